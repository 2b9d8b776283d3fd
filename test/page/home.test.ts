import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCenterDB } from '../../src/db/init_db';
import {
  BUILT_IN_BANNERS,
  checkUser,
  goPageSearch,
  goToKelvadiFoodPageFromHome,
  goToNewArrivalPageFromHome,
  initSync,
  renderHome,
  resetHomeForTests,
} from '../../src/page/home';
import {
  getOnlineData,
  getProductOnlineByProductCode,
  type ProductItem,
  resetProductOnlineForTests,
} from '../../src/page/product_online';
import { setDeviceForTests, startDevice } from '../../src/platform/device';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown, loadingText, showLoading } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, loadFramework } from '../../src/platform/screens';
import { DEFAULT_CAROUSEL_INTERVAL_MS } from '../../src/platform/slider';
import { storage } from '../../src/platform/storage';
import { settings } from '../../src/settings';
// The tablet's split-view list screen file, as the app loads it.
import '../../src/tablet/online_landscape';
import { logout } from '../../src/utils/social';
import { exec, freshStore, peek, settle } from '../db/helpers';
import { provideFakes } from '../helpers/screen_calls';
import { loadUnitsOf } from '../helpers/units';

const server = vi.hoisted(() => ({
  sent: [] as {
    method: string;
    data: Record<string, unknown>;
    ok: (reply: unknown) => void;
    fail: (f: string) => void;
  }[],
}));
const chain = vi.hoisted(() => ({
  runs: [] as { callBack?: () => void; onFailure?: (reason: string) => void }[],
}));

vi.mock('../../src/utils/social', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/utils/social')>()),
  logout: vi.fn(),
}));
vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (reply: unknown) => void,
    fail: (f: string) => void,
  ) => {
    server.sent.push({ method, data, ok, fail });
  },
}));

vi.mock('../../src/sync/startup_sync', () => ({
  syncPartialData_withOutProduct: (callBack?: () => void, onFailure?: (reason: string) => void) => {
    chain.runs.push({ callBack, onFailure });
  },
}));

const CREATE_HOME_IMAGE =
  'CREATE TABLE TBL_CENTER_HOME_IMAGE (home_image_id INTEGER PRIMARY KEY UNIQUE, image TEXT, seq INTEGER, ' +
  'status VARCHAR(1), sync_date TIMESTAMP)';

function product(code: string, extra: Partial<ProductItem> = {}): ProductItem {
  return {
    code,
    name: `Product ${code}`,
    price: 10,
    imageObj: { image: `/img/${code}.jpg`, seq: 1 },
    ...extra,
  };
}

function stripRequests(type?: string) {
  return server.sent.filter(
    (r) =>
      r.method === 'searchProductOnline' && r.data.maxResult === 5 && (!type || r.data.productType === type),
  );
}

function answer(request: { method: string; ok: (reply: unknown) => void }, data: unknown): void {
  request.ok({ msgId: 'm', method: request.method, result: 'successful', data });
}

function stripCodes(id: string): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${id} > li`)).map((li) => li.dataset.code ?? '');
}

function slides(): string[] {
  return Array.from(document.querySelectorAll('#campaignSlide img')).map(
    (img) => img.getAttribute('src') ?? '',
  );
}

async function storeBanners(rows: [number, string, number, string][]): Promise<void> {
  await exec(
    peek(),
    CREATE_HOME_IMAGE,
    ...rows.map(
      (r) => ['INSERT INTO TBL_CENTER_HOME_IMAGE VALUES (?, ?, ?, ?, ?)', [...r, 'd']] as [string, unknown[]],
    ),
  );
}

/** Lets the banner read (real database work) finish. */
async function banners(): Promise<void> {
  await settle(peek());
}

async function start(layout: 'phone' | 'tablet'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadUnitsOf('pageLogin', 'pageCategory', 'pageSearchOnline', 'pageNewArrival', 'pageMyCart');
  await loadFramework('pageHome');
  // The framework remembers the screen of the previous test as the active one.
  changePage('pageHome', { allowSamePageTransition: true });
}

function clickDialogButton(label: string): void {
  vi.advanceTimersByTime(1);
  const button = Array.from(openDialog()?.querySelectorAll('button') ?? []).find(
    (b) => b.textContent === label,
  );
  button?.click();
}

beforeEach(async () => {
  freshStore();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  storage.setItem('lang', 'en');
  storage.setItem('isSync', 'Y');
  server.sent.length = 0;
  chain.runs.length = 0;
  forceOnline(true);
  setDeviceForTests({ userAgent: 'Mozilla/5.0 (Linux; Android 13) Mobile', angle: 90 });
  resetHomeForTests();
  resetProductOnlineForTests();
  resetDialogs();
  openCenterDB();
  await start('phone');
});

afterEach(() => {
  vi.useRealTimers();
  forceOnline(null);
  setDeviceForTests({ userAgent: null, angle: null });
});

describe('drawing order', () => {
  it('on line: the start-up chain first, then strips and banners, the promotions 1000 ms after the best sellers', async () => {
    await storeBanners([
      [1, 'http://h/b3.jpg', 3, 'Y'],
      [2, 'http://h/b1.jpg', 1, 'N'],
      [3, 'http://h/b2.jpg', 2, 'Y'],
    ]);
    initSync();
    expect(loadingText()).toBe('Loading...');
    expect(chain.runs).toHaveLength(1);
    expect(server.sent).toHaveLength(0);

    chain.runs[0].callBack?.();
    const [best] = stripRequests();
    expect(Object.keys(best.data)).toEqual([
      'searchField',
      'language',
      'productType',
      'startIndex',
      'maxResult',
    ]);
    expect(best.data).toEqual({
      searchField: '',
      language: 'en',
      productType: 'B',
      startIndex: 0,
      maxResult: 5,
    });
    // Hidden right after sending, before any answer.
    expect(isLoadingShown()).toBe(false);

    await banners();
    expect(slides()).toEqual(['http://h/b1.jpg', 'http://h/b2.jpg', 'http://h/b3.jpg']);
    expect(storage.getItem('isSync')).toBe('N');

    answer(best, { productList: [product('B1'), product('B2')] });
    expect(stripCodes('sliderBestSeller')).toEqual(['B1', 'B2']);
    const picture = document.querySelector('#sliderBestSeller img');
    expect(picture?.getAttribute('src')).toBe(`http://${settings.urlKV}/img/B1.jpg`);
    expect(picture?.getAttribute('width')).toBe('130');

    vi.advanceTimersByTime(999);
    expect(stripRequests('P')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [promo] = stripRequests('P');
    expect(promo.data).toEqual({
      searchField: '',
      language: 'en',
      productType: 'P',
      startIndex: 0,
      maxResult: 5,
    });
    answer(promo, { productList: [product('P1')] });
    // The phone shows no promotion strip.
    expect(document.getElementById('sliderPromotion')).toBeNull();
    expect(document.getElementById('promotionHome')?.children).toHaveLength(0);
  });

  it('off line: no synchronisation, the indicator hidden, the home drawn at once with the built-in banners', async () => {
    forceOnline(false);
    showLoading('Loading...');
    initSync();
    expect(chain.runs).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
    expect(stripRequests('B')).toHaveLength(1);
    await banners();
    expect(slides()).toEqual([...BUILT_IN_BANNERS]);
    expect(BUILT_IN_BANNERS[0]).toMatch(/\.png$/);
    expect(BUILT_IN_BANNERS[1]).toMatch(/yammy062555\.jpg$/);
    expect(document.querySelectorAll('#sliderBestSeller > li')).toHaveLength(0);
  });

  it('a failed start-up chain draws from the stored rows; a late callback draws nothing more', async () => {
    await storeBanners([[1, 'http://h/stored.jpg', 1, 'Y']]);
    initSync();
    chain.runs[0].onFailure?.('Error: cannot connect');
    expect(isLoadingShown()).toBe(false);
    expect(stripRequests('B')).toHaveLength(1);
    await banners();
    expect(slides()).toEqual(['http://h/stored.jpg']);

    storage.setItem('isSync', 'Y');
    chain.runs[0].callBack?.();
    await banners();
    expect(stripRequests('B')).toHaveLength(1);
  });

  it('the campaign carousel moves on by itself only while the home is shown', async () => {
    await storeBanners([
      [1, 'http://h/a.jpg', 1, 'Y'],
      [2, 'http://h/b.jpg', 2, 'Y'],
    ]);
    renderHome();
    await banners();
    const dots = () =>
      Array.from(document.querySelectorAll('.picture-carousel-dots > span')).map((d) => d.className);
    expect(dots()).toEqual(['on', '']);
    vi.advanceTimersByTime(DEFAULT_CAROUSEL_INTERVAL_MS);
    expect(dots()).toEqual(['', 'on']);
    changePage('pageLogin');
    vi.advanceTimersByTime(DEFAULT_CAROUSEL_INTERVAL_MS * 3);
    expect(dots()).toEqual(['', 'on']);
    changePage('pageHome');
    vi.advanceTimersByTime(DEFAULT_CAROUSEL_INTERVAL_MS);
    expect(dots()).toEqual(['on', '']);
  });

  it('a later "Y" in isSync does not redraw', async () => {
    renderHome();
    await banners();
    expect(storage.getItem('isSync')).toBe('N');
    storage.setItem('isSync', 'Y');
    renderHome();
    expect(stripRequests('B')).toHaveLength(1);
  });

  it('draws nothing while isSync is not "Y"', async () => {
    storage.setItem('isSync', 'N');
    renderHome();
    await banners();
    expect(server.sent).toHaveLength(0);
    expect(slides()).toEqual([]);
  });

  it.each([
    ['a failed request', (r: (typeof server.sent)[number]) => r.fail('connection lost')],
    ['a reply without a product list', (r: (typeof server.sent)[number]) => answer(r, {})],
  ])('%s leaves the strip empty and sends no promotion request', (_name, outcome) => {
    renderHome();
    outcome(stripRequests('B')[0]);
    vi.advanceTimersByTime(5000);
    expect(stripRequests('P')).toHaveLength(0);
    expect(document.querySelectorAll('#sliderBestSeller > li')).toHaveLength(0);
    expect(getLogLines().some((l) => l.startsWith('ERROR'))).toBe(true);
    expect(openDialog()).toBeNull();
  });

  it('an empty best-seller list still lets the promotion request follow', () => {
    renderHome();
    answer(stripRequests('B')[0], { productList: [] });
    vi.advanceTimersByTime(1000);
    expect(stripRequests('P')).toHaveLength(1);
  });

  it('server texts stay text; a product without a picture gets an empty address', () => {
    const tricky = '"><img src=x onerror=alert(1)>';
    renderHome();
    answer(stripRequests('B')[0], {
      productList: [product(tricky, { name: tricky }), product('N1', { imageObj: undefined })],
    });
    const items = document.querySelectorAll<HTMLElement>('#sliderBestSeller > li');
    expect(items[0].dataset.code).toBe(tricky);
    expect(items[0].getAttribute('code')).toBe(tricky);
    expect(items[0].querySelector('img')?.getAttribute('alt')).toBe(tricky);
    expect(document.querySelector('#sliderBestSeller img[src="x"]')).toBeNull();
    expect(items[1].querySelector('img')?.getAttribute('src')).toBe('');
  });
});

describe('tablet', () => {
  beforeEach(async () => {
    setDeviceForTests({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)', angle: 0 });
    await start('tablet');
  });

  it('fills the promotion strip in portrait', () => {
    renderHome();
    answer(stripRequests('B')[0], { productList: [product('B1')] });
    vi.advanceTimersByTime(1000);
    answer(stripRequests('P')[0], { productList: [product('P1'), product('P2')] });
    expect(stripCodes('sliderPromotion')).toEqual(['P1', 'P2']);
    expect(document.getElementById('promotionHome')?.style.display).toBe('');
  });

  it('hides the promotion strip in landscape and shows it again when turned to portrait', () => {
    startDevice();
    setDeviceForTests({ angle: 90 });
    renderHome();
    const strip = document.getElementById('promotionHome') as HTMLElement;
    expect(strip.style.display).toBe('none');
    setDeviceForTests({ angle: 0 });
    expect(strip.style.display).toBe('');
  });

  it('has no login elements in its header; its login picture opens the login screen', () => {
    expect(document.getElementById('userIcon')).toBeNull();
    expect(document.getElementById('lblCaption')).toBeNull();
    expect(document.querySelector('#pageHome .center_screen')).not.toBeNull();
    document.querySelector<HTMLElement>('#pageHome [data-action="checkUser"]')?.click();
    expect(storage.getItem('fromHome')).toBe('true');
    expect(activeScreenId()).toBe('pageLogin');
  });

  it.each([
    ['best seller', 'B', 'sliderBestSeller', 'productCodeBestSellerSelected'],
    ['promotion', 'P', 'sliderPromotion', 'productCodePromotionSelected'],
  ])('a %s tap opens its list with the tapped product shown first', async (_name, type, slider, key) => {
    const pane: string[] = [];
    provideFakes({ goToProductDetailPageInTablet: (code) => pane.push(code) });
    renderHome();
    answer(stripRequests('B')[0], { productList: [product('B1'), product('B2')] });
    vi.advanceTimersByTime(1000);
    answer(stripRequests('P')[0], { productList: [product('P1'), product('P2')] });
    const tapped = type === 'B' ? 'B2' : 'P2';
    document.querySelectorAll<HTMLElement>(`#${slider} > li`)[1].click();

    expect(storage.getItem('fromHome')).toBe('true');
    expect(storage.getItem(key)).toBe(tapped);
    expect(storage.getItem('searchProductType')).toBe(type);
    const listRequest = server.sent[server.sent.length - 1];
    expect(listRequest.data).toMatchObject({ productType: type, startIndex: 0, maxResult: 25 });
    expect(getProductOnlineByProductCode(tapped)?.code).toBe(tapped);

    await vi.waitFor(() => expect(activeScreenId()).toBe('pageSearchOnlineLandScape'));
    answer(listRequest, { productList: [product('X1'), product('X2')] });
    expect(pane).toEqual([tapped]);
    expect(getProductOnlineByProductCode(tapped)?.code).toBe(tapped);
  });

  it.each([
    ['Kelvadi Food', goToKelvadiFoodPageFromHome, 'F'],
    ['New Arrival', goToNewArrivalPageFromHome, 'N'],
  ])('the %s tab opens the split-view list of its type', async (_name, tab, type) => {
    tab();
    expect(storage.getItem('fromHome')).toBe('true');
    expect(server.sent[server.sent.length - 1].data).toMatchObject({ productType: type, searchField: '' });
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageSearchOnlineLandScape'));
  });
});

describe('strip taps on the phone', () => {
  it('a best-seller tap opens the product, which stays findable after a later list replaced the cache', () => {
    const opened: string[] = [];
    provideFakes({ goToProductDetailPage: (code) => opened.push(code) });
    renderHome();
    answer(stripRequests('B')[0], { productList: [product('B1'), product('B2')] });
    storage.setItem('searchProductType', 'N');
    getOnlineData('');
    expect(getProductOnlineByProductCode('B2')).toBeNull();

    document.querySelectorAll<HTMLElement>('#sliderBestSeller > li')[1].click();
    expect(storage.getItem('fromHome')).toBe('true');
    expect(opened).toEqual(['B2']);
    expect(getProductOnlineByProductCode('B2')).toMatchObject({
      code: 'B2',
      image: `http://${settings.urlKV}/img/B2.jpg`,
    });
    expect(storage.getItem('productCodeBestSellerSelected')).toBeNull();
  });
});

describe('header and login state', () => {
  function header() {
    return {
      icon: document.getElementById('userIcon')?.getAttribute('src') ?? '',
      caption: document.getElementById('lblCaption')?.hidden,
      name: document.getElementById('lblUsername')?.textContent,
    };
  }

  it('shows the user at every show of the home', () => {
    expect(header()).toMatchObject({ icon: expect.stringMatching(/123-id-card/), caption: true, name: '' });
    storage.setItem('user', 'somchai<b>');
    changePage('pageLogin');
    changePage('pageHome');
    expect(header()).toMatchObject({
      icon: expect.stringMatching(/63-runner/),
      caption: false,
      name: ': somchai<b>',
    });
    expect(document.querySelector('#lblUsername b')).toBeNull();
  });

  it('logout answered "No" changes nothing; "Yes" forgets the user and runs the social logout', () => {
    const socialLogout = vi.mocked(logout);
    socialLogout.mockClear();
    storage.setItem('user', 'somchai');
    changePage('pageLogin');
    changePage('pageHome');
    checkUser();
    clickDialogButton('No');
    expect(storage.getItem('user')).toBe('somchai');
    expect(header().caption).toBe(false);

    checkUser();
    vi.advanceTimersByTime(1);
    expect(openDialog()?.textContent).toContain('Confirm Logout');
    clickDialogButton('Yes');
    expect(storage.getItem('user')).toBeNull();
    expect(header()).toMatchObject({ icon: expect.stringMatching(/123-id-card/), caption: true, name: '' });
    expect(socialLogout).toHaveBeenCalledTimes(1);
  });

  it('nobody logged in: the login icon opens the login screen', () => {
    document.getElementById('userIcon')?.click();
    expect(storage.getItem('fromHome')).toBe('true');
    expect(activeScreenId()).toBe('pageLogin');
  });
});

describe('shortcuts on the phone', () => {
  it('the magnifier forgets the stored type and searches the home field word', () => {
    storage.setItem('searchProductType', 'F');
    (document.getElementById('searchWord') as HTMLInputElement).value = 'tea';
    goPageSearch();
    expect(storage.getItem('searchProductType')).toBeNull();
    expect(storage.getItem('fromHome')).toBe('true');
    expect(activeScreenId()).toBe('pageSearchOnline');
    expect(server.sent[0].data).toMatchObject({ searchField: 'tea', productType: '' });
  });

  it.each([
    ['Kelvadi Food', 'kelvadi', 'F'],
    ['New Arrival', 'newArrival', 'N'],
  ])('the %s tab opens the on-line list of its type', (_name, tab, type) => {
    document.querySelector<HTMLElement>(`#pageHome [data-tab="${tab}"]`)?.click();
    expect(storage.getItem('fromHome')).toBe('true');
    expect(storage.getItem('searchProductType')).toBe(type);
    expect(activeScreenId()).toBe('pageSearchOnline');
    expect(server.sent[0].data).toMatchObject({ productType: type });
  });

  it('the cart icon asks a guest to log in; "No" forgets fromHome', () => {
    document.querySelector<HTMLElement>('#pageHome [data-action="goPageMyCart"]')?.click();
    expect(storage.getItem('fromHome')).toBe('true');
    clickDialogButton('No');
    expect(storage.getItem('fromHome')).toBeNull();
    expect(activeScreenId()).toBe('pageHome');
  });
});

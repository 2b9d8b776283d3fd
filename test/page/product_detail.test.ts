import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findProvinceDescByCode } from '../../src/code_tables';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import { provide } from '../../src/nav';
import { addItemToCartWithProductCode, addItemToCartWithProductCodeAndViewCart } from '../../src/page/cart';
import { goToCategoryPage } from '../../src/page/category';
import { goPageCustomerReview } from '../../src/page/customerReview';
import {
  goToProductDetailPage,
  goToProductDetailPageInTablet,
  goToProductMoreDetailPage,
  NO_IMAGE_PICTURE,
  type PriceLine,
  priceLines,
} from '../../src/page/product_detail';
import { goToZoomImagePage } from '../../src/page/product_images';
import {
  addProductToSearchOnlineResult,
  resetProductOnlineForTests,
  searchOnlineResult,
  toOnlineProduct,
} from '../../src/page/product_online';
import { goToNewArrivalPage } from '../../src/page/typed_lists';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { setSetting, settings } from '../../src/settings';
import { goToSearchKelvadi } from '../../src/shared/search';
import { goBack } from '../../src/startup';
import { share } from '../../src/utils/share';
import { exec, freshStore, peek, settle } from '../db/helpers';

vi.mock('../../src/plugin/android_sync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/plugin/android_sync')>()),
  sendDataToServer: vi.fn(),
}));
vi.mock('../../src/shared/cart_adding', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/shared/cart_adding')>()),
  addItemToCartWithProductCode: vi.fn(),
  addItemToCartWithProductCodeAndViewCart: vi.fn(),
}));
vi.mock('../../src/page/product_images', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/page/product_images')>()),
  goToZoomImagePage: vi.fn(),
}));
vi.mock('../../src/page/category', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/page/category')>()),
  goToCategoryPage: vi.fn(),
}));
vi.mock('../../src/shared/search', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/shared/search')>()),
  goToSearchKelvadi: vi.fn(),
}));
vi.mock('../../src/page/typed_lists', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/page/typed_lists')>()),
  goToNewArrivalPage: vi.fn(),
}));
vi.mock('../../src/utils/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/utils/share')>()),
  share: vi.fn(),
}));
vi.mock('../../src/page/customerReview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/page/customerReview')>()),
  goPageCustomerReview: vi.fn(),
}));

// The other screens' operations the detail starts, as the units hand them in.
provide({ goToCategoryPage, goToZoomImagePage, goToNewArrivalPage, goPageCustomerReview });

// The tablet's split-view list screen, reduced to what the pane needs.
const TABLET_SCREEN = `
<div data-role="page" id="pageSearchOnlineLandScape">
  <ul id="searchOnlineLandScapeList">
    <li><a class="searchOnlineLandScapeLi" id="searchOnlineLandScapeLiKF001">KF001</a></li>
    <li><a class="searchOnlineLandScapeLi" id="searchOnlineLandScapeLiGF'008">GF'008</a></li>
  </ul>
  <div id="searchOnlineLandScapeDetailContent"></div>
</div>`;
defineScreen({ id: 'pageSearchOnlineLandScape', markup: { phone: '', tablet: TABLET_SCREEN } });
defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
defineScreen({ id: 'pageMore', markup: '<div data-role="page" id="pageMore"></div>' });

const TRICKY_NAME = 'Tom & Jerry "Deluxe" <Gift> Box';
const TRICKY_CODE = "GF'008";

const PRODUCT_COLUMNS =
  'code, barcode, name, detail, remark, category, productGroup, province, price, standardPrice, image, imageUrl, rating, reviewCount';

async function seed(): Promise<void> {
  const db = peek();
  await exec(
    db,
    ["INSERT INTO TBL_CENTER_CATEGORY (category_id, description) VALUES (?, 'Snacks')", [101]],
    [
      `INSERT INTO TBL_CENTER_PRODUCT (${PRODUCT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        'KF001',
        '885',
        'Banana Chips',
        'Crisp\nand sweet',
        'Ships in 3 days',
        101,
        'FOOD',
        'P0055',
        45,
        55,
        '',
        'share/KF001.jpg',
        3,
        2,
      ],
    ],
    [
      `INSERT INTO TBL_CENTER_PRODUCT (${PRODUCT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        TRICKY_CODE,
        '886',
        TRICKY_NAME,
        'A box',
        "Don't drop",
        999,
        'GIFT',
        'P9999',
        590,
        590,
        'pic.jpg',
        '',
        0,
        0,
      ],
    ],
  );
}

/** Lets the queued database work and the callbacks it queues run. */
async function flush(): Promise<void> {
  await settle(peek(), 6);
}

async function start(layout: 'phone' | 'tablet', screen = 'pageHome'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadFramework('pageHome');
  changePage(screen);
}

function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function lines(root: Element | null): string[] {
  return Array.from(root?.querySelectorAll('p') ?? []).map(textOf);
}

function litStars(root: ParentNode, selector: string): number {
  return root.querySelectorAll(`${selector} .star.on`).length;
}

beforeEach(async () => {
  freshStore();
  storage.setItem('lang', 'en');
  resetProductOnlineForTests();
  resetDialogs();
  resetDeviceForTests();
  vi.mocked(addItemToCartWithProductCode).mockClear();
  vi.mocked(addItemToCartWithProductCodeAndViewCart).mockClear();
  vi.mocked(goToZoomImagePage).mockClear();
  vi.mocked(goPageCustomerReview).mockClear();
  vi.mocked(share).mockClear();
  for (const opener of [goToCategoryPage, goToSearchKelvadi, goToNewArrivalPage])
    vi.mocked(opener).mockClear();
  openCenterDB();
  initCenterProduct();
  await seed();
  await start('phone');
});

afterEach(() => {
  setSetting('callCentreNumber', '');
});

describe('the price rule', () => {
  it.each([
    [55, 45, false, ['standard', 'promotion']],
    [55, 45, true, ['standard', 'promotion']],
    [45, 45, false, ['product']],
    [45, 45, true, ['tablet']],
    [40, 45, false, ['product']],
    [0, 45, false, ['product']],
    [0, 0, true, ['tablet']],
    [undefined, 45, false, ['product']],
    [null, 45, true, ['tablet']],
    ['', 45, false, ['product']],
  ] as [unknown, number, boolean, PriceLine[]][])(
    'standard price %s, price %s, tablet %s: %j',
    (standardPrice, price, tablet, expected) => {
      expect(priceLines({ standardPrice: standardPrice as number, price }, tablet)).toEqual(expected);
    },
  );
});

describe('the phone detail', () => {
  it('shows a product of the table with every row, its prices, stars and the placeholder picture', async () => {
    goToProductDetailPage('KF001');
    await flush();
    expect(activeScreenId()).toBe('pageProductDetail');
    expect(textOf(document.getElementById('productDetailHeader'))).toBe('Banana Chips');
    const list = document.getElementById('productDetailContent');
    expect(lines(list)).toEqual([
      'Product Code : KF001',
      'Product Name : Banana Chips',
      'Product Category : Snacks',
      'Standard Price : 55.00 baht',
      'Promotion Price : 45.00 baht',
      'Transport Fee : 0.00 baht',
      'Product Status : In Stock',
      'Order Condition : Ships in 3 days',
    ]);
    expect(list?.querySelector('[data-price="promotion"]')?.classList.contains('price-red')).toBe(true);
    expect(document.querySelector<HTMLImageElement>('#productDetailImage')?.getAttribute('src')).toBe(
      NO_IMAGE_PICTURE,
    );
    const review = document.getElementById('productDetailStar');
    expect(litStars(review as HTMLElement, '.starProductDetail')).toBe(3);
    expect(textOf(review?.querySelector('.reviewCount'))).toBe('2');
    // Read-only: a tap on the fifth star lights nothing more.
    review?.querySelectorAll<HTMLInputElement>('.starProductDetail input')[4].click();
    expect(litStars(review as HTMLElement, '.starProductDetail')).toBe(3);
    const buttons = document.querySelectorAll('#productDetailContent2 .addToCartBtn');
    expect(
      Array.from(buttons).map((b) => [textOf(b), b.getAttribute('code'), b.hasAttribute('goToCart')]),
    ).toEqual([
      ['Order', 'KF001', true],
      ['Add to Cart', 'KF001', false],
    ]);
  });

  it('shows a name with quotes and angle brackets as text and hands the values on unchanged', async () => {
    storage.setItem('user', 'demo');
    goToProductDetailPage(TRICKY_CODE);
    await flush();
    expect(document.getElementById('productDetailHeader')?.textContent).toBe(TRICKY_NAME);
    expect(document.querySelector('gift')).toBeNull();
    const list = document.getElementById('productDetailContent') as HTMLElement;
    expect(lines(list)).toContain(`Product Name : ${TRICKY_NAME}`);
    // A category not in the table leaves the line empty; price equal to the list price gives one line.
    expect(lines(list)).toContain('Product Category :');
    expect(lines(list)).toContain('Product Price : 590.00 baht');
    expect(litStars(list, '.starProductDetail')).toBe(0);
    expect(textOf(list.querySelector('.reviewCount'))).toBe('0');

    list.querySelector<HTMLElement>('[data-action="share"]')?.click();
    expect(share).toHaveBeenCalledWith(TRICKY_NAME, TRICKY_CODE, '', '', '', 'GIFT');
    list.querySelector<HTMLElement>('#productDetailStar')?.click();
    expect(goPageCustomerReview).toHaveBeenCalledWith(TRICKY_CODE, TRICKY_NAME, '', true);
    list.querySelector<HTMLElement>('[data-action="zoom"]')?.click();
    expect(goToZoomImagePage).toHaveBeenCalledWith(TRICKY_CODE);
    list.querySelector<HTMLElement>('[data-action="moreDetail"]')?.click();
    expect(activeScreenId()).toBe('pageProductMoreDetail');
    await flush();
    expect(document.getElementById('productMoreDetailHeader')?.textContent).toBe(TRICKY_NAME);
  });

  it('takes the table row over a cached product with the same code, and the cached record itself otherwise', async () => {
    const cachedTwin = toOnlineProduct({ code: 'KF001', name: 'Cached twin', price: 1, category: 101 });
    const onlineOnly = toOnlineProduct({ code: 'ON001', name: 'Only on line', price: 20, category: 101 });
    addProductToSearchOnlineResult(cachedTwin);
    addProductToSearchOnlineResult(onlineOnly);
    goToProductDetailPage('KF001');
    await flush();
    expect(textOf(document.getElementById('productDetailHeader'))).toBe('Banana Chips');
    expect(cachedTwin.categoryName).toBeUndefined();

    goToProductDetailPage('ON001');
    await flush();
    expect(textOf(document.getElementById('productDetailHeader'))).toBe('Only on line');
    // What the detail gave the record stays in the cache for the cart and the pictures.
    expect(searchOnlineResult[1]).toBe(onlineOnly);
    expect(onlineOnly.categoryName).toBe('Snacks');
    expect(onlineOnly.image).toBe(NO_IMAGE_PICTURE);
  });

  it.each([
    ['pageNewArrival', 'productCodeNewArrivalSelected', null],
    ['pageSearchOnline', 'productCodeSearchOnlineSelected', null],
    ['pageHome', null, 'true'],
  ])('opened from %s remembers the code under %s, fromHome then %s', async (screen, key, fromHome) => {
    changePage(screen);
    expect(activeScreenId()).toBe(screen);
    storage.setItem('fromHome', 'true');
    // Remembered before the look-up, found or not.
    goToProductDetailPage('NOT-THERE');
    if (key) expect(storage.getItem(key)).toBe('NOT-THERE');
    expect(storage.getItem('fromHome')).toBe(fromHome);
    await flush();
    expect(activeScreenId()).toBe(screen);
    goToProductDetailPage('KF001');
    await flush();
    expect(activeScreenId()).toBe('pageProductDetail');
    if (key) expect(storage.getItem(key)).toBe('KF001');
  });

  it('back returns to the home screen when opened from there, else to the list', async () => {
    storage.setItem('fromHome', 'true');
    goToProductDetailPage('KF001');
    await flush();
    document.querySelector<HTMLElement>('#pageProductDetail [data-action="back"]')?.click();
    expect(activeScreenId()).toBe('pageHome');
    expect(storage.getItem('fromHome')).toBeNull();

    changePage('pageNewArrival');
    goToProductDetailPage('KF001');
    await flush();
    goBack();
    expect(activeScreenId()).toBe('pageNewArrival');
  });

  it('"Order", "Add to Cart" and sharing ask for a login first and do nothing without one', async () => {
    goToProductDetailPage('KF001');
    await flush();
    const [order, add] = document.querySelectorAll<HTMLElement>('#productDetailContent2 .addToCartBtn');
    const shareButton = document.querySelector<HTMLElement>('#productDetailContent [data-action="share"]');
    for (const tap of [order, add, shareButton]) {
      tap?.click();
      await new Promise((r) => setTimeout(r, 0));
      expect(openDialog()?.textContent).toContain('Please Login First');
      resetDialogs();
    }
    expect(addItemToCartWithProductCodeAndViewCart).not.toHaveBeenCalled();
    expect(addItemToCartWithProductCode).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();

    storage.setItem('user', 'demo');
    order.click();
    add.click();
    shareButton?.click();
    expect(addItemToCartWithProductCodeAndViewCart).toHaveBeenCalledWith('KF001');
    expect(addItemToCartWithProductCode).toHaveBeenCalledWith('KF001');
    expect(share).toHaveBeenCalledWith(
      'Banana Chips',
      'KF001',
      expect.any(String),
      '',
      '',
      expect.any(String),
    );
  });
});

describe('the full detail', () => {
  it('adds the province name and the description, keeps the picture as stored and dials the call centre', async () => {
    setSetting('callCentreNumber', '+66 2 123-4567');
    changePage('pageProductDetail');
    goToProductMoreDetailPage('KF001');
    expect(activeScreenId()).toBe('pageProductMoreDetail');
    await flush();
    const list = document.getElementById('productMoreDetailContent');
    const province = findProvinceDescByCode('P0055', 'en');
    expect(province).toBeTruthy();
    expect(lines(list)).toEqual([
      'Product Code : KF001',
      'Product Name : Banana Chips',
      'Product Category : Snacks',
      'Standard Price : 55.00 baht',
      'Promotion Price : 45.00 baht',
      'Transport Fee : 0.00 baht',
      `Province : ${province}`,
      'Detail : Crisp and sweet',
      'Product Status : In Stock',
      'Order Condition : Ships in 3 days',
    ]);
    expect(document.getElementById('productMoreDetailImage')?.getAttribute('src')).toBe('');
    expect(list?.querySelector('[data-action="call"]')?.getAttribute('href')).toBe('tel:+6621234567');

    // An unknown province shows nothing and the record keeps its code.
    goToProductMoreDetailPage(TRICKY_CODE);
    await flush();
    expect(lines(document.getElementById('productMoreDetailContent'))).toContain('Province :');
    expect(settings.callCentreNumber).toBe('+66 2 123-4567');

    document.querySelector<HTMLElement>('#pageProductMoreDetail [data-action="back"]')?.click();
    expect(activeScreenId()).toBe('pageProductDetail');
  });

  it.each([
    ['home', 'Home', 'pageHome', null],
    ['more', 'More', 'pageMore', null],
    ['category', 'Category', null, goToCategoryPage],
    ['kelvadi', 'Kelvadi Food', null, goToSearchKelvadi],
    ['newArrival', 'New Arrival', null, goToNewArrivalPage],
  ] as const)('the footer tab %s ("%s") leads on', async (tab, label, screen, opener) => {
    goToProductMoreDetailPage('KF001');
    await flush();
    const link = document.querySelector<HTMLElement>(`#pageProductMoreDetail [data-tab="${tab}"]`);
    expect(textOf(link)).toBe(label);
    link?.click();
    if (screen) expect(activeScreenId()).toBe(screen);
    if (opener) expect(opener).toHaveBeenCalledOnce();
  });

  it('a product found nowhere keeps the earlier content', async () => {
    goToProductMoreDetailPage('KF001');
    await flush();
    goToProductMoreDetailPage('NOT-THERE');
    await flush();
    expect(textOf(document.getElementById('productMoreDetailHeader'))).toBe('Banana Chips');
  });
});

describe('the tablet pane', () => {
  beforeEach(async () => {
    await start('tablet', 'pageSearchOnlineLandScape');
  });

  function pane(): HTMLElement {
    return document.getElementById('searchOnlineLandScapeDetailContent') as HTMLElement;
  }

  function highlighted(): string[] {
    return Array.from(document.querySelectorAll('.searchOnlineLandScapeLi.ui-btn-active')).map((el) => el.id);
  }

  it('draws the product beside the list and moves the highlight to the row tapped', async () => {
    goToProductDetailPageInTablet('KF001');
    await flush();
    expect(storage.getItem('productCodeSearchOnlineSelected')).toBe('KF001');
    expect(highlighted()).toEqual(['searchOnlineLandScapeLiKF001']);
    expect(lines(pane().querySelector('#searchOnlineLandScapeRightDetail'))).toEqual([
      'Banana Chips',
      'Crisp and sweet',
      'Standard Price : 55.00 baht',
      'Promotion Price : 45.00 baht',
      'Product Code : KF001',
      'Product Category : Snacks',
      'Transport Fee : 0.00 baht',
      'Product Status : In Stock',
      'Order Condition : Ships in 3 days',
    ]);
    const stars = pane().querySelector('#searchOnlineLandScapeDetailStar');
    expect(stars?.classList.contains('starSearchOnlineLandScapeDetail')).toBe(true);
    expect(stars?.querySelectorAll('.star.on')).toHaveLength(3);
    expect(pane().querySelector('.pane-buttons')?.getAttribute('code')).toBe('KF001');
    expect(pane().querySelector('img')?.getAttribute('src')).toBe(NO_IMAGE_PICTURE);
    // Portrait: the two blocks one below the other.
    expect(pane().querySelector<HTMLElement>('#searchOnlineLandScapeLeftDetail')?.style.width).toBe('100%');

    goToProductDetailPageInTablet(TRICKY_CODE);
    await flush();
    expect(highlighted()).toEqual([`searchOnlineLandScapeLi${TRICKY_CODE}`]);
    expect(pane().querySelector('.pane-name')?.textContent).toBe(TRICKY_NAME);
    expect(lines(pane())).toContain('Price : 590.00 baht');
    expect(pane().querySelector('[data-price="tablet"]')?.classList.contains('price-red')).toBe(true);
  });

  it('hands the values to the review, the share and the cart', async () => {
    storage.setItem('user', 'demo');
    goToProductDetailPageInTablet(TRICKY_CODE);
    await flush();
    const tap = (action: string) => pane().querySelector<HTMLElement>(`[data-action="${action}"]`)?.click();
    tap('review');
    expect(goPageCustomerReview).toHaveBeenCalledWith(TRICKY_CODE, TRICKY_NAME, 'pic.jpg', true);
    tap('share');
    expect(share).toHaveBeenCalledWith(TRICKY_NAME, TRICKY_CODE, '', '', '', 'GIFT');
    tap('order');
    tap('addToCart');
    expect(addItemToCartWithProductCodeAndViewCart).toHaveBeenCalledWith(TRICKY_CODE);
    expect(addItemToCartWithProductCode).toHaveBeenCalledWith(TRICKY_CODE);
    expect((document.getElementById('searchOnlineLandScapeAmount') as HTMLInputElement).value).toBe('1');
  });

  it('in landscape sets the blocks side by side, 70 and 30 per cent', async () => {
    setDeviceForTests({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', angle: 90 });
    goToProductDetailPageInTablet('KF001');
    await flush();
    const left = pane().querySelector<HTMLElement>('#searchOnlineLandScapeLeftDetail');
    const right = pane().querySelector<HTMLElement>('#searchOnlineLandScapeRightDetail');
    expect([left?.style.width, right?.style.width, right?.style.float]).toEqual(['70%', '30%', 'right']);
  });

  it('draws and remembers nothing for an unknown code or on another screen', async () => {
    pane().append(document.createTextNode('earlier product'));
    goToProductDetailPageInTablet('NOT-THERE');
    await flush();
    expect(textOf(pane())).toBe('earlier product');
    changePage('pageHome');
    goToProductDetailPageInTablet('KF001');
    await flush();
    expect(textOf(pane())).toBe('earlier product');
    expect(storage.getItem('productCodeSearchOnlineSelected')).toBeNull();
  });
});

/*
 * Exercises the four list openers in a DOM, first under the phone layout and then under the tablet
 * layout. On the phone, rows come from a local product table that the tests fill through SQL, and
 * a storage flag decides whether an opening reads it. On the tablet, an opener sends a request to
 * a mocked server module, which records it so that a test can reply by hand and inspect the split
 * view. Both halves rely on `start` to set the layout and build the screens before an opener runs.
 * The request record, show counter and storage are shared, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import { type ProductItem, resetProductOnlineForTests } from '../../src/page/product_online';
import {
  goToBestSellerPage,
  goToKelvadiFoodPage,
  goToNewArrivalPage,
  goToPromotionPage,
} from '../../src/page/typed_lists';
import { resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown } from '../../src/platform/loading';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, loadFramework, onShow } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import noImagePicture from '../../src/resource/images/no_image.jpg';
import starPicture from '../../src/resource/images/star.gif';
import '../../src/tablet/online_landscape';
import { exec, freshStore, peek, settle } from '../db/helpers';
import { provideFakes } from '../helpers/screen_calls';
import { loadAllUnits } from '../helpers/units';

/**
 * `vi.mock` is hoisted above the imports, so the record it writes to is created through
 * `vi.hoisted` to exist just as early.
 */
const server = vi.hoisted(() => ({
  sent: [] as {
    method: string;
    data: Record<string, unknown>;
    ok: (reply: unknown) => void;
    fail: (f: string) => void;
  }[],
}));

vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (reply: unknown) => void,
    fail: (f: string) => void,
  ) => {
    // Neither callback runs here. A request stays pending until `answer` calls its `ok`, which
    // lets a test look at the screen between request and reply.
    server.sent.push({ method, data, ok, fail });
  },
}));

const TABLET_SCREEN = 'pageSearchOnlineLandScape';

let shows = 0;
// Registered once for the whole file; the count goes back to zero before each test, so a test sees
// only its own shows.
onShow(TABLET_SCREEN, () => shows++);

async function start(layout: 'phone' | 'tablet'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  // Replacing the body drops the screens and rows left by the previous test, so queries cannot
  // match stale elements.
  document.body.innerHTML = '<div id="screens"></div>';
  await loadAllUnits();
  await loadFramework('pageHome');
  // The framework remembers the screen of the previous test as the active one.
  changePage('pageHome', { allowSamePageTransition: true });
}

beforeEach(async () => {
  freshStore();
  storage.setItem('lang', 'en');
  // 'Y' lets the next phone opening read the table. The opener turns it to 'N', so a test that
  // wants a second read has to set it again.
  storage.setItem('pageNewarrivalInit', 'Y');
  server.sent.length = 0;
  shows = 0;
  resetProductOnlineForTests();
  resetDialogs();
});

afterEach(() => {
  forceOnline(null);
});

describe('the phone new-arrival list', () => {
  // The tuple follows the column order of the INSERT below: product_id, code, name, price, image,
  // rating, newarrival. The last one is the text 'true' or 'false', not a boolean.
  type Row = [number, string, string, number | null, string | null, number | null, string];

  async function storeProducts(rows: Row[]): Promise<void> {
    await exec(
      peek(),
      ...rows.map(
        (r) =>
          [
            'INSERT INTO TBL_CENTER_PRODUCT (product_id, code, name, price, image, rating, newarrival) VALUES (?, ?, ?, ?, ?, ?, ?)',
            r,
          ] as [string, unknown[]],
      ),
    );
  }

  function rows(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('#newArrivalList > li'));
  }

  beforeEach(async () => {
    await start('phone');
    openCenterDB();
    initCenterProduct();
    // Waits for the queued database set-up to finish before a test inserts its rows.
    await settle(peek());
  });

  it('draws the flagged rows in product order: picture, name as text, plain price and whole stars', async () => {
    const tricky = 'Silk <b>scarf</b> & "shawl"';
    // Inserted out of id order with one unflagged row, so the expected result is C10, C30, C40,
    // C50. The empty and the null image both have to end in the substitute picture.
    await storeProducts([
      [30, 'C30', 'Third', 99.5, 'http://pics/c30.jpg', 0, 'true'],
      [10, 'C10', tricky, 250, '', 4, 'true'],
      [20, 'C20', 'Not new', 5, 'http://pics/c20.jpg', 5, 'false'],
      [40, 'C40', 'Fourth', 12, null, 2.5, 'true'],
      [50, 'C50', 'Fifth', 12, 'http://pics/c50.jpg', null, 'true'],
    ]);
    goToNewArrivalPage();
    expect(activeScreenId()).toBe('pageNewArrival');
    // Checked before the database settles: the flag turns as the page opens, not when the rows
    // arrive.
    expect(storage.getItem('pageNewarrivalInit')).toBe('N');
    await settle(peek());

    const [first, second, third, fourth] = rows();
    expect(rows()).toHaveLength(4);
    expect(first.querySelector('[data-field="name"]')?.textContent).toBe(tricky);
    // If the name were inserted as markup, a `b` element would exist here and the text would have
    // lost its tags.
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelector('[data-field="price"]')?.textContent).toBe('250');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(noImagePicture);
    const stars = document.getElementById('newArrivalRatingC10')?.querySelectorAll('img');
    expect(stars).toHaveLength(4);
    expect(stars?.[0].getAttribute('src')).toBe(starPicture);
    expect(second.querySelector('[data-field="price"]')?.textContent).toBe('99.5');
    expect(second.querySelector('img')?.getAttribute('src')).toBe('http://pics/c30.jpg');
    expect(document.getElementById('newArrivalRatingC30')?.children).toHaveLength(0);
    expect(third.querySelector('img')?.getAttribute('src')).toBe(noImagePicture);
    // A rating of 2.5 draws three whole stars, while the null rating of C50 draws none, just like
    // the 0 of C30.
    expect(document.getElementById('newArrivalRatingC40')?.children).toHaveLength(3);
    expect(document.getElementById('newArrivalRatingC50')?.children).toHaveLength(0);
    expect(fourth.textContent).toContain('Price');
    expect(fourth.textContent).toContain('Baht');
  });

  it('draws once: later openings read nothing until the flag asks again', async () => {
    await storeProducts([[1, 'A1', 'One', 1, '', 0, 'true']]);
    goToNewArrivalPage();
    goToNewArrivalPage();
    await settle(peek());
    expect(rows()).toHaveLength(1);

    await storeProducts([[2, 'A2', 'Two', 1, '', 0, 'true']]);
    changePage('pageHome');
    goToNewArrivalPage();
    await settle(peek());
    // A2 is already in the table, but the flag is still 'N', so the list keeps its single row.
    expect(rows()).toHaveLength(1);

    storage.setItem('pageNewarrivalInit', 'Y');
    goToNewArrivalPage();
    await settle(peek());
    // Exactly two names also shows that a new read replaces the old rows; appending would give
    // One, One, Two.
    expect(rows().map((r) => r.querySelector('[data-field="name"]')?.textContent)).toEqual(['One', 'Two']);
  });

  it('one read for two openings in quick succession', async () => {
    // The handle is read through the module namespace, after `beforeEach` has opened it. Counting
    // transactions counts the reads: the first opening has set the flag to 'N' before the second
    // one looks.
    const spy = vi.spyOn(initDb.centerDB!, 'transaction');
    goToNewArrivalPage();
    goToNewArrivalPage();
    await settle(peek());
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('no flagged row empties the list without a message', async () => {
    await storeProducts([[1, 'A1', 'One', 1, '', 0, 'true']]);
    goToNewArrivalPage();
    await settle(peek());
    // A row is already drawn at this point, so the empty list below proves that old rows are
    // removed when the read finds nothing.
    await exec(peek(), "UPDATE TBL_CENTER_PRODUCT SET newarrival = 'false'");
    storage.setItem('pageNewarrivalInit', 'Y');
    goToNewArrivalPage();
    await settle(peek());
    expect(rows()).toHaveLength(0);
    expect(document.querySelector('.native-dialog')).toBeNull();
  });

  it('without the shared database nothing is drawn and the flag turns "N" all the same', () => {
    initDb.resetDBHandlesForTests();
    goToNewArrivalPage();
    expect(activeScreenId()).toBe('pageNewArrival');
    expect(storage.getItem('pageNewarrivalInit')).toBe('N');
    expect(rows()).toHaveLength(0);
  });

  it('a tap on a row opens the detail of its product', async () => {
    const opened: string[] = [];
    provideFakes({ goToProductDetailPage: (code) => opened.push(code) });
    await storeProducts([[1, 'A1', 'One', 1, '', 0, 'true']]);
    goToNewArrivalPage();
    await settle(peek());
    rows()[0].click();
    expect(opened).toEqual(['A1']);
  });
});

describe('the tablet openers', () => {
  function product(code: string): ProductItem {
    return {
      code,
      name: `Product ${code}`,
      price: 10,
      rating: 3,
      imageObj: { image: `/img/${code}.jpg`, seq: 1 },
    };
  }

  function lastRequest() {
    // Undefined when nothing was sent, so a caller that reads `data` from it fails at once.
    return server.sent[server.sent.length - 1];
  }

  // Replies to the newest request and echoes its method. The callback runs synchronously, so a
  // test can check the drawn rows straight after.
  function answer(products: ProductItem[]): void {
    const r = lastRequest();
    r.ok({ msgId: 'm', method: r.method, result: 'successful', data: { productList: products } });
  }

  function visibleTitles(): string[] {
    return Array.from(document.querySelectorAll<HTMLElement>(`#${TABLET_SCREEN} h1`))
      .filter((h) => !h.hidden)
      .map((h) => h.id);
  }

  // Unlike the phone page, which is active as soon as the opener returns, the split view is waited
  // for by polling.
  async function shown(): Promise<void> {
    await vi.waitFor(() => expect(activeScreenId()).toBe(TABLET_SCREEN));
  }

  beforeEach(async () => {
    await start('tablet');
  });

  it.each([
    ['goToBestSellerPage', goToBestSellerPage, 'B', 'bestTitle'],
    ['goToNewArrivalPage', goToNewArrivalPage, 'N', 'newTitle'],
    ['goToPromotionPage', goToPromotionPage, 'P', 'promotionTitle'],
    ['goToKelvadiFoodPage', goToKelvadiFoodPage, 'F', 'foodTitle'],
  ])('%s shows the on-line list of its type on the split view', async (_name, opener, type, title) => {
    opener();
    expect(storage.getItem('searchProductType')).toBe(type);
    // The request goes out before the screen is shown, and it asks for the first 25 products from
    // index 0.
    expect(lastRequest().data).toEqual({
      searchField: '',
      productType: type,
      language: 'en',
      startIndex: 0,
      maxResult: 25,
    });
    await shown();
    answer([product('X1'), product('X2')]);
    expect(document.querySelectorAll('#searchOnlineLandScapeList > li')).toHaveLength(2);
    expect(document.getElementById('searchOnlineLandScapeLiX1')?.classList).toContain(
      'searchOnlineLandScapeLi',
    );
    expect(document.getElementById('searchOnlineLandScapeRatingX1')?.children).toHaveLength(3);
    expect(visibleTitles()).toEqual([title]);
  });

  it('a footer tab of the split view starts its list again, the screen shown again', async () => {
    goToPromotionPage();
    await shown();
    answer([product('P1')]);
    expect(shows).toBe(1);
    // Kept to prove by identity that the tab reuses the same screen element instead of building a
    // new one.
    const screen = document.getElementById(TABLET_SCREEN);

    document.querySelector<HTMLElement>(`#${TABLET_SCREEN} [data-tab="newArrival"]`)?.click();
    expect(shows).toBe(2);
    expect(document.getElementById(TABLET_SCREEN)).toBe(screen);
    expect(storage.getItem('searchProductType')).toBe('N');
    expect(lastRequest().data).toMatchObject({ productType: 'N', startIndex: 0 });
    // The new request has no reply yet, so the row of P1 must have been cleared by the tab itself.
    expect(document.querySelectorAll('#searchOnlineLandScapeList > li')).toHaveLength(0);
    expect(visibleTitles()).toEqual(['newTitle']);
    expect(document.getElementById('liNewarrival')?.classList).toContain('ui-btn-active');

    // Its own list type again: restarted as well.
    document.querySelector<HTMLElement>(`#${TABLET_SCREEN} [data-tab="newArrival"]`)?.click();
    expect(shows).toBe(3);
    // One request for each of the two taps; the opening request of type 'P' is filtered out.
    expect(server.sent.filter((r) => r.data.productType === 'N')).toHaveLength(2);
  });

  it('centres the footer at every show and lays the two sides out side by side', async () => {
    // Fixes the width the footer is centred in: a left offset of 212 on a width of 1024 leaves 600
    // for the bar, as (1024 - 600) / 2 = 212.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    goToKelvadiFoodPage();
    await shown();
    for (const bar of document.querySelectorAll<HTMLElement>('.center_screen'))
      expect(bar.style.left).toBe('212px');
    // The list request is still unanswered here, yet no loading sign may remain once the screen is
    // shown.
    expect(isLoadingShown()).toBe(false);
    const container = document.getElementById('searchOnlineLandScapesplitviewcontainer');
    expect(container?.querySelector('#searchOnlineLeftPage #searchOnlineLandScapeList')).not.toBeNull();
    expect(container?.querySelector('#searchOnlineLandScapeDetailContent')).not.toBeNull();
    expect(
      document.querySelector(`#${TABLET_SCREEN} [data-role="header"]`)?.getAttribute('data-tap-toggle'),
    ).toBe('false');
  });

  it('"View Cart" asks for the cart', async () => {
    const viewCart = vi.fn();
    provideFakes({ viewCart });
    goToBestSellerPage();
    await shown();
    document.getElementById('btnLandScapeViewCart')?.click();
    expect(viewCart).toHaveBeenCalledTimes(1);
  });

  it('off line the split view still opens and the request is made', async () => {
    // Forced before the opener runs; `afterEach` lifts it again so that later tests are not off
    // line too.
    forceOnline(false);
    goToNewArrivalPage();
    expect(lastRequest().data.productType).toBe('N');
    await shown();
  });
});

/*
 * Drives the on-line product list from its first request to the end of paging, on the phone screen
 * and in the tablet's split view. A search or a category begins a list, a fake server records each
 * page request until the test answers it, and scrolling to the end asks for the next page.
 * Products gather in searchOnlineResult while their rows are drawn on the screen. The scroll check
 * and the dialogs wait on timers, which are faked, so a test must advance the clock to see their
 * effect. Module state, storage, dialogs and log are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addProductToSearchOnlineResult,
  getOnlineData,
  getOnlineDataByCategory,
  getProductOnlineByProductCode,
  type OnlineProduct,
  type ProductItem,
  resetProductOnlineForTests,
  searchOnlineResult,
  searchOnlineStr,
  toOnlineProduct,
} from '../../src/page/product_online';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { clearLog, getLogLines } from '../../src/platform/log';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage, useMemoryStorage } from '../../src/platform/storage';
import { settings } from '../../src/settings';
import { provideFakes } from '../helpers/screen_calls';

/**
 * Created through vi.hoisted because the mock below is moved above ordinary declarations and needs
 * this object when it runs.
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
  // Only records the call. Nothing is answered until a test calls ok or fail, which lets tests
  // leave requests outstanding or answer them out of order.
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (reply: unknown) => void,
    fail: (f: string) => void,
  ) => {
    server.sent.push({ method, data, ok, fail });
  },
}));

// The tablet's split-view list screen, reduced to the parts the list draws into.
const TABLET_SCREEN = `
<div data-role="page" id="pageSearchOnlineLandScape">
  <h1 id="foodTitle" hidden>Kelvadi Food</h1><h1 id="searchTitle" hidden>Search Product</h1>
  <h1 id="newTitle" hidden>New Arrival</h1><h1 id="bestTitle" hidden>Best Seller</h1>
  <h1 id="promotionTitle" hidden>Promotion</h1>
  <div id="searchOnlineLandScapesplitviewcontainer">
    <div id="searchOnlineLeftPage"><ul id="searchOnlineLandScapeList"></ul></div>
    <div id="searchOnlineLandScapeDetailContent"><p>old product</p></div>
  </div>
  <template id="searchOnlineLandScapeListTemplate">
    <li><a class="searchOnlineLandScapeLi" data-attr-id="liId"><img data-attr-src="image" alt="">
      <span data-field="name"></span> <span data-field="price"></span>
      <span data-attr-id="ratingId"></span></a></li>
  </template>
  <ul><li id="liKelvadifood"></li><li id="liNewarrival"></li></ul>
</div>`;

defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
// The split-view screen has content in the tablet layout only.
defineScreen({ id: 'pageSearchOnlineLandScape', markup: { phone: '', tablet: TABLET_SCREEN } });

/**
 * The extras are spread last, so even an explicit undefined replaces a default; that is how a test
 * gets a product without a picture or a rating.
 */
function product(code: string, extra: Partial<ProductItem> = {}): ProductItem {
  return {
    code,
    name: `Product ${code}`,
    price: 10,
    rating: 0,
    imageObj: { image: `/images/product/${code}-1.jpg`, seq: 1, imageUrl: `/share/${code}.jpg` },
    ...extra,
  };
}

/**
 * Codes run from prefix 0 to prefix n - 1. Different prefixes keep the products of different pages
 * apart.
 */
function page(n: number, prefix = 'P'): ProductItem[] {
  return Array.from({ length: n }, (_, i) => product(`${prefix}${i}`));
}

function lastRequest() {
  return server.sent[server.sent.length - 1];
}

/** Answers the request `index` (default: the last one) with a page of products. */
function answer(products: ProductItem[], index = server.sent.length - 1): void {
  // The default index is worked out at each call. Passing an earlier one answers a request that a
  // newer one has overtaken.
  const req = server.sent[index];
  req.ok({ msgId: 'm', method: req.method, result: 'successful', data: { productList: products } });
}

/**
 * These measurements are read-only in the DOM and there is no layout to supply them, so they are
 * redefined on the object; configurable allows that more than once.
 */
function setNumber(target: object, name: string, value: number): void {
  Object.defineProperty(target, name, { configurable: true, value });
}

/** The customer scrolls the phone window to the end of the list; the watcher checks 250 ms later. */
function scrollToEnd(): void {
  // The scroll position plus the window height, 4200 + 800, equals the full height of 5000, so the
  // window stands exactly at the end.
  setNumber(document.documentElement, 'scrollHeight', 5000);
  setNumber(window, 'innerHeight', 800);
  setNumber(window, 'scrollY', 4200);
  window.dispatchEvent(new Event('scroll'));
  // 300 ms is enough for the check that runs 250 ms after the event.
  vi.advanceTimersByTime(300);
}

function phoneRows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#searchOnlineList > li'));
}

function dialogText(): string | null {
  // A dialog appears only after a timer has run, so the clock moves by 1 ms before looking. The
  // result is null when no dialog is open.
  vi.advanceTimersByTime(1);
  return openDialog()?.querySelector('.native-dialog-message')?.textContent ?? null;
}

async function start(layout: 'phone' | 'tablet', screen: string): Promise<void> {
  // The layout and an empty screen container are put in place before the framework loads, since a
  // screen's markup depends on the layout.
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadFramework('pageHome');
  changePage(screen, { allowSamePageTransition: true });
}

beforeEach(async () => {
  // Fake timers come first, so that timers started while the screen loads are already under the
  // test's control.
  vi.useFakeTimers();
  useMemoryStorage();
  // This value reappears as the language field of each page request.
  storage.setItem('lang', 'en');
  server.sent.length = 0;
  resetProductOnlineForTests();
  resetDialogs();
  clearLog();
  await start('phone', 'pageSearchOnline');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('page requests', () => {
  // A stored type takes the place of the word, which is then sent empty. Without a type the word
  // goes out exactly as typed, blanks included. A null type means that nothing is stored at all.
  it.each([
    ['a plain search', null, 'tea', { searchField: 'tea', productType: '' }],
    ['a stored type', 'N', 'tea', { searchField: '', productType: 'N' }],
    ['a word with blanks, as typed', '', ' tea ', { searchField: ' tea ', productType: '' }],
  ])('%s', (_name, type, word, fields) => {
    if (type !== null) storage.setItem('searchProductType', type);
    getOnlineData(word);
    expect(server.sent).toHaveLength(1);
    expect(lastRequest().method).toBe('searchProductOnline');
    const data = lastRequest().data;
    // Checks the order of the fields too, which the object comparison below ignores.
    expect(Object.keys(data)).toEqual(['searchField', 'productType', 'language', 'startIndex', 'maxResult']);
    expect(data).toEqual({ ...fields, language: 'en', startIndex: 0, maxResult: 25 });
  });

  // Each start index is the number of products received so far. The page of 4 ends the list, so
  // the last scroll sends no fourth request and 25 + 25 + 4 = 54 rows remain.
  it('pages 25, 25 and 4 at start indexes 0, 25, 50; the short page ends the list', () => {
    getOnlineData('tea');
    answer(page(25, 'A'));
    scrollToEnd();
    expect(lastRequest().data.startIndex).toBe(25);
    answer(page(25, 'B'));
    scrollToEnd();
    expect(lastRequest().data.startIndex).toBe(50);
    answer(page(4, 'C'));
    scrollToEnd();
    expect(server.sent.map((r) => r.data.startIndex)).toEqual([0, 25, 50]);
    expect(phoneRows()).toHaveLength(54);
    expect(searchOnlineResult.map((p) => p.code)).toEqual([
      ...page(25, 'A').map((p) => p.code),
      ...page(25, 'B').map((p) => p.code),
      ...page(4, 'C').map((p) => p.code),
    ]);
    expect(dialogText()).toBeNull();
  });

  it('a page of 12 keeps paging; the empty page after it ends the list without a message', () => {
    getOnlineData('tea');
    answer(page(25, 'A'));
    scrollToEnd();
    // Fewer than 25 products do not always mean the end: after this page of 12 the list asks on
    // from 25 + 12 = 37.
    answer(page(12, 'B'));
    scrollToEnd();
    expect(lastRequest().data.startIndex).toBe(37);
    // An empty later page just ends the list; the "Not Found" message belongs to an empty first
    // page.
    answer([]);
    scrollToEnd();
    expect(server.sent).toHaveLength(3);
    expect(dialogText()).toBeNull();
  });

  // Unlike a later page of 4, a first page of 3 does not end the list. It takes the empty answer
  // to the second request to do that.
  it('a first page of 3 still sets up the watcher, which asks once more at 3', () => {
    getOnlineData('tea');
    answer(page(3));
    scrollToEnd();
    expect(lastRequest().data.startIndex).toBe(3);
    answer([]);
    scrollToEnd();
    expect(server.sent).toHaveLength(2);
    expect(dialogText()).toBeNull();
    expect(phoneRows()).toHaveLength(3);
  });

  it('drops scroll events while a page request is outstanding', () => {
    getOnlineData('tea');
    answer(page(25));
    scrollToEnd();
    // The second scroll comes before the reply to the first, so the total stays at two requests:
    // the first page and one more.
    scrollToEnd();
    expect(server.sent).toHaveLength(2);
  });

  it('an empty first page shows "Not Found" over an empty list', () => {
    getOnlineData('nothing');
    answer([]);
    expect(dialogText()).toBe('Not Found');
    expect(openDialog()?.querySelector('.native-dialog-title')?.textContent).toBe('Message');
    expect(phoneRows()).toHaveLength(0);
  });
});

describe('the stored word', () => {
  it('an empty field searches the last word again from the start', () => {
    getOnlineData('tea');
    answer(page(25));
    scrollToEnd();
    answer(page(25));
    // The empty field reuses the kept word. Rows and products of the old list are gone at once,
    // before the new request is answered.
    getOnlineData('');
    expect(lastRequest().data).toMatchObject({ searchField: 'tea', startIndex: 0 });
    expect(phoneRows()).toHaveLength(0);
    expect(searchOnlineResult).toHaveLength(0);
  });

  // The refused search must leave the shown list, its products and the selected code as they were;
  // only the kept word changes.
  it('a blank word with no type asks for a word, is kept, and changes nothing else', () => {
    getOnlineData('tea');
    answer(page(5));
    storage.setItem('productCodeSearchOnlineSelected', 'P1');
    getOnlineData('   ');
    expect(dialogText()).toBe('Please Enter Search Word');
    expect(searchOnlineStr).toBe('   ');
    // Closes the first dialog, so the next check can only see a new one.
    resetDialogs();
    // No word means the kept one, which is now blank, so the question is asked again.
    getOnlineData(undefined);
    expect(dialogText()).toBe('Please Enter Search Word');
    expect(server.sent).toHaveLength(1);
    expect(phoneRows()).toHaveLength(5);
    expect(searchOnlineResult).toHaveLength(5);
    expect(storage.getItem('productCodeSearchOnlineSelected')).toBe('P1');
  });
});

describe('rows and the on-line form', () => {
  it('draws names as text, the price with two decimals, the picture address and the stars', () => {
    // Contains quotes, an ampersand and an image tag: if the name were inserted as markup, the tag
    // would become an element with the source x, which the test looks for below.
    const tricky = 'Tom & Jerry "Deluxe" <Gift> <img src=x onerror=alert(1)>';
    getOnlineData('gift');
    answer([
      product('GF008', { name: tricky, price: 590, rating: 4 }),
      product('X1', { imageObj: undefined, rating: 2.5 }),
      product('X2', { rating: undefined }),
    ]);
    const [first, second, third] = phoneRows();
    expect(first.querySelector('[data-field="name"]')?.textContent).toBe(tricky);
    expect(first.querySelector('img[src="x"]')).toBeNull();
    expect(first.textContent).toContain('590.00');
    // The product's path is completed with the configured host.
    expect(first.querySelector('img')?.getAttribute('src')).toBe(
      `http://${settings.urlKV}/images/product/GF008-1.jpg`,
    );
    expect(document.getElementById('searchOnlineRatingGF008')?.querySelectorAll('img')).toHaveLength(4);
    expect(second.querySelector('img')?.getAttribute('src')).toBe('');
    // A rating of 2.5 takes three images, so the half counts as one of its own; a missing rating
    // draws none.
    expect(second.querySelectorAll('.online-row-rating img')).toHaveLength(3);
    expect(third.querySelectorAll('.online-row-rating img')).toHaveLength(0);
    // A product that came without a picture record is given one with empty values, so later code
    // can read its fields without checking.
    expect(searchOnlineResult[1]).toMatchObject({ image: '', imageUrl: '', imageObj: { image: '', seq: 1 } });
    expect(searchOnlineResult[0].imageUrl).toBe('/share/GF008.jpg');
  });

  // The caller's own object is changed and returned, not a copy.
  it('toOnlineProduct completes the record in place', () => {
    const item = product('K1');
    const online = toOnlineProduct(item);
    expect(online).toBe(item);
    expect(online.image).toBe(`http://${settings.urlKV}/images/product/K1-1.jpg`);
  });

  it('a tap on a phone row opens the detail of its product', () => {
    const opened: string[] = [];
    // Stands in for the detail screen and records the code it is given. The apostrophe in the code
    // and in the search word must come through the row unchanged.
    provideFakes({ goToProductDetailPage: (code) => opened.push(code) });
    getOnlineData("it's");
    answer([product("O'Brien"), product('B2')]);
    phoneRows()[0].querySelector('a')!.click();
    expect(opened).toEqual(["O'Brien"]);
  });
});

describe('titles, search bar and tabs', () => {
  // An empty type and an unknown one are both treated as a plain search, the only cases that keep
  // the search bar. Types P and B have a title but light up neither tab.
  it.each([
    ['N', 'newTitle', false, 'liNewarrival'],
    ['F', 'foodTitle', false, 'liKelvadifood'],
    ['P', 'promotionTitle', false, null],
    ['B', 'bestTitle', false, null],
    ['', 'searchTitle', true, null],
    ['Z', 'searchTitle', true, null],
  ])('type %j shows %s', (type, title, bar, activeTab) => {
    storage.setItem('searchProductType', type);
    getOnlineData('word');
    // Collects the visible titles, so a title left over from another type would fail the test as
    // well.
    const shown = ['foodTitle', 'searchTitle', 'newTitle', 'bestTitle', 'promotionTitle'].filter(
      (id) => !document.getElementById(id)!.hidden,
    );
    expect(shown).toEqual([title]);
    expect(document.getElementById('divSearch')!.hidden).toBe(!bar);
    const active = ['liNewarrival', 'liKelvadifood'].filter((id) =>
      document.getElementById(id)!.classList.contains('ui-btn-active'),
    );
    expect(active).toEqual(activeTab ? [activeTab] : []);
  });
});

describe('failures', () => {
  // A failed page does not move the start index, so the next scroll repeats the request for 25,
  // and its answer brings the rows to 50.
  it('a failed page is logged, draws nothing and the next scroll asks for it again', () => {
    getOnlineData('tea');
    answer(page(25));
    scrollToEnd();
    lastRequest().fail('not match response!!!!');
    expect(getLogLines()).toContain('ERROR not match response!!!!');
    expect(phoneRows()).toHaveLength(25);
    scrollToEnd();
    expect(server.sent.map((r) => r.data.startIndex)).toEqual([0, 25, 25]);
    answer(page(25, 'B'));
    expect(phoneRows()).toHaveLength(50);
  });

  it('a reply without a product list counts as a failure', () => {
    getOnlineData('tea');
    answer(page(25));
    scrollToEnd();
    // The transport succeeded here, but without a product list the reply is logged as an error and
    // its page is asked for again.
    lastRequest().ok({ msgId: 'm', method: 'searchProductOnline', result: 'fail', data: {} });
    expect(phoneRows()).toHaveLength(25);
    expect(getLogLines().some((l) => l.startsWith('ERROR'))).toBe(true);
    scrollToEnd();
    expect(lastRequest().data.startIndex).toBe(25);
  });

  it('a page with elements that are no product records draws the rest and pages on after all it held', () => {
    getOnlineData('tea');
    // 23 products and two elements that are no records. All 25 count towards the next start index
    // though only 23 are drawn; counting rows would ask for products the server has already sent.
    const full = [...page(23, 'A'), 'a', null] as unknown as ProductItem[];
    answer(full);
    expect(phoneRows()).toHaveLength(23);
    expect(getLogLines()).toContain(
      'searchProductOnline productList: element 23 left out: not a record (text)',
    );
    scrollToEnd();
    expect(lastRequest().data.startIndex).toBe(25);
    // A full page of them draws nothing, and the list still goes on.
    answer(Array.from({ length: 25 }, () => ({ code: { x: 1 } })) as unknown as ProductItem[]);
    expect(phoneRows()).toHaveLength(23);
    expect(dialogText()).toBeNull();
    scrollToEnd();
    // None of the second 25 had a usable code, yet they count too: 25 + 25 = 50.
    expect(lastRequest().data.startIndex).toBe(50);
  });

  // The failed request must not leave the list marked as busy, or this next search would be
  // blocked.
  it('a failed first page leaves the next search working normally', () => {
    getOnlineData('tea');
    lastRequest().fail('closed');
    storage.setItem('searchProductType', 'F');
    getOnlineData('');
    answer(page(2));
    expect(phoneRows()).toHaveLength(2);
  });
});

describe('one list at a time', () => {
  it("an earlier list's late reply is dropped; the new list pages with its own query", () => {
    storage.setItem('searchProductType', 'B');
    getOnlineData('');
    // Remembers which request belongs to the first list, so that it can be answered after the
    // second list has begun.
    const bestSellers = server.sent.length - 1;
    storage.setItem('searchProductType', 'N');
    getOnlineData('');
    // The late reply must neither draw rows nor fill the product cache of the newer list.
    answer(page(25, 'OLD'), bestSellers);
    expect(phoneRows()).toHaveLength(0);
    expect(searchOnlineResult).toHaveLength(0);
    answer(page(25, 'N'));
    // The stored type changes without a new list (the home icon's search that asked for a word).
    storage.removeItem('searchProductType');
    scrollToEnd();
    // The list keeps the query it began with, so its next page still asks for type N although the
    // stored type is gone.
    expect(lastRequest().data).toMatchObject({ productType: 'N', searchField: '', startIndex: 25 });
    expect(document.getElementById('newTitle')!.hidden).toBe(false);
  });

  it("an earlier list's watcher does not page under a new list", () => {
    getOnlineData('tea');
    answer(page(25));
    getOnlineData('coffee'); // first page outstanding
    lastRequest().fail('timeout'); // ... and failed: nothing is busy now
    scrollToEnd();
    // One first page for each word. The tea list's watcher would have sent a third request if it
    // had survived the new search.
    expect(server.sent).toHaveLength(2);
  });

  it('a new list makes the products of the previous one unfindable', () => {
    getOnlineData('tea');
    // Two products with one code: the lookup returns the first, and it is the very object in the
    // result list.
    answer([product('A1', { name: 'first' }), product('A1', { name: 'second' })]);
    expect(getProductOnlineByProductCode('A1')?.name).toBe('first');
    expect(getProductOnlineByProductCode('A1')).toBe(searchOnlineResult[0]);
    getOnlineData('coffee');
    answer([product('C1')]);
    expect(getProductOnlineByProductCode('A1')).toBeNull();
  });

  it('a product put into the cache outside the lists is found, once', () => {
    getOnlineData('tea');
    answer([product('123')]);
    const home = toOnlineProduct(product('H1'));
    expect(addProductToSearchOnlineResult(home)).toBe(home);
    // Adding a code that is already present returns the product held, not the new one, so callers
    // should go on with the returned object.
    expect(addProductToSearchOnlineResult(toOnlineProduct(product('H1')))).toBe(home);
    expect(getProductOnlineByProductCode('H1')).toBe(home);
    // A numeric code finds the product stored under the same digits as text.
    expect(getProductOnlineByProductCode(123)?.code).toBe('123');
    expect(searchOnlineResult).toHaveLength(2);
  });
});

describe('tablet split view', () => {
  let shown: string[];

  beforeEach(async () => {
    // The outer hook has already started the phone screen; this starts over in the tablet layout.
    // The fake records each product the detail pane is asked to show.
    await start('tablet', 'pageSearchOnlineLandScape');
    shown = [];
    provideFakes({ goToProductDetailPageInTablet: (code) => shown.push(code) });
  });

  function tabletRows(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('#searchOnlineLandScapeList > li'));
  }

  function scrollPaneToEnd(): void {
    const div = document.getElementById('searchOnlineLeftPage')!;
    // The list is 3000 high and the pane reaches 2200 + 700 = 2900. The last 100 are still hidden,
    // yet this is near enough to the end to ask for the next page.
    setNumber(document.getElementById('searchOnlineLandScapeList')!, 'offsetHeight', 3000);
    setNumber(div, 'clientHeight', 700);
    setNumber(div, 'scrollTop', 2200);
    div.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(300);
  }

  it('selects the first product of a new list and shows the stored one after each later page', () => {
    expect(activeScreenId()).toBe('pageSearchOnlineLandScape');
    // Left over from an earlier list, this selection must give way to the first product of the new
    // one.
    storage.setItem('productCodeSearchOnlineSelected', 'STALE');
    storage.setItem('searchProductType', 'P');
    getOnlineData('');
    // The old detail is cleared when the search starts, before any answer.
    expect(document.getElementById('searchOnlineLandScapeDetailContent')!.childElementCount).toBe(0);
    answer(page(25, 'A'));
    expect(storage.getItem('productCodeSearchOnlineSelected')).toBe('A0');
    expect(document.getElementById('searchOnlineLandScapesplitviewcontainer')!.dataset.padding).toBe('44');
    storage.setItem('productCodeSearchOnlineSelected', 'A7'); // the customer tapped another row
    scrollPaneToEnd();
    expect(lastRequest().data.startIndex).toBe(25);
    answer(page(10, 'B'));
    // The first page selects and shows A0. The second keeps the stored choice and shows A7 again
    // instead of going back to the top.
    expect(shown).toEqual(['A0', 'A7']);
    expect(tabletRows()).toHaveLength(35);
    // Row and rating ids end in the product code, so each can be found by its product.
    expect(document.getElementById('searchOnlineLandScapeLiA3')).not.toBeNull();
    expect(document.getElementById('searchOnlineLandScapeRatingA3')).not.toBeNull();
    expect(document.getElementById('promotionTitle')!.hidden).toBe(false);
  });

  it('a first page that arrives before the screen file is drawn when the screen shows', () => {
    // Takes the screen out of the document, so the first page has nowhere to be drawn.
    document.getElementById('pageSearchOnlineLandScape')!.remove();
    changePage('pageHome');
    getOnlineData('tea');
    answer(page(25));
    // The page is held back whole: its products do not reach the result list until the screen is
    // there.
    expect(searchOnlineResult).toHaveLength(0);
    document.getElementById('screens')!.insertAdjacentHTML('beforeend', TABLET_SCREEN);
    // Showing the screen draws the waiting page and starts its watcher, as the scroll below
    // confirms.
    changePage('pageSearchOnlineLandScape');
    expect(tabletRows()).toHaveLength(25);
    expect(searchOnlineResult).toHaveLength(25);
    scrollPaneToEnd();
    expect(lastRequest().data.startIndex).toBe(25);
  });

  it('a tap on a row shows its product in the detail pane', () => {
    getOnlineData('tea');
    answer(page(3));
    tabletRows()[2].querySelector('a')!.click();
    // P0 was shown by itself as the first product of the list; P2 is the third row, which was
    // tapped.
    expect(shown).toEqual(['P0', 'P2']);
  });

  it("a category's first page is a new list whose next pages ask for the same category", () => {
    storage.setItem('searchProductType', 'N');
    getOnlineData('');
    answer(page(25, 'N'));
    storage.setItem('filterCategoryID', '101');
    // The caller already has the first page, so the products are handed over directly and drawn at
    // once.
    getOnlineDataByCategory(page(25, 'C').map((p) => toOnlineProduct(p)) as OnlineProduct[]);
    expect(tabletRows()).toHaveLength(25);
    expect(searchOnlineResult[0].code).toBe('C0');
    // The stored type is still N, but a category counts as a search: its title shows, and the tab
    // of the previous list goes dark.
    expect(document.getElementById('searchTitle')!.hidden).toBe(false);
    expect(document.getElementById('newTitle')!.hidden).toBe(true);
    expect(document.getElementById('liNewarrival')!.classList.contains('ui-btn-active')).toBe(false);
    expect(storage.getItem('productCodeSearchOnlineSelected')).toBe('C0');
    scrollPaneToEnd();
    const data = lastRequest().data;
    expect(Object.keys(data)).toEqual([
      'searchField',
      'categoryId',
      'productType',
      'language',
      'startIndex',
      'maxResult',
    ]);
    // The 25 products handed over count as the first page. The request carries the stored category
    // and an empty type, so the N in storage does not narrow it.
    expect(data).toMatchObject({ searchField: '', categoryId: '101', productType: '', startIndex: 25 });
  });
});

/*
 * Tests the category screen in its phone and tablet forms, and the product lists that a tapped
 * category opens. The mocked sendDataToServer answers nothing by itself: it stores each request
 * with its callbacks, and a test replies when and in what order it likes, which is how late and
 * crossed replies are produced. Replies run synchronously through answer(), so most checks follow
 * directly. Timers are faked, and the layout attribute chosen in start() decides which form is
 * built. The tablet's list screen loads through a promise that one test releases by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOX_COLOURS,
  boxColour,
  buildCategoryTree,
  type CategoryRow,
  filterCategoryOnline,
  goToCategoryPage,
  markCategoryHeaders,
  resetCategoryForTests,
  stripCategories,
} from '../../src/page/category';
import {
  addProductToSearchOnlineResult,
  doSearchProductOnline,
  getProductOnlineByProductCode,
  type ProductItem,
  resetProductOnlineForTests,
  searchOnlineResult,
  toOnlineProduct,
} from '../../src/page/product_online';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { clearLog, getLogLines } from '../../src/platform/log';
import {
  activeScreenId,
  changePage,
  defineScreen,
  defineScreenFile,
  loadFramework,
  type ScreenDefinition,
} from '../../src/platform/screens';
import { storage, useMemoryStorage } from '../../src/platform/storage';
import { provideFakes } from '../helpers/screen_calls';

/**
 * Created with vi.hoisted because the mock factory below is lifted above the imports and uses this
 * object. The ok and fail callbacks are kept so that a request can stay open while the test does
 * something else.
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
    server.sent.push({ method, data, ok, fail });
  },
}));

defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });

// The tablet's split-view list screen comes in a screen file, which loads when the test lets it.
const TABLET_LIST = `<div data-role="page" id="pageSearchOnlineLandScape">
  <h1 id="searchTitle" hidden>Search Product</h1>
  <div id="searchOnlineLeftPage"><ul id="searchOnlineLandScapeList"></ul></div>
  <div id="searchOnlineLandScapeDetailContent"></div>
  <template id="searchOnlineLandScapeListTemplate"><li><span data-field="name"></span><span data-attr-id="ratingId"></span></li></template>
</div>`;
/**
 * Does nothing until the loader below has run and put its own resolve function here.
 */
let releaseTabletFile: () => void = () => {};
// The promise stays pending until the release is called, which reproduces the time when the
// customer can act before the screen file has arrived.
defineScreenFile(
  ['pageSearchOnlineLandScape'],
  () =>
    new Promise<ScreenDefinition[]>((resolve) => {
      releaseTabletFile = () => resolve([{ id: 'pageSearchOnlineLandScape', markup: TABLET_LIST }]);
    }),
);

/**
 * A null categoryHeader makes the row a header. A number is the category_id of the row it belongs
 * under.
 */
function row(
  id: number,
  code: string,
  description: string,
  categoryHeader: number | null = null,
): CategoryRow {
  return { category_id: id, code, description, categoryHeader };
}

/**
 * The order is mixed on purpose: Commemorative comes before Stamps, its header, so children cannot
 * be placed in one pass that expects headers first. Orphan points to 77, which no row has, and
 * Grandchild points to 101, which is itself a child. Neither appears in the expected lists. Empty
 * header has no children but is still listed.
 */
const REPLY: CategoryRow[] = [
  row(1, 'Y', 'Food'),
  row(201, 'P01', 'Commemorative', 2),
  row(101, 'Y01', 'Snacks', 1),
  row(2, 'P', 'Stamps'),
  row(3, 'G', 'Gifts'),
  row(301, 'G01', 'Post <b>cards</b>', 3),
  row(102, 'Y02', 'Drinks', 1),
  row(999, 'X01', 'Orphan', 77),
  row(1011, 'Y011', 'Grandchild', 101),
  row(4, 'E', 'Empty header'),
];

/**
 * Without an index it answers the newest request, read at the moment of the call. Tests that leave
 * several requests open pick them from server.sent instead.
 */
function answer(data: Record<string, unknown>, index = server.sent.length - 1): void {
  const req = server.sent[index];
  req.ok({ msgId: 'm', method: req.method, result: 'successful', data });
}

/**
 * Under fake timers nothing scheduled runs by itself, so the clock is moved 1 ms before the dialog
 * is looked up. The result is null when none is open.
 */
function dialogText(): string | null {
  vi.advanceTimersByTime(1);
  return openDialog()?.querySelector('.native-dialog-message')?.textContent ?? null;
}

/**
 * Codes run from C0 upwards. Another prefix makes the products of two replies distinguishable, as
 * with S0 and D0.
 */
function products(n: number, prefix = 'C'): ProductItem[] {
  return Array.from({ length: n }, (_, i) => ({
    code: `${prefix}${i}`,
    name: `Product ${prefix}${i}`,
    price: 5,
  }));
}

/**
 * The layout is set before the framework loads, and the container is new each time, so no screen
 * drawn for the other layout is carried over.
 */
async function start(layout: 'phone' | 'tablet'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadFramework('pageHome');
  changePage('pageHome');
}

// The search cache and the category page keep their state in modules that live through the whole
// file, so both are reset here along with storage, dialogs, log and recorded requests.
beforeEach(() => {
  vi.useFakeTimers();
  useMemoryStorage();
  storage.setItem('lang', 'en');
  server.sent.length = 0;
  resetProductOnlineForTests();
  resetCategoryForTests();
  resetDialogs();
  clearLog();
});

afterEach(() => {
  // Fake timers replace global functions, so the real ones are put back after each test.
  vi.useRealTimers();
});

describe('building the lists', () => {
  it('the phone: headers in reply order, each with its own children in reply order', () => {
    // The rows are copied first, so that a flag set on them while marking headers cannot stay on
    // the shared REPLY constant and affect a later test.
    const tree = buildCategoryTree(markCategoryHeaders(REPLY.map((r) => ({ ...r }))));
    expect(tree.map((g) => [g.header.description, g.children.map((c) => c.description)])).toEqual([
      ['Food', ['Snacks', 'Drinks']],
      ['Stamps', ['Commemorative']],
      ['Gifts', ['Post <b>cards</b>']],
      ['Empty header', []],
    ]);
  });

  it('a row without a parent field is a header too', () => {
    // The field is absent here, not null, so a strict comparison with null alone would miss this
    // header.
    const rows = markCategoryHeaders([{ category_id: 5, code: 'Z', description: 'No field' }]);
    expect(rows[0].isCategoryHeader).toBe(true);
  });

  it.each([
    ['Y', ['Snacks', 'Drinks']],
    ['P', ['Commemorative']],
    // Only the food and stamp headers have strips; a code of no row gives an empty strip.
    ['Q', []],
  ])('the tablet strip of %s', (code, names) => {
    // Y finds the header with id 1 and then the rows whose parent is 1, namely 102 and 101 in
    // reply order. Grandchild's code also begins with Y, but its parent is 101, so matching is by
    // id and not by code prefix.
    expect(stripCategories(REPLY, code).map((r) => r.description)).toEqual(names);
  });

  it('the last row with the code is the header', () => {
    // Both headers carry the code Y. The later one has id 2, so only row 20 is in the strip, and
    // the child of id 1 is left out.
    const rows = [
      row(1, 'Y', 'Old'),
      row(10, 'Y10', 'Old child', 1),
      row(2, 'Y', 'New'),
      row(20, 'Y20', 'New child', 2),
    ];
    expect(stripCategories(rows, 'Y').map((r) => r.description)).toEqual(['New child']);
  });

  // The index is the whole part of random × 16: 0.5 gives 8, and 0.9999 gives 15.9984 and so 15.
  // Rounding to the nearest would give 16, one past the last colour.
  it.each([
    [0, BOX_COLOURS[0]],
    [0.5, BOX_COLOURS[8]],
    [0.9999, BOX_COLOURS[15]],
  ])('random %s gives colour %s', (random, colour) => {
    expect(boxColour(random)).toBe(colour);
  });
});

describe('the phone screen', () => {
  // Runs after the outer beforeEach, so the screens are built on storage and module state that are
  // already reset.
  beforeEach(() => start('phone'));

  // Dividers are marked with "# ", so one flat array shows both the order and which rows are
  // headers.
  const rows = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#categoryList > li')).map((li) =>
      li.dataset.role === 'list-divider' ? `# ${li.textContent}` : li.textContent,
    );

  it('opens at once, asks in the language, then draws the four lists and the two levels as text', () => {
    goToCategoryPage();
    expect(activeScreenId()).toBe('pageCategory');
    // The screen check above comes before any answer is given, so the screen must open without
    // waiting for the server.
    expect(server.sent[0]).toMatchObject({ method: 'getCategoryOnline', data: { language: 'en' } });
    answer({ categoryList: REPLY.map((r) => ({ ...r })) });
    expect(rows()).toEqual([
      'Best Seller',
      'Promotion',
      'New Arrival',
      'Kelvadi Food',
      '# Food',
      'Snacks',
      'Drinks',
      '# Stamps',
      'Commemorative',
      '# Gifts',
      'Post <b>cards</b>',
      '# Empty header',
    ]);
    // One description contains a b tag. No such element may exist, or the server's text would have
    // been parsed as markup.
    expect(document.querySelector('#categoryList b')).toBeNull();
  });

  it('an empty reply alerts "Not Found Category." and keeps the content; a failure changes nothing', () => {
    goToCategoryPage();
    answer({ categoryList: REPLY.map((r) => ({ ...r })) });
    // The rows are remembered after a good reply and compared once at the end, after an empty
    // list, a transport failure and a successful reply with no categoryList field. Each visit
    // sends a new request, which the next line then answers.
    const before = rows();
    goToCategoryPage();
    answer({ categoryList: [] });
    expect(dialogText()).toBe('Not Found Category.');
    goToCategoryPage();
    server.sent[server.sent.length - 1].fail('closed');
    goToCategoryPage();
    answer({});
    expect(rows()).toEqual(before);
  });

  it('a tapped row asks for its first 25 products and shows them in the on-line list', () => {
    goToCategoryPage();
    answer({ categoryList: REPLY.map((r) => ({ ...r })) });
    // Puts a product from an earlier search in the cache, to show that it is gone as soon as the
    // new request is sent and not only when the reply comes.
    addProductToSearchOnlineResult(toOnlineProduct({ code: 'OLD' }));
    const snacks = Array.from(document.querySelectorAll<HTMLElement>('#categoryList a')).find(
      (a) => a.textContent === 'Snacks',
    );
    snacks?.click();
    // The cache is emptied when the request goes.
    expect(getProductOnlineByProductCode('OLD')).toBeNull();
    const request = server.sent[server.sent.length - 1];
    expect(request.method).toBe('searchProductOnline');
    // toEqual ignores the order of keys, so the order of the request's fields is compared
    // separately.
    expect(Object.keys(request.data)).toEqual([
      'searchField',
      'categoryId',
      'productType',
      'language',
      'startIndex',
      'maxResult',
    ]);
    expect(request.data).toEqual({
      searchField: '',
      categoryId: '101',
      productType: '',
      language: 'en',
      startIndex: 0,
      maxResult: 25,
    });
    // The id is kept as text, '101', although category_id is a number in the reply.
    expect(storage.getItem('filterCategoryID')).toBe('101');
    answer({ productList: products(25) });
    expect(activeScreenId()).toBe('pageSearchOnline');
    expect(document.querySelectorAll('#searchOnlineList > li')).toHaveLength(25);
    expect(document.getElementById('searchTitle')?.hidden).toBe(false);
    expect(searchOnlineResult).toHaveLength(25);
  });

  it('the next page asks for the same category, whatever a later search stored', () => {
    filterCategoryOnline('101', 'Snacks');
    answer({ productList: products(25) });
    // These overwrite what the first request stored. The next page must still ask for 101, so it
    // has to use what the running list remembers instead of reading storage again. It starts at 25
    // because 25 products are held.
    storage.setItem('filterCategoryID', '999');
    storage.setItem('searchProductType', 'N');
    doSearchProductOnline();
    expect(server.sent[server.sent.length - 1].data).toMatchObject({
      categoryId: '101',
      startIndex: 25,
      maxResult: 25,
    });
  });

  it('without an id the stored category is asked for again', () => {
    storage.setItem('filterCategoryID', '202');
    filterCategoryOnline('', '');
    expect(server.sent[0].data.categoryId).toBe('202');
  });

  it('a later tap wins over a late reply: Home stays, and of two categories the one tapped last is shown', () => {
    goToCategoryPage();
    answer({ categoryList: REPLY.map((r) => ({ ...r })) });
    const tap = (name: string) =>
      Array.from(document.querySelectorAll<HTMLElement>('#categoryList a'))
        .find((a) => a.textContent === name)
        ?.click();
    tap('Snacks');
    // The products request is still open when Home is tapped. Its reply then must neither change
    // the screen nor fill the cache, and one log line records that it was set aside.
    document.querySelector<HTMLElement>('#pageCategory [data-tab="home"]')?.click();
    expect(activeScreenId()).toBe('pageHome');
    answer({ productList: products(3, 'S') });
    expect(activeScreenId()).toBe('pageHome');
    expect(searchOnlineResult).toHaveLength(0);
    expect(getLogLines()).toContain(
      'products of category 101: answered after a later action, the screen stays',
    );

    // This visit's own category request stays unanswered. The taps work because the rows drawn by
    // the earlier reply are still there.
    goToCategoryPage();
    tap('Snacks');
    tap('Drinks');
    // The last two requests are taken in the order they were sent and answered the other way
    // round. Snacks arrives last but was tapped first, so D0 and D1 must remain.
    const [snacks, drinks] = server.sent.slice(-2);
    drinks.ok({
      msgId: 'm',
      method: drinks.method,
      result: 'successful',
      data: { productList: products(2, 'D') },
    });
    snacks.ok({
      msgId: 'm',
      method: snacks.method,
      result: 'successful',
      data: { productList: products(3, 'S') },
    });
    expect(activeScreenId()).toBe('pageSearchOnline');
    expect(searchOnlineResult.map((p) => p.code)).toEqual(['D0', 'D1']);
  });

  it('a category without products: the alert, the category screen stays, the cache stays empty', () => {
    goToCategoryPage();
    // The old product must not come back when the new list turns out to be empty.
    addProductToSearchOnlineResult(toOnlineProduct({ code: 'OLD' }));
    filterCategoryOnline('103', 'Sauces');
    answer({ productList: [] });
    expect(dialogText()).toBe('Not Found Product in this Category.');
    expect(activeScreenId()).toBe('pageCategory');
    expect(searchOnlineResult).toHaveLength(0);
  });
});

describe('the tablet screen', () => {
  beforeEach(() => start('tablet'));

  // A box without the class category-box is reported as '(empty)', so one array shows the
  // contents, the order and the closing box of a strip.
  const boxes = (slider: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(`#${slider} > .slider-box`)).map((b) =>
      b.classList.contains('category-box') ? b.textContent : '(empty)',
    );

  it('fills the food and stamp strips, each ending with an empty box, the boxes coloured from the sixteen', () => {
    goToCategoryPage();
    answer({ categoryList: REPLY.map((r) => ({ ...r })) });
    expect(boxes('sliderBlock1')).toEqual(['Snacks', 'Drinks', '(empty)']);
    expect(boxes('sliderBlock2')).toEqual(['Commemorative', '(empty)']);
    const colours = Array.from(document.querySelectorAll<HTMLElement>('#pageCategory .category-box')).map(
      (b) => b.style.backgroundColor,
    );
    // Three coloured boxes are expected: Snacks, Drinks and Commemorative. The empty boxes are not
    // counted.
    expect(colours).toHaveLength(3);
    const allowed = new Set(
      BOX_COLOURS.map((c) => {
        // The DOM may write a colour differently from how it was set. Passing each constant
        // through a probe element gives the same form as the boxes have, so the two can be
        // compared.
        const probe = document.createElement('div');
        probe.style.backgroundColor = c;
        return probe.style.backgroundColor;
      }),
    );
    for (const colour of colours) expect(allowed.has(colour)).toBe(true);
    expect(document.querySelector('#sliderBlock2 .category-box-empty')?.getAttribute('style')).toBeNull();
  });

  it('no stamp header: the stamp strip holds the empty box alone', () => {
    goToCategoryPage();
    // Only the header with code P is taken out. Its child P01 stays in the reply but has no header
    // to be found by, so it must not appear.
    answer({ categoryList: REPLY.filter((r) => r.code !== 'P').map((r) => ({ ...r })) });
    expect(boxes('sliderBlock2')).toEqual(['(empty)']);
  });

  it('places the new-arrival box by the window at each show', () => {
    // The window size is a plain property here, made configurable so that it can be defined again
    // below. An upright 768 × 1024 window gives a 20px margin and a wide one gives 0px.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 768 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1024 });
    goToCategoryPage();
    expect(document.getElementById('divNewArrival')?.style.marginTop).toBe('20px');
    // Leaving and coming back makes the screen show again. No resize event is sent, so the margin
    // has to be worked out at each show.
    changePage('pageHome');
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
    goToCategoryPage();
    expect(document.getElementById('divNewArrival')?.style.marginTop).toBe('0px');
  });

  it('the typed-list boxes and the footer tabs open their lists', () => {
    const opened: string[] = [];
    // Each fake notes a letter instead of opening its screen, so the array tells which functions
    // ran and in what order.
    provideFakes({
      goToBestSellerPage: () => opened.push('B'),
      goToPromotionPage: () => opened.push('P'),
      goToNewArrivalPage: () => opened.push('N'),
      goToKelvadiFoodPage: () => opened.push('F'),
    });
    for (const id of ['divBestSeller', 'divPromotion', 'divNewArrival', 'divKelvadiFood']) {
      document.getElementById(id)?.click();
    }
    expect(opened).toEqual(['B', 'P', 'N', 'F']);
    for (const tab of ['kelvadi', 'newArrival']) {
      document.querySelector<HTMLElement>(`#pageCategory .center_screen [data-tab="${tab}"]`)?.click();
    }
    // The array is not emptied between the two loops, so the tabs add F and N to the four letters
    // already there.
    expect(opened).toEqual(['B', 'P', 'N', 'F', 'F', 'N']);
  });

  it("a category's products wait for the split-view screen file, and are dropped when the customer went elsewhere", async () => {
    goToCategoryPage();
    answer({ categoryList: REPLY.map((r) => ({ ...r })) });
    const tapSnacks = () => document.querySelector<HTMLElement>('#sliderBlock1 .category-box')?.click();
    tapSnacks();
    answer({ productList: products(2, 'OLD') });
    // The reply has come but the list screen has not, so the products are waiting at this point.
    // Going Home next must give them up.
    expect(document.getElementById('searchOnlineLandScapeList')).toBeNull();
    changePage('pageHome');
    releaseTabletFile();
    // Releasing the file resolves a promise, so the list element appears only later and has to be
    // waited for. Home must still be active after that.
    await vi.waitFor(() => expect(document.getElementById('searchOnlineLandScapeList')).not.toBeNull());
    expect(activeScreenId()).toBe('pageHome');
    // The list screen opened later by another road does not get the given-up list.
    changePage('pageSearchOnlineLandScape');
    expect(document.querySelectorAll('#searchOnlineLandScapeList > li')).toHaveLength(0);
    // The cache is checked as well as the drawn list, since a product left there could still be
    // found by its code.
    expect(getProductOnlineByProductCode('OLD0')).toBeNull();

    goToCategoryPage();
    answer({ categoryList: REPLY.map((r) => ({ ...r })) });
    tapSnacks();
    answer({ productList: products(3) });
    // The screen file is loaded by now, so the same tap and reply open the list at once, without a
    // wait.
    expect(activeScreenId()).toBe('pageSearchOnlineLandScape');
    expect(document.querySelectorAll('#searchOnlineLandScapeList > li')).toHaveLength(3);
    doSearchProductOnline();
    // The next page starts after the products actually held, 3 here, and not after a full page of
    // 25.
    expect(server.sent[server.sent.length - 1].data).toMatchObject({ categoryId: '101', startIndex: 3 });
  });
});

// The on-line product lists: a text search, the four typed lists and, on the
// tablet, a category's products, fetched from the shop server a page at a
// time and drawn into the list screen of the layout (the phone's
// pageSearchOnline, the tablet's split view pageSearchOnlineLandScape). Every
// product received is kept in the result cache, where the detail screens, the
// picture screens and the cart find the products the local table lacks.
//
// Each list carries its own query, fixed when the list starts: its next pages
// ask for the same type, word or category whatever was stored since, and a
// reply or a scroll watcher of an earlier list never touches a later one.

import { formatPrice, trim } from '../common';
import { MAX_RESULT } from '../db/product_screens_db';
import { convert, LANGUAGE_KEY, run as translateScreen } from '../langpack';
import { isTablet } from '../layout';
import { command, provide } from '../nav';
import { alert } from '../platform/dialogs';
import { hideLoading } from '../platform/loading';
import { log } from '../platform/log';
import { fillList } from '../platform/rowtemplate';
import {
  activeScreenId,
  changePage,
  defineScreen,
  getScreen,
  onShow,
  refreshList,
} from '../platform/screens';
import { storage } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import {
  addProductToSearchOnlineResult,
  drawRatingStars,
  getProductOnlineByProductCode,
  type OnlineProduct,
  PHONE_SCREEN_ID,
  type ProductImageObj,
  type ProductItem,
  productRecords,
  searchOnlineResult,
  starCount,
  TABLET_SCREEN_ID,
  toOnlineProduct,
} from '../shared/online_products';
import {
  goToSearchKelvadi,
  goToSearchNewArrival,
  goToSearchPromotion,
  searchProduct,
} from '../shared/search';
import { INFINITE_SCROLL_EVENT, InfiniteScroll } from '../utils/infinite_scroll';
import markup from './product_online.html?raw';

const goToCategoryPage = command('goToCategoryPage');
const goToProductDetailPage = command('goToProductDetailPage');
const goToProductDetailPageInTablet = command('goToProductDetailPageInTablet');

export {
  addProductToSearchOnlineResult,
  drawRatingStars,
  getProductOnlineByProductCode,
  type OnlineProduct,
  PHONE_SCREEN_ID,
  type ProductImageObj,
  type ProductItem,
  searchOnlineResult,
  starCount,
  TABLET_SCREEN_ID,
  toOnlineProduct,
};

/** Products per page request. */
export const PAGE_SIZE = 25;

const PHONE_LIST_ID = 'searchOnlineList';
const TABLET_LIST_ID = 'searchOnlineLandScapeList';
const PHONE_ROW_TEMPLATE = 'searchOnlineListTemplate';
const TABLET_ROW_TEMPLATE = 'searchOnlineLandScapeListTemplate';
const TABLET_LEFT_PANE_ID = 'searchOnlineLeftPage';
const TABLET_DETAIL_PANE_ID = 'searchOnlineLandScapeDetailContent';
const TABLET_SPLIT_CONTAINER_ID = 'searchOnlineLandScapesplitviewcontainer';
const SELECTED_KEY = 'productCodeSearchOnlineSelected';
/** The selected look of a footer tab. */
const ACTIVE_TAB_CLASS = 'ui-btn-active';

// --- list state ---------------------------------------------------------------

/** The word of the current or last plain search; replaced only by a new non-empty word. */
export let searchOnlineStr = '';
/** Start index of the next page. */
export let searchOnlineStartIndex = 0;
/** The next page drawn is the first of its list. */
export let isFirstOnline = false;
/** A page request is outstanding. */
export let isSearching = false;
/** The near-end watcher of the current list, or null. */
export let infiniteScroll: InfiniteScroll | null = null;

/** What every page of a list asks for. */
interface ListQuery {
  searchField: string;
  productType: string;
  /** Set for a category's products. */
  categoryId?: string;
}

let currentQuery: ListQuery | null = null;
// Raised at every list start and at every page request: a reply counts only while its ticket is
// the latest, so replies of an earlier list or of a superseded request are dropped.
let requestTicket = 0;
// Raised at every list start: the list's own "infinite-scroll" handler pages only while it is current.
let listGeneration = 0;
let boundList: Element | null = null;
// A page that arrived before the tablet's list screen file was in the document; drawn when the
// screen shows.
let deferredPage: { products: readonly OnlineProduct[]; received: number } | null = null;
let boundHandler: ((event: Event) => void) | null = null;

// --- screen parts ------------------------------------------------------------

function listScreen(): HTMLElement | null {
  return getScreen(isTablet() ? TABLET_SCREEN_ID : PHONE_SCREEN_ID);
}

function resultList(): HTMLElement | null {
  return document.getElementById(isTablet() ? TABLET_LIST_ID : PHONE_LIST_ID);
}

function inScreen(root: HTMLElement, id: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el;
  return null;
}

const TITLES: readonly [string, string][] = [
  ['F', 'foodTitle'],
  ['', 'searchTitle'],
  ['N', 'newTitle'],
  ['B', 'bestTitle'],
  ['P', 'promotionTitle'],
];

/**
 * Shows the title, the search bar and the footer tabs' looks of a list of `productType` ("" for a
 * text search or a category) on the list screen of the layout.
 */
function applyListLook(productType: string): void {
  const root = listScreen();
  if (!root) return;
  const type = TITLES.some(([t]) => t === productType) ? productType : '';
  for (const [t, id] of TITLES) {
    const title = inScreen(root, id);
    if (title) title.hidden = t !== type;
  }
  const bar = inScreen(root, 'divSearch');
  if (bar) bar.hidden = type !== '';
  inScreen(root, 'liNewarrival')?.classList.toggle(ACTIVE_TAB_CLASS, type === 'N');
  inScreen(root, 'liKelvadifood')?.classList.toggle(ACTIVE_TAB_CLASS, type === 'F');
}

function storedProductType(): string {
  return storage.getItem('searchProductType') ?? '';
}

function stopWatcher(): void {
  infiniteScroll?.stop();
}

/** Forgets the current list: cache, start index, watcher, rows, outstanding replies. */
function resetList(): void {
  isFirstOnline = true;
  searchOnlineResult.length = 0;
  searchOnlineStartIndex = 0;
  // An earlier list's watcher must not page under the new one.
  stopWatcher();
  infiniteScroll = null;
  listGeneration++;
  requestTicket++;
  deferredPage = null;
  resultList()?.replaceChildren();
}

// --- starting a list ---------------------------------------------------------

/**
 * Starts a new list with the word of a search field (empty, blank or missing keeps the last word):
 * the stored product type's list, or a text search for the word.
 */
export function getOnlineData(word?: string | null): void {
  if (typeof word === 'string' && word !== '') searchOnlineStr = word;
  const productType = storedProductType();
  if (trim(searchOnlineStr) === '' && productType === '') {
    alert(convert('Please Enter Search Word'), null, convert('Message'), convert('Ok'));
    return;
  }
  resetList();
  currentQuery = productType
    ? { searchField: '', productType }
    : { searchField: searchOnlineStr, productType: '' };
  storage.removeItem(SELECTED_KEY);
  document.getElementById(TABLET_DETAIL_PANE_ID)?.replaceChildren();
  isSearching = false;
  doSearchProductOnline();
}

/**
 * Shows the first page of a category's products (already in the on-line form) as a new list. Its
 * next pages ask for the same category: `categoryId`, or the one the category filter stored.
 */
export function getOnlineDataByCategory(
  products: readonly OnlineProduct[],
  categoryId?: string | number,
  received: number = products.length,
): void {
  resetList();
  const id = String(categoryId ?? storage.getItem('filterCategoryID') ?? '');
  // Without a category there is nothing to ask the next pages of.
  currentQuery = id !== '' ? { searchField: '', productType: '', categoryId: id } : null;
  applyListLook('');
  storage.removeItem(SELECTED_KEY);
  searchProductOnlineCallback(products, received);
}

// --- paging -------------------------------------------------------------------

function pageRequest(query: ListQuery): Record<string, unknown> {
  const language = storage.getItem(LANGUAGE_KEY) ?? '';
  if (query.categoryId !== undefined) {
    return {
      searchField: '',
      categoryId: query.categoryId,
      productType: '',
      language,
      startIndex: searchOnlineStartIndex,
      maxResult: PAGE_SIZE,
    };
  }
  return {
    searchField: query.searchField,
    productType: query.productType,
    language,
    startIndex: searchOnlineStartIndex,
    maxResult: PAGE_SIZE,
  };
}

/** Asks for the next page of the current list, unless a page request is outstanding. */
export function doSearchProductOnline(): void {
  if (isSearching) return;
  const query = currentQuery;
  if (!query) return;
  applyListLook(query.productType);
  const request = pageRequest(query);
  const ticket = ++requestTicket;
  isSearching = true;
  sendDataToServer(
    'searchProductOnline',
    request,
    (reply) => {
      if (ticket !== requestTicket) return;
      const list = reply?.data?.productList;
      if (!Array.isArray(list)) {
        pageFailed('no productList in the reply');
        return;
      }
      const products = productRecords(list, 'searchProductOnline productList').map((item) =>
        toOnlineProduct(item),
      );
      searchProductOnlineCallback(products, list.length);
    },
    (failure) => {
      if (ticket !== requestTicket) return;
      pageFailed(failure);
    },
  );
}

/** A failed page draws nothing; the list stays able to page, so the next scroll near the end asks again. */
function pageFailed(failure: unknown): void {
  log('ERROR', String(failure));
  isSearching = false;
}

/**
 * What a row template shows of a product: its fields, the price with two decimals, and the ids of
 * the row (`liId`) and of its star place (`ratingId`), each followed by the product code.
 */
function rowRecord(product: OnlineProduct, tablet: boolean): Record<string, unknown> {
  return {
    ...product,
    price: formatPrice(product.price),
    liId: `searchOnlineLandScapeLi${product.code}`,
    ratingId: `${tablet ? 'searchOnlineLandScapeRating' : 'searchOnlineRating'}${product.code}`,
  };
}

function findById(root: Element, id: string): Element | null {
  if (root.id === id) return root;
  for (const el of root.querySelectorAll('[id]')) if (el.id === id) return el;
  return null;
}

function drawRows(list: HTMLElement, products: readonly OnlineProduct[]): void {
  const tablet = isTablet();
  const template = tablet ? TABLET_ROW_TEMPLATE : PHONE_ROW_TEMPLATE;
  const records = products.map((p) => rowRecord(p, tablet));
  fillList(list, template, records, {
    append: true,
    each: (row, record, i) => {
      const product = products[i];
      const code = String(product.code ?? '');
      const stars = findById(row, String(record.ratingId));
      if (stars) drawRatingStars(stars, product.rating);
      const tap = tablet ? () => goToProductDetailPageInTablet(code) : () => goToProductDetailPage(code);
      row.addEventListener('click', tap);
      row.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') tap();
      });
    },
  });
}

function setUpSplitView(): void {
  const container = document.getElementById(TABLET_SPLIT_CONTAINER_ID);
  if (!container) return;
  container.dataset.padding = '44';
  container.classList.add('split-view');
}

/** Binds the current list's "infinite-scroll" event to the page request, replacing earlier bindings. */
function bindNextPage(list: HTMLElement | null): void {
  if (boundList && boundHandler) boundList.removeEventListener(INFINITE_SCROLL_EVENT, boundHandler);
  boundList = null;
  boundHandler = null;
  if (!list) return;
  const generation = listGeneration;
  boundHandler = () => {
    if (generation === listGeneration) doSearchProductOnline();
  };
  boundList = list;
  list.addEventListener(INFINITE_SCROLL_EVENT, boundHandler);
}

function setUpWatcher(): void {
  const active = activeScreenId();
  if (active === PHONE_SCREEN_ID && !isTablet()) {
    infiniteScroll = new InfiniteScroll(`#${PHONE_LIST_ID}`, true, PHONE_SCREEN_ID).setup();
  } else if (active === TABLET_SCREEN_ID && isTablet()) {
    infiniteScroll = new InfiniteScroll(`#${TABLET_LIST_ID}`, true, `#${TABLET_LEFT_PANE_ID}`).setup();
  } else {
    infiniteScroll = null;
  }
}

onShow(TABLET_SCREEN_ID, () => {
  const page = deferredPage;
  deferredPage = null;
  if (page) searchProductOnlineCallback(page.products, page.received);
});

/**
 * Draws one page of on-line product records below the rows already shown. `received` is how many
 * elements the server's page held (more than `products` when some were no product record): the
 * next page starts after all of them.
 */
export function searchProductOnlineCallback(
  products: readonly OnlineProduct[],
  received: number = products.length,
): void {
  const first = isFirstOnline;
  const list = resultList();
  if (!list && isTablet()) {
    deferredPage = { products, received };
    return;
  }
  // The tablet's screen file may still have been loading when the list started.
  if (first && currentQuery) applyListLook(currentQuery.productType);
  searchOnlineStartIndex += received;
  if (received < MAX_RESULT) stopWatcher();
  if (products.length === 0) {
    if (first) alert(convert('Not Found'), null, convert('Message'), convert('Ok'));
  } else {
    if (list) drawRows(list, products);
    searchOnlineResult.push(...products);
    if (list) refreshList(list);
    if (isTablet()) {
      if (first && activeScreenId() === TABLET_SCREEN_ID) setUpSplitView();
      const selected = storage.getItem(SELECTED_KEY);
      if (selected) {
        goToProductDetailPageInTablet(selected);
      } else {
        const code = String(products[0].code ?? '');
        storage.setItem(SELECTED_KEY, code);
        goToProductDetailPageInTablet(code);
      }
    }
  }
  const screen = listScreen();
  if (screen) translateScreen(screen);
  hideLoading();
  if (first) {
    bindNextPage(list);
    setUpWatcher();
  }
  isFirstOnline = false;
  isSearching = false;
}

// --- the result cache ----------------------------------------------------------

// --- the phone's list screen ------------------------------------------------------

function bindPhoneScreen(root: HTMLElement): void {
  root.querySelector('#btnSearchOnline')?.addEventListener('click', () => searchProduct());
  root.querySelector('#btnSearchOnlinePromotion')?.addEventListener('click', () => goToSearchPromotion());
  const tabs: Record<string, () => void> = {
    home: () => changePage('pageHome'),
    category: () => goToCategoryPage(),
    kelvadi: () => goToSearchKelvadi(),
    newArrival: () => goToSearchNewArrival(),
    more: () => changePage('pageMore'),
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
}

defineScreen({ id: PHONE_SCREEN_ID, markup: { phone: markup, tablet: '' }, bind: bindPhoneScreen });

/** Tests: back to the state of a fresh start. */
export function resetProductOnlineForTests(): void {
  stopWatcher();
  searchOnlineResult.length = 0;
  searchOnlineStr = '';
  searchOnlineStartIndex = 0;
  isFirstOnline = false;
  isSearching = false;
  infiniteScroll = null;
  currentQuery = null;
  deferredPage = null;
  requestTicket++;
  listGeneration++;
  bindNextPage(null);
}

declare module '../nav' {
  interface ScreenCommands {
    getOnlineData: typeof getOnlineData;
    getOnlineDataByCategory: typeof getOnlineDataByCategory;
  }
}

provide({ getOnlineData, getOnlineDataByCategory });

// The category screen: the shop's categories as the server gives them in the
// customer's language, asked for at every opening, and a tapped category's
// products in the on-line list of the layout. The phone shows one list (the
// four typed lists, then each header category with its children); the tablet
// a row of four typed-list boxes and two strips of category boxes, one for
// the food header ("Y") and one for the stamp header ("P").
//
// A category's list carries its category for every page it asks for, so its
// next pages are the same category's.

import { convert, LANGUAGE_KEY, run as translateScreen } from '../langpack';
import { applyNewArrivalMargin, isTablet } from '../layout';
import { command, provide } from '../nav';
import { alert } from '../platform/dialogs';
import { log } from '../platform/log';
import {
  activeScreenId,
  back,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  getScreen,
  onAnyShow,
  onShow,
  preloadScreen,
  refreshList,
} from '../platform/screens';
import { createPictureSlider, type PictureSlider } from '../platform/slider';
import { storage } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import {
  type OnlineProduct,
  productRecords,
  searchOnlineResult,
  toOnlineProduct,
} from '../shared/online_products';
import {
  goToSearchBestSeller,
  goToSearchKelvadi,
  goToSearchNewArrival,
  goToSearchPromotion,
} from '../shared/search';
import { text } from '../utils/dom';
import { type RecordShape, replyRecords } from '../utils/reply_records';
import markup from './category.html?raw';

const getOnlineDataByCategory = command('getOnlineDataByCategory');
const goToBestSellerPage = command('goToBestSellerPage');
const goToPromotionPage = command('goToPromotionPage');
const goToNewArrivalPage = command('goToNewArrivalPage');
const goToKelvadiFoodPage = command('goToKelvadiFoodPage');

export const CATEGORY_SCREEN_ID = 'pageCategory';
const PHONE_LIST_ID = 'categoryList';
const FOOD_SLIDER_ID = 'sliderBlock1';
const STAMP_SLIDER_ID = 'sliderBlock2';
const FILTER_KEY = 'filterCategoryID';
// The on-line list screens of the two layouts. Named here, not imported: the list unit imports
// this one, and these are used while the units load.
const PHONE_LIST_SCREEN_ID = 'pageSearchOnline';
const TABLET_LIST_SCREEN_ID = 'pageSearchOnlineLandScape';
/** Products of the first page of a category. */
const CATEGORY_PAGE_SIZE = 25;

/** Background colours of the tablet's category boxes, drawn at random at every drawing. */
export const BOX_COLOURS = [
  '#5179D6',
  '#66CC66',
  '#EF2F41',
  '#FFC700',
  '#61BDF2',
  '#FF7900',
  '#7588DD',
  '#2F5E8C',
  '#07BACE',
  '#BAE55C',
  '#BA1871',
  '#FFFFCC',
  '#BDE6FC',
  '#C7C7C7',
  '#ADA8FF',
  '#2FA675',
] as const;

// The app's own pictures, by their path under img/ (the build gives each its address).
const PICTURES = import.meta.glob<string>(
  ['../img/category/**/*.{jpg,png,gif}', '../img/icons/28-star.png'],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
);

function picture(path: string): string | null {
  return PICTURES[`../img/${path}`] ?? null;
}

/** A row of "getCategoryOnline". */
export interface CategoryRow {
  category_id: number | string;
  code: string;
  description: string;
  categoryHeader?: number | string | null;
  isCategoryHeader?: boolean;
}

/** What a category row must hold to be drawn: its id, and texts where it has its code and name. */
export const CATEGORY_RECORD: RecordShape = {
  category_id: 'number|text',
  code: 'text|number?',
  description: 'text|number?',
  categoryHeader: 'number|text?',
};

export interface CategoryGroup {
  header: CategoryRow;
  children: CategoryRow[];
}

// --- the typed lists of the tablet ------------------------------------------------

const TYPED_LISTS: Readonly<Record<string, () => void>> = {
  bestSeller: goToBestSellerPage,
  promotion: goToPromotionPage,
  newArrival: goToNewArrivalPage,
  kelvadiFood: goToKelvadiFoodPage,
};

function openTypedList(name: string): void {
  const open = Object.hasOwn(TYPED_LISTS, name) ? TYPED_LISTS[name] : undefined;
  if (open) open();
  else log(`no list screen for ${name}`);
}

// --- building the lists ------------------------------------------------------------

/** Marks every row: a row without a parent is a header. */
export function markCategoryHeaders(rows: CategoryRow[]): CategoryRow[] {
  for (const row of rows)
    row.isCategoryHeader = row.categoryHeader === null || row.categoryHeader === undefined;
  return rows;
}

function isChildOf(row: CategoryRow, header: CategoryRow): boolean {
  return !row.isCategoryHeader && text(row.categoryHeader) === text(header.category_id);
}

/**
 * The phone's two levels: every header in reply order with its direct children in reply order.
 * Rows whose parent is no header of the reply, and their children, are left out.
 */
export function buildCategoryTree(rows: readonly CategoryRow[]): CategoryGroup[] {
  return rows
    .filter((row) => row.isCategoryHeader)
    .map((header) => ({ header, children: rows.filter((row) => isChildOf(row, header)) }));
}

/** The children of the last row whose code is `code`; none when there is no such row. */
export function stripCategories(rows: readonly CategoryRow[], code: string): CategoryRow[] {
  let header: CategoryRow | undefined;
  for (const row of rows) if (row.code === code) header = row;
  if (!header) return [];
  const id = text(header.category_id);
  return rows.filter(
    (row) =>
      row.categoryHeader !== null && row.categoryHeader !== undefined && text(row.categoryHeader) === id,
  );
}

/** A colour of the sixteen, chosen by `random` (a number in [0, 1)). */
export function boxColour(random: number = Math.random()): string {
  return BOX_COLOURS[Math.floor(random * BOX_COLOURS.length)];
}

// --- the phone list ------------------------------------------------------------------

function linkRow(label: string, action: () => void): HTMLLIElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  a.setAttribute('role', 'link');
  a.tabIndex = 0;
  const icon = picture('icons/28-star.png');
  if (icon) {
    const img = document.createElement('img');
    img.src = icon;
    img.alt = '';
    a.append(img);
  }
  const name = document.createElement('span');
  name.textContent = label;
  a.append(name);
  a.addEventListener('click', action);
  a.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') action();
  });
  li.append(a);
  return li;
}

function drawPhoneList(list: HTMLElement, rows: readonly CategoryRow[]): void {
  const items: HTMLLIElement[] = [
    linkRow(convert('Best Seller'), goToSearchBestSeller),
    linkRow(convert('Promotion'), goToSearchPromotion),
    linkRow(convert('New Arrival'), goToSearchNewArrival),
    linkRow(convert('Kelvadi Food'), goToSearchKelvadi),
  ];
  for (const { header, children } of buildCategoryTree(rows)) {
    const divider = document.createElement('li');
    divider.className = 'category-divider';
    divider.setAttribute('data-role', 'list-divider');
    divider.textContent = text(header.description);
    items.push(divider);
    for (const child of children) {
      const id = text(child.category_id);
      const name = text(child.description);
      items.push(linkRow(name, () => filterCategoryOnline(id, name)));
    }
  }
  list.replaceChildren(...items);
  refreshList(list);
}

// --- the tablet strips ------------------------------------------------------------------

/** Side of a category box of the strips, in px. */
const BOX_SIZE = 150;

const sliders = new Map<string, PictureSlider>();

function slider(id: string): PictureSlider | null {
  const list = document.getElementById(id);
  if (!list) return null;
  let found = sliders.get(id);
  if (!found || found.element !== list) {
    found = createPictureSlider(list);
    sliders.set(id, found);
  }
  return found;
}

function addCategoryBox(strip: PictureSlider, row: CategoryRow, folder: 'yummy' | 'stamp'): void {
  const id = text(row.category_id);
  const name = text(row.description);
  const file = `category/${folder}/${text(row.code)}${folder === 'yummy' ? '.jpg' : '.png'}`;
  const box = strip.add({ picture: picture(file) ?? '', size: BOX_SIZE, data: { categoryId: id } });
  box.classList.add('slider-box', 'category-box');
  box.setAttribute('role', 'link');
  box.tabIndex = 0;
  box.querySelector('img')?.classList.add('category-box-picture');
  const label = document.createElement('span');
  label.className = 'category-box-name';
  label.textContent = name;
  box.append(label);
  const open = () => filterCategoryOnline(id, name);
  box.addEventListener('click', open);
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') open();
  });
}

function fillStrip(sliderId: string, rows: readonly CategoryRow[], folder: 'yummy' | 'stamp'): void {
  const strip = slider(sliderId);
  if (!strip) return;
  strip.clear();
  for (const row of rows) addCategoryBox(strip, row, folder);
  // The strip ends with an empty box of the same width: no picture, no text, no colour, no tap.
  const empty = document.createElement('li');
  empty.className = 'slider-box category-box-empty';
  empty.setAttribute('aria-hidden', 'true');
  strip.element.append(empty);
  strip.layout();
}

function drawTabletStrips(screen: HTMLElement, rows: readonly CategoryRow[]): void {
  fillStrip(FOOD_SLIDER_ID, stripCategories(rows, 'Y'), 'yummy');
  fillStrip(STAMP_SLIDER_ID, stripCategories(rows, 'P'), 'stamp');
  for (const box of screen.querySelectorAll<HTMLElement>('.category-box')) {
    box.style.backgroundColor = boxColour();
  }
}

// --- opening the screen --------------------------------------------------------------------

/** The footer tab's entry. */
export function goToCategoryPage(): void {
  goToCategoryPageOnline();
}

/** Opens the category screen and draws the categories the server gives. */
export function goToCategoryPageOnline(): void {
  changePage(CATEGORY_SCREEN_ID);
  sendDataToServer(
    'getCategoryOnline',
    { language: storage.getItem(LANGUAGE_KEY) ?? '' },
    (reply) => {
      const list = reply?.data?.categoryList;
      if (!Array.isArray(list)) return;
      const rows = markCategoryHeaders(
        replyRecords<CategoryRow>(list, CATEGORY_RECORD, 'getCategoryOnline categoryList'),
      );
      if (rows.length === 0) {
        alert(convert('Not Found Category.'), null, convert('Message'), convert('Ok'));
        return;
      }
      const screen = getScreen(CATEGORY_SCREEN_ID);
      if (!screen) return;
      if (isTablet()) {
        drawTabletStrips(screen, rows);
      } else {
        const phoneList = document.getElementById(PHONE_LIST_ID);
        if (phoneList) drawPhoneList(phoneList, rows);
      }
      translateScreen(screen);
    },
    (failure) => log(`getCategoryOnline failed: ${failure}`),
  );
}

// --- a category's products -------------------------------------------------------------------

// The list waiting for its screen to show (a screen file may still be loading).
let pendingList: { screenId: string; show: () => void } | null = null;

function runPendingList(screenId: string): void {
  const pending = pendingList;
  if (!pending || pending.screenId !== screenId) return;
  pendingList = null;
  pending.show();
}

function showCategoryProducts(products: OnlineProduct[], categoryId: string, received: number): void {
  const screenId = isTablet() ? TABLET_LIST_SCREEN_ID : PHONE_LIST_SCREEN_ID;
  pendingList = { screenId, show: () => getOnlineDataByCategory(products, categoryId, received) };
  changePage(screenId);
  // Already on that screen: no show event comes.
  if (activeScreenId() === screenId) runPendingList(screenId);
}

/**
 * Asks for the first products of a category and shows them as a new on-line list. Without an id
 * the category asked for last is taken again.
 */
export function filterCategoryOnline(categoryId: string | number, _categoryName?: string): void {
  let id = text(categoryId);
  if (id !== '') storage.setItem(FILTER_KEY, id);
  else id = storage.getItem(FILTER_KEY) ?? '';
  // The cache belongs to the list being asked for from now on.
  searchOnlineResult.length = 0;
  // The tablet's list screen lives in its own file: fetch it while the server answers.
  if (isTablet()) preloadScreen('pageSearchOnlineLandScape');
  const request = {
    searchField: '',
    categoryId: id,
    productType: '',
    language: storage.getItem(LANGUAGE_KEY) ?? '',
    startIndex: 0,
    maxResult: CATEGORY_PAGE_SIZE,
  };
  // The tap that asked: a later action of the customer's (Home, another category) wins over the reply.
  const act = claimAction();
  sendDataToServer(
    'searchProductOnline',
    request,
    (reply) => {
      const list = reply?.data?.productList;
      if (!Array.isArray(list)) return;
      const products = productRecords(list, 'category productList').map((item) => toOnlineProduct(item));
      changeForReply(act, `products of category ${id}`, () => {
        if (products.length === 0) {
          alert(convert('Not Found Product in this Category.'), null, convert('Message'), convert('Ok'));
          return;
        }
        showCategoryProducts(products, id, list.length);
      });
    },
    (failure) => log(`searchProductOnline failed: ${failure}`),
  );
}

// --- the screen ----------------------------------------------------------------------------

// The footer tab bar is written once for both layouts and put in at each one's footer mark; only the
// tablet's style sheet centres it.
const [SCREENS_MARKUP, FOOTER_MARKUP] = markup.split('<!-- footer tabs -->');
const [PHONE_MARKUP, TABLET_MARKUP] = SCREENS_MARKUP.split('<!-- tablet -->').map((screen) =>
  screen.replace('<!-- footer -->', () => FOOTER_MARKUP.trim()),
);

function bindCategoryScreen(root: HTMLElement): void {
  root.querySelector('#btnCategoryBack')?.addEventListener('click', () => back());
  const tablet = isTablet();
  const tabs: Record<string, (() => void) | null> = {
    home: () => changePage('pageHome'),
    category: null,
    kelvadi: tablet ? () => openTypedList('kelvadiFood') : goToSearchKelvadi,
    newArrival: tablet ? () => openTypedList('newArrival') : goToSearchNewArrival,
    more: () => changePage('pageMore'),
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
    const address = picture(`category/${img.dataset.picture}`);
    if (address) img.src = address;
  }
  for (const box of root.querySelectorAll<HTMLElement>('[data-open]')) {
    const name = box.dataset.open ?? '';
    const open = () => openTypedList(name);
    box.addEventListener('click', open);
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') open();
    });
  }
}

defineScreen({
  id: CATEGORY_SCREEN_ID,
  markup: { phone: PHONE_MARKUP, tablet: TABLET_MARKUP },
  bind: bindCategoryScreen,
});

onShow(CATEGORY_SCREEN_ID, () => {
  if (isTablet()) applyNewArrivalMargin();
});
onShow(PHONE_LIST_SCREEN_ID, () => runPendingList(PHONE_LIST_SCREEN_ID));
onShow(TABLET_LIST_SCREEN_ID, () => runPendingList(TABLET_LIST_SCREEN_ID));
// Another screen shown first means the customer went elsewhere while the list's screen was coming:
// the waiting list is dropped, so it never replaces a list opened later.
onAnyShow((_screen, id) => {
  if (pendingList && pendingList.screenId !== id) pendingList = null;
});

/** Tests: back to the state of a fresh start. */
export function resetCategoryForTests(): void {
  pendingList = null;
}

declare module '../nav' {
  interface ScreenCommands {
    goToCategoryPage: typeof goToCategoryPage;
  }
}

provide({ goToCategoryPage });

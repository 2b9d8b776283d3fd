// The four typed product lists: Best Seller "B", New Arrival "N", Promotion
// "P" and Kelvadi Food "F". On the tablet every opener shows the on-line list
// of its type on the split-view list screen. On the phone the typed lists are
// on-line lists reached through the search shortcuts; the one phone screen
// here is the local new-arrival list, drawn from the device's product table
// and drawn again only when its render-once flag asks for it.

import { centerDB, errorCB, errorExeCB, rowsToList, successCB } from '../db/init_db';
import { run as translateScreen } from '../langpack';
import { isTablet } from '../layout';
import { command, provide } from '../nav';
import { fillList } from '../platform/rowtemplate';
import { back, changePage, defineScreen, getScreen, refreshList } from '../platform/screens';
import { storage } from '../platform/storage';
import noImagePicture from '../resource/images/no_image.jpg';
import starPicture from '../resource/images/star.gif';
import { starCount, TABLET_SCREEN_ID } from '../shared/online_products';
import { goToSearchKelvadi } from '../shared/search';
import markup from './newarrival.html?raw';

const goToCategoryPage = command('goToCategoryPage');
const getOnlineData = command('getOnlineData');
const goToProductDetailPage = command('goToProductDetailPage');

// --- the openers ---------------------------------------------------------------------

export type ListType = 'B' | 'N' | 'P' | 'F';

function openTypedList(type: ListType, open: () => void): void {
  storage.setItem('searchProductType', type);
  open();
}

/**
 * The tablet's split-view list screen, shown again when it is already the active one, with the list
 * of the stored type started from its first page.
 */
function showOnlineListOnTablet(): void {
  changePage(TABLET_SCREEN_ID, { allowSamePageTransition: true });
  getOnlineData('');
}

export function goToBestSellerLandScapePage(): void {
  showOnlineListOnTablet();
}

export function goToNewArrivalLandScapePage(): void {
  showOnlineListOnTablet();
}

export function goToPromotionLandScapePage(): void {
  showOnlineListOnTablet();
}

export function goToKelvadiFoodLandScapePage(): void {
  showOnlineListOnTablet();
}

/** Tablet only. */
export function goToBestSellerPage(): void {
  openTypedList('B', goToBestSellerLandScapePage);
}

/** Tablet only. */
export function goToPromotionPage(): void {
  openTypedList('P', goToPromotionLandScapePage);
}

/** Tablet only. */
export function goToKelvadiFoodPage(): void {
  openTypedList('F', goToKelvadiFoodLandScapePage);
}

/** Phone: the local new-arrival list. Tablet: the on-line New Arrival list. */
export function goToNewArrivalPage(): void {
  if (isTablet()) {
    openTypedList('N', goToNewArrivalLandScapePage);
    return;
  }
  showNewArrivalList();
}

declare module '../nav' {
  interface ScreenCommands {
    goToBestSellerPage: typeof goToBestSellerPage;
    goToPromotionPage: typeof goToPromotionPage;
    goToNewArrivalPage: typeof goToNewArrivalPage;
    goToKelvadiFoodPage: typeof goToKelvadiFoodPage;
  }
}

provide({ goToBestSellerPage, goToPromotionPage, goToNewArrivalPage, goToKelvadiFoodPage });

// --- the phone's new-arrival list ----------------------------------------------------

const NEW_ARRIVAL_SCREEN_ID = 'pageNewArrival';
const NEW_ARRIVAL_LIST_ID = 'newArrivalList';
const NEW_ARRIVAL_TEMPLATE_ID = 'newArrivalListTemplate';
const NEW_ARRIVAL_FLAG = 'pageNewarrivalInit';

/** The columns of a product row that the list shows. */
export interface NewArrivalRow {
  code: string;
  name?: string | null;
  price?: number | string | null;
  image?: string | null;
  rating?: number | string | null;
  [column: string]: unknown;
}

function showNewArrivalList(): void {
  changePage(NEW_ARRIVAL_SCREEN_ID);
  if (storage.getItem(NEW_ARRIVAL_FLAG) !== 'Y') return;
  const db = centerDB;
  if (db) {
    db.transaction(
      (tx) => {
        tx.executeSql(
          'SELECT * FROM TBL_CENTER_PRODUCT WHERE newarrival = ? ORDER BY product_id ASC',
          [true],
          (_tx, rs) => drawNewArrivalList(rowsToList<NewArrivalRow>(rs)),
          errorExeCB,
        );
      },
      errorCB,
      successCB,
    );
  }
  // Before the rows arrive: a second opening meanwhile reads nothing more.
  storage.setItem(NEW_ARRIVAL_FLAG, 'N');
}

/** A price as the table holds it: no decimals added, none cut, no grouping. */
function plainPrice(price: unknown): string {
  return price === null || price === undefined ? '' : String(price);
}

/** One star picture for each whole number from 0 upward below the rating. */
function drawStars(holder: Element, rating: unknown): void {
  const stars: HTMLImageElement[] = [];
  for (let i = 0; i < starCount(rating); i++) {
    const img = document.createElement('img');
    img.setAttribute('src', starPicture);
    img.setAttribute('alt', '*');
    img.className = 'rating-star';
    stars.push(img);
  }
  holder.replaceChildren(...stars);
}

function findIn(root: Element, id: string): Element | null {
  for (const el of root.querySelectorAll('[id]')) if (el.id === id) return el;
  return null;
}

/** Replaces the list's rows by one row per product, in the order read. */
export function drawNewArrivalList(rows: readonly NewArrivalRow[]): void {
  const list = document.getElementById(NEW_ARRIVAL_LIST_ID);
  if (!list) return;
  list.replaceChildren();
  if (rows.length === 0) return;
  const records = rows.map((row) => ({
    ...row,
    image: row.image ? String(row.image) : noImagePicture,
    price: plainPrice(row.price),
    ratingId: `newArrivalRating${row.code}`,
  }));
  fillList(list, NEW_ARRIVAL_TEMPLATE_ID, records, {
    each: (row, record) => {
      const code = String(record.code ?? '');
      row.addEventListener('click', () => goToProductDetailPage(code));
      row.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') goToProductDetailPage(code);
      });
    },
  });
  const screen = getScreen(NEW_ARRIVAL_SCREEN_ID);
  if (screen) translateScreen(screen);
  for (const record of records) {
    const holder = findIn(list, record.ratingId);
    if (holder) drawStars(holder, record.rating);
  }
  refreshList(list);
}

function bindNewArrivalScreen(root: HTMLElement): void {
  root.querySelector('#newArrivalBack')?.addEventListener('click', () => back());
  const tabs: Record<string, () => void> = {
    home: () => changePage('pageHome'),
    category: () => goToCategoryPage(),
    kelvadi: () => goToSearchKelvadi(),
    more: () => changePage('pageMore'),
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
}

defineScreen({
  id: NEW_ARRIVAL_SCREEN_ID,
  markup: { phone: markup, tablet: '' },
  bind: bindNewArrivalScreen,
});

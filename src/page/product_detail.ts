// The product detail: the phone's detail screen pageProductDetail, its full
// detail pageProductMoreDetail (province and description), and the tablet's
// detail pane beside the product list. The product comes from the device's
// catalogue table or, when the table lacks it, from the result cache of the
// last on-line list; a cached product is used as the cached record itself,
// so the category name and the placeholder picture given here stay with it
// for the cart and the picture screens. Nothing is asked of the server here.
//
// Product values reach the page as text and the actions as values held by
// the handlers, so names and codes with quotes or angle brackets stay intact.

import { findProvinceDescByCode } from '../code_tables';
import { formatPrice } from '../common';
import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from '../db/init_db';
import { getCategoryName } from '../db/product_screens_db';
import magnifierPicture from '../img/icons/06-magnify.png';
import cartPicture from '../img/more/cart.png';
import { LANGUAGE_KEY, run as translateScreen } from '../langpack';
import { isTabletLandScape } from '../layout';
import { command, provide } from '../nav';
import { log } from '../platform/log';
import { renderRow } from '../platform/rowtemplate';
import { activeScreenId, back, changePage, defineScreen, getScreen } from '../platform/screens';
import { createStarRating } from '../platform/stars';
import { storage } from '../platform/storage';
import type { SQLTransaction } from '../platform/websql';
import noImagePicture from '../resource/images/no_image.jpg';
import starPicture from '../resource/images/star.gif';
import { settings } from '../settings';
import { addItemToCartWithProductCode, addItemToCartWithProductCodeAndViewCart } from '../shared/cart_adding';
import { checkLogin } from '../shared/login_state';
import { getProductOnlineByProductCode, type ProductItem, TABLET_SCREEN_ID } from '../shared/online_products';
import { goToSearchKelvadi } from '../shared/search';
import { goBack } from '../shared/session';
import { text } from '../utils/dom';
import { share } from '../utils/share';
import { preloadImages } from '../utils/utils';
import markup from './product_detail.html?raw';

const goToCategoryPage = command('goToCategoryPage');
const goPageCustomerReview = command('goPageCustomerReview');
const goToZoomImagePage = command('goToZoomImagePage');
const goToNewArrivalPage = command('goToNewArrivalPage');

export const DETAIL_SCREEN_ID = 'pageProductDetail';
export const MORE_DETAIL_SCREEN_ID = 'pageProductMoreDetail';
/** The picture shown for a product without one (phone detail and tablet pane). */
export const NO_IMAGE_PICTURE: string = noImagePicture;

const PANE_ID = 'searchOnlineLandScapeDetailContent';
const PANE_LEFT_ID = 'searchOnlineLandScapeLeftDetail';
const PANE_RIGHT_ID = 'searchOnlineLandScapeRightDetail';
const TABLET_ROW_CLASS = 'searchOnlineLandScapeLi';
const TABLET_SELECTED_KEY = 'productCodeSearchOnlineSelected';
/** The selected look of a list row. */
const ACTIVE_ROW_CLASS = 'ui-btn-active';

/** The list screens the phone detail is opened from, and the key that remembers the product there. */
const SELECTION_KEYS: Readonly<Record<string, string>> = {
  pageNewArrival: 'productCodeNewArrivalSelected',
  pageSearchOnline: 'productCodeSearchOnlineSelected',
};

/** A product as the detail reads it: a catalogue row or a cached on-line record. */
export interface DetailProduct extends ProductItem {
  image?: string | null;
  imageUrl?: string | null;
  categoryName?: string;
}

// --- markup -----------------------------------------------------------------------

// The file holds both screens and the row templates; the templates stay out of the document.
const pieces = document.createElement('template');
pieces.innerHTML = markup;

function screenMarkup(id: string): string {
  return pieces.content.getElementById(id)?.outerHTML ?? '';
}

function template(id: string): HTMLTemplateElement {
  const found = pieces.content.getElementById(id);
  if (!(found instanceof HTMLTemplateElement)) throw new Error(`no template ${id}`);
  return found;
}

/** Runs `action` on a click, and on Enter or Space for elements that are not buttons themselves. */
function onTap(el: Element | null, action: () => void): void {
  if (!el) return;
  el.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
  if (el instanceof HTMLButtonElement) return;
  el.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      action();
    }
  });
}

function byAction(root: ParentNode, action: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[data-action="${action}"]`));
}

// --- the product look-up --------------------------------------------------------------

type Found = (product: DetailProduct, tx: SQLTransaction) => void;

/**
 * The product of `code`: its catalogue row (copied), else the cached on-line record itself; `found`
 * runs inside the look-up's transaction. Found in neither: nothing happens. Without an open
 * database it is opened and `again` runs.
 */
function lookUpProduct(code: string, found: Found, again: () => void): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(again);
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CENTER_PRODUCT WHERE code = ?',
        [code],
        (t, rs) => {
          const product: DetailProduct | null =
            rs.rows.length > 0 ? { ...rs.rows.item<DetailProduct>(0) } : getProductOnlineByProductCode(code);
          if (product) found(product, t);
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

// --- shared pieces of the three views ---------------------------------------------------

export type PriceLine = 'standard' | 'promotion' | 'product' | 'tablet';

/**
 * Which price lines a product gets: its list price and its promotion price when the list price is
 * present, not zero and above the selling price; otherwise one line of the selling price, labelled
 * "Price" (in red) on the tablet pane and "Product Price" elsewhere.
 */
export function priceLines(
  product: Pick<DetailProduct, 'price' | 'standardPrice'>,
  tablet: boolean,
): PriceLine[] {
  const raw = product.standardPrice as unknown;
  const standard = Number(raw);
  const present = raw !== undefined && raw !== null && raw !== '' && Number.isFinite(standard);
  if (present && standard !== 0 && standard > Number(product.price)) return ['standard', 'promotion'];
  return [tablet ? 'tablet' : 'product'];
}

function drawPrices(root: ParentNode, product: DetailProduct, tablet: boolean): void {
  const holder = root.querySelector('[data-prices]');
  if (!holder) return;
  const wanted = priceLines(product, tablet);
  const lines = renderRow(template('productPriceTemplate'), {
    price: formatPrice(product.price),
    // Formatted only when shown: a missing list price is no number to format.
    standardPrice: wanted.includes('standard') ? formatPrice(product.standardPrice) : '',
  });
  for (const line of Array.from(lines.querySelectorAll<HTMLElement>('[data-price]'))) {
    if (!wanted.includes(line.dataset.price as PriceLine)) line.remove();
  }
  holder.replaceChildren(lines);
}

/** What the templates show of a product, all as text. */
function shownRecord(product: DetailProduct, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code: text(product.code),
    name: text(product.name),
    categoryName: text(product.categoryName),
    remark: text(product.remark),
    detail: text(product.detail),
    reviewCount: text(product.reviewCount ?? 0),
    image: product.image ?? null,
    ...extra,
  };
}

function drawStars(root: ParentNode, rating: unknown, classes: string[], id?: string): void {
  const holder = root.querySelector<HTMLElement>('[data-stars]');
  if (!holder) return;
  const stars = createStarRating({ value: Number(rating) || 0 });
  stars.element.classList.add(...classes);
  if (id) stars.element.id = id;
  holder.replaceWith(stars.element);
  stars.setReadOnly(true);
}

function setPictures(root: ParentNode): void {
  const pictures: Record<string, string> = { magnifier: magnifierPicture, cart: cartPicture };
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
    const src = pictures[img.dataset.picture ?? ''];
    if (src) img.src = src;
  }
}

/** The number the "Call" buttons dial, as a tel: address; null when the deployment has none. */
export function callCentreLink(number: string = settings.callCentreNumber): string | null {
  const digits = text(number).replace(/[^\d+*#,;]/g, '');
  return digits === '' ? null : `tel:${digits}`;
}

function bindCall(root: ParentNode): void {
  const link = callCentreLink();
  for (const el of byAction(root, 'call')) {
    if (link) el.setAttribute('href', link);
    else el.addEventListener('click', () => log('no call-centre number is set'));
  }
}

function shareProduct(product: DetailProduct): void {
  // Sharing needs the shop login, as ordering does.
  if (!checkLogin()) return;
  share(text(product.name), text(product.code), text(product.imageUrl), '', '', text(product.productGroup));
}

function withPlaceholder(product: DetailProduct): void {
  if (!product.image) product.image = NO_IMAGE_PICTURE;
}

// --- phone detail -------------------------------------------------------------------------

/** The phone's product detail screen for a product code. */
export function goToProductDetailPage(productCode: string): void {
  const code = text(productCode);
  const key = SELECTION_KEYS[activeScreenId() ?? ''];
  if (key) {
    storage.setItem(key, code);
    storage.removeItem('fromHome');
  }
  lookUpProduct(
    code,
    (product) => {
      changePage(DETAIL_SCREEN_ID);
      const header = document.getElementById('productDetailHeader');
      if (header) header.textContent = '';
      document.getElementById('productDetailContent')?.replaceChildren();
      document.getElementById('productDetailContent2')?.replaceChildren();
      getCategoryName(product.category ?? '', (description) => {
        product.categoryName = text(description);
        withPlaceholder(product);
        drawPhoneDetail(product);
      });
    },
    () => goToProductDetailPage(code),
  );
}

function drawPhoneDetail(product: DetailProduct): void {
  const screen = getScreen(DETAIL_SCREEN_ID);
  const list = document.getElementById('productDetailContent');
  const buttons = document.getElementById('productDetailContent2');
  if (!screen || !list || !buttons) return;
  const code = text(product.code);
  const header = document.getElementById('productDetailHeader');
  if (header) header.textContent = text(product.name);

  const rows = renderRow(template('productDetailContentTemplate'), shownRecord(product));
  drawPrices(rows, product, false);
  setPictures(rows);
  list.replaceChildren(rows);
  buttons.replaceChildren(renderRow(template('productDetailButtonsTemplate'), { code }));
  translateScreen(screen);
  drawStars(list, product.rating, ['starProductDetail']);

  for (const el of byAction(list, 'zoom')) onTap(el, () => goToZoomImagePage(text(product.code)));
  for (const el of byAction(list, 'share')) onTap(el, () => shareProduct(product));
  for (const el of byAction(list, 'moreDetail'))
    onTap(el, () => goToProductMoreDetailPage(text(product.code)));
  for (const el of byAction(list, 'review'))
    onTap(el, () => goPageCustomerReview(text(product.code), text(product.name), '', true));
  bindCall(list);
  for (const el of byAction(buttons, 'order'))
    onTap(el, () => {
      if (!checkLogin()) return;
      addItemToCartWithProductCodeAndViewCart(text(product.code));
    });
  for (const el of byAction(buttons, 'addToCart'))
    onTap(el, () => {
      if (!checkLogin()) return;
      addItemToCartWithProductCode(text(product.code));
    });
}

// --- full detail ------------------------------------------------------------------------------

/** The full detail screen ("Detail"): the detail with the province and the description. */
export function goToProductMoreDetailPage(productCode: string): void {
  const code = text(productCode);
  changePage(MORE_DETAIL_SCREEN_ID);
  lookUpProduct(
    code,
    (product, tx) => {
      getCategoryName(
        product.category ?? '',
        (description) => {
          const header = document.getElementById('productMoreDetailHeader');
          if (header) header.textContent = text(product.name);
          const list = document.getElementById('productMoreDetailContent');
          list?.replaceChildren();
          product.categoryName = text(description);
          // Shown only: the record keeps its province code.
          const provinceName =
            findProvinceDescByCode(text(product.province), storage.getItem(LANGUAGE_KEY)) ?? '';
          drawMoreDetail(product, provinceName);
        },
        tx,
      );
    },
    () => goToProductMoreDetailPage(code),
  );
}

function drawMoreDetail(product: DetailProduct, provinceName: string): void {
  const screen = getScreen(MORE_DETAIL_SCREEN_ID);
  const list = document.getElementById('productMoreDetailContent');
  if (!screen || !list) return;
  const rows = renderRow(
    template('productMoreDetailContentTemplate'),
    shownRecord(product, { provinceName }),
  );
  drawPrices(rows, product, false);
  list.replaceChildren(rows);
  for (const el of byAction(list, 'zoom')) onTap(el, () => goToZoomImagePage(text(product.code)));
  bindCall(list);
  translateScreen(screen);
}

// --- tablet pane ---------------------------------------------------------------------------------

let panePicturesLoaded = false;

/** Keeps the pane's pictures in the browser's cache, once per run. */
function preloadPanePictures(): void {
  if (panePicturesLoaded) return;
  panePicturesLoaded = true;
  preloadImages([starPicture, NO_IMAGE_PICTURE, cartPicture]);
}

function highlightRow(code: string): void {
  for (const row of document.querySelectorAll(`.${TABLET_ROW_CLASS}`)) row.classList.remove(ACTIVE_ROW_CLASS);
  document.getElementById(`${TABLET_ROW_CLASS}${code}`)?.classList.add(ACTIVE_ROW_CLASS);
}

/** The tablet's detail pane beside the product list, for a product code. */
export function goToProductDetailPageInTablet(productCode: string): void {
  const code = text(productCode);
  preloadPanePictures();
  lookUpProduct(
    code,
    (product, tx) => {
      if (activeScreenId() !== TABLET_SCREEN_ID) return;
      storage.setItem(TABLET_SELECTED_KEY, code);
      highlightRow(code);
      getCategoryName(
        product.category ?? '',
        (description) => {
          product.categoryName = text(description);
          withPlaceholder(product);
          drawPane(product);
        },
        tx,
      );
    },
    () => goToProductDetailPageInTablet(code),
  );
}

function sizePaneBlocks(pane: HTMLElement): void {
  const left = pane.querySelector<HTMLElement>(`#${PANE_LEFT_ID}`);
  const right = pane.querySelector<HTMLElement>(`#${PANE_RIGHT_ID}`);
  if (!left || !right) return;
  const landscape = isTabletLandScape();
  left.style.width = landscape ? '70%' : '100%';
  left.style.float = landscape ? 'left' : 'none';
  right.style.width = landscape ? '30%' : '100%';
  right.style.float = landscape ? 'right' : 'none';
  // The pane holds its floated blocks.
  pane.style.display = 'flow-root';
}

function drawPane(product: DetailProduct): void {
  const pane = document.getElementById(PANE_ID);
  const screen = getScreen(TABLET_SCREEN_ID);
  if (!pane || !screen) return;
  const content = renderRow(template('productDetailPaneTemplate'), shownRecord(product));
  drawPrices(content, product, true);
  setPictures(content);
  pane.replaceChildren(content);
  sizePaneBlocks(pane);
  translateScreen(screen);
  drawStars(pane, product.rating, ['starSearchOnlineLandScapeDetail'], 'searchOnlineLandScapeDetailStar');
  for (const el of byAction(pane, 'zoom')) onTap(el, () => goToZoomImagePage(text(product.code)));
  for (const el of byAction(pane, 'review'))
    onTap(el, () => goPageCustomerReview(text(product.code), text(product.name), text(product.image), true));
  for (const el of byAction(pane, 'share')) onTap(el, () => shareProduct(product));
  // The cart operations check the login and read the quantity field themselves.
  for (const el of byAction(pane, 'order'))
    onTap(el, () => addItemToCartWithProductCodeAndViewCart(text(product.code)));
  for (const el of byAction(pane, 'addToCart'))
    onTap(el, () => addItemToCartWithProductCode(text(product.code)));
  bindCall(pane);
}

// --- screens ---------------------------------------------------------------------------------------

function bindDetailScreen(root: HTMLElement): void {
  for (const el of byAction(root, 'back')) el.addEventListener('click', () => goBack());
}

function bindMoreDetailScreen(root: HTMLElement): void {
  for (const el of byAction(root, 'back')) el.addEventListener('click', () => back());
  const tabs: Record<string, () => void> = {
    home: () => changePage('pageHome'),
    category: () => goToCategoryPage(),
    kelvadi: () => goToSearchKelvadi(),
    newArrival: () => goToNewArrivalPage(),
    more: () => changePage('pageMore'),
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
}

// Both documents hold both screens: on the tablet a scanned product opens the phone detail too.
defineScreen({ id: DETAIL_SCREEN_ID, markup: screenMarkup(DETAIL_SCREEN_ID), bind: bindDetailScreen });
defineScreen({
  id: MORE_DETAIL_SCREEN_ID,
  markup: screenMarkup(MORE_DETAIL_SCREEN_ID),
  bind: bindMoreDetailScreen,
});

declare module '../nav' {
  interface ScreenCommands {
    goToProductDetailPage: typeof goToProductDetailPage;
    goToProductDetailPageInTablet: typeof goToProductDetailPageInTablet;
  }
}

provide({ goToProductDetailPage, goToProductDetailPageInTablet });

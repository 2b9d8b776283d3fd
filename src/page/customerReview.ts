// Product reviews: the review screen (the product, the average and the count
// per score, then every review) fetched from the shop server at each opening,
// and the form in which a logged-in customer writes one. Each successful load
// keeps the product's new average and count (updateProductReview), and the
// star rows of the detail screens and the product lists are redrawn from them
// at the next show of those screens (backUpdateReview).
//
// Review texts come from other customers: every one of them is put in as text.

import { trim, validateEmptyValue } from '../common';
import { updateProductReview } from '../db/product_screens_db';
import { convert, run as translateScreen } from '../langpack';
import { isTablet } from '../layout';
import { provide } from '../nav';
import { alert } from '../platform/dialogs';
import { formToRecord } from '../platform/formmap';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { fillList } from '../platform/rowtemplate';
import {
  activeScreenId,
  back,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  getScreen,
  refreshList,
} from '../platform/screens';
import { createStarRating, type StarRating } from '../platform/stars';
import { storage } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import { checkLogin } from '../shared/login_state';
import { drawRatingStars } from '../shared/online_products';
import { text } from '../utils/dom';
import { type RecordShape, replyRecords } from '../utils/reply_records';
import markup from './customerReview.html?raw';

export const REVIEW_SCREEN_ID = 'pageCustomerReview';
export const POST_REVIEW_SCREEN_ID = 'pagePostReview';
const REVIEW_LIST_ID = 'reviewListView';
const ADD_BUTTON_ID = 'addCommentBtn';
const FORM_ID = 'customerReviewForm';
/** What the loading indicator says while the server is asked; shown as the system writes it. */
const CONNECTING_TEXT = 'connect web socket';

/** One review of "getProductReview". */
export interface ReviewItem {
  id: number | string;
  score: number;
  topic: string;
  detail: string;
  sendDate: string;
  username: string;
}

/** The fields of a review the list draws, with the kinds they may come in. */
const REVIEW_RECORD: RecordShape = {
  id: 'number|text?',
  score: 'number|text?',
  topic: 'text|number?',
  detail: 'text|number?',
  sendDate: 'text|number?',
  username: 'text|number?',
};

/** The summary record of "getProductReview" with the product it belongs to. */
export interface ReviewSummary {
  reviewCount: number;
  averageCount: number;
  score5Count: number;
  score4Count: number;
  score3Count: number;
  score2Count: number;
  score1Count: number;
  reviewArray?: ReviewItem[] | null;
  code: string;
  name: string;
  image: string;
}

/** The review form's record. */
export interface ReviewFormRecord {
  score?: string;
  topic?: string;
  detail?: string;
  productCode?: string;
  productName?: string;
  productImage?: string;
  username?: string;
  [field: string]: string | undefined;
}

// --- the date of a review --------------------------------------------------------

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A date by pattern: "dd" day, "mm" month, "yyyy" year, "HH" hours (0-23), "MM" minutes, "ss"
 * seconds, each with leading zeros; other characters stay as they are.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    dd: twoDigits(date.getDate()),
    mm: twoDigits(date.getMonth() + 1),
    HH: twoDigits(date.getHours()),
    MM: twoDigits(date.getMinutes()),
    ss: twoDigits(date.getSeconds()),
  };
  return pattern.replace(/yyyy|dd|mm|HH|MM|ss/g, (token) => parts[token]);
}

/** A review's sending date for display: "2013-10-10 14:05:09.0" gives "10/10/2013 14:05:09". */
export function formatDate(value: string): string {
  const sent = text(value);
  let date = sent.replace(/-/g, '/');
  const point = date.indexOf('.');
  if (point > 0) date = date.slice(0, point);
  const parsed = new Date(date);
  // A text that is no date is shown as it came.
  if (Number.isNaN(parsed.getTime())) return sent;
  return formatDatePattern(parsed, 'dd/mm/yyyy HH:MM:ss');
}

// --- the review screen -----------------------------------------------------------

// Raised at every load: only the latest load's reply draws, so the list and "Add" always belong
// to the product on screen.
let loadTicket = 0;
let addAction: (() => void) | null = null;

function reviewList(): HTMLElement | null {
  return document.getElementById(REVIEW_LIST_ID);
}

function addButton(): HTMLElement | null {
  return document.getElementById(ADD_BUTTON_ID);
}

function hideAdd(): void {
  addAction = null;
  const button = addButton();
  if (button) button.hidden = true;
}

function showAdd(action: () => void): void {
  addAction = action;
  const button = addButton();
  if (button) button.hidden = false;
}

function translateReviewScreen(): void {
  const screen = getScreen(REVIEW_SCREEN_ID);
  if (screen) translateScreen(screen);
}

function drawNoConnection(list: HTMLElement, productCode: string, productName: string): void {
  fillList(list, 'reviewOfflineTemplate', [{ code: productCode, name: productName }], { append: true });
}

function readOnlyStars(holder: Element | null, position: number, starClass: string): void {
  if (!holder) return;
  const stars = createStarRating({ value: position, readOnly: true });
  // The class carries a review id from the server: one that cannot be a class name is left off.
  if (/^[\w-]+$/.test(starClass)) stars.element.classList.add(starClass);
  holder.replaceChildren(stars.element);
}

function drawReviews(list: HTMLElement, summary: ReviewSummary): void {
  const template = isTablet() ? 'reviewProductTabletTemplate' : 'reviewProductPhoneTemplate';
  fillList(list, template, [{ ...summary }], { append: true });
  const [summaryRow] = fillList(list, 'reviewSummaryTemplate', [{ ...summary }], { append: true });
  const reviews = Array.isArray(summary.reviewArray)
    ? replyRecords<ReviewItem>(summary.reviewArray, REVIEW_RECORD, 'getProductReview reviewArray')
    : [];
  const rows = fillList(
    list,
    'reviewRowTemplate',
    reviews.map((review) => ({ ...review, date: formatDate(review.sendDate) })),
    { append: true },
  );
  translateReviewScreen();
  const count = Number(summary.reviewCount);
  readOnlyStars(
    summaryRow?.querySelector('.review-summary-stars') ?? null,
    count > 0 ? Number(summary.averageCount) : 0,
    'starSummary',
  );
  rows.forEach((row, i) => {
    const review = reviews[i];
    readOnlyStars(row.querySelector('.review-stars'), Number(review.score), `starCustomer${text(review.id)}`);
  });
  refreshList(list);
}

/** The figures of a review summary, each a number (or the text of one) in every loaded reply. */
const SUMMARY_COUNTS = [
  'reviewCount',
  'averageCount',
  'score5Count',
  'score4Count',
  'score3Count',
  'score2Count',
  'score1Count',
] as const;

function isCount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Loads the product's reviews into the review screen; changes to it first when `isChangePage`. */
export function goPageCustomerReview(
  productCode: string,
  productName: string,
  productImage: string,
  isChangePage: boolean,
): void {
  if (isChangePage) changePage(REVIEW_SCREEN_ID);
  const ticket = ++loadTicket;
  showLoading(CONNECTING_TEXT);
  // Until this product's reviews are in, "Add" must not post for the product shown before.
  hideAdd();
  const list = reviewList();
  list?.replaceChildren();
  if (!isOnline()) {
    if (list) drawNoConnection(list, productCode, productName);
    translateReviewScreen();
    hideLoading();
    return;
  }
  sendDataToServer(
    'getProductReview',
    { productCode },
    (reply) => {
      if (ticket !== loadTicket) return;
      const refused = () => {
        alert(
          `${convert('Error Occur')}: ${text(reply?.data?.msg)}`,
          null,
          convert('Message'),
          convert('Ok'),
        );
        const current = reviewList();
        if (current) {
          current.replaceChildren();
          drawNoConnection(current, productCode, productName);
        }
        translateReviewScreen();
        hideLoading();
      };
      if (reply?.result === 'successful') {
        const data = reply.data;
        if (!data || typeof data !== 'object') {
          hideLoading();
          return;
        }
        // Without its figures the summary would read "undefined" and the product would keep it.
        if (!SUMMARY_COUNTS.every((name) => isCount(data[name]))) {
          log('getProductReview: the reply has no summary counts');
          refused();
          return;
        }
        const counts = data as Omit<ReviewSummary, 'code' | 'name' | 'image'>;
        const summary: ReviewSummary = {
          ...counts,
          code: productCode,
          name: productName,
          image: productImage,
        };
        const current = reviewList();
        if (current) {
          current.replaceChildren();
          drawReviews(current, summary);
        }
        showAdd(() => goPagePostComment(productCode, productName, productImage));
        updateProductReview(productCode, summary.averageCount, summary.reviewCount);
        hideLoading();
        return;
      }
      refused();
    },
    (failure) => {
      if (ticket !== loadTicket) return;
      log(`getProductReview failed: ${failure}`);
      hideLoading();
      hideAdd();
    },
  );
}

// --- the review form -------------------------------------------------------------

let scoreStars: StarRating | null = null;

function reviewForm(): HTMLFormElement | null {
  const form = document.getElementById(FORM_ID);
  return form instanceof HTMLFormElement ? form : null;
}

function formField(name: string): HTMLInputElement | HTMLTextAreaElement | null {
  const field = reviewForm()?.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
}

/** Opens the empty review form for the product, for a logged-in customer. */
export function goPagePostComment(productCode: string, productName: string, productImage: string): void {
  if (!checkLogin()) return;
  changePage(POST_REVIEW_SCREEN_ID);
  const values: Record<string, string> = { productCode, productName, productImage, topic: '', detail: '' };
  for (const [name, value] of Object.entries(values)) {
    const field = formField(name);
    if (field) field.value = text(value);
  }
  scoreStars?.set(0);
}

/** The record, or nothing after showing one "Require" line per missing field. */
export function validateCustomerReview(record: ReviewFormRecord): ReviewFormRecord | undefined {
  if (record.detail === undefined || trim(record.detail) === '') record.detail = '';
  let message = '';
  message = validateEmptyValue(record.productCode, convert('Product Code'), message);
  message = validateEmptyValue(record.score, convert('Score'), message);
  message = validateEmptyValue(record.topic, convert('Topic'), message);
  if (message !== '') {
    alert(message, null, convert('Message'), convert('Ok'));
    return undefined;
  }
  return record;
}

/** The "Post Comment" button: checks the form and sends the review. */
export function sendReview(): void {
  window.scrollTo(0, 0);
  const username = checkLogin();
  if (!username) return;
  const form = reviewForm();
  if (!form) return;
  const record = validateCustomerReview(formToRecord(form) as ReviewFormRecord);
  if (!record) return;
  record.username = username;
  const request = {
    username: record.username,
    productCode: text(record.productCode),
    score: text(record.score),
    topic: text(record.topic),
    detail: text(record.detail),
  };
  if (!isOnline()) return;
  showLoading(CONNECTING_TEXT);
  const act = claimAction();
  sendDataToServer(
    'saveProductReview',
    request,
    (reply) => {
      hideLoading();
      if (reply?.result === 'successful') {
        // Back to the reviews unless the customer has gone on meanwhile; they are read anew either way.
        changeForReply(act, 'saveProductReview', () => back());
        goPageCustomerReview(request.productCode, text(record.productName), text(record.productImage), false);
        return;
      }
      alert(`${convert('Error Occur')}: ${text(reply?.data?.msg)}`, null, convert('Message'), convert('Ok'));
    },
    (failure) => {
      hideLoading();
      log(`saveProductReview failed: ${failure}`);
    },
  );
}

// --- the star refresh --------------------------------------------------------------

interface RefreshPlace {
  /** Id of the detail's star area and the class of its star control. */
  area?: { id: string; starClass: string };
  /** Id prefix (followed by the product code) of a list row's star pictures. */
  rowPrefix?: string;
}

/** Where the refresh redraws, by active screen; other screens are left alone. */
export const STAR_REFRESH_PLACES: Readonly<Record<string, RefreshPlace>> = {
  pageProductDetail: { area: { id: 'productDetailStar', starClass: 'starProductDetail' } },
  pageSearchOnlineLandScape: {
    area: { id: 'searchOnlineLandScapeDetailStar', starClass: 'starSearchOnlineLandScapeDetail' },
    rowPrefix: 'searchOnlineLandScapeRating',
  },
  pageNewArrival: { rowPrefix: 'newArrivalRating' },
  pageSearchOnline: { rowPrefix: 'searchOnlineRating' },
};

/** Elements carrying the attribute `code` with the value `code`, under `root`. */
function carriersOf(root: ParentNode, code: string): Element[] {
  return Array.from(root.querySelectorAll('[code]')).filter((el) => el.getAttribute('code') === code);
}

/** Sets the star control of an area to `position`, read-only, keeping the control's id and classes. */
function setAreaStars(area: HTMLElement, starClass: string, position: number): void {
  const old =
    (area.matches('.star-rating') ? area : null) ??
    area.querySelector<HTMLElement>(`.star-rating.${starClass}`) ??
    area.querySelector<HTMLElement>(`.${starClass} .star-rating`) ??
    area.querySelector<HTMLElement>('.star-rating');
  if (!old) return;
  const fresh = createStarRating({ value: position, readOnly: true });
  for (const name of old.classList) fresh.element.classList.add(name);
  if (old.id) fresh.element.id = old.id;
  const label = old.getAttribute('aria-label');
  if (label) fresh.element.setAttribute('aria-label', label);
  old.replaceWith(fresh.element);
}

/**
 * Redraws, on the screen now shown, the stars of the product whose reviews were loaded last, from
 * the figures that load kept. Bound to every screen show.
 */
export function backUpdateReview(): void {
  const code = storage.getItem('updateProductCode');
  if (!code) return;
  if (carriersOf(document, code).length === 0) return;
  const average = storage.getItem('updateProductAvgCount');
  const count = storage.getItem('updateProductReviewCount');
  const active = activeScreenId();
  const place = active ? STAR_REFRESH_PLACES[active] : undefined;
  if (!place || !active) return;
  const screen = getScreen(active);
  if (place.area && screen) {
    const area = document.getElementById(place.area.id);
    if (area && carriersOf(screen, code).length > 0) {
      // The count stands in the area, or beside the star row when the row itself is the area.
      const span = area.querySelector('.reviewCount') ?? area.parentElement?.querySelector('.reviewCount');
      setAreaStars(area, place.area.starClass, Number(average));
      if (span) span.textContent = text(count);
    }
  }
  if (place.rowPrefix) {
    const row = document.getElementById(`${place.rowPrefix}${code}`);
    if (row) drawRatingStars(row, average);
  }
}

// --- screens -------------------------------------------------------------------------

function bindReviewScreens(root: HTMLElement): void {
  root.querySelector('#btnCustomerReviewBack')?.addEventListener('click', () => back());
  // Before any load "Add" opens the form as it stands.
  addButton()?.addEventListener('click', () => {
    if (addAction) addAction();
    else changePage(POST_REVIEW_SCREEN_ID);
  });
  const post = document.getElementById(POST_REVIEW_SCREEN_ID);
  post?.querySelector('#btnPostReviewBack')?.addEventListener('click', () => back());
  post?.querySelector('#btnPostReview')?.addEventListener('click', () => sendReview());
  if (!isTablet()) {
    for (const el of post?.querySelectorAll('[data-layout-only="tablet"]') ?? []) el.remove();
  }
  const holder = document.getElementById('postReviewScore');
  if (holder) {
    scoreStars = createStarRating({ holder, label: convert('Score') });
    // The chosen star is the form's "score" field.
    for (const input of scoreStars.element.querySelectorAll('input')) input.name = 'score';
  }
}

defineScreen({ id: REVIEW_SCREEN_ID, markup, bind: bindReviewScreens });

/** Tests: back to the state of a fresh start. */
export function resetCustomerReviewForTests(): void {
  loadTicket++;
  addAction = null;
}

declare module '../nav' {
  interface ScreenCommands {
    goPageCustomerReview: typeof goPageCustomerReview;
    backUpdateReview: typeof backUpdateReview;
  }
}

provide({ goPageCustomerReview, backUpdateReview });

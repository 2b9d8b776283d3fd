// The checkout: from the cart's "Confirm Order" the account is checked with
// the shop server, the customer needs a shipping and a billing address, picks
// them and the payment method (pageShopping), the server checks every cart
// line against the shipping province ("validateCart"), and the summary
// (pageSummary) shows each line with its status and the totals. The summary
// stores the checkout keys and hands what it shows to the order submission,
// which sends exactly that order and nothing else.

import { findProvinceDescByCode } from '../code_tables';
import { addCommas, formatPrice } from '../common';
import type { AddressRow } from '../db/address_db';
import {
  type CartItemRow,
  type DiscountRow,
  getCartItemsAndAddresses,
  getUserAddresses,
  lineTotal,
  vatSplit,
} from '../db/cart_items_db';
import { custDB } from '../db/init_db';
import { convert, run } from '../langpack';
import { isTablet } from '../layout';
import { provide } from '../nav';
import { alert } from '../platform/dialogs';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { fillList } from '../platform/rowtemplate';
import {
  back,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  getScreen,
  onBeforeShow,
  refreshSelectMenu,
} from '../platform/screens';
import { loggedInUser, storage } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import { orderGrandTotal } from '../shared/grand_total';
import {
  cancelOrder,
  checkSummaryOnShow,
  confirmPurchase,
  setSummaryOrder,
  warnOfUnansweredOrder,
} from '../shared/order_submit';
import { setAddressId, setTypeAddress } from '../shared/session';
import { el, setText } from '../utils/dom';
import { type RecordShape, replyRecords } from '../utils/reply_records';
import markup from './checkout.html?raw';

export const SHOPPING_SCREEN_ID = 'pageShopping';
export const SUMMARY_SCREEN_ID = 'pageSummary';

/** One line of the "validateCart" reply. */
export interface ValidatedProduct {
  productCode: string;
  status?: string | null;
}

/** A line of "validateCart": the product it answers for and its status text. */
const VALIDATED_PRODUCT_RECORD: RecordShape = { productCode: 'text|number', status: 'text?' };

/** A cart line as the summary lists it. */
export interface SummaryLine extends CartItemRow {
  totalPrice: number;
  status: string | null;
  statusText: string;
  buyable: boolean;
}

/** What the summary shows and stores, worked out from the cart and the validation reply. */
export interface SummaryFigures {
  lines: SummaryLine[];
  /** The accepted lines, as stored under `validatedCart`. */
  validated: (CartItemRow & { totalPrice: number; status: 'OK' })[];
  net: number;
  tax: number;
  discount: number;
  shipmentValue: number;
  grandTotal: number;
  confirmable: boolean;
}

/**
 * Address ids are numbers in the table and texts in the selects and the key store: they name the same
 * address when their texts are equal.
 */
export function sameAddressId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export function findAddress(rows: readonly AddressRow[], id: unknown): AddressRow | undefined {
  return rows.find((row) => sameAddressId(row.id, id));
}

/** A decimal read from a text or number; anything that is not one counts as 0. */
function decimal(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------- account and addresses

/** The cart's "Confirm Order": checks that the account is active, then reads the customer's addresses. */
export function checkout(): void {
  window.scrollTo?.(0, 0);
  if (warnOfUnansweredOrder()) return;
  showLoading();
  const act = claimAction();
  sendDataToServer(
    'checkActiveUser',
    { username: loggedInUser() },
    (reply) => {
      hideLoading();
      if (reply.result === 'successful') {
        getUserAddresses((rows) => changeForReply(act, 'checkActiveUser', () => checkout2(rows)));
        return;
      }
      alert(convert('This User is inactived.'), null, convert('Message'), convert('Ok'));
    },
    (failure) => {
      log('checkActiveUser failed: ' + failure);
      hideLoading();
    },
  );
}

function askForAddress(kind: 'S' | 'B'): void {
  alert(
    convert('No Address Data.'),
    () => {
      setTypeAddress(kind);
      setAddressId('');
      changePage('pageAddressDetail');
    },
    convert('Error Occur'),
  );
}

function fillAddressSelect(select: HTMLSelectElement | null, rows: readonly AddressRow[]): void {
  if (!select) return;
  select.replaceChildren();
  rows.forEach((row, i) => {
    const option = document.createElement('option');
    option.value = String(row.id);
    option.textContent = `${row.firstName ?? ''} ${row.lastName ?? ''}`;
    if (i === 0) option.selected = true;
    select.append(option);
  });
  refreshSelectMenu(select);
}

/** Needs one address of each kind (else asks for the missing one) and fills the choice screen. */
export function checkout2(addressList: readonly AddressRow[]): void {
  const shipping = addressList.filter((row) => row.typeAddress === 'S');
  const billing = addressList.filter((row) => row.typeAddress === 'B');
  if (shipping.length === 0) {
    askForAddress('S');
    return;
  }
  if (billing.length === 0) {
    askForAddress('B');
    return;
  }
  changePage(SHOPPING_SCREEN_ID);
  fillAddressSelect(el<HTMLSelectElement>('shippingAddressSelect'), shipping);
  fillAddressSelect(el<HTMLSelectElement>('billingAddressSelect'), billing);
  const screen = getScreen(SHOPPING_SCREEN_ID);
  if (screen) run(screen);
  for (const id of ['shippingAddressSelect', 'billingAddressSelect', 'paymentMethodSelect']) {
    const select = el<HTMLSelectElement>(id);
    if (select) refreshSelectMenu(select);
  }
}

/** The chosen payment method code. */
export function getPayMethodValue(): string {
  return el<HTMLSelectElement>('paymentMethodSelect')?.value ?? '';
}

// ---------------------------------------------------------------- validation

/** "Ok" on the choice screen: stores the chosen addresses and has the server check the cart. */
export function goToSummaryPage(): void {
  window.scrollTo?.(0, 0);
  storage.setItem('shippingAddressId', el<HTMLSelectElement>('shippingAddressSelect')?.value ?? '');
  storage.setItem('billingAddressId', el<HTMLSelectElement>('billingAddressSelect')?.value ?? '');
  if (!custDB) return;
  getCartItemsAndAddresses((cartItems, addressList, discounts) =>
    validateCart(cartItems, addressList, discounts),
  );
}

/**
 * Sends "validateCart" for the lines and the chosen shipping address's province; `discounts` are the
 * cart's codes read with the lines, which the summary counts and the order carries.
 */
export function validateCart(
  cartItems: readonly CartItemRow[],
  addressList: readonly AddressRow[],
  discounts: readonly DiscountRow[],
): void {
  const shippingId =
    el<HTMLSelectElement>('shippingAddressSelect')?.value ?? storage.getItem('shippingAddressId');
  const shipping = findAddress(addressList, shippingId);
  const act = claimAction();
  sendDataToServer(
    'validateCart',
    {
      shippingProvinceCode: shipping?.provinceCode ?? null,
      productList: cartItems.map((item) => ({
        productCode: item.productCode,
        productAmount: Number(item.productAmount),
      })),
    },
    (reply) => {
      const data = reply.data;
      if (!data || !Array.isArray(data.resultProductList)) {
        log('validateCart: no resultProductList in the reply');
        return;
      }
      const lines = replyRecords<ValidatedProduct>(
        data.resultProductList,
        VALIDATED_PRODUCT_RECORD,
        'validateCart resultProductList',
      );
      changeForReply(act, 'validateCart', () =>
        createSummaryPage(
          cartItems,
          lines,
          addressList,
          data.shipmentValue,
          data.promotionDiscount,
          discounts,
        ),
      );
    },
    (failure) => {
      log('validateCart failed: ' + failure);
      hideLoading();
    },
  );
}

/** The text a line status is shown with (the number of a remainder or minimum as received). */
export function statusText(status: unknown): string {
  const s = status === undefined || status === null ? '' : String(status);
  const afterComma = (fallback: string) => {
    const parts = s.split(',');
    return parts.length === 2 ? parts[1] : fallback;
  };
  if (s === 'ok') return 'OK';
  if (s === 'amount_fail') return convert('Out of Stock');
  if (s.includes('amount_fail') && s.includes(',')) {
    return `${convert('Product Remain for Order')} ${afterComma('0')} ${convert('items')}`;
  }
  if (s === 'time_fail') return convert('Expired');
  if (s === 'area_fail') return convert('Invalid Area');
  if (s === 'duration_fail') return convert('Cannot Buy Today');
  if (s.includes('fee_fail') && s.includes(',')) {
    return `${convert('Kelvadi Food Minimum Total Item')} ${afterComma('6')} ${convert('items')}`;
  }
  return convert('error');
}

/**
 * Works out the summary: each cart line once per reply record naming it, with its status. A line
 * the reply leaves out is listed as not buyable, so the order cannot be confirmed without it.
 */
export function summaryFigures(
  cartItems: readonly CartItemRow[],
  validateProductList: readonly ValidatedProduct[],
  shipmentValue: unknown,
  promotionDiscount: unknown,
  discountKey: string | null,
): SummaryFigures {
  const lines: SummaryLine[] = [];
  const validated: SummaryFigures['validated'] = [];
  for (const item of cartItems) {
    const answers = validateProductList.filter(
      (r) => r && String(r.productCode) === String(item.productCode),
    );
    const statuses = answers.length > 0 ? answers.map((r) => r.status ?? null) : [null];
    for (const status of statuses) {
      const totalPrice = lineTotal(item);
      const buyable = status === 'ok';
      lines.push({ ...item, totalPrice, status, statusText: statusText(status), buyable });
      if (buyable) validated.push({ ...item, totalPrice, status: 'OK' });
    }
  }
  const { net, tax } = vatSplit(lines);
  const promotion = decimal(promotionDiscount);
  const discount = decimal(discountKey) + Math.max(promotion, 0);
  const fee = decimal(shipmentValue);
  return {
    lines,
    validated,
    net,
    tax,
    discount,
    shipmentValue: fee,
    grandTotal: orderGrandTotal(net, tax, discount, fee),
    // An order needs a product, and every line listed must be one the server accepts.
    confirmable: lines.length > 0 && lines.every((line) => line.buyable),
  };
}

function drawAddress(prefix: string, row: AddressRow | undefined): void {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const province = row ? findProvinceDescByCode(text(row.provinceCode), storage.getItem('lang')) : null;
  setText(`${prefix}Name`, row ? `${text(row.firstName)} ${text(row.lastName)}` : '');
  setText(`${prefix}Line1`, row ? text(row.address1) : '');
  setText(`${prefix}Line2`, row ? `${text(row.address2)} ${text(row.city)}` : '');
  setText(`${prefix}Line3`, row ? `${text(province)} ${text(row.postCode)}` : '');
}

/** The sum of the discount codes, in cents, as the cart shows it. */
export function discountSum(discounts: readonly DiscountRow[]): number {
  let sum = 0;
  for (const row of discounts) sum += Number(row.discountAmount);
  return Number(sum.toFixed(2));
}

/**
 * Builds the summary from the validation reply and stores the checkout keys. The discount is that of
 * the codes read with the lines, so what the summary counts is what the order carries.
 */
export function createSummaryPage(
  cartItems: readonly CartItemRow[],
  validateProductList: readonly ValidatedProduct[],
  addressList: readonly AddressRow[],
  shipmentValue: unknown,
  promotionDiscount: unknown,
  discounts: readonly DiscountRow[],
): void {
  storage.setItem('paymentMethod', getPayMethodValue());
  // The fee goes to the server as the text it came as; without one there is none to pay.
  const shipmentText = shipmentValue === undefined || shipmentValue === null ? '0' : String(shipmentValue);
  storage.setItem('shipmentValue', shipmentText);
  storage.setItem('addressList', JSON.stringify(addressList));
  const billing = findAddress(addressList, storage.getItem('billingAddressId'));
  const shipping = findAddress(addressList, storage.getItem('shippingAddressId'));
  const figures = summaryFigures(
    cartItems,
    validateProductList,
    shipmentValue,
    promotionDiscount,
    String(discountSum(discounts)),
  );
  storage.setItem('validatedCart', JSON.stringify(figures.validated));
  setSummaryOrder({
    user: loggedInUser(),
    paymentMethod: storage.getItem('paymentMethod'),
    shipmentValue: shipmentText,
    shippingAddress: shipping,
    billingAddress: billing,
    cartLines: [...cartItems],
    discounts: [...discounts],
    accepted: figures.validated,
    grandTotal: figures.grandTotal,
    confirmable: figures.confirmable,
  });

  changePage(SUMMARY_SCREEN_ID);
  const screen = getScreen(SUMMARY_SCREEN_ID);
  const tablet = isTablet();
  const lineMoney = (v: number) => (tablet ? addCommas(formatPrice(v)) : formatPrice(v));
  const list = el('summaryList');
  if (list) {
    const records = figures.lines.map((line) => ({
      ...line,
      image: tablet ? line.image : null,
      totalText: lineMoney(line.totalPrice),
      priceText: lineMoney(Number(line.productPrice)),
    }));
    fillList(list, 'summaryLineTemplate', records, {
      each: (row, record) => {
        const status = row.querySelector('.summary-line-status');
        status?.classList.add(record.buyable ? 'status-ok' : 'status-fail');
      },
    });
  }
  setText('summarySubTotal', formatPrice(figures.net));
  setText('summaryTax', formatPrice(figures.tax));
  setText('summaryGrandTotal', formatPrice(figures.grandTotal));
  setText('summaryDiscount', addCommas(formatPrice(figures.discount)));
  setText('summaryShippingFee', addCommas(formatPrice(figures.shipmentValue)));
  drawAddress('summaryShipping', shipping);
  drawAddress('summaryBilling', billing);
  if (screen) run(screen);
  const confirmButton = el('summaryConfirm');
  if (confirmButton) confirmButton.hidden = !figures.confirmable;
}

// ---------------------------------------------------------------- screens

function bindShopping(root: HTMLElement): void {
  root.querySelector('#shoppingBack')?.addEventListener('click', () => back());
  root.querySelector('#shoppingOk')?.addEventListener('click', () => goToSummaryPage());
}

function bindSummary(root: HTMLElement): void {
  const tablet = isTablet();
  if (!tablet) {
    for (const node of root.querySelectorAll('.tablet-only')) node.remove();
    const template = root.querySelector<HTMLTemplateElement>('#summaryLineTemplate');
    for (const node of template?.content.querySelectorAll('.tablet-only') ?? []) node.remove();
  }
  const confirmButton = root.querySelector('#summaryConfirm');
  const cancelButton = root.querySelector('#summaryCancel');
  if (tablet && confirmButton && cancelButton) confirmButton.before(cancelButton);
  root.querySelector('#summaryBack')?.addEventListener('click', () => back());
  confirmButton?.addEventListener('click', () => confirmPurchase());
  cancelButton?.addEventListener('click', () => cancelOrder());
}

// Both screens are in one file: the first definition puts them in together.
defineScreen({
  id: SHOPPING_SCREEN_ID,
  markup,
  bind: (root) => {
    bindShopping(root);
    const summary = document.getElementById(SUMMARY_SCREEN_ID);
    if (summary) bindSummary(summary);
  },
});

onBeforeShow(SUMMARY_SCREEN_ID, () => checkSummaryOnShow());

declare module '../nav' {
  interface ScreenCommands {
    checkout: typeof checkout;
  }
}

provide({ checkout });

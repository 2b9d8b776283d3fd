// Sending the order of the summary ("checkoutCart"), then confirming or
// cancelling it at once on the customer's answer ("confirmTransaction",
// "cancelTransaction"), and going on to the payment the customer chose. The
// cart is emptied as soon as the server holds the order. Bill payment shows
// the server's printable form in the in-app browser.
//
// An order goes out only as the summary on screen shows it: the summary hands
// over what it drew (lines, discount codes, addresses, Grand Total), and the
// order is sent only while the cart still holds exactly those lines and codes.
// Once the cart has been emptied or the order cancelled the summary is spent:
// it offers no "Confirm Order", and coming back to it leads to the cart.
//
// The server prices the order itself: the customer confirms the amount of its
// reply, and is told before answering when it is not the summary's Grand
// Total. A "checkoutCart" that may have reached the server but got no answer
// is never sent again from the same summary, and wherever an order on the
// server is left waiting for an answer the customer is led to the order list,
// where the order's own actions are. The customer's mark of such an order is
// set before the order goes out and outlasts a reload or a closed tab: until
// their order list has been read from the server after it, ordering again
// leads to that list first.

import { addCommas, formatPrice } from '../common';
import { billPayFormUrl } from '../constants';
import type { AddressRow } from '../db/address_db';
import {
  type CartItemRow,
  clearCart,
  type DiscountRow,
  getCartItems,
  getCartItemsAndDiscounts,
} from '../db/cart_items_db';
import { custDB } from '../db/init_db';
import { clearUnansweredOrder, markUnansweredOrder, unansweredOrderSince } from '../db/unanswered_order';
import { convert } from '../langpack';
import { command } from '../nav';
import { mayHaveReachedServer } from '../platform/connector';
import { getPlatformName } from '../platform/device';
import { alert, confirm } from '../platform/dialogs';
import { inAppBrowser } from '../platform/inappbrowser';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { activeScreenId, changePage } from '../platform/screens';
import { loggedInUser, storage } from '../platform/storage';
import { NOT_MATCH_RESPONSE, type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { mayPayFromThisTab, maySendFromThisTab, savesInThisTab } from '../plugin/one_tab';
import { settings } from '../settings';
import { payCreditCard } from './credit';
import { isUpdateTransaction, setIsUpdateTransaction, toCents } from './order_state';

export { isUpdateTransaction, setIsUpdateTransaction, toCents };

/** What a form page loads to close the in-app browser. */
export const CLOSE_ADDRESS = 'http://close.html';

/** The "checkoutCart" reply's order: its number and the amount to pay. */
export interface OrderReplyData {
  msg?: string;
  purchaseOrder?: string | null;
  totalPrice?: number | string | null;
}

const goToGameMoneyPaymentPage = command('goToGameMoneyPaymentPage');
const goToTransactionPage = command('goToTransactionPage');
const viewCart = command('viewCart');

const SENDING = () => `${convert('Sending Data')}...`;

const SHIPPING_FIELDS = [
  'firstName',
  'lastName',
  'address1',
  'address2',
  'city',
  'provinceCode',
  'postCode',
  'phoneNO',
  'email',
] as const;
const BILLING_FIELDS = [
  'firstName',
  'lastName',
  'address1',
  'address2',
  'city',
  'provinceCode',
  'postCode',
] as const;

function addressRecord(row: AddressRow | undefined, fields: readonly string[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (row) for (const f of fields) record[f] = (row as unknown as Record<string, unknown>)[f];
  return record;
}

// ---------------------------------------------------------------- the summary's order

const SUMMARY_SCREEN = 'pageSummary';

/** The order the summary on screen shows: all "Confirm Order" may send, and only while the cart holds it. */
export interface SummaryOrder {
  user: string | null;
  paymentMethod: string | null;
  /** The shipping fee as the text the validation gave it. */
  shipmentValue: string;
  shippingAddress: AddressRow | undefined;
  billingAddress: AddressRow | undefined;
  /** Every cart line the summary was drawn from. */
  cartLines: readonly CartItemRow[];
  /** The cart's discount codes the summary counted. */
  discounts: readonly DiscountRow[];
  /** The lines the server accepted: the order's products. */
  accepted: readonly { productCode: string; productAmount: unknown }[];
  grandTotal: number;
  confirmable: boolean;
}

let summaryOrder: SummaryOrder | null = null;
/** The order whose cart check or "checkoutCart" is under way: a second press sends nothing. */
let sending: SummaryOrder | null = null;
/** A "checkoutCart" is waiting for its answer: no summary, not even one drawn anew meanwhile, sends another. */
let checkoutOutstanding = false;

/** The summary just drawn hands over what it shows. */
export function setSummaryOrder(order: SummaryOrder): void {
  summaryOrder = order;
  sending = null;
}

function setConfirmShown(shown: boolean): void {
  const button = document.getElementById('summaryConfirm');
  if (button) button.hidden = !shown;
}

/** The cart is emptied or the order cancelled: the summary can send nothing any more. */
export function closeSummary(): void {
  summaryOrder = null;
  sending = null;
  setConfirmShown(false);
}

function lineKey(line: CartItemRow): string {
  return JSON.stringify([
    String(line.productCode),
    Number(line.productAmount),
    Number(line.productPrice),
    String(line.vat ?? '').toLowerCase(),
  ]);
}

function discountKey(row: DiscountRow): string {
  return JSON.stringify([
    String(row.discountCode),
    String(row.discountType ?? ''),
    Number(row.discountAmount),
  ]);
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((v, i) => v === y[i]);
}

/** Whether the cart (its lines and codes, of the same customer) is still the one the summary shows. */
export function cartHoldsOrder(
  order: SummaryOrder,
  items: readonly CartItemRow[],
  discounts: readonly DiscountRow[],
): boolean {
  return (
    order.user === loggedInUser() &&
    sameSet(order.cartLines.map(lineKey), items.map(lineKey)) &&
    sameSet(order.discounts.map(discountKey), discounts.map(discountKey))
  );
}

/**
 * Away from a summary that can no longer be sent: to the cart, or home when the cart is empty. The
 * summary is not kept in the screen history, so going back does not land on it again.
 */
export function leaveSummary(): void {
  const go = (items: readonly CartItemRow[]) => {
    if (activeScreenId() !== SUMMARY_SCREEN) return;
    if (items.length > 0) {
      changePage('pageMyCart', { changeHistory: false });
      viewCart();
    } else changePage('pageHome', { changeHistory: false });
  };
  if (!custDB) {
    setTimeout(() => go([]), 0);
    return;
  }
  getCartItems(go);
}

/**
 * The summary is shown (drawn anew, or reached again by the back key): it stays only while its cart
 * is unchanged, and offers no "Confirm Order" until that is known.
 */
export function checkSummaryOnShow(): void {
  setConfirmShown(false);
  const order = summaryOrder;
  if (!order) {
    leaveSummary();
    return;
  }
  getCartItemsAndDiscounts(
    (items, discounts) => {
      if (summaryOrder !== order || activeScreenId() !== SUMMARY_SCREEN) return;
      if (cartHoldsOrder(order, items, discounts)) {
        setConfirmShown(order.confirmable);
        return;
      }
      closeSummary();
      leaveSummary();
    },
    () => {
      if (summaryOrder === order) closeSummary();
      leaveSummary();
    },
  );
}

/** The "checkoutCart" request of the summary's order. */
export function buildCheckoutRequest(order: SummaryOrder): Record<string, unknown> {
  return {
    username: order.user,
    paymentMethod: order.paymentMethod,
    shipmentValue: order.shipmentValue,
    discountList: order.discounts.map((d) => ({
      discountCode: d.discountCode,
      discountType: d.discountType,
      discountAmount: toCents(Number(d.discountAmount)),
    })),
    shippingAddr: addressRecord(order.shippingAddress, SHIPPING_FIELDS),
    billingAddr: addressRecord(order.billingAddress, BILLING_FIELDS),
    productList: order.accepted.map((line) => ({
      productCode: line.productCode,
      productAmount: Number(line.productAmount),
    })),
  };
}

/**
 * The summary's "Confirm Order": sends its order, once the cart is found to hold exactly its lines
 * and codes; a cart changed since leads to the cart instead.
 */
export function confirmPurchase(): void {
  const order = summaryOrder;
  if (!order?.confirmable) {
    log('checkoutCart: no summary to send');
    return;
  }
  if (sending === order || checkoutOutstanding) return;
  if (warnOfUnansweredOrder()) {
    closeSummary();
    return;
  }
  sending = order;
  getCartItemsAndDiscounts(
    (items, discounts) => {
      if (summaryOrder !== order) return;
      if (checkoutOutstanding) {
        sending = null;
        return;
      }
      if (!cartHoldsOrder(order, items, discounts)) {
        log('checkoutCart: the cart has changed since the summary was drawn; nothing sent');
        closeSummary();
        leaveSummary();
        return;
      }
      showLoading(SENDING(), true);
      checkoutOutstanding = true;
      // Marked before it leaves: a reload or a closed tab from now on ends this page, not the order.
      const mark = maySendFromThisTab('checkoutCart') ? markUnansweredOrder(order.user) : null;
      sendDataToServer(
        'checkoutCart',
        buildCheckoutRequest(order),
        (reply) => {
          checkoutOutstanding = false;
          // Accepted or refused, the server has said what became of the order.
          if (reply.result === 'successful' || reply.result === 'fail')
            clearUnansweredOrder(order.user, mark);
          else markUnansweredOrder(order.user);
          onCheckoutReply(reply, order);
        },
        (failure) => {
          checkoutOutstanding = false;
          log('checkoutCart failed: ' + failure);
          hideLoading();
          if (mayHaveReachedServer(failure) || failure === NOT_MATCH_RESPONSE) {
            // Only a list read from now on can show whether the order arrived.
            markUnansweredOrder(order.user);
            orderUnanswered();
          } else {
            clearUnansweredOrder(order.user, mark);
            if (sending === order) sending = null;
          }
        },
      );
    },
    () => {
      if (sending === order) sending = null;
    },
  );
}

/**
 * The order may have been stored without its answer reaching us (a late answer is dropped): the
 * summary sends nothing more, the cart is kept, and the order list, fetched anew, shows what the
 * server holds. Ordering that cart again takes a new checkout.
 */
function orderUnanswered(): void {
  closeSummary();
  alert(
    convert(
      'The shop server did not answer. Your order may have been received: please check your orders before ordering again. Your cart is kept.',
    ),
    () => toOrderList(),
    convert('Message'),
    convert('Ok'),
  );
}

/**
 * While an earlier order of the logged-in customer may be on the server unanswered (sent before a
 * reload, a closed tab or a lost answer), ordering again first says so and opens the order list,
 * read anew from the server; true when it did, and the order goes no further.
 */
export function warnOfUnansweredOrder(): boolean {
  if (unansweredOrderSince(loggedInUser()) === null) return false;
  log('order: an earlier order may be on the server unanswered; to the order list first');
  alert(
    convert(
      'Your earlier order may have been received by the shop server without its answer reaching this device. Please check your orders before ordering again.',
    ),
    () => toOrderList(),
    convert('Message'),
    convert('Ok'),
  );
  return true;
}

/** The order list, reloaded from the server: where an order waiting for the customer's answer can be confirmed or cancelled. */
function toOrderList(): void {
  setIsUpdateTransaction('Y');
  goToTransactionPage();
}

function moneyText(amount: number): string {
  return addCommas(formatPrice(amount));
}

/** The question after an accepted order, saying so first when the server's amount is not the one shown. */
export function confirmQuestion(serverAmount: number, shownAmount: number): string {
  const question = convert('Confirm Order.');
  if (serverAmount === shownAmount) return question;
  const differs = convert(
    'The shop server asks {server} Baht for this order, not the {shown} Baht of the summary. Confirm it at {server} Baht?',
  );
  return `${question}\n${differs.split('{server}').join(moneyText(serverAmount)).split('{shown}').join(moneyText(shownAmount))}`;
}

function onCheckoutReply(reply: ServerReply<OrderReplyData>, order: SummaryOrder): void {
  hideLoading();
  if (sending === order) sending = null;
  const data = reply.data ?? {};
  if (reply.result === 'successful') {
    // The server holds the order now and the cart is emptied: this summary can send nothing more.
    if (summaryOrder === order) closeSummary();
    clearCart();
    if (data.msg === 'ok') {
      setIsUpdateTransaction('Y');
      const amount = toCents(data.totalPrice);
      if (typeof amount !== 'number') {
        // Without the server's amount there is nothing to confirm here; the order list shows the order.
        log(`checkoutCart: the order carries no amount (${String(data.totalPrice)})`);
        toOrderList();
        return;
      }
      const shown = Number(toCents(order.grandTotal));
      if (amount !== shown) log(`checkoutCart: the server asks ${amount} for an order shown as ${shown}`);
      confirm(
        confirmQuestion(amount, shown),
        (index) => confirmCallback(index, data),
        convert('Order Complete.'),
        [convert('Confirm'), convert('Cancel')],
      );
    } else if (data.msg === 'external_fail') {
      setIsUpdateTransaction('Y');
      alert(
        convert('Data Sent but Cannot Connect Velmora. Please contact Call Center.'),
        () => {
          clearCart();
          changePage('pageHome');
        },
        convert('Sent Purchase Order'),
        convert('Ok'),
      );
    }
    return;
  }
  if (reply.result === 'fail') alert(`error: ${data.msg ?? ''}`);
}

function errorOccur(data: { msg?: unknown } | undefined, then?: () => void): void {
  alert(`${convert('Error Occur')}: ${data?.msg ?? ''}`, then ?? null, convert('Message'), convert('Ok'));
}

/**
 * The reply to the customer's answer: "successful" goes on, "external_fail" says the shop system did
 * not take it and leads home, anything else shows the server's message and leads to the order list,
 * where the order still waiting for an answer can be confirmed or cancelled.
 */
function answerReply(onSuccess: () => void, uncomplete: string): (reply: ServerReply) => void {
  return (reply) => {
    hideLoading();
    if (reply.result === 'successful') onSuccess();
    else if (reply.result === 'external_fail') {
      alert(uncomplete, () => changePage('pageHome'), convert('Message'), convert('Ok'));
    } else errorOccur(reply.data, () => toOrderList());
  };
}

/**
 * The answer to the question after an accepted order: 1 confirms it, 2 cancels it; a question closed
 * without an answer leaves the order waiting, so the order list is shown. Both requests carry the
 * server's amount for the order, and the payment is made for it.
 */
export function confirmCallback(index: number, data: OrderReplyData): void {
  if (index !== 1 && index !== 2) {
    toOrderList();
    return;
  }
  const purchaseOrder = data.purchaseOrder ?? null;
  const amount = toCents(data.totalPrice);
  const record = { purchaseOrder, amount };
  showLoading(SENDING(), true);
  if (index === 1) {
    sendDataToServer(
      'confirmTransaction',
      record,
      answerReply(
        () => goOnToPayment(String(purchaseOrder ?? ''), Number(amount)),
        convert('Confirm Transaction Uncomplete, please contect Call Center.'),
      ),
      (failure) => {
        log('confirmTransaction failed: ' + failure);
        hideLoading();
        // Confirmed or not, the order is on the server: its state and its actions are in the list.
        toOrderList();
      },
    );
    return;
  }
  sendDataToServer(
    'cancelTransaction',
    record,
    answerReply(
      () => changePage('pageHome'),
      convert('Cancel Transaction Uncomplete, please contect Call Center.'),
    ),
    (failure) => {
      log('cancelTransaction failed: ' + failure);
      hideLoading();
      alert(
        convert('Data Sent but Cannot Connect Velmora. Please contact Call Center.'),
        () => {
          clearCart();
          changePage('pageHome');
        },
        convert('Canceled Order'),
        convert('Ok'),
      );
    },
  );
}

function goOnToPayment(purchaseOrder: string, amount: number): void {
  switch (storage.getItem('paymentMethod')) {
    case 'Credit':
      payCreditCard(purchaseOrder, amount);
      return;
    case 'Counter':
      goToBillpaymentForm(purchaseOrder);
      return;
    case 'GameMoney':
      goToGameMoneyPaymentPage(purchaseOrder, amount, false);
      return;
    default:
      goToTransactionPage();
  }
}

/**
 * The on-line document viewer's address for a document: the viewer's host (a setting; a host alone
 * takes the page's scheme), "/viewer" and the document's address as the query value `url`.
 */
export function documentViewerUrl(documentUrl: string): string {
  const host = settings.documentViewerHost;
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(host)
    ? host
    : `${typeof location !== 'undefined' && location.protocol === 'https:' ? 'https' : 'http'}://${host}`;
  return `${base.replace(/\/+$/, '')}/viewer?url=${encodeURIComponent(documentUrl)}`;
}

/** The address of an order's bill-payment form as the in-app browser opens it on this platform. */
export function billPaymentFormAddress(purchaseOrder: string): string {
  const form = billPayFormUrl(String(purchaseOrder));
  return getPlatformName() === 'Android' ? documentViewerUrl(form) : form;
}

/** Shows an order's printable bill-payment form; its closing, by the page or the customer, leads home. */
export function goToBillpaymentForm(purchaseOrder: string): void {
  if (!mayPayFromThisTab('bill-payment form')) return;
  inAppBrowser.setLocationChangeHandler((url) => {
    if (url.includes(CLOSE_ADDRESS)) inAppBrowser.close();
  });
  inAppBrowser.setCloseHandler(() => changePage('pageHome'));
  inAppBrowser.open(billPaymentFormAddress(purchaseOrder), { location: false });
}

/** The summary's "Cancel Order": no order exists yet, so "Yes" only empties the cart. */
export function cancelOrder(): void {
  // Emptying a cart that this tab's store throws away anyway would only look done.
  if (!savesInThisTab()) return;
  confirm(
    convert('Cancel Cart List?'),
    (index) => {
      if (index !== 1) return;
      closeSummary();
      clearCart();
      changePage('pageHome');
    },
    convert('Cancel Order'),
    [convert('Yes'), convert('No')],
  );
}

// Sending the order of the summary ("checkoutCart"), then confirming or
// cancelling it at once on the customer's answer ("confirmTransaction",
// "cancelTransaction"), and going on to the payment the customer chose. The
// cart is emptied as soon as the server holds the order. Bill payment shows
// the server's printable form in the in-app browser.

import { billPayFormUrl } from '../constants';
import { clearCart, type DiscountRow, getDiscountFromDatabase } from '../db/cart_items_db';
import { convert } from '../langpack';
import { command } from '../nav';
import { getPlatformName } from '../platform/device';
import { alert, confirm } from '../platform/dialogs';
import { inAppBrowser } from '../platform/inappbrowser';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { changePage } from '../platform/screens';
import { storage } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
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

/** The payment screens a confirmed order goes on to; their units make themselves known here. */
export interface PaymentScreens {
  payCreditCard?: (purchaseOrder: string, amount: number) => void;
  goToGameMoneyPaymentPage?: (purchaseOrder: string, amount: number, isFromTransaction: boolean) => void;
  goToTransactionPage?: () => void;
}

const paymentScreens: PaymentScreens = {
  payCreditCard,
  goToGameMoneyPaymentPage: command('goToGameMoneyPaymentPage'),
  goToTransactionPage: command('goToTransactionPage'),
};

export function setPaymentScreens(screens: PaymentScreens): void {
  Object.assign(paymentScreens, screens);
}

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

/** The fields of the row whose id names the same address as `id`; an empty record without one. */
function addressRecord(
  rows: readonly Record<string, unknown>[],
  id: string | null,
  fields: readonly string[],
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const row = rows.find(
    (r) => r && id !== null && r.id !== undefined && r.id !== null && String(r.id) === id,
  );
  if (row) for (const f of fields) record[f] = row[f];
  return record;
}

function parseList(key: string): Record<string, unknown>[] | null {
  try {
    const value = JSON.parse(storage.getItem(key) ?? '');
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The "checkoutCart" request from the checkout keys and the cart's discount codes; null when they are unusable. */
export function buildCheckoutRequest(discounts: readonly DiscountRow[]): Record<string, unknown> | null {
  const validatedCart = parseList('validatedCart');
  const addressList = parseList('addressList');
  if (!validatedCart || !addressList) return null;
  return {
    username: storage.getItem('user'),
    paymentMethod: storage.getItem('paymentMethod'),
    shipmentValue: storage.getItem('shipmentValue'),
    discountList: discounts.map((d) => ({
      discountCode: d.discountCode,
      discountType: d.discountType,
      discountAmount: toCents(Number(d.discountAmount)),
    })),
    shippingAddr: addressRecord(addressList, storage.getItem('shippingAddressId'), SHIPPING_FIELDS),
    billingAddr: addressRecord(addressList, storage.getItem('billingAddressId'), BILLING_FIELDS),
    productList: validatedCart.map((line) => ({
      productCode: line.productCode,
      productAmount: Number(line.productAmount),
    })),
  };
}

/** The summary's "Confirm Order": sends the order. */
export function confirmPurchase(): void {
  getDiscountFromDatabase((discounts) => {
    const request = buildCheckoutRequest(discounts);
    if (!request) {
      log('checkoutCart: the checkout keys validatedCart and addressList are missing or broken');
      return;
    }
    showLoading(SENDING(), true);
    sendDataToServer('checkoutCart', request, onCheckoutReply, (failure) => {
      log('checkoutCart failed: ' + failure);
      hideLoading();
    });
  });
}

function onCheckoutReply(reply: ServerReply<OrderReplyData>): void {
  hideLoading();
  const data = reply.data ?? {};
  if (reply.result === 'successful') {
    clearCart();
    if (data.msg === 'ok') {
      setIsUpdateTransaction('Y');
      confirm(
        convert('Confirm Order.'),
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

function errorOccur(data: { msg?: unknown } | undefined): void {
  alert(`${convert('Error Occur')}: ${data?.msg ?? ''}`, null, convert('Message'), convert('Ok'));
}

/**
 * The reply to the customer's answer: "successful" goes on, "external_fail" says the shop system did
 * not take it and leads home, anything else shows the server's message and the summary stays.
 */
function answerReply(onSuccess: () => void, uncomplete: string): (reply: ServerReply) => void {
  return (reply) => {
    hideLoading();
    if (reply.result === 'successful') onSuccess();
    else if (reply.result === 'external_fail') {
      alert(uncomplete, () => changePage('pageHome'), convert('Message'), convert('Ok'));
    } else errorOccur(reply.data);
  };
}

/** The answer to the question after an accepted order: 1 confirms it, 2 cancels it, anything else waits. */
export function confirmCallback(index: number, data: OrderReplyData): void {
  if (index !== 1 && index !== 2) return;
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

/** Until its payment screen is there, a confirmed order is only confirmed to the customer. */
function orderConfirmed(): void {
  alert(convert('Confirmed Order'), () => changePage('pageHome'), convert('Message'), convert('Ok'));
}

function goOnToPayment(purchaseOrder: string, amount: number): void {
  switch (storage.getItem('paymentMethod')) {
    case 'Credit':
      if (paymentScreens.payCreditCard) paymentScreens.payCreditCard(purchaseOrder, amount);
      else orderConfirmed();
      return;
    case 'Counter':
      goToBillpaymentForm(purchaseOrder);
      return;
    case 'GameMoney':
      if (paymentScreens.goToGameMoneyPaymentPage)
        paymentScreens.goToGameMoneyPaymentPage(purchaseOrder, amount, false);
      else orderConfirmed();
      return;
    default:
      if (paymentScreens.goToTransactionPage) paymentScreens.goToTransactionPage();
      else changePage('pageHome');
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
  inAppBrowser.setLocationChangeHandler((url) => {
    if (url.includes(CLOSE_ADDRESS)) inAppBrowser.close();
  });
  inAppBrowser.setCloseHandler(() => changePage('pageHome'));
  inAppBrowser.open(billPaymentFormAddress(purchaseOrder), { location: false });
}

/** The summary's "Cancel Order": no order exists yet, so "Yes" only empties the cart. */
export function cancelOrder(): void {
  confirm(
    convert('Cancel Cart List?'),
    (index) => {
      if (index !== 1) return;
      clearCart();
      changePage('pageHome');
    },
    convert('Cancel Order'),
    [convert('Yes'), convert('No')],
  );
}

// The customer's orders: the order list (phone pageTransaction, tablet split
// view pageTransactionLandScape), one order's detail with its status, totals,
// addresses and the actions its state allows (phone pageTransactionDetail,
// tablet right pane), and those actions: confirm, cancel, cancel by id and the
// change of payment method. The list shows the order history kept in the
// customer database, refreshed from the server first while on line.

import { addCommas, formatPrice } from '../common';
import {
  getTransactionFromDatabase,
  getTransactionFromDatabaseWithTransactionID,
  getTransactionFromServer,
  type StoredTransaction,
  type TransactionRow,
} from '../db/transaction_db';
import { convert, run } from '../langpack';
import { isTablet, setOrientationAction } from '../layout';
import { command, provide } from '../nav';
import { alert } from '../platform/dialogs';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { fillList } from '../platform/rowtemplate';
import {
  back,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  onShow,
  refreshList,
  refreshSelectMenu,
} from '../platform/screens';
import { loggedInUser } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { payCreditCard } from '../shared/credit';
import { orderGrandTotal } from '../shared/grand_total';
import { goToBillpaymentForm, isUpdateTransaction, setIsUpdateTransaction } from '../shared/order_submit';
import {
  isShowLoading,
  LANDSCAPE_SCREEN_ID,
  landScapeDrawnFor,
  setIsShowLoading,
  setLandScapeDrawnFor,
} from '../shared/transaction_state';
import { el } from '../utils/dom';
import { formatDateToString } from '../utils/utils';
import markup from './transaction.html?raw';

const goPageTracking = command('goPageTracking');
const goToGameMoneyPaymentPage = command('goToGameMoneyPaymentPage');

export const LIST_SCREEN_ID = 'pageTransaction';
export const DETAIL_SCREEN_ID = 'pageTransactionDetail';

const CONNECTING = 'connect web socket';

// --- state of the order screens ---------------------------------------------

/** The device was on line when the list was last opened: a load asks the server first. */
export let firstTimeTransaction = true;
/** The order whose detail was opened last: the split view's selection. */
export let transactionSelected: number | string | null = null;
/** That order's purchase-order number, as its row passed it. */
export let transactionPOSelected: string | null = null;

/** Forgets the split view's selection and what it was drawn for (a new customer, tests). */
export function forgetTransactionSelection(): void {
  transactionSelected = null;
  transactionPOSelected = null;
}

/** Tests: the state of a fresh app run. */
export function resetTransactionStateForTests(): void {
  firstTimeTransaction = true;
  forgetTransactionSelection();
  setIsShowLoading('');
  setLandScapeDrawnFor(undefined);
}

export { isShowLoading, LANDSCAPE_SCREEN_ID, landScapeDrawnFor, setIsShowLoading };

// --- status codes and payment methods ---------------------------------------

const STATUS_TEXTS: Record<string, string> = {
  '0001': 'Pending',
  '0002': 'Order',
  '0003': 'Wait Customer Payment',
  '0004': 'Paid',
  '0005': 'Shipped',
  '0006': 'Receive Pay Slip',
  '0007': 'Wait Shipping',
  '0100': 'Cancel',
};

/** The English text of a status code and whether it is an error; empty for an unknown code or none. */
export function statusOf(code: unknown): { text: string; error: boolean } {
  const c = typeof code === 'string' ? code : code === null || code === undefined ? '' : String(code);
  if (Object.hasOwn(STATUS_TEXTS, c)) return { text: STATUS_TEXTS[c], error: false };
  if (c.startsWith('1')) return { text: 'Error', error: true };
  return { text: '', error: false };
}

const PAYMENT_TEXTS: Record<string, string> = {
  Credit: 'Credit Card',
  Transfer: 'Bank Account Transfer',
  ATM: 'ATM Transfer',
  Dpost: 'Cash Dest.',
  Counter: 'Bill Payment',
  GameMoney: 'Game Money@Kestrova',
};

/** The English text of a payment method code; empty for a code outside the table. */
export function paymentMethodText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(PAYMENT_TEXTS, code) ? PAYMENT_TEXTS[code] : '';
}

const STATUS_PICTURES: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../resource/images/*.png', { eager: true, query: '?url', import: 'default' }),
  )
    .map(([path, url]) => [/(\d{4})\.png$/.exec(path)?.[1], url] as const)
    .filter((e): e is readonly [string, string] => e[0] !== undefined),
);

/** The picture of a status code; undefined for a code that has none. */
export function statusPicture(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(STATUS_PICTURES, code) ? STATUS_PICTURES[code] : undefined;
}

function amount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * What the customer pays for the order: its goods less discount plus fee, to the cent and never
 * below 0.00 (the Grand Total rule of the cart and the summary, which the shop server charges). The
 * detail shows it as the order's Grand Total and hands it to the payments, so the amount shown is the
 * amount charged.
 */
export function amountDue(order: Partial<TransactionRow>): number {
  return orderGrandTotal(amount(order.totalPrice), 0, amount(order.discount), amount(order.totalFee));
}

// --- the list -----------------------------------------------------------------

function loadingText(): string {
  return `${convert('Loading')}...`;
}

/** Refreshes the history from the server when the list was opened on line, then reads it. */
function readHistory(cb: (rows: TransactionRow[]) => void): void {
  // A failed refresh still shows the orders the device holds rather than leaving the list waiting.
  if (firstTimeTransaction)
    getTransactionFromServer(
      () => getTransactionFromDatabase(cb),
      () => getTransactionFromDatabase(cb),
    );
  else getTransactionFromDatabase(cb);
}

function fillTransactionList(rows: readonly TransactionRow[]): void {
  const list = el('transactionList');
  if (!list) return;
  const records = rows.map((r) => ({
    id: r.id,
    purchaseOrder: r.purchaseOrder ?? '',
    orderDateText:
      r.orderDate === null || r.orderDate === undefined ? '' : formatDateToString(Number(r.orderDate)),
    statusImage: statusPicture(r.transactionStatus),
  }));
  fillList(list, 'transactionRowTemplate', records, {
    each: (row, _record, index) => {
      const link = row.querySelector<HTMLElement>('.transaction-row') ?? row;
      const record = records[index];
      const open = () => goToTransactionDetailPage(record.id, record.purchaseOrder);
      link.addEventListener('click', open);
      link.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') open();
      });
    },
  });
}

/** Opens the order list of the logged-in customer. */
export function goToTransactionPage(): void {
  firstTimeTransaction = isOnline();
  if (isTablet()) {
    goToTransactionLandScapePage();
    return;
  }
  changePage(LIST_SCREEN_ID);
  showLoading(loadingText(), true);
  readHistory((rows) => {
    hideLoading();
    fillTransactionList(rows);
    const screen = el(LIST_SCREEN_ID);
    if (screen) run(screen);
    const list = el('transactionList');
    if (list) refreshList(list);
  });
}

/** Tablet: opens the split view; its own show handling decides whether the list is drawn. */
export function goToTransactionLandScapePage(): void {
  changePage(LANDSCAPE_SCREEN_ID);
}

/** Tablet: draws the split view anew: the list, the selection and the (hidden) detail pane. */
export function renderTransactionLandScapePage(): void {
  const content = el('transactionLandScapeContent');
  if (content) content.hidden = true;
  setLandScapeDrawnFor(loggedInUser());
  const act = claimAction();
  readHistory((rows) => {
    hideLoading();
    el('transactionList')?.replaceChildren();
    if (rows.length === 0) {
      changeForReply(act, 'order list', () => {
        alert(convert('Not Found Transaction.'));
        changePage('pageMore');
      });
      return;
    }
    fillTransactionList(rows);
    const screen = el(LANDSCAPE_SCREEN_ID);
    if (screen) run(screen);
    const list = el('transactionList');
    if (list) refreshList(list);
    if (transactionSelected === null) {
      transactionSelected = rows[0].id;
      transactionPOSelected = rows[0].purchaseOrder ?? '';
    }
    goToTransactionDetailPage(transactionSelected, transactionPOSelected ?? '');
    const pane = el('transactionRightPage');
    if (pane) pane.hidden = true;
    if (content) content.hidden = false;
  });
}

// --- the detail ---------------------------------------------------------------

const ACTION_BUTTONS = [
  'transactionPayCreditCard',
  'transactionGameMoneyPayment',
  'transactionConfirmOrder',
  'transactionCancelOrder',
  'transactionCancelOrderById',
  'transactionTracking',
];

function hideActions(): void {
  for (const id of ACTION_BUTTONS) {
    const button = el(id);
    if (button) {
      button.hidden = true;
      button.onclick = null;
    }
  }
  const form = el('transactionPaymentForm');
  if (form) form.hidden = true;
  const save = el('transactionPaymentSave');
  if (save) save.onclick = null;
  el('transactionPaymentText')?.replaceChildren();
}

/** Empties the detail and takes every action away (a new customer's split view, a pane being read). */
export function emptyTransactionDetail(): void {
  emptyDetail();
  hideActions();
}

function emptyDetail(): void {
  el('transactionDetailLines')?.replaceChildren();
  for (const id of [
    'transactionDetailStatus',
    'transactionDetailTax',
    'transactionDetailFee',
    'transactionDetailDiscount',
    'transactionDetailGrandTotal',
    'transactionDetailShipping',
    'transactionDetailBilling',
    'transactionDetailBank',
  ]) {
    el(id)?.replaceChildren();
  }
}

/** A marked English text that the translator shows in the current language. */
function englishText(text: string, className?: string): HTMLElement {
  const span = document.createElement('span');
  span.setAttribute('lang', 'en');
  if (className) span.className = className;
  span.textContent = text;
  return span;
}

function showButton(id: string, action: () => void): void {
  const button = el(id);
  if (!button) return;
  button.hidden = false;
  button.onclick = action;
}

/**
 * Opens one order's detail: remembers it as the selection and reads it; the tablet shows its pane at
 * once, emptied, so it never offers the actions of the order shown before while this one is read.
 */
export function goToTransactionDetailPage(transaction_id: number | string, purchaseOrder: string): void {
  transactionSelected = transaction_id;
  transactionPOSelected = purchaseOrder;
  getTransactionFromDatabaseWithTransactionID(transaction_id, (order) => drawDetail(order, purchaseOrder));
  if (isTablet()) {
    emptyTransactionDetail();
    const pane = el('transactionRightPage');
    if (pane) pane.hidden = false;
  }
}

function price(value: unknown, commas: boolean): string {
  const text = formatPrice(value ?? 0);
  return commas ? addCommas(text) : text;
}

function fillAddress(id: string, address: Record<string, unknown> | undefined): void {
  const box = el(id);
  if (!box) return;
  const a = address ?? {};
  const v = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  const lines = [
    `${v(a.firstName)} ${v(a.lastName)}`,
    v(a.address1),
    `${v(a.address2)} ${v(a.city)}`,
    `${v(a.province)} ${v(a.postCode)}`,
  ];
  box.replaceChildren(
    ...lines.map((line) => {
      const div = document.createElement('div');
      div.textContent = line;
      return div;
    }),
  );
}

/** Draws a read order into the detail screen (phone) or the detail pane (tablet). */
export function drawDetail(order: StoredTransaction, purchaseOrder: string): void {
  const tablet = isTablet();
  if (!tablet) changePage(DETAIL_SCREEN_ID);
  const lines = (order.productList ?? []).map((line) => ({
    productCode: line.productCode ?? '',
    productName: line.productName ?? '',
    productPrice: price(line.productPrice, false),
    productAmount: line.productAmount ?? '',
    lineTotal: price(line.totalPrice, false),
  }));
  emptyDetail();
  const lineList = el('transactionDetailLines');
  if (lineList) fillList(lineList, 'transactionDetailLineTemplate', lines);
  el('transactionDetailTax')?.append(price(order.totalVat, tablet));
  el('transactionDetailFee')?.append(price(order.totalFee, tablet));
  el('transactionDetailDiscount')?.append(price(order.discount, tablet));
  el('transactionDetailGrandTotal')?.append(price(amountDue(order), tablet));
  fillAddress('transactionDetailShipping', order.shippingAddr);
  fillAddress('transactionDetailBilling', order.billingAddr);
  const bankSection = el('transactionDetailBankSection');
  if (order.bankInfo) {
    el('transactionDetailBank')?.append(String(order.bankInfo.name ?? ''));
    if (bankSection) bankSection.hidden = false;
  } else if (bankSection) bankSection.hidden = true;

  const status = statusOf(order.transactionStatus);
  const statusBox = el('transactionDetailStatus');
  if (statusBox) {
    statusBox.className = status.error ? 'status-error' : 'status-ok';
    if (status.text) statusBox.append(englishText(status.text));
  }

  hideActions();
  initPaymentMethodData(order);
  offerActions(order, purchaseOrder);
  const root = tablet ? el('transactionRightPage') : el(DETAIL_SCREEN_ID);
  if (root) run(root);
}

/** The actions of the order's state: the first rule that fits decides. */
function offerActions(order: StoredTransaction, purchaseOrder: string): void {
  const status = order.transactionStatus ?? '';
  const method = order.paymentMethod ?? '';
  const given = purchaseOrder !== '' && purchaseOrder !== null && purchaseOrder !== undefined;
  const po = String(order.purchaseOrder ?? '');
  if (status === '0003' && given && (method === 'ATM' || method === 'Counter')) return;
  if (status === '0003' && given && method === 'Credit') {
    showButton('transactionPayCreditCard', () => payCreditCard(po, amountDue(order)));
    return;
  }
  if (status === '0003' && given && method === 'GameMoney') {
    showButton('transactionGameMoneyPayment', () => goToGameMoneyPaymentPage(po, amountDue(order), true));
    return;
  }
  if (status === '0002') {
    initCancelOrderButton(order);
    initConfirmOrderButton(order);
    return;
  }
  if ((status === '0005' || status === '0007') && given) {
    showButton('transactionTracking', () => goPageTracking(purchaseOrder));
    return;
  }
  if (
    status.startsWith('1') &&
    (order.purchaseOrder === null || order.purchaseOrder === undefined || order.purchaseOrder === '')
  ) {
    initCancelOrderByIdButton(order);
  }
}

// --- the actions --------------------------------------------------------------

function message(text: string, next?: () => void): void {
  alert(convert(text), next ?? null, convert('Message'), convert('Ok'));
}

function errorOccur(reply: ServerReply): void {
  alert(`${convert('Error Occur')}: ${reply?.data?.msg ?? ''}`, null, convert('Message'), convert('Ok'));
}

/** Reloads the order list in the current layout. */
function reloadList(): void {
  if (isTablet()) renderTransactionLandScapePage();
  else goToTransactionPage();
}

function startPayment(order: StoredTransaction, method: string | null | undefined): void {
  const po = String(order.purchaseOrder ?? '');
  switch (method) {
    case 'ATM':
    case 'Counter':
      goToBillpaymentForm(po);
      return;
    case 'Credit':
      payCreditCard(po, amountDue(order));
      return;
    case 'GameMoney':
      goToGameMoneyPaymentPage(po, amountDue(order), true);
      return;
    default:
      reloadList();
  }
}

type Outcome = { text: string; next: () => void } | 'error';

/** Sends one action's request and acts on its result by `outcomes`; anything else shows the error. */
function sendAction(
  method: string,
  request: Record<string, unknown>,
  outcomes: { successful: Outcome; external_fail: Outcome },
): void {
  showLoading(CONNECTING);
  sendDataToServer(
    method,
    request,
    (reply) => {
      hideLoading();
      const outcome =
        reply.result === 'successful'
          ? outcomes.successful
          : reply.result === 'external_fail'
            ? outcomes.external_fail
            : 'error';
      if (outcome === 'error') errorOccur(reply);
      else message(outcome.text, outcome.next);
    },
    (failure) => {
      hideLoading();
      log('ERROR', failure);
    },
  );
}

function flagAndReload(): void {
  setIsUpdateTransaction('Y');
  reloadList();
}

function purchaseOrderOf(order: StoredTransaction): string | null {
  return order.purchaseOrder === undefined || order.purchaseOrder === '' ? null : order.purchaseOrder;
}

/** Shows "Confirm Order" for the order; a confirmed order goes on to its payment. */
export function initConfirmOrderButton(transItem: StoredTransaction): void {
  showButton('transactionConfirmOrder', () =>
    sendAction(
      'confirmTransaction',
      { purchaseOrder: purchaseOrderOf(transItem) },
      {
        successful: {
          text: 'Confirmed Order',
          next: () => {
            setIsUpdateTransaction('Y');
            startPayment(transItem, transItem.paymentMethod);
          },
        },
        external_fail: {
          text: 'Confirm Transaction Uncomplete, please contect Call Center.',
          next: flagAndReload,
        },
      },
    ),
  );
}

/** Shows "Cancel Order" for the order, cancelling it by its purchase-order number. */
export function initCancelOrderButton(transItem: StoredTransaction): void {
  showButton('transactionCancelOrder', () =>
    sendAction(
      'cancelTransaction',
      { purchaseOrder: purchaseOrderOf(transItem) },
      {
        successful: { text: 'Canceled Order', next: flagAndReload },
        external_fail: {
          text: 'Cancel Transaction Uncomplete, please contect Call Center.',
          next: flagAndReload,
        },
      },
    ),
  );
}

/** Shows the "Cancel Order" of an order without a purchase-order number, cancelling it by its id. */
export function initCancelOrderByIdButton(transItem: StoredTransaction): void {
  showButton('transactionCancelOrderById', () =>
    sendAction(
      'cancelTransactionById',
      { transactionId: transItem.id },
      { successful: { text: 'Canceled Order', next: flagAndReload }, external_fail: 'error' },
    ),
  );
}

/**
 * While the order awaits payment, the method selector with "Save", preset to the order's method;
 * otherwise the method's text.
 */
export function initPaymentMethodData(transItem: StoredTransaction): void {
  if (transItem.transactionStatus !== '0003') {
    const text = paymentMethodText(transItem.paymentMethod);
    if (text) el('transactionPaymentText')?.replaceChildren(englishText(text));
    return;
  }
  const form = el('transactionPaymentForm');
  const select = el<HTMLSelectElement>('transactionPaymentSelect');
  if (!form || !select) return;
  select.value = transItem.paymentMethod ?? '';
  refreshSelectMenu(select);
  form.hidden = false;
  const save = el('transactionPaymentSave');
  if (!save) return;
  save.onclick = () => {
    const chosen = select.value;
    // An order's method the selector does not offer leaves it unchosen: nothing goes out until
    // the customer picks one of its methods.
    if (chosen === '' || !Array.from(select.options).some((o) => o.value === chosen)) return;
    sendAction(
      'changePaymentMethod',
      { purchaseOrder: purchaseOrderOf(transItem), paymentMethod: chosen },
      {
        successful: {
          text: 'Save Payment Method Complete.',
          next: () => {
            setIsUpdateTransaction('Y');
            startPayment(transItem, chosen);
          },
        },
        external_fail: 'error',
      },
    );
  };
}

// --- screens ------------------------------------------------------------------

function bindScreens(): void {
  el('transactionBack')?.addEventListener('click', () => changePage('pageMore'));
  el('transactionDetailBack')?.addEventListener('click', () => back());
}

defineScreen({ id: LIST_SCREEN_ID, markup: { phone: markup, tablet: '' }, bind: bindScreens });

onShow(LIST_SCREEN_ID, (screen) => {
  if (isUpdateTransaction !== 'Y') return;
  setIsUpdateTransaction('');
  showLoading(loadingText());
  run(screen);
  goToTransactionPage();
});

declare module '../nav' {
  interface ScreenCommands {
    goToTransactionPage: typeof goToTransactionPage;
    renderTransactionLandScapePage: typeof renderTransactionLandScapePage;
    emptyTransactionDetail: typeof emptyTransactionDetail;
    forgetTransactionSelection: typeof forgetTransactionSelection;
  }
}

provide({
  goToTransactionPage,
  renderTransactionLandScapePage,
  emptyTransactionDetail,
  forgetTransactionSelection,
});
// A turn of the tablet reloads the split view it is showing. Opening the screen that is already
// active runs no show step, so the drawing is asked for here, after the opening noted the network.
setOrientationAction(LANDSCAPE_SCREEN_ID, () => {
  goToTransactionPage();
  showLoading(loadingText());
  const screen = el(LANDSCAPE_SCREEN_ID);
  if (screen) run(screen);
  renderTransactionLandScapePage();
});

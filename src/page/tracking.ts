// Order tracking (pageTracking): the customer picks one of the orders of the
// history on the device and the shop server answers with one status line per
// item: its parcel's tracking number, where it is, its state and when
// ("getOrderStatus"). The status lines are shown only, never stored.

import { getTransactionFromDatabase } from '../db/transaction_db';
import { convert, run } from '../langpack';
import { provide } from '../nav';
import { alert } from '../platform/dialogs';
import { formToRecord } from '../platform/formmap';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { back, changePage, defineScreen, refreshList, refreshSelectMenu } from '../platform/screens';
import { storage } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import { el } from '../utils/dom';
import { type RecordShape, replyRecords } from '../utils/reply_records';
import markup from './tracking.html?raw';

export const TRACKING_SCREEN_ID = 'pageTracking';

const CONNECTING = 'connect web socket';

/** The order asked for: the form's one field. */
export interface PurchaseOrderInfo {
  purchaseOrder: string;
  language?: string | null;
}

/** One item status of the "getOrderStatus" reply. */
export interface ItemStatus {
  productCode?: unknown;
  productName?: unknown;
  itemMA?: unknown;
  itemLocation?: unknown;
  itemStatus?: unknown;
  itemDateTime?: unknown;
}

/** An item's status as the server sends it: every field a text (a number is shown as its text), or none. */
const ITEM_STATUS_RECORD: RecordShape = {
  productCode: 'text|number?',
  productName: 'text|number?',
  itemMA: 'text|number?',
  itemLocation: 'text|number?',
  itemStatus: 'text|number?',
  itemDateTime: 'text|number?',
};

/** The lines of a result row: label and field, in the order they are shown. */
const RESULT_LINES: readonly [label: string, field: keyof ItemStatus][] = [
  ['Product Code', 'productCode'],
  ['Product Name', 'productName'],
  ['Tracking No.', 'itemMA'],
  ['Location', 'itemLocation'],
  ['Status', 'itemStatus'],
  ['Date', 'itemDateTime'],
];

function message(text: string): void {
  alert(text, null, convert('Message'), convert('Ok'));
}

/** Opens the screen; with an order number (from the order detail) that order is chosen and asked at once. */
export function goPageTracking(purchaseOrder?: string): void {
  changePage(TRACKING_SCREEN_ID);
  showLoading(CONNECTING);
  getTransactionFromDatabase((rows) => {
    hideLoading();
    const select = el<HTMLSelectElement>('purchaseOrder-select');
    select?.replaceChildren();
    if (rows.length === 0) {
      message(convert('Not Found Transaction.'));
      changePage('pageMore');
      return;
    }
    const given = purchaseOrder !== undefined && purchaseOrder !== null;
    if (select) {
      rows.forEach((row, i) => {
        const number = row.purchaseOrder ?? '';
        const option = document.createElement('option');
        option.value = number;
        option.textContent = number;
        option.selected = given ? number === purchaseOrder : i === 0;
        select.append(option);
      });
      // With no entry marked, the choice shows its first one.
      if (given && !rows.some((r) => (r.purchaseOrder ?? '') === purchaseOrder)) select.selectedIndex = 0;
      refreshSelectMenu(select);
    }
    if (given) getOrderStatus(purchaseOrder);
    else el('trackingResult')?.replaceChildren();
  });
}

/** The record when it names an order; otherwise says so and gives nothing. */
export function validatePurchaseOrder<T extends { purchaseOrder?: unknown }>(poInfo: T): T | undefined {
  const value = poInfo?.purchaseOrder;
  if (value !== undefined && value !== null && String(value) !== '') return poInfo;
  message(convert('Please Enter All Infomation'));
  return undefined;
}

function resultRow(item: ItemStatus): HTMLLIElement {
  const li = document.createElement('li');
  for (const [label, field] of RESULT_LINES) {
    const line = document.createElement('div');
    line.className = 'tracking-line';
    const name = document.createElement('span');
    name.setAttribute('lang', 'en');
    name.textContent = label;
    const value = item[field];
    line.append(name, ': \u00a0\u00a0', value === undefined || value === null ? '' : String(value));
    li.append(line);
  }
  return li;
}

/** Asks the server for the order's item statuses; without an argument the order comes from the form. */
export function getOrderStatus(purchaseOrder?: string): void {
  const form = el('trackingForm');
  const poInfo: PurchaseOrderInfo =
    purchaseOrder !== undefined && purchaseOrder !== null
      ? { purchaseOrder }
      : { purchaseOrder: form ? (formToRecord(form).purchaseOrder ?? '') : '' };
  const request = validatePurchaseOrder(poInfo);
  if (!request) return;
  request.language = storage.getItem('lang');
  showLoading(CONNECTING);
  const list = el('trackingResult');
  list?.replaceChildren();
  if (!isOnline()) {
    const li = document.createElement('li');
    li.setAttribute('lang', 'en');
    li.textContent = 'No Internet Connection';
    list?.append(li);
    if (list) {
      run(list);
      refreshList(list);
    }
    hideLoading();
    return;
  }
  sendDataToServer(
    'getOrderStatus',
    { purchaseOrder: request.purchaseOrder, language: request.language },
    (reply) => {
      if (reply.result === 'successful') {
        const items: unknown = reply.data?.itemStatusList;
        if (list && Array.isArray(items)) {
          const rows = replyRecords<ItemStatus>(items, ITEM_STATUS_RECORD, 'getOrderStatus itemStatusList');
          // A later search's reply replaces an earlier one's rows.
          list.replaceChildren(...rows.map(resultRow));
          run(list);
          refreshList(list);
        }
        hideLoading();
        return;
      }
      message(`${convert('Error Occur')}: ${reply.data?.msg ?? ''}`);
      hideLoading();
    },
    (failure) => {
      log('getOrderStatus failed:', failure);
      hideLoading();
    },
  );
}

defineScreen({
  id: TRACKING_SCREEN_ID,
  markup,
  bind: (root) => {
    root.querySelector('#trackingBack')?.addEventListener('click', () => back());
    root.querySelector('#trackingSearch')?.addEventListener('click', () => getOrderStatus());
    root.querySelector('#trackingForm')?.addEventListener('submit', (event) => event.preventDefault());
  },
});

declare module '../nav' {
  interface ScreenCommands {
    goPageTracking: typeof goPageTracking;
  }
}

provide({ goPageTracking });

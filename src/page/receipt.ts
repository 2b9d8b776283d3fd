// The customer's payment receipts (pageReceipt): each opening brings the
// receipts from the shop server into TBL_RECEIPT first, then lists them; a row
// opens the server's printable receipt form of its order in the in-app
// browser, and closing the form comes back to a freshly synchronised list.

import { receiptFormUrl } from '../constants';
import { custDB, errorCB, errorExeCB, rowsToList, successCB } from '../db/init_db';
import { run } from '../langpack';
import { provide } from '../nav';
import { getPlatformName } from '../platform/device';
import { inAppBrowser } from '../platform/inappbrowser';
import { fillList } from '../platform/rowtemplate';
import {
  back,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  refreshList,
} from '../platform/screens';
import { loggedInUser } from '../platform/storage';
import { CLOSE_ADDRESS, documentViewerUrl } from '../shared/order_submit';
import { Receipt } from '../sync/sync';
import { setBreakValue } from '../sync/sync_common';
import markup from './receipt.html?raw';

export const RECEIPT_SCREEN_ID = 'pageReceipt';

/** One row of TBL_RECEIPT. */
export interface ReceiptRow {
  receipt_id: number;
  code: string | null;
  purchaseOrder: string | null;
  receiveAmount: number | string | null;
  receiveDate: string | null;
  status: string | null;
  sync_date: string | null;
}

/** `cb` with every receipt in table order (an empty list when none); a failed read does not call back. */
export function getReceiptFromDatabase(cb: (list: ReceiptRow[]) => void): void {
  if (!custDB) return;
  custDB.transaction(
    (tx) => {
      tx.executeSql('SELECT * FROM TBL_RECEIPT', [], (_tx, rs) => cb(rowsToList<ReceiptRow>(rs)), errorExeCB);
    },
    errorCB,
    successCB,
  );
}

/** Synchronises the receipts and then shows the list (More: "Receipt"). */
export function goToReceiptPage(): void {
  if (!loggedInUser()) return;
  // The list opens once the receipts are in, unless the customer has gone elsewhere meanwhile.
  const act = claimAction();
  Receipt.createTable(() => {
    Receipt.getLastSync();
    Receipt.sync(() => {
      setBreakValue(0);
      getReceiptFromDatabase((rows) => changeForReply(act, 'receipts', () => drawReceiptList(rows)));
    });
  });
}

function drawReceiptList(rows: readonly ReceiptRow[]): void {
  changePage(RECEIPT_SCREEN_ID);
  const screen = document.getElementById(RECEIPT_SCREEN_ID);
  const list = document.getElementById('receiptList');
  if (!screen || !list) return;
  fillList(list, 'receiptListTemplate', rows as unknown as Record<string, unknown>[], {
    each: (row, record) => {
      const open = () => goToReceiptDetailPage(String(record.purchaseOrder ?? ''), 'Y');
      row.addEventListener('click', open);
      row.addEventListener('keydown', (event) => {
        if ((event as KeyboardEvent).key === 'Enter') open();
      });
    },
  });
  refreshList(list);
  run(screen);
}

/** The address of an order's receipt form as the in-app browser opens it on this platform. */
export function receiptFormAddress(purchaseOrder: string, isCopy: string): string {
  const form = receiptFormUrl(purchaseOrder, isCopy);
  return getPlatformName() === 'Android' ? documentViewerUrl(form) : form;
}

/** Opens the receipt form of an order; its closing, by the form or by hand, shows the list anew. */
export function goToReceiptDetailPage(purchaseOrder: string, isCopy: string): void {
  inAppBrowser.setLocationChangeHandler((url) => {
    if (url.includes(CLOSE_ADDRESS)) inAppBrowser.close();
  });
  inAppBrowser.setCloseHandler(() => goToReceiptPage());
  inAppBrowser.open(receiptFormAddress(purchaseOrder, isCopy), { location: false });
}

defineScreen({
  id: RECEIPT_SCREEN_ID,
  markup,
  bind: (root) => {
    root.querySelector('#receiptBack')?.addEventListener('click', () => back());
  },
});

declare module '../nav' {
  interface ScreenCommands {
    goToReceiptPage: typeof goToReceiptPage;
  }
}

provide({ goToReceiptPage });

// The receipt object: fetches the logged-in customer's payment receipts
// ("getAllReceipt", one a request from the row counter on) into TBL_RECEIPT,
// where the receipt screen lists them. Receipts are never deleted here; each
// run adds new ones and refreshes those stored.

import { CREATE_TBL_RECEIPT } from '../db/info_db';
import { custDB } from '../db/init_db';
import { loggedInUser } from '../platform/storage';
import { lastSyncOf } from './last_sync';
import type { RecordSchema } from './record_check';
import { type CustomerSyncObject, createSyncObject, isAndroid } from './sync_common';

/** Receipts per request. */
export const RECEIPT_PAGE = 1;

/** A receipt record as stored. */
export const RECEIPT_SCHEMA: RecordSchema = {
  key: ['id', 'id'],
  fields: {
    code: 'text',
    purchaseOrder: 'text',
    receiveAmount: 'number',
    receiveDate: 'text',
    status: 'text',
  },
};

/**
 * Builds a receipt object of the customer-data ('partial') or the full set.
 * The customer-data object on Android pages on until a reply is empty; the
 * others take the first page only and complete with its list.
 */
export function createReceiptSync(set: 'partial' | 'full'): CustomerSyncObject {
  const paging = set === 'partial' && isAndroid();
  // Read for the object's state only: the request always asks from the beginning of time.
  const lastSync = lastSyncOf(() => custDB, 'TBL_RECEIPT', 'sync_date');
  const object = createSyncObject({
    handle: () => custDB,
    table: 'TBL_RECEIPT',
    createSql: CREATE_TBL_RECEIPT,
    keyColumn: 'receipt_id',
    key: (row) => row.id,
    code: (row) => row.code,
    columns: [
      ['code', (row) => row.code],
      ['purchaseOrder', (row) => row.purchaseOrder],
      ['receiveAmount', (row) => row.receiveAmount],
      ['receiveDate', (row) => row.receiveDate],
      ['status', (row) => row.status],
    ],
    method: 'getAllReceipt',
    request: (startIndex) => ({
      userName: loggedInUser(),
      lastSync: '',
      startIndex,
      maxResult: RECEIPT_PAGE,
      msg: 'getAllReceiptByUser',
    }),
    listName: 'receiptList',
    schema: RECEIPT_SCHEMA,
    continuation: paging ? 'paged' : 'early',
    completeWithList: !paging,
  });
  return { ...object, getLastSync: () => lastSync.read() };
}

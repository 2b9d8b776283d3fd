// The bill-payment fee object: the channels at which a customer can pay an
// order's bill, each with its fees at the counter, ATM, phone and internet
// bank, in TBL_CENTER_BILL_PAYMENT_INFO, fetched in one "getAll" page. The
// same rows serve both languages, so the query has no language condition.

import type { Database } from '../platform/websql';
import type { RecordSchema } from './record_check';
import { createSyncObject, openSharedHandle, type ReplyRow, type SyncObject } from './sync_common';
import { equalString, getAllRequest } from './table_query';

/** The fee columns, named as the reply's fields; each In fee is inside the clearing zone, each Out fee outside. */
const FEE_COLUMNS = [
  'feeCounterIn',
  'feeCounterOut',
  'feeAtmIn',
  'feeAtmOut',
  'feePhoneIn',
  'feePhoneOut',
  'feeInternetBankIn',
  'feeInternetBankOut',
] as const;

export const BILL_PAYMENT_INFO_FIELDS = [
  'id',
  'paymentCode',
  'bankName',
  ...FEE_COLUMNS,
  'status',
  'updateDate',
] as const;

/** A channel record as stored: every fee is a text. */
export const BILL_PAYMENT_INFO_SCHEMA: RecordSchema = {
  key: ['id', 'id'],
  fields: {
    paymentCode: 'text',
    bankName: 'text',
    ...Object.fromEntries(FEE_COLUMNS.map((c) => [c, 'text' as const])),
    status: 'text',
  },
};

const CREATE_BILL_PAYMENT_INFO =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id INTEGER(20) PRIMARY KEY UNIQUE, ' +
  'paymentCode VARCHAR(20), bankName VARCHAR(255), ' +
  FEE_COLUMNS.map((c) => `${c} VARCHAR(50), `).join('') +
  'status VARCHAR(1), sync_date TIMESTAMP)';

/** Builds a bill-payment fee object: the customer-data ('partial') set and the full set each hold one, alike. */
export function createBillPaymentInfoSync(db?: Database): SyncObject {
  const handle = db ?? openSharedHandle(20000000);
  return createSyncObject({
    handle: () => handle,
    table: 'TBL_CENTER_BILL_PAYMENT_INFO',
    createSql: CREATE_BILL_PAYMENT_INFO,
    keyColumn: 'billPaymentInfo_id',
    key: (row) => row.id,
    code: (row) => row.paymentCode,
    // Fees are texts ("Free", "-", "") and are stored as they came.
    columns: [
      ['paymentCode', (row) => row.paymentCode],
      ['bankName', (row) => row.bankName],
      ...FEE_COLUMNS.map((c) => [c, (row: ReplyRow) => row[c]] as const),
      ['status', (row) => row.status],
    ],
    method: 'getAll',
    request: () =>
      getAllRequest(
        'master.BillPaymentInfo',
        BILL_PAYMENT_INFO_FIELDS,
        [equalString('status', 'Y')],
        'getAllBillPaymentInfo',
      ),
    listName: 'tableArray',
    schema: BILL_PAYMENT_INFO_SCHEMA,
    continuation: 'lastWrite',
  });
}

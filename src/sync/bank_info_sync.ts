// The bank-account object: the shop's active bank accounts of the interface
// language in TBL_CENTER_BANK_INFO, fetched in one "getAll" page; the
// money-transfer notice lists them.

import type { Database } from '../platform/websql';
import type { RecordSchema } from './record_check';
import { createSyncObject, isAndroid, openSharedHandle, type SyncObject } from './sync_common';
import { currentLanguageCondition, equalString, getAllRequest } from './table_query';

export const BANK_INFO_FIELDS = [
  'id',
  'code',
  'name',
  'accountType',
  'accountNO',
  'branch',
  'status',
  'language.code',
  'updateDate',
] as const;

/** A bank-account record as stored. */
export const BANK_INFO_SCHEMA: RecordSchema = {
  key: ['id', 'id'],
  fields: {
    code: 'text',
    name: 'text',
    accountType: 'text',
    accountNO: 'text',
    branch: 'text',
    status: 'text',
    'language.code': 'text',
  },
};

const CREATE_BANK_INFO =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_BANK_INFO (bank_id INTEGER(20) PRIMARY KEY UNIQUE, ' +
  'code VARCHAR(5), name VARCHAR(255), account_type VARCHAR(100), account_no VARCHAR(30), ' +
  'branch VARCHAR(100), status VARCHAR(1), language VARCHAR(5), sync_date TIMESTAMP)';

/** Builds a bank-account object of the start-up ('partial') or the full set; both behave alike. */
export function createBankInfoSync(set: 'partial' | 'full', db?: Database): SyncObject {
  const handle = db ?? openSharedHandle(set === 'partial' && isAndroid() ? 20000000 : 200000);
  return createSyncObject({
    handle: () => handle,
    table: 'TBL_CENTER_BANK_INFO',
    createSql: CREATE_BANK_INFO,
    keyColumn: 'bank_id',
    key: (row) => row.id,
    code: (row) => row.code,
    columns: [
      ['code', (row) => row.code],
      ['name', (row) => row.name],
      ['account_type', (row) => row.accountType],
      ['account_no', (row) => row.accountNO],
      ['branch', (row) => row.branch],
      ['status', (row) => row.status],
      ['language', (row) => row['language.code']],
    ],
    method: 'getAll',
    request: () =>
      getAllRequest(
        'master.BankInfo',
        BANK_INFO_FIELDS,
        [currentLanguageCondition(), equalString('status', 'Y')],
        'getAllBankInfo',
      ),
    listName: 'tableArray',
    schema: BANK_INFO_SCHEMA,
    continuation: 'lastWrite',
    completeWithList: true,
  });
}

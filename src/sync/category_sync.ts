// The category object: the shop's active categories of the interface
// language in TBL_CENTER_CATEGORY, each with the header category it is listed
// under, fetched in one "getAll" page.

import type { Database } from '../platform/websql';
import type { RecordSchema } from './record_check';
import { createSyncObject, isAndroid, openSharedHandle, type SyncObject } from './sync_common';
import { currentLanguageCondition, equalString, getAllRequest } from './table_query';

export const CATEGORY_FIELDS = [
  'id',
  'code',
  'description',
  'status',
  'language.code',
  'categoryHeader.id',
  'updateDate',
] as const;

const CREATE_CATEGORY =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_CATEGORY (category_id INTEGER(20) PRIMARY KEY UNIQUE, ' +
  'code VARCHAR(5), description VARCHAR(255), status VARCHAR(1), language VARCHAR(5), ' +
  'categoryHeader INTEGER(20), sync_date TIMESTAMP)';

/** A category record as stored; the server's change date is asked for but not stored. */
export const CATEGORY_SCHEMA: RecordSchema = {
  key: ['id', 'id'],
  fields: {
    code: 'text',
    description: 'text',
    status: 'text',
    'language.code': 'text',
    'categoryHeader.id': 'number',
  },
};

/** A header category has no header of its own: every empty form of the field becomes NULL. */
function headerOf(value: unknown): unknown {
  return value === undefined || value === null || value === 0 || value === '' ? null : value;
}

/**
 * Builds a category object of the start-up ('partial') or the full set. The
 * start-up object on Android takes a failed drop as done (the refill then
 * goes into the old table); elsewhere a failed drop ends the step.
 */
export function createCategorySync(set: 'partial' | 'full', db?: Database): SyncObject {
  const handle = db ?? openSharedHandle(set === 'partial' && isAndroid() ? 20000000 : 200000);
  return createSyncObject({
    handle: () => handle,
    table: 'TBL_CENTER_CATEGORY',
    createSql: CREATE_CATEGORY,
    keyColumn: 'category_id',
    key: (row) => row.id,
    code: (row) => row.code,
    columns: [
      ['code', (row) => row.code],
      ['description', (row) => row.description],
      ['status', (row) => row.status],
      ['language', (row) => row['language.code']],
      ['categoryHeader', (row) => headerOf(row['categoryHeader.id'])],
    ],
    method: 'getAll',
    request: () =>
      getAllRequest(
        'master.Category',
        CATEGORY_FIELDS,
        [currentLanguageCondition(), equalString('status', 'Y')],
        'getAllCategory',
      ),
    listName: 'tableArray',
    schema: CATEGORY_SCHEMA,
    continuation: 'lastWrite',
    dropFailureGoesOn: () => set === 'partial' && isAndroid(),
  });
}

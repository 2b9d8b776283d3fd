// The address object: sends every address the device holds for the logged-in
// customer to the shop server ("syncUserAddress") and writes the addresses
// the server answers with into TBL_CUST_ADDRESS. Rows are matched by the
// device's own `id`; an address the device does not hold yet gets a new
// local `id`, and the server's key travels in `addressUid`.

import { addressContent, CREATE_TBL_CUST_ADDRESS } from '../db/info_db';
import { custDB, errorCB, errorExeCB, rowsToList, successCB } from '../db/init_db';
import { loggedInUser } from '../platform/storage';
import { lastSyncOf } from './last_sync';
import type { RecordSchema } from './record_check';
import { type Column, type CustomerSyncObject, createSyncObject } from './sync_common';

/** The columns of TBL_CUST_ADDRESS, in table order: the fields of each sent address. */
const ADDRESS_COLUMNS = [
  'id',
  'seq',
  'typeAddress',
  'firstName',
  'lastName',
  'address1',
  'address2',
  'city',
  'provinceCode',
  'postCode',
  'user',
  'updateDate',
  'addressUid',
  'phoneNO',
  'email',
] as const;

/** One stored row as the server receives it; a column without a value goes as null. */
export function addressItem(row: Record<string, unknown>): Record<string, unknown> {
  const item: Record<string, unknown> = {};
  for (const column of ADDRESS_COLUMNS) item[column] = row[column] === undefined ? null : row[column];
  return item;
}

function hasServerId(row: Record<string, unknown>): boolean {
  return row.addressUid !== undefined && row.addressUid !== null && row.addressUid !== '';
}

/**
 * The rows to send: an address the server does not know yet goes only when no other row sent has
 * the same content. The server stores every address without a known id as a new one, so a copy on
 * the device (left, for example, by an earlier login) would become a second address there too.
 */
function addressesToSend(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const key = (row: Record<string, unknown>) => JSON.stringify(addressContent(row));
  const sent = new Set(rows.filter(hasServerId).map(key));
  return rows.filter((row) => {
    if (hasServerId(row)) return true;
    const content = key(row);
    if (sent.has(content)) return false;
    sent.add(content);
    return true;
  });
}

/**
 * An address record as stored. Its `id` is the device's own and is empty for an address the device
 * does not hold yet; `seq` is a number. An address the server answers with is one it knows, so it
 * carries the server's key, its kind and its first line: a record without them would be written as
 * an empty address, or would empty the device's copy of one, and the next sync would send that to
 * the shop.
 */
export const ADDRESS_SCHEMA: RecordSchema = {
  key: ['id', 'idOrNone'],
  fields: {
    seq: 'number',
    typeAddress: 'name',
    firstName: 'text',
    lastName: 'text',
    address1: 'name',
    address2: 'text',
    city: 'text',
    provinceCode: 'text',
    postCode: 'text',
    user: 'text',
    addressUid: 'name',
    phoneNO: 'text',
    email: 'text',
  },
};

const field = (name: string): Column => [name, (row) => row[name]];

/** Builds an address object: the customer-data ('partial') set and the full set each hold one, alike. */
export function createCustomerAddressSync(): CustomerSyncObject {
  const lastSync = lastSyncOf(() => custDB, 'TBL_CUST_ADDRESS', 'updateDate');
  const object = createSyncObject({
    handle: () => custDB,
    table: 'TBL_CUST_ADDRESS',
    createSql: CREATE_TBL_CUST_ADDRESS,
    dateColumn: 'updateDate',
    keyColumn: 'id',
    key: (row) => row.id,
    // An update keeps the row's kind and owner.
    columns: [
      'firstName',
      'lastName',
      'address1',
      'address2',
      'city',
      'provinceCode',
      'postCode',
      'addressUid',
      'seq',
      'phoneNO',
      'email',
    ].map(field),
    insertColumns: [
      'seq',
      'typeAddress',
      'firstName',
      'lastName',
      'address1',
      'address2',
      'city',
      'provinceCode',
      'postCode',
      'user',
      'addressUid',
      'phoneNO',
      'email',
    ].map(field),
    // A new row takes the table's next id, not the reply's.
    keyInserted: false,
    method: 'syncUserAddress',
    prepare: (db, send, skip, fail) => {
      const user = loggedInUser();
      db.transaction(
        (tx) => {
          tx.executeSql(
            'SELECT * FROM TBL_CUST_ADDRESS WHERE user = ?',
            [user],
            (_tx, rs) => {
              const rows = rowsToList(rs);
              // Nothing stored, nothing to send: the chain goes on.
              if (rows.length === 0) {
                skip();
                return;
              }
              send({
                addressList: addressesToSend(rows).map(addressItem),
                msg: 'sync User Address',
                userName: user,
              });
            },
            (tx, err) => {
              const rollBack = errorExeCB(tx, err);
              fail('Error executing SQL: ' + err.message);
              return rollBack;
            },
          );
        },
        (err) => {
          errorCB(err);
          // Also a transaction that fails before its statement reports ends the step, so the next
          // exchange does not wait for ever.
          fail('Error processing SQL: ' + err.message);
        },
        successCB,
      );
    },
    listName: 'userAddressUpdateList',
    schema: ADDRESS_SCHEMA,
    continuation: 'early',
    completeWithList: true,
  });
  return { ...object, sync: oneExchangeAtATime(object.sync), getLastSync: () => lastSync.read() };
}

// One address exchange at a time, for both objects: the chains of the More screen and of the Sync
// item may run together, and two exchanges in flight would both carry an address the server has not
// keyed yet, which it would then store twice. A later exchange reads the rows only after the earlier
// one has ended, so it sends the server's keys that the earlier reply brought.
let exchanging = false;
const waiting: (() => void)[] = [];

function oneExchangeAtATime(sync: CustomerSyncObject['sync']): CustomerSyncObject['sync'] {
  return (onComplete, onFailure, beforeWrite) => {
    const run = () => {
      exchanging = true;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        exchanging = false;
        waiting.shift()?.();
      };
      sync(
        (...list) => {
          end();
          onComplete(...list);
        },
        (reason) => {
          end();
          onFailure?.(reason);
        },
        beforeWrite,
      );
    };
    if (exchanging) waiting.push(run);
    else run();
  };
}

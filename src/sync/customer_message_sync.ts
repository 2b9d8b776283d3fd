// The message object: fetches the messages the shop sent to the logged-in
// customer that changed since the latest one stored ("getChangedCustMessage")
// into TBL_CUSTOMER_MESSAGE, where the message box reads them. Its request
// carries the mark that `getLastSync` reads, so `sync` waits for that read.

import { CREATE_TBL_CUSTOMER_MESSAGE } from '../db/info_db';
import { custDB } from '../db/init_db';
import { loggedInUser } from '../platform/storage';
import { lastSyncOf } from './last_sync';
import type { RecordSchema } from './record_check';
import { type CustomerSyncObject, createSyncObject } from './sync_common';

/** A message record as stored. */
export const MESSAGE_SCHEMA: RecordSchema = {
  key: ['id', 'id'],
  fields: { topic: 'text', detail: 'text', sendDate: 'text' },
};

/** Builds a message object: the customer-data ('partial') set and the full set each hold one, alike. */
export function createCustomerMessageSync(): CustomerSyncObject {
  const lastSync = lastSyncOf(() => custDB, 'TBL_CUSTOMER_MESSAGE', 'sync_date');
  const object = createSyncObject({
    handle: () => custDB,
    table: 'TBL_CUSTOMER_MESSAGE',
    createSql: CREATE_TBL_CUSTOMER_MESSAGE,
    keyColumn: 'msg_id',
    key: (row) => row.id,
    columns: [
      ['topic', (row) => row.topic],
      ['detail', (row) => row.detail],
      ['send_date', (row) => row.sendDate],
    ],
    method: 'getChangedCustMessage',
    prepare: (_db, send) => {
      lastSync.whenRead(() => send({ userName: loggedInUser(), lastSync: lastSync.value }));
    },
    listName: 'changeList',
    schema: MESSAGE_SCHEMA,
    continuation: 'early',
    completeWithList: true,
  });
  return { ...object, getLastSync: () => lastSync.read() };
}

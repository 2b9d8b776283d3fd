// The profile object: sends the logged-in customer's profile row to the shop
// server ("syncUser") and writes the profiles the server answers with into
// TBL_CUST_INFO of the customer database. The password never travels here:
// a new row stores the digest of the reply's password, an updated row keeps
// the digest it has.

import { CREATE_TBL_CUST_INFO, type InfoItem } from '../db/info_db';
import { custDB, errorCB, errorExeCB, successCB } from '../db/init_db';
import { loggedInUser } from '../platform/storage';
import { digestPassword } from '../utils/password_digest';
import { lastSyncOf } from './last_sync';
import type { RecordSchema } from './record_check';
import { type CustomerSyncObject, createSyncObject, type ReplyRow } from './sync_common';

/** The "syncUser" record of a stored profile row; a column without a value goes as null. */
export function syncUserRequest(row: InfoItem): object {
  const v = (value: unknown) => (value === undefined ? null : value);
  return {
    userName: v(row.username),
    email: v(row.email),
    titleCode: v(row.titleCode),
    firstName: v(row.firstName),
    lastName: v(row.lastName),
    cardNo: v(row.cardNo),
    telephone: v(row.telephone),
    memberNo: v(row.memberNo),
    updateDate: v(row.updateDate),
    startIndex: 1,
    maxResult: 1,
    msg: 'syncUser',
  };
}

/** A profile record as stored, keyed by the user name. */
export const PROFILE_SCHEMA: RecordSchema = {
  key: ['userName', 'name'],
  fields: {
    email: 'text',
    titleCode: 'text',
    firstName: 'text',
    lastName: 'text',
    telephone: 'text',
    cardNo: 'text',
    memberNo: 'text',
    password: 'text',
  },
};

/** The stored form of a reply's password: its digest, or empty when the reply has none. */
function passwordDigestOf(row: ReplyRow): string {
  const password = row.password;
  return typeof password === 'string' && password !== '' ? digestPassword(password) : '';
}

/** Builds a profile object: the customer-data ('partial') set and the full set each hold one, alike. */
export function createCustomerInfoSync(): CustomerSyncObject {
  const lastSync = lastSyncOf(() => custDB, 'TBL_CUST_INFO', 'updateDate');
  const object = createSyncObject({
    handle: () => custDB,
    table: 'TBL_CUST_INFO',
    createSql: CREATE_TBL_CUST_INFO,
    dateColumn: 'updateDate',
    keyColumn: 'username',
    key: (row) => row.userName,
    // An update leaves user name and password as they are.
    columns: [
      ['email', (row) => row.email],
      ['titleCode', (row) => row.titleCode],
      ['firstName', (row) => row.firstName],
      ['lastName', (row) => row.lastName],
      ['telephone', (row) => row.telephone],
      ['cardNo', (row) => row.cardNo],
      ['memberNo', (row) => row.memberNo],
    ],
    insertColumns: [
      ['password', passwordDigestOf],
      ['firstName', (row) => row.firstName],
      ['lastName', (row) => row.lastName],
      ['email', (row) => row.email],
      ['telephone', (row) => row.telephone],
      ['cardNo', (row) => row.cardNo],
      ['memberNo', (row) => row.memberNo],
      ['titleCode', (row) => row.titleCode],
    ],
    method: 'syncUser',
    prepare: (db, send, _skip, fail) => {
      const user = loggedInUser();
      db.transaction(
        (tx) => {
          tx.executeSql(
            'SELECT * FROM TBL_CUST_INFO WHERE username = ?',
            [user],
            (_tx, rs) => {
              if (rs.rows.length === 0) {
                // Without a profile there is nothing to send: the customer's synchronisation ends here.
                const message = `no profile of ${String(user)} on this device`;
                errorCB({ code: 0, message });
                fail('Error processing SQL: ' + message);
                return;
              }
              send(syncUserRequest(rs.rows.item(0)));
            },
            (tx, err) => {
              const rollBack = errorExeCB(tx, err);
              fail('Error executing SQL: ' + err.message);
              return rollBack;
            },
          );
        },
        errorCB,
        successCB,
      );
    },
    listName: 'userUpdateList',
    schema: PROFILE_SCHEMA,
    continuation: 'early',
    completeWithList: true,
  });
  return { ...object, getLastSync: () => lastSync.read() };
}

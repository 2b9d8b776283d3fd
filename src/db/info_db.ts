// The customer's own database: profile, address book, messages and receipts
// tables, the profile row, the on-device password check and the store of a
// server login's reply.
//
// The profile keeps only the digest of the encoded password (password_digest);
// the encoded password itself is never stored, logged or kept in memory after
// it has been digested.

import { log } from '../platform/log';
import { loggedInUser } from '../platform/storage';
import type { Database, SQLTransaction } from '../platform/websql';
import { digestPassword, verifyPasswordDigest } from '../utils/password_digest';
import {
  centerDB,
  custDB,
  customerDatabase,
  errorCB,
  errorExeCB,
  openCustDB,
  openCustDBOf,
  reopenCustDB,
  successCB,
} from './init_db';

// Table definitions, the same wherever the tables are created (the customer sync objects use them too).
export const CREATE_TBL_CUST_INFO =
  'CREATE TABLE IF NOT EXISTS TBL_CUST_INFO (username VARCHAR(20) PRIMARY KEY UNIQUE, password TEXT, ' +
  'email TEXT, firstName TEXT, lastName TEXT, telephone TEXT, cardNo TEXT UNIQUE, memberNo TEXT, ' +
  'titleCode VARCHAR(5), updateDate TIMESTAMP)';
export const CREATE_TBL_CUST_ADDRESS =
  'CREATE TABLE IF NOT EXISTS TBL_CUST_ADDRESS (id INTEGER PRIMARY KEY AUTOINCREMENT, seq INTEGER, ' +
  'typeAddress VARCHAR(1), firstName TEXT, lastName TEXT, address1 TEXT, address2 TEXT, city TEXT, ' +
  'provinceCode VARCHAR(5), postCode TEXT, user VARCHAR(20), updateDate TIMESTAMP, addressUid VARCHAR(50), ' +
  'phoneNO VARCHAR(10), email VARCHAR(100), FOREIGN KEY (user) REFERENCES TBL_CUST_INFO (username))';
export const CREATE_TBL_CUSTOMER_MESSAGE =
  'CREATE TABLE IF NOT EXISTS TBL_CUSTOMER_MESSAGE (msg_id INTEGER(20) PRIMARY KEY UNIQUE, topic VARCHAR(5), ' +
  'detail VARCHAR(255), send_date TIMESTAMP, sync_date TIMESTAMP)';
export const CREATE_TBL_RECEIPT =
  'CREATE TABLE IF NOT EXISTS TBL_RECEIPT (receipt_id INTEGER PRIMARY KEY UNIQUE, code VARCHAR(50), ' +
  'purchaseOrder VARCHAR(500), receiveAmount DECIMAL(15,2), receiveDate DATE, status VARCHAR(1), ' +
  'sync_date TIMESTAMP)';

/** The profile row; its fields are the columns of TBL_CUST_INFO. */
export interface InfoItem {
  username: string;
  password?: string | null;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  telephone?: string | null;
  cardNo?: string | null;
  memberNo?: string | null;
  titleCode?: string | null;
  updateDate?: string | null;
}

/** What the on-device check reads of the login record: the user name and the encoded password. */
export interface LoginCheck {
  username: string;
  password: string;
}

/** A confirmed registration as the profile store receives it (password encoded). */
export interface RegisInfo {
  username: string;
  password: string;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  telephone?: string | null;
  cardNo?: string | null;
  memberNo?: string | null;
}

/** One address of a server reply ("login", "registerConfirm"). */
export interface ServerAddress {
  seq?: number | string | null;
  typeAddress?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  provinceCode?: string | null;
  postCode?: string | null;
  addressUid?: string | null;
  phoneNO?: string | null;
  email?: string | null;
  updateDate?: string | null;
}

/** The `data` of a successful "login" reply. */
export interface LoginReplyData {
  username: string;
  /** The encoded password; removed from the record once it has been digested. */
  password?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  telephone?: string | null;
  cardNo?: string | null;
  memberNo?: string | null;
  titleCode?: string | null;
  addresses?: ServerAddress[] | null;
}

function orEmpty(value: string | null | undefined): string {
  return value === undefined || value === null ? '' : value;
}

/** A second address line the server left out is stored as NULL. */
export function address2OrNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** Runs one query in its own transaction; `cb` with a copy of its first row, or null, once it is done. */
export function selectFirstRow<T>(
  db: Database,
  sql: string,
  args: readonly unknown[],
  cb: (row: T | null) => void,
): void {
  let row: T | null = null;
  db.transaction(
    (tx) => {
      tx.executeSql(
        sql,
        args,
        (_tx, rs) => {
          row = rs.rows.length > 0 ? { ...rs.rows.item<T>(0) } : null;
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(row),
  );
}

/** Creates the profile, address and message tables where missing. */
export function initCustInfo(): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => initCustInfo());
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(CREATE_TBL_CUST_INFO, [], null, errorExeCB);
      tx.executeSql(CREATE_TBL_CUST_ADDRESS, [], null, errorExeCB);
      tx.executeSql(CREATE_TBL_CUSTOMER_MESSAGE, [], null, errorExeCB);
    },
    errorCB,
    successCB,
  );
}

/**
 * The on-device login check: makes the database of `loginInfo.username` the current customer
 * database and reports whether its profile row verifies the encoded password. A failed read (no
 * profile table) is logged and reports nothing.
 */
export function authenLocalUser(loginInfo: LoginCheck, cb: (ok: boolean) => void): void {
  const username = loginInfo.username;
  const db = openCustDBOf(username);
  let ok = false;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT password FROM TBL_CUST_INFO WHERE username = ?',
        [username],
        (_tx, rs) => {
          ok =
            rs.rows.length > 0 &&
            verifyPasswordDigest(loginInfo.password, rs.rows.item<{ password: string | null }>(0).password);
        },
        errorExeCB,
      );
    },
    errorCB,
    () => {
      // A refused check must not leave a logged-in customer's key naming one database while
      // the handle points at another: go back to the logged-in customer's database.
      const user = loggedInUser();
      if (!ok && user && user !== username) openCustDB();
      cb(ok);
    },
  );
}

/** Inserts the profile row of a confirmed registration (no title code), then `cb()`. */
export function createCustInfoFromRegister(regisInfo: RegisInfo, cb: () => void): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => createCustInfoFromRegister(regisInfo, cb));
    return;
  }
  const digest = digestPassword(regisInfo.password);
  db.transaction(
    (tx) => {
      tx.executeSql(
        'INSERT INTO TBL_CUST_INFO (username, password, firstName, lastName, email, telephone, cardNo, ' +
          'memberNo, updateDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          regisInfo.username,
          digest,
          regisInfo.firstName,
          regisInfo.lastName,
          regisInfo.email,
          regisInfo.telephone,
          regisInfo.cardNo,
          regisInfo.memberNo,
          new Date(),
        ],
        null,
        errorExeCB,
      );
    },
    errorCB,
    () => cb(),
  );
}

/** Saves the profile screen's fields into the row of `item.username`; `cb(false)` with nobody logged in. */
export function updateCustInfo(item: InfoItem, cb: (done: boolean) => void): void {
  const db = custDB;
  if (!db || !loggedInUser()) {
    cb(false);
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'UPDATE TBL_CUST_INFO SET email = ?, titleCode = ?, firstName = ?, lastName = ?, telephone = ?, ' +
          'cardNo = ?, memberNo = ?, updateDate = ? WHERE username = ?',
        [
          item.email,
          item.titleCode,
          item.firstName,
          item.lastName,
          item.telephone,
          item.cardNo,
          item.memberNo,
          new Date(),
          item.username,
        ],
        null,
        errorExeCB,
      );
    },
    errorCB,
    () => cb(true),
  );
}

/** `cb` with the logged-in customer's profile row, or null (also with nobody logged in). */
export function viewCustInfo(cb: (item: InfoItem | null) => void): void {
  const db = custDB;
  const user = loggedInUser();
  if (!db || !user) {
    cb(null);
    return;
  }
  selectFirstRow<InfoItem>(db, 'SELECT * FROM TBL_CUST_INFO WHERE username = ?', [user], cb);
}

/** Stores the digest of a new encoded password; `cb(false)` with nobody logged in. */
export function updateUserPassword(userInfo: LoginCheck, cb: (done: boolean) => void): void {
  const db = custDB;
  if (!db || !loggedInUser()) {
    cb(false);
    return;
  }
  const digest = digestPassword(userInfo.password);
  db.transaction(
    (tx) => {
      tx.executeSql(
        'UPDATE TBL_CUST_INFO SET password = ? WHERE username = ?',
        [digest, userInfo.username],
        null,
        errorExeCB,
      );
    },
    errorCB,
    () => cb(true),
  );
}

/** The values of INSERT_ADDRESS for an address of the server. */
export function addressValues(a: ServerAddress, username: string, now: Date): unknown[] {
  return [
    a.seq,
    a.typeAddress,
    a.firstName,
    a.lastName,
    a.address1,
    address2OrNull(a.address2),
    a.city,
    a.provinceCode,
    a.postCode,
    username,
    now,
    a.addressUid,
    a.phoneNO,
    a.email,
  ];
}

export const INSERT_ADDRESS =
  'INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, firstName, lastName, address1, address2, city, ' +
  'provinceCode, postCode, user, updateDate, addressUid, phoneNO, email) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The fields that make one address what it is, whatever its number or server id. */
export const ADDRESS_CONTENT_COLUMNS = [
  'typeAddress',
  'firstName',
  'lastName',
  'address1',
  'address2',
  'city',
  'provinceCode',
  'postCode',
  'phoneNO',
  'email',
] as const;

/**
 * An address's content in one comparable form. An empty field is stored as NULL by one writer
 * (a login leaves a missing line out) and as empty text by others (the form, the address sync),
 * and both mean "none": they compare alike, so one address never looks like two.
 */
export function addressContent(
  a: {
    [C in (typeof ADDRESS_CONTENT_COLUMNS)[number]]?: unknown;
  },
): string[] {
  return ADDRESS_CONTENT_COLUMNS.map((c) => (a[c] === undefined || a[c] === null ? '' : String(a[c])));
}

/** Stores the addresses of a first login reply one after the other, in list order. */
function storeLoginAddresses(
  tx: SQLTransaction,
  list: ServerAddress[],
  index: number,
  username: string,
  now: Date,
): void {
  if (index >= list.length) return;
  const values = addressValues(list[index] ?? {}, username, now);
  tx.executeSql(
    INSERT_ADDRESS,
    values,
    () => storeLoginAddresses(tx, list, index + 1, username, now),
    errorExeCB,
  );
}

/**
 * Stores the profile and addresses of a successful "login" reply in the database named after the
 * customer, which becomes the current customer database. Only a first login on the device stores
 * anything: when the profile is there already (a login under another typing of the name, or after
 * the shared database lost its list of customers), the device's profile and addresses stay as they
 * are, since they may hold edits the server has not had yet; the next synchronisation sends them.
 * The encoded password is digested and then removed from the reply.
 */
export function syncUserData(reply: { data?: LoginReplyData | null } | null | undefined): void {
  const data = reply?.data;
  if (!data || typeof data !== 'object') {
    log('syncUserData: the login reply has no data');
    return;
  }
  const username = data.username;
  if (typeof username !== 'string' || username === '') {
    log('syncUserData: the login reply names no user');
    return;
  }
  const db = openCustDBOf(username);
  const now = new Date();
  const digest =
    data.password === undefined || data.password === null || data.password === ''
      ? null
      : digestPassword(data.password);
  delete data.password;
  const addresses = Array.isArray(data.addresses) ? data.addresses : [];
  const profile = [
    username,
    digest,
    data.firstName,
    data.lastName,
    data.email,
    data.telephone,
    orEmpty(data.cardNo),
    orEmpty(data.memberNo),
    orEmpty(data.titleCode),
    now,
  ];
  db.transaction(
    (tx) => {
      tx.executeSql(CREATE_TBL_CUST_INFO, [], null, errorExeCB);
      tx.executeSql(CREATE_TBL_CUST_ADDRESS, [], null, errorExeCB);
      tx.executeSql(CREATE_TBL_CUSTOMER_MESSAGE, [], null, errorExeCB);
      tx.executeSql(CREATE_TBL_RECEIPT, [], null, errorExeCB);
      // Looked up first rather than left to the insert's failure: a failed statement would also
      // hide whatever loading indicator the screen left shows by then.
      tx.executeSql(
        'SELECT COUNT(*) AS cnt FROM TBL_CUST_INFO WHERE username = ?',
        [username],
        (tx2, rs) => {
          if (Number(rs.rows.item(0).cnt) > 0) {
            log('syncUserData: the profile of ' + username + ' is on the device already; nothing stored');
            return;
          }
          tx2.executeSql(
            'INSERT INTO TBL_CUST_INFO (username, password, firstName, lastName, email, telephone, cardNo, ' +
              'memberNo, titleCode, updateDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            profile,
            () => storeLoginAddresses(tx2, addresses, 0, username, now),
            errorExeCB,
          );
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

// What an account cancellation takes of a customer's database, in this order; its cart, order
// history and receipts stay.
const CANCELLED_ACCOUNT_TABLES = ['TBL_CUST_ADDRESS', 'TBL_CUSTOMER_MESSAGE', 'TBL_CUST_INFO'] as const;
// What a new account of a name finds of an earlier account of that name: none of it is the new
// owner's. The order history is made anew empty at every login already.
const EARLIER_ACCOUNT_TABLES = [
  ...CANCELLED_ACCOUNT_TABLES,
  'TBL_RECEIPT',
  'TBL_CUST_CART_ITEM',
  'TBL_CUST_CART_DISCOUNT',
] as const;

function dropTables(db: Database, tables: readonly string[]): void {
  db.transaction(
    (tx) => {
      for (const table of tables) tx.executeSql(`DROP TABLE IF EXISTS ${table}`, [], null, errorExeCB);
    },
    errorCB,
    successCB,
  );
}

/** Deletes the names typed for `username`; a store without that table loses nothing. */
function forgetTypedNames(tx: SQLTransaction, username: string | null): void {
  tx.executeSql('DELETE FROM TBL_CENTER_USER_NAME WHERE username = ?', [username], null, (_tx, err) => {
    log('TBL_CENTER_USER_NAME: ' + err.message);
    return false;
  });
}

/**
 * Forgets `username` on the device (its TBL_CENTER_USER row and the names typed for it) and, when
 * that row was there, drops the address, message and profile tables of the customer's database
 * that `customerDb` gives.
 */
function forgetAccount(username: string | null, customerDb: () => Database | null): void {
  const center = centerDB;
  if (!center) {
    log('clearUserData: the shared database is not open');
    return;
  }
  center.transaction(
    (tx) => {
      tx.executeSql(
        'DELETE FROM TBL_CENTER_USER WHERE username = ?',
        [username],
        (tx2, rs) => {
          forgetTypedNames(tx2, username);
          if (rs.rowsAffected !== 1) return;
          const db = customerDb();
          if (!db) {
            log('clearUserData: no customer database is open');
            return;
          }
          dropTables(db, CANCELLED_ACCOUNT_TABLES);
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/**
 * Account wipe: forgets the logged-in customer on the device (its TBL_CENTER_USER row and the names
 * typed for it) and, when that row was there, drops the address, message and profile tables of the
 * current customer database.
 */
export function clearUserData(): void {
  forgetAccount(loggedInUser(), () => custDB);
}

/**
 * The account wipe of a customer who is no longer logged in (the shop's answer to the cancellation
 * came later): done in that customer's own database, whoever is logged in now, whose database and
 * session stay as they are.
 */
export function clearCancelledUserData(username: string): void {
  forgetAccount(username, () => customerDatabase(username));
}

/**
 * The shop has just made `username` a new account: whatever the device still holds under that name
 * belongs to an earlier account of it (cancelled elsewhere, or while this device did not hear the
 * answer), so its profile, addresses, messages, receipts, cart and typed names go. The drops are
 * queued at once on that name's database, so tables made for the new account after this call are
 * made afresh; a database that holds nothing yet loses nothing.
 */
export function clearEarlierAccount(username: string): void {
  dropTables(customerDatabase(username), EARLIER_ACCOUNT_TABLES);
  centerDB?.transaction((tx) => forgetTypedNames(tx, username), errorCB, successCB);
}

// The customer's order history: a cache of the orders the server reports,
// fetched with "getTransaction" one order per request, emptied at every login,
// read back newest first or one order with its lines, bank row and addresses.

import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { loggedInUser, storage } from '../platform/storage';
import type { SQLTransaction } from '../platform/websql';
import { sendDataToServer } from '../plugin/android_sync';
import { type RecordShape, recordFault, replyRecords } from '../utils/reply_records';
import { custDB, errorCB, errorExeCB, reopenCustDB, rowsToList, successCB } from './init_db';
import { orderListReadFromServer } from './unanswered_order';

/** The most orders one refresh takes. */
export const MAX_RESULT_TRANSACTION = 10;

export interface TransactionLine {
  productCode: string;
  productName: string;
  productPrice: number | string;
  productAmount: number | string;
  totalPrice: number | string;
}

export interface TransactionBankInfo {
  code?: string | null;
  name?: string | null;
  accountType?: string | null;
  accountNO?: string | null;
  branch?: string | null;
}

export interface TransactionAddress {
  firstName?: string | null;
  lastName?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  province?: string | null;
  postCode?: string | null;
}

/** One order as "getTransaction" sends it. */
export interface TransactionItem {
  id: number;
  purchaseOrder?: string | null;
  /** Date-time text from the server. */
  orderDate?: string | null;
  totalPrice?: number | string | null;
  totalFee?: number | string | null;
  totalVat?: number | string | null;
  discount?: number | string | null;
  paymentMethod?: string | null;
  transactionStatus?: string | null;
  productList?: TransactionLine[];
  bankInfo?: TransactionBankInfo | null;
  shippingAddr?: TransactionAddress;
  billingAddr?: TransactionAddress;
}

/** A row of TBL_CUST_TRANSACTION: `orderDate` in milliseconds since 1970. */
export interface TransactionRow {
  id: number;
  purchaseOrder: string | null;
  orderDate: number | null;
  totalPrice: number | null;
  totalFee: number | null;
  totalVat: number | null;
  discount: number | null;
  paymentMethod: string | null;
  transactionStatus: string | null;
}

/** One stored order rebuilt: its main row with its line, bank and address rows. */
export interface StoredTransaction extends TransactionRow {
  productList: Record<string, unknown>[];
  bankInfo?: Record<string, unknown>;
  shippingAddr?: Record<string, unknown>;
  billingAddr?: Record<string, unknown>;
}

const TABLES = [
  [
    'TBL_CUST_TRANSACTION',
    'CREATE TABLE TBL_CUST_TRANSACTION (id BIGINT(20) PRIMARY KEY, purchaseOrder VARCHAR(50), ' +
      'orderDate DATETIME, totalPrice DECIMAL(15,2), totalFee DECIMAL(15,2), totalVat DECIMAL(15,2), ' +
      'discount DECIMAL(15,2), paymentMethod VARCHAR(10), transactionStatus VARCHAR(10))',
  ],
  [
    'TBL_CUST_TRANSACTION_PRODUCTLIST',
    'CREATE TABLE TBL_CUST_TRANSACTION_PRODUCTLIST (transaction_id BIGINT(20), productCode VARCHAR(50), ' +
      'productName VARCHAR(100), productPrice DECIMAL(15,2), productAmount INT(10), totalPrice DECIMAL(15,2))',
  ],
  [
    'TBL_CUST_TRANSACTION_BANKINFO',
    'CREATE TABLE TBL_CUST_TRANSACTION_BANKINFO (transaction_id BIGINT(20), code VARCHAR(20), ' +
      'name VARCHAR(225), accountType VARCHAR(50), accountNO VARCHAR(20), branch VARCHAR(255))',
  ],
  [
    'TBL_CUST_TRANSACTION_ADDRESS',
    'CREATE TABLE TBL_CUST_TRANSACTION_ADDRESS (transaction_id BIGINT(20), firstName TEXT, lastName TEXT, ' +
      'address1 TEXT, address2 TEXT, city TEXT, province VARCHAR(90), postCode VARCHAR(5), type VARCHAR(1))',
  ],
] as const;

/** Drops the four order-history tables and creates them anew, empty. */
export function initCustTransaction(): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => initCustTransaction());
    return;
  }
  db.transaction(
    (tx) => {
      for (const [name, create] of TABLES) {
        tx.executeSql(`DROP TABLE IF EXISTS ${name}`, [], null, errorExeCB);
        tx.executeSql(create, [], null, errorExeCB);
      }
    },
    errorCB,
    successCB,
  );
}

/** Creates the purchase-order table where missing; nothing while no customer database is open. */
export function initCustPurchaseOrder(): void {
  const db = custDB;
  if (!db) return;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS TBL_CUST_PURCHASE_ORDER (purchaseOrder VARCHAR(50) UNIQUE)',
        [],
        null,
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

// "2024-03-05 14:05:09.0", "2024-03-05T14:05:09", "2024-03-05": the server's own forms, local time.
const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * Reads a date-time text of the server as milliseconds since 1970: the server's form
 * "yyyy-MM-dd HH:mm:ss.S" in local time, or any form the platform's date reading accepts (with a
 * zone, the default long text form, ...); a number counts as milliseconds. Null when it does not
 * read as a time.
 */
export function parseServerTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const m = SERVER_TIME.exec(text);
  if (m) {
    const [, y, mo, d, h, mi, s, ms] = m;
    const month = Number(mo) - 1;
    const date = new Date(
      Number(y),
      month,
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number((ms ?? '0').padEnd(3, '0')),
    );
    // Reject days the calendar does not have, and times the clock does not, instead of rolling them over.
    if (date.getFullYear() !== Number(y) || date.getMonth() !== month || date.getDate() !== Number(d))
      return null;
    if (Number(h ?? 0) > 23 || Number(mi ?? 0) > 59 || Number(s ?? 0) > 59) return null;
    return date.getTime();
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

function purchaseOrderOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' || text === 'undefined' || text === 'null' ? null : text;
}

/** The fields of an order the store writes, with the kinds they may come in. */
const ORDER_RECORD: RecordShape = {
  id: 'number|text',
  purchaseOrder: 'text|number?',
  orderDate: 'text|number?',
  totalPrice: 'number|text?',
  totalFee: 'number|text?',
  totalVat: 'number|text?',
  discount: 'number|text?',
  paymentMethod: 'text?',
  transactionStatus: 'text|number?',
  productList: 'list?',
  bankInfo: 'record?',
  shippingAddr: 'record?',
  billingAddr: 'record?',
};

/** A line of an order: the product it is for, and its figures where it has them. */
const ORDER_LINE_RECORD: RecordShape = {
  productCode: 'text|number',
  productName: 'text|number?',
  productPrice: 'number|text?',
  productAmount: 'number|text?',
  totalPrice: 'number|text?',
};

function isOrder(value: unknown): value is TransactionItem {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/**
 * Refreshes the logged-in customer's order history: asks for the orders one at a time, each request
 * after the reply to the one before, until a reply brings no order or the most one refresh takes
 * have come; then stores them and reports the orders that were new. Off line `cb([])` at once; a
 * failed request ends the refresh, logged, and tells `onFailure` so a waiting screen can go on with
 * the orders it has.
 */
export function getTransactionFromServer(
  cb: (newItems: TransactionItem[]) => void,
  onFailure?: (failure: string) => void,
): void {
  if (!isOnline()) {
    cb([]);
    return;
  }
  const items: TransactionItem[] = [];
  const user = loggedInUser();
  const startedAt = Date.now();
  const ask = (startIndex: number) => {
    const request = {
      username: loggedInUser(),
      startIndex,
      language: storage.getItem('lang'),
      msg: 'Transaction',
    };
    sendDataToServer(
      'getTransaction',
      request,
      (reply) => {
        const order: unknown = reply?.data?.transaction;
        if (!isOrder(order) || startIndex === MAX_RESULT_TRANSACTION) {
          // The customer's orders as the server holds them now: an order sent before, answered
          // or not, is among them.
          if (reply?.result === 'successful' && loggedInUser() === user)
            orderListReadFromServer(user, startedAt);
          addTransactionToDatabase(items, cb);
          return;
        }
        // An order of the wrong kinds is left out; the ones after it are still asked for.
        const fault = recordFault(order, ORDER_RECORD);
        if (fault === null) items.push(order);
        else log(`getTransaction order ${startIndex} left out: ${fault}`);
        ask(startIndex + 1);
      },
      (failure) => {
        log('error', failure);
        onFailure?.(failure);
      },
    );
  };
  ask(0);
}

/** Inserts the order's bank row, or updates the bank row it has; a transaction of its own. */
export function insertOrUpdateBankInfo(transaction_id: number | string, bankInfo: TransactionBankInfo): void {
  const db = custDB;
  if (!db) return;
  const values = [bankInfo.code, bankInfo.name, bankInfo.accountType, bankInfo.accountNO, bankInfo.branch];
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT COUNT(*) AS cnt FROM TBL_CUST_TRANSACTION_BANKINFO WHERE transaction_id = ?',
        [transaction_id],
        (tx2, rs) => {
          if (Number(rs.rows.item(0).cnt) > 0) {
            tx2.executeSql(
              'UPDATE TBL_CUST_TRANSACTION_BANKINFO SET code = ?, name = ?, accountType = ?, accountNO = ?, ' +
                'branch = ? WHERE transaction_id = ?',
              [...values, transaction_id],
              null,
              errorExeCB,
            );
          } else {
            insertBankRow(tx2, transaction_id, bankInfo);
          }
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

function insertBankRow(tx: SQLTransaction, id: number | string, b: TransactionBankInfo): void {
  tx.executeSql(
    'INSERT INTO TBL_CUST_TRANSACTION_BANKINFO (transaction_id, code, name, accountType, accountNO, branch) ' +
      'VALUES (?, ?, ?, ?, ?, ?)',
    [id, b.code, b.name, b.accountType, b.accountNO, b.branch],
    null,
    errorExeCB,
  );
}

function insertAddressRow(
  tx: SQLTransaction,
  id: number | string,
  a: TransactionAddress,
  type: 's' | 'b',
): void {
  tx.executeSql(
    'INSERT INTO TBL_CUST_TRANSACTION_ADDRESS (transaction_id, firstName, lastName, address1, address2, city, ' +
      'province, postCode, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, a.firstName, a.lastName, a.address1, a.address2, a.city, a.province, a.postCode, type],
    null,
    errorExeCB,
  );
}

/**
 * Stores fetched orders, one transaction per order: a new order with its lines, bank row and both
 * addresses; a known one gets its main row (and bank row) refreshed while its lines and addresses
 * stay. Reports the orders that were new after the last order's transaction (also when that one
 * failed and was undone), or [] at once for none.
 */
export function addTransactionToDatabase(
  items: TransactionItem[],
  cb: (newItems: TransactionItem[]) => void,
): void {
  if (!items || items.length === 0) {
    cb([]);
    return;
  }
  const db = custDB;
  if (!db) {
    reopenCustDB(() => addTransactionToDatabase(items, cb));
    return;
  }
  const newItems: TransactionItem[] = [];
  items.forEach((item, index) => {
    const last = index === items.length - 1;
    let inserted = false;
    const main = [
      purchaseOrderOrNull(item.purchaseOrder),
      parseServerTime(item.orderDate),
      item.totalPrice,
      item.totalFee,
      item.totalVat,
      item.discount,
      item.paymentMethod,
      item.transactionStatus,
    ];
    db.transaction(
      (tx) => {
        tx.executeSql(
          'SELECT COUNT(*) AS cnt FROM TBL_CUST_TRANSACTION WHERE id = ?',
          [item.id],
          (tx2, rs) => {
            if (Number(rs.rows.item(0).cnt) > 0) {
              tx2.executeSql(
                'UPDATE TBL_CUST_TRANSACTION SET purchaseOrder = ?, orderDate = ?, totalPrice = ?, totalFee = ?, ' +
                  'totalVat = ?, discount = ?, paymentMethod = ?, transactionStatus = ? WHERE id = ?',
                [...main, item.id],
                null,
                errorExeCB,
              );
              if (item.bankInfo) insertOrUpdateBankInfo(item.id, item.bankInfo);
              return;
            }
            if (!Array.isArray(item.productList) || !item.shippingAddr || !item.billingAddr) {
              // Undoes this order's transaction: nothing of an incomplete order is stored.
              throw new Error(`order ${item.id} has no lines or no addresses`);
            }
            inserted = true;
            tx2.executeSql(
              'INSERT INTO TBL_CUST_TRANSACTION (id, purchaseOrder, orderDate, totalPrice, totalFee, totalVat, ' +
                'discount, paymentMethod, transactionStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              [item.id, ...main],
              null,
              errorExeCB,
            );
            for (const line of replyRecords<TransactionLine>(
              item.productList,
              ORDER_LINE_RECORD,
              `order ${item.id} productList`,
            )) {
              tx2.executeSql(
                'INSERT INTO TBL_CUST_TRANSACTION_PRODUCTLIST (transaction_id, productCode, productName, ' +
                  'productPrice, productAmount, totalPrice) VALUES (?, ?, ?, ?, ?, ?)',
                [
                  item.id,
                  line.productCode,
                  line.productName,
                  line.productPrice,
                  line.productAmount,
                  line.totalPrice,
                ],
                null,
                errorExeCB,
              );
            }
            if (item.bankInfo) insertBankRow(tx2, item.id, item.bankInfo);
            insertAddressRow(tx2, item.id, item.shippingAddr, 's');
            insertAddressRow(tx2, item.id, item.billingAddr, 'b');
          },
          errorExeCB,
        );
      },
      (err) => {
        errorCB(err);
        // The orders stored before it are reported all the same: a screen waits on this.
        if (last) cb(newItems);
      },
      () => {
        if (inserted) newItems.push(item);
        if (last) cb(newItems);
      },
    );
  });
}

/** `cb` with every stored order's main row, newest first (orders without a time last). */
export function getTransactionFromDatabase(cb: (rows: TransactionRow[]) => void): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => getTransactionFromDatabase(cb));
    return;
  }
  let rows: TransactionRow[] = [];
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CUST_TRANSACTION ORDER BY orderDate IS NULL, orderDate DESC',
        [],
        (_tx, rs) => {
          rows = rowsToList<TransactionRow>(rs);
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(rows),
  );
}

/**
 * `cb` with one stored order rebuilt with its lines, bank row and addresses; no report when the
 * order, its lines or its addresses are missing.
 */
export function getTransactionFromDatabaseWithTransactionID(
  transaction_id: number | string,
  cb: (order: StoredTransaction) => void,
): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => getTransactionFromDatabaseWithTransactionID(transaction_id, cb));
    return;
  }
  let order: StoredTransaction | null = null;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CUST_TRANSACTION WHERE id = ?',
        [transaction_id],
        (tx1, rs1) => {
          if (rs1.rows.length === 0) return;
          const row: TransactionRow = { ...rs1.rows.item(0) };
          tx1.executeSql(
            'SELECT * FROM TBL_CUST_TRANSACTION_PRODUCTLIST WHERE transaction_id = ? ORDER BY rowid',
            [row.id],
            (tx2, rs2) => {
              if (rs2.rows.length === 0) return;
              const productList = rowsToList(rs2);
              tx2.executeSql(
                'SELECT * FROM TBL_CUST_TRANSACTION_BANKINFO WHERE transaction_id = ? ORDER BY rowid',
                [row.id],
                (tx3, rs3) => {
                  const bankInfo = rs3.rows.length > 0 ? { ...rs3.rows.item(0) } : undefined;
                  tx3.executeSql(
                    'SELECT * FROM TBL_CUST_TRANSACTION_ADDRESS WHERE transaction_id = ? ORDER BY rowid',
                    [row.id],
                    (_tx4, rs4) => {
                      if (rs4.rows.length === 0) return;
                      const built: StoredTransaction = { ...row, productList };
                      if (bankInfo) built.bankInfo = bankInfo;
                      for (const a of rowsToList(rs4)) {
                        if (a.type === 's') built.shippingAddr = a;
                        else if (a.type === 'b') built.billingAddr = a;
                      }
                      order = built;
                    },
                    errorExeCB,
                  );
                },
                errorExeCB,
              );
            },
            errorExeCB,
          );
        },
        errorExeCB,
      );
    },
    errorCB,
    () => {
      if (order) cb(order);
    },
  );
}

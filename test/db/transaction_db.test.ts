/*
 * Follows a customer's orders from the server into the local tables and back out. The faked
 * sendDataToServer answers each request with the entry of `serverOrders` at its startIndex;
 * getTransactionFromServer walks the indices and hands what it gathered to storage, which reports
 * just the orders that were new. The read functions then list the main rows or rebuild one order
 * from its tables. The fake's variables are shared by all tests and reset before each one, along
 * with the store, the user and the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as initDb from '../../src/db/init_db';
import type { StoredTransaction, TransactionRow } from '../../src/db/transaction_db';
import {
  addTransactionToDatabase,
  getTransactionFromDatabase,
  getTransactionFromDatabaseWithTransactionID,
  getTransactionFromServer,
  initCustPurchaseOrder,
  initCustTransaction,
  parseServerTime,
  type TransactionItem,
} from '../../src/db/transaction_db';
import { markUnansweredOrder, unansweredOrderSince } from '../../src/db/unanswered_order';
import { forceOnline } from '../../src/platform/network';
import { storage } from '../../src/platform/storage';
import { exec, freshStore, logHas, peek, select, settle, tableNames } from './helpers';

// The shop server, faked at the request road: answers "getTransaction" from `serverOrders`.
const requests: { method: string; data: Record<string, unknown> }[] = [];
/**
 * An index past the end gives a reply without a transaction, which is how the fetch learns that it
 * is done: with 3 orders, the request for index 3 ends it.
 */
let serverOrders: unknown[] = [];
/**
 * Read when the reply timer fires, not when the request is made; a non-null text sends the request
 * down the failure road.
 */
let transportFailure: string | null = null;
let replyResult = 'successful';

// The factory is hoisted above the variables it uses. That works because they are read inside
// sendDataToServer, which runs after this module's body has set them up.
vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    requests.push({ method, data });
    setTimeout(() => {
      if (transportFailure) failed(transportFailure);
      else
        ok({
          msgId: 'm',
          method,
          result: replyResult,
          data: { transaction: serverOrders[Number(data.startIndex)] },
        });
    }, 0);
  },
}));

/**
 * Builds a complete order whose values depend on its id. The day is id % 28, or 1 when that gives
 * 0, so it is a valid March day: 15 gives the 15th, 28 gives the 1st. `extra` is spread last, so
 * passing a key as undefined removes the default, which is how the incomplete orders below are
 * made.
 */
function order(id: number, extra: Partial<TransactionItem> = {}): TransactionItem {
  return {
    id,
    purchaseOrder: `PO${id}`,
    orderDate: `2024-03-${String(id % 28 || 1).padStart(2, '0')} 10:00:00.0`,
    totalPrice: 100 + id,
    totalFee: 40,
    totalVat: 7,
    discount: 0,
    paymentMethod: 'Counter',
    transactionStatus: '0001',
    productList: [
      {
        productCode: 'KF001',
        productName: 'Rice Crackers',
        productPrice: 50,
        productAmount: 1,
        totalPrice: 50,
      },
      { productCode: 'ST003', productName: 'Orchids', productPrice: 60, productAmount: 2, totalPrice: 120 },
    ],
    shippingAddr: {
      firstName: 'Anong',
      address1: 'ship',
      city: 'Lak Si',
      province: 'Bangkok',
      postCode: '10210',
    },
    billingAddr: {
      firstName: 'Anong',
      address1: 'bill',
      city: 'Suthep',
      province: 'Chiang Mai',
      postCode: '50200',
    },
    ...extra,
  };
}

/**
 * Hides the global fetch within this file. It passes no failure callback, so it would stay pending
 * after a transport failure; such tests call getTransactionFromServer directly.
 */
const fetch = () => new Promise<TransactionItem[]>((resolve) => getTransactionFromServer(resolve));
/**
 * Resolves with the orders that were new to the database, not with all that were passed in.
 */
const store = (items: TransactionItem[]) =>
  new Promise<TransactionItem[]>((resolve) => addTransactionToDatabase(items, resolve));
const listRows = () => new Promise<TransactionRow[]>((resolve) => getTransactionFromDatabase(resolve));

beforeEach(() => {
  freshStore();
  // Emptied in place, because the fake keeps pushing to this same array.
  requests.length = 0;
  serverOrders = [];
  transportFailure = null;
  replyResult = 'successful';
  forceOnline(true);
  // The user goes into storage before the customer database is opened; the tests then look into
  // that database as peek('anong').
  storage.setItem('user', 'anong');
  storage.setItem('lang', 'en');
  initDb.openCustDB();
  initCustTransaction();
});
// Lifts the forced network state so that it does not outlive the test.
afterEach(() => forceOnline(null));

describe('getTransactionFromServer', () => {
  // The fourth request is the one that finds no order. On the second run all three ids are known,
  // so the result is [] although the status of order 1 has been rewritten from 0001 to 0004.
  it('3 orders: 4 requests one after another, 3 stored as new; again: 4 requests, [] and rows updated', async () => {
    serverOrders = [order(1), order(2), order(3)];
    const first = await fetch();
    expect(first.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(requests.map((r) => r.data)).toEqual(
      [0, 1, 2, 3].map((startIndex) => ({
        username: 'anong',
        startIndex,
        language: 'en',
        msg: 'Transaction',
      })),
    );
    // Pins the key order of the request, which toEqual above does not look at.
    expect(Object.keys(requests[0].data)).toEqual(['username', 'startIndex', 'language', 'msg']);
    expect(requests.every((r) => r.method === 'getTransaction')).toBe(true);

    requests.length = 0;
    serverOrders = [order(1, { transactionStatus: '0004' }), order(2), order(3)];
    expect(await fetch()).toEqual([]);
    expect(requests).toHaveLength(4);
    const rows = await select(
      peek('anong'),
      'SELECT id, transactionStatus FROM TBL_CUST_TRANSACTION ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 1, transactionStatus: '0004' },
      { id: 2, transactionStatus: '0001' },
      { id: 3, transactionStatus: '0001' },
    ]);
  });

  it('15 orders: 11 requests, the orders of indices 0 to 9 stored', async () => {
    serverOrders = Array.from({ length: 15 }, (_, i) => order(i + 1));
    const got = await fetch();
    // The walk is bounded: index 10 is still requested, but its order is not stored, so 11
    // requests yield 10 orders and ids 11 to 15 stay out.
    expect(requests.map((r) => r.data.startIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(got.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect((await listRows()).length).toBe(10);
  });

  it('a reply whose transaction is an empty record ends the fetch like a missing one', async () => {
    serverOrders = [order(1), {}, order(3)];
    expect((await fetch()).map((o) => o.id)).toEqual([1]);
    // The empty record at index 1 stops the walk, so order 3 at index 2 is not asked for.
    expect(requests).toHaveLength(2);
  });

  it('off line: no request and [] at once', () => {
    forceOnline(false);
    const cb = vi.fn();
    getTransactionFromServer(cb);
    // Checked without waiting: off line the callback runs inside the call.
    expect(cb).toHaveBeenCalledWith([]);
    expect(requests).toHaveLength(0);
  });

  it('a transport failure is logged, stores nothing, reports no orders and tells the failure callback', async () => {
    serverOrders = [order(1)];
    transportFailure = 'connection lost';
    const cb = vi.fn();
    const onFailure = vi.fn();
    getTransactionFromServer(cb, onFailure);
    await vi.waitFor(() => expect(logHas('error connection lost')).toBe(true));
    // Leaves room for a late write or callback before the negative checks below.
    await settle(peek('anong'));
    expect(cb).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith('connection lost');
    expect(await listRows()).toEqual([]);
  });
});

describe('the mark of an order that may be on the server unanswered', () => {
  // Each row gives a way the refresh can go and whether the mark must still stand afterwards. Just
  // a list really read from the server may remove it.
  it.each<[string, () => void, boolean]>([
    ['a list read from the server clears it', () => {}, false],
    ['off line it stands', () => forceOnline(false), true],
    [
      'a refresh that fails on the way leaves it',
      () => {
        transportFailure = 'connection lost';
      },
      true,
    ],
    [
      'a refused refresh leaves it',
      () => {
        // The request itself succeeds here, but the result is a refusal, so the missing orders do
        // not count as a list that was read.
        replyResult = 'fail';
        serverOrders = [];
      },
      true,
    ],
  ])('%s', async (_name, arrange, stands) => {
    serverOrders = [order(1)];
    // Gives the mark the moment 1000 and leaves later calls on the real clock. Otherwise the mark
    // and the refresh could fall in the same millisecond, and a list asked for at the mark's own
    // moment does not clear it.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1_000);
    markUnansweredOrder('anong');
    arrange();
    const done = vi.fn();
    // The same spy takes both callbacks, so the wait below ends whichever road the refresh takes.
    getTransactionFromServer(done, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(unansweredOrderSince('anong') !== null).toBe(stands);
  });
});

describe('addTransactionToDatabase', () => {
  it('stores the main row, lines, bank row and both addresses; normalises order number and date', async () => {
    // The four orders cover the ways an order number can be absent: the words 'null' and
    // 'undefined', an empty text and a missing value. All are stored as NULL.
    const items = [
      order(1, {
        purchaseOrder: 'null',
        bankInfo: { code: 'CPB', name: 'Chao Phraya Bank', accountNO: '101' },
      }),
      order(2, { purchaseOrder: 'undefined', orderDate: 'garbage' }),
      order(3, { purchaseOrder: '' }),
      order(4, { purchaseOrder: undefined }),
    ];
    expect((await store(items)).map((o) => o.id)).toEqual([1, 2, 3, 4]);
    const db = peek('anong');
    // Dates become local-time milliseconds: order 1 holds 10:00 on 1 March. The unreadable
    // 'garbage' becomes NULL, and the order is still stored.
    expect(
      await select(db, 'SELECT id, purchaseOrder, orderDate FROM TBL_CUST_TRANSACTION ORDER BY id'),
    ).toEqual([
      { id: 1, purchaseOrder: null, orderDate: new Date(2024, 2, 1, 10).getTime() },
      { id: 2, purchaseOrder: null, orderDate: null },
      { id: 3, purchaseOrder: null, orderDate: new Date(2024, 2, 3, 10).getTime() },
      { id: 4, purchaseOrder: null, orderDate: new Date(2024, 2, 4, 10).getTime() },
    ]);
    // Four orders with two lines each.
    expect(await select(db, 'SELECT COUNT(*) AS n FROM TBL_CUST_TRANSACTION_PRODUCTLIST')).toEqual([
      { n: 8 },
    ]);
    expect(await select(db, 'SELECT transaction_id, code FROM TBL_CUST_TRANSACTION_BANKINFO')).toEqual([
      { transaction_id: 1, code: 'CPB' },
    ]);
    // Sorting by rowid shows the order of insertion: shipping before billing.
    expect(
      await select(
        db,
        'SELECT type, address1 FROM TBL_CUST_TRANSACTION_ADDRESS WHERE transaction_id = 1 ORDER BY rowid',
      ),
    ).toEqual([
      { type: 's', address1: 'ship' },
      { type: 'b', address1: 'bill' },
    ]);
  });

  it('a known order keeps its lines and addresses; it gains a bank row, and a later one updates it', async () => {
    await store([order(1)]);
    // For a known id the differing product list and shipping address are ignored; the bank data is
    // what gets added.
    const changed = order(1, {
      totalPrice: 999,
      productList: [
        { productCode: 'X', productName: 'Other', productPrice: 1, productAmount: 1, totalPrice: 1 },
      ],
      shippingAddr: { address1: 'elsewhere' },
      bankInfo: { code: 'CPB', name: 'Chao Phraya Bank' },
    });
    expect(await store([changed])).toEqual([]);
    // Three stores give an insert, an update and no change, so a single bank row is left, holding
    // LSB.
    await store([order(1, { bankInfo: { code: 'LSB', name: 'Lanna Savings Bank' } })]);
    await store([order(1)]); // no bankInfo: the bank row stays
    await settle(peek('anong'));
    const db = peek('anong');
    expect(await select(db, 'SELECT productCode FROM TBL_CUST_TRANSACTION_PRODUCTLIST')).toEqual([
      { productCode: 'KF001' },
      { productCode: 'ST003' },
    ]);
    expect(await select(db, "SELECT address1 FROM TBL_CUST_TRANSACTION_ADDRESS WHERE type = 's'")).toEqual([
      { address1: 'ship' },
    ]);
    expect(await select(db, 'SELECT transaction_id, code FROM TBL_CUST_TRANSACTION_BANKINFO')).toEqual([
      { transaction_id: 1, code: 'LSB' },
    ]);
  });

  it('a new order without lines or addresses stores nothing of it; the others are stored', async () => {
    // Order 2 lacks one address and is skipped whole: neither a main row nor product lines remain.
    // The orders on either side are unaffected.
    const got = await store([order(1), order(2, { billingAddr: undefined }), order(3)]);
    expect(got.map((o) => o.id)).toEqual([1, 3]);
    const db = peek('anong');
    expect(await select(db, 'SELECT id FROM TBL_CUST_TRANSACTION ORDER BY id')).toEqual([
      { id: 1 },
      { id: 3 },
    ]);
    expect(
      await select(db, 'SELECT COUNT(*) AS n FROM TBL_CUST_TRANSACTION_PRODUCTLIST WHERE transaction_id = 2'),
    ).toEqual([{ n: 0 }]);
    // When it is the last order of the list, what was stored is still reported.
    const last = await store([order(4), order(5, { productList: undefined })]);
    expect(last.map((o) => o.id)).toEqual([4]);
    // A list made up solely of incomplete orders still calls back, with [].
    expect(await store([order(6, { shippingAddr: undefined })])).toEqual([]);
  });

  it('an empty list reports [] at once', () => {
    const cb = vi.fn();
    addTransactionToDatabase([], cb);
    expect(cb).toHaveBeenCalledWith([]);
  });
});

describe('reading back', () => {
  it('lists newest orderDate first whatever the order sent, orders without a time last', async () => {
    await store([
      order(1, { orderDate: '2024-01-10 09:00:00.0' }),
      order(2, { orderDate: 'no date' }),
      order(3, { orderDate: '2024-05-01 09:00:00.0' }),
      order(4, { orderDate: '2024-03-01 09:00:00.0' }),
    ]);
    // By date the order is May, March, January, then the one stored with NULL. Neither the ids nor
    // the order of storing would give 3, 4, 1, 2.
    expect((await listRows()).map((r) => r.id)).toEqual([3, 4, 1, 2]);
  });

  it('rebuilds one order with its lines in stored order, bank row and addresses, by number or text id', async () => {
    await store([order(7, { bankInfo: { code: 'CPB', name: 'Chao Phraya Bank' } })]);
    const got = await new Promise<StoredTransaction>((resolve) =>
      getTransactionFromDatabaseWithTransactionID('7', resolve),
    );
    expect(got).toMatchObject({ id: 7, purchaseOrder: 'PO7', paymentMethod: 'Counter' });
    expect(got.productList.map((l) => [l.transaction_id, l.productCode])).toEqual([
      [7, 'KF001'],
      [7, 'ST003'],
    ]);
    expect(got.bankInfo).toMatchObject({ transaction_id: 7, code: 'CPB' });
    expect(got.shippingAddr).toMatchObject({ type: 's', address1: 'ship' });
    expect(got.billingAddr).toMatchObject({ type: 'b', address1: 'bill' });
    await store([order(8)]);
    const noBank = await new Promise<StoredTransaction>((resolve) =>
      getTransactionFromDatabaseWithTransactionID(8, resolve),
    );
    expect(noBank.id).toBe(8);
    // An order without a bank row is still reported, and the key is absent instead of being
    // present with an undefined value.
    expect(noBank).not.toHaveProperty('bankInfo');
  });

  it('no report for an order that is missing, has no lines or has no addresses', async () => {
    await store([order(1), order(2)]);
    const db = peek('anong');
    // Removes one kind of child row from each order, so each lacks a single part. Unlike the bank
    // row, product lines and addresses are required for a report.
    await exec(db, 'DELETE FROM TBL_CUST_TRANSACTION_PRODUCTLIST WHERE transaction_id = 1');
    await exec(db, 'DELETE FROM TBL_CUST_TRANSACTION_ADDRESS WHERE transaction_id = 2');
    const cb = vi.fn();
    // A caller gets no signal for any of these ids, so it cannot tell a missing order from a slow
    // read.
    for (const id of [1, 2, 99]) getTransactionFromDatabaseWithTransactionID(id, cb);
    await settle(db);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('tables', () => {
  it('initCustTransaction empties the history; the purchase-order table outlives it', async () => {
    await store([order(1)]);
    initCustPurchaseOrder();
    await exec(peek('anong'), "INSERT INTO TBL_CUST_PURCHASE_ORDER VALUES ('PO1')");
    // Running both again over filled tables shows the difference: the transaction tables come back
    // empty, while the purchase-order table keeps PO1.
    initCustTransaction();
    initCustPurchaseOrder();
    expect(await listRows()).toEqual([]);
    expect(await tableNames(peek('anong'))).toEqual([
      'TBL_CUST_PURCHASE_ORDER',
      'TBL_CUST_TRANSACTION',
      'TBL_CUST_TRANSACTION_ADDRESS',
      'TBL_CUST_TRANSACTION_BANKINFO',
      'TBL_CUST_TRANSACTION_PRODUCTLIST',
    ]);
    expect(await select(peek('anong'), 'SELECT * FROM TBL_CUST_PURCHASE_ORDER')).toEqual([
      { purchaseOrder: 'PO1' },
    ]);
  });

  it('initCustPurchaseOrder does nothing while no customer database is open', () => {
    // The setup opened a customer database, so its handle is dropped first. It must still be null
    // afterwards: this call does not open one.
    initDb.resetDBHandlesForTests();
    initCustPurchaseOrder();
    expect(initDb.custDB).toBeNull();
  });
});

describe('parseServerTime', () => {
  // Text without a zone is read as local time, a trailing Z as UTC, and a number passes through
  // unchanged. A fraction counts in tenths, so .9 is 900 ms. Parts out of range give null instead
  // of rolling over: new Date(2024, 1, 30) would quietly become 1 March, and minute 75 would
  // become 11:15.
  it.each([
    ['2024-03-05 14:05:09.0', new Date(2024, 2, 5, 14, 5, 9).getTime()],
    ['2024-03-05T14:05:09', new Date(2024, 2, 5, 14, 5, 9).getTime()],
    ['2024-03-05 14:05', new Date(2024, 2, 5, 14, 5).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T07:05:09Z', Date.UTC(2024, 2, 5, 7, 5, 9)],
    [String(new Date(2024, 2, 5, 14, 5, 9)), new Date(2024, 2, 5, 14, 5, 9).getTime()],
    [1709647509000, 1709647509000],
    ['2024-02-30 10:00:00.0', null],
    ['2024-03-05 10:75:00.0', null],
    ['2024-03-05 24:00:00', null],
    ['2024-03-05 10:00:60', null],
    ['2024-03-05 23:59:59.9', new Date(2024, 2, 5, 23, 59, 59, 900).getTime()],
    ['', null],
    ['null', null],
    [null, null],
  ])('%j', (text, expected) => {
    expect(parseServerTime(text)).toBe(expected);
  });
});

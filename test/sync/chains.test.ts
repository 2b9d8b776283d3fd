/*
 * Runs the synchronisation chains against a scripted link and checks what they send, store and
 * report. Each test starts from a fresh store whose shared tables hold old rows, sets the answers
 * of the link, starts a chain and waits for its callback or failure report. It then compares the
 * requests in their order with the rows, sync dates, flags and paging counter left behind. The
 * stored user decides whether the customer steps take part. The counter breakValue, the storage
 * and the list of sent requests are shared by all tests, so they are reset before each one, and
 * answers must be set before the chain starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATE_TBL_CUST_ADDRESS, CREATE_TBL_CUST_INFO } from '../../src/db/info_db';
import { openCenterDB, openCustDBOf } from '../../src/db/init_db';
import { initCenterSyncDate } from '../../src/db/sync_db';
import { convert } from '../../src/langpack';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { isLoadingShown, loadingText } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { forceOnline } from '../../src/platform/network';
import { storage } from '../../src/platform/storage';
import { customerStep, runSteps, type Step } from '../../src/sync/chain';
import {
  syncPartialData_Billing_Receive,
  syncPartialData_Customer,
  syncPartialData_withOutProduct,
} from '../../src/sync/partial_sync';
import { syncData } from '../../src/sync/sync';
import { breakValue, type CustomerSyncObject, setBreakValue } from '../../src/sync/sync_common';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import {
  type Answer,
  addressesIn,
  answer,
  bannerServer,
  changeChecks,
  requestsOf,
  resetLink,
  sent,
} from './fake_link';
import { called, quiet } from './helpers';

// Vitest moves this call above the imports, so the chains load the fake link in place of the
// connector. The factory yields the same module the tests import, which is why the answers set
// here reach the chains and their requests show up in sent.
vi.mock('../../src/platform/connector', () => import('./fake_link'));

/**
 * Each old row has the id 99, which the scripted server never sends. Reading the ids is therefore
 * enough to tell a kept table ([99]) from a refilled one ([1], [7] or [1, 2, 3]). There is no
 * product or fee table here, so those exist only after a chain has made them.
 */
const OLD_ROWS = [
  'CREATE TABLE TBL_CENTER_CATEGORY (category_id INTEGER(20) PRIMARY KEY, code VARCHAR(5), description VARCHAR(255), ' +
    'status VARCHAR(1), language VARCHAR(5), categoryHeader INTEGER(20), sync_date TIMESTAMP)',
  "INSERT INTO TBL_CENTER_CATEGORY (category_id, code) VALUES (99, 'OLD')",
  'CREATE TABLE TBL_CENTER_BANK_INFO (bank_id INTEGER(20) PRIMARY KEY UNIQUE, code VARCHAR(5), name VARCHAR(255), ' +
    'account_type VARCHAR(100), account_no VARCHAR(30), branch VARCHAR(100), status VARCHAR(1), language VARCHAR(5), sync_date TIMESTAMP)',
  "INSERT INTO TBL_CENTER_BANK_INFO (bank_id, code) VALUES (99, 'OLD')",
  'CREATE TABLE TBL_CENTER_HOME_IMAGE (home_image_id INTEGER PRIMARY KEY UNIQUE, image TEXT, seq INTEGER, status VARCHAR(1), sync_date TIMESTAMP)',
  "INSERT INTO TBL_CENTER_HOME_IMAGE (home_image_id, image) VALUES (99, 'old.jpg')",
];

/** What went over the link, each change check named by its table. */
function wire(): string[] {
  return sent.map((e) =>
    e.method === 'isSyncData' ? `isSyncData ${(e.data as Record<string, unknown>).tableName}` : e.method,
  );
}

/**
 * Table and column names cannot be bound as SQL parameters, so they are put into the text; callers
 * pass fixed names only.
 */
async function ids(table: string, key: string): Promise<number[]> {
  const rows = await select(peek(), `SELECT ${key} AS id FROM ${table} ORDER BY ${key}`);
  return rows.map((r) => r.id as number);
}

/**
 * Waits for the statements still queued on the shared database before reading, so a date written
 * at the very end of a chain is not missed.
 */
async function syncDates(): Promise<string[]> {
  await settle(peek());
  const rows = await select(peek(), 'SELECT tableName FROM TBL_SYNC_UPDATE_DATE ORDER BY tableName');
  return rows.map((r) => r.tableName as string);
}

function servesCatalogue(): void {
  const tables: Record<string, object[]> = {
    'master.Category': [{ id: 1, code: 'A', description: 'Food', status: 'Y', 'language.code': 'th' }],
    'master.BankInfo': [{ id: 7, code: 'KB', name: 'Bank', status: 'Y', 'language.code': 'th' }],
    'master.BillPaymentInfo': [{ id: 3, paymentCode: 'ATB-4410', bankName: 'Andaman', status: 'Y' }],
  };
  // The reply is picked by the table asked for. A name that is not listed gives a reply without
  // its list, which the chains treat as a failure.
  answer('getAll', (data) => ({ data: { tableArray: tables[String(data.tableName)] } }));
  // One product a page at the indexes 0 and 1, then an empty page. A complete fetch is thus three
  // requests and stores the ids 1000 and 1001.
  answer('searchProduct', (data) => ({
    data: {
      productList:
        Number(data.startIndex) < 2
          ? [{ id: 1000 + Number(data.startIndex), code: `P${data.startIndex}` }]
          : [],
    },
  }));
  bannerServer(3);
}

const PRODUCT_FLAGS = [
  'pagePromotionInit',
  'pageBestSellerInit',
  'pageNewarrivalInit',
  'pageKelvadiFoodInit',
];

/** A logged-in customer whose database holds a profile and one address. */
async function loggedIn(user = 'somchai'): Promise<void> {
  // The stored name is what switches the customer steps on; the database of the same name must be
  // open before its tables are filled.
  storage.setItem('user', user);
  openCustDBOf(user);
  await exec(
    peek(user),
    CREATE_TBL_CUST_INFO,
    CREATE_TBL_CUST_ADDRESS,
    ['INSERT INTO TBL_CUST_INFO (username, email) VALUES (?, ?)', [user, 'old@example.com']],
    [
      'INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, address1, user) VALUES (?, ?, ?, ?)',
      [1, 'S', '1 Road', user],
    ],
  );
}

/** The customer's side of the server: one change to each customer table. */
function servesCustomer(): void {
  answer('syncUser', (data) => ({
    data: { userUpdateList: [{ userName: data.userName, email: 'new@example.com' }] },
  }));
  // The first address sent comes back with a uid. The row of loggedIn has none, so U-1 on the
  // device can only come from this reply.
  answer('syncUserAddress', (data) => ({
    data: { userAddressUpdateList: [{ ...addressesIn(data)[0], addressUid: 'U-1' }] },
  }));
  answer('getChangedCustMessage', () => ({ data: { changeList: [{ id: 5, topic: 'Hi', detail: 'x' }] } }));
  // Only the index 0 gets a receipt. A run that started from a left-over counter would receive an
  // empty list and store nothing.
  answer('getAllReceipt', (data) => ({
    data: { receiptList: data.startIndex === 0 ? [{ id: 9, code: 'RC9' }] : [] },
  }));
}

const CUSTOMER_WIRE = ['syncUser', 'syncUserAddress', 'getChangedCustMessage', 'getAllReceipt'];

beforeEach(async () => {
  freshStore();
  resetLink();
  forceOnline(true);
  storage.setItem('lang', 'th');
  // Set to 'N' beforehand, so that a 'Y' found later was written by the chain under test.
  storage.setItem('isSync', 'N');
  // The counter lives in a module and would otherwise carry over from the test before.
  setBreakValue(0);
  openCenterDB();
  // The old rows and the chains come only after the table of the sync dates is ready, since the
  // chains read and write dates in it.
  await new Promise<void>((r) => initCenterSyncDate(r));
  await exec(peek(), ...OLD_ROWS);
  servesCatalogue();
});

afterEach(() => {
  // Both overrides are global to the modules: left in place, a forced network state or a user
  // agent would reach the next test.
  forceOnline(null);
  resetDeviceForTests();
});

describe('the start-up chain', () => {
  const NOT_SUCCESSFUL: Answer = { result: 'fail', data: { msg: 'busy' } };
  it.each<{
    name: string;
    /**
     * True or false stands for an ordinary answer to the change check of that table, an Answer
     * replaces the whole reply. A table that is not named counts as unchanged, so {} means that
     * nothing changed.
     */
    checks: Record<string, boolean | Answer>;
    wire: string[];
    categories: number[];
    banks: number[];
    banners: number[];
    dates: string[];
    /**
     * Follows the banners alone: the last case refills the bank table and still expects 'N'.
     */
    isSync: string;
  }>([
    {
      name: 'nothing changed: only the three checks, every table kept',
      checks: {},
      wire: ['isSyncData Category', 'isSyncData BankInfo', 'isSyncData HomeImage'],
      categories: [99],
      banks: [99],
      banners: [99],
      dates: [],
      isSync: 'N',
    },
    {
      name: 'only the banners changed',
      checks: { HomeImage: true },
      wire: [
        'isSyncData Category',
        'isSyncData BankInfo',
        'isSyncData HomeImage',
        'getHomeImage',
        'getHomeImage',
        'getHomeImage',
      ],
      categories: [99],
      banks: [99],
      banners: [1, 2, 3],
      dates: ['HomeImage'],
      isSync: 'Y',
    },
    {
      name: 'everything changed: each table refilled after its check',
      checks: { Category: true, BankInfo: true, HomeImage: true },
      wire: [
        'isSyncData Category',
        'getAll',
        'isSyncData BankInfo',
        'getAll',
        'isSyncData HomeImage',
        'getHomeImage',
        'getHomeImage',
        'getHomeImage',
      ],
      categories: [1],
      banks: [7],
      banners: [1, 2, 3],
      dates: ['BankInfo', 'Category', 'HomeImage'],
      isSync: 'Y',
    },
    {
      name: 'a check answered "not successful" counts as no change',
      checks: { Category: NOT_SUCCESSFUL, BankInfo: true },
      wire: ['isSyncData Category', 'isSyncData BankInfo', 'getAll', 'isSyncData HomeImage'],
      categories: [99],
      banks: [7],
      banners: [99],
      dates: ['BankInfo'],
      isSync: 'N',
    },
  ])('$name', async (c) => {
    changeChecks(c.checks);
    // The chain has to put the counter back before it pages. Otherwise the first banner request
    // would ask from index 50 on, and the check of startIndex at the end of this test would fail.
    setBreakValue(50); // left over by an earlier run
    const done = called();
    const onFailure = vi.fn();
    syncPartialData_withOutProduct(done.cb, onFailure);
    // Checked without waiting: the indicator must be up as soon as the call returns, before an
    // answer can arrive.
    expect(loadingText()).toBe(convert('Loading') + '...');
    // The promise gives the arguments of the callback, so the empty list says that it was called
    // without any.
    expect(await done.done).toEqual([]);
    expect(wire()).toEqual(c.wire);
    expect(await ids('TBL_CENTER_CATEGORY', 'category_id')).toEqual(c.categories);
    expect(await ids('TBL_CENTER_BANK_INFO', 'bank_id')).toEqual(c.banks);
    expect(await ids('TBL_CENTER_HOME_IMAGE', 'home_image_id')).toEqual(c.banners);
    expect(await syncDates()).toEqual(c.dates);
    expect(storage.getItem('isSync')).toBe(c.isSync);
    expect(isLoadingShown()).toBe(true); // the callback hides it
    expect(onFailure).not.toHaveBeenCalled();
    const firstPage = sent.find((e) => e.method === 'getHomeImage');
    // Cases whose banners did not change send no banner request, so there is no first page to look
    // at.
    if (firstPage) expect((firstPage.data as Record<string, unknown>).startIndex).toBe(0);
  });

  it('a failed change check ends the chain: no later step, no callback, one failure report', async () => {
    changeChecks({ Category: true, BankInfo: { fail: 'no answer within 30000 ms' }, HomeImage: true });
    const callBack = vi.fn();
    const failure = called<[string]>();
    // The spy wraps the waiting callback: the promise tells when the failure came, the spy how
    // often.
    const onFailure = vi.fn(failure.cb);
    syncPartialData_withOutProduct(callBack, onFailure);
    expect(await failure.done).toEqual(['Error: no answer within 30000 ms']);
    // That something does not happen can only be checked after a pause in which a later step or a
    // second report would have shown up.
    await quiet();
    expect(wire()).toEqual(['isSyncData Category', 'getAll', 'isSyncData BankInfo']);
    expect(callBack).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The category refill was complete before the bank check failed, so its date stays. HomeImage
    // was marked as changed too, but the chain never came to ask about it.
    expect(await syncDates()).toEqual(['Category']);
    expect(isLoadingShown()).toBe(true);
  });

  // The whole reply is checked before the table is touched: in several cases record 0 is good, yet
  // the old row 99 remains and no new one appears. Records are counted from 0 and the first bad
  // one is named, so in [good, 2, null] it is record 1. The key is looked at before the text
  // fields, hence the report about the key where both are wrong.
  it.each([
    {
      name: 'a refill request fails',
      getAll: { fail: 'connection lost' } as Answer,
      reason: 'Error: connection lost',
    },
    {
      name: 'a reply lacks its list',
      getAll: { result: 'fail', data: { msg: 'db down' } } as Answer,
      reason: 'Error: db down',
    },
    {
      name: 'the list is an object',
      getAll: { data: { tableArray: { id: 1, code: 'A' } } } as Answer,
      reason: 'Error: getAll replied without tableArray',
    },
    {
      name: 'the list holds what is not a record',
      getAll: { data: { tableArray: [{ id: 1, code: 'A' }, 2, null] } } as Answer,
      reason: 'Error: getAll replied with a bad record, tableArray record 1: not a record',
    },
    {
      name: 'a record has no key',
      getAll: { data: { tableArray: [{ id: 1, code: 'A' }, {}] } } as Answer,
      reason: 'Error: getAll replied with a bad record, tableArray record 1: key id is not an id',
    },
    {
      name: 'a record has neither its key nor its fields as texts',
      getAll: { data: { tableArray: [{ category_id: { x: 1 }, description: 5 }] } } as Answer,
      reason: 'Error: getAll replied with a bad record, tableArray record 0: key id is not an id',
    },
    {
      name: 'a record holds a number where its text belongs',
      getAll: { data: { tableArray: [{ id: 1, description: 5 }] } } as Answer,
      reason: 'Error: getAll replied with a bad record, tableArray record 0: description is not a text',
    },
  ])('$name: the table keeps its rows, its date stays, one report', async ({ getAll, reason }) => {
    // BankInfo is marked as changed as well, so a chain that went on after the failed category
    // refill would show another check on the wire.
    changeChecks({ Category: true, BankInfo: true });
    answer('getAll', () => getAll);
    const callBack = vi.fn();
    const onFailure = vi.fn();
    syncPartialData_withOutProduct(callBack, onFailure);
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalled());
    await quiet();
    expect(onFailure.mock.calls).toEqual([[reason]]);
    expect(callBack).not.toHaveBeenCalled();
    expect(await ids('TBL_CENTER_CATEGORY', 'category_id')).toEqual([99]);
    expect(await syncDates()).toEqual([]);
    expect(wire()).toEqual(['isSyncData Category', 'getAll']);
  });

  it('a change answer of another form than true leaves the table as it is', async () => {
    // Neither a text nor the number 1 counts as a change; the chain passes over the table and
    // still reaches its callback.
    changeChecks({ Category: { data: { isSync: 'maybe' } }, BankInfo: { data: { isSync: 1 } } });
    const callBack = vi.fn();
    syncPartialData_withOutProduct(callBack);
    await vi.waitFor(() => expect(callBack).toHaveBeenCalled());
    await quiet();
    expect(await ids('TBL_CENTER_CATEGORY', 'category_id')).toEqual([99]);
    expect(wire()).not.toContain('getAll');
  });

  it('a banner request failing mid-way keeps the counter and the pages taken', async () => {
    changeChecks({ HomeImage: true });
    // The first page holds two banners, so the counter moves from 0 to 2 and the failing request
    // asks from index 2. The two rows stay in the table and isSync stays 'N', because the refill
    // did not finish.
    answer('getHomeImage', (data) =>
      data.startIndex === 0
        ? { data: { imageArray: [{ id: 1 }, { id: 2 }] } }
        : { fail: 'no answer within 30000 ms' },
    );
    const onFailure = vi.fn();
    syncPartialData_withOutProduct(vi.fn(), onFailure);
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalled());
    await quiet();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(breakValue).toBe(2);
    expect(await ids('TBL_CENTER_HOME_IMAGE', 'home_image_id')).toEqual([1, 2]);
    expect(storage.getItem('isSync')).toBe('N');
  });

  it.each([
    ['fails', { fail: 'no answer within 30000 ms' }],
    ['holds a bad record', { data: { imageArray: [{ id: 'zz', image: 'x', seq: 1 }] } }],
  ])(
    'a refill whose later page %s forgets the table’s date, so the next sync fetches it whole',
    async (_n, later) => {
      // The date is put there first, so that its absence at the end proves a removal and not just
      // that none was written. By the time the second page fails, the first has already replaced
      // the old rows and the table is incomplete; a date kept beside it would make it look up to
      // date.
      await exec(peek(), [
        "INSERT INTO TBL_SYNC_UPDATE_DATE (tableName, updateDate) VALUES ('HomeImage', ?)",
        ['then'],
      ]);
      changeChecks({ HomeImage: true });
      answer('getHomeImage', (data) =>
        data.startIndex === 0 ? { data: { imageArray: [{ id: 1 }, { id: 2 }] } } : (later as Answer),
      );
      const onFailure = vi.fn();
      syncPartialData_withOutProduct(vi.fn(), onFailure);
      await vi.waitFor(() => expect(onFailure).toHaveBeenCalled());
      await quiet();
      expect(await ids('TBL_CENTER_HOME_IMAGE', 'home_image_id')).toEqual([1, 2]);
      expect(await syncDates()).not.toContain('HomeImage');
    },
  );

  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 13)', false],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
  ] as const)('a banner table that cannot be dropped, on %s: home drawn = %s', async (_name, ua, drawn) => {
    setDeviceForTests({ userAgent: ua });
    // SQLite refuses DROP TABLE on a view, so a view of the same name makes the chain's own drop
    // fail with a real SQL error.
    await exec(
      peek(),
      'DROP TABLE TBL_CENTER_HOME_IMAGE',
      'CREATE VIEW TBL_CENTER_HOME_IMAGE AS SELECT 1 AS home_image_id',
    );
    changeChecks({ HomeImage: true });
    const callBack = vi.fn();
    const onFailure = vi.fn();
    syncPartialData_withOutProduct(callBack, onFailure);
    // Either ending will do for the wait; which of the two it was is checked after the pause. On
    // the iPhone the chain calls back in spite of the error, on Android it reports a failure, and
    // the error is logged on both.
    await vi.waitFor(() => expect(callBack.mock.calls.length + onFailure.mock.calls.length).toBe(1));
    await quiet();
    expect(callBack).toHaveBeenCalledTimes(drawn ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(drawn ? 0 : 1);
    if (!drawn) expect(onFailure.mock.calls[0][0]).toMatch(/^SQL Error: /);
    expect(getLogLines().some((l) => l.startsWith('SQL Error: '))).toBe(true);
  });

  it('works without any callback', async () => {
    changeChecks({ HomeImage: true });
    syncPartialData_withOutProduct();
    // With no callback to wait for, the flag written after the banner refill is the sign that the
    // chain came through.
    await vi.waitFor(() => expect(storage.getItem('isSync')).toBe('Y'));
  });
});

describe('the full chain', () => {
  it('refills the changed tables in order, sets their flags, resets the counter and calls back', async () => {
    changeChecks({ Category: true, Product: true, BankInfo: true, BillPaymentInfo: true, HomeImage: true });
    // Cleared first, so that the four 'Y' below must come from the product refill of this run.
    for (const flag of PRODUCT_FLAGS) storage.setItem(flag, 'N');
    const done = called();
    syncData(done.cb);
    expect(loadingText()).toBe(convert('Loading') + '...');
    await done.done;
    expect(wire()).toEqual([
      'isSyncData Category',
      'getAll',
      'isSyncData Product',
      'searchProduct',
      'searchProduct',
      'searchProduct',
      'isSyncData BankInfo',
      'getAll',
      'isSyncData BillPaymentInfo',
      'getAll',
      'isSyncData HomeImage',
      'getHomeImage',
      'getHomeImage',
      'getHomeImage',
    ]);
    // The counter moves by the one product of each page, and the empty page at index 2 ends the
    // paging.
    expect(
      sent
        .filter((e) => e.method === 'searchProduct')
        .map((e) => (e.data as Record<string, unknown>).startIndex),
    ).toEqual([0, 1, 2]);
    expect(PRODUCT_FLAGS.map((f) => storage.getItem(f))).toEqual(['Y', 'Y', 'Y', 'Y']);
    expect(storage.getItem('isSync')).toBe('Y');
    expect(breakValue).toBe(0);
    expect(await ids('TBL_CENTER_PRODUCT', 'product_id')).toEqual([1000, 1001]);
    expect(await ids('TBL_CENTER_BILL_PAYMENT_INFO', 'billPaymentInfo_id')).toEqual([3]);
    expect(await syncDates()).toEqual(['BankInfo', 'BillPaymentInfo', 'Category', 'HomeImage', 'Product']);
    expect(isLoadingShown()).toBe(true);
  });

  it('nothing changed and nobody logged in: five checks, then the callback', async () => {
    changeChecks({});
    // This flag belongs to the product refill; with Product unchanged it must keep its 'N'.
    storage.setItem('pageNewarrivalInit', 'N');
    const done = called();
    syncData(done.cb);
    await done.done;
    expect(wire()).toEqual([
      'isSyncData Category',
      'isSyncData Product',
      'isSyncData BankInfo',
      'isSyncData BillPaymentInfo',
      'isSyncData HomeImage',
    ]);
    expect(storage.getItem('pageNewarrivalInit')).toBe('N');
  });

  it('a customer logged in and nothing changed: only the four customer steps fetch, in order', async () => {
    changeChecks({});
    await loggedIn();
    servesCustomer();
    const done = called();
    syncData(done.cb);
    await done.done;
    expect(wire().filter((m) => !m.startsWith('isSyncData'))).toEqual(CUSTOMER_WIRE);
    // The five change checks take the places 0 to 4, so place 5 means that the customer steps wait
    // until all shared tables have been dealt with.
    expect(wire().indexOf('syncUser')).toBe(5);
    expect(breakValue).toBe(0);
    await settle(peek('somchai'));
    expect(await select(peek('somchai'), 'SELECT email FROM TBL_CUST_INFO')).toEqual([
      { email: 'new@example.com' },
    ]);
    expect(await select(peek('somchai'), 'SELECT addressUid FROM TBL_CUST_ADDRESS')).toEqual([
      { addressUid: 'U-1' },
    ]);
    expect(await select(peek('somchai'), 'SELECT msg_id FROM TBL_CUSTOMER_MESSAGE')).toEqual([{ msg_id: 5 }]);
    expect(await select(peek('somchai'), 'SELECT receipt_id FROM TBL_RECEIPT')).toEqual([{ receipt_id: 9 }]);
  });

  it('a failed check (as off line) ends it at the first step without the callback', async () => {
    changeChecks({ Category: { fail: 'cannot connect to ws://shop.test/KV/chat' } });
    const cb = vi.fn();
    syncData(cb);
    // No failure callback is passed here, so the log is the only place where the failure shows.
    await vi.waitFor(() => expect(getLogLines()).toContain('ERROR cannot connect to ws://shop.test/KV/chat'));
    await quiet();
    expect(wire()).toEqual(['isSyncData Category']);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('the customer-data chain', () => {
  it('off line it does nothing at all', async () => {
    forceOnline(false);
    const cb = vi.fn();
    // Both entry points are tried. Off line they return without a request, without the callback
    // and without showing the indicator.
    syncPartialData_Customer(cb);
    syncPartialData_Billing_Receive(cb);
    await quiet();
    expect(isLoadingShown()).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('on line without a customer: only the fees, refreshed when changed; the indicator hidden, then the callback', async () => {
    changeChecks({ BillPaymentInfo: true });
    const done = called();
    syncPartialData_Customer(done.cb);
    expect(isLoadingShown()).toBe(true);
    await done.done;
    expect(wire()).toEqual(['isSyncData BillPaymentInfo', 'getAll']);
    expect(await ids('TBL_CENTER_BILL_PAYMENT_INFO', 'billPaymentInfo_id')).toEqual([3]);
    // Unlike the other two chains, this one hides the indicator itself before it calls back.
    expect(isLoadingShown()).toBe(false);
  });

  it('with a customer: profile, addresses, messages, then fees and receipts', async () => {
    changeChecks({});
    await loggedIn();
    servesCustomer();
    const done = called();
    syncPartialData_Customer(done.cb);
    await done.done;
    // The fee check sits between the messages and the receipts, whereas the full chain does all
    // its checks before the first customer step. No getAll follows it, as the fees did not change.
    expect(wire()).toEqual([
      'syncUser',
      'syncUserAddress',
      'getChangedCustMessage',
      'isSyncData BillPaymentInfo',
      'getAllReceipt',
    ]);
    expect(breakValue).toBe(0);
    expect(isLoadingShown()).toBe(false);
  });

  it('without a callback it ends after the messages', async () => {
    changeChecks({});
    await loggedIn();
    servesCustomer();
    // The second half, fees and receipts, runs only when a callback was passed. Without one the
    // messages are the last step, and the indicator must still come down.
    syncPartialData_Customer();
    await vi.waitFor(() => expect(wire()).toContain('getChangedCustMessage'));
    await quiet();
    expect(wire()).toEqual(['syncUser', 'syncUserAddress', 'getChangedCustMessage']);
    expect(isLoadingShown()).toBe(false);
  });

  it('a customer without a stored profile: nothing more is synchronised in that run', async () => {
    changeChecks({ BillPaymentInfo: true });
    await loggedIn();
    // The table stays and only its row goes, so the step finds no profile to send. The run then
    // stops with a log line: no request, no callback, but the indicator hidden. The fees are
    // marked as changed, so a chain that went on would be seen on the wire.
    await exec(peek('somchai'), 'DELETE FROM TBL_CUST_INFO');
    servesCustomer();
    const cb = vi.fn();
    syncPartialData_Customer(cb);
    await vi.waitFor(() =>
      expect(getLogLines().some((l) => l.startsWith('Error processing SQL: '))).toBe(true),
    );
    await quiet();
    expect(sent).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
  });
});

describe('a customer step', () => {
  // Notes the calls in their order and answers on a timer, so a step that did not wait for
  // createTable or sync would show a wrong order or end too early.
  function fakeObject(order: string[]): CustomerSyncObject {
    return {
      createTable: (cb) => {
        order.push('createTable');
        setTimeout(cb, 0);
      },
      sync: (cb) => {
        order.push('sync');
        // Moves the counter as a paged synchronisation does, which lets the test see whether the
        // step clears it afterwards.
        setBreakValue(breakValue + 5);
        setTimeout(cb, 0);
      },
      deleteRecord: () => {},
      dropTable: () => {},
      getLastSync: () => {
        order.push('getLastSync');
      },
    };
  }

  // The counter starts at 3. With a user, sync adds 5 to it and the step must leave 0 behind.
  // Without a user nothing is called: the direct form leaves the 3 alone, while sinceLastSync
  // still sets it to 0.
  it.each([
    { form: 'direct', user: 'somchai', order: ['sync'], counter: 0 },
    { form: 'sinceLastSync', user: 'somchai', order: ['createTable', 'getLastSync', 'sync'], counter: 0 },
    { form: 'direct', user: null, order: [], counter: 3 },
    { form: 'sinceLastSync', user: null, order: [], counter: 0 },
  ] as const)('$form with user $user', async ({ form, user, order, counter }) => {
    if (user) storage.setItem('user', user);
    setBreakValue(3);
    const seen: string[] = [];
    const done = called();
    runSteps([customerStep(fakeObject(seen), form)], done.cb);
    await done.done;
    expect(seen).toEqual(order);
    expect(breakValue).toBe(counter);
  });
});

describe('a chain that fails', () => {
  const FAILURE_REPLY: Answer = { result: 'fail', data: { msg: 'db down' } };

  async function customerRows(): Promise<{
    email: string;
    uid: string | null;
    messages: number;
    receipts: number;
  }> {
    const db = peek('somchai');
    await settle(db);
    // The message and receipt tables are not made by loggedIn, so a chain that failed early may
    // leave them missing. A missing table counts as 0 rows here, where a plain COUNT would end in
    // an SQL error.
    const count = async (table: string) => {
      const exists = await select(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
        table,
      ]);
      if (exists.length === 0) return 0;
      return (await select(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n as number;
    };
    return {
      email: (await select(db, 'SELECT email FROM TBL_CUST_INFO'))[0].email as string,
      uid: (await select(db, 'SELECT addressUid FROM TBL_CUST_ADDRESS'))[0].addressUid as string | null,
      messages: await count('TBL_CUSTOMER_MESSAGE'),
      receipts: await count('TBL_RECEIPT'),
    };
  }

  /** Runs the chain until it reports; checks that it ended once, by failure, with the indicator down. */
  async function failsOnce(run: (cb: () => void, onFailure: (reason: string) => void) => void) {
    const cb = vi.fn();
    const onFailure = vi.fn();
    run(cb, onFailure);
    // The indicator is checked before waiting as well, so that finding it hidden at the end means
    // the failure took it down.
    expect(isLoadingShown()).toBe(true);
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalled());
    await quiet();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(cb).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
    // Hands the reason to the caller, whose cases expect different texts.
    return onFailure.mock.calls[0][0] as string;
  }

  /** With the server healthy again the next run goes through from a counter of 0. */
  async function nextRunCompletes(run: (cb: () => void, onFailure: (reason: string) => void) => void) {
    servesCustomer();
    servesCatalogue();
    // Also replaces the answer to the change checks, which one of the cases had turned into a
    // failure.
    changeChecks({});
    // Emptied in place, because the fake link goes on adding to this same array.
    sent.length = 0;
    const done = called();
    const onFailure = vi.fn();
    run(done.cb, onFailure);
    await done.done;
    expect(onFailure).not.toHaveBeenCalled();
    // The run before ended in a failure, perhaps in the middle of its paging. A first receipt
    // request from index 0 shows that its counter did not leak into this run.
    expect(requestsOf('getAllReceipt')[0].startIndex).toBe(0);
  }

  // The kept values tell how far each run got: the new email means that the profile step was
  // stored, U-1 the address step, one message the message step. A connection dropped at the
  // messages therefore leaves the new email and U-1, but 0 messages.
  it.each([
    {
      name: 'a failure reply to the profile',
      method: 'syncUser',
      reply: FAILURE_REPLY,
      reason: 'Error: db down',
      wire: ['syncUser'],
      kept: { email: 'old@example.com', uid: null, messages: 0, receipts: 0 },
    },
    {
      name: 'an address reply without its list',
      method: 'syncUserAddress',
      reply: { data: {} },
      reason: 'Error: syncUserAddress replied without userAddressUpdateList',
      wire: ['syncUser', 'syncUserAddress'],
      kept: { email: 'new@example.com', uid: null, messages: 0, receipts: 0 },
    },
    {
      name: 'a dropped connection at the messages',
      method: 'getChangedCustMessage',
      reply: { fail: 'connection lost' },
      reason: 'Error: connection lost',
      wire: ['syncUser', 'syncUserAddress', 'getChangedCustMessage'],
      kept: { email: 'new@example.com', uid: 'U-1', messages: 0, receipts: 0 },
    },
    {
      name: 'no answer to the fee check of the second half',
      method: 'isSyncData',
      reply: { fail: 'no answer within 30000 ms' },
      reason: 'Error: no answer within 30000 ms',
      wire: ['syncUser', 'syncUserAddress', 'getChangedCustMessage', 'isSyncData BillPaymentInfo'],
      kept: { email: 'new@example.com', uid: 'U-1', messages: 1, receipts: 0 },
    },
    {
      name: 'the server down at the receipts',
      method: 'getAllReceipt',
      reply: { fail: 'cannot connect to ws://shop.test/KV/chat' },
      reason: 'Error: cannot connect to ws://shop.test/KV/chat',
      wire: CUSTOMER_WIRE.slice(0, 3).concat('isSyncData BillPaymentInfo', 'getAllReceipt'),
      kept: { email: 'new@example.com', uid: 'U-1', messages: 1, receipts: 0 },
    },
  ] as { name: string; method: string; reply: Answer; reason: string; wire: string[]; kept: object }[])(
    'the customer-data chain, $name: one report, the indicator down, earlier steps kept',
    async ({ method, reply, reason, wire: expected, kept }) => {
      changeChecks({});
      await loggedIn();
      servesCustomer();
      // Set last, so that it replaces the good answer given just before, including that of
      // changeChecks when the failing method is isSyncData.
      answer(method, () => reply);
      expect(await failsOnce(syncPartialData_Customer)).toBe(reason);
      expect(wire()).toEqual(expected);
      expect(await customerRows()).toEqual(kept);
      await nextRunCompletes(syncPartialData_Customer);
      expect(isLoadingShown()).toBe(false);
    },
  );

  it.each([
    {
      name: 'a failure reply to the category refill',
      checks: { Category: true },
      method: 'getAll',
      reply: () => FAILURE_REPLY,
      reason: 'Error: db down',
      dates: [],
      products: [],
    },
    {
      name: 'a connection dropped in the middle of the products',
      checks: { Category: true, Product: true },
      method: 'searchProduct',
      // The first page is stored and the second fails. Product 1000 stays on the device, but
      // Product gets no date, so only Category is expected among the dates.
      reply: (data) =>
        data.startIndex === 0
          ? { data: { productList: [{ id: 1000, code: 'P0' }] } }
          : { fail: 'connection lost' },
      reason: 'Error: connection lost',
      dates: ['Category'],
      products: [1000],
    },
    {
      name: 'a failure reply to the profile after the reference tables',
      checks: { BankInfo: true },
      method: 'syncUser',
      reply: () => FAILURE_REPLY,
      reason: 'Error: db down',
      dates: ['BankInfo'],
      products: [],
    },
    {
      name: 'no answer to the receipts',
      checks: {},
      method: 'getAllReceipt',
      reply: () => ({ fail: 'no answer within 30000 ms' }),
      reason: 'Error: no answer within 30000 ms',
      dates: [],
      products: [],
    },
  ] as {
    name: string;
    checks: Record<string, boolean>;
    method: string;
    reply: (data: Record<string, unknown>) => Answer;
    reason: string;
    dates: string[];
    products: number[];
  }[])('the full chain, $name: one report, the indicator down, earlier steps kept', async (c) => {
    changeChecks(c.checks);
    await loggedIn();
    servesCustomer();
    answer(c.method, c.reply);
    // In a failed run the callback that would hide the indicator never comes, so the chain has to
    // hide it; failsOnce checks that.
    expect(await failsOnce(syncData)).toBe(c.reason);
    // The failing request must be the last one sent, which shows that no later step was started.
    expect(wire().at(-1)).toBe(c.method);
    expect(await syncDates()).toEqual(c.dates);
    // Looked at only where products are expected: the old rows include no product table, so in the
    // other cases there may be nothing to select from.
    if (c.products.length) expect(await ids('TBL_CENTER_PRODUCT', 'product_id')).toEqual(c.products);
    await nextRunCompletes(syncData);
    expect(isLoadingShown()).toBe(true); // a completed full chain leaves it to its callback
  });

  it('a run ends one way only: a failure after the end, or an end after a failure, is not reported', async () => {
    // As the only step, its next() ends the run with done; the fail() after it comes too late and
    // must be ignored.
    const late: Step = (next, fail) => {
      next();
      fail('late');
    };
    const twice: Step = (_next, fail) => {
      fail('first');
      fail('second');
    };
    // The reverse order: once the step has failed, its next() must not start the following step.
    const afterFailure: Step = (next, fail) => {
      fail('failed');
      next();
    };
    const done = vi.fn();
    const onFailure = vi.fn();
    runSteps([late], done, onFailure);
    // These steps call back at once, so the counts can be read right after runSteps returns,
    // without waiting.
    expect([done.mock.calls.length, onFailure.mock.calls]).toEqual([1, []]);
    done.mockClear();
    runSteps([twice], done, onFailure);
    // The step late stands second here: were it started after the failure, its next() would call
    // done, which is expected to stay uncalled. Each of the two failing runs adds just its first
    // reason to the list.
    runSteps([afterFailure, late], done, onFailure);
    expect(done).not.toHaveBeenCalled();
    expect(onFailure.mock.calls).toEqual([['first'], ['failed']]);
  });
});

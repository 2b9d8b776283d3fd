/*
 * Checks how sync moments are stored per table name and how the server is asked whether a table is
 * in step, using a real test database and a replaced send. Each envelope handed to send lands in
 * `sent` and goes to `answer`, whose result comes back through the reply or failure callback on a
 * later timer turn. A test swaps `answer` before calling checkSyncDate to choose the server's
 * behaviour. Database work is queued, so tests wait on a callback or on settle before they read
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import {
  checkSyncDate,
  clearSyncDateData,
  getSyncDate,
  initCenterSyncDate,
  updateSyncDateData,
} from '../../src/db/sync_db';
import { type Envelope, send } from '../../src/platform/connector';
import { getLogLines } from '../../src/platform/log';
import { storage } from '../../src/platform/storage';
import { exec, freshStore, logHas, peek, select, settle, tableNames } from './helpers';

// Vitest hoists this call above the imports, so sync_db receives the mocked send as well.
vi.mock('../../src/platform/connector');

/**
 * The key that is present decides the road back: `reply` goes to onReply, `failure` to onFailure.
 */
type Answer = (env: Envelope) => { reply: Record<string, unknown> } | { failure: string };
let sent: Envelope[];
let answer: Answer;

beforeEach(() => {
  freshStore();
  sent = [];
  // The default reply echoes msgId and method. A reply carrying another msgId is rejected, as a
  // case further down shows, so an answer that should be accepted has to echo it too.
  answer = (env) => ({
    reply: { msgId: env.msgId, method: env.method, result: 'successful', data: { isSync: true } },
  });
  // Drops the calls counted in the previous test; the check that send was not called relies on
  // this.
  vi.mocked(send).mockReset();
  vi.mocked(send).mockImplementation(([env], onReply, onFailure) => {
    sent.push(env);
    const a = answer(env);
    // The answer is chosen at once but delivered on a later turn, so checkSyncDate has returned
    // before either callback runs.
    setTimeout(() => ('reply' in a ? onReply(a.reply) : onFailure(a.failure)), 0);
  });
});

afterEach(() => {
  // One test freezes Date. If that leaked, the 50 ms wait in check() would not elapse.
  vi.useRealTimers();
});

/**
 * Resolves once initCenterSyncDate has called back, so a test can write rows straight away without
 * racing the table's creation.
 */
async function withSyncTable(): Promise<void> {
  openCenterDB();
  await new Promise<void>((r) => initCenterSyncDate(r));
}

/** Runs checkSyncDate; resolves with what syncCB got, or 'not called' once the request has ended without it. */
function check(tableName: string): Promise<unknown> {
  // The first resolve wins: either syncCB's value or the poll's 'not called'. The poll gives up
  // once something has been sent and 50 ms have passed since the start. `sent` is not emptied
  // between two checks in one test, so the second check is bounded by time alone. If nothing is
  // ever sent and syncCB stays silent, the promise does not settle, so a case without a request
  // cannot use this helper.
  return new Promise((resolve) => {
    checkSyncDate(tableName, resolve);
    const started = Date.now();
    const poll = () => {
      if (sent.length > 0 && Date.now() - started > 50) resolve('not called');
      else setTimeout(poll, 5);
    };
    poll();
  });
}

describe('initCenterSyncDate', () => {
  it.each([
    ['creates the table', async () => {}],
    [
      'finds the table already there',
      async () => {
        await exec(
          peek(),
          'CREATE TABLE TBL_SYNC_UPDATE_DATE (data_date_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
            'tableName VARCHAR(100), updateDate TIMESTAMP)',
        );
      },
    ],
    [
      'cannot create it',
      async () => {
        // SQLite keeps tables and indexes in one namespace, so an index of this name makes
        // creating the table fail, even with IF NOT EXISTS.
        await exec(peek(), 'CREATE TABLE other (x)', 'CREATE INDEX TBL_SYNC_UPDATE_DATE ON other (x)');
      },
    ],
  ])('calls its callback exactly once when it %s', async (_case, prepare) => {
    await prepare();
    openCenterDB();
    const initCB = vi.fn();
    initCenterSyncDate(initCB);
    // The callback must not run inside the call itself, whichever way the creation ends.
    expect(initCB).not.toHaveBeenCalled();
    // Waiting for the queue to drain before counting also catches a second, late call.
    await settle(peek());
    expect(initCB).toHaveBeenCalledTimes(1);
  });

  // One failing statement reaches both the statement's error callback and the transaction's, which
  // is why the exactly-once rule above needs checking for this case.
  it('a failed creation is logged by both shared callbacks', async () => {
    await exec(peek(), 'CREATE TABLE other (x)', 'CREATE INDEX TBL_SYNC_UPDATE_DATE ON other (x)');
    openCenterDB();
    initCenterSyncDate(() => {});
    await settle(peek());
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(logHas('Error processing SQL: ')).toBe(true);
  });

  it('calls its callback once also when the transaction fails before its statement runs', async () => {
    openCenterDB();
    // The body is not run here, so the statement's callbacks cannot fire and the transaction's
    // error callback is the one road left to initCB.
    vi.spyOn(initDb.centerDB!, 'transaction').mockImplementation((_body, onError) => {
      setTimeout(() => onError?.({ code: 0, message: 'engine down' }), 0);
    });
    const initCB = vi.fn();
    initCenterSyncDate(initCB);
    await new Promise((r) => setTimeout(r, 20));
    expect(initCB).toHaveBeenCalledTimes(1);
    expect(getLogLines()).toContain('Error processing SQL: engine down');
  });

  it('reopens an empty handle', async () => {
    const initCB = vi.fn();
    // No database was opened first. The log line is expected right after the call, the table after
    // the queue has drained.
    initCenterSyncDate(initCB);
    expect(getLogLines()).toContain('null centerDB obj... init again');
    await settle(peek());
    expect(initCB).toHaveBeenCalledTimes(1);
    expect(await tableNames(peek())).toEqual(['TBL_SYNC_UPDATE_DATE']);
  });
});

describe('updateSyncDateData and getSyncDate', () => {
  it('twice for one name leaves one row holding the second moment', async () => {
    await withSyncTable();
    // Fakes Date alone. Timers stay real because the waits in these tests depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = new Date(2024, 2, 1, 10, 0, 0);
    const second = new Date(2024, 2, 5, 18, 30, 15);
    vi.setSystemTime(first);
    updateSyncDateData('Category');
    await settle(peek());
    // The moment is stored as the text of String(date), not as a number, so it has whole seconds
    // and the local zone.
    expect(await new Promise((r) => getSyncDate('Category', r))).toEqual({
      data_date_id: 1,
      tableName: 'Category',
      updateDate: String(first),
    });
    vi.setSystemTime(second);
    updateSyncDateData('Category');
    updateSyncDateData('Product');
    await settle(peek());
    // Category keeps its first row with the new text and Product gets a row after it: the second
    // call updated instead of inserting.
    expect(
      await select(peek(), 'SELECT tableName, updateDate FROM TBL_SYNC_UPDATE_DATE ORDER BY data_date_id'),
    ).toEqual([
      { tableName: 'Category', updateDate: String(second) },
      { tableName: 'Product', updateDate: String(second) },
    ]);
  });

  it('updates every row of a name that got two', async () => {
    await withSyncTable();
    // The table puts no unique constraint on tableName, so two rows for one name are possible. The
    // values 'a' and 'b' differ, so a set of size 1 shows that both were rewritten with the same
    // moment.
    await exec(
      peek(),
      ["INSERT INTO TBL_SYNC_UPDATE_DATE (tableName, updateDate) VALUES ('HomeImage', 'a')", []],
      ["INSERT INTO TBL_SYNC_UPDATE_DATE (tableName, updateDate) VALUES ('HomeImage', 'b')", []],
    );
    updateSyncDateData('HomeImage');
    const rows = await select(peek(), 'SELECT updateDate FROM TBL_SYNC_UPDATE_DATE');
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.updateDate)).size).toBe(1);
    expect(rows[0].updateDate).not.toBe('a');
  });

  it('getSyncDate answers null for a missing row and for a failed read', async () => {
    openCenterDB();
    // The caller gets null for a failed read as well as for a missing row; the log is what tells
    // them apart.
    expect(await new Promise((r) => getSyncDate('Category', r))).toBeNull(); // no table yet
    expect(logHas('Error executing SQL: ')).toBe(true);
    await new Promise<void>((r) => initCenterSyncDate(r));
    expect(await new Promise((r) => getSyncDate('Category', r))).toBeNull();
  });

  it('without a handle: getSyncDate does nothing, updateSyncDateData only logs', async () => {
    const cb = vi.fn();
    getSyncDate('Category', cb);
    updateSyncDateData('Category');
    await new Promise((r) => setTimeout(r, 20));
    expect(cb).not.toHaveBeenCalled();
    expect(initDb.centerDB).toBeNull();
    expect(getLogLines()).toHaveLength(1);
  });
});

describe('checkSyncDate', () => {
  it('sends "isSyncData" with an empty updateDate when the table has no row, then the stored text', async () => {
    await withSyncTable();
    expect(await check('BankInfo')).toBe(true);
    expect(sent[0].method).toBe('isSyncData');
    // toEqual ignores key order, so the order of the keys in the request is pinned separately.
    expect(Object.keys(sent[0].data as object)).toEqual(['tableName', 'updateDate']);
    expect(sent[0].data).toEqual({ tableName: 'BankInfo', updateDate: '' });

    updateSyncDateData('BankInfo');
    const [{ updateDate }] = await select(peek(), 'SELECT updateDate FROM TBL_SYNC_UPDATE_DATE');
    await check('BankInfo');
    // The stored text is sent back unchanged, including its GMT offset, which the pattern below
    // requires.
    expect(sent[1].data).toEqual({ tableName: 'BankInfo', updateDate });
    expect(updateDate).toMatch(/GMT[+-]\d{4}/);
  });

  it('a failed read of the stored moment asks with an empty updateDate', async () => {
    openCenterDB(); // no sync-date table
    await check('Category');
    expect(sent[0].data).toEqual({ tableName: 'Category', updateDate: '' });
  });

  // syncCB gets true for one combination, "successful" with isSync true. A refusal still calls it,
  // with false, so the caller is not left waiting.
  it.each([
    ['"successful" with isSync false', { result: 'successful', data: { isSync: false } }, false],
    ['"successful" with isSync true', { result: 'successful', data: { isSync: true } }, true],
    ['"fail"', { result: 'fail', data: { msg: 'x' } }, false],
    ['an unknown outcome', { result: 'external_fail', data: {} }, false],
  ])('a reply %s gives syncCB %s', async (_name, reply, expected) => {
    await withSyncTable();
    answer = (env) => ({ reply: { msgId: env.msgId, method: env.method, ...reply } });
    expect(await check('Product')).toBe(expected);
    if (reply.result !== 'successful') expect(getLogLines()).toContain('server fail!!!');
  });

  // Unlike a refusal, these two cases give the caller no signal at all. The second carries isSync
  // true and is dropped purely because its msgId differs.
  it.each([
    [
      'a transport failure',
      (): ReturnType<Answer> => ({ failure: 'connection lost' }),
      'ERROR connection lost',
    ],
    [
      'an answer to another request',
      (env: Envelope): ReturnType<Answer> => ({
        reply: { msgId: 'other', method: env.method, result: 'successful', data: { isSync: true } },
      }),
      'ERROR not match response!!!!',
    ],
  ])('%s leaves syncCB uncalled and logs', async (_name, a, line) => {
    await withSyncTable();
    answer = a;
    expect(await check('Category')).toBe('not called');
    expect(getLogLines()).toContain(line);
  });

  it('does nothing at all without a handle', async () => {
    const syncCB = vi.fn();
    checkSyncDate('Category', syncCB);
    await new Promise((r) => setTimeout(r, 20));
    expect(send).not.toHaveBeenCalled();
    expect(syncCB).not.toHaveBeenCalled();
  });
});

describe('clearSyncDateData', () => {
  it('forgets every moment, so each table is asked anew with an empty updateDate', async () => {
    await withSyncTable();
    for (const name of ['Category', 'Product', 'BankInfo', 'BillPaymentInfo', 'HomeImage'])
      updateSyncDateData(name);
    storage.setItem('pageNewarrivalInit', 'N');
    // The clear is not awaited, so the empty dates below also depend on its delete being queued
    // ahead of the reads.
    clearSyncDateData();
    expect(storage.getItem('pageNewarrivalInit')).toBe('Y');
    for (const name of ['Category', 'Product', 'BankInfo', 'BillPaymentInfo', 'HomeImage']) await check(name);
    expect(sent.map((e) => (e.data as Record<string, unknown>).updateDate)).toEqual(['', '', '', '', '']);
    expect(getLogLines()).toContain('TBL_SYNC_UPDATE_DATE: 5 rows deleted.');
  });

  it('sets the key also when the delete fails or no database is open', async () => {
    clearSyncDateData();
    expect(storage.getItem('pageNewarrivalInit')).toBe('Y');
    // Clearing without a handle does not open the database.
    expect(initDb.centerDB).toBeNull();

    // Puts the key back to 'N', so the 'Y' expected below can come only from the second clear.
    storage.setItem('pageNewarrivalInit', 'N');
    openCenterDB(); // no table: the delete fails
    clearSyncDateData();
    expect(storage.getItem('pageNewarrivalInit')).toBe('Y');
    await settle(peek());
    expect(logHas('Error executing SQL: ')).toBe(true);
  });
});

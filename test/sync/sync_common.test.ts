/*
 * Drives sync objects against a fake link and an SQL store, then checks the rows written, the
 * exported counter breakValue and which callback ran. A typical test registers a reply with
 * answer, starts sync and waits on the promise of a called() helper. Counter, link and store
 * outlive a single test, so they are reset before each one and the category table is created
 * again. The last group needs no link: it reads the latest stamp out of a customer table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getLogLines } from '../../src/platform/log';
import { createCategorySync } from '../../src/sync/category_sync';
import { createHomeImageSync } from '../../src/sync/home_image_sync';
import { latestStamp, readLastSync } from '../../src/sync/last_sync';
import { breakValue, createSyncObject, setBreakValue } from '../../src/sync/sync_common';
import { exec, freshStore, logHas, peek, select, settle } from '../db/helpers';
import { answer, bannerServer, requestsOf, resetLink } from './fake_link';
import { called, failingHandle, quiet } from './helpers';

// Vitest hoists this call above the imports, so the sync modules already get the fake link when
// they load the connector. The answer and requestsOf helpers imported above come from that same
// module and therefore act on the requests the sync objects send.
vi.mock('../../src/platform/connector', () => import('./fake_link'));

/**
 * Several tests insert rows or add triggers before any sync has run, and others read the table
 * after a reply was dropped, so it has to exist up front.
 */
const CREATE_CATEGORY =
  'CREATE TABLE TBL_CENTER_CATEGORY (category_id INTEGER(20) PRIMARY KEY UNIQUE, code VARCHAR(5), ' +
  'description VARCHAR(255), status VARCHAR(1), language VARCHAR(5), categoryHeader INTEGER(20), sync_date TIMESTAMP)';

/**
 * The dotted names are flat keys, not nested records. The id also shapes the other values:
 * category(3) has code 'C3', which the insert trigger further down looks for.
 */
function category(id: number, description = `Cat ${id}`) {
  return { id, code: `C${id}`, description, status: 'Y', 'language.code': 'th', 'categoryHeader.id': 1 };
}

/**
 * Sorted by key, so the expectations do not depend on the order in which rows were written.
 */
async function storedCategories() {
  return select(peek(), 'SELECT category_id, description FROM TBL_CENTER_CATEGORY ORDER BY category_id');
}

beforeEach(async () => {
  freshStore();
  resetLink();
  // The counter lives in the sync module and keeps its value between tests. The paging test leaves
  // it at 102, and without this reset the next reply would be dropped as above 100.
  setBreakValue(0);
  await exec(peek(), CREATE_CATEGORY);
});

describe('the reply rule', () => {
  // The limit is tested once per reply, before its rows are counted, and not per row: at 100 both
  // rows are still written and the counter ends at 102. At 101 the reply is dropped, yet the step
  // completes all the same.
  it.each([
    {
      name: 'counter at 100 still writes',
      counter: 100,
      data: { tableArray: [category(1), category(2)] },
      written: 2,
      after: 102,
    },
    {
      name: 'counter above 100 drops the reply',
      counter: 101,
      data: { tableArray: [category(1)] },
      written: 0,
      after: 101,
    },
    { name: 'an empty list completes unwritten', counter: 0, data: { tableArray: [] }, written: 0, after: 0 },
  ])('$name', async ({ counter, data, written, after }) => {
    setBreakValue(counter);
    answer('getAll', () => ({ data }));
    const done = called();
    createCategorySync('full').sync(done.cb);
    // The promise yields the arguments of the callback, so an empty list means completion was
    // called without any.
    expect(await done.done).toEqual([]);
    expect(await storedCategories()).toHaveLength(written);
    // An imported binding is live: this reads the counter as it stands after the sync. It cannot
    // be assigned from here, which is why setBreakValue is used above.
    expect(breakValue).toBe(after);
  });

  it('a reply without its list fails the step: nothing written, no completion, the failure logged', async () => {
    // The missing tableArray makes this step fail, not the result 'fail', as the next test shows.
    // The msg of the reply becomes the failure text, with 'Error: ' in front.
    answer('getAll', () => ({ result: 'fail', data: { msg: 'table not found' } }));
    const onComplete = vi.fn();
    const failure = called<[string]>();
    createCategorySync('full').sync(onComplete, failure.cb);
    expect(await failure.done).toEqual(['Error: table not found']);
    // That a callback did not run can only be judged after leftover work has had time to call it.
    await quiet();
    expect(onComplete).not.toHaveBeenCalled();
    expect(getLogLines()).toContain('Error: table not found');
    expect(await storedCategories()).toEqual([]);
  });

  it('the reply result is not read: a list under any result is written', async () => {
    answer('getAll', () => ({ result: 'fail', data: { tableArray: [category(5)] } }));
    const done = called();
    createCategorySync('full').sync(done.cb);
    await done.done;
    expect(await storedCategories()).toEqual([{ category_id: 5, description: 'Cat 5' }]);
  });

  it('a failed request: no completion, counter keeps the count of the pages taken', async () => {
    let n = 0;
    // Two pages succeed and the third request fails: start 0 gives ids 1 and 2, start 2 gives 3
    // and 4. Hence the counter of 4 and the four stored rows below; a failure does not undo
    // earlier pages.
    answer('getHomeImage', (data) =>
      ++n < 3
        ? { data: { imageArray: [{ id: Number(data.startIndex) + 1 }, { id: Number(data.startIndex) + 2 }] } }
        : { fail: 'no answer within 30000 ms' },
    );
    await exec(
      peek(),
      'CREATE TABLE TBL_CENTER_HOME_IMAGE (home_image_id INTEGER PRIMARY KEY UNIQUE, image TEXT, seq INTEGER, status VARCHAR(1), sync_date TIMESTAMP)',
    );
    const onComplete = vi.fn();
    const failure = called<[string]>();
    createHomeImageSync('full').sync(onComplete, failure.cb);
    expect(await failure.done).toEqual(['Error: no answer within 30000 ms']);
    await settle(peek());
    expect(onComplete).not.toHaveBeenCalled();
    expect(breakValue).toBe(4);
    expect(await select(peek(), 'SELECT COUNT(*) AS n FROM TBL_CENTER_HOME_IMAGE')).toEqual([{ n: 4 }]);
  });
});

describe('paging', () => {
  it('a page of 2 over 300 rows: start indexes 0, 2, ... 102, rows 1 to 102 written, the last reply dropped', async () => {
    await exec(
      peek(),
      'CREATE TABLE TBL_CENTER_HOME_IMAGE (home_image_id INTEGER PRIMARY KEY UNIQUE, image TEXT, seq INTEGER, status VARCHAR(1), sync_date TIMESTAMP)',
    );
    bannerServer(300);
    const done = called();
    createHomeImageSync('full').sync(done.cb);
    await done.done;
    const starts = requestsOf('getHomeImage').map((r) => r.startIndex);
    // Each page adds 2 to the counter. The page from index 100 arrives at counter 100, is still
    // written and lifts it to 102; the page from index 102 then finds the counter above 100 and is
    // dropped, which ends the run. That makes 52 requests and 102 rows, long before the 300 are
    // used up.
    expect(starts).toEqual(Array.from({ length: 52 }, (_, i) => i * 2));
    const rows = await select(
      peek(),
      'SELECT home_image_id FROM TBL_CENTER_HOME_IMAGE ORDER BY home_image_id',
    );
    expect(rows.map((r) => r.home_image_id)).toEqual(Array.from({ length: 102 }, (_, i) => i + 1));
    expect(breakValue).toBe(102);
  });
});

describe('early completion', () => {
  it('completes without waiting for the writes: also when the last row can never be written', async () => {
    await exec(peek(), 'CREATE TABLE T_EARLY (id INTEGER PRIMARY KEY, name TEXT, sync_date TIMESTAMP)');
    answer('getEarly', () => ({
      data: {
        items: [
          { id: 1, name: 'a' },
          { id: 2, name: 'b' },
        ],
      },
    }));
    // The wrapped handle fails the count for key 2, so that row can never be stored. With
    // continuation 'early' the step completes nevertheless, whereas the category sync reports a
    // failure when the count of its last row fails.
    const object = createSyncObject({
      handle: () => failingHandle(peek(), (sql, args) => sql.startsWith('SELECT COUNT') && args[0] === 2),
      table: 'T_EARLY',
      createSql:
        'CREATE TABLE IF NOT EXISTS T_EARLY (id INTEGER PRIMARY KEY, name TEXT, sync_date TIMESTAMP)',
      keyColumn: 'id',
      key: (row) => row.id,
      columns: [['name', (row) => row.name]],
      method: 'getEarly',
      request: () => ({}),
      listName: 'items',
      schema: { key: ['id', 'id'], fields: { name: 'text' } },
      continuation: 'early',
    });
    const done = called();
    const onFailure = vi.fn();
    object.sync(done.cb, onFailure);
    await done.done;
    // The counter takes the rows received, not the rows stored: it is 2 although only row 1 is in
    // the table.
    expect(breakValue).toBe(2);
    expect(await select(peek(), 'SELECT id FROM T_EARLY')).toEqual([{ id: 1 }]);
    expect(requestsOf('getEarly')).toHaveLength(1);
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('writing a list', () => {
  it('two rows with one key in one list end as one row with the later values', async () => {
    // Key 7 comes twice. The second time the row is already there, so it is updated in place
    // instead of breaking the primary key.
    answer('getAll', () => ({
      data: { tableArray: [category(7, 'first'), category(8), category(7, 'second')] },
    }));
    const done = called();
    createCategorySync('full').sync(done.cb);
    await done.done;
    expect(await storedCategories()).toEqual([
      { category_id: 7, description: 'second' },
      { category_id: 8, description: 'Cat 8' },
    ]);
    // Counted per list element, so the repeated key counts again.
    expect(breakValue).toBe(3);
  });

  it('the last row failing to write: the step still completes and the other rows stay written', async () => {
    // The trigger refuses only category(3). In SQLite, ABORT undoes the failing statement alone,
    // so rows written before it stay.
    await exec(
      peek(),
      `CREATE TRIGGER refuse_bad BEFORE INSERT ON TBL_CENTER_CATEGORY WHEN NEW.code = 'C3'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    answer('getAll', () => ({ data: { tableArray: [category(1), category(2), category(3)] } }));
    const done = called();
    createCategorySync('full').sync(done.cb);
    await done.done;
    expect((await storedCategories()).map((r) => r.category_id)).toEqual([1, 2]);
    // One single log line has to hold the database message, the key and the code, so that the lost
    // row can be found from it.
    expect(
      getLogLines().some(
        (l) => l.includes('refused') && l.includes('category_id 3') && l.includes('code C3'),
      ),
    ).toBe(true);
  });

  it('a failed update keeps the row as it was and the others are written', async () => {
    // Row 1 is stored beforehand so that the sync has to update it, which the trigger refuses. Row
    // 2 is new and goes in by INSERT, which this trigger does not touch.
    await exec(
      peek(),
      ['INSERT INTO TBL_CENTER_CATEGORY (category_id, description) VALUES (?, ?)', [1, 'old']],
      `CREATE TRIGGER refuse_update BEFORE UPDATE ON TBL_CENTER_CATEGORY BEGIN SELECT RAISE(ABORT, 'no'); END`,
    );
    answer('getAll', () => ({ data: { tableArray: [category(1, 'new'), category(2)] } }));
    const done = called();
    createCategorySync('full').sync(done.cb);
    await done.done;
    expect(await storedCategories()).toEqual([
      { category_id: 1, description: 'old' },
      { category_id: 2, description: 'Cat 2' },
    ]);
  });

  it('a failed count of the last row: that row is not written and the step never completes', async () => {
    // The key is the first bound argument of the count, so only row 3 is hit. A failed count is
    // handled unlike the failed insert or update above: those still complete the step, this one
    // ends in the failure callback.
    const handle = failingHandle(peek(), (sql, args) => sql.startsWith('SELECT COUNT') && args[0] === 3);
    answer('getAll', () => ({ data: { tableArray: [category(1), category(2), category(3)] } }));
    const onComplete = vi.fn();
    const failure = called<[string]>();
    createCategorySync('full', handle).sync(onComplete, failure.cb);
    const [reason] = await failure.done;
    expect(reason).toMatch(/^SQL Error: /);
    await settle(peek());
    expect(onComplete).not.toHaveBeenCalled();
    expect((await storedCategories()).map((r) => r.category_id)).toEqual([1, 2]);
  });
});

describe('table operations', () => {
  // The rows inserted first show that creating again neither fails on the existing table nor
  // empties it; without them the delete would have nothing to prove.
  it('createTable keeps an existing table with its rows; deleteRecord removes one row by key', async () => {
    await exec(
      peek(),
      ['INSERT INTO TBL_CENTER_CATEGORY (category_id, code) VALUES (?, ?)', [1, 'A']],
      ['INSERT INTO TBL_CENTER_CATEGORY (category_id, code) VALUES (?, ?)', [2, 'B']],
    );
    const object = createCategorySync('full');
    const created = called();
    object.createTable(created.cb);
    expect(await created.done).toEqual([]);
    const deleted = called();
    object.deleteRecord(1, deleted.cb);
    await deleted.done;
    expect((await storedCategories()).map((r) => r.category_id)).toEqual([2]);
  });

  it('a failed create logs "SQL Error: " and does not call back', async () => {
    // Only statements sent through this wrapped handle are refused. The table made in beforeEach
    // went through a plain one, so the setup is not affected.
    const object = createCategorySync(
      'full',
      failingHandle(peek(), (sql) => sql.startsWith('CREATE')),
    );
    const onComplete = vi.fn();
    const failure = called<[string]>();
    object.createTable(onComplete, failure.cb);
    await failure.done;
    expect(onComplete).not.toHaveBeenCalled();
    expect(logHas('SQL Error: ')).toBe(true);
  });
});

describe('last refresh of a customer table', () => {
  const user = () => 'somchai';

  // Turns the callback of readLastSync into a promise. With a guard that returns null the callback
  // never runs and the promise would stay pending, so the last test calls readLastSync directly.
  async function lastSyncOf(guard: () => string | null = user): Promise<string> {
    return new Promise((resolve) =>
      readLastSync(() => peek('somchai'), 'TBL_RECEIPT', 'sync_date', guard, resolve),
    );
  }

  it('empty for a table without rows, and after a failed read (logged)', async () => {
    // A failed read also hands over the empty text, so only the log line tells it from a table
    // without rows.
    expect(await lastSyncOf()).toBe(''); // no table yet
    expect(logHas('Error getLastSync :')).toBe(true);
    await exec(
      peek('somchai'),
      'CREATE TABLE TBL_RECEIPT (receipt_id INTEGER PRIMARY KEY, sync_date TIMESTAMP)',
    );
    expect(await lastSyncOf()).toBe('');
  });

  it('the latest in time, not in alphabetical order of the texts', async () => {
    // Compared as texts, 'Tue Mar 05' would beat 'Mon Mar 11', since T sorts after M. Compared as
    // times, 11 March wins. Months count from 0 in the Date constructor, so 2 is March.
    const tue = String(new Date(2024, 2, 5, 10, 0, 0)); // "Tue Mar 05 2024 ..."
    const mon = String(new Date(2024, 2, 11, 9, 0, 0)); // "Mon Mar 11 2024 ..."
    await exec(
      peek('somchai'),
      'CREATE TABLE TBL_RECEIPT (receipt_id INTEGER PRIMARY KEY, sync_date TIMESTAMP)',
      ['INSERT INTO TBL_RECEIPT VALUES (?, ?)', [1, tue]],
      ['INSERT INTO TBL_RECEIPT VALUES (?, ?)', [2, mon]],
      ['INSERT INTO TBL_RECEIPT VALUES (?, ?)', [3, null]],
    );
    expect(await lastSyncOf()).toBe(mon);
    // A text that is no date is passed over and does not spoil the result.
    expect(latestStamp(['not a date', tue])).toBe(tue);
  });

  it('reads nothing while nobody is logged in', async () => {
    const store = vi.fn();
    readLastSync(
      () => peek('somchai'),
      'TBL_RECEIPT',
      'sync_date',
      () => null,
      store,
    );
    await settle(peek('somchai'));
    // Not even the empty text is handed over, unlike after a failed read.
    expect(store).not.toHaveBeenCalled();
  });
});

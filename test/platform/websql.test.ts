/*
 * Each scenario in one table is run once per back end, so in-memory and IndexedDB persistence must
 * show the same observable behaviour of the SQL API. Small helpers turn its callbacks into
 * promises, which lets a scenario await one transaction before it queues the next. Most scenarios
 * ignore the back end they are given, and the reload one reads it to know whether data should
 * survive. Open databases and configuration live in the tested module and are shared by the tests,
 * so a hook resets the databases and then configures the back end before each one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  configureWebSql,
  type Database,
  flushDatabases,
  openDatabase,
  resetDatabasesForTests,
  type SQLError,
  type SQLResultSet,
  type SQLStatementErrorCallback,
  type SQLTransaction,
} from '../../src/platform/websql';

// One conformance suite, run against every persistence back end.

function open(name = 'testDB'): Database {
  // Version, display name and size are fixed here; the scenario about shared names calls
  // openDatabase directly to vary the last two.
  return openDatabase(name, '1.0', 'Test Database', 1000000);
}

/** Resolves when the transaction commits, rejects with its SQLError when it rolls back. */
function run(db: Database, body: (tx: SQLTransaction) => void): Promise<void> {
  // The API takes the error callback second and the success callback third, hence reject before
  // resolve.
  return new Promise((resolve, reject) => db.transaction(body, reject, resolve));
}

/**
 * Settles from the statement callback, so the rows are delivered before the read transaction
 * reports its own success. The statement has no error callback, so a failing query ends the
 * transaction and rejects through its error callback. Rows are collected into a plain array so
 * that toEqual can compare them.
 */
function select(db: Database, sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    db.readTransaction((tx) => {
      tx.executeSql(sql, args, (_tx, rs) => {
        const rows = [];
        for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
        resolve(rows);
      });
    }, reject);
  });
}

/**
 * The column list goes into the SQL verbatim. The default declares n without a type, so SQLite
 * stores values in the kind they were bound with.
 */
async function withTable(db: Database, columns = 'n'): Promise<void> {
  await run(db, (tx) => tx.executeSql(`CREATE TABLE t (${columns})`));
}

/**
 * Parses as valid SQL but fails because the table does not exist; the scenarios use it to make a
 * transaction fail at a chosen point.
 */
const missingTable = 'INSERT INTO no_such_table VALUES (1)';

interface Backend {
  name: string;
  /**
   * Called before each scenario, after the databases have been reset.
   */
  setup: () => void;
  /** Whether committed data outlives the page. */
  durable: boolean;
}

/**
 * A scenario that does not care about the back end may leave the parameter out, which TypeScript
 * allows.
 */
interface Case {
  name: string;
  run: (backend: Backend) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'transactions run one at a time in the order queued, also across handles',
    // Both handles name the same database, so the order expected below holds only if the queue
    // belongs to the database and not to the handle.
    async run() {
      const a = open();
      const b = open();
      const seen: string[] = [];
      // Resolved by the success callback of the transaction queued last, so every earlier entry
      // must already be in the list by then.
      const done = new Promise<void>((resolve) => {
        a.transaction(
          (tx) => {
            seen.push('body 1');
            tx.executeSql('SELECT 1', [], () => {
              seen.push('stmt 1');
              // Queued while 1 runs: goes behind 2 and 3, which were queued before.
              a.transaction(
                () => seen.push('body 4'),
                null,
                () => {
                  seen.push('ok 4');
                  resolve();
                },
              );
            });
          },
          null,
          () => seen.push('ok 1'),
        );
        b.transaction(
          (tx) => {
            seen.push('body 2');
            tx.executeSql('SELECT 2', [], () => seen.push('stmt 2'));
          },
          null,
          () => seen.push('ok 2'),
        );
        // A read transaction takes its turn too: it must not overtake the write transaction queued
        // just before it.
        a.readTransaction(
          () => seen.push('body 3'),
          null,
          () => seen.push('ok 3'),
        );
      });
      await done;
      expect(seen).toEqual([
        'body 1',
        'stmt 1',
        'ok 1',
        'body 2',
        'stmt 2',
        'ok 2',
        'body 3',
        'ok 3',
        'body 4',
        'ok 4',
      ]);
    },
  },
  {
    name: 'statements issued from callbacks run after those already queued, in the same transaction',
    async run() {
      const db = open();
      await withTable(db);
      const ins = (tx: SQLTransaction, n: number, then?: (tx: SQLTransaction) => void) =>
        tx.executeSql('INSERT INTO t (n) VALUES (?)', [n], then ? (t) => then(t) : null);
      // Read when the callback runs, not when the body is built, so one body serves both the clean
      // run and the failing one.
      let failLast = false;
      const body = (tx: SQLTransaction) => {
        // The queue starts as 1, 2. The callback of 1 adds 3, that of 2 adds 4, and that of 3 adds
        // 5, which gives the order 1 to 5. Running a nested statement at once would give 1, 3, 5,
        // 2, 4 instead.
        ins(tx, 1, (t) => ins(t, 3, (t2) => ins(t2, 5)));
        ins(tx, 2, (t) => {
          ins(t, 4);
          if (failLast) t.executeSql(missingTable);
        });
      };
      await run(db, body);
      expect((await select(db, 'SELECT n FROM t ORDER BY rowid')).map((r) => r.n)).toEqual([1, 2, 3, 4, 5]);
      // The same statements with a failure queued last: all of them belonged to one transaction.
      failLast = true;
      await expect(run(db, body)).rejects.toMatchObject({
        message: expect.stringContaining('no_such_table'),
      });
      // These five rows are from the first run. In the second, inserts 1 to 4 had run before the
      // failing statement, so a count of 9 would mean they were kept.
      expect(await select(db, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 5 }]);
    },
  },
  {
    name: 'a statement error callback decides: only false lets the transaction go on',
    async run() {
      const variants: { answer: string; handler: SQLStatementErrorCallback | null }[] = [
        { answer: 'false', handler: () => false },
        { answer: 'true', handler: () => true },
        { answer: 'undefined', handler: () => undefined },
        { answer: 'no callback', handler: null },
        {
          answer: 'throws',
          handler: () => {
            throw new Error('handler broke');
          },
        },
      ];
      for (const { answer, handler } of variants) {
        // withTable below needs t to be absent, or CREATE TABLE itself would fail.
        resetDatabasesForTests();
        const db = open();
        await withTable(db);
        const errors: SQLError[] = [];
        // Commit and rollback both become a plain value, so the checks below can inspect either
        // outcome without a try block.
        const outcome = await run(db, (tx) => {
          tx.executeSql('INSERT INTO t (n) VALUES (1)');
          // The wrapper records the error and passes the handler's answer, or its exception,
          // straight on. With no handler, null has to be passed, since a wrapper would itself
          // count as a callback.
          tx.executeSql(
            missingTable,
            [],
            null,
            handler
              ? (t, e) => {
                  errors.push(e);
                  return handler(t, e);
                }
              : null,
          );
          // Queued before the failure is known. Its row appears only if the transaction goes on,
          // so [1, 2] proves both that it ran and that the first insert was kept.
          tx.executeSql('INSERT INTO t (n) VALUES (2)');
        }).then(
          () => 'committed',
          (e: SQLError) => e,
        );
        const rows = (await select(db, 'SELECT n FROM t ORDER BY n')).map((r) => r.n);
        if (handler) {
          expect(errors, answer).toHaveLength(1);
          expect(errors[0].message, answer).toContain('no such table: no_such_table');
          expect(errors[0].code, answer).toBe(5);
        }
        if (answer === 'false') {
          expect(outcome, answer).toBe('committed');
          expect(rows, answer).toEqual([1, 2]);
        } else {
          // Only the types are checked, because the error may come from the statement or from the
          // exception thrown by the handler.
          expect(outcome, answer).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
          expect(rows, answer).toEqual([]);
        }
        if (answer === 'throws') expect((outcome as SQLError).message).toContain('handler broke');
      }
    },
  },
  {
    name: 'a constraint failure reports code 6 and the message of SQLite',
    async run() {
      const db = open();
      await withTable(db, 'n PRIMARY KEY');
      await run(db, (tx) => tx.executeSql('INSERT INTO t VALUES (1)'));
      // If the duplicate were accepted, err would be undefined and the match below would fail.
      const err = await run(db, (tx) => tx.executeSql('INSERT INTO t VALUES (1)')).catch((e: SQLError) => e);
      expect(err).toMatchObject({ code: 6, message: expect.stringContaining('UNIQUE constraint failed') });
    },
  },
  {
    name: 'a rolled-back transaction leaves nothing behind, tables included',
    async run() {
      const db = open();
      await withTable(db);
      await expect(
        run(db, (tx) => {
          tx.executeSql('CREATE TABLE u (x)');
          tx.executeSql('INSERT INTO t VALUES (1)');
          tx.executeSql(missingTable);
        }),
      ).rejects.toBeDefined();
      // Table t was created in an earlier transaction, so it must still exist and merely be empty,
      // whereas u must be gone from the schema.
      expect(await select(db, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
      expect(await select(db, "SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([]);
      // The database goes on working after the rollback.
      await run(db, (tx) => tx.executeSql('INSERT INTO t VALUES (2)'));
      expect(await select(db, 'SELECT n FROM t')).toEqual([{ n: 2 }]);
    },
  },
  {
    name: 'an exception in the body or in a statement callback rolls back',
    async run() {
      const db = open();
      await withTable(db);
      // The first body throws after queuing its insert, the second after its insert has run.
      // Neither row may remain.
      const bodies: ((tx: SQLTransaction) => void)[] = [
        (tx) => {
          tx.executeSql('INSERT INTO t VALUES (1)');
          throw new Error('body broke');
        },
        (tx) =>
          tx.executeSql('INSERT INTO t VALUES (1)', [], () => {
            throw new Error('callback broke');
          }),
      ];
      for (const body of bodies) {
        // A commit maps to null, which cannot match the expected error, so an exception that was
        // swallowed fails the test.
        const err = await run(db, body).then(
          () => null,
          (e: SQLError) => e,
        );
        expect(err).toMatchObject({ code: 0, message: expect.stringMatching(/broke/) });
      }
      expect(await select(db, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    },
  },
  {
    name: 'values are bound by kind',
    async run() {
      // Months count from zero, so 2 is March. The parts are local time, which keeps the expected
      // text valid in any time zone.
      const date = new Date(2024, 2, 5, 9, 7, 3);
      // Each entry holds the value bound, the value read back and SQLite's typeof. Positions
      // matter, since the checks below refer to entries 7 and 9, so new entries belong at the end.
      const values: [unknown, unknown, string][] = [
        [42, 42, 'integer'],
        [-1.5, -1.5, 'real'],
        ['text', 'text', 'text'],
        ['', '', 'text'],
        ["O'Brien'); DROP TABLE t; --", "O'Brien'); DROP TABLE t; --", 'text'],
        [null, null, 'null'],
        [undefined, null, 'null'],
        [true, 'true', 'text'],
        [false, 'false', 'text'],
        [date, String(date), 'text'],
        [{ toString: () => 'custom' }, 'custom', 'text'],
        [[1, 2], '1,2', 'text'],
      ];
      const db = open();
      // v has no declared type, so SQLite does not convert what it stores and typeof shows how the
      // value was really bound. i keeps the rows in the order of the list.
      await withTable(db, 'i INTEGER, v');
      await run(db, (tx) => {
        values.forEach(([v], i) => {
          tx.executeSql('INSERT INTO t VALUES (?, ?)', [i, v]);
        });
      });
      const rows = await select(db, 'SELECT v, typeof(v) AS kind FROM t ORDER BY i');
      expect(rows).toEqual(values.map(([, v, kind]) => ({ v, kind })));
      // The long text form of a moment: weekday, month, day, year, time, offset and zone name.
      expect(rows[9].v).toMatch(/^Tue Mar 05 2024 09:07:03 GMT[+-]\d{4} \(.+\)$/);
      // Binding true finds rows stored from true.
      expect(await select(db, 'SELECT i FROM t WHERE v = ?', [true])).toEqual([{ i: 7 }]);
    },
  },
  {
    name: 'result sets carry rows, insertId and rowsAffected',
    async run() {
      const db = open();
      await withTable(db, 'id INTEGER PRIMARY KEY, name TEXT, qty INTEGER');
      const seen: Record<string, unknown> = {};
      await run(db, (tx) => {
        // Builds a success callback that files the figures of one statement under its key.
        const record = (key: string) => (_t: SQLTransaction, rs: SQLResultSet) => {
          seen[key] = { insertId: rs.insertId, rowsAffected: rs.rowsAffected, length: rs.rows.length };
        };
        tx.executeSql('INSERT INTO t (name, qty) VALUES (?, ?)', ['a', 1], record('insert 1'));
        tx.executeSql('INSERT INTO t (id, name, qty) VALUES (?, ?, ?)', [10, 'b', 1], record('insert 10'));
        // Id 10 is taken, so nothing is inserted. insertId must then be undefined, although
        // SQLite's last inserted row id is still 10 from the statement before.
        tx.executeSql('INSERT OR IGNORE INTO t (id, name) VALUES (10, ?)', ['dup'], record('ignored'));
        tx.executeSql('UPDATE t SET qty = qty + 1', [], record('update'));
        // SQLite's own change count still stands at 2 from the update, yet a SELECT has to report
        // 0.
        tx.executeSql('SELECT * FROM t', [], record('select'));
        tx.executeSql('DELETE FROM t WHERE id = ?', [1], record('delete'));
        tx.executeSql('SELECT * FROM t WHERE id = ?', [10], (_t, rs) => {
          seen.row = rs.rows.item(0);
          // Only the row with id 10 is left after the delete, so index 1 lies past the end and
          // must give null, not throw.
          seen.past = rs.rows.item(1);
        });
      });
      expect(seen).toEqual({
        'insert 1': { insertId: 1, rowsAffected: 1, length: 0 },
        'insert 10': { insertId: 10, rowsAffected: 1, length: 0 },
        ignored: { insertId: undefined, rowsAffected: 0, length: 0 },
        update: { insertId: undefined, rowsAffected: 2, length: 0 },
        select: { insertId: undefined, rowsAffected: 0, length: 2 },
        delete: { insertId: undefined, rowsAffected: 1, length: 0 },
        row: { id: 10, name: 'b', qty: 2 },
        past: null,
      });
    },
  },
  {
    name: 'no callback runs inside the call that queued it',
    async run() {
      const db = open();
      await run(db, () => {}); // the engine is up: nothing waits for it below
      // True only while a call to transaction or executeSql is on the stack. A callback that runs
      // synchronously sees it set, and its entry gets a suffix that breaks the final comparison.
      let inCall = false;
      const calls: string[] = [];
      const check = (what: string) => calls.push(inCall ? what + ' (inside the call)' : what);
      await new Promise<void>((resolve) => {
        inCall = true;
        db.transaction(
          (tx) => {
            check('body');
            inCall = true;
            tx.executeSql('SELECT 1', [], () => check('statement'));
            // Fails for want of a column named nope; returning false lets the transaction go on,
            // so the success callback can be observed as well.
            tx.executeSql('SELECT nope', [], null, () => {
              check('statement error');
              return false;
            });
            inCall = false;
          },
          null,
          () => {
            check('success');
            inCall = true;
            db.transaction(
              () => check('nested body'),
              null,
              () => {
                check('nested success');
                resolve();
              },
            );
            inCall = false;
          },
        );
        inCall = false;
      });
      await new Promise<void>((resolve) => {
        inCall = true;
        db.transaction(
          () => {
            throw new Error('x');
          },
          () => {
            check('error');
            resolve();
          },
        );
        inCall = false;
      });
      expect(calls).toEqual([
        'body',
        'statement',
        'statement error',
        'success',
        'nested body',
        'nested success',
        'error',
      ]);
    },
  },
  {
    name: 'two handles on one name reach the same data; other names are apart',
    async run() {
      // Display name and size differ on purpose: the name alone decides which data a handle
      // reaches.
      const writer = openDatabase('shared', '1.0', 'One', 100);
      const reader = openDatabase('shared', '1.0', 'Another', 20000000);
      const other = open('other');
      await withTable(writer);
      await run(writer, (tx) => tx.executeSql('INSERT INTO t VALUES (7)'));
      expect(await select(reader, 'SELECT n FROM t')).toEqual([{ n: 7 }]);
      await expect(select(other, 'SELECT n FROM t')).rejects.toMatchObject({ message: 'no such table: t' });
    },
  },
  {
    name: 'a statement issued after its transaction finished is refused',
    async run() {
      const db = open();
      let kept: SQLTransaction | null = null;
      await run(db, (tx) => {
        kept = tx;
      });
      // The refusal is thrown synchronously, not sent to a callback. Had the body never run, kept
      // would be null, nothing would throw and the check would fail.
      expect(() => kept?.executeSql('SELECT 1')).toThrow(/finished/);
    },
  },
  {
    name: 'committed data outlives a reload only where images are kept',
    async run(backend) {
      // A handle kept across the reload reaches the database as reopened.
      const kept = open();
      await withTable(kept);
      await run(kept, (tx) => tx.executeSql('INSERT INTO t VALUES (?)', [1]));
      // Waits for pending saves, so the result does not depend on when a commit is written out.
      await flushDatabases();
      // Stands in for the reload. The back end is not set up again, because a new IDBFactory would
      // start empty.
      resetDatabasesForTests();
      // Asks the schema table and not t, since a query on t would reject where the data is gone.
      const tables = await select(kept, "SELECT name FROM sqlite_master WHERE name = 't'");
      if (backend.durable) {
        expect(tables).toHaveLength(1);
        expect(await select(open(), 'SELECT n FROM t')).toEqual([{ n: 1 }]);
      } else {
        expect(tables).toEqual([]);
      }
    },
  },
  {
    name: 'a long run of transactions hands the thread back now and then',
    async run() {
      const db = open();
      let timerFired = false;
      setTimeout(() => {
        timerFired = true;
      }, 0);
      let count = 0;
      await new Promise<void>((resolve) => {
        // Each success callback queues the next transaction. If the engine moved on by microtasks
        // alone, the timer would never get a turn.
        const next = () =>
          db.transaction(
            (tx) => tx.executeSql('SELECT 1'),
            null,
            () => {
              count++;
              // The cap ends the chain when the timer is starved, so the test fails on its
              // assertion and does not loop forever.
              if (timerFired || count >= 200000) resolve();
              else next();
            },
          );
        next();
      });
      expect(timerFired).toBe(true);
    },
  },
];

const backends: Backend[] = [
  { name: 'memory', durable: false, setup: () => configureWebSql({ persistence: 'memory' }) },
  {
    name: 'indexeddb',
    durable: true,
    // A new factory for each test gives it an empty store, so images saved by an earlier test
    // cannot be found.
    setup: () => configureWebSql({ persistence: 'indexeddb', indexedDB: new IDBFactory() }),
  },
];

describe.each(backends)('websql on $name', (backend) => {
  beforeEach(() => {
    resetDatabasesForTests();
    backend.setup();
  });

  it.each(cases)('$name', async (c) => {
    await c.run(backend);
  });
});

/*
 * Tests the two shared database handles, the common callbacks, and the form in which values reach
 * SQLite. The handles are read through the initDb namespace so that each check sees the current
 * value after an open call. Other store code relies on the behaviour fixed here: a failed
 * statement undoes its transaction and hides the loading indicator, and booleans and dates are
 * stored as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as initDb from '../../src/db/init_db';
import { errorCB, errorExeCB, openCenterDB, openCustDB, successCB } from '../../src/db/init_db';
import { isLoadingShown, showLoading } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { storage } from '../../src/platform/storage';
import { exec, freshStore, logHas, peek, select } from './helpers';

beforeEach(freshStore);

describe('opening the databases', () => {
  it('openCenterDB opens "centerDB" into centerDB', () => {
    expect(initDb.centerDB).toBeNull();
    openCenterDB();
    expect(initDb.centerDB?.name).toBe('centerDB');
    expect(initDb.centerDB?.version).toBe('1.0');
  });

  it('openCustDB opens the stored user database and keeps the last one when nobody is stored', async () => {
    openCustDB();
    expect(initDb.custDB).toBeNull();

    storage.setItem('user', 'somchai');
    openCustDB();
    // Kept so that the check after logout can compare the very same object, not just an equal
    // name.
    const opened = initDb.custDB;
    expect(opened?.name).toBe('somchai');
    await exec(opened!, 'CREATE TABLE t (n)', ['INSERT INTO t VALUES (?)', [1]]);
    // A separately opened handle sees the row, so the stored user name really is the database
    // name.
    expect(await select(peek('somchai'), 'SELECT n FROM t')).toEqual([{ n: 1 }]);

    // logout: the key goes, the handle stays on the last customer
    storage.removeItem('user');
    openCustDB();
    expect(initDb.custDB).toBe(opened);
  });
});

describe('shared callbacks', () => {
  it('errorExeCB logs, hides the loading indicator and rolls the transaction back', async () => {
    openCenterDB();
    const db = initDb.centerDB!;
    // The table is created in a transaction of its own, so it outlives the rollback below and can
    // still be read.
    await exec(db, 'CREATE TABLE t (n)');
    showLoading('Loading...');
    const txError = await new Promise<string>((resolve, reject) =>
      db.transaction(
        (tx) => {
          // This insert succeeds and must be undone by the failure of the next one. Web SQL
          // carries on after a failed statement only if its error callback returns false, so
          // errorExeCB must not return false.
          tx.executeSql('INSERT INTO t VALUES (1)', [], null, errorExeCB);
          tx.executeSql('INSERT INTO no_such_table VALUES (1)', [], null, errorExeCB);
        },
        (err) => resolve(err.message),
        () => reject(new Error('committed')),
      ),
    );
    expect(txError).toBeTruthy();
    expect(await select(db, 'SELECT * FROM t')).toEqual([]);
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(getLogLines().find((l) => l.startsWith('Error executing SQL: '))).toContain('no_such_table');
    expect(isLoadingShown()).toBe(false);
  });

  it('errorCB logs its text and hides the indicator; successCB only logs', () => {
    showLoading('x');
    successCB();
    expect(isLoadingShown()).toBe(true);
    errorCB({ code: 1, message: 'disk gone' });
    expect(getLogLines()).toEqual(['success open transaction!', 'Error processing SQL: disk gone']);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('stored values', () => {
  it('true/false are stored as their text and a date as its default long text', async () => {
    openCenterDB();
    const db = initDb.centerDB!;
    // Months count from 0, so this is 29 February 2024 in local time. The pattern below accepts
    // any offset and zone name because they depend on the machine.
    const moment = new Date(2024, 1, 29, 13, 5, 9);
    await exec(db, 'CREATE TABLE v (flag BOOLEAN, other BOOLEAN, at TIMESTAMP)', [
      'INSERT INTO v VALUES (?, ?, ?)',
      [true, false, moment],
    ]);
    const [row] = await select(db, 'SELECT flag, other, at FROM v');
    expect(row).toEqual({ flag: 'true', other: 'false', at: String(moment) });
    expect(row.at).toMatch(/^Thu Feb 29 2024 13:05:09 GMT[+-]\d{4} \(.+\)$/);
    // A bound true becomes the same text 'true' as the stored flag, so the comparison matches.
    expect(await select(db, 'SELECT count(*) AS n FROM v WHERE flag = ?', [true])).toEqual([{ n: 1 }]);
  });
});

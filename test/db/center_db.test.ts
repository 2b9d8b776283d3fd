/*
 * Exercises the functions that keep known users and their typed names in the shared database,
 * against an in-memory Web SQL store. freshStore empties the databases, handles, storage and log
 * before each test, so a test first opens the handle and creates the table it needs. Calls go
 * through the app's own handle, and results are read back through a second handle from peek. Where
 * an answer is expected the callback is wrapped in a promise; where silence is expected the test
 * uses a mock and settle, since a promise would never resolve.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CenterUserRow } from '../../src/db/center_db';
import { initCenterUser } from '../../src/db/center_db';
import {
  findLoginUser,
  findUserCenterUser,
  saveTypedUserName,
  saveUserCenterData,
} from '../../src/db/center_login_db';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import { isLoadingShown, showLoading } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { columnNames, exec, freshStore, logHas, peek, select, settle } from './helpers';

beforeEach(freshStore);

/**
 * Resolves only when the read succeeds. On a failed read findUserCenterUser calls nothing back, so
 * a test without the table has to use a mock instead.
 */
function find(username: string) {
  return new Promise<CenterUserRow | null>((resolve) => findUserCenterUser(username, resolve));
}

describe('TBL_CENTER_USER', () => {
  it('initCenterUser reopens an empty handle and creates the table', async () => {
    // freshStore left the handle null and openCenterDB is not called here, so initCenterUser has
    // to open it first.
    initCenterUser();
    expect(getLogLines()).toContain('null centerDB obj... init again');
    expect(initDb.centerDB?.name).toBe('centerDB');
    expect(await columnNames(peek(), 'TBL_CENTER_USER')).toEqual(['username', 'lastSync']);
  });

  it('finds nobody for an unknown name', async () => {
    openCenterDB();
    initCenterUser();
    expect(await find('nobody')).toBeNull();
    expect(getLogLines()).toContain('TBL_CENTER_USER table: 0 rows found.');
  });

  it('saveUserCenterData inserts a new user, then only moves lastSync; cb once without arguments', async () => {
    openCenterDB();
    initCenterUser();
    const first = new Date(2024, 0, 1, 8, 0, 0);
    const second = new Date(2024, 5, 1, 9, 30, 0);

    const cb1 = vi.fn();
    // The wrapper records whatever arguments arrive, so the later comparison with [[]] proves one
    // call with an empty argument list.
    await new Promise<void>((resolve) =>
      saveUserCenterData({ username: 'somchai', lastSync: first }, (...args: unknown[]) => {
        cb1(...args);
        resolve();
      }),
    );
    expect(getLogLines()).toEqual(expect.arrayContaining(['insert user data!!!', 'insert complete']));
    // The date comes back as its String() text, not as a Date object.
    expect(await find('somchai')).toEqual({ username: 'somchai', lastSync: String(first) });

    const cb2 = vi.fn();
    await new Promise<void>((resolve) =>
      saveUserCenterData({ username: 'somchai', lastSync: second }, (...args: unknown[]) => {
        cb2(...args);
        resolve();
      }),
    );
    // The promise resolves at the first callback. Settling gives a second, unwanted call time to
    // show up before the mocks are counted.
    await settle(peek());
    expect(getLogLines()).toEqual(expect.arrayContaining(['update user data!!!', 'update complete']));
    expect(await select(peek(), 'SELECT * FROM TBL_CENTER_USER')).toEqual([
      { username: 'somchai', lastSync: String(second) },
    ]);
    expect(cb1.mock.calls).toEqual([[]]);
    expect(cb2.mock.calls).toEqual([[]]);
  });

  it('a failed read calls nothing back, logs and hides the loading indicator', async () => {
    openCenterDB(); // no table created
    showLoading('Login');
    const findCb = vi.fn();
    const saveCb = vi.fn();
    findUserCenterUser('somchai', findCb);
    saveUserCenterData({ username: 'somchai', lastSync: new Date() }, saveCb);
    await settle(peek());
    expect(findCb).not.toHaveBeenCalled();
    expect(saveCb).not.toHaveBeenCalled();
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  it('a failed insert calls nothing back', async () => {
    openCenterDB();
    initCenterUser();
    // The trigger breaks only inserts. The lookup before it still works, so the code gets as far
    // as logging the insert and fails there.
    await exec(
      peek(),
      "CREATE TRIGGER refuse BEFORE INSERT ON TBL_CENTER_USER BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const cb = vi.fn();
    saveUserCenterData({ username: 'somchai', lastSync: new Date() }, cb);
    await settle(peek());
    expect(cb).not.toHaveBeenCalled();
    expect(getLogLines()).toContain('insert user data!!!');
    expect(getLogLines()).not.toContain('insert complete');
    expect(logHas('Error executing SQL: ')).toBe(true);
  });

  it('findLoginUser: the row of the name as typed first, else of the user the typed name was accepted for', async () => {
    openCenterDB();
    initCenterUser();
    // 'demo' and 'Demo ' are separate rows, so the lookup below has a real choice between an exact
    // row and a mapped one.
    for (const username of ['demo', 'Demo ']) {
      await new Promise<void>((resolve) => saveUserCenterData({ username, lastSync: 'then' }, resolve));
    }
    saveTypedUserName('Demo ', 'demo');
    saveTypedUserName('DEMO', 'demo');
    saveTypedUserName('gone ', 'gone');
    saveTypedUserName('demo', 'demo'); // typed as the server spells it: nothing to keep
    const login = (typed: string) =>
      new Promise<CenterUserRow | null>((resolve) => findLoginUser(typed, resolve));
    // 'Demo ' has its own row, which wins over its mapping to 'demo'. 'DEMO' has no row and
    // follows its mapping. 'gone ' maps to a name without a row, and 'dEmo' was never saved, so
    // both give null; letter case therefore counts.
    expect((await login('Demo '))?.username).toBe('Demo ');
    expect((await login('DEMO'))?.username).toBe('demo');
    expect(await login('gone ')).toBeNull();
    expect(await login('dEmo')).toBeNull();
    expect(await select(peek(), 'SELECT typedName FROM TBL_CENTER_USER_NAME ORDER BY typedName')).toEqual([
      { typedName: 'DEMO' },
      { typedName: 'Demo ' },
      { typedName: 'gone ' },
    ]);
  });
});

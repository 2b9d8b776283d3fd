/*
 * Checks how the banner list is read from the shared database in three states: open without the
 * table, filled, and not open at all. A missing table still gives an answer, an empty list, while
 * a missing handle gives no answer, so the last test waits on a timer instead of a promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getHomeImage, type HomeImageRow } from '../../src/db/home_image_db';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import { exec, freshStore, logHas, peek, settle } from './helpers';

beforeEach(freshStore);

const CREATE_HOME_IMAGE =
  'CREATE TABLE TBL_CENTER_HOME_IMAGE (home_image_id INTEGER PRIMARY KEY UNIQUE, image TEXT, seq INTEGER, ' +
  'status VARCHAR(1), sync_date TIMESTAMP)';
describe('getHomeImage', () => {
  it('before any synchronisation answers an empty list, logging the failed read', async () => {
    openCenterDB();
    const list = await new Promise((r) => getHomeImage(r));
    expect(list).toEqual([]);
    // Receiving the list does not show that the transaction has ended, so settle waits before both
    // log lines are checked.
    await settle(peek());
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(logHas('Error processing SQL: ')).toBe(true);
  });

  it('answers every banner in rising seq, whatever its status', async () => {
    openCenterDB();
    await exec(
      peek(),
      CREATE_HOME_IMAGE,
      ['INSERT INTO TBL_CENTER_HOME_IMAGE VALUES (?, ?, ?, ?, ?)', [1, 'http://h/b3', 3, 'Y', 'd']],
      ['INSERT INTO TBL_CENTER_HOME_IMAGE VALUES (?, ?, ?, ?, ?)', [2, 'http://h/b1', 1, 'N', 'd']],
      ['INSERT INTO TBL_CENTER_HOME_IMAGE VALUES (?, ?, ?, ?, ?)', [3, 'http://h/b2', 2, 'Y', 'd']],
    );
    const list = await new Promise<HomeImageRow[]>((r) => getHomeImage(r));
    // Ids 1, 2, 3 were inserted with seq 3, 1, 2, so sorting by seq gives ids 2, 3, 1. The 'N' row
    // coming first shows that status filters nothing.
    expect(list.map((b) => [b.home_image_id, b.seq, b.status])).toEqual([
      [2, 1, 'N'],
      [3, 2, 'Y'],
      [1, 3, 'Y'],
    ]);
    expect(list[0]).toEqual({ home_image_id: 2, image: 'http://h/b1', seq: 1, status: 'N', sync_date: 'd' });
  });
});

it('does nothing while the shared database is not open', async () => {
  const cb = vi.fn();
  getHomeImage(cb);
  await new Promise((r) => setTimeout(r, 20));
  expect(cb).not.toHaveBeenCalled();
  expect(initDb.centerDB).toBeNull();
});

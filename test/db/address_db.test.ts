/*
 * Checks how a customer's addresses are listed, counted, saved and taken over from the server,
 * against a real database that is new for each test. The functions under test answer through
 * callbacks, which small wrappers turn into promises. Rows are planted and read back with direct
 * SQL through peek, so a result does not rest on the same code that wrote it. The stored user
 * decides whose addresses are seen, and without one the reads and the save refuse to work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRow } from '../../src/db/address_db';
import {
  type AddressItem,
  countCustAddressByType,
  createCustAddressFromRegister,
  saveCustAddress,
  viewCustAddressById,
  viewCustAddressByType,
} from '../../src/db/address_db';
import { initCustInfo } from '../../src/db/info_db';
import * as initDb from '../../src/db/init_db';
import { storage } from '../../src/platform/storage';
import { exec, freshStore, logHas, peek, select, settle } from './helpers';

beforeEach(() => {
  freshStore();
  // Has to come before openCustDB, which is given no name and opens the database of the stored
  // user.
  storage.setItem('user', 'anong');
  initDb.openCustDB();
  initCustInfo();
});

/**
 * These wrappers suit calls that do report. One that stays silent would leave the promise open
 * until the test times out, so the failing insert below uses a mock instead.
 */
const list = (type: string) =>
  new Promise<AddressRow[] | null>((resolve) => viewCustAddressByType(type, resolve));
const count = (type: string) =>
  new Promise<number | null>((resolve) => countCustAddressByType(type, resolve));
const save = (item: AddressItem) => new Promise<boolean>((resolve) => saveCustAddress(item, resolve));

/**
 * The empty id marks a new address. There is no seq, because saveCustAddress works it out.
 */
const form: AddressItem = {
  id: '',
  typeAddress: 'S',
  firstName: 'Anong',
  lastName: 'Srisuk',
  address1: '99/12',
  address2: '',
  city: 'Lak Si',
  provinceCode: 'P0001',
  postCode: '10210',
  phoneNO: '',
  email: '',
};

/**
 * Goes around saveCustAddress to plant any seq, gap or owner; the city and the server id are
 * derived from seq so that rows can be told apart.
 */
async function insertRaw(seq: number, type: string, user = 'anong') {
  await exec(peek('anong'), [
    'INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, city, user, addressUid) VALUES (?, ?, ?, ?, ?)',
    [seq, type, `city ${seq}`, user, `U-${seq}`],
  ]);
}

describe('reads and count', () => {
  it('a type without addresses lists null and counts 0; rows come ordered by seq, only the user’s', async () => {
    expect(await list('S')).toBeNull();
    expect(await count('S')).toBe(0);
    // Stored as 3 and then 1, so the expected order has to come from the query. The other user's
    // row and the B row must show up in neither the list nor the count.
    await insertRaw(3, 'S');
    await insertRaw(1, 'S');
    await insertRaw(1, 'S', 'someone');
    await insertRaw(1, 'B');
    expect((await list('S'))?.map((r) => r.seq)).toEqual([1, 3]);
    expect(await count('S')).toBe(2);
  });

  it('viewCustAddressById reports a row whoever owns it', async () => {
    await insertRaw(1, 'S', 'someone');
    const [{ id }] = await select(peek('anong'), 'SELECT id FROM TBL_CUST_ADDRESS');
    const row = await new Promise<AddressRow | null>((resolve) => viewCustAddressById(id as number, resolve));
    // Unlike the list, the lookup by id does not filter by user; a caller that needs the owner has
    // to check it.
    expect(row).toMatchObject({ id, user: 'someone' });
    expect(await new Promise((resolve) => viewCustAddressById(9999, resolve))).toBeNull();
  });

  it('with nobody logged in: null, null, false, and no statement', async () => {
    // The database stays open, so the refusals below come from the missing user alone. A count of
    // null means no answer, whereas 0 means no addresses.
    storage.removeItem('user');
    expect(await list('S')).toBeNull();
    expect(await count('S')).toBeNull();
    expect(await new Promise((resolve) => viewCustAddressById(1, resolve))).toBeNull();
    expect(await save(form)).toBe(false);
    expect(await select(peek('anong'), 'SELECT * FROM TBL_CUST_ADDRESS')).toEqual([]);
  });
});

describe('saveCustAddress', () => {
  it('numbers a new address as the count of its type plus one (gaps are not filled)', async () => {
    expect(await save(form)).toBe(true);
    expect((await list('S'))?.map((r) => r.seq)).toEqual([1]);
    await exec(peek('anong'), 'DELETE FROM TBL_CUST_ADDRESS');
    await insertRaw(1, 'S');
    await insertRaw(3, 'S');
    await save(form);
    const rows = await list('S');
    // Two rows are present, so the new one gets 2 + 1 = 3 beside the 3 already there. seq is thus
    // not unique and cannot identify a row; id does.
    expect(rows?.map((r) => r.seq)).toEqual([1, 3, 3]);
    // An address saved on the device has no server id.
    expect(rows?.[2]).toMatchObject({ user: 'anong', addressUid: null, city: 'Lak Si' });
  });

  it('"Use for Billing": one S row and one B row with the same content, each numbered in its type', async () => {
    await insertRaw(1, 'B');
    await save(form);
    await save({ ...form, typeAddress: 'B' });
    const s = await list('S');
    const b = await list('B');
    expect(s?.map((r) => [r.seq, r.address1])).toEqual([[1, '99/12']]);
    // The planted B row makes the count 1, so the copy gets 2, while the S row starts at 1.
    expect(b?.map((r) => [r.seq, r.address1])).toEqual([
      [1, null],
      [2, '99/12'],
    ]);
  });

  it('an edit changes the fields but neither seq, type nor server id; an unknown id changes nothing', async () => {
    await insertRaw(4, 'S');
    const [row] = (await list('S')) ?? [];
    // The typeAddress and seq passed here differ from the stored ones on purpose: an update must
    // ignore both.
    expect(await save({ ...form, id: row.id, typeAddress: 'B', seq: 9, city: 'Moved' })).toBe(true);
    expect(await list('S')).toEqual([
      expect.objectContaining({ id: row.id, seq: 4, typeAddress: 'S', addressUid: 'U-4', city: 'Moved' }),
    ]);
    const before = await select(peek('anong'), 'SELECT * FROM TBL_CUST_ADDRESS');
    // true says that the statement ran, not that a row was changed.
    expect(await save({ ...form, id: 9999, city: 'Nowhere' })).toBe(true);
    expect(await select(peek('anong'), 'SELECT * FROM TBL_CUST_ADDRESS')).toEqual(before);
  });
});

describe('createCustAddressFromRegister', () => {
  const fromServer = (seq: number, uid: string, updateDate: string) => ({
    seq,
    typeAddress: seq === 2 ? 'B' : 'S',
    firstName: 'Anong',
    address1: `line ${seq}`,
    address2: '',
    city: 'Lak Si',
    provinceCode: 'P0001',
    postCode: '10210',
    addressUid: uid,
    phoneNO: '0812345678',
    email: '',
    updateDate,
  });

  it('stores the list in order with the server’s seq, id and time; an empty list reports at once', async () => {
    const addresses = [
      fromServer(1, 'U-1', '2024-03-05 14:05:09.0'),
      fromServer(2, 'U-2', '2024-03-06 08:00:00.0'),
      fromServer(3, 'U-3', 'not a date'),
    ];
    await new Promise<void>((resolve) => createCustAddressFromRegister('anong', addresses, resolve));
    const rows = await select(peek('anong'), 'SELECT * FROM TBL_CUST_ADDRESS ORDER BY id');
    // Ordered by id, the rows show the order of insertion. The empty address2 from the server is
    // stored as null.
    expect(rows.map((r) => [r.seq, r.addressUid, r.user, r.address2])).toEqual([
      [1, 'U-1', 'anong', null],
      [2, 'U-2', 'anong', null],
      [3, 'U-3', 'anong', null],
    ]);
    // The server's text is read as local time and stored in the string form of a Date. Months
    // count from zero in the constructor, so 2 is March.
    expect(rows[0].updateDate).toBe(String(new Date(2024, 2, 5, 14, 5, 9)));
    expect(rows[1].updateDate).toBe(String(new Date(2024, 2, 6, 8, 0, 0)));
    // An unreadable time is stored as the moment of storing.
    expect(Math.abs(Date.parse(rows[2].updateDate as string) - Date.now())).toBeLessThan(60_000);

    const cb = vi.fn();
    createCustAddressFromRegister('anong', [], cb);
    createCustAddressFromRegister('anong', undefined, cb);
    // Checked without waiting: an empty or absent list calls back before the function returns.
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('when the second insert fails, none of the list stays and nothing is reported', async () => {
    // The trigger refuses the row with seq 2, after the first has gone in. The empty table at the
    // end shows that the whole list is one transaction.
    await exec(
      peek('anong'),
      "CREATE TRIGGER refuse_second BEFORE INSERT ON TBL_CUST_ADDRESS WHEN NEW.seq = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const cb = vi.fn();
    createCustAddressFromRegister(
      'anong',
      [fromServer(1, 'U-1', ''), fromServer(2, 'U-2', ''), fromServer(3, 'U-3', '')],
      cb,
    );
    // The callback is not expected, so there is nothing else to wait on before asserting its
    // absence.
    await settle(peek('anong'));
    expect(cb).not.toHaveBeenCalled();
    expect(await select(peek('anong'), 'SELECT * FROM TBL_CUST_ADDRESS')).toEqual([]);
    expect(logHas('Error executing SQL: ')).toBe(true);
  });
});

/*
 * Covers the customer database, which is separate for each user and carries the user's name. A
 * login reply fills it, the on-device password check reads it, and the profile writers change it
 * for whoever is stored under the 'user' key. Clearing a user touches both this database and the
 * shared one. The tests therefore have to keep three things in step: the 'user' key, the custDB
 * handle and the database contents, and they settle the right database before reading it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initCenterUser } from '../../src/db/center_db';
import { saveTypedUserName, saveUserCenterData } from '../../src/db/center_login_db';
import type { InfoItem } from '../../src/db/info_db';
import {
  authenLocalUser,
  clearUserData,
  createCustInfoFromRegister,
  initCustInfo,
  type LoginReplyData,
  syncUserData,
  updateCustInfo,
  updateUserPassword,
  viewCustInfo,
} from '../../src/db/info_db';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import { isLoadingShown, showLoading } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { storage } from '../../src/platform/storage';
import { encodePassword } from '../../src/startup';
import { verifyPasswordDigest } from '../../src/utils/password_digest';
import { columnNames, exec, freshStore, logHas, peek, select, settle, tableNames } from './helpers';

beforeEach(freshStore);

/**
 * These are the encoded forms that a login reply and the password check pass around. The table
 * keeps a digest of them, and the plain text 'old-secret' is not accepted in their place.
 */
const OLD = encodePassword('old-secret');
const NEW = encodePassword('new-secret');

/**
 * Stays pending if the profile table is missing, because authenLocalUser then gives no answer. Use
 * it only after the tables have been created.
 */
function authen(username: string, password: string): Promise<boolean> {
  return new Promise((resolve) => authenLocalUser({ username, password }, resolve));
}

/**
 * address2 is left out unless extra supplies it, which lets a test see how a missing field is
 * stored. A null uid makes an address without a server id.
 */
function address(uid: string | null, seq: number, type: string, city: string, extra: object = {}) {
  return {
    seq,
    typeAddress: type,
    firstName: 'Anong',
    lastName: 'Srisuk',
    address1: '99/12 Soi 14',
    city,
    provinceCode: 'P0001',
    postCode: '10210',
    addressUid: uid,
    phoneNO: '0812345678',
    email: 'anong@example.com',
    ...extra,
  };
}

/**
 * Builds a new object on each call. That matters because syncUserData removes the password from
 * the reply it is given, so a shared reply would be changed for the next use.
 */
function loginReply(password: string | null, extra: Partial<LoginReplyData> = {}): { data: LoginReplyData } {
  return {
    data: {
      username: 'anong',
      password,
      firstName: 'Anong',
      lastName: 'Srisuk',
      email: 'anong@example.com',
      telephone: '0812345678',
      addresses: [
        address('U-1', 1, 'S', 'Lak Si', { address2: 'Thung Song Hong' }),
        address('U-2', 1, 'B', 'Suthep'),
      ],
      ...extra,
    },
  };
}

describe('table definitions', () => {
  it('initCustInfo creates profile, address and message tables with the declared columns, in order', async () => {
    // The key must be set first: initCustInfo opens the database named after it.
    storage.setItem('user', 'anong');
    initCustInfo();
    expect(initDb.custDB?.name).toBe('anong');
    const db = peek('anong');
    await settle(db);
    // The names are sorted by character code. 'O' comes before '_', so TBL_CUSTOMER_MESSAGE
    // precedes TBL_CUST_ADDRESS.
    expect(await tableNames(db)).toEqual(['TBL_CUSTOMER_MESSAGE', 'TBL_CUST_ADDRESS', 'TBL_CUST_INFO']);
    expect(await columnNames(db, 'TBL_CUST_INFO')).toEqual([
      'username',
      'password',
      'email',
      'firstName',
      'lastName',
      'telephone',
      'cardNo',
      'memberNo',
      'titleCode',
      'updateDate',
    ]);
    expect(await columnNames(db, 'TBL_CUST_ADDRESS')).toEqual([
      'id',
      'seq',
      'typeAddress',
      'firstName',
      'lastName',
      'address1',
      'address2',
      'city',
      'provinceCode',
      'postCode',
      'user',
      'updateDate',
      'addressUid',
      'phoneNO',
      'email',
    ]);
    expect(await columnNames(db, 'TBL_CUSTOMER_MESSAGE')).toEqual([
      'msg_id',
      'topic',
      'detail',
      'send_date',
      'sync_date',
    ]);
  });
});

describe('syncUserData', () => {
  it('into an empty database: profile with a digest, empty codes, addresses in order, one time for all', async () => {
    const reply = loginReply(OLD);
    syncUserData(reply);
    // The handle has already moved when syncUserData returns, and no 'user' key was needed for it;
    // the name comes from the reply.
    expect(initDb.custDB?.name).toBe('anong');
    // The wire form is not kept once digested.
    expect(reply.data).not.toHaveProperty('password');
    const db = peek('anong');
    await settle(db);
    // TBL_RECEIPT is here although initCustInfo alone does not create it.
    expect(await tableNames(db)).toEqual([
      'TBL_CUSTOMER_MESSAGE',
      'TBL_CUST_ADDRESS',
      'TBL_CUST_INFO',
      'TBL_RECEIPT',
    ]);
    const [profile] = await select(db, 'SELECT * FROM TBL_CUST_INFO');
    // The reply carries no cardNo, memberNo or titleCode, and they are stored as empty strings,
    // not NULL.
    expect(profile).toMatchObject({
      username: 'anong',
      firstName: 'Anong',
      cardNo: '',
      memberNo: '',
      titleCode: '',
    });
    expect(profile.password).not.toBe(OLD);
    expect(verifyPasswordDigest(OLD, profile.password as string)).toBe(true);
    const rows = await select(db, 'SELECT * FROM TBL_CUST_ADDRESS ORDER BY id');
    // Both addresses have seq 1 and differ in type, so seq alone does not identify an address. The
    // second one had no address2 and holds NULL.
    expect(rows.map((r) => [r.addressUid, r.seq, r.typeAddress, r.user, r.address2])).toEqual([
      ['U-1', 1, 'S', 'anong', 'Thung Song Hong'],
      ['U-2', 1, 'B', 'anong', null],
    ]);
    // The profile and its two addresses give three updateDate values, and a set of size 1 means
    // they are identical.
    expect(new Set([profile.updateDate, ...rows.map((r) => r.updateDate)]).size).toBe(1);
    expect(Number.isNaN(Date.parse(profile.updateDate as string))).toBe(false);
    expect(await authen('anong', OLD)).toBe(true);
  });

  it('into an existing profile: nothing of the reply is stored, the edits made on the device stay', async () => {
    syncUserData(loginReply(OLD, { firstName: 'Old' }));
    const db = peek('anong');
    // The first reply must be fully stored before the edits, or there would be no profile row to
    // change.
    await settle(db);
    // Edits made on the device, not yet sent to the server.
    storage.setItem('user', 'anong');
    const edited = await new Promise<boolean>((resolve) =>
      updateCustInfo({ username: 'anong', firstName: 'Edited', email: 'edited@example.com' }, resolve),
    );
    expect(edited).toBe(true);
    // Two kinds of local change are made: a server address with a new city, and an address without
    // an addressUid that the server has never seen. A later sync could overwrite the first or
    // delete the second.
    await exec(
      db,
      ["UPDATE TBL_CUST_ADDRESS SET city = 'Edited city' WHERE addressUid = 'U-1'", []],
      [
        "INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, city, user) VALUES (2, 'S', 'Local only', 'anong')",
        [],
      ],
    );
    // Whole rows are compared, id and updateDate included, so even a rewrite of equal values under
    // a new time would show.
    const snapshot = async () => ({
      profile: await select(db, 'SELECT * FROM TBL_CUST_INFO'),
      addresses: await select(db, 'SELECT * FROM TBL_CUST_ADDRESS ORDER BY id'),
    });
    const before = await snapshot();
    // Shown on purpose: the shared error callbacks hide the indicator, so it still being visible
    // at the end is a second sign that nothing failed.
    showLoading('Loading...');

    // A later server login (another typing of the name, or after the shared database healed).
    syncUserData(
      loginReply(NEW, {
        firstName: 'Server',
        cardNo: '1103700123451',
        addresses: [address('U-1', 1, 'S', 'Server city'), address('U-3', 2, 'B', 'New billing')],
      }),
    );
    // A second variant, with neither a password nor an address id, must leave the rows alone too.
    syncUserData(loginReply(null, { addresses: [address(null, 3, 'S', 'Bang Khen')] }));
    await settle(db);

    expect(await snapshot()).toEqual(before);
    expect(before.profile[0]).toMatchObject({ firstName: 'Edited', email: 'edited@example.com' });
    expect(await authen('anong', OLD)).toBe(true);
    // The server's newer password is not taken over either, so the check on the device still
    // follows the one stored first.
    expect(await authen('anong', NEW)).toBe(false);
    // Nothing failed on the way: no statement error, and the screen's indicator is left alone.
    expect(logHas('Error executing SQL: ')).toBe(false);
    expect(isLoadingShown()).toBe(true);
  });

  it('a reply without a password stores NULL, so the on-device check refuses', async () => {
    syncUserData(loginReply(null, { addresses: [] }));
    await settle(peek('anong'));
    expect(await select(peek('anong'), 'SELECT password FROM TBL_CUST_INFO')).toEqual([{ password: null }]);
    // Even an empty password must not match a NULL digest.
    expect(await authen('anong', '')).toBe(false);
  });

  it('a reply without data only logs and opens nothing', () => {
    // An object without data and a null reply take the same path, each leaving one log line.
    syncUserData({});
    syncUserData(null);
    expect(initDb.custDB).toBeNull();
    expect(getLogLines().filter((l) => l.includes('no data'))).toHaveLength(2);
  });

  it('never logs the wire form', async () => {
    syncUserData(loginReply(OLD));
    await settle(peek('anong'));
    // Looks for the encoded password inside every line, so it is also found within a longer
    // message.
    expect(getLogLines().some((l) => l.includes(OLD))).toBe(false);
  });
});

describe('authenLocalUser', () => {
  it('answers true only for the stored password of that user, and switches the customer database', async () => {
    syncUserData(loginReply(OLD));
    await settle(peek('anong'));
    // Points the handle at another customer first, so the next check passes only if
    // authenLocalUser opens the database of the name it was given.
    initDb.openCustDBOf('someone-else');
    expect(await authen('anong', OLD)).toBe(true);
    expect(initDb.custDB?.name).toBe('anong');
    expect(await authen('anong', NEW)).toBe(false);
    // The right password in plain text is refused; callers have to encode it first.
    expect(await authen('anong', 'old-secret')).toBe(false);
  });

  it('answers false for a database whose profile table has no row of that name', async () => {
    // The key is needed only while the tables are created. It is removed again so that the check
    // runs with nobody logged in.
    storage.setItem('user', 'nobody');
    initCustInfo();
    await settle(peek('nobody'));
    storage.removeItem('user');
    expect(await authen('nobody', OLD)).toBe(false);
  });

  it('a database without the profile table: logged, loading hidden, no answer', async () => {
    showLoading('connect web socket');
    // A mock is used instead of the authen helper, whose promise would never resolve here.
    const cb = vi.fn();
    authenLocalUser({ username: 'fresh', password: OLD }, cb);
    await settle(peek('fresh'));
    expect(cb).not.toHaveBeenCalled();
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  it("a refused check leaves a logged-in customer's key and database together", async () => {
    syncUserData(loginReply(OLD));
    await settle(peek('anong'));
    // 'somchai' is the logged-in customer while the password of 'anong' is checked. The check has
    // to open the other database, so after a refusal the handle must be back on 'somchai'.
    // Otherwise later profile writes would land in the database of 'anong' under the key of
    // 'somchai'.
    storage.setItem('user', 'somchai');
    initDb.openCustDB();
    expect(await authen('anong', NEW)).toBe(false);
    expect(initDb.custDB?.name).toBe('somchai');
  });
});

describe('profile writers', () => {
  beforeEach(() => {
    // Runs after the outer freshStore, which empties the storage. The key comes first because both
    // calls below depend on it.
    storage.setItem('user', 'anong');
    initDb.openCustDB();
    initCustInfo();
  });

  it('createCustInfoFromRegister stores a digest and no title code; updateCustInfo and viewCustInfo', async () => {
    await new Promise<void>((resolve) =>
      createCustInfoFromRegister(
        {
          username: 'anong',
          password: OLD,
          firstName: 'A',
          lastName: 'S',
          email: 'e',
          telephone: 't',
          cardNo: '',
          memberNo: '',
        },
        resolve,
      ),
    );
    const row = await new Promise<InfoItem | null>((resolve) => viewCustInfo(resolve));
    // The title code was not passed in and stays NULL here, whereas syncUserData stores an empty
    // string for a missing one.
    expect(row).toMatchObject({ username: 'anong', firstName: 'A', titleCode: null });
    expect(verifyPasswordDigest(OLD, row!.password as string)).toBe(true);

    // The spread row carries the stored digest along. The password must come back unchanged below,
    // not digested a second time.
    const done = await new Promise((resolve) =>
      updateCustInfo({ ...row!, firstName: 'Anong', titleCode: '3', email: 'new@example.com' }, resolve),
    );
    expect(done).toBe(true);
    expect(await new Promise<InfoItem | null>((resolve) => viewCustInfo(resolve))).toMatchObject({
      firstName: 'Anong',
      titleCode: '3',
      email: 'new@example.com',
      password: row!.password,
    });
    // A user name without a row: reported done, nothing changed.
    expect(
      await new Promise((resolve) => updateCustInfo({ username: 'ghost', firstName: 'X' }, resolve)),
    ).toBe(true);
    // Still a single row: an update for an unknown name does not insert one.
    expect(await select(peek('anong'), 'SELECT username, firstName FROM TBL_CUST_INFO')).toEqual([
      { username: 'anong', firstName: 'Anong' },
    ]);
  });

  it('updateUserPassword: the old password fails and the new one passes', async () => {
    await new Promise<void>((resolve) =>
      createCustInfoFromRegister({ username: 'anong', password: OLD }, resolve),
    );
    expect(
      await new Promise((resolve) => updateUserPassword({ username: 'anong', password: NEW }, resolve)),
    ).toBe(true);
    // The update stores a digest that the login check can verify, so both outcomes are tested
    // through authen and not by reading the column.
    expect(await authen('anong', OLD)).toBe(false);
    expect(await authen('anong', NEW)).toBe(true);
  });

  it('with nobody logged in: the writers report false and the reader null, without a statement', async () => {
    // The handle opened in beforeEach is still there; it is the missing key alone that stops the
    // three calls. Each of them still answers, so the screens waiting for them are not left
    // hanging.
    storage.removeItem('user');
    const results = await Promise.all([
      new Promise((resolve) => updateCustInfo({ username: 'anong' }, resolve)),
      new Promise((resolve) => updateUserPassword({ username: 'anong', password: NEW }, resolve)),
      new Promise((resolve) => viewCustInfo(resolve)),
    ]);
    expect(results).toEqual([false, false, null]);
  });
});

describe('clearUserData', () => {
  // Builds a user present in both databases, plus a cart table that clearUserData has to leave in
  // place. The 'user' key decides whom clearUserData forgets, and a test may change it afterwards.
  async function knownUser() {
    openCenterDB();
    initCenterUser();
    await new Promise<void>((resolve) =>
      saveUserCenterData({ username: 'anong', lastSync: new Date() }, resolve),
    );
    syncUserData(loginReply(OLD));
    await exec(peek('anong'), 'CREATE TABLE TBL_CUST_CART_ITEM (productCode TEXT)');
    storage.setItem('user', 'anong');
  }

  it('forgets the user and the names typed for it on the device, and drops address, message and profile tables only', async () => {
    await knownUser();
    saveTypedUserName('Anong ', 'anong');
    // This name belongs to another user and must survive the clearing.
    saveTypedUserName('x', 'other');
    clearUserData();
    // Dropping the tables depends on a row found in the shared database, so that one is settled
    // first and the customer's database after it.
    await settle(peek());
    await settle(peek('anong'));
    expect(await select(peek(), 'SELECT * FROM TBL_CENTER_USER')).toEqual([]);
    expect(await select(peek(), 'SELECT typedName FROM TBL_CENTER_USER_NAME')).toEqual([{ typedName: 'x' }]);
    expect(await tableNames(peek('anong'))).toEqual(['TBL_CUST_CART_ITEM', 'TBL_RECEIPT']);
  });

  it('drops nothing for a user without a row in TBL_CENTER_USER', async () => {
    await knownUser();
    // 'other' has no row in the shared database, while custDB was last opened for 'anong'. The
    // tables of 'anong' must not be dropped in that state.
    storage.setItem('user', 'other');
    clearUserData();
    await settle(peek());
    await settle(peek('anong'));
    expect(await tableNames(peek('anong'))).toContain('TBL_CUST_INFO');
  });
});

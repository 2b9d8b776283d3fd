// @vitest-environment node
// The synchronisation's server methods, and the app's start-up chain against
// the sample server over a real WebSocket.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import '../../server/methods/sync';
import type { ShopServer } from '../../server/app';
import { encodePassword } from '../../server/passwords';
import { serverDate } from '../../server/protocol';
import { SYNC_TABLES } from '../../server/schema';
import { type LoginReplyData, syncUserData } from '../../src/db/info_db';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterSyncDate } from '../../src/db/sync_db';
import { resetConnectorForTests, type SocketLike, setWebSocketFactory } from '../../src/platform/connector';
import { storage } from '../../src/platform/storage';
import { setSetting, settings } from '../../src/settings';
import { CATEGORY_FIELDS } from '../../src/sync/category_sync';
import { syncPartialData_Customer, syncPartialData_withOutProduct } from '../../src/sync/partial_sync';
import { freshStore, peek, select, settle } from '../db/helpers';
import { Client, type Fields, listIn, startServer } from './helpers';

let server: ShopServer;
let client: Client;

beforeAll(async () => {
  // The control option provides server.control, with which the tests read the recorded requests,
  // silence a method and reseed the data.
  server = await startServer({ control: true });
  client = await Client.open(server.wsUrl);
});

afterAll(async () => {
  client.close();
  await server.close();
});

/**
 * Asks for up to 100 rows, which is meant to be the whole sample table in one reply. Without
 * conditions nothing is filtered.
 */
function getAll(tableName: string, fieldNames: string[], where: object[] = []) {
  return client.call('getAll', { tableName, fieldNames, rowPerPage: 100, where, msg: 'test' });
}
/**
 * Builds one condition in the form the server expects. The column is named as in the request, so
 * it may be dotted, such as 'language.code'.
 */
const equal = (column: string, value: string) => ({ column, type: 'equal', value, columnType: 'String' });

describe('getAll', () => {
  it('categories of one language, active only, dotted names as flat keys, no header key on a header', async () => {
    for (const lang of ['th', 'en']) {
      const reply = await getAll(
        'master.Category',
        [...CATEGORY_FIELDS],
        [equal('language.code', lang), equal('status', 'Y')],
      );
      expect(reply.result).toBe('successful');
      const list = reply.data.tableArray as Fields[];
      expect(list.length).toBeGreaterThan(2);
      // The dot is part of the key itself, so the value is read with brackets and not through a
      // nested object.
      expect(list.every((r) => r['language.code'] === lang && r.status === 'Y')).toBe(true);
      // Category 1 is a header and 101 is a child of it; both ids exist in each language.
      const header = list.find((r) => r.id === 1);
      const sub = list.find((r) => r.id === 101);
      // The categoryHeader.id field was asked for as well, but a header has no value for it and
      // the key is left out instead of being sent as null. The comparison also fixes the order of
      // the keys.
      expect(Object.keys(header!)).toEqual([
        'id',
        'code',
        'description',
        'status',
        'language.code',
        'updateDate',
      ]);
      expect(sub!['categoryHeader.id']).toBe(1);
      // A nested language object beside the flat key would show up here.
      expect(sub!.language).toBeUndefined();
    }
  });

  it('bank accounts and bill-payment fees with the fields asked for, in their order', async () => {
    const banks = await getAll(
      'master.BankInfo',
      ['id', 'code', 'name', 'accountType', 'accountNO', 'branch', 'status', 'language.code', 'updateDate'],
      [equal('language.code', 'en'), equal('status', 'Y')],
    );
    expect(listIn(banks, 'tableArray').length).toBeGreaterThan(0);
    expect(Object.keys(listIn(banks, 'tableArray')[0])).toEqual([
      'id',
      'code',
      'name',
      'accountType',
      'accountNO',
      'branch',
      'status',
      'language.code',
      'updateDate',
    ]);
    // Only four fields are asked for, so the key check below shows that the reply follows the
    // request and does not send whole rows.
    const fees = await getAll(
      'master.BillPaymentInfo',
      ['id', 'bankName', 'feeAtmIn', 'status'],
      [equal('status', 'Y')],
    );
    expect(listIn(fees, 'tableArray').length).toBeGreaterThan(0);
    expect(listIn(fees, 'tableArray').every((r) => r.status === 'Y')).toBe(true);
    expect(Object.keys(listIn(fees, 'tableArray')[0])).toEqual(['id', 'bankName', 'feeAtmIn', 'status']);
  });

  it('takes rowPerPage as the bound and fails on names it does not know', async () => {
    // There is no condition here, so the single row is due to rowPerPage alone.
    const one = await client.call('getAll', {
      tableName: 'master.Category',
      fieldNames: ['id'],
      rowPerPage: 1,
      where: [],
    });
    expect(one.data.tableArray).toHaveLength(1);
    // One unknown name in each place a request can carry one: the table, a field beside a known
    // one, the column of a condition, and the type of a condition.
    for (const bad of [
      { tableName: 'master.Customer', fieldNames: ['id'] },
      { tableName: 'master.Category', fieldNames: ['id', 'password'] },
      { tableName: 'master.Category', fieldNames: ['id'], where: [equal('id; DROP TABLE category', '1')] },
      { tableName: 'master.Category', fieldNames: ['id'], where: [{ ...equal('id', '1'), type: 'like' }] },
    ]) {
      // Each case is spread in last and supplies its own table, fields and conditions. The first
      // two send no conditions at all.
      const reply = await client.call('getAll', { rowPerPage: 100, ...bad });
      expect(reply.result).toBe('fail');
      // A failed request carries no list, not even an empty one that could be taken for a table
      // without rows.
      expect(reply.data.tableArray).toBeUndefined();
    }
  });
});

describe('getHomeImage', () => {
  it('pages over the active banners with their full picture address', async () => {
    // startIndex counts rows, not pages: with two banners a page, the second page starts at 2.
    const page = async (startIndex: number) =>
      (await client.call('getHomeImage', { startIndex, maxResult: 2, msg: 'getHomeImage' })).data
        .imageArray as Fields[];
    const first = await page(0);
    const second = await page(2);
    expect(first).toHaveLength(2);
    expect(second.length).toBeGreaterThan(0);
    const all = [...first, ...second];
    expect(all.every((b) => b.status === 'Y' && (b.image as string).startsWith('http://'))).toBe(true);
    expect(Object.keys(all[0])).toEqual(['id', 'image', 'seq', 'status']);
    // Asking from the end gives an empty list and no failure. This holds while the sample has
    // three or four active banners; with a fifth, the two pages above would no longer reach the
    // end.
    expect(await page(all.length)).toEqual([]);
  });
});

describe('the start-up chain against the sample server', () => {
  // The settings are shared module state, so the original address is kept here and put back after
  // the tests.
  const savedWsurl = settings.wsurl;

  // Gives each test an empty device. The address and the language are set before any chain runs,
  // and the centre database is opened before its sync dates are initialised.
  beforeEach(async () => {
    freshStore();
    resetConnectorForTests();
    setWebSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
    setSetting('wsurl', server.wsUrl);
    storage.setItem('lang', 'th');
    openCenterDB();
    // initCenterSyncDate reports through a callback, so it is wrapped to make the setup wait until
    // the dates are there.
    await new Promise<void>((r) => initCenterSyncDate(r));
    // Dates on the device have whole seconds: the data must be older than the second of the first fetch.
    for (const table of Object.values(SYNC_TABLES)) server.db.markChanged(table, Date.now() - 5000);
    // Clears the record last, so the requests a test reads begin with those of its own chain.
    server.control.reset();
  });

  afterAll(() => {
    resetConnectorForTests();
    setSetting('wsurl', savedWsurl);
  });

  // Turns the two callbacks into a promise. A failure of the chain then fails the test with its
  // reason instead of leaving it to run into the time limit.
  const run = () =>
    new Promise<void>((resolve, reject) =>
      syncPartialData_withOutProduct(resolve, (why) => reject(new Error(why))),
    );

  it('a first run fills the three tables and their dates; a second with nothing changed only asks', async () => {
    await run();
    await settle(peek());
    const methods = server.control.requests().map((r) => r.method);
    // The chain asks whether a table has changed before it fetches it. On an empty device the
    // answer leads straight to the first fetch.
    expect(methods.slice(0, 2)).toEqual(['isSyncData', 'getAll']);
    const categories = await select(peek(), 'SELECT * FROM TBL_CENTER_CATEGORY');
    const expectedCategories = server.db.all(
      "SELECT id FROM category WHERE language = 'th' AND status = 'Y'",
    );
    expect(categories).toHaveLength(expectedCategories.length);
    expect(categories.every((c) => c.language === 'th')).toBe(true);
    // The reply has no categoryHeader.id key for a header, and the device has to store that as
    // null.
    expect(categories.find((c) => c.category_id === 1)?.categoryHeader).toBeNull();
    expect(categories.find((c) => c.category_id === 101)?.categoryHeader).toBe(1);
    const banks = await select(peek(), 'SELECT * FROM TBL_CENTER_BANK_INFO');
    expect(banks.length).toBe(
      server.db.all("SELECT id FROM bank_info WHERE language = 'th' AND status = 'Y'").length,
    );
    const banners = await select(peek(), 'SELECT * FROM TBL_CENTER_HOME_IMAGE ORDER BY seq');
    expect(banners.length).toBeGreaterThan(2);
    // The next index is the number of rows received so far, and an empty page ends the loop. With
    // 3 banners the requests start at 0, 2 and 3; with 4 they start at 0, 2 and 4.
    expect(server.control.requests('getHomeImage').map((r) => (r.data as Fields).startIndex)).toEqual([
      0,
      2,
      banners.length,
    ]);
    const dates = await select(
      peek(),
      'SELECT tableName, updateDate FROM TBL_SYNC_UPDATE_DATE ORDER BY tableName',
    );
    // Each filled table leaves one date behind, which the second run sends as its question.
    expect(dates.map((d) => d.tableName)).toEqual(['BankInfo', 'Category', 'HomeImage']);
    expect(storage.getItem('isSync')).toBe('Y');

    server.control.reset();
    // The first run has set the flag to 'Y'. It is set back by hand, so that the last check can
    // tell whether the second run raises it again.
    storage.setItem('isSync', 'N');
    await run();
    const second = server.control.requests();
    // One question for each table in a fixed order, and no getAll or getHomeImage, since nothing
    // is newer than the stored dates.
    expect(second.map((r) => `${r.method} ${(r.data as Fields).tableName}`)).toEqual([
      'isSyncData Category',
      'isSyncData BankInfo',
      'isSyncData HomeImage',
    ]);
    // An empty date would mean that the first run had not kept its dates, and would make the
    // shop's data look new again.
    expect(second.every((r) => (r.data as Fields).updateDate !== '')).toBe(true);
    expect(storage.getItem('isSync')).toBe('N');
  });

  it('a server that never answers: the chain reports the waiting time once and does not call back', async () => {
    const savedWait = settings.connectorTimeoutMs;
    // The wait is cut to 200 ms to keep the test short. The finally block restores it, because
    // later tests use the same settings.
    setSetting('connectorTimeoutMs', 200);
    try {
      // The very first question of the chain gets no answer, so nothing after it can run.
      server.control.set({ method: 'isSyncData', mode: 'silence' });
      const callBack = vi.fn();
      const onFailure = vi.fn();
      syncPartialData_withOutProduct(callBack, onFailure);
      await vi.waitFor(() => expect(onFailure).toHaveBeenCalled(), { timeout: 2000 });
      // Waits another 100 ms after the first report, so that a second report or a late callback
      // would still be counted.
      await new Promise((r) => setTimeout(r, 100));
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(onFailure.mock.calls[0][0]).toMatch(/^Error: no answer within 200 ms/);
      expect(callBack).not.toHaveBeenCalled();
    } finally {
      setSetting('connectorTimeoutMs', savedWait);
    }
  });
});

describe('searchProduct', () => {
  // Asks for one English product at a time by default. The extra fields are spread last and can
  // replace any default, as the promotion check does with maxResult 100.
  const page = async (startIndex: number, extra: object = {}) =>
    (
      await client.call('searchProduct', {
        searchField: '',
        productType: '',
        language: 'en',
        startIndex,
        maxResult: 1,
        msg: 'getAllProduct',
        ...extra,
      })
    ).data.productList as Fields[];

  it('one product a page in the shop order and language, pictures as full addresses, flags as booleans', async () => {
    // Counted in the database, so the last valid index and the first one past the end follow the
    // sample data.
    const count = server.db.all("SELECT id FROM product WHERE language = 'en'").length;
    const [first] = await page(0);
    const [second] = await page(1);
    expect(first.id).not.toBe(second.id);
    expect(first.language).toBe('en');
    expect((first.imageObj as Fields).image).toMatch(/^http:\/\/.+\/KV\/images\/product\//);
    expect((first.imageObj as Fields).imageUrl).toBe((first.imageObj as Fields).image);
    for (const flag of ['newArrival', 'promotion', 'bestSeller', 'kelvadiFood']) {
      // The database keeps these flags as the numbers 0 and 1, so the server has to convert them
      // for the reply.
      expect(typeof first[flag]).toBe('boolean');
    }
    // The index starts at 0: count - 1 still gives the last product, and count gives an empty
    // list.
    expect(await page(count - 1)).toHaveLength(1);
    expect(await page(count)).toEqual([]);
    const promotions = await page(0, { productType: 'P', maxResult: 100 });
    expect(promotions.length).toBeGreaterThan(0);
    expect(promotions.every((p) => p.promotion)).toBe(true);
  });
});

describe('the customer tables', () => {
  // These tests change the customer's profile, password and addresses, so each begins with freshly
  // seeded data.
  beforeEach(() => server.control.reseed());

  // The long text form of a JavaScript date, as the device sends it. It has whole seconds, so the
  // milliseconds are lost and times 1000 and 1500 give the same text.
  const longDate = (ms: number) => String(new Date(ms));
  const shopProfile = () => server.db.get("SELECT * FROM customer WHERE username = 'demo'");
  // Sends a device profile that differs from the shop's in email, title, last name and telephone,
  // so each test can tell which side won. The extra fields replace single values, such as the user
  // name.
  const syncUser = (updateDate: string, fields: object = {}) =>
    client.call('syncUser', {
      userName: 'demo',
      email: 'device@example.com',
      titleCode: '2',
      firstName: 'Anong',
      lastName: 'Device',
      cardNo: '1103700123458',
      telephone: '0800000000',
      memberNo: 'M0001234',
      updateDate,
      startIndex: 1,
      maxResult: 1,
      msg: 'syncUser',
      ...fields,
    });

  it('syncUser: an older or missing device date brings the shop profile back, without a password', async () => {
    // An empty date and one from a year ago must have the same effect: the device's copy counts as
    // the older one.
    for (const date of ['', longDate(Date.now() - 365 * 24 * 3600 * 1000)]) {
      const reply = await syncUser(date);
      expect(reply.result).toBe('successful');
      // The list is compared whole, so a password or any other additional field in the reply would
      // fail here.
      expect(reply.data.userUpdateList).toEqual([
        {
          userName: 'demo',
          email: 'anong.srisuk@example.com',
          titleCode: '3',
          firstName: 'Anong',
          lastName: 'Srisuk',
          telephone: '0812345678',
          cardNo: '1103700123458',
          memberNo: 'M0001234',
        },
      ]);
    }
  });

  it('syncUser: a later device date makes the shop take the device profile, once', async () => {
    const later = longDate(Date.now() + 60_000);
    // An empty list tells the device that it has nothing to take over. The next check shows that
    // the shop took the device's values instead.
    expect((await syncUser(later)).data.userUpdateList).toEqual([]);
    expect(shopProfile()).toMatchObject({ email: 'device@example.com', lastName: 'Device', titleCode: '2' });
    // The same request again still brings nothing back, so taking the profile must not leave the
    // shop's copy newer than the device's.
    expect((await syncUser(later)).data.userUpdateList).toEqual([]);
    // An unknown user gets a result of its own and no list, which differs from the empty list of a
    // known user with nothing to update.
    const unknown = await syncUser(later, { userName: 'nobody' });
    expect(unknown.result).toBe('not_exist');
    expect(unknown.data.userUpdateList).toBeUndefined();
  });

  it('syncUser: a password change does not make the shop profile newer than an earlier device edit', async () => {
    // The times in this test: the shop's profile changed 60 minutes ago, the device's edit is from
    // 59 minutes ago, and the password changes now. If that last step moved the profile's date,
    // the shop would look newer and the device's edit would be lost.
    const hourAgo = Date.now() - 3600_000;
    server.db.run("UPDATE customer SET updateDate = ? WHERE username = 'demo'", [
      serverDate(new Date(hourAgo)),
    ]);
    const before = shopProfile()!.updateDate;
    const changed = await client.call('changePassword', {
      oldPassword: encodePassword('demo1234'),
      newPassword: encodePassword('demo5678'),
      confirmNewPassword: encodePassword('demo5678'),
      username: 'demo',
    });
    expect(changed.result).toBe('successful');
    expect(shopProfile()!.updateDate).toBe(before);
    // The device's edit, made after the shop's last profile change but before the password change, wins.
    expect((await syncUser(longDate(hourAgo + 60_000))).data.userUpdateList).toEqual([]);
    expect(shopProfile()).toMatchObject({ lastName: 'Device' });
  });

  it('syncUserAddress: new addresses get a key, dates decide between copies, missing ones come back', async () => {
    // In descending order 'S' comes before 'B', so the first row is the shipping address and the
    // second the billing address.
    const [shipping, billing] = server.db.all(
      "SELECT * FROM customer_address WHERE username = 'demo' ORDER BY typeAddress DESC",
    );
    // Builds the device's copy of a shop row. Only the device's own id, the date and the first
    // address line differ, so these decide what the server does with it.
    const device = (row: Fields, id: number, updateDate: string, address1: string) => ({
      id,
      seq: row.seq,
      typeAddress: row.typeAddress,
      firstName: row.firstName,
      lastName: row.lastName,
      address1,
      address2: row.address2,
      city: row.city,
      provinceCode: row.provinceCode,
      postCode: row.postCode,
      user: 'demo',
      updateDate,
      addressUid: row.addressUid,
      phoneNO: row.phoneNO,
      email: row.email,
    });
    // The first copy has a known key and a later date, so the shop takes it over. The second has
    // no key and is added. The billing address is not sent at all, as if the device had lost it.
    const reply = await client.call('syncUserAddress', {
      addressList: [
        device(shipping, 1, longDate(Date.now() + 60_000), 'changed on the device'),
        { ...device(shipping, 3, longDate(Date.now()), 'new on the device'), seq: 2, addressUid: null },
      ],
      msg: 'sync User Address',
      userName: 'demo',
    });
    expect(reply.result).toBe('successful');
    const list = reply.data.userAddressUpdateList as Fields[];
    // The copy the shop took over is not sent back. The new address returns under the device's id
    // 3 so that it can receive its key, and the missing one has the id null because the device has
    // no row for it.
    expect(list.map((a) => [a.id, a.address1])).toEqual([
      [3, 'new on the device'],
      [null, billing.address1],
    ]);
    expect(list[0].addressUid).toMatch(/^ADDR-/);
    expect(Object.keys(list[0])).toEqual([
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
    const stored = server.db.get('SELECT address1 FROM customer_address WHERE addressUid = ?', [
      shipping.addressUid,
    ]);
    expect(stored!.address1).toBe('changed on the device');

    // Now the device's copy is a year old, so the shop's version wins. It comes back under the
    // device's id 2, which tells the device which of its rows to overwrite.
    const older = await client.call('syncUserAddress', {
      addressList: [device(billing, 2, longDate(Date.now() - 365 * 24 * 3600 * 1000), 'stale')],
      msg: 'sync User Address',
      userName: 'demo',
    });
    const back = listIn(older, 'userAddressUpdateList').find((a) => a.addressUid === billing.addressUid);
    expect(back).toMatchObject({ id: 2, address1: billing.address1 });
  });

  it('syncUserAddress: an address under a key the shop does not hold is added once, also when the device missed the reply', async () => {
    // Read anew on each call, in order of id, so that added addresses follow the seeded ones.
    const shopRows = () =>
      server.db.all("SELECT * FROM customer_address WHERE username = 'demo' ORDER BY id");
    const [shipping, billing] = shopRows();
    // The content of an address without id, key and date, which each copy below sets for itself.
    const fields = (row: Fields) => ({
      seq: row.seq,
      typeAddress: row.typeAddress,
      firstName: row.firstName,
      lastName: row.lastName,
      address1: row.address1,
      address2: row.address2,
      city: row.city,
      provinceCode: row.provinceCode,
      postCode: row.postCode,
      user: 'demo',
      phoneNO: row.phoneNO,
      email: row.email,
    });
    const exchange = async (addressList: object[]) =>
      (await client.call('syncUserAddress', { addressList, msg: 'sync User Address', userName: 'demo' })).data
        .userAddressUpdateList as Fields[];
    const later = longDate(Date.now() + 60_000);
    // Carries a key the shop has not given out. The markup in the first name has to be stored as
    // plain text, unchanged.
    const unknown = {
      id: 1,
      ...fields(shipping),
      firstName: '<b>x</b>',
      addressUid: 'EVIL-1',
      updateDate: later,
    };
    // Made on the device and not yet given a key.
    const fresh = {
      id: 3,
      ...fields(billing),
      address1: 'made on the device',
      addressUid: null,
      updateDate: later,
    };
    // Matches the shop's row in content, key and date, so neither side has anything to take from
    // it.
    const known = {
      id: 2,
      ...fields(billing),
      addressUid: billing.addressUid,
      updateDate: billing.updateDate,
    };

    // Three exchanges whose replies the device never wrote: each sends the same copies again.
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await exchange([unknown, fresh, known]));
    // The 2 seeded addresses and 2 added ones. Adding the copies again at every exchange would
    // give 2 + 3 * 2 = 8.
    expect(shopRows()).toHaveLength(4);
    // Added rows are recognised by an id above that of the billing address, the last seeded one of
    // this customer.
    const added = shopRows().filter((r) => Number(r.id) > Number(billing.id));
    expect(added.map((r) => r.firstName)).toEqual(['<b>x</b>', billing.firstName]);
    for (const reply of replies) {
      // Every reply gives the device the shop's keys for its two copies, under the device's ids.
      expect(reply.filter((a) => a.id !== null).map((a) => [a.id, a.addressUid])).toEqual([
        [1, added[0].addressUid],
        [3, added[1].addressUid],
      ]);
    }
    // The shop's first address, which the device no longer holds under its key, comes back to it.
    expect(replies[2].filter((a) => a.id === null).map((a) => a.addressUid)).toEqual([shipping.addressUid]);

    // Deleted here (by another device): a device still holding it does not bring it back.
    server.db.run('DELETE FROM customer_address WHERE id = ?', [added[0].id]);
    // Tries both keys the device may still hold: the one it sent at first, if it missed every
    // reply, and the one the shop gave out. In both cases the deleted address must stay away.
    for (const copy of [unknown, { ...unknown, addressUid: added[0].addressUid }]) {
      // A row answered under the device's id 1 would mean that the shop had accepted the address
      // again.
      expect((await exchange([copy])).some((a) => a.id === 1)).toBe(false);
    }
    expect(shopRows()).toHaveLength(3);

    // A key of another customer's address is no key of this one's: added once for this customer.
    server.db.run(
      "INSERT INTO customer_address (username, seq, typeAddress, addressUid) VALUES ('pranee', 1, 'S', 'ADDR-P1')",
    );
    // The key exists, but on an address of pranee, while the request comes from demo.
    const foreign = { ...unknown, id: 9, firstName: 'Foreign', addressUid: 'ADDR-P1' };
    // Sent twice, because the repetition must find the row added by the first exchange and not add
    // another.
    await exchange([foreign]);
    await exchange([foreign]);
    expect(shopRows().filter((r) => r.firstName === 'Foreign')).toHaveLength(1);
  });

  it('messages changed since a mark, receipts from an index on', async () => {
    const messages = async (lastSync: string) =>
      (await client.call('getChangedCustMessage', { userName: 'demo', lastSync })).data
        .changeList as Fields[];
    // An empty mark asks for everything, which is the three messages of the sample.
    const all = await messages('');
    expect(all.length).toBe(3);
    expect(Object.keys(all[0])).toEqual(['id', 'topic', 'detail', 'sendDate']);
    expect(await messages(longDate(Date.now() + 60_000))).toEqual([]);
    // Only one message is from the last five days; the others were sent earlier and stay out.
    expect(await messages(longDate(Date.now() - 5 * 24 * 3600 * 1000))).toHaveLength(1);

    const receipts = async (startIndex: number, userName = 'demo') =>
      (
        await client.call('getAllReceipt', {
          userName,
          lastSync: '',
          startIndex,
          maxResult: 1,
          msg: 'getAllReceiptByUser',
        })
      ).data.receiptList as Fields[];
    const first = await receipts(0);
    // Two receipts arrive although maxResult is 1, so the number is no bound for this method: it
    // answers everything from the index on.
    expect(first.map((r) => r.purchaseOrder)).toEqual(['PO2024000101', 'PO2024000137']);
    expect(Object.keys(first[0])).toEqual([
      'id',
      'code',
      'purchaseOrder',
      'receiveAmount',
      'receiveDate',
      'status',
    ]);
    // With two receipts, index 1 leaves one and index 2 leaves none.
    expect(await receipts(1)).toHaveLength(1);
    expect(await receipts(2)).toEqual([]);
    expect(await receipts(0, 'pranee')).toEqual([]);
  });
});

describe('the customer-data chain against the sample server', () => {
  const savedWsurl = settings.wsurl;

  beforeEach(async () => {
    // The data is seeded again before its dates are set back below, so those dates apply to the
    // rows the test will fetch.
    server.control.reseed();
    server.control.reset();
    // Dates on the device have whole seconds: the data must be older than the second of the first fetch.
    for (const table of Object.values(SYNC_TABLES)) server.db.markChanged(table, Date.now() - 5000);
    freshStore();
    resetConnectorForTests();
    // The app's connector gets its sockets from this factory. The cast is needed because the class
    // from ws is not declared as a SocketLike.
    setWebSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
    setSetting('wsurl', server.wsUrl);
    storage.setItem('lang', 'th');
    openCenterDB();
    await new Promise<void>((r) => initCenterSyncDate(r));
  });

  afterAll(() => {
    resetConnectorForTests();
    setSetting('wsurl', savedWsurl);
  });

  it('after a login through the server, brings the fees, messages and receipts; a second run only asks', async () => {
    // Goes through the test's own client and not the app's connector. The server records it all
    // the same, which is why the list of methods below leaves out 'login'.
    const login = await client.call<LoginReplyData>('login', {
      username: 'demo',
      password: encodePassword('demo1234'),
    });
    // Writes the profile and addresses from the login reply to the device, which the customer
    // chain then works on.
    syncUserData(login);
    storage.setItem('user', 'demo');
    await settle(peek('demo'));
    // The chain gets only a success callback here, so if it never finishes the test ends by its
    // time limit.
    const run = () => new Promise<void>((resolve) => syncPartialData_Customer(resolve));

    await run();
    await settle(peek('demo'));
    const methods = server.control.requests().map((r) => r.method);
    // The date questions are left out, which leaves the order of the exchanges: profile,
    // addresses, messages, fees, receipts.
    expect(methods.filter((m: string) => m !== 'login' && m !== 'isSyncData')).toEqual([
      'syncUser',
      'syncUserAddress',
      'getChangedCustMessage',
      'getAll',
      'getAllReceipt',
    ]);
    const device = peek('demo');
    expect(await select(device, 'SELECT msg_id FROM TBL_CUSTOMER_MESSAGE ORDER BY msg_id')).toEqual([
      { msg_id: 301 },
      { msg_id: 302 },
      { msg_id: 303 },
    ]);
    const receipts = await select(device, 'SELECT code, purchaseOrder FROM TBL_RECEIPT ORDER BY receipt_id');
    expect(receipts.map((r) => r.purchaseOrder)).toEqual(['PO2024000101', 'PO2024000137']);
    const addresses = await select(device, 'SELECT addressUid FROM TBL_CUST_ADDRESS ORDER BY id');
    // Every address on the device carries a key given out by the shop, so later exchanges can
    // match it.
    expect(addresses.every((a) => String(a.addressUid).startsWith('ADDR-'))).toBe(true);
    // The fees are the same for every customer and are kept in the centre database, not in the one
    // of the user.
    expect((await select(peek(), 'SELECT * FROM TBL_CENTER_BILL_PAYMENT_INFO')).length).toBe(
      server.db.all("SELECT id FROM bill_payment_info WHERE status = 'Y'").length,
    );
    const [profile] = await select(device, 'SELECT password FROM TBL_CUST_INFO');
    // The device keeps a digest too, recognised by its prefix, and not the password that was
    // typed.
    expect(profile.password).toMatch(/^pbkdf2-sha256\$/);

    server.control.reset();
    await run();
    // Messages are asked for on every run. The mark kept from the first run goes along, so the
    // shop can leave out what the device already has.
    const second = server.control.requests('getChangedCustMessage');
    expect(second).toHaveLength(1);
    expect((second[0].data as Fields).lastSync).not.toBe('');
    // The only getAll of the first run was for the fees, and they have not changed since.
    expect(server.control.requests('getAll')).toEqual([]);
    // Still three messages, so the second run has stored none of them twice.
    expect(await select(peek('demo'), 'SELECT COUNT(*) AS n FROM TBL_CUSTOMER_MESSAGE')).toEqual([{ n: 3 }]);
  });
});

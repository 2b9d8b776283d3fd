import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CREATE_TBL_CUST_ADDRESS,
  CREATE_TBL_CUST_INFO,
  CREATE_TBL_CUSTOMER_MESSAGE,
  CREATE_TBL_RECEIPT,
  syncUserData,
} from '../../src/db/info_db';
import { openCustDBOf, resetDBHandlesForTests } from '../../src/db/init_db';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { isLoadingShown, showLoading } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { storage } from '../../src/platform/storage';
import { createCustomerAddressSync } from '../../src/sync/customer_address_sync';
import { createCustomerInfoSync } from '../../src/sync/customer_info_sync';
import { createCustomerMessageSync } from '../../src/sync/customer_message_sync';
import { createReceiptSync } from '../../src/sync/receipt_sync';
import { breakValue, type CustomerSyncObject, setBreakValue } from '../../src/sync/sync_common';
import { verifyPasswordDigest } from '../../src/utils/password_digest';
import { exec, freshStore, logHas, peek, select, settle } from '../db/helpers';
import { addressesIn, answer, requestsOf, resetLink, sent } from './fake_link';
import { called, quiet } from './helpers';

vi.mock('../../src/platform/connector', () => import('./fake_link'));

const USER = 'somchai';
const STAMP = 'Mon Jan 01 2024 08:00:00 GMT+0700 (Indochina Time)';

const db = () => peek(USER);

beforeEach(async () => {
  freshStore();
  resetLink();
  setBreakValue(0);
  storage.setItem('user', USER);
  openCustDBOf(USER);
  await exec(
    db(),
    CREATE_TBL_CUST_INFO,
    CREATE_TBL_CUST_ADDRESS,
    CREATE_TBL_CUSTOMER_MESSAGE,
    CREATE_TBL_RECEIPT,
  );
});

afterEach(() => resetDeviceForTests());

/** Runs `sync` to its end: its completion's arguments, or the failure it reported. */
async function syncOf(object: CustomerSyncObject): Promise<{ completed?: unknown[]; failed?: string }> {
  return new Promise((resolve) =>
    object.sync(
      (...args) => resolve({ completed: args }),
      (reason) => resolve({ failed: reason }),
    ),
  );
}

/** The chains' order for the message and receipt objects. */
async function createReadAndSync(object: CustomerSyncObject) {
  const created = called();
  object.createTable(created.cb);
  await created.done;
  object.getLastSync();
  return syncOf(object);
}

describe('CustomerInfo', () => {
  const insertProfile = (fields: Record<string, unknown>) => {
    const names = Object.keys(fields);
    return exec(db(), [
      `INSERT INTO TBL_CUST_INFO (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(fields),
    ]);
  };

  it('sends the stored profile without its password and updates the row, keeping name and password', async () => {
    await insertProfile({
      username: USER,
      password: 'stored-digest',
      email: 'old@example.com',
      firstName: 'Somchai',
      lastName: 'Jaidee',
      telephone: '0811111111',
      cardNo: '1103700123451',
      titleCode: '1',
      updateDate: STAMP,
    });
    const record = {
      userName: USER,
      email: 'new@example.com',
      titleCode: '2',
      firstName: 'Somchai',
      lastName: 'Rakdee',
      telephone: '0822222222',
      cardNo: '1103700123451',
      memberNo: 'M77',
      password: 'cGFzcw==',
    };
    answer('syncUser', () => ({ data: { userUpdateList: [record] } }));
    const outcome = await syncOf(createCustomerInfoSync());
    expect(outcome).toEqual({ completed: [[record]] });
    expect(requestsOf('syncUser')).toEqual([
      {
        userName: USER,
        email: 'old@example.com',
        titleCode: '1',
        firstName: 'Somchai',
        lastName: 'Jaidee',
        cardNo: '1103700123451',
        telephone: '0811111111',
        memberNo: null,
        updateDate: STAMP,
        startIndex: 1,
        maxResult: 1,
        msg: 'syncUser',
      },
    ]);
    const [row] = await select(db(), 'SELECT * FROM TBL_CUST_INFO');
    expect(row).toMatchObject({
      username: USER,
      password: 'stored-digest',
      email: 'new@example.com',
      titleCode: '2',
      lastName: 'Rakdee',
      telephone: '0822222222',
      memberNo: 'M77',
    });
    expect(row.updateDate).not.toBe(STAMP);
    expect(Number.isNaN(Date.parse(row.updateDate as string))).toBe(false);
    expect(breakValue).toBe(1);
  });

  it('inserts a profile it does not hold with the digest of its password; a clashing card number fails alone', async () => {
    await insertProfile({ username: USER, password: 'stored-digest', cardNo: '111', updateDate: STAMP });
    answer('syncUser', () => ({
      data: {
        userUpdateList: [
          { userName: 'clash', cardNo: '111', password: 'eA==' },
          {
            userName: 'pranee',
            email: 'p@example.com',
            titleCode: '3',
            firstName: 'Pranee',
            lastName: 'Wongsa',
            telephone: '0898765432',
            cardNo: '222',
            memberNo: '',
            password: 'cHJhbmVlOTk=',
          },
          { userName: 'nopass', cardNo: '333' },
        ],
      },
    }));
    const outcome = await syncOf(createCustomerInfoSync());
    expect(outcome.completed).toHaveLength(1);
    await settle(db());
    const rows = await select(db(), 'SELECT * FROM TBL_CUST_INFO ORDER BY username');
    expect(rows.map((r) => r.username)).toEqual(['nopass', 'pranee', USER]);
    const pranee = rows[1];
    expect(pranee).toMatchObject({
      email: 'p@example.com',
      titleCode: '3',
      firstName: 'Pranee',
      cardNo: '222',
    });
    expect(pranee.password).not.toContain('cHJhbmVlOTk=');
    expect(verifyPasswordDigest('cHJhbmVlOTk=', pranee.password as string)).toBe(true);
    expect(rows[0].password).toBe('');
    expect(rows[2]).toMatchObject({ password: 'stored-digest', cardNo: '111', updateDate: STAMP });
    expect(getLogLines().some((l) => l.startsWith('SQL Error: ') && l.includes('username clash'))).toBe(true);
    expect(getLogLines().join('\n')).not.toContain('cHJhbmVlOTk=');
  });

  it('no stored profile: nothing is sent, the failure is logged, the indicator hidden, no completion', async () => {
    showLoading('Loading...');
    const outcome = await syncOf(createCustomerInfoSync());
    expect(outcome.failed).toMatch(/^Error processing SQL: /);
    await quiet();
    expect(sent).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    expect(logHas('Error processing SQL: ')).toBe(true);
  });

  it('an empty list changes nothing and completes without an argument', async () => {
    await insertProfile({ username: USER, email: 'a@b.c', updateDate: STAMP });
    answer('syncUser', () => ({ data: { userUpdateList: [] } }));
    expect(await syncOf(createCustomerInfoSync())).toEqual({ completed: [] });
    expect(await select(db(), 'SELECT email, updateDate FROM TBL_CUST_INFO')).toEqual([
      { email: 'a@b.c', updateDate: STAMP },
    ]);
  });
});

describe('CustomerAddress', () => {
  const address = (values: unknown[]) =>
    [
      'INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, firstName, lastName, address1, address2, city, provinceCode, ' +
        'postCode, user, updateDate, addressUid, phoneNO, email) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      values,
    ] as [string, unknown[]];

  it('no stored address: nothing is sent and the step completes', async () => {
    expect(await syncOf(createCustomerAddressSync())).toEqual({ completed: [] });
    expect(sent).toEqual([]);
  });

  it('sends the customer’s addresses with every field; updates by local id, inserts the others under new ids', async () => {
    await exec(
      db(),
      address([
        1,
        'S',
        'A',
        'S',
        '1 Road',
        null,
        'Lak Si',
        'P0001',
        '10210',
        USER,
        STAMP,
        'U-1',
        '0811',
        'a@x',
      ]),
      address([
        1,
        'B',
        'A',
        'S',
        '2 Road',
        'Suthep',
        'Muang',
        'P0038',
        '50200',
        USER,
        STAMP,
        null,
        null,
        null,
      ]),
      address([1, 'S', 'O', 'T', '3 Road', null, 'X', 'P0002', '10000', 'other', STAMP, 'U-9', null, null]),
    );
    const reply = [
      {
        id: 2,
        seq: 4,
        typeAddress: 'S',
        firstName: 'Anong',
        lastName: 'Srisuk',
        address1: '45 Nimman',
        address2: 'Suthep',
        city: 'Mueang',
        provinceCode: 'P0038',
        postCode: '50200',
        user: 'someone',
        addressUid: 'U-2',
        phoneNO: '0822',
        email: 'b@x',
      },
      { id: 999, seq: 1, typeAddress: 'B', address1: 'new', user: USER, addressUid: 'U-3' },
      { id: '', seq: 2, typeAddress: 'S', address1: 'other owner', user: 'pranee', addressUid: 'U-4' },
    ];
    answer('syncUserAddress', () => ({ data: { userAddressUpdateList: reply } }));
    expect(await syncOf(createCustomerAddressSync())).toEqual({ completed: [reply] });

    const [request] = requestsOf('syncUserAddress');
    expect(Object.keys(request)).toEqual(['addressList', 'msg', 'userName']);
    expect(request.msg).toBe('sync User Address');
    expect(request.userName).toBe(USER);
    expect(addressesIn(request).map((a) => a.id)).toEqual([1, 2]);
    expect(addressesIn(request)[0]).toEqual({
      id: 1,
      seq: 1,
      typeAddress: 'S',
      firstName: 'A',
      lastName: 'S',
      address1: '1 Road',
      address2: null,
      city: 'Lak Si',
      provinceCode: 'P0001',
      postCode: '10210',
      user: USER,
      updateDate: STAMP,
      addressUid: 'U-1',
      phoneNO: '0811',
      email: 'a@x',
    });

    const rows = await select(db(), 'SELECT * FROM TBL_CUST_ADDRESS ORDER BY id');
    expect(rows.map((r) => [r.id, r.typeAddress, r.user, r.addressUid])).toEqual([
      [1, 'S', USER, 'U-1'],
      [2, 'B', USER, 'U-2'],
      [3, 'S', 'other', 'U-9'],
      [4, 'B', USER, 'U-3'],
      [5, 'S', 'pranee', 'U-4'],
    ]);
    expect(rows[1]).toMatchObject({
      seq: 4,
      firstName: 'Anong',
      lastName: 'Srisuk',
      address1: '45 Nimman',
      city: 'Mueang',
      phoneNO: '0822',
      email: 'b@x',
    });
    expect(rows[1].updateDate).not.toBe(STAMP);
    expect(rows[0].updateDate).toBe(STAMP);
  });

  // The shop numbers an address it did not know and sends every empty field back as empty text.
  const shopAnswer = () =>
    answer('syncUserAddress', (data) => ({
      data: {
        userAddressUpdateList: addressesIn(data)
          .filter((a) => !a.addressUid)
          .map((a) => ({
            ...Object.fromEntries(Object.entries(a).map(([k, v]) => [k, v ?? ''])),
            addressUid: `SHOP-${a.id}`,
          })),
      },
    }));
  const loginAddress = (type: string) => ({
    seq: 1,
    typeAddress: type,
    firstName: 'Anong',
    lastName: 'Srisuk',
    address1: '99/12 Soi 14',
    city: 'Lak Si',
    provinceCode: 'P0001',
    postCode: '10210',
  });

  it('a login, two syncs and a second login leave one row per address, and no sync sends a copy', async () => {
    shopAnswer();
    const login = () =>
      syncUserData({ data: { username: USER, addresses: [loginAddress('S'), loginAddress('B')] } });
    login();
    const object = createCustomerAddressSync();
    await syncOf(object);
    await settle(db());
    expect(await select(db(), 'SELECT address2, phoneNO, email FROM TBL_CUST_ADDRESS')).toEqual([
      { address2: '', phoneNO: '', email: '' },
      { address2: '', phoneNO: '', email: '' },
    ]);
    await syncOf(object);
    login();
    await settle(db());
    await syncOf(object);
    expect(requestsOf('syncUserAddress').map((r) => addressesIn(r).length)).toEqual([2, 2, 2]);
    expect(await select(db(), 'SELECT id, typeAddress, addressUid FROM TBL_CUST_ADDRESS')).toEqual([
      { id: 1, typeAddress: 'S', addressUid: 'SHOP-1' },
      { id: 2, typeAddress: 'B', addressUid: 'SHOP-2' },
    ]);
  });

  it('a copy already on the device stays unsent, whatever form its empty fields take', async () => {
    const row = (type: string, uid: string | null, empty: string | null, city = 'Lak Si') =>
      address([1, type, 'A', 'S', '1 Road', empty, city, 'P0001', '10210', USER, STAMP, uid, empty, empty]);
    await exec(
      db(),
      row('S', 'U-1', ''),
      row('S', null, null), // a copy of U-1
      row('B', null, null),
      row('B', '', ''), // a copy of the billing address above, neither known to the shop
      row('S', null, null, 'Bang Khen'),
    );
    answer('syncUserAddress', () => ({ data: { userAddressUpdateList: [] } }));
    await syncOf(createCustomerAddressSync());
    expect(addressesIn(requestsOf('syncUserAddress')[0]).map((a) => a.id)).toEqual([1, 3, 5]);
  });

  it('two exchanges at once: the second waits and sends the key the first reply brought', async () => {
    await exec(
      db(),
      address([1, 'S', 'A', 'S', '1 Road', null, 'Lak Si', 'P0001', '10210', USER, STAMP, null, null, null]),
    );
    let keys = 0;
    answer('syncUserAddress', (data) => ({
      data: {
        userAddressUpdateList: addressesIn(data)
          .filter((a) => !a.addressUid)
          .map((a) => ({ ...a, addressUid: `K-${++keys}` })),
      },
    }));
    const [first, second] = await Promise.all([
      syncOf(createCustomerAddressSync()),
      syncOf(createCustomerAddressSync()),
    ]);
    expect(first.completed).toBeDefined();
    expect(second.completed).toBeDefined();
    expect(requestsOf('syncUserAddress').map((r) => addressesIn(r).map((a) => a.addressUid))).toEqual([
      [null],
      ['K-1'],
    ]);
    expect(await select(db(), 'SELECT addressUid FROM TBL_CUST_ADDRESS')).toEqual([{ addressUid: 'K-1' }]);
  });

  it('a bad record fails the step before any row is written, and the next exchange still runs', async () => {
    await exec(
      db(),
      address([1, 'S', 'A', 'S', '1 Road', null, 'Lak Si', 'P0001', '10210', USER, STAMP, 'U-1', null, null]),
    );
    answer('syncUserAddress', () => ({
      data: {
        userAddressUpdateList: [
          { id: 1, typeAddress: 'S', firstName: 'B', address1: '2 Road', addressUid: 'U-2' },
          { id: 'zz' },
        ],
      },
    }));
    expect((await syncOf(createCustomerAddressSync())).failed).toBe(
      'Error: syncUserAddress replied with a bad record, userAddressUpdateList record 1: key id is not an id',
    );
    answer('syncUserAddress', () => ({ data: { userAddressUpdateList: [] } }));
    expect((await syncOf(createCustomerAddressSync())).completed).toEqual([]);
    expect(await select(db(), 'SELECT firstName, addressUid FROM TBL_CUST_ADDRESS')).toEqual([
      { firstName: 'A', addressUid: 'U-1' },
    ]);
  });

  it('a failed read of the addresses is logged, hides the indicator and ends the step unsent', async () => {
    await exec(db(), 'DROP TABLE TBL_CUST_ADDRESS');
    showLoading('Loading...');
    const outcome = await syncOf(createCustomerAddressSync());
    expect(outcome.failed).toMatch(/^Error executing SQL: /);
    expect(isLoadingShown()).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('CustomerMessage', () => {
  const stamp = (y: number, m: number, d: number) => String(new Date(y, m, d, 9, 30, 0));
  const message = (id: number, syncDate: string) =>
    ['INSERT INTO TBL_CUSTOMER_MESSAGE VALUES (?, ?, ?, ?, ?)', [id, 'T', 'old', 'sent', syncDate]] as [
      string,
      unknown[],
    ];

  it('an empty table asks with an empty mark and stores the messages as they came', async () => {
    const list = [
      { id: 7, topic: 'Promo', detail: 'Ten percent off', sendDate: '2024-05-01 10:00:00.0' },
      { id: 8, topic: 'Order', detail: 'Shipped', sendDate: '2024-05-02 11:00:00.0' },
    ];
    answer('getChangedCustMessage', () => ({ data: { changeList: list } }));
    expect(await createReadAndSync(createCustomerMessageSync())).toEqual({ completed: [list] });
    expect(requestsOf('getChangedCustMessage')).toEqual([{ userName: USER, lastSync: '' }]);
    const rows = await select(db(), 'SELECT * FROM TBL_CUSTOMER_MESSAGE ORDER BY msg_id');
    expect(rows.map(({ sync_date, ...r }) => r)).toEqual([
      { msg_id: 7, topic: 'Promo', detail: 'Ten percent off', send_date: '2024-05-01 10:00:00.0' },
      { msg_id: 8, topic: 'Order', detail: 'Shipped', send_date: '2024-05-02 11:00:00.0' },
    ]);
    expect(Number.isNaN(Date.parse(rows[0].sync_date as string))).toBe(false);
  });

  it.each([
    { name: 'Tuesday, then Wednesday', dates: [stamp(2024, 2, 5), stamp(2024, 2, 6)], mark: 1 },
    // The latest moment, although "Mon ..." sorts after "Fri ..." as text.
    { name: 'Monday, then Friday', dates: [stamp(2024, 2, 4), stamp(2024, 2, 8)], mark: 1 },
  ])('messages stored on a $name: the request carries the later stamp', async ({ dates, mark }) => {
    await exec(db(), message(1, dates[0]), message(2, dates[1]));
    answer('getChangedCustMessage', () => ({ data: { changeList: [] } }));
    const object = createCustomerMessageSync();
    // Called back to back, as the chains do: the request waits for the read.
    object.getLastSync();
    await syncOf(object);
    expect(requestsOf('getChangedCustMessage')[0].lastSync).toBe(dates[mark]);
  });

  it('a stored message is replaced, not added; one the server no longer lists stays', async () => {
    await exec(db(), message(1, STAMP), message(2, STAMP));
    answer('getChangedCustMessage', () => ({
      data: { changeList: [{ id: 1, topic: 'New', detail: 'changed', sendDate: 'later' }] },
    }));
    await createReadAndSync(createCustomerMessageSync());
    const rows = await select(db(), 'SELECT * FROM TBL_CUSTOMER_MESSAGE ORDER BY msg_id');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ msg_id: 1, topic: 'New', detail: 'changed', send_date: 'later' });
    expect(rows[0].sync_date).not.toBe(STAMP);
    expect(rows[1]).toMatchObject({ msg_id: 2, detail: 'old', sync_date: STAMP });
  });

  it('after another customer logs in, the mark comes from that customer’s own table', async () => {
    await exec(db(), message(1, STAMP));
    answer('getChangedCustMessage', () => ({ data: { changeList: [] } }));
    const object = createCustomerMessageSync();
    await createReadAndSync(object);
    expect(requestsOf('getChangedCustMessage')[0].lastSync).toBe(STAMP);

    storage.setItem('user', 'pranee');
    openCustDBOf('pranee');
    await createReadAndSync(object);
    expect(requestsOf('getChangedCustMessage')[1]).toEqual({ userName: 'pranee', lastSync: '' });
  });
});

describe('Receipt', () => {
  const receipt = (id: number) => ({
    id,
    code: `RC${id}`,
    purchaseOrder: `PO${id}`,
    receiveAmount: 100 + id,
    receiveDate: '2024-05-01',
    status: 'Y',
  });
  /** Receipts 1..count on the server, one a request from `startIndex`. */
  const receiptServer = (count: number) =>
    answer('getAllReceipt', (data) => ({
      data: { receiptList: Number(data.startIndex) < count ? [receipt(Number(data.startIndex) + 1)] : [] },
    }));

  it.each([
    { set: 'partial', platform: 'Android', starts: [0, 1, 2, 3], stored: [1, 2, 3], withList: false },
    { set: 'partial', platform: 'iPhone', starts: [0], stored: [1], withList: true },
    { set: 'partial', platform: 'Desktop', starts: [0], stored: [1], withList: true },
    { set: 'full', platform: 'Android', starts: [0], stored: [1], withList: true },
  ] as const)(
    '$set on $platform: requests from $starts',
    async ({ set, platform, starts, stored, withList }) => {
      setDeviceForTests({
        userAgent: {
          Android: 'Linux; Android 13',
          iPhone: 'iPhone; CPU iPhone OS 17_0',
          Desktop: 'X11; Linux',
        }[platform],
      });
      receiptServer(3);
      const outcome = await createReadAndSync(createReceiptSync(set));
      expect(outcome).toEqual({ completed: withList ? [[receipt(1)]] : [] });
      expect(requestsOf('getAllReceipt').map((r) => r.startIndex)).toEqual(starts);
      await settle(db());
      const rows = await select(db(), 'SELECT * FROM TBL_RECEIPT ORDER BY receipt_id');
      expect(rows.map((r) => r.receipt_id)).toEqual(stored);
      expect(rows[0]).toMatchObject({
        code: 'RC1',
        purchaseOrder: 'PO1',
        receiveAmount: 101,
        receiveDate: '2024-05-01',
        status: 'Y',
      });
    },
  );

  it('asks from the counter as it stands, always with an empty mark, and replaces a stored receipt', async () => {
    await exec(db(), [
      'INSERT INTO TBL_RECEIPT VALUES (?, ?, ?, ?, ?, ?, ?)',
      [6, 'OLD', 'PO-OLD', 1, '2020-01-01', 'N', STAMP],
    ]);
    setBreakValue(5);
    receiptServer(10);
    await createReadAndSync(createReceiptSync('full'));
    expect(requestsOf('getAllReceipt')).toEqual([
      { userName: USER, lastSync: '', startIndex: 5, maxResult: 1, msg: 'getAllReceiptByUser' },
    ]);
    const rows = await select(db(), 'SELECT * FROM TBL_RECEIPT');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ receipt_id: 6, code: 'RC6', purchaseOrder: 'PO6', status: 'Y' });
    expect(rows[0].sync_date).not.toBe(STAMP);
  });

  it('a reply without its list ends the step without completion', async () => {
    answer('getAllReceipt', () => ({ result: 'fail', data: { msg: 'unknown user' } }));
    expect(await createReadAndSync(createReceiptSync('full'))).toEqual({ failed: 'Error: unknown user' });
  });

  it('no customer database open: each operation reports a failed statement instead of throwing', async () => {
    resetDBHandlesForTests();
    receiptServer(1);
    const object = createReceiptSync('full');
    const onComplete = vi.fn();
    const failures: string[] = [];
    object.createTable(onComplete, (r) => failures.push(r));
    object.getLastSync();
    object.sync(onComplete, (r) => failures.push(r));
    await quiet();
    expect(onComplete).not.toHaveBeenCalled();
    expect(failures).toEqual([
      'SQL Error: no database open for TBL_RECEIPT',
      'SQL Error: no database open for TBL_RECEIPT',
    ]);
  });
});

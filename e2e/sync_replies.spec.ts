import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { SYNC_TABLES } from '../server/schema';
import { DEMO_CUSTOMERS } from '../server/seed';
import { dialog, inEnglish, logInViaServer, press, storedRows } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

// A reply that is a list of records but wrong inside never replaces a table: the step fails, the
// table, its rows and its sync date stay, and a later good synchronisation refills it. An address
// the shop does not know is added to the shop once, however often and from wherever the device
// synchronises afterwards.
const DEMO = DEMO_CUSTOMERS[0];
const ENDS = { timeout: 20_000 };

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  shop.control.reseed();
  // The device keeps its sync dates to the second: the seed's changes lie well before the first start.
  for (const table of Object.values(SYNC_TABLES)) shop.db.markChanged(table, Date.now() - 5000);
  await inEnglish(page);
});

/** Rows of `sql` on the image of database `name` as the app stored it (written shortly after each commit). */
async function storedRowsOrNone(page: Page, name: string, sql: string): Promise<unknown[][]> {
  return (await storedRows(page, name, sql)) ?? [];
}

const overlay = (page: Page) => page.locator('#loadingIndicator');

async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForDeviceReady(page);
  await expect(page.locator('#pageHome')).toBeVisible();
  await expect(overlay(page)).toBeHidden(ENDS);
}

/** Taps More on the home and waits until its synchronisation has ended. */
async function tapMore(page: Page, shop: ShopServer): Promise<void> {
  const before = shop.control.requests('getAllReceipt').length;
  await page.locator('#pageHome [data-tab="more"]').click();
  await expect(page.locator('#pageMore')).toBeVisible();
  await expect.poll(() => shop.control.requests('getAllReceipt').length, ENDS).toBeGreaterThan(before);
  await expect(overlay(page)).toBeHidden(ENDS);
}

/** The More menu's Sync item, and the dialog it ends with. */
async function tapSync(page: Page, says: 'Sync Completed' | 'Sync Uncompleted'): Promise<void> {
  await page.locator('#pageMore [data-index="11"]:visible').click();
  await expect(dialog(page)).toContainText(says, ENDS);
  await press(page, says === 'Sync Completed' ? 'OK' : 'Ok');
}

// ---------------------------------------------------------------- bad records, one table for all objects

interface BadCase {
  name: string;
  method: string;
  data: Record<string, unknown>;
  /** The stored rows to compare, without the columns that hold the moment of writing. */
  rows: [database: 'centerDB' | 'customer', sql: string];
  /** How many rows the shop holds for the table: the device holds as many once it is filled. */
  shopRows: string;
  /** The logical table whose sync date has to stay, for a reference table. */
  dated?: string;
}

const BAD: BadCase[] = [
  {
    name: 'categories: an empty record',
    method: 'getAll',
    data: { tableArray: [{}] },
    rows: [
      'centerDB',
      'SELECT category_id, code, description, categoryHeader FROM TBL_CENTER_CATEGORY ORDER BY 1',
    ],
    shopRows: "SELECT count(*) AS n FROM category WHERE language = 'en' AND status = 'Y'",
    dated: 'Category',
  },
  {
    name: 'categories: a key that is a record, a name that is a number',
    method: 'getAll',
    data: { tableArray: [{ category_id: { x: 1 }, description: 5 }] },
    rows: [
      'centerDB',
      'SELECT category_id, code, description, categoryHeader FROM TBL_CENTER_CATEGORY ORDER BY 1',
    ],
    shopRows: "SELECT count(*) AS n FROM category WHERE language = 'en' AND status = 'Y'",
    dated: 'Category',
  },
  {
    name: 'banners: a banner whose id is "zz"',
    method: 'getHomeImage',
    data: { imageArray: [{ id: 'zz', image: 'http://x/zz.png', seq: 1, status: 'Y' }] },
    rows: ['centerDB', 'SELECT home_image_id, image, seq FROM TBL_CENTER_HOME_IMAGE ORDER BY 1'],
    shopRows: "SELECT count(*) AS n FROM home_image WHERE status = 'Y'",
    dated: 'HomeImage',
  },
  {
    name: 'profile: a record without its user name',
    method: 'syncUser',
    data: { userUpdateList: [{ email: 'junk@x', firstName: '<b>junk</b>' }] },
    rows: ['customer', 'SELECT username, email, firstName, lastName, cardNo FROM TBL_CUST_INFO ORDER BY 1'],
    shopRows: "SELECT count(*) AS n FROM customer WHERE username = 'demo'",
  },
  {
    name: 'addresses: an id that is a word, a name that is a number',
    method: 'syncUserAddress',
    data: { userAddressUpdateList: [{ id: 'zz', firstName: 5, addressUid: 'X' }] },
    rows: [
      'customer',
      'SELECT id, typeAddress, firstName, address1, addressUid FROM TBL_CUST_ADDRESS ORDER BY 1',
    ],
    shopRows: "SELECT count(*) AS n FROM customer_address WHERE username = 'demo'",
  },
  {
    name: 'addresses: an empty record, then one holding only its keys',
    method: 'syncUserAddress',
    data: { userAddressUpdateList: [{ id: 1, addressUid: 'ADDR-000001' }, {}] },
    rows: [
      'customer',
      'SELECT id, typeAddress, firstName, address1, city, postCode, addressUid FROM TBL_CUST_ADDRESS ORDER BY 1',
    ],
    shopRows: "SELECT count(*) AS n FROM customer_address WHERE username = 'demo'",
  },
  {
    name: 'messages: a key that is a record',
    method: 'getChangedCustMessage',
    data: { changeList: [{ id: { x: 1 }, topic: 'junk' }] },
    rows: ['customer', 'SELECT msg_id, topic, detail, send_date FROM TBL_CUSTOMER_MESSAGE ORDER BY 1'],
    shopRows: "SELECT count(*) AS n FROM customer_message WHERE username = 'demo'",
  },
  {
    name: 'receipts: an amount that is a record',
    method: 'getAllReceipt',
    data: { receiptList: [{ id: 9999, code: 'RC-JUNK', receiveAmount: { x: 1 } }] },
    rows: ['customer', 'SELECT receipt_id, code, purchaseOrder, receiveAmount FROM TBL_RECEIPT ORDER BY 1'],
    shopRows: "SELECT count(*) AS n FROM customer_receipt WHERE username = 'demo'",
  },
];

const syncDate = (page: Page, table: string) =>
  storedRowsOrNone(
    page,
    'centerDB',
    `SELECT updateDate FROM TBL_SYNC_UPDATE_DATE WHERE tableName = '${table}'`,
  );

for (const bad of BAD) {
  test(`${bad.name}: the step fails, rows and date stay, a good sync refills`, async ({
    page,
    openApp,
    shop,
  }) => {
    const [database, sql] = bad.rows;
    const name = database === 'centerDB' ? 'centerDB' : DEMO.username;
    const rows = () => storedRowsOrNone(page, name, sql);
    await openApp();
    await logInViaServer(page, DEMO);
    await tapMore(page, shop);
    const held = Number(shop.db.get<{ n: number }>(bad.shopRows)?.n);
    expect(held).toBeGreaterThan(0);
    await expect.poll(async () => (await rows()).length, ENDS).toBe(held);
    const before = await rows();
    const dateBefore = bad.dated ? await syncDate(page, bad.dated) : null;
    if (bad.dated) expect(dateBefore).toHaveLength(1);

    const junk = { method: bad.method, mode: 'successful', data: bad.data };
    if (bad.dated) {
      // The shop reports every reference table changed: the start asks for them again.
      shop.control.set(junk);
      shop.control.set({ method: 'isSyncData', mode: 'successful', data: { isSync: true } });
      await restart(page);
      await expect.poll(() => shop.control.requests(bad.method).length, ENDS).toBeGreaterThan(0);
    } else {
      shop.control.set(junk);
      await tapSync(page, 'Sync Uncompleted');
    }
    // A restart with the shop good again and nothing changed there: what the device stored stays.
    shop.control.reset();
    await restart(page);
    expect(await rows()).toEqual(before);
    if (bad.dated) expect(await syncDate(page, bad.dated)).toEqual(dateBefore);

    // A good synchronisation fetches the table again: the same rows, and the date moves on.
    if (bad.dated) {
      shop.control.set({ method: 'isSyncData', mode: 'successful', data: { isSync: true } });
      await restart(page);
      await expect.poll(() => syncDate(page, bad.dated as string), ENDS).not.toEqual(dateBefore);
    } else {
      await tapMore(page, shop);
      await tapSync(page, 'Sync Completed');
    }
    await expect.poll(rows, ENDS).toEqual(before);
  });
}

// ---------------------------------------------------------------- one address the shop does not know

test('an address under a key the shop does not know is added once; later syncs from any road add nothing', async ({
  page,
  openApp,
  shop,
}) => {
  const shopCount = () =>
    Number(
      shop.db.get<{ n: number }>("SELECT count(*) AS n FROM customer_address WHERE username = 'demo'")?.n,
    );
  const deviceRows = () =>
    storedRowsOrNone(
      page,
      DEMO.username,
      'SELECT id, addressUid, firstName FROM TBL_CUST_ADDRESS ORDER BY id',
    );
  await openApp();
  await logInViaServer(page, DEMO);
  await tapMore(page, shop);
  expect(shopCount()).toBe(2);
  const [first] =
    ((shop.control.requests('syncUserAddress').at(-1)?.data as Record<string, unknown> | undefined)
      ?.addressList as Record<string, unknown>[] | undefined) ?? [];

  // A reply that puts the device's first address under a key the shop never gave, with markup in it.
  shop.control.set({
    method: 'syncUserAddress',
    mode: 'successful',
    data: { userAddressUpdateList: [{ ...first, firstName: '<b>x</b>', addressUid: 'EVIL-1' }] },
    times: 1,
  });
  await tapSync(page, 'Sync Completed');
  await expect.poll(async () => (await deviceRows())[0], ENDS).toEqual([first.id, 'EVIL-1', '<b>x</b>']);

  // The next exchange is answered only after the device has stopped waiting: the shop stores the
  // address, and the device never hears of the key it was given.
  shop.control.set({ method: 'syncUserAddress', mode: 'delay', ms: 6000, times: 1 });
  await tapSync(page, 'Sync Uncompleted');
  await expect.poll(shopCount, ENDS).toBe(3);

  // Three synchronisations by three roads: the shop holds one copy, and the device takes its key.
  await tapSync(page, 'Sync Completed');
  await expect.poll(async () => (await deviceRows()).length, ENDS).toBe(3);
  const settled = await deviceRows();
  expect(settled.every(([, uid]) => String(uid).startsWith('ADDR-'))).toBe(true);
  await page.locator('#pageMore [data-index="10"]:visible').click();
  await expect(page.locator('#pageBankInfo')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#pageMore')).toBeVisible();
  await expect.poll(() => shop.control.requests('syncUserAddress').length, ENDS).toBe(5);
  await expect(overlay(page)).toBeHidden(ENDS);
  await restart(page);
  await tapMore(page, shop);
  expect(shopCount()).toBe(3);
  expect(await deviceRows()).toEqual(settled);

  // Deleted on the shop (from another device): the device's copy does not bring it back.
  shop.db.run("DELETE FROM customer_address WHERE username = 'demo' AND firstName = '<b>x</b>'");
  await tapSync(page, 'Sync Completed');
  await page.locator('#pageMore [data-tab="home"]').click();
  await tapMore(page, shop);
  expect(shopCount()).toBe(2);
  expect((await deviceRows()).length).toBe(3);
});

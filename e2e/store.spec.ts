/*
 * Tests what the app keeps on the device: its language, the shared database and the customer's
 * own, across restarts, damaged images, wrong replies, a missing SQLite engine and a full store.
 * The tests work from two sides: shop.control decides what the server answers, while the helpers
 * read the stored images from outside the app, and damage() overwrites them in IndexedDB. Images
 * reach the store some time after the action that changed them, so a check that follows such an
 * action usually polls. Replies and routes are set before the page load they are meant to affect.
 */
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../server/seed';
import {
  active,
  dialog,
  fillDeviceStore,
  inEnglish,
  logInViaServer,
  press,
  storedRows,
  storedValue,
} from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

const DEMO = DEMO_CUSTOMERS[0];

/** The damaged images of database `name` kept aside in the app's store, the oldest first, as `storedValue` gives them. */
async function damagedCopies(page: Page, name: string): Promise<unknown[]> {
  // The function runs in the browser and cannot see this file's variables, so the name goes in as
  // an argument and only serialisable values come back.
  return page.evaluate(
    (db) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('velmora-websql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          // Opening a transaction on a store that does not exist throws inside this callback,
          // which would leave the promise unsettled. No store simply means no copies.
          if (!idb.objectStoreNames.contains('images')) return resolve([]);
          const store = idb.transaction('images', 'readonly').objectStore('images');
          // Both requests belong to one transaction and return their results in key order, so
          // index i names the same record in each. They also finish in the order they were made,
          // so keys.result is ready when the values arrive.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            idb.close();
            resolve(
              values.result
                .filter((_v, i) => {
                  // A live image lies under the plain database name, a damaged copy under an array
                  // key that begins with 'damaged' and that name. Array keys sort element by
                  // element, so what follows the name decides the order of the copies.
                  const key = keys.result[i];
                  return Array.isArray(key) && key[0] === 'damaged' && key[1] === db;
                })
                .map((v) =>
                  v instanceof ArrayBuffer || v instanceof Uint8Array
                    ? { bytes: Array.from(new Uint8Array(v)) }
                    : v,
                ),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
    name,
  );
}

/** The tables of a database image that the app stored in IndexedDB. */
async function storedTables(page: Page, name: string): Promise<string[]> {
  const rows = await storedRows(
    page,
    name,
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  // An image that is not stored yet counts as one without tables, which lets callers poll from the
  // very start.
  return (rows ?? []).map((r) => String(r[0]));
}

const SHARED_TABLES = [
  'TBL_CENTER_CATEGORY',
  'TBL_CENTER_PRODUCT',
  'TBL_CENTER_PRODUCT_IMAGE',
  'TBL_CENTER_USER',
  'TBL_SYNC_UPDATE_DATE',
];

test('first start stores Thai, a second start keeps the language', async ({ page, openApp }) => {
  await openApp();
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('th');
  // The value differs from the first-start default, so a start that wrote the default again would
  // show up as 'th'.
  await page.evaluate(() => localStorage.setItem('lang', 'en'));
  await page.reload();
  await waitForDeviceReady(page);
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
});

test('the shared database holds its tables after start-up and after a reload', async ({ page, openApp }) => {
  await openApp();
  await expect.poll(() => storedTables(page, 'centerDB')).toEqual(expect.arrayContaining(SHARED_TABLES));
  await page.reload();
  await waitForDeviceReady(page);
  // No poll here: the image was stored before the reload, so the tables have to be there already.
  expect(await storedTables(page, 'centerDB')).toEqual(expect.arrayContaining(SHARED_TABLES));
});

// ---------------------------------------------------------------- damaged images

const CUSTOMER_TABLES = [
  'TBL_CUST_INFO',
  'TBL_CUST_ADDRESS',
  'TBL_CUSTOMER_MESSAGE',
  'TBL_RECEIPT',
  'TBL_CUST_CART_ITEM',
  'TBL_CUST_PURCHASE_ORDER',
];

/**
 * Goes through the visible login form and returns once the home screen is active. The button is
 * found by its English text, so inEnglish has to run before the app opens.
 */
async function logIn(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageLogin'));
  await page.locator('#loginUsername').fill(DEMO.username);
  await page.locator('#loginPassword').fill(DEMO.password);
  await page.locator('#loginSubmit').click();
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
}

/** The damaged forms an image takes, made in the page from its sound bytes. */
const DAMAGES = ['random bytes', 'truncated', 'sound first page, garbage after', 'not bytes'] as const;

/**
 * Writes a damaged form of the stored images of `names` while no page of the app runs (a page of the
 * same origin that is not the app), so that nothing of the app writes over them before the next start.
 */
async function damage(page: Page, url: string, names: string[], kind: (typeof DAMAGES)[number]) {
  await page.goto(`${url}/no-app-here`);
  await page.evaluate(
    ([keys, how]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora-websql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('images', 'readwrite');
          const store = tx.objectStore('images');
          for (const key of keys) {
            // Each put is queued from its get's success handler, which keeps the single
            // transaction alive until all the names are rewritten.
            const get = store.get(key);
            get.onsuccess = () => {
              const sound = new Uint8Array(get.result as ArrayBuffer);
              const noise = (n: number) =>
                Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256));
              let value: unknown;
              if (how === 'random bytes') value = noise(sound.byteLength);
              else if (how === 'truncated') value = sound.slice(0, Math.floor(sound.byteLength / 2));
              else if (how === 'not bytes') value = { image: 'not bytes' };
              else {
                // Keeps bytes 0 to 4095, with the SQLite file header among them, and replaces the
                // rest: a 40960-byte image gets 36864 random bytes. The file still looks like a
                // database at its start. The image must hold at least 4096 bytes, or set() throws.
                const image = sound.slice();
                image.set(noise(image.byteLength - 4096), 4096);
                value = image;
              }
              store.put(value, key);
            };
          }
          // Resolves on the commit, not on the last put, so the caller can leave the page without
          // losing the write.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [names, kind] as const,
  );
}

for (const kind of DAMAGES) {
  test(`images damaged (${kind}): kept aside, the stores made whole again from the server, the customer logs in again; a second damage is kept too`, async ({
    page,
    shop,
    openApp,
  }) => {
    shop.control.reset();
    await inEnglish(page);
    await openApp();
    await logIn(page);
    // The customer's image has to be in the store before damage() can read its sound bytes.
    await expect
      .poll(() => storedRows(page, DEMO.username, 'SELECT username FROM TBL_CUST_INFO'))
      .toEqual([[DEMO.username]]);
    // The customer's database is named after the username. The same index links names, damaged and
    // again further down.
    const names = ['centerDB', DEMO.username];
    await damage(page, shop.url, names, kind);
    // Read before the app starts again, since that start replaces the images. These values are
    // what the kept copies must equal.
    const damaged = await Promise.all(names.map((n) => storedValue(page, n)));

    await openApp();
    await expect(dialog(page)).toContainText('could not be read and was cleared. Please log in again.');
    await press(page, 'Ok');
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    // One copy of each damaged image, under a key of its own.
    for (const [i, name] of names.entries()) expect(await damagedCopies(page, name)).toEqual([damaged[i]]);
    // The shared store has all its tables again and the categories the server holds.
    await expect
      .poll(() => storedTables(page, 'centerDB'))
      .toEqual(expect.arrayContaining([...SHARED_TABLES, 'TBL_CENTER_BANK_INFO']));
    await expect
      .poll(() => storedRows(page, 'centerDB', 'SELECT count(*) FROM TBL_CENTER_CATEGORY'))
      .not.toEqual([[0]]);
    await expect
      .poll(() => storedTables(page, DEMO.username))
      .toEqual(expect.arrayContaining(CUSTOMER_TABLES));

    // The device no longer knows the customer: the login goes through the server and brings the profile back.
    await logIn(page);
    await expect
      .poll(() => storedRows(page, DEMO.username, 'SELECT username FROM TBL_CUST_INFO'))
      .toEqual([[DEMO.username]]);
    // A start on the rebuilt images shows no dialog and keeps the login, so the recovery is not
    // repeated.
    await page.reload();
    await waitForDeviceReady(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(DEMO.username);

    // Damaged once more: the second damaged images are kept beside the first.
    await damage(page, shop.url, names, kind);
    // The 'not bytes' form is the same value in both rounds, so there the final check also shows
    // that an equal copy is not merged with the first.
    const again = await Promise.all(names.map((n) => storedValue(page, n)));
    await openApp();
    await expect(dialog(page)).toContainText('could not be read and was cleared. Please log in again.');
    await press(page, 'Ok');
    for (const [i, name] of names.entries())
      expect(await damagedCopies(page, name)).toEqual([damaged[i], again[i]]);
  });
}

// ---------------------------------------------------------------- replies and the engine

const categoryCount = (page: Page) =>
  storedRows(page, 'centerDB', 'SELECT count(*) FROM TBL_CENTER_CATEGORY');

// The category list the server gets wrong once; the change answer decides whether it is asked for.
const OBJECT_LIST = {
  method: 'getAll',
  mode: 'successful',
  data: { tableArray: { id: 1, code: 'X' } },
  times: 1,
};
/**
 * 'maybe' is truthy, so a loose test of the answer would ask for the list; asked: false rules that
 * out. With a real true the list is requested, and the object arrives where an array belongs.
 */
const BAD_REPLIES = [
  { name: 'a change answer that is not true or false', isSync: 'maybe', asked: false },
  { name: 'a category list that is an object', isSync: true, asked: true },
];

for (const { name, isSync, asked } of BAD_REPLIES) {
  test(`${name}: the categories stay as they were and the home is drawn`, async ({ page, shop, openApp }) => {
    shop.control.reset();
    await inEnglish(page);
    await openApp();
    // Waits for a filled table first, otherwise an equal count at the end could just mean empty
    // both times.
    await expect.poll(() => categoryCount(page)).not.toEqual([[0]]);
    const before = await categoryCount(page);
    // Starts the request record afresh, so the getAll count below covers the second start alone.
    shop.control.reset();
    shop.control.set({ method: 'isSyncData', mode: 'successful', data: { isSync } });
    shop.control.set(OBJECT_LIST);
    await openApp();
    // The home must be drawn and the indicator gone before requests are counted; an earlier look
    // could find 0 only because the start was still running.
    await expect(page.locator('#pageHome li[code]').first()).toBeVisible();
    await expect(page.locator('#loadingIndicator')).toBeHidden();
    expect(shop.control.requests('getAll').length).toBe(asked ? 1 : 0);
    await page.reload();
    await waitForDeviceReady(page);
    expect(await categoryCount(page)).toEqual(before);
  });
}

test('a huge product code drawn on the home answers when tapped', async ({ page, shop, openApp, layout }) => {
  shop.control.reset();
  await inEnglish(page);
  // The index added to the million characters keeps the 24 codes distinct, and they differ only at
  // their very end.
  const code = 'X'.repeat(1_000_000);
  const products = Array.from({ length: 24 }, (_, i) => ({
    code: code + i,
    name: `Huge ${i}`,
    price: 1,
    imageObj: { image: 'missing.jpg', seq: 1 },
  }));
  shop.control.set({ method: 'searchProductOnline', mode: 'successful', data: { productList: products } });
  await openApp();
  await page.locator('#pageHome li[code]').first().click();
  // A tap leads to a different screen on each layout: the product's own page on the phone, the
  // landscape search screen otherwise.
  await expect
    .poll(() => active(page))
    .toBe(layout === 'phone' ? 'pageProductDetail' : 'pageSearchOnlineLandScape');
  await expect(page.getByText('Huge 0', { exact: true }).first()).toBeVisible();
});

test('without the SQLite engine the home is drawn from the server and the customer is told; a reload tries again', async ({
  page,
  shop,
}) => {
  shop.control.reset();
  await inEnglish(page);
  // Set before the first load, so the engine's binary fails from the outset.
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto(`${shop.url}/${test.info().project.name === 'tablet' ? 'tablet' : 'phone'}/`);
  await waitForDeviceReady(page);
  await expect(dialog(page)).toContainText("This device's store is not available");
  await press(page, 'Ok');
  await expect(page.locator('#pageHome li[code]').first()).toBeVisible();
  await expect(page.locator('#loadingIndicator')).toBeHidden();

  await page.unroute('**/*.wasm');
  await page.reload();
  await waitForDeviceReady(page);
  await expect.poll(() => storedTables(page, 'centerDB')).toEqual(expect.arrayContaining(SHARED_TABLES));
  // Looked at only after the tables are stored, when the start has got past the point where the
  // engine is needed.
  await expect(dialog(page)).toHaveCount(0);
});

test('a device store already full at the start still holds the customer and the language', async ({
  page,
  openApp,
}) => {
  await inEnglish(page);
  await openApp();
  await logInViaServer(page, DEMO);
  // Comes after the login and the language, which still need room to be written; the reload then
  // starts with the store already full.
  await fillDeviceStore(page);
  await page.reload();
  await waitForDeviceReady(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.locator('#pageHome [data-tab="more"]').click();
  await expect(page.locator('#pageMore')).toBeVisible();
  // The order list is offered to a logged-in customer only.
  await expect(page.locator('#pageMore [data-index="6"]')).toHaveAttribute('aria-disabled', 'false');
});

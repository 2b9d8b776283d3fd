import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, test, waitForDeviceReady } from './fixtures';

/** The tables of a database image that the app stored in IndexedDB, read with SQLite here. */
async function storedTables(page: Page, name: string): Promise<string[]> {
  const bytes = await page.evaluate(
    (dbName) =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('velmora-websql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          if (!idb.objectStoreNames.contains('images')) return resolve(null);
          const get = idb.transaction('images', 'readonly').objectStore('images').get(dbName);
          get.onsuccess = () => {
            const value = get.result as ArrayBuffer | Uint8Array | undefined;
            idb.close();
            resolve(value ? Array.from(new Uint8Array(value)) : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  const rows = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  db.close();
  return rows.length ? rows[0].values.map((r) => String(r[0])) : [];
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
  expect(await storedTables(page, 'centerDB')).toEqual(expect.arrayContaining(SHARED_TABLES));
});

// Small steps the end-to-end specs share: the app's dialogs, its active screen and the language.
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect } from './fixtures';

/** The open native dialog. */
export function dialog(page: Page) {
  return page.locator('.native-dialog');
}

/** Presses a button of the open dialog and waits until it has gone. */
export async function press(page: Page, label: string): Promise<void> {
  await dialog(page).getByRole('button', { name: label, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The id of the screen shown, through the start-up's debug probe. */
export const active = (page: Page) =>
  page.evaluate(() => globalThis.velmoraDebug.activeScreenId() as string | null);

/** Changes to a screen directly, as a screen nobody taps to would be reached. */
export const goTo = (page: Page, id: string) =>
  page.evaluate((screen) => globalThis.velmoraDebug.changePage(screen), id);

/**
 * Finds a product by the home's search, opens it (the tablet's split view or the phone's detail) and
 * presses one of its buttons ("Order", "Add to Cart").
 */
export async function pressOnProduct(
  page: Page,
  layout: string,
  name: string,
  button: string,
): Promise<void> {
  await page.locator('#pageHome #searchWord').fill(name);
  await page.locator('#pageHome [data-action="goPageSearch"]').click();
  const list = layout === 'tablet' ? '#searchOnlineLandScapeList' : '#searchOnlineList';
  await page.locator(`${list} > li`, { hasText: name }).first().click();
  const detail = layout === 'tablet' ? '#searchOnlineLandScapeDetailContent' : '#pageProductDetail';
  await expect(page.locator(detail)).toContainText(name);
  await page.locator(detail).getByRole('button', { name: button, exact: true }).click();
}

/** Logs a customer in through the server from the login screen, reached directly. */
export async function logInViaServer(
  page: Page,
  customer: { username: string; password: string },
): Promise<void> {
  await goTo(page, 'pageLogin');
  await page.locator('#loginUsername').fill(customer.username);
  await page.locator('#loginPassword').fill(customer.password);
  await page.locator('#loginSubmit').click();
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).not.toBe('pageLogin');
}

/** Starts the app in English unless the test stored a language itself. */
export async function inEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
}

/** Waits until the service worker holds every screen's code, as an app used on line for a while does. */
export async function screensCached(page: Page): Promise<void> {
  await expect(page.locator('html[data-screens-cached="true"]')).toHaveCount(1, { timeout: 15000 });
}

/** The value IndexedDB holds under `key` in the app's store of images, bytes as a list of numbers. */
export async function storedValue(page: Page, key: string | string[]): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('velmora-websql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          if (!idb.objectStoreNames.contains('images')) return resolve(null);
          const get = idb.transaction('images', 'readonly').objectStore('images').get(k);
          get.onsuccess = () => {
            const value = get.result;
            idb.close();
            if (value instanceof ArrayBuffer || value instanceof Uint8Array) {
              resolve({ bytes: Array.from(new Uint8Array(value)) });
            } else resolve(value ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Runs `sql` on the image of database `name` as the app stored it, with SQLite here; null without one. */
export async function storedRows(page: Page, name: string, sql: string): Promise<unknown[][] | null> {
  const value = (await storedValue(page, name)) as { bytes?: number[] } | null;
  if (!value?.bytes) return null;
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(value.bytes));
  try {
    const rows = db.exec(sql);
    return rows.length ? rows[0].values : [];
  } finally {
    db.close();
  }
}

/** Takes every character the origin may keep in its key-value store: no key can grow any more. */
export async function fillDeviceStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem(`filler${i}`, chunk);
        i += 1;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

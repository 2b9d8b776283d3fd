// The cart validation as the customer feels it: from the tap on "Ok" of the
// choice screen (which asks the shop server to check the cart) to the summary
// drawn, in the built phone app in Chromium, with the sample server on
// loopback. The demo customer with addresses fills a cart of several products
// first; then the summary is reached again and again through its "back".

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the install step
import { findChromium } from '../scripts/chromium-path.mjs';
import { createShopServer, type ShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { addBench, type BenchRow } from './harness';

const PRODUCTS = [
  'Crispy Banana Chips',
  'Dried Mango Slices',
  'Lemongrass Tea',
  'Jasmine Rice 5 kg',
  'Wax Seal Kit',
];
const WARMUP = 3;
const RUNS = 21;

const activeScreen = (page: Page) => page.evaluate(() => globalThis.velmoraDebug.activeScreenId());

async function pressInDialog(page: Page, label: string): Promise<void> {
  await page.locator('.native-dialog').getByRole('button', { name: label, exact: true }).click();
  await page.locator('.native-dialog').waitFor({ state: 'detached' });
}

async function prepare(page: Page, shop: ShopServer): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('lang', 'en'));
  await page.goto(`${shop.url}/phone/`);
  await page.locator('html[data-device-ready="true"]').waitFor({ state: 'attached' });
  const demo = DEMO_CUSTOMERS[0];
  await page.locator('#pageHome #userIcon').click();
  await page.locator('#loginUsername').fill(demo.username);
  await page.locator('#loginPassword').fill(demo.password);
  await page.locator('#loginSubmit').click();
  await pressInDialog(page, 'Login via Internet');
  for (const name of PRODUCTS) {
    await page.evaluate(() => globalThis.velmoraDebug.changePage('pageHome'));
    await page.locator('#pageHome #searchWord').fill(name);
    await page.locator('#pageHome [data-action="goPageSearch"]').click();
    await page.locator('#searchOnlineList > li', { hasText: name }).first().click();
    await page
      .locator('#pageProductDetail')
      .getByRole('button', { name: 'Add to Cart', exact: true })
      .click();
    await pressInDialog(page, 'Ok');
  }
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageHome'));
  await page.locator('#pageHome [data-action="goPageMyCart"]').click();
  await page.locator('#myCartConfirm').click();
  await page.locator('#pageShopping').waitFor({ state: 'visible' });
}

/** One tap on "Ok" to the summary drawn, measured in the page; then back to the choice screen. */
async function oneValidation(page: Page): Promise<number> {
  const ms = await page.evaluate(
    (lines) =>
      new Promise<number>((done) => {
        const summary = document.getElementById('pageSummary') as HTMLElement;
        const list = document.getElementById('summaryList') as HTMLElement;
        let t0 = 0;
        // The summary is drawn in one go: once it shows with all its lines, it is complete.
        const observer = new MutationObserver(() => {
          if (!summary.hidden && list.children.length === lines) {
            observer.disconnect();
            done(performance.now() - t0);
          }
        });
        observer.observe(summary, { attributes: true, attributeFilter: ['hidden'] });
        t0 = performance.now();
        (document.getElementById('shoppingOk') as HTMLElement).click();
      }),
    PRODUCTS.length,
  );
  await page.locator('#summaryBack').click();
  if ((await activeScreen(page)) !== 'pageShopping') throw new Error('the summary did not go back');
  return ms;
}

addBench('cart validation', async (): Promise<BenchRow> => {
  const name = `cart validation, tap to summary (${PRODUCTS.length} lines, loopback)`;
  const executablePath = findChromium();
  if (!existsSync(resolve(import.meta.dirname, '../dist/phone/index.html')) || !executablePath) {
    return { benchmark: name, value: 'skipped', unit: 'ms', note: 'needs dist/ (vite build) and Chromium' };
  }
  const shop = await createShopServer({ port: 0, dataFile: null });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage();
    await prepare(page, shop);
    for (let i = 0; i < WARMUP; i++) await oneValidation(page);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await oneValidation(page));
    times.sort((a, b) => a - b);
    return {
      benchmark: name,
      value: times[Math.floor(times.length / 2)],
      unit: 'ms',
      note: `median of ${RUNS}; fastest ${times[0].toFixed(1)}, slowest ${times[times.length - 1].toFixed(1)}`,
    };
  } finally {
    await browser?.close();
    await shop.close();
  }
});

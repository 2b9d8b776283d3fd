/*
 * Follows a product from a search, a home strip or a typed list to its detail, on the phone's
 * separate screens and in the tablet's split view. Expected texts come from the shop's own product
 * table through serverProduct, so the tests compare the screen with the data behind it. One test
 * plants a device catalogue before the app starts, to show which source wins when both know the
 * same code. Tests bound to one layout skip themselves on the other, and the shared ones branch on
 * layout.
 */
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import type { ShopServer } from '../server/app';
import { expect, test } from './fixtures';

/**
 * Holds each character that HTML treats specially in text or attributes, plus a part shaped like a
 * tag, so a missed escape changes what is shown.
 */
const TRICKY_NAME = 'Tom & Jerry "Deluxe" <Gift> Box';

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  // Runs before the page's own scripts on every load, and sets English only when no language is
  // stored, so a choice made during a test would survive a reload.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

interface ServerProduct {
  code: string;
  barcode: string;
  name: string;
  price: number;
  standardPrice: number;
  province: string;
  detail: string;
}

/**
 * Reads the English row, matching the language the app is started in. The code must exist in that
 * language, since the first row is returned without a check.
 */
function serverProduct(shop: ShopServer, code: string): ServerProduct {
  const [row] = shop.db.all<ServerProduct>(
    "SELECT code, barcode, name, price, standardPrice, province, detail FROM product WHERE code = ? AND language = 'en'",
    [code],
  );
  return row;
}

/**
 * Gives the device a catalogue table before the app first starts: the shared database's stored image,
 * written into the browser's storage from a page of the same origin that is not the app.
 */
async function seedLocalProducts(
  page: Page,
  shop: ShopServer,
  rows: Record<string, unknown>[],
): Promise<void> {
  // The database is built in the test process with sql.js and exported as bytes, which are then
  // stored in the browser as a whole.
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(
    'CREATE TABLE TBL_CENTER_PRODUCT (product_id INTEGER PRIMARY KEY UNIQUE, code VARCHAR(50), barcode VARCHAR(60), ' +
      'name VARCHAR(500), detail VARCHAR(500), remark VARCHAR(1000), category INTEGER(20), productGroup VARCHAR(30), ' +
      'province VARCHAR(30), language VARCHAR(5), price DECIMAL(15,2), image TEXT, rating INTEGER, reviewCount INTEGER, ' +
      'newarrival BOOLEAN, bestseller BOOLEAN, promotion BOOLEAN, kelvadiFood BOOLEAN, sync_date TIMESTAMP, vat VARCHAR(1), ' +
      'standardPrice DECIMAL(15,2), imageUrl VARCHAR(200))',
  );
  for (const row of rows) {
    const columns = Object.keys(row);
    // Column names come from the row's keys and values are bound in the same order, so a row may
    // name just the columns it needs; the others stay NULL.
    db.run(
      `INSERT INTO TBL_CENTER_PRODUCT (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row) as (string | number)[],
    );
  }
  // The bytes become a plain number array because arguments of page.evaluate are serialised on
  // their way to the browser; they are turned back into a Uint8Array there.
  const image = Array.from(db.export());
  db.close();
  // IndexedDB belongs to an origin, so the page must come from the shop's own address. A path
  // outside the app keeps the app from opening the same database first.
  await page.goto(`${shop.url}/not-the-app`);
  await page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora-websql', 1);
        // Fires only when the database is new or its version rises; the object store has to be
        // created here, before the transaction below can name it.
        open.onupgradeneeded = () => open.result.createObjectStore('images');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('images', 'readwrite');
          tx.objectStore('images').put(Uint8Array.from(bytes), 'centerDB');
          // Resolves on the transaction's completion, not on the put request's success, so the
          // image is committed before the test moves on. The connection is closed first, so it
          // cannot block a later upgrade or deletion.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    image,
  );
}

async function searchFromHome(page: Page, word: string): Promise<void> {
  await page.locator('#pageHome #searchWord').fill(word);
  await page.locator('#pageHome [data-action="goPageSearch"]').click();
}

/**
 * Collapses runs of white space to one space, so markup indentation does not matter to exact
 * comparisons. It reads at once without retrying, so callers first wait for something that shows
 * the content is drawn.
 */
const detailLines = (page: Page, list: string) =>
  page
    .locator(`${list} p`)
    .evaluateAll((ps) => ps.map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim()));

// Each back step is checked in turn: full detail, detail, result list. The list must still hold
// the product, so returning does not lose the search.
test('phone: from a search to the product, its full detail and back to the list and home', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  test.skip(layout !== 'phone', 'the phone screens');
  const durian = serverProduct(shop, 'KF002');
  await openApp();
  await searchFromHome(page, 'Chips');
  await expect(page.locator('#pageSearchOnline')).toBeVisible();
  await page.locator('#searchOnlineList > li', { hasText: durian.name }).click();

  await expect(page.locator('#pageProductDetail')).toBeVisible();
  await expect(page.locator('#productDetailHeader')).toHaveText(durian.name);
  // Standard and promotion prices get separate lines here, 150.00 and 120.00; arrayContaining lets
  // other lines stand among them in any order.
  expect(await detailLines(page, '#productDetailContent')).toEqual(
    expect.arrayContaining([
      'Product Code : KF002',
      `Product Name : ${durian.name}`,
      'Standard Price : 150.00 baht',
      'Promotion Price : 120.00 baht',
      'Transport Fee : 0.00 baht',
      'Product Status : In Stock',
    ]),
  );
  await expect(page.locator('#productDetailContent2 .addToCartBtn')).toHaveText(['Order', 'Add to Cart']);
  expect(await page.evaluate(() => localStorage.getItem('productCodeSearchOnlineSelected'))).toBe('KF002');

  await page.locator('#productDetailContent [data-action="moreDetail"]').click();
  await expect(page.locator('#pageProductMoreDetail')).toBeVisible();
  await expect(page.locator('#productMoreDetailHeader')).toHaveText(durian.name);
  const more = await detailLines(page, '#productMoreDetailContent');
  expect(more).toContain(`Detail : ${durian.detail}`);
  // The line must have some text after the colon, and that text must not contain the raw value of
  // the province column, so the screen has to translate it. A missing line becomes an empty string
  // and fails the first check.
  const province = more.find((l) => l.startsWith('Province :')) ?? '';
  expect(province).toMatch(/^Province : \S/);
  expect(province).not.toContain(durian.province);

  await page.locator('#pageProductMoreDetail [data-action="back"]').click();
  await expect(page.locator('#pageProductDetail')).toBeVisible();
  await page.locator('#pageProductDetail [data-action="back"]').click();
  await expect(page.locator('#pageSearchOnline')).toBeVisible();
  await expect(page.locator('#searchOnlineList > li', { hasText: durian.name })).toBeVisible();
  await page.locator('#pageSearchOnline [data-tab="home"]').click();
  await expect(page.locator('#pageHome')).toBeVisible();
});

test('phone: a best seller of the home opens its detail and back returns home', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  test.skip(layout !== 'phone', 'the phone strip opens the phone detail');
  await openApp();
  const first = page.locator('#sliderBestSeller > li').first();
  await expect(first).toBeVisible();
  // The code is taken from whichever item comes first, so the test does not depend on the order of
  // the best sellers.
  const code = await first.evaluate((li) => (li as HTMLElement).dataset.code ?? '');
  const product = serverProduct(shop, code);
  await first.click();
  await expect(page.locator('#pageProductDetail')).toBeVisible();
  await expect(page.locator('#productDetailHeader')).toHaveText(product.name);
  await page.locator('#pageProductDetail [data-action="back"]').click();
  await expect(page.locator('#pageHome')).toBeVisible();
  // The fromHome mark must be gone once the home is back, or it would outlast the visit it belongs
  // to.
  expect(await page.evaluate(() => localStorage.getItem('fromHome'))).toBeNull();
});

test('tablet: a typed list shows its first product beside it, and a tap on another row redraws the pane', async ({
  page,
  openApp,
  layout,
}) => {
  test.skip(layout !== 'tablet', 'the split view');
  await openApp();
  await page.locator('#pageHome [data-tab="newArrival"]').click();
  await expect(page.locator('#pageSearchOnlineLandScape')).toBeVisible();
  const rows = page.locator('#searchOnlineLandScapeList .searchOnlineLandScapeLi');
  // Waiting for the third row ensures that the rows read and clicked below, indexes 0 and 2, are
  // there.
  await expect(rows.nth(2)).toBeVisible();
  const pane = page.locator('#searchOnlineLandScapeDetailContent');
  const rowName = (i: number) => rows.nth(i).locator('.landscape-row-name').innerText();

  await expect(pane.locator('.pane-name')).toHaveText(await rowName(0));
  // Exactly one row is highlighted at a time; the same count after the second tap proves that the
  // former row lost its mark.
  await expect(page.locator('.searchOnlineLandScapeLi.ui-btn-active')).toHaveCount(1);
  await expect(rows.nth(0)).toHaveClass(/ui-btn-active/);
  await expect(pane.locator('#searchOnlineLandScapeDetailStar')).toBeVisible();

  await rows.nth(2).click();
  await expect(pane.locator('.pane-name')).toHaveText(await rowName(2));
  await expect(rows.nth(2)).toHaveClass(/ui-btn-active/);
  await expect(page.locator('.searchOnlineLandScapeLi.ui-btn-active')).toHaveCount(1);
  // The row's id is a fixed prefix followed by the product code, so removing the prefix leaves the
  // code. The stored selection and the pane's buttons must both carry that same code.
  const code = (await rows.nth(2).getAttribute('id'))?.replace('searchOnlineLandScapeLi', '');
  expect(await page.evaluate(() => localStorage.getItem('productCodeSearchOnlineSelected'))).toBe(code);
  await expect(pane.locator('.pane-buttons')).toHaveAttribute('code', code ?? '');
  // Portrait: the two blocks stand one below the other.
  await expect(pane.locator('#searchOnlineLandScapeLeftDetail')).toHaveCSS('float', 'none');
});

test('the device catalogue wins over the on-line result for the same code', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  const durian = serverProduct(shop, 'KF002');
  // Seeding has to come before openApp, so that the app finds the stored image at its first start.
  await seedLocalProducts(page, shop, [
    {
      product_id: 1002,
      code: 'KF002',
      name: 'Durian Chips (device copy)',
      price: 99,
      standardPrice: 99,
      category: 101,
    },
  ]);
  await openApp();
  await searchFromHome(page, 'Durian');
  if (layout === 'phone') {
    // The list still shows the server's name, while the detail that opens from it shows the
    // device's copy.
    await page.locator('#searchOnlineList > li', { hasText: durian.name }).click();
    await expect(page.locator('#productDetailHeader')).toHaveText('Durian Chips (device copy)');
    // With price and standardPrice both 99 there is a single price line, unlike the 150.00 and
    // 120.00 pair of the server's row.
    expect(await detailLines(page, '#productDetailContent')).toContain('Product Price : 99.00 baht');
  } else {
    await expect(page.locator('#searchOnlineLandScapeList')).toContainText(durian.name);
    const pane = page.locator('#searchOnlineLandScapeDetailContent');
    await expect(pane.locator('.pane-name')).toHaveText('Durian Chips (device copy)');
    await expect(pane).toContainText('Price : 99.00 baht');
  }
});

test('a name with quotes, angle brackets and an ampersand shows exactly; ordering asks for a login only', async ({
  page,
  openApp,
  layout,
}) => {
  await openApp();
  await searchFromHome(page, 'Deluxe');
  let title: string;
  if (layout === 'phone') {
    await page.locator('#searchOnlineList > li', { hasText: 'Deluxe' }).click();
    await expect(page.locator('#pageProductDetail')).toBeVisible();
    title = '#productDetailHeader';
    await expect(page.locator(title)).toHaveText(TRICKY_NAME);
    await expect(page.locator('#productDetailContent')).toContainText(`Product Name : ${TRICKY_NAME}`);
    await page.locator('#productDetailContent2 [data-action="order"]').click();
  } else {
    title = '#searchOnlineLandScapeDetailContent .pane-name';
    await expect(page.locator(title)).toHaveText(TRICKY_NAME);
    await page.locator('#searchOnlineLandScapeDetailContent [data-action="order"]').click();
  }
  // Text alone may stand in the title: had the name been parsed as markup, <Gift> would have
  // become a child element, and the page-wide count of gift elements would not be zero.
  expect(await page.locator(title).evaluate((el) => el.children.length)).toBe(0);
  expect(await page.locator('gift').count()).toBe(0);
  const dialog = page.locator('.native-dialog');
  await expect(dialog).toContainText('Please Login First');
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  // Answering No must close the dialog without another one following, and without opening the
  // cart.
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#pageMyCart')).toBeHidden();
});

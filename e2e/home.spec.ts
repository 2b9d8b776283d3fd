/*
 * Checks what the home screen draws, and what it asks the server for, on a first start, an
 * unchanged second start, a start without a connection or a server, and a turn of the tablet. The
 * expected products and banners are read from the shop's database and compared with the page's
 * elements, mostly through `expectDrawn`. Tests that judge the requests of a restart draw the home
 * once, clear the request log and then reload. The app is left in its first-start language, Thai,
 * on which the product queries rely.
 */
import type { Page } from '@playwright/test';
import { createShopServer, type ShopServer } from '../server/app';
import { SYNC_TABLES } from '../server/schema';
import { expect, test, waitForDeviceReady } from './fixtures';

/** The codes of the server's first products of a type, as the home asks for them (first start: Thai). */
function serverCodes(shop: ShopServer, column: 'bestSeller' | 'promotion'): string[] {
  // Order and limit must match the app's own request for five products; `id` settles equal sort
  // positions, so the comparison by sequence is stable.
  return shop.db
    .all<{ code: string }>(
      `SELECT code FROM product WHERE ${column} = 1 AND language = 'th' ORDER BY sortOrder, id LIMIT 5`,
    )
    .map((r) => r.code);
}

/** The active banners' addresses in slide order. */
function serverBanners(shop: ShopServer): string[] {
  return shop.db
    .all<{ image: string }>("SELECT image FROM home_image WHERE status = 'Y' ORDER BY seq")
    .map((r) => `${shop.kvUrl}${r.image}`);
}

/**
 * An item without a code yields an empty string, so it shows up as a difference instead of being
 * dropped.
 */
async function stripCodes(page: Page, slider: string): Promise<string[]> {
  return page
    .locator(`#${slider} > li`)
    .evaluateAll((items) => items.map((li) => (li as HTMLElement).dataset.code ?? ''));
}

async function slides(page: Page): Promise<string[]> {
  return page
    .locator('#campaignSlide img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

/**
 * The count is awaited first because `stripCodes` reads the list once, without waiting for it to
 * fill.
 */
async function expectDrawn(page: Page, shop: ShopServer): Promise<void> {
  await expect(page.locator('#sliderBestSeller > li')).toHaveCount(5);
  expect(await stripCodes(page, 'sliderBestSeller')).toEqual(serverCodes(shop, 'bestSeller'));
  await expect.poll(() => slides(page)).toEqual(serverBanners(shop));
  await expect(page.locator('#loadingIndicator')).toBeHidden();
}

/**
 * Dates the server's last changes a minute back. The device keeps its sync dates to the second, so a
 * first start within the second of the server's seeding would find the tables changed once more.
 */
function settleServerChanges(shop: ShopServer): void {
  for (const table of Object.values(SYNC_TABLES)) {
    // A table with no recorded change is left that way, since marking it would make it look
    // changed.
    if (shop.db.lastChanged(table) !== null) shop.db.markChanged(table, Date.now() - 60_000);
  }
}

/** Waits until the service worker serves this page, so it can start again without the server. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

test('first start shows the server banners and best sellers, and the tablet its promotions', async ({
  page,
  shop,
  openApp,
  layout,
}) => {
  shop.control.reset();
  await openApp();
  await expectDrawn(page, shop);
  await expect(page.locator('#pageHome')).toBeVisible();
  if (layout === 'tablet') {
    await expect(page.locator('#sliderPromotion > li')).toHaveCount(5);
    expect(await stripCodes(page, 'sliderPromotion')).toEqual(serverCodes(shop, 'promotion'));
    await expect(page.locator('#promotionHome')).toBeVisible();
    await expect(page.locator('#userIcon')).toHaveCount(0);
  } else {
    await expect(page.locator('#sliderPromotion')).toHaveCount(0);
    await expect(page.locator('#lblCaption')).toBeHidden();
    // The icon may be served as a file or inlined into the document as a data URL.
    await expect(page.locator('#userIcon')).toHaveAttribute('src', /123-id-card|^data:image/);
  }
  // Picked by its type, since the tablet also asks for its promotions through the same method.
  const best = shop.control
    .requests('searchProductOnline')
    .find((r) => (r.data as Record<string, unknown>).productType === 'B');
  expect(best?.data).toEqual({
    searchField: '',
    language: 'th',
    productType: 'B',
    startIndex: 0,
    maxResult: 5,
  });
});

test('a second start with nothing changed draws right after the three change checks', async ({
  page,
  shop,
  openApp,
}) => {
  // Must come before the first start, whose sync dates are what the second start compares with.
  settleServerChanges(shop);
  await openApp();
  await expectDrawn(page, shop);
  // From here the log holds only the second start.
  shop.control.reset();
  await page.reload();
  await waitForDeviceReady(page);
  await expectDrawn(page, shop);
  const requests = shop.control.requests();
  const firstList = requests.findIndex((r) => r.method === 'searchProductOnline');
  // Everything sent before the first product request, which must be exactly the three checks in
  // this order.
  const before = requests.slice(0, firstList);
  expect(before.map((r) => [r.method, (r.data as Record<string, unknown>).tableName])).toEqual([
    ['isSyncData', 'Category'],
    ['isSyncData', 'BankInfo'],
    ['isSyncData', 'HomeImage'],
  ]);
  // Nothing was fetched again: only the strips' requests follow.
  expect(requests.slice(firstList).every((r) => r.method === 'searchProductOnline')).toBe(true);
});

test('off line the home draws at once from the stored banners', async ({ page, shop, openApp, context }) => {
  await openApp();
  await expectDrawn(page, shop);
  // Without a controlling service worker the reload below would find no document to load.
  await waitForOfflineCopy(page);
  shop.control.reset();
  await context.setOffline(true);
  await page.reload();
  await waitForDeviceReady(page);
  await expect.poll(() => slides(page)).toEqual(serverBanners(shop));
  await expect(page.locator('#loadingIndicator')).toBeHidden();
  // Products are not drawn from a stored copy, so the strip stays empty while the banners appear.
  await expect(page.locator('#sliderBestSeller > li')).toHaveCount(0);
  expect(shop.control.requests()).toEqual([]);
  await context.setOffline(false);
});

test('with the shop server stopped the home still draws from the stored banners', async ({
  page,
  layout,
}) => {
  // A server of its own, because stopping the worker's shared one would break the tests that run
  // after this.
  const own = await createShopServer({ port: 0, dataFile: null, control: true });
  let closed = false;
  try {
    await page.goto(`${own.url}/${layout}/`);
    await waitForDeviceReady(page);
    await expectDrawn(page, own);
    // Read while the server is still running, as the comparison happens after it has closed.
    const banners = serverBanners(own);
    await waitForOfflineCopy(page);
    await own.close();
    closed = true;
    await page.reload();
    await waitForDeviceReady(page);
    await expect.poll(() => slides(page), { timeout: 15_000 }).toEqual(banners);
    await expect(page.locator('#loadingIndicator')).toBeHidden();
    await expect(page.locator('#sliderBestSeller > li')).toHaveCount(0);
  } finally {
    // Closes the server only if the test failed before stopping it itself.
    if (!closed) await own.close();
  }
});

test('a tablet turned to landscape hides the promotion strip, portrait shows it again', async ({
  page,
  shop,
  openApp,
  layout,
}) => {
  test.skip(layout !== 'tablet', 'the phone has no promotion strip');
  await openApp();
  await expectDrawn(page, shop);
  await expect(page.locator('#sliderPromotion > li')).toHaveCount(5);
  const portrait = page.viewportSize()!;
  // Swapping width and height is what turns the tablet to landscape here.
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await expect(page.locator('#promotionHome')).toBeHidden();
  await page.setViewportSize(portrait);
  await expect(page.locator('#promotionHome')).toBeVisible();
  // The strip comes back with its five products, neither emptied nor filled twice.
  await expect(page.locator('#sliderPromotion > li')).toHaveCount(5);
});

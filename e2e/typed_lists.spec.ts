/*
 * Opens the product lists from the home screen and checks them against the shop server's own
 * database and request log. Each test starts the app, waits until the home has finished drawing,
 * then taps a tab or a product and compares the number of rows with a count of the flagged
 * products. The first test runs in both layouts and picks its selectors by layout; the others need
 * the tablet's split view, with the list beside the detail.
 */
import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { expect, test } from './fixtures';

const SPLIT_VIEW = '#pageSearchOnlineLandScape';

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; callers here pass
 * fixed names only.
 */
function serverCount(shop: ShopServer, column: string): number {
  const row = shop.db.all<{ n: number }>(
    `SELECT count(*) AS n FROM product WHERE ${column} = 1 AND language = 'th'`,
  );
  // The expected count stops at 25 rows: 40 flagged products give 25, while 7 give 7.
  return Math.min(25, Number(row[0].n));
}

/**
 * Tapping sooner could hit a home that is still filling or covered by the indicator, so both
 * conditions are awaited.
 */
async function homeDrawn(page: Page): Promise<void> {
  await expect(page.locator('#sliderBestSeller > li')).toHaveCount(5);
  await expect(page.locator('#loadingIndicator')).toBeHidden();
}

test("the home's New Arrival tab opens the New Arrival list with its rows", async ({
  page,
  shop,
  openApp,
  layout,
}) => {
  await openApp();
  await homeDrawn(page);
  await page.locator('#pageHome [data-tab="newArrival"]').click();
  const screen = layout === 'tablet' ? SPLIT_VIEW : '#pageSearchOnline';
  const rows = layout === 'tablet' ? '#searchOnlineLandScapeList > li' : '#searchOnlineList > li';
  await expect(page.locator(screen)).toBeVisible();
  await expect(page.locator(rows)).toHaveCount(serverCount(shop, 'newArrival'));
  await expect(page.locator(`${screen} #newTitle`)).toBeVisible();
  await expect(page.locator(`${screen} #liNewarrival`)).toHaveClass(/ui-btn-active/);
  expect(await page.evaluate(() => localStorage.getItem('fromHome'))).toBe('true');
});

test.describe('tablet split view', () => {
  test.beforeEach(({ layout }) => {
    test.skip(layout !== 'tablet', 'the split-view list screen is the tablet layout');
  });

  test('a best-seller tap opens the Best Seller list with the tapped product selected', async ({
    page,
    shop,
    openApp,
  }) => {
    await openApp();
    await homeDrawn(page);
    const item = page.locator('#sliderBestSeller > li').nth(2);
    // Read before the tap, while the home's list is still the one on show; the stored selections
    // are compared with it below.
    const code = await item.getAttribute('data-code');
    await item.click();
    await expect(page.locator(SPLIT_VIEW)).toBeVisible();
    await expect(page.locator('#searchOnlineLandScapeList > li')).toHaveCount(
      serverCount(shop, 'bestSeller'),
    );
    await expect(page.locator(`${SPLIT_VIEW} #bestTitle`)).toBeVisible();
    await expect(page.locator(`${SPLIT_VIEW} h1:visible`)).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('productCodeSearchOnlineSelected'))).toBe(code);
    expect(await page.evaluate(() => localStorage.getItem('productCodeBestSellerSelected'))).toBe(code);
  });

  test('the footer tabs restart the list on the same screen; the two sides scroll apart', async ({
    page,
    shop,
    openApp,
  }) => {
    shop.control.reset();
    await openApp();
    await homeDrawn(page);
    await page.locator('#sliderPromotion > li').first().click();
    await expect(page.locator('#searchOnlineLandScapeList > li')).toHaveCount(serverCount(shop, 'promotion'));
    await expect(page.locator(`${SPLIT_VIEW} #promotionTitle`)).toBeVisible();

    await page.locator(`${SPLIT_VIEW} [data-tab="kelvadi"]`).click();
    await expect(page.locator(`${SPLIT_VIEW} #foodTitle`)).toBeVisible();
    await expect(page.locator('#searchOnlineLandScapeList > li')).toHaveCount(
      serverCount(shop, 'kelvadiFood'),
    );
    await expect(page.locator(`${SPLIT_VIEW} #liKelvadifood`)).toHaveClass(/ui-btn-active/);
    const requests = shop.control
      .requests('searchProductOnline')
      .map((r) => r.data as Record<string, unknown>);
    // Exactly one request of type F, starting at 0: a second fetch, or one carrying on from the
    // promotion list's position, would fail here.
    expect(requests.filter((r) => r.productType === 'F').map((r) => r.startIndex)).toEqual([0]);

    const list = page.locator('#searchOnlineLeftPage');
    const detail = page.locator('#searchOnlineLandScapeDetail');
    const listBox = (await list.boundingBox())!;
    const detailBox = (await detail.boundingBox())!;
    // One pixel of slack allows for fractional box edges.
    expect(detailBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width - 1);
    expect(Math.abs(detailBox.y - listBox.y)).toBeLessThan(2);
    await list.evaluate((el) => el.scrollTo(0, 400));
    // Only the list may move: the window and the detail must both still be at 0 afterwards.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await detail.evaluate((el) => el.scrollTop)).toBe(0);

    const width = page.viewportSize()!.width;
    // Half the window less 300: a window 810 wide gives 405 - 300 = 105px.
    await expect(page.locator(`${SPLIT_VIEW} .center_screen`)).toHaveCSS(
      'left',
      `${Math.round(width / 2 - 300)}px`,
    );
  });
});

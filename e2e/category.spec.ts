/*
 * Drives the category screen in the phone and tablet layouts, from the home screen's tab through a
 * category to a product. The main test writes extra products straight into the shop server's
 * database before the app opens, then checks both the screen and the requests the server recorded.
 * Because those rows would change the listing for other tests, it reseeds the server at the end,
 * even after a failure. The remaining tests use a canned empty reply and a turned viewport instead
 * of added data.
 */
import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { expect, test } from './fixtures';

// Snacks (101) holds 8 products in the sample catalogue; the test adds 30 more,
// so its listing takes two pages (25, then 13).
const SNACKS = 101;
const ADDED = 30;

// The init script runs on every page load, before the app's own code. It leaves a stored language
// alone, so a test can choose its own.
test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

/**
 * Writes each product twice under the same id, once per language. For i = 30 that is id 9030, code
 * ZZ030, price 50 and sort order 1030; the high sort orders put the added products after the
 * sample ones, so ZZ030 is the last row. The `<b>` in the name is there for the markup check.
 */
function addSnacks(shop: ShopServer): void {
  shop.db.transaction(() => {
    for (let i = 1; i <= ADDED; i++) {
      const code = `ZZ${String(i).padStart(3, '0')}`;
      for (const language of ['en', 'th']) {
        shop.db.run(
          `INSERT INTO product (id, language, code, name, category, productGroup, price, standardPrice, vat,
             rating, reviewCount, imageCount, sortOrder)
           VALUES (?, ?, ?, ?, ?, 'FOOD', ?, ?, 'y', ?, 0, 1, ?)`,
          [9000 + i, language, code, `Crisp ${code} <b>bold</b>`, SNACKS, 20 + i, 20 + i, i % 6, 1000 + i],
        );
      }
    }
  });
}

async function openCategories(page: Page): Promise<void> {
  await page.locator('#pageHome [data-tab="category"]').click();
  await expect(page.locator('#pageCategory')).toBeVisible();
}

function listRows(page: Page, layout: 'phone' | 'tablet') {
  return page.locator(layout === 'tablet' ? '#searchOnlineLandScapeList > li' : '#searchOnlineList > li');
}

test('categories, a category, its products page by page, a product', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  addSnacks(shop);
  try {
    await openApp();
    await openCategories(page);
    // Comparing the whole list also proves that the categories were requested just once.
    expect(shop.control.requests('getCategoryOnline').map((r) => r.data)).toEqual([{ language: 'en' }]);

    if (layout === 'phone') {
      const rows = page.locator('#categoryList > li');
      await expect(rows.nth(0)).toHaveText('Best Seller');
      await expect(rows.nth(4)).toHaveText('Food');
      await expect(page.locator('#categoryList > li[data-role="list-divider"]')).toHaveText([
        'Food',
        'Stamps',
        'Gifts and Packaging',
      ]);
      await page.locator('#categoryList a', { hasText: 'Snacks' }).click();
    } else {
      const food = page.locator('#sliderBlock1 > li');
      await expect(food).toHaveCount(6);
      await expect(food.last()).toHaveClass(/category-box-empty/);
      await expect(page.locator('#sliderBlock2 > li.category-box')).toHaveText([
        'Commemorative Stamps',
        'Definitive Stamps',
        'First Day Covers',
        'Collector Albums',
      ]);
      await expect(page.locator('#pageCategory .recommend-box')).toHaveCount(4);
      await page.locator('#sliderBlock1 > li.category-box', { hasText: 'Snacks' }).click();
    }

    const rows = listRows(page, layout);
    await expect(rows).toHaveCount(25);
    await expect(rows.nth(0)).toContainText('Crispy Banana Chips');
    // One scroll may come too early to load the second page, so scrolling and counting are
    // repeated together. The short inner timeout lets the next scroll start after a second instead
    // of waiting out the full default.
    await expect(async () => {
      await rows.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 600);
      await expect(rows).toHaveCount(8 + ADDED, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    // Markup in a name stays text.
    await expect(rows.last()).toContainText('Crisp ZZ030 <b>bold</b>');
    await expect(rows.last().locator('b')).toHaveCount(0);

    // The home screen asks for lists of its own; the category's pages are those naming a category.
    const pages = shop.control
      .requests('searchProductOnline')
      .map((r) => r.data as Record<string, unknown>)
      .filter((d) => 'categoryId' in d);
    // `startIndex` counts products, not pages, so the second request starts at 25. The exact
    // length of the list shows that the repeated scrolling neither fetched a page twice nor asked
    // for a third one.
    expect(pages).toEqual([
      {
        searchField: '',
        categoryId: String(SNACKS),
        productType: '',
        language: 'en',
        startIndex: 0,
        maxResult: 25,
      },
      expect.objectContaining({ categoryId: String(SNACKS), startIndex: 25, maxResult: 25 }),
    ]);

    await rows.last().click();
    if (layout === 'phone') {
      await expect(page.locator('#pageProductDetail')).toBeVisible();
      await expect(page.locator('#productDetailHeader')).toHaveText('Crisp ZZ030 <b>bold</b>');
    } else {
      await expect(page.locator('#searchOnlineLandScapeDetailContent .pane-name')).toHaveText(
        'Crisp ZZ030 <b>bold</b>',
      );
    }
  } finally {
    shop.control.reseed();
  }
});

test('a category without products says so and the category screen stays', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await openCategories(page);
  // Set only after the category screen is open: the home screen calls the same method for its own
  // lists and could otherwise use up the single reply.
  shop.control.set({
    method: 'searchProductOnline',
    mode: 'successful',
    data: { productList: [] },
    times: 1,
  });
  if (layout === 'phone') await page.locator('#categoryList a', { hasText: 'Postcards' }).click();
  else await page.locator('#sliderBlock2 > li.category-box').first().click();
  const dialog = page.locator('.native-dialog');
  await expect(dialog).toContainText('Not Found Product in this Category.');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('#pageCategory')).toBeVisible();
});

test('tablet: a turn moves the New Arrival box flush when lying and 20 px down upright', async ({
  page,
  openApp,
  layout,
}) => {
  test.skip(layout !== 'tablet', 'the phone does nothing on rotation');
  await openApp();
  await openCategories(page);
  // Reads the inline style, so the value is one that a script has set on the element and not one
  // from a style sheet.
  const margin = () => page.locator('#divNewArrival').evaluate((el) => (el as HTMLElement).style.marginTop);
  const upright = page.viewportSize()!;
  await expect.poll(margin).toBe('20px');
  // Swapping width and height is the turn. The test counts on the tablet's viewport being upright
  // at the start. The margin is polled because the app reacts to the resize after this call.
  await page.setViewportSize({ width: upright.height, height: upright.width });
  await expect.poll(margin).toBe('0px');
  await page.setViewportSize(upright);
  await expect.poll(margin).toBe('20px');
});

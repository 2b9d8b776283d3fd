/*
 * Follows a product's reviews from the search through the detail to the review screen, on the
 * phone's separate screens or the tablet's split view. The first test posts a review and then
 * walks back, checking that the new average and count reach the screens already drawn. The second
 * opens the review screen with the network cut. Both begin at the home's search, and since the
 * first changes stored data, it reseeds the server even when it fails.
 */
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, press, screensCached } from './app';
import { expect, test } from './fixtures';

const [DEMO] = DEMO_CUSTOMERS;
// Roasted Cashew Nuts: two reviews in the sample data, scores 5 and 3.
const CODE = 'KF005';
/**
 * The tests take the first result of this word and expect it to be the product with `CODE`, so the
 * search has to put that product first.
 */
const SEARCH = 'Cashew';

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

/** Logs the demo customer in through the server, from the home screen. */
async function logIn(page: Page): Promise<void> {
  const icon = page.locator('#pageHome #userIcon');
  // Where the user icon is not visible, the login screen is opened through the debug hook instead.
  // `isVisible` answers at once without waiting, so the home must already be drawn.
  if (await icon.isVisible()) await icon.click();
  else await page.evaluate(() => globalThis.velmoraDebug.changePage('pageLogin'));
  await expect(page.locator('#pageLogin')).toBeVisible();
  await page.locator('#loginUsername').fill(DEMO.username);
  await page.locator('#loginPassword').fill(DEMO.password);
  await page.locator('#loginSubmit').click();
  // The device holds no data for this user yet, so the first submit ends in a dialog, and the
  // login goes on through its "Login via Internet" button.
  await expect(dialog(page)).toContainText('no User Data in this device');
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
}

async function searchFromHome(page: Page, word: string): Promise<void> {
  await page.locator('#pageHome #searchWord').fill(word);
  await page.locator('#pageHome [data-action="goPageSearch"]').click();
}

/**
 * Counts the lit stars alone; unlit ones lack the `on` class.
 */
const litStars = (page: Page, selector: string) => page.locator(`${selector} .star.on`);

test('a review written by the demo customer shows in the list, and the new average on the detail and the list row', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  try {
    await openApp();
    await logIn(page);
    await searchFromHome(page, SEARCH);

    const detailStars =
      layout === 'phone' ? '#productDetailStar .starProductDetail' : '#searchOnlineLandScapeDetailStar';
    const detailCount =
      layout === 'phone'
        ? '#productDetailStar .reviewCount'
        : '#searchOnlineLandScapeDetailContent .reviewCount';
    const rowStars =
      layout === 'phone' ? `#searchOnlineRating${CODE} img` : `#searchOnlineLandScapeRating${CODE} img`;
    if (layout === 'phone') {
      await page.locator('#searchOnlineList > li').first().click();
      await expect(page.locator('#pageProductDetail')).toBeVisible();
    }
    // The seeded scores 5 and 3 average 4.
    await expect(litStars(page, detailStars)).toHaveCount(4);
    await expect(page.locator(detailCount)).toHaveText('2');

    // The review screen.
    if (layout === 'phone') await page.locator('#productDetailStar').click();
    else await page.locator('#searchOnlineLandScapeDetailContent [data-action="review"]').click();
    await expect(page.locator('#pageCustomerReview')).toBeVisible();
    const reviews = page.locator('#reviewListView > li.review-row');
    await expect(reviews).toHaveCount(2);
    await expect(page.locator('#reviewListView .review-summary')).toContainText('(2 Comments)');
    await expect(litStars(page, '#reviewListView .starSummary')).toHaveCount(4);

    // The form: incomplete first, then complete.
    await page.locator('#addCommentBtn').click();
    await expect(page.locator('#pagePostReview')).toBeVisible();
    // Sending the empty form must name both missing parts in one dialog. The request check further
    // down also proves that this attempt sent nothing.
    await page.locator('#btnPostReview').click();
    await expect(dialog(page)).toContainText('Require Score');
    await expect(dialog(page)).toContainText('Require Topic');
    await press(page, 'Ok');
    // The first star stands for a score of 1, which is sent as the text '1'.
    await page.locator('#postReviewScore label.star').nth(0).click();
    await page.locator('#reviewTopic').fill('<b>Too salty</b>');
    await page.locator('#reviewDetail').fill('Not for me & my kids.');
    await page.locator('#btnPostReview').click();

    await expect(page.locator('#pageCustomerReview')).toBeVisible();
    await expect(reviews).toHaveCount(3);
    await expect(reviews.first().locator('h3')).toHaveText('<b>Too salty</b>');
    // The topic was typed with tags. The heading shows them as plain characters, and no real `b`
    // element may appear in the row.
    await expect(reviews.first().locator('b')).toHaveCount(0);
    await expect(reviews.first()).toContainText(`by ${DEMO.username}`);
    await expect(page.locator('#reviewListView .review-summary')).toContainText('(3 Comments)');
    // The average is now (5 + 3 + 1) / 3 = 3, so one star goes out.
    await expect(litStars(page, '#reviewListView .starSummary')).toHaveCount(3);
    const saved = shop.control.requests('saveProductReview').map((r) => r.data);
    // The whole list is compared, so a second save from a repeated tap would fail here.
    expect(saved).toEqual([
      {
        username: DEMO.username,
        productCode: CODE,
        score: '1',
        topic: '<b>Too salty</b>',
        detail: 'Not for me & my kids.',
      },
    ]);

    // Back on the detail: the new average and count.
    await page.locator('#btnCustomerReviewBack').click();
    await expect(litStars(page, detailStars)).toHaveCount(3);
    await expect(page.locator(detailCount)).toHaveText('3');
    // Back on the list: the row's star pictures.
    if (layout === 'phone') await page.locator('#pageProductDetail [data-action="back"]').first().click();
    // The row was drawn before the review existed, so its pictures must be updated in place from
    // four stars to three.
    await expect(page.locator(rowStars)).toHaveCount(3);
  } finally {
    // The saved review would otherwise change the counts and averages that later tests expect.
    shop.control.reseed();
  }
});

test('the review screen off line shows the no-connection rows and no "Add"', async ({
  page,
  openApp,
  context,
  layout,
}) => {
  await openApp();
  await searchFromHome(page, SEARCH);
  if (layout === 'phone') {
    await page.locator('#searchOnlineList > li').first().click();
    await expect(page.locator('#pageProductDetail')).toBeVisible();
  } else {
    await expect(page.locator('#searchOnlineLandScapeDetailContent [data-action="review"]')).toBeVisible();
  }
  // The review screen was never opened: its code comes from the worker's cache.
  await screensCached(page);
  await context.setOffline(true);
  if (layout === 'phone') await page.locator('#productDetailStar').click();
  else await page.locator('#searchOnlineLandScapeDetailContent [data-action="review"]').click();
  await expect(page.locator('#pageCustomerReview')).toBeVisible();
  // The comparison covers the entire list: product code and name are still shown, followed by the
  // notice, with no review rows.
  await expect(page.locator('#reviewListView > li')).toHaveText([
    `Product Code ${CODE}`,
    'Product Name Roasted Cashew Nuts',
    'No Internet Connection',
  ]);
  await expect(page.locator('#addCommentBtn')).toBeHidden();
  await context.setOffline(false);
});

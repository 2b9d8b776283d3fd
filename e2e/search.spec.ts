/*
 * Drives the on-line search from the home on both layouts and compares what is drawn with what the
 * server was asked. The paging test scrolls through a long result and then probes that the scroll
 * watcher has stopped. Others cover names with markup, an empty or fruitless search, and the
 * phone's typed list. Expected numbers come from the sample catalogue, so a change to the seeded
 * products can alter them.
 */
import type { Page } from '@playwright/test';
import { starRating } from '../server/methods/catalogue_extra';
import { CHECK_DELAY_MS } from '../src/utils/infinite_scroll';
import { dialog } from './app';
import { expect, test } from './fixtures';

// The sample catalogue in English: 58 product names hold an "a", so that search
// takes three pages (25, 25, 8); one name holds quotes, "<", ">" and "&".
const WORD = 'a';
/**
 * This has to match the number of English product names holding `WORD`. It is also the final row
 * count, so a wrong value shows up as a scroll that times out.
 */
const MATCHES = 58;
const TRICKY_NAME = 'Tom & Jerry "Deluxe" <Gift> Box';

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

function listRows(page: Page, layout: 'phone' | 'tablet') {
  return page.locator(layout === 'tablet' ? '#searchOnlineLandScapeList > li' : '#searchOnlineList > li');
}

async function searchFromHome(page: Page, word: string): Promise<void> {
  await page.locator('#pageHome #searchWord').fill(word);
  await page.locator('#pageHome [data-action="goPageSearch"]').click();
}

test('a search pages to the end of its results as the customer scrolls', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await searchFromHome(page, WORD);
  const screen = layout === 'tablet' ? '#pageSearchOnlineLandScape' : '#pageSearchOnline';
  await expect(page.locator(screen)).toBeVisible();
  await expect(page.locator(`${screen} #searchTitle`)).toBeVisible();
  const rows = listRows(page, layout);
  await expect(rows).toHaveCount(25);

  // Scroll to the last row until no further page comes.
  for (const expected of [50, MATCHES]) {
    // Scrolling and counting are retried together, because one scroll may come before the watcher
    // is ready. The rows must grow from 25 to 50 and then to 58; the short inner timeout leaves
    // room for several attempts.
    await expect(async () => {
      await rows.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 600);
      await expect(rows).toHaveCount(expected, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  }
  // The short last page stopped the watcher: one more scroll at the end raises no page. The probe
  // answers after the watcher's own check would have run (the same delay, begun later on the same
  // scroll), with the number of page events the list got meanwhile.
  const raised = await page.evaluate(
    ([list, pane, delay]) =>
      new Promise<number>((resolve) => {
        let count = 0;
        document.querySelector(list)?.addEventListener('infinite-scroll', () => count++);
        const scroller = pane ? document.querySelector(pane) : document.scrollingElement;
        if (!scroller) throw new Error('nothing scrolls');
        // Scroll events of an element do not bubble, so the tablet's pane is listened to directly.
        // On the phone the document scrolls, and that event does reach the window.
        const target = pane ? scroller : window;
        target.addEventListener('scroll', () => setTimeout(() => resolve(count), delay), { once: true });
        const end = scroller.scrollHeight - scroller.clientHeight;
        // Setting the position it already has would raise no scroll event, and the promise would
        // never resolve. So at the very end it moves up one pixel: with a height of 5000 and 800
        // visible, the end is 4200 and the list goes to 4199.
        scroller.scrollTop = scroller.scrollTop >= end ? end - 1 : end;
      }),
    [
      layout === 'tablet' ? '#searchOnlineLandScapeList' : '#searchOnlineList',
      layout === 'tablet' ? '#searchOnlineLeftPage' : null,
      CHECK_DELAY_MS,
    ] as const,
  );
  expect(raised).toBe(0);
  await expect(rows).toHaveCount(MATCHES);

  const pages = shop.control
    .requests('searchProductOnline')
    .map((r) => r.data as Record<string, unknown>)
    .filter((d) => d.searchField === WORD);
  // Three requests and no fourth: each start index is the number of rows already loaded, and the
  // last page of 8 ends the series.
  expect(pages.map((d) => d.startIndex)).toEqual([0, 25, 50]);
  expect(pages.every((d) => d.maxResult === 25 && d.productType === '' && d.language === 'en')).toBe(true);
  await expect(rows.first()).toContainText('Price');
  await expect(rows.first()).toContainText('Baht');
});

test('a name with markup characters is shown as text', async ({ page, openApp, layout }) => {
  await openApp();
  await searchFromHome(page, '<Gift>');
  const rows = listRows(page, layout);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(TRICKY_NAME);
  await expect(rows.first()).toContainText('590.00');
  // Had the name been inserted as markup, `<Gift>` would have become an element of that name.
  await expect(rows.first().locator('gift')).toHaveCount(0);
  const picture = await rows.first().locator('img').first().getAttribute('src');
  expect(picture).toMatch(/^http:\/\/.+\/KV\/images\/product\/GF008-1\.jpg$/);
  if (layout === 'tablet') {
    // The only product of the list is selected for the detail pane.
    expect(await page.evaluate(() => localStorage.getItem('productCodeSearchOnlineSelected'))).toBe('GF008');
  }
});

async function dismiss(page: Page, message: string): Promise<void> {
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
  // Waits until the dialog is gone, so that the next check cannot read the old message.
  await expect(dialog(page)).toHaveCount(0);
}

test('the magnifier asks for a word when there is none; a word without products shows "Not Found"', async ({
  page,
  openApp,
  layout,
}) => {
  await openApp();
  await expect(page.locator('#loadingIndicator')).toBeHidden();
  await searchFromHome(page, '');
  const screen = layout === 'tablet' ? '#pageSearchOnlineLandScape' : '#pageSearchOnline';
  await expect(page.locator(screen)).toBeVisible();
  await dismiss(page, 'Please Enter Search Word');

  // The empty search has left the home, while `searchFromHome` needs the home's own field, so the
  // test goes back first.
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageHome'));
  await searchFromHome(page, 'zzqqxx');
  await dismiss(page, 'Not Found');
  await expect(listRows(page, layout)).toHaveCount(0);
});

test("the phone's Kelvadi Food tab: its title, no search bar, the tab active, stars by rating", async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  test.skip(layout !== 'phone', 'the tablet opens its typed lists on the split view');
  await openApp();
  await expect(page.locator('#sliderBestSeller > li')).toHaveCount(5);
  await page.locator('#pageHome [data-tab="kelvadi"]').click();
  await expect(page.locator('#pageSearchOnline #foodTitle')).toBeVisible();
  // The screen has more than one heading, and only the one for this list may be visible.
  await expect(page.locator('#pageSearchOnline h1:visible')).toHaveCount(1);
  await expect(page.locator('#divSearch')).toBeHidden();
  await expect(page.locator('#liKelvadifood')).toHaveClass(/ui-btn-active/);
  await expect(page.locator('#liNewarrival')).not.toHaveClass(/ui-btn-active/);
  const rows = listRows(page, layout);
  await expect(rows.first()).toBeVisible();

  // The query repeats the order and page size expected of the list, so the products read here are
  // those on its first page.
  const ratings = shop.db.all<{ code: string; rating: number }>(
    "SELECT code, rating FROM product WHERE language = 'en' AND kelvadiFood = 1 ORDER BY sortOrder, id LIMIT 25",
  );
  // Guards the loop below: if no product had a rating, it would compare nothing but empty star
  // rows.
  expect(ratings.some((r) => r.rating > 0)).toBe(true);
  for (const { code, rating } of ratings) {
    // The code is matched inside a quoted attribute, so characters that would need escaping after
    // `#` do no harm. The count comes from the server's own `starRating`, which keeps both sides
    // on one rounding rule.
    await expect(page.locator(`[id="searchOnlineRating${code}"] img`)).toHaveCount(starRating(rating));
  }
});

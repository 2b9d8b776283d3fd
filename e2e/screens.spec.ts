import { active, goTo } from './app';
import { expect, test } from './fixtures';

test('from a cold start every screen of the table opens once, with no page error', async ({
  page,
  openApp,
}) => {
  // A customer is logged in: the screens of the customer are shown to nobody else.
  await page.addInitScript(() => localStorage.setItem('user', 'demo'));
  await openApp();
  const ids = await page.evaluate(() => globalThis.velmoraScreenIds() as string[]);
  expect(ids).toContain('pageMore');
  for (const id of ids) {
    await goTo(page, id);
    // A summary with no order drawn has nothing to confirm: it leads home.
    const shown = id === 'pageSummary' ? 'pageHome' : id;
    await expect.poll(() => active(page), { message: id }).toBe(shown);
    await expect(page.locator(`#${shown}`)).toBeVisible();
  }
});

test('two quick changes to a screen not loaded yet show it once', async ({ page, openApp }) => {
  await openApp();
  await page.evaluate(() => {
    const { changePage } = globalThis.velmoraDebug;
    changePage('pageSetting');
    changePage('pageSetting');
  });
  await expect.poll(() => active(page)).toBe('pageSetting');
  await expect(page.locator('#pageSetting')).toHaveCount(1);
  // One step back leaves it: the history holds it once.
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageHome');
});

test('a double tap on a footer tab whose screen is not loaded yet shows it once', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.locator('#pageHome [data-tab="more"]').dblclick();
  await expect.poll(() => active(page)).toBe('pageMore');
  await expect(page.locator('#pageMore')).toHaveCount(1);
  // One step back returns home: the history holds the More screen once.
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageHome');
});

test('with nobody logged in, a late change to the order list leads home and every tap still works', async ({
  page,
  shop,
  openApp,
}) => {
  await openApp();
  for (const id of ['pageTransactionLandScape', 'pageTransaction']) {
    // As a late callback would make it.
    await goTo(page, id);
    await expect.poll(() => active(page), { message: id }).toBe('pageHome');
    await expect(page.locator('#loadingIndicator')).toBeHidden();
    await page.locator('#pageHome [data-tab="more"]').click();
    await expect.poll(() => active(page), { message: id }).toBe('pageMore');
    await page.locator('#pageMore [data-tab="home"]').click();
    await expect.poll(() => active(page)).toBe('pageHome');
  }
  expect(shop.control.requests('getTransaction')).toEqual([]);
});

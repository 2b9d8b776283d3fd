import { active, goTo } from './app';
import { expect, test } from './fixtures';

test('from a cold start every screen of the table opens once, with no page error', async ({
  page,
  openApp,
}) => {
  // A customer is logged in: the screens of the customer are shown to nobody else.
  await page.addInitScript(() => localStorage.setItem('user', 'demo'));
  await openApp();
  const ids = await page.evaluate(() => (globalThis as any).velmoraScreenIds() as string[]);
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
    const { changePage } = (globalThis as any).velmoraDebug;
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

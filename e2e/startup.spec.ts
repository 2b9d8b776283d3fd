import { expect, test } from './fixtures';

test('the app starts, device-ready fires and the home screen shows', async ({ page, openApp, layout }) => {
  await openApp();
  await expect(page.locator('#pageHome')).toBeVisible();
  expect(await page.evaluate(() => (globalThis as any).velmoraDebug.activeScreenId())).toBe('pageHome');
  await expect(page.locator('html')).toHaveAttribute('data-layout', layout);
});

test('the root address opens the document that fits the device', async ({ page, shop, layout }) => {
  await page.goto(`${shop.url}/`);
  await page.waitForURL(`**/${layout}/`);
  await expect(page.locator('#pageHome')).toBeVisible();
});

test('turning the tablet changes isTabletLandScape and re-centres the footer', async ({
  page,
  openApp,
  layout,
}) => {
  test.skip(layout !== 'tablet', 'the phone does nothing on rotation');
  await openApp();
  const probe = () => page.evaluate(() => (globalThis as any).velmoraDebug.isTabletLandScape() as boolean);
  const portrait = page.viewportSize()!;
  expect(await probe()).toBe(false);
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await expect.poll(probe).toBe(true);
  const left = await page
    .locator('#pageHome .center_screen')
    .evaluate((el) => (el as HTMLElement).style.left);
  expect(left).toBe(`${Math.round(portrait.height / 2 - 300)}px`);
  await page.setViewportSize(portrait);
  await expect.poll(probe).toBe(false);
});

/*
 * Checks how the app comes up: its first screen and layout, the path from the root address, a
 * rotated tablet, and a start whose first request for the engine script fails. State that the DOM
 * does not show is read through globalThis.velmoraDebug, so that object has to exist in the tested
 * build.
 */
import { expect, test, waitForDeviceReady } from './fixtures';

test('the app starts, device-ready fires and the home screen shows', async ({ page, openApp, layout }) => {
  await openApp();
  await expect(page.locator('#pageHome')).toBeVisible();
  expect(await page.evaluate(() => globalThis.velmoraDebug.activeScreenId())).toBe('pageHome');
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
  const probe = () => page.evaluate(() => globalThis.velmoraDebug.isTabletLandScape() as boolean);
  const portrait = page.viewportSize()!;
  expect(await probe()).toBe(false);
  // Swapping the two sides stands for the rotation. The page reacts to the resize in its own time,
  // hence the poll before the footer is read.
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await expect.poll(probe).toBe(true);
  const left = await page
    .locator('#pageHome .center_screen')
    .evaluate((el) => (el as HTMLElement).style.left);
  // After the swap the old height is the width: a height of 1280 gives 1280 / 2 - 300, so "340px".
  expect(left).toBe(`${Math.round(portrait.height / 2 - 300)}px`);
  await page.setViewportSize(portrait);
  await expect.poll(probe).toBe(false);
});

test.describe('the engine without its early start', () => {
  // Requests that a service worker handles can bypass page.route, and the abort below has to reach
  // the script request.
  test.use({ serviceWorkers: 'block' });

  test('an early script that failed to load: the app loads it itself and the home draws from the store', async ({
    page,
    shop,
    layout,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    let engineScriptAsked = 0;
    // Only the first request is aborted. The final count of 2 therefore means one failure and
    // exactly one retry.
    await page.route(/\/assets\/engine-start-[^/]+\.js$/, (route) =>
      ++engineScriptAsked === 1 ? route.abort() : route.continue(),
    );
    await page.goto(`${shop.url}/${layout}/`);
    await waitForDeviceReady(page);
    // The banners are drawn from the rows the start-up chain stored.
    const banners = shop.db.all<{ image: string }>(
      "SELECT image FROM home_image WHERE status = 'Y' ORDER BY seq",
    );
    await expect
      .poll(() =>
        page.locator('#campaignSlide img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))),
      )
      .toEqual(banners.map((r) => `${shop.kvUrl}${r.image}`));
    expect(engineScriptAsked).toBe(2);
    // The build holds no second copy of the engine's script to fetch.
    expect(scripts.filter((s) => /sql/i.test(s))).toEqual([]);
  });
});

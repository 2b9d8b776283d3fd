import type { Page } from '@playwright/test';
import { active, goTo, inEnglish } from './app';
import { expect, test } from './fixtures';

// Window widths from a small phone to a wide tablet lying down.
const WIDTHS = [320, 375, 600, 768, 900, 1024, 1180, 1280, 1366];
const SCREENS = [
  'pageHome',
  'pageMore',
  'pageCategory',
  'pageSetting',
  'pageLanguage',
  'pageLogin',
  'pageRegister',
];

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await inEnglish(page);
});

/** How far the page can be scrolled sideways: 0 when everything fits the window's width. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

async function show(page: Page, id: string): Promise<void> {
  await goTo(page, id);
  await expect.poll(() => active(page)).toBe(id);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

test('no main screen scrolls sideways at any window width', async ({ page, openApp }) => {
  test.setTimeout(120_000);
  await openApp();
  await expect(page.locator('#pageHome')).toBeVisible();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width > 900 ? 768 : 1024 });
    for (const id of SCREENS) {
      // A screen is laid out as it shows, so each is shown afresh at this width.
      if ((await active(page)) === id) await show(page, id === 'pageHome' ? 'pageMore' : 'pageHome');
      await show(page, id);
      expect(await sideways(page), `${id} at ${width} px`).toBeLessThanOrEqual(0);
    }
  }
});

test('tablet: the tile grid fits the window after a turn to any width', async ({ page, openApp, layout }) => {
  test.skip(layout !== 'tablet', 'the phone menu is a plain grid without a turn rule');
  await openApp();
  await show(page, 'pageMore');
  const gridWidth = () => page.locator('#moreMenu').evaluate((el) => (el as HTMLElement).style.width);
  for (const width of WIDTHS) {
    // Turn into this width: the other side first, then this width, so the window changes shape.
    const other = width >= 700 ? 600 : 900;
    await page.setViewportSize({ width: other, height: width });
    await page.setViewportSize({ width, height: other });
    // The turn rule lays the grid out for this width (its own arithmetic, whatever fits).
    await expect.poll(gridWidth).toBe(`${width - (width % 320) + 30}px`);
    expect(await sideways(page), `after a turn to ${width} px`).toBeLessThanOrEqual(0);
    const overflowing = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('#pageMore .more_block')).filter(
          (el) => el.getBoundingClientRect().right > document.documentElement.clientWidth,
        ).length,
    );
    expect(overflowing, `tiles past the window at ${width} px`).toBe(0);
  }
});

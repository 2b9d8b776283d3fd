/*
 * Opens the More menu from the home screen and checks what its items do for a guest, in both
 * languages and in both layouts. `openMore` brings a started app to a menu that can be tapped, and
 * `item` then finds a tile by its `data-index`. Expected texts and counts depend on `layout`,
 * since phone and tablet draw the menu and the fee table differently. Tests that read English set
 * the language themselves, as a first start is in Thai.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForDeviceReady } from './fixtures';

test.beforeEach(({ shop }) => {
  shop.control.reset();
});

async function openMore(page: Page): Promise<void> {
  // Needs the home screen showing, so call it after a start or a reload. The indicator must be
  // gone before the tap as well as after it.
  await expect(page.locator('#pageHome')).toBeVisible();
  await expect(page.locator('#loadingIndicator')).toBeHidden();
  await page.locator('#pageHome [data-tab="more"]').click();
  await expect(page.locator('#pageMore')).toBeVisible();
  // The customer-data synchronisation's indicator lies over the menu while it runs.
  await expect(page.locator('#loadingIndicator')).toBeHidden();
}

/**
 * The index is the item's own `data-index` value, not its position in the menu.
 */
function item(page: Page, index: string) {
  return page.locator(`#pageMore [data-index="${index}"]`);
}

test('a guest: Register, Help and Language act, the other items are dimmed and inert', async ({
  page,
  openApp,
  layout,
}) => {
  await openApp();
  await openMore(page);
  // Computed opacity is compared as text, so these are strings. The three open items and the nine
  // dimmed ones make up the menu's twelve.
  const dimmed = layout === 'tablet' ? '0.4' : '0.2';
  for (const index of ['3', '2', '9']) await expect(item(page, index)).toHaveCSS('opacity', '1');
  for (const index of ['1', '11', '4', '5', '6', '7', '8', '10', '12'])
    await expect(item(page, index)).toHaveCSS('opacity', dimmed);
  if (layout === 'tablet') {
    // The tablet's tile carries its picture as a CSS background, so a dimmed tile must still
    // resolve to a `url(...)` and not to `none`.
    const picture = await item(page, '1').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(picture).toMatch(/^url\(/);
  }
  // `force` skips Playwright's checks that the element can take a click, so the tap is sent even
  // if the item refuses pointer events.
  await item(page, '4').click({ force: true });
  await item(page, '1').click({ force: true });
  await expect(page.locator('#pageMore')).toBeVisible();
  await expect(page.locator('.native-dialog')).toHaveCount(0);
  // An item that does act comes last, showing that the menu still answers taps after the two
  // without effect.
  await item(page, '2').click();
  await expect(page.locator('#pageSetting')).toBeVisible();
});

test('the language screen switches to English and back to Thai, and the document says which', async ({
  page,
  openApp,
}) => {
  // A first start: the app stores Thai.
  await openApp();
  // Locators are looked up again at each use, so this one, `moreTitle` and `select` remain valid
  // after the reload below.
  const documentLanguage = page.locator('html');
  await expect(documentLanguage).toHaveAttribute('lang', 'th');
  await openMore(page);
  const moreTitle = page.locator('#pageMore h1');
  await expect(moreTitle).toHaveText('เพิ่มเติม');
  await item(page, '9').click();
  const select = page.locator('#selectLanguage');
  await expect(select).toHaveValue('th');
  await select.selectOption('en');
  // The heading changes while the language screen is still open, without a reload.
  await expect(page.locator('#pageLanguage h1')).toHaveText('Change Language');
  await expect(documentLanguage).toHaveAttribute('lang', 'en');
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
  await page.locator('#pageLanguage [data-action="back"]').click();
  await expect(moreTitle).toHaveText('More');
  await expect(item(page, '2')).toHaveText('Help');
  // The next start is in English, declared so too.
  await page.reload();
  await waitForDeviceReady(page);
  await expect(documentLanguage).toHaveAttribute('lang', 'en');
  await openMore(page);
  await expect(moreTitle).toHaveText('More');
  await item(page, '9').click();
  await expect(select).toHaveValue('en');
  await select.selectOption('th');
  await expect(page.locator('#pageLanguage h1')).toHaveText('เปลี่ยนภาษา');
  await expect(documentLanguage).toHaveAttribute('lang', 'th');
  await page.locator('#pageLanguage [data-action="back"]').click();
  await expect(moreTitle).toHaveText('เพิ่มเติม');
  await expect(item(page, '2')).toHaveText('ช่วยเหลือ');
});

test('the help screen lists the bill-payment channels and their fees', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  // Must be registered before `openApp`, because init scripts run ahead of the page's own code.
  // The summary further down is found by its English text.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
  // The expected rows are read from the server's own database, so the test follows its data. The
  // order matters: `banks[0]` is compared with the first rows on screen.
  const banks = shop.db.all<{
    bankName: string;
    paymentCode: string;
    feeCounterIn: string;
    feeCounterOut: string;
  }>(
    "SELECT bankName, paymentCode, feeCounterIn, feeCounterOut FROM bill_payment_info WHERE status = 'Y' ORDER BY id",
  );
  // With no banks the row count would match an empty table and `banks[0]` would be undefined.
  expect(banks.length).toBeGreaterThan(0);
  await openApp();
  // Showing More refreshes the fees on the device.
  await openMore(page);
  await item(page, '2').click();
  await page.locator('#pageSetting [data-open="pageHelp"]').click();
  await expect(page.locator('#pageHelp')).toBeVisible();
  await expect(page.locator('#loadingIndicator')).toBeHidden();
  await page.locator('#pageHelp summary', { hasText: 'Payment Method and Fee' }).click();
  const body = page.locator('#feeTableBody');
  // The tablet has one row per bank; the phone has three: name with code, column headings, fees.
  // Two banks would give 2 rows or 6. The `>` leaves out rows of any nested table.
  await expect(body.locator('> tr')).toHaveCount(layout === 'tablet' ? banks.length : banks.length * 3);
  const first = banks[0];
  if (layout === 'tablet') {
    const row = body.locator('> tr').first();
    await expect(row.locator('td').nth(1)).toHaveText(first.bankName);
    await expect(row.locator('td').nth(2)).toHaveText(first.paymentCode);
    await expect(row.locator('td').nth(3)).toHaveText(`${first.feeCounterIn}/${first.feeCounterOut}`);
  } else {
    await expect(body.locator('> tr').nth(0)).toContainText(`${first.bankName} (${first.paymentCode})`);
    await expect(body.locator('> tr').nth(1)).toHaveText(/Counter\s*ATM\s*Phone\s*Internet/);
    await expect(body.locator('> tr').nth(2).locator('td').first()).toHaveText(
      `${first.feeCounterIn}/${first.feeCounterOut}`,
    );
  }
  // Every logo is a picture that loaded.
  const broken = await body
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).length);
  // `naturalWidth` is 0 for a picture that failed to load, so one missing logo makes this count 1.
  expect(broken).toBe(0);
});

test('tablet: the grid follows a turn while the menu shows — two tiles a row upright, three lying', async ({
  page,
  openApp,
  layout,
}) => {
  test.skip(layout !== 'tablet', 'the phone menu is one list');
  await openApp();
  await openMore(page);
  // Counts the tiles whose top edge equals the first tile's: tops of 80, 80, 80, 200 give 3.
  const perRow = () =>
    page.evaluate(() => {
      const tops = Array.from(document.querySelectorAll<HTMLElement>('#pageMore .more_block')).map(
        (el) => el.getBoundingClientRect().top,
      );
      return tops.filter((t) => t === tops[0]).length;
    });
  // No tile may pass the right edge of the window, and the document may not scroll sideways.
  const fits = () =>
    page.evaluate(() => {
      const tiles = Array.from(document.querySelectorAll<HTMLElement>('#pageMore .more_block'));
      return (
        tiles.every((el) => el.getBoundingClientRect().right <= window.innerWidth) &&
        document.documentElement.scrollWidth <= window.innerWidth
      );
    });
  // The project's own viewport is taken as the upright one; swapping its width and height makes
  // the turn.
  const upright = page.viewportSize()!;
  expect(await perRow()).toBe(2);
  await page.setViewportSize({ width: upright.height, height: upright.width });
  // Polled because the grid may be redrawn some time after the resize. `fits` is read only once
  // the new row count is there.
  await expect.poll(perRow).toBe(3);
  expect(await fits()).toBe(true);
  await page.setViewportSize(upright);
  await expect.poll(perRow).toBe(2);
  expect(await fits()).toBe(true);
});

test.describe('without the menu pictures', () => {
  // The pictures are refused on their way from the network, which a service worker would hide.
  test.use({ serviceWorkers: 'block' });

  test('every item still shows a readable label', async ({ page, openApp, layout }) => {
    // Set before the start, so no menu picture can load before the refusal is in place.
    await page.route('**/assets/*.svg', (route) => route.abort());
    await openApp();
    await openMore(page);
    const items = page.locator('#pageMore [data-index]');
    // Waits for the full menu; with no items the contrast loop at the end would pass without
    // checking anything.
    await expect(items).toHaveCount(12);
    // Only the phone's menu is checked for icon elements. Polled, since an icon can be hidden only
    // after its request has failed.
    if (layout === 'phone') {
      // No broken-picture sign: a missing icon leaves its place empty above the label.
      await expect
        .poll(() =>
          page
            .locator('#pageMore .more-icon')
            .evaluateAll((icons) => icons.map((i) => getComputedStyle(i).visibility)),
        )
        .toEqual(Array(12).fill('hidden'));
    }
    // The label's contrast with what lies under it: at least 4.5 to 1.
    const contrasts = await items.evaluateAll((els) => {
      // Takes the numbers out of a computed colour: `rgb(255, 255, 255)` gives three, `rgba(0, 0,
      // 0, 0)` gives four with the alpha last.
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) =>
          c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // The first opaque background from the item up.
      const under = (el: Element | null): number[] => {
        for (let e = el; e; e = e.parentElement) {
          const c = rgb(getComputedStyle(e).backgroundColor);
          // A fully transparent background has alpha 0 and is passed over, so the search goes on
          // to the parent.
          if (c.length === 3 || (c.length === 4 && c[3] > 0)) return c.slice(0, 3);
        }
        // Nothing painted up to the root: the browser's white canvas is assumed.
        return [255, 255, 255];
      };
      return els.map((el) => {
        const label = el.querySelector('span') ?? el;
        const [a, b] = [luminance(rgb(getComputedStyle(label).color)), luminance(under(el))];
        // Lighter over darker, whichever of the two is the text. White on black gives 1.05 / 0.05
        // = 21; equal colours give 1.
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      });
    });
    for (const contrast of contrasts) expect(contrast).toBeGreaterThanOrEqual(4.5);
  });
});

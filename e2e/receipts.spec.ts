/*
 * Logs in as the sample customer, opens the receipt list from pageMore and walks through every
 * item, opening and closing its form. The order number read from the list is what the form must
 * contain, so a form for the wrong receipt fails. The layout decides how deep in frames the form
 * sits.
 */
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo } from './app';
import { expect, test } from './fixtures';

// The demo customer's receipts: each listed receipt opens its form in the in-app browser, and the
// form's Close link leads back to the list.
const DEMO = DEMO_CUSTOMERS[0];

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  shop.control.reseed();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

test('every listed receipt opens its form, and Close returns to the list', async ({
  page,
  openApp,
  layout,
}) => {
  await openApp();
  await goTo(page, 'pageLogin');
  await page.locator('#loginUsername').fill(DEMO.username);
  await page.locator('#loginPassword').fill(DEMO.password);
  await page.locator('#loginSubmit').click();
  await dialog(page).getByRole('button', { name: 'Login via Internet', exact: true }).click();
  // Waits for the login to leave its page before moving on, as a late page change would undo the
  // next goTo.
  await expect.poll(() => active(page)).not.toBe('pageLogin');
  await goTo(page, 'pageMore');
  await expect(page.locator('#loadingIndicator')).toBeHidden();
  await page.locator('#pageMore [data-index="7"]:visible').click();
  await expect.poll(() => active(page)).toBe('pageReceipt');
  const items = page.locator('#receiptList .receipt-item');
  await expect(items.first()).toBeVisible();
  const count = await items.count();
  // Guards the loop: with an empty list it would run zero times and the test would pass without
  // opening a form.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const order = await items.nth(i).locator('[data-field="purchaseOrder"]').textContent();
    await items.nth(i).click();
    // Android shows the form through the document viewer.
    const browser = page.frameLocator('#inAppBrowser iframe');
    // On the phone the form is one frame deeper, inside the viewer's document; on the tablet it is
    // the in-app browser's frame itself.
    const form = layout === 'phone' ? browser.frameLocator('#viewerDocument') : browser;
    await expect(form.locator('body')).toContainText(order ?? '');
    await expect(form.locator('body')).not.toContainText('There is no receipt');
    await form.getByRole('link', { name: 'Close' }).click();
    // The in-app browser must be removed, not just hidden, before the next item is clicked.
    await expect(page.locator('#inAppBrowser')).toHaveCount(0);
    await expect.poll(() => active(page)).toBe('pageReceipt');
  }
});

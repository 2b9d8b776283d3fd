// What a customer owns is shown and sent only while that customer is logged in, and only from the
// tab that saves; leaving the login screen leaves nothing of it to go back to.
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, inEnglish, press, pressOnProduct, storedRows } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

const [DEMO] = DEMO_CUSTOMERS;
const ONE_TAB = 'Velmora is already open in another tab or window.';

/** The home header's login icon of either document. */
const loginIcon = (page: Page) => page.locator('#pageHome #userIcon, #pageHome .home-header-login');

async function logInFromHeader(page: Page): Promise<void> {
  await loginIcon(page).click();
  await expect(page.locator('#pageLogin')).toBeVisible();
  await page.locator('#loginUsername').fill(DEMO.username);
  await page.locator('#loginPassword').fill(DEMO.password);
  await page.locator('#loginSubmit').click();
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
}

/** The rows of one of the customer's tables in the database image the app has stored. */
async function storedRowCount(page: Page, table: 'TBL_CUST_ADDRESS' | 'TBL_CUST_CART_ITEM'): Promise<number> {
  try {
    const rows = await storedRows(page, DEMO.username, `SELECT COUNT(*) FROM ${table}`);
    return rows ? Number(rows[0][0]) : 0;
  } catch {
    return 0;
  }
}

const moreItem = (page: Page, index: string) => page.locator(`#pageMore [data-index="${index}"]`);

test.beforeEach(async ({ page }) => {
  await inEnglish(page);
});

test('after the logout the back and forward keys show nothing of the customer, and cannot cancel the account', async ({
  page,
  shop,
  openApp,
}) => {
  await openApp();
  await logInFromHeader(page);
  await page.locator('#pageHome [data-tab="more"]').click();
  await moreItem(page, '1').click();
  await expect(page.locator('#profileFirstName')).toHaveValue('Anong');
  await page.locator('#profileBack').click();
  await page.locator('#pageMore [data-tab="home"]').click();
  await expect.poll(() => active(page)).toBe('pageHome');
  await loginIcon(page).click();
  await press(page, 'Yes');

  const profile = page.locator('#profileForm input');
  for (const step of ['back', 'back', 'forward', 'back'] as const) {
    if (step === 'back') await page.goBack();
    else await page.goForward();
    await expect.poll(() => active(page), { message: step }).not.toBe('pageProfile');
    await expect(page.locator('#pageProfile')).toBeHidden();
  }
  for (const input of await profile.all()) await expect(input).toHaveValue('');
  // A change to it by its id, as a late callback would make, leads home.
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageProfile'));
  await expect.poll(() => active(page)).toBe('pageHome');
  expect(shop.control.requests('cancelAccount')).toEqual([]);
});

test('the back key on the home after a login from its header does not reopen the login screen', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.locator('#pageHome [data-tab="more"]').click();
  await page.locator('#pageMore [data-tab="home"]').click();
  await logInFromHeader(page);
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageMore');
});

test("a second tab's summary sends no order and says why", async ({
  page,
  context,
  shop,
  openApp,
  layout,
}) => {
  await openApp();
  await logInFromHeader(page);
  // The second tab starts from what the first has stored: the customer's addresses and cart among it
  // (a line added in the second tab would not be kept, so it adds none).
  await pressOnProduct(page, layout, 'Crispy Banana Chips', 'Order');
  await expect(page.locator('#myCartList .cart-line')).toHaveCount(1);
  await expect.poll(() => storedRowCount(page, 'TBL_CUST_ADDRESS'), { timeout: 10000 }).toBe(2);
  await expect.poll(() => storedRowCount(page, 'TBL_CUST_CART_ITEM'), { timeout: 10000 }).toBe(1);

  const second = await context.newPage();
  await second.goto(`${shop.url}/${layout}/`);
  await waitForDeviceReady(second);
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');

  await second.locator('#pageHome [data-action="goPageMyCart"]').click();
  await expect(second.locator('#myCartList .cart-line')).toHaveCount(1);
  await second.locator('#myCartConfirm').click();
  await expect(second.locator('#pageShopping')).toBeVisible();
  await second.locator('#paymentMethodSelect').selectOption('Counter');
  await second.locator('#shoppingOk').click();
  await expect(second.locator('#summaryConfirm')).toBeVisible();

  const orders = shop.control.requests('checkoutCart').length;
  // The request road refuses the order in this tab (and says so in the log) instead of sending it.
  const refused = second.waitForEvent('console', {
    predicate: (m) => m.text() === 'checkoutCart not sent: this tab does not save',
    timeout: 10_000,
  });
  await second.locator('#summaryConfirm').click();
  await refused;
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');
  expect(shop.control.requests('checkoutCart')).toHaveLength(orders);
  await expect(second.locator('#pageSummary')).toBeVisible();

  // A profile saved in that tab would be thrown away: it says why rather than that it was saved.
  await goTo(second, 'pageProfile');
  await expect(second.locator('#pageProfile input[name="firstName"]')).not.toHaveValue('');
  await second.locator('#pageProfile input[name="firstName"]').fill('Somchai Changed');
  await second.locator('#profileSave').click();
  await expect(dialog(second)).toContainText(ONE_TAB);
  await expect(dialog(second)).not.toContainText('Save Profile Complete.');
  await press(second, 'Ok');
});

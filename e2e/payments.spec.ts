/*
 * Drives the two ways a customer settles the order awaiting payment, by reporting a bank transfer
 * and by paying with game credit, and checks the screen, the request sent and the order's row in
 * the shop database. Both tests go through the real login form, reach their screen from pageMore,
 * meet one refusal first and then succeed. The shop server is shared state, so its controls and
 * data are reset before each test, and a test may alter the order's row directly.
 */
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, press } from './app';
import { expect, test } from './fixtures';

// The demo customer reports the bank transfer of the order that awaits its bill payment
// (PO2024000152: 350.00 of goods and 40.00 of fee) from the More screen.
const DEMO = DEMO_CUSTOMERS[0];
const ORDER = 'PO2024000152';

/**
 * Fills the login form and picks the server login in the dialog that follows. Waiting for pageHome
 * matters, because the tests change page right afterwards and a login still under way could move
 * them again.
 */
async function logIn(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageLogin'));
  await page.locator('#loginUsername').fill(DEMO.username);
  await page.locator('#loginPassword').fill(DEMO.password);
  await page.locator('#loginSubmit').click();
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
}

/** What the native picker would hand back. */
async function pick(page: Page, selector: string, value: string): Promise<void> {
  // The value is set directly and a bubbling change event is sent by hand, since assigning value
  // in script fires no event and the screen would not notice the new date or time.
  await page.locator(selector).evaluate((el, v) => {
    (el as HTMLInputElement).value = v;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  // Payments change the shop's orders and game-credit accounts: every test starts from the sample data.
  shop.control.reseed();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

// One satang below the total is refused and the exact total passes: 389.99 fails against 390.00,
// so the limit is inclusive.
test('a money-transfer notice of the order awaiting bill payment', async ({ page, shop, openApp }) => {
  await openApp();
  await logIn(page);
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageMore'));
  await page.locator('#pageMore [data-index="12"]').click();

  const screen = page.locator('#pageNotifyMoneyTransfer');
  await expect(screen.locator('#select-choice-po option')).toHaveText([ORDER]);
  await expect(screen.locator('#notifyIncome')).toHaveValue('390.00');
  await expect(screen.locator('#atmList label').first()).toHaveText(/^Bank : /);

  // Too little first: the customer is told the least amount.
  await screen.locator('#atmList label').first().click();
  // One date appears in three forms: 2024-03-04 goes in, 04 March 2024 is shown, and 04/03/2024 is
  // sent, with the day first.
  await pick(page, '#notifyDatePicker', '2024-03-04');
  await pick(page, '#notifyTimePicker', '09:45');
  await expect(screen.locator('#notifyDate')).toHaveValue('04 March 2024');
  await screen.locator('#notifyIncome').fill('389.99');
  await screen.locator('#notifyConfirm').click();
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(
    'Require minimum Pay Amount: 390.00 Baht',
  );
  await press(page, 'Ok');

  await screen.locator('#notifyIncome').fill('390.00');
  await screen.locator('#notifyConfirm').click();
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText('Send Data Complete.');
  // The page has already changed to pageMore while the success dialog is still open, so this is
  // checked before Ok is pressed.
  await expect.poll(() => active(page)).toBe('pageMore');
  await press(page, 'Ok');

  // Only the first sendPayInSlip request is examined; the refused amount must not have produced
  // one, or its amount would show up here as 389.99.
  const [sent] = shop.control.requests('sendPayInSlip');
  expect(sent.data).toMatchObject({
    purchaseOrder: ORDER,
    amount: '390.00',
    paymentDate: '04/03/2024',
    paymentTime: '09:45',
    image: '',
  });
  expect(
    shop.db.get<{ transactionStatus: string }>(
      'SELECT transactionStatus FROM customer_order WHERE purchaseOrder = ?',
      [ORDER],
    )?.transactionStatus,
  ).toBe('0006');
});

test('a game-credit payment from the order detail returns to the order list', async ({
  page,
  shop,
  openApp,
  layout,
}) => {
  // The payment method is switched in the database before the app opens, so the order list is
  // loaded with it and the detail offers the game-credit button.
  shop.db.run("UPDATE customer_order SET paymentMethod = 'GameMoney' WHERE purchaseOrder = ?", [ORDER]);
  await openApp();
  await logIn(page);
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageMore'));
  await page.locator('#pageMore [data-index="6"]:visible').click();
  await page.locator('#transactionList .transaction-row[data-id="5003"]').click();
  await page.locator('#transactionGameMoneyPayment').click();

  const screen = page.locator('#pageGameMoneyPayment');
  await expect.poll(() => active(page)).toBe('pageGameMoneyPayment');
  await expect(screen.locator('#gameMoneyPurchaseOrder')).toHaveText(ORDER);
  await expect(screen.locator('#gameMoneyPayValue')).toHaveText('390');

  await screen.locator('#gameMoneyUsername').fill('gamer01');
  await screen.locator('#gameMoneyPassword').fill('wrong');
  await screen.locator('#gameMoneyPay').click();
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText('incorrect username or password.');
  await press(page, 'Ok');
  // The username survives the refused attempt, so only the password is typed again.
  await expect(screen.locator('#gameMoneyUsername')).toHaveValue('gamer01');

  await screen.locator('#gameMoneyPassword').fill('play1234');
  await screen.locator('#gameMoneyPay').click();
  // The remaining credit is 4610.00 after a payment of 390, which fits a starting balance of
  // 5000.00; the refused attempt must therefore take nothing.
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(
    'Game Money Payment Complete. remain credit : 4610.00 Baht',
  );
  await press(page, 'Ok');
  await expect
    .poll(() => active(page))
    .toBe(layout === 'tablet' ? 'pageTransactionLandScape' : 'pageTransaction');
  expect(
    shop.db.get<{ transactionStatus: string }>(
      'SELECT transactionStatus FROM customer_order WHERE purchaseOrder = ?',
      [ORDER],
    )?.transactionStatus,
  ).toBe('0004');
});

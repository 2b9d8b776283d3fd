import type { Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, logInViaServer, press } from './app';
import { expect, test } from './fixtures';

// The demo customer follows the orders of the sample shop: the list, a shipped order's detail and its
// parcels, and the cancellation of an order the shop system refused before it had a number.
const DEMO = DEMO_CUSTOMERS[0];
const SHIPPED = 'PO2024000101';

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  // The cancellation changes the shop's orders: every test starts from the sample data.
  shop.control.reseed();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

const logIn = (page: Page) => logInViaServer(page, DEMO);

async function openOrders(page: Page): Promise<void> {
  await goTo(page, 'pageMore');
  await page.locator('#pageMore [data-index="6"]:visible').click();
}

const row = (page: Page, id: number) => page.locator(`#transactionList .transaction-row[data-id="${id}"]`);

test('the order list, a shipped order and its tracking', async ({ page, openApp, layout }) => {
  await openApp();
  await logIn(page);
  await openOrders(page);
  await expect
    .poll(() => active(page))
    .toBe(layout === 'tablet' ? 'pageTransactionLandScape' : 'pageTransaction');
  // Every order of the demo customer, newest first; an order without a number has an empty heading.
  await expect(page.locator('#transactionList .transaction-row')).toHaveCount(6);
  await expect(page.locator('#transactionList .transaction-row-po').first()).toHaveText('');
  await expect(row(page, 5001).locator('.transaction-row-po')).toHaveText(SHIPPED);

  await row(page, 5001).click();
  const detail = page.locator(layout === 'tablet' ? '#transactionRightPage' : '#pageTransactionDetail');
  await expect(detail).toBeVisible();
  await expect(page.locator('#transactionDetailStatus')).toHaveText('Shipped');
  await expect(page.locator('#transactionDetailLines')).toContainText('Dried Mango Slices');
  // 2 x 95.00 + 120.00, and a fee of 50.00.
  await expect(page.locator('#transactionDetailGrandTotal')).toHaveText('360.00');
  await expect(page.locator('#transactionPaymentText')).toHaveText('Credit Card');

  await page.locator('#transactionTracking').click();
  await expect.poll(() => active(page)).toBe('pageTracking');
  await expect(page.locator('#purchaseOrder-select')).toHaveValue(SHIPPED);
  const parcels = page.locator('#trackingResult > li');
  await expect(parcels).toHaveCount(2);
  await expect(parcels.first()).toContainText('Tracking No.:');
  await expect(parcels.first()).toContainText('EX123456789TH');
});

test('an order refused before it had a number is cancelled by its id', async ({
  page,
  openApp,
  layout,
  shop,
}) => {
  await openApp();
  await logIn(page);
  await openOrders(page);
  await expect(row(page, 5005)).toBeVisible();
  await row(page, 5005).click();
  await expect(page.locator('#transactionDetailStatus')).toHaveText('Error');
  await page.locator('#transactionCancelOrderById').click();
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText('Canceled Order');
  await press(page, 'Ok');
  expect(shop.control.requests().some((r) => r.method === 'cancelTransactionById')).toBe(true);
  await expect
    .poll(() => active(page))
    .toBe(layout === 'tablet' ? 'pageTransactionLandScape' : 'pageTransaction');
  // The list was fetched again: the order now reads as cancelled, with nothing left to do.
  await row(page, 5005).click();
  await expect(page.locator('#transactionDetailStatus')).toHaveText('Cancel');
  await expect(page.locator('#transactionCancelOrderById')).toBeHidden();
});

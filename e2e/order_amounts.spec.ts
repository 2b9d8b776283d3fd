import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, logInViaServer, press, pressOnProduct } from './app';
import { expect, test } from './fixtures';

// The demo customer (shipping address in Bangkok: a fee of 40.00) orders on a rare road of the
// money: a checkout the server answers too late.
const DEMO = DEMO_CUSTOMERS[0];
const BANANA = { code: 'KF001', name: 'Crispy Banana Chips' }; // 45.00

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  // Orders change the shop's data: every test starts from the sample data.
  shop.control.reseed();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

async function logIn(page: Page): Promise<void> {
  await logInViaServer(page, DEMO);
  await expect.poll(() => active(page)).toBe('pageHome');
}

/** Finds the product from the home's search and presses its "Order": the cart opens. */
async function order(page: Page, layout: string, name: string): Promise<void> {
  await goTo(page, 'pageHome');
  await pressOnProduct(page, layout, name, 'Order');
  await expect(page.locator('#pageMyCart')).toBeVisible();
}

async function toSummary(page: Page, paymentMethod: string): Promise<void> {
  await page.locator('#myCartConfirm').click();
  await expect(page.locator('#pageShopping')).toBeVisible();
  await page.locator('#paymentMethodSelect').selectOption(paymentMethod);
  await page.locator('#shoppingOk').click();
  await expect(page.locator('#pageSummary')).toBeVisible();
  await expect(page.locator('#summaryConfirm')).toBeVisible();
}

function demoOrders(shop: ShopServer) {
  return shop.db.all<{ purchaseOrder: string; transactionStatus: string }>(
    'SELECT purchaseOrder, transactionStatus FROM customer_order WHERE username = ? ORDER BY id',
    [DEMO.username],
  );
}

test('a checkout answered after the waiting time sends no second order, says so and shows the order list with the cart kept', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await logIn(page);
  const before = demoOrders(shop).length;
  await order(page, layout, BANANA.name);
  await toSummary(page, 'Counter');

  // The app waits 4 s; the server stores the order and answers after 5 s.
  shop.control.set({ method: 'checkoutCart', mode: 'delay', ms: 5000, times: 1 });
  await page.locator('#summaryConfirm').click();
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(
    'The shop server did not answer. Your order may have been received: please check your orders before ordering again. Your cart is kept.',
  );
  await expect(page.locator('#summaryConfirm')).toBeHidden();
  // A tap on "Confirm Order" as it was sends nothing.
  await page.evaluate(() => document.getElementById('summaryConfirm')?.click());
  await expect.poll(() => demoOrders(shop).length, { timeout: 5000 }).toBe(before + 1);
  const late = demoOrders(shop).at(-1);

  await press(page, 'Ok');
  await expect
    .poll(() => active(page))
    .toBe(layout === 'tablet' ? 'pageTransactionLandScape' : 'pageTransaction');
  await expect(
    page.locator('#transactionList .transaction-row-po', { hasText: String(late?.purchaseOrder) }),
  ).toBeVisible();
  expect(late?.transactionStatus).toBe('0002');
  expect(shop.control.requests('checkoutCart')).toHaveLength(1);

  // The cart is kept for the customer to decide; the summary, reached again, leads to it.
  await goTo(page, 'pageSummary');
  await expect.poll(() => active(page)).toBe('pageMyCart');
  await expect(page.locator(`#myCartList .cart-line[data-code="${BANANA.code}"]`)).toBeVisible();
  expect(shop.control.requests('checkoutCart')).toHaveLength(1);
  expect(demoOrders(shop)).toHaveLength(before + 1);
});

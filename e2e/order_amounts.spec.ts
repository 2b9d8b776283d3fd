import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, logInViaServer, press, pressOnProduct } from './app';
import { expect, test } from './fixtures';

// The demo customer (shipping address in Bangkok: a fee of 40.00) orders on the two rare roads of
// the money: a discount code larger than the cart, and a checkout the server answers too late.
const DEMO = DEMO_CUSTOMERS[0];
const JELLY = { code: 'KF026', name: 'Young Coconut Jelly' }; // 25.00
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

test('a discount larger than the cart: the Grand Total stops at the fee, the question gives both amounts, and the order is confirmed and paid at the server’s', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await logIn(page);
  await order(page, layout, JELLY.name);
  await page.locator('#discountCode').fill('NEWYEAR100');
  await page.locator('#myCartDiscountSubmit').click();
  await expect(page.locator('#myCartDiscount')).toHaveText('100.00');
  await expect(page.locator('#myCartGrandTotal')).toHaveText('0.00');

  await toSummary(page, 'GameMoney');
  await expect(page.locator('#summaryDiscount')).toHaveText('100.00');
  await expect(page.locator('#summaryShippingFee')).toHaveText('40.00');
  await expect(page.locator('#summaryGrandTotal')).toHaveText('40.00');

  // The shop server takes the discount off the fee too: it asks nothing.
  await page.locator('#summaryConfirm').click();
  await expect(dialog(page).locator('.native-dialog-title')).toHaveText('Order Complete.');
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(
    'Confirm Order.The shop server asks 0.00 Baht for this order, not the 40.00 Baht of the summary. Confirm it at 0.00 Baht?',
  );
  await press(page, 'Confirm');

  await expect.poll(() => active(page)).toBe('pageGameMoneyPayment');
  await expect(page.locator('#gameMoneyPayValue')).toHaveText('0');
  const [confirmed] = shop.control.requests('confirmTransaction');
  expect(confirmed.data).toEqual({ purchaseOrder: expect.any(String), amount: 0 });
  await expect(page.locator('#gameMoneyPurchaseOrder')).toHaveText(
    String((confirmed.data as any).purchaseOrder),
  );
  expect(demoOrders(shop).at(-1)).toEqual({
    purchaseOrder: (confirmed.data as any).purchaseOrder,
    transactionStatus: '0003',
  });
});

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

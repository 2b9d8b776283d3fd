import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, inEnglish, logInViaServer, press, pressOnProduct } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

// The demo customer orders a cart and reloads the page while the shop server is still working on
// the order: the order is made all the same, and the cart is still full after the reload.
const DEMO = DEMO_CUSTOMERS[0];
const BANANA = { code: 'KF001', name: 'Crispy Banana Chips' };
const EARLIER_ORDER =
  'Your earlier order may have been received by the shop server without its answer reaching this device. Please check your orders before ordering again.';

test.beforeEach(async ({ page, shop }) => {
  // Orders change the shop's data: every test starts from the sample data.
  shop.control.reseed();
  await inEnglish(page);
});

function demoOrders(shop: ShopServer) {
  return shop.db.all<{ purchaseOrder: string; transactionStatus: string }>(
    'SELECT purchaseOrder, transactionStatus FROM customer_order WHERE username = ? ORDER BY id',
    [DEMO.username],
  );
}

/** The cart's "Confirm Order", reached from the home header's cart icon. */
async function confirmCartFromHome(page: Page): Promise<void> {
  await goTo(page, 'pageHome');
  await page.locator('#pageHome [data-action="goPageMyCart"]').click();
  await expect(page.locator(`#myCartList .cart-line[data-code="${BANANA.code}"]`)).toBeVisible();
  await page.locator('#myCartConfirm').click();
}

test('a reload while the order waits for its answer: ordering the cart again first says the order may be there and shows it in the order list; the server holds one order', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await logInViaServer(page, DEMO);
  const before = demoOrders(shop).length;
  await pressOnProduct(page, layout, BANANA.name, 'Order');
  await page.locator('#myCartConfirm').click();
  await page.locator('#paymentMethodSelect').selectOption('Counter');
  await page.locator('#shoppingOk').click();
  await expect(page.locator('#summaryConfirm')).toBeVisible();

  // The server makes the order 3 s after it came in; the page is reloaded as soon as it has come.
  shop.control.set({ method: 'checkoutCart', mode: 'delay', ms: 3000, times: 1 });
  await page.locator('#summaryConfirm').click();
  await expect.poll(() => shop.control.requests('checkoutCart').length).toBe(1);
  await page.reload();
  await waitForDeviceReady(page);

  const checks = shop.control.requests('checkActiveUser').length;
  await confirmCartFromHome(page);
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(EARLIER_ORDER);
  // Nothing of a new checkout has started.
  expect(shop.control.requests('checkActiveUser')).toHaveLength(checks);
  await expect.poll(() => demoOrders(shop).length, { timeout: 5000 }).toBe(before + 1);
  const made = demoOrders(shop).at(-1);

  const lists = shop.control.requests('getTransaction').length;
  await press(page, 'Ok');
  await expect
    .poll(() => active(page))
    .toBe(layout === 'tablet' ? 'pageTransactionLandScape' : 'pageTransaction');
  await expect(
    page.locator('#transactionList .transaction-row-po', { hasText: String(made?.purchaseOrder) }),
  ).toBeVisible();
  // The list was read anew from the server.
  expect(shop.control.requests('getTransaction').length).toBeGreaterThan(lists);

  // Seen there, the mark is gone: ordering the cart again is the customer's choice, a new checkout.
  await confirmCartFromHome(page);
  await expect(page.locator('#pageShopping')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(shop.control.requests('checkoutCart')).toHaveLength(1);
  expect(demoOrders(shop)).toHaveLength(before + 1);
});

// A second tab of the app does not save: it pays no order by any road, and a cart change it would
// throw away is not reported as done.
import type { BrowserContext, Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { dialog, goTo, inEnglish, logInViaServer, press, pressOnProduct, storedRows } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

const DEMO = DEMO_CUSTOMERS[0];
// The demo customer's order that awaits its payment (order id 5003).
const ORDER = 'PO2024000152';
const ONE_TAB = 'Velmora is already open in another tab or window.';

test.beforeEach(async ({ page, shop }) => {
  // Payments change the shop's orders: every test starts from the sample data.
  shop.control.reseed();
  await inEnglish(page);
});

/** A count read from the customer's database as the first tab has stored it; -1 before it is. */
async function storedCount(page: Page, sql: string): Promise<number> {
  try {
    const rows = await storedRows(page, DEMO.username, sql);
    return rows ? Number(rows[0][0]) : -1;
  } catch {
    return -1;
  }
}

/** The first tab logs the demo customer in; a second tab opens on what it has stored. */
async function secondTab(
  page: Page,
  context: BrowserContext,
  shop: ShopServer,
  layout: string,
  openApp: () => Promise<void>,
): Promise<Page> {
  await openApp();
  await logInViaServer(page, DEMO);
  // The profile, the addresses and the empty order history and cart, stored by the login.
  await expect
    .poll(
      () =>
        storedCount(
          page,
          'SELECT (SELECT COUNT(*) FROM TBL_CUST_ADDRESS) + (SELECT COUNT(*) FROM TBL_CUST_TRANSACTION) + (SELECT COUNT(*) FROM TBL_CUST_CART_ITEM)',
        ),
      { timeout: 10000 },
    )
    .toBe(2);
  const second = await context.newPage();
  await second.goto(`${shop.url}/${layout}/`);
  await waitForDeviceReady(second);
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');
  return second;
}

const orderStatus = (shop: ShopServer) =>
  shop.db.get<{ transactionStatus: string }>(
    'SELECT transactionStatus FROM customer_order WHERE purchaseOrder = ?',
    [ORDER],
  )?.transactionStatus;

test('a second tab\'s "Pay Credit Card" is refused: no card page, and the order still waits for its payment', async ({
  page,
  context,
  shop,
  layout,
  openApp,
}) => {
  shop.db.run("UPDATE customer_order SET paymentMethod = 'Credit' WHERE purchaseOrder = ?", [ORDER]);
  const second = await secondTab(page, context, shop, layout, openApp);

  await second.locator('#pageHome [data-tab="more"]').click();
  // The More screen's customer synchronisation is not sent from this tab either.
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');
  await second.locator('#pageMore [data-index="6"]:visible').click();
  await second.locator('#transactionList .transaction-row[data-id="5003"]').click();
  await second.locator('#transactionPayCreditCard').click();
  await expect(dialog(second)).toContainText(ONE_TAB);
  await expect(second.locator('#inAppBrowser')).toHaveCount(0);
  await press(second, 'Ok');
  await expect(second.locator('#inAppBrowser')).toHaveCount(0);
  expect(orderStatus(shop)).toBe('0003');
});

test('a second tab\'s "Add to Cart" says the tab does not save, not that the product was added, and adds nothing', async ({
  page,
  context,
  shop,
  layout,
  openApp,
}) => {
  const second = await secondTab(page, context, shop, layout, openApp);

  await pressOnProduct(second, layout, 'Crispy Banana Chips', 'Add to Cart');
  await expect(dialog(second)).toContainText(ONE_TAB);
  await expect(dialog(second)).not.toContainText('Add This Product to Cart Complete.');
  await press(second, 'Ok');

  await goTo(second, 'pageHome');
  await second.locator('#pageHome [data-action="goPageMyCart"]').click();
  await expect(second.locator('#pageMyCart')).toBeVisible();
  await expect(second.locator('#myCartConfirm')).toBeHidden();
  await expect(second.locator('#myCartList .cart-line')).toHaveCount(0);
});

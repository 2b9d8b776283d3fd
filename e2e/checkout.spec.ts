/*
 * Runs the checkout from login to the end of an order, in the phone and tablet layouts.
 * `roadToSummary` carries the shared path through cart, addresses and payment choice, and leaves
 * either the summary or the final question open for the test to answer. Outcomes are checked on
 * the screen, in the requests the server recorded and in the order row of its database. Two tests
 * return to a used summary with the back key to prove that it cannot send an order. The last test
 * takes a shorter path with another customer and a full localStorage.
 */
import type { FrameLocator, Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, fillDeviceStore, logInViaServer, press, pressOnProduct } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

// The demo customer without addresses fills a cart, adds both kinds of address on the way and
// checks out by bill payment. Prices of the sample catalogue include VAT:
// 3 x Crispy Banana Chips (45.00) + 1 x Dried Mango Slices (95.00) = 230.00, of which 15.05 tax;
// the code VELMORA20 takes 20.00 off and the fee to Bangkok is 40.00: 250.00 to pay.
const PRANEE = DEMO_CUSTOMERS[1];
const BANANA = { code: 'KF001', name: 'Crispy Banana Chips' };
const MANGO = { code: 'KF015', name: 'Dried Mango Slices' };
const SHIPPING = {
  firstName: 'Pranee',
  lastName: 'Wongsa',
  address1: '12 Sukhumvit Soi 4',
  city: 'Khlong Toei',
  provinceCode: 'P0001',
  postCode: '10110',
  email: 'pranee.w@example.com',
  phoneNO: '0898765432',
};
/**
 * Takes over the last name, city, province, email and phone number from SHIPPING. The billing form
 * does not show all of these fields, and `fillAddress` skips the hidden ones.
 */
const BILLING = { ...SHIPPING, firstName: 'Wongsa Trading', address1: '88 Silom Road', postCode: '10500' };

// The init script runs again at each reload in `reloadAndOpenCart`, so it sets the language only
// when none is stored.
test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  await expect(dialog(page).locator('.native-dialog-title')).toHaveText(title);
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(message);
}

/**
 * Uses the home screen's user icon where the layout shows it and changes the screen directly
 * otherwise. `isVisible` answers at once without waiting, so the home screen must already be drawn
 * when this is called.
 */
async function logIn(page: Page): Promise<void> {
  const icon = page.locator('#pageHome #userIcon');
  if (await icon.isVisible()) await icon.click();
  else await page.evaluate(() => globalThis.velmoraDebug.changePage('pageLogin'));
  await page.locator('#loginUsername').fill(PRANEE.username);
  await page.locator('#loginPassword').fill(PRANEE.password);
  await page.locator('#loginSubmit').click();
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
}

async function toHome(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageHome'));
}

/**
 * Goes home first because the cart button it clicks belongs to the home screen, so it can be
 * called from any screen.
 */
async function openCart(page: Page): Promise<void> {
  await toHome(page);
  await page.locator('#pageHome [data-action="goPageMyCart"]').click();
  await expect(page.locator('#pageMyCart')).toBeVisible();
}

const cartLine = (page: Page, code: string) => page.locator(`#myCartList .cart-line[data-code="${code}"]`);

/**
 * Fills the fields that are visible and passes over the others without an error. Visibility is not
 * waited for, so callers first check that the form's heading is shown. The province is a select
 * and needs `selectOption` in place of `fill`.
 */
async function fillAddress(page: Page, values: Record<string, string>): Promise<void> {
  const form = page.locator('#addressForm');
  for (const [name, value] of Object.entries(values)) {
    if (name === 'provinceCode') await form.locator('select[name="provinceCode"]').selectOption(value);
    else if (await form.locator(`[name="${name}"]`).isVisible())
      await form.locator(`[name="${name}"]`).fill(value);
  }
  await page.locator('#addressDetailSave').click();
}

/** The customer's cart after a reload of the page. */
async function reloadAndOpenCart(page: Page): Promise<void> {
  await page.reload();
  await waitForDeviceReady(page);
  await openCart(page);
}

/**
 * Ends in one of two states. With `confirm` the order has been sent to the server and the "Confirm
 * Order." question is still open, so the caller must press "Confirm" or "Cancel". Without it the
 * summary is shown and no order has been sent.
 */
async function roadToSummary(page: Page, layout: string, { confirm = true } = {}): Promise<void> {
  await logIn(page);

  await pressOnProduct(page, layout, BANANA.name, 'Add to Cart');
  await expectDialog(page, 'Success', 'Add This Product to Cart Complete.');
  await press(page, 'Ok');
  await toHome(page);
  // "Order" leads straight to the cart, while "Add to Cart" above answers with a dialog and needs
  // a way back home. Using both covers the two ways into the cart.
  await pressOnProduct(page, layout, MANGO.name, 'Order');
  await expect(page.locator('#pageMyCart')).toBeVisible();
  await expect(page.locator('#myCartList .cart-line')).toHaveCount(2);

  const amount = cartLine(page, BANANA.code).locator('.cart-amount');
  await amount.fill('3');
  // Leaving the field fires its change event; filling it alone does not.
  await amount.press('Tab');
  // The subtotal is shown without tax: 3 x 45.00 + 95.00 = 230.00, less 15.05 is 214.95.
  await expect(page.locator('#myCartSubTotal')).toHaveText('214.95');
  await expect(page.locator('#myCartTax')).toHaveText('15.05');

  await page.locator('#discountCode').fill('VELMORA20');
  await page.locator('#myCartDiscountSubmit').click();
  await expect(page.locator('#myCartDiscountList')).toContainText('VELMORA20');
  await expect(page.locator('#myCartDiscount')).toHaveText('20.00');
  // 214.95 + 15.05 - 20.00 = 210.00. The shipping fee is not part of the cart's total yet.
  await expect(page.locator('#myCartGrandTotal')).toHaveText('210.00');

  // Nothing of the cart lives on the screen only.
  await reloadAndOpenCart(page);
  await expect(cartLine(page, BANANA.code).locator('.cart-amount')).toHaveValue('3');
  await expect(cartLine(page, MANGO.code)).toBeVisible();
  await expect(page.locator('#myCartGrandTotal')).toHaveText('210.00');

  // Without addresses the checkout asks for a shipping address, then for a billing address.
  await page.locator('#myCartConfirm').click();
  // Both missing addresses give the same dialog, so the heading on the form is what tells which
  // one is being asked for. Saving an address returns to the cart, and the confirm button has to
  // be pressed again.
  await expectDialog(page, 'Error Occur', 'No Address Data.');
  await dialog(page).getByRole('button').click();
  await expect(page.locator('#pageAddressDetail')).toBeVisible();
  await expect(page.locator('#addressDetailShippingHeading')).toBeVisible();
  await fillAddress(page, SHIPPING);
  await expect(page.locator('#pageMyCart')).toBeVisible();

  await page.locator('#myCartConfirm').click();
  await expectDialog(page, 'Error Occur', 'No Address Data.');
  await dialog(page).getByRole('button').click();
  await expect(page.locator('#addressDetailBillingHeading')).toBeVisible();
  await expect(page.locator('#addressEmailRow')).toBeHidden();
  await fillAddress(page, BILLING);
  await expect(page.locator('#pageMyCart')).toBeVisible();

  // The second reload checks that the cart and both saved addresses outlast the page: confirming
  // now goes on to the next screen without asking.
  await reloadAndOpenCart(page);
  await expect(page.locator('#myCartList .cart-line')).toHaveCount(2);
  await page.locator('#myCartConfirm').click();
  await expect(page.locator('#pageShopping')).toBeVisible();
  // The name is first plus last name. BILLING has "Wongsa Trading" as first name and keeps
  // "Wongsa" from SHIPPING.
  await expect(page.locator('#billingAddressSelect option')).toHaveText(['Wongsa Trading Wongsa']);
  await page.locator('#paymentMethodSelect').selectOption('Counter');
  await page.locator('#shoppingOk').click();

  await expect(page.locator('#pageSummary')).toBeVisible();
  await expect(page.locator('#summaryList .summary-line-status')).toHaveText(['OK', 'OK']);
  await expect(page.locator('#summaryDiscount')).toHaveText('20.00');
  await expect(page.locator('#summaryShippingFee')).toHaveText('40.00');
  // 210.00 from the cart plus the fee of 40.00.
  await expect(page.locator('#summaryGrandTotal')).toHaveText('250.00');
  await expect(page.locator('#summaryShippingName')).toHaveText('Pranee Wongsa');
  await expect(page.locator('#summaryConfirm')).toBeVisible();
  if (!confirm) return;
  await page.locator('#summaryConfirm').click();
  await expectDialog(page, 'Order Complete.', 'Confirm Order.');
}

/** The bill-payment form, inside the document viewer on Android. */
function billPaymentForm(page: Page, layout: string): FrameLocator {
  // On the phone the form sits two frames deep, inside the viewer page that the in-app browser
  // shows. The tablet loads the form directly in the browser's frame.
  const browser = page.frameLocator('#inAppBrowser iframe');
  return layout === 'phone' ? browser.frameLocator('#viewerDocument') : browser;
}

async function expectEmptyCart(page: Page): Promise<void> {
  await openCart(page);
  // Waits for a drawn total first, since a list that is not filled yet would also have no lines
  // and pass the next check.
  await expect(page.locator('#myCartGrandTotalRow')).toBeVisible();
  await expect(page.locator('#myCartList .cart-line')).toHaveCount(0);
  await expect(page.locator('#myCartConfirm')).toBeHidden();
}

/**
 * Finds the order by its purchase order number, so other orders in the database do not matter.
 */
function lastOrder(shop: ShopServer, purchaseOrder: string) {
  return shop.db.get(
    'SELECT transactionStatus, totalPrice, discount, totalFee FROM customer_order WHERE purchaseOrder = ?',
    [purchaseOrder],
  );
}

test('checking out by bill payment shows the form until its page closes it, and leaves the cart empty', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await roadToSummary(page, layout);

  // `toMatchObject` ignores extra properties, but arrays must agree in length, so the order holds
  // exactly these two products and this one discount. The fee is sent as the string '40', while
  // the amount confirmed below is a number.
  const sent = shop.control.requests('checkoutCart').at(-1)?.data as Record<string, unknown>;
  expect(sent).toMatchObject({
    username: PRANEE.username,
    paymentMethod: 'Counter',
    shipmentValue: '40',
    discountList: [{ discountCode: 'VELMORA20', discountType: 'BAHT', discountAmount: 20 }],
    shippingAddr: { firstName: 'Pranee', provinceCode: 'P0001', phoneNO: '0898765432' },
    billingAddr: { firstName: 'Wongsa Trading', postCode: '10500' },
    productList: [
      { productCode: BANANA.code, productAmount: 3 },
      { productCode: MANGO.code, productAmount: 1 },
    ],
  });
  // BILLING does contain a phone number, but the form offers no field for it. The match above
  // could not show that a property is absent, so it needs its own check.
  expect((sent.billingAddr as Record<string, unknown>).phoneNO).toBeUndefined();

  await press(page, 'Confirm');
  await expect(page.locator('#inAppBrowser')).toBeVisible();
  const confirmed = shop.control.requests('confirmTransaction').at(-1)?.data as Record<string, unknown>;
  expect(confirmed.amount).toBe(250);
  const purchaseOrder = String(confirmed.purchaseOrder);
  const address = await page.locator('#inAppBrowser iframe').getAttribute('src');
  // The phone's frame holds the viewer's address, with the form's address in its `url` parameter.
  // The closing `$` in both patterns makes sure that nothing follows the order number.
  if (layout === 'phone') {
    expect(new URL(String(address)).pathname).toBe('/viewer');
    expect(new URL(String(address)).searchParams.get('url')).toMatch(
      new RegExp(`/KV/BillPayFormServlet\\?purchaseOrderNumber=${purchaseOrder}$`),
    );
  } else {
    expect(address).toMatch(new RegExp(`/KV/BillPayFormServlet\\?purchaseOrderNumber=${purchaseOrder}$`));
  }
  const form = billPaymentForm(page, layout);
  await expect(form.locator('#formPurchaseOrder')).toHaveText(purchaseOrder);
  await expect(form.locator('#formAmount')).toHaveText('250.00');
  expect(lastOrder(shop, purchaseOrder)).toMatchObject({
    transactionStatus: '0003',
    discount: 20,
    totalFee: 40,
  });

  // Closes the form by the link inside its own page; the app has to notice this, remove the
  // browser and go home.
  await form.getByRole('link', { name: 'Close' }).click();
  await expect(page.locator('#inAppBrowser')).toHaveCount(0);
  await expect.poll(() => active(page)).toBe('pageHome');
  await expectEmptyCart(page);
});

test('an order cancelled at the question ends on the home screen with the cart empty', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await roadToSummary(page, layout);
  await press(page, 'Cancel');
  await expect.poll(() => active(page)).toBe('pageHome');
  // The order was already sent before the question appeared, so cancelling has to name it to the
  // server. Its row stays in the database with another status, and no confirmation may have been
  // sent.
  const cancelled = shop.control.requests('cancelTransaction').at(-1)?.data as Record<string, unknown>;
  expect(cancelled.amount).toBe(250);
  expect(lastOrder(shop, String(cancelled.purchaseOrder))).toMatchObject({ transactionStatus: '0100' });
  expect(shop.control.requests('confirmTransaction')).toHaveLength(0);
  await expect(page.locator('#inAppBrowser')).toHaveCount(0);
  await expectEmptyCart(page);
});

/**
 * The device's back key, and a press of the summary's "Confirm Order" at once: the screen the key
 * went back to, and whether "Confirm Order" could be seen then.
 */
async function backPressingConfirm(page: Page): Promise<{ to: unknown; confirmShown: boolean }> {
  // Not awaited here: the promise settles only on `popstate`, which `goBack` below causes, so
  // awaiting it first would hang.
  const seen = page.evaluate(
    () =>
      new Promise<{ to: unknown; confirmShown: boolean }>((resolve) => {
        // Added after the app has started, so it runs after the `popstate` listeners already on
        // the window and sees the screen as they left it. `once` keeps it from pressing again on
        // later steps back.
        window.addEventListener(
          'popstate',
          (event) => {
            const confirm = document.getElementById('summaryConfirm');
            const summary = document.getElementById('pageSummary');
            // The state is captured before the click, so the click cannot change what is reported.
            // `click()` also works on a hidden button, which means the press reaches the app's
            // handler even when a customer could no longer see it.
            resolve({
              to: event.state?.velmoraScreen,
              confirmShown: !!confirm && !confirm.hidden && !!summary && !summary.hidden,
            });
            confirm?.click();
          },
          { once: true },
        );
      }),
  );
  await page.goBack();
  return seen;
}

/**
 * `ordersBefore` is the number of `checkoutCart` requests already made: 0 after a cancelled
 * summary, 1 after an accepted order. It is compared last, once the app is home again, so that a
 * request sent by the extra press would be counted.
 */
async function expectNoOrderFromSummary(page: Page, shop: ShopServer, ordersBefore: number) {
  // The press on the spent summary's confirm finds no order to send, and says so in the log.
  const refused = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'checkoutCart: no summary to send',
    timeout: 10_000,
  });
  // Listening for the log message began before this step, because the message comes while the step
  // runs and would be missed by a later wait.
  expect(await backPressingConfirm(page)).toEqual({ to: 'pageSummary', confirmShown: false });
  await refused;
  // The cart is empty, so the spent summary leads home.
  await expect.poll(() => active(page)).toBe('pageHome');
  await expect(page.locator('#summaryConfirm')).toBeHidden();
  expect(shop.control.requests('checkoutCart')).toHaveLength(ordersBefore);
}

test('a cancelled summary, reached again with the back key, sends no order', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  // Stops before the confirm button, so the server has received no order at all.
  await roadToSummary(page, layout, { confirm: false });
  await page.locator('#summaryCancel').click();
  await expectDialog(page, 'Cancel Order', 'Cancel Cart List?');
  await press(page, 'Yes');
  await expect.poll(() => active(page)).toBe('pageHome');

  await expectNoOrderFromSummary(page, shop, 0);
  await expectEmptyCart(page);
});

test("an accepted order's summary, reached again with the back key, sends no second order", async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await roadToSummary(page, layout);
  await press(page, 'Confirm');
  const form = billPaymentForm(page, layout);
  // Waits for the form's content before closing it, so the order has gone through completely when
  // the back key is tried.
  await expect(form.locator('#formAmount')).toHaveText('250.00');
  await form.getByRole('link', { name: 'Close' }).click();
  await expect.poll(() => active(page)).toBe('pageHome');

  await expectNoOrderFromSummary(page, shop, 1);
  expect(shop.control.requests('confirmTransaction')).toHaveLength(1);
});

test('a device store too full for the checkout keys still draws the summary from what the screen holds', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  // The names and the total checked below come from the seed data, so the test starts from a fresh
  // copy of it.
  shop.control.reseed();
  const logged: string[] = [];
  // Attached before the app opens, so the messages of the start-up are collected too.
  page.on('console', (message) => logged.push(message.text()));
  await openApp();
  await logInViaServer(page, DEMO_CUSTOMERS[0]);
  await toHome(page);
  await pressOnProduct(page, layout, MANGO.name, 'Order');
  await expect(page.locator('#myCartList .cart-line')).toHaveCount(1);
  // This customer already has both addresses, so one press is enough and no dialog appears.
  await page.locator('#myCartConfirm').click();
  await expect(page.locator('#pageShopping')).toBeVisible();

  // Filled only at this point because login and cart must still be able to store their data. What
  // the next press wants to keep no longer fits.
  await fillDeviceStore(page);
  await page.locator('#shoppingOk').click();

  await expect(page.locator('#pageSummary')).toBeVisible();
  await expect(page.locator('#summaryList .summary-line-status')).toHaveText(['OK']);
  await expect(page.locator('#summaryShippingName')).toHaveText('Anong Srisuk');
  await expect(page.locator('#summaryBillingName')).toHaveText('Anong Srisuk');
  // One Dried Mango Slices at 95.00 plus the fee of 40.00, without a discount.
  await expect(page.locator('#summaryGrandTotal')).toHaveText(/^135\.00/);
  await expect(page.locator('#summaryConfirm')).toBeVisible();
  // The key is named in exactly one log line, so the problem is reported without being repeated.
  expect(logged.filter((line) => line.includes('"addressList"'))).toHaveLength(1);
});

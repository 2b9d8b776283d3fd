/*
 * Drives the app through ordering and paying, then compares the amounts on its screens with the
 * rows in the shop server's database. The first test places one order for each entry of CARTS and
 * gathers the figures; the later ones take the seeded order through a change of payment method and
 * then through the card page or the game money screen. Tests prepare their case by writing to
 * `shop.db` directly, and `storedOrder` and `paidOrder` read the outcome back. The server is
 * shared by the tests of a worker, so these writes last until the reseed before the next test.
 */
import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, inEnglish, logInViaServer, press, pressOnProduct } from './app';
import { expect, test } from './fixtures';

// What the customer is shown to pay is what the shop server charges: the summary's Grand Total for
// carts whose codes reach into the fee, and the amount due of an order whose discounts are larger than
// its goods and fee when its payment method is changed in the order detail.
// The demo customer ships to Bangkok: a fee of 40.00.
const DEMO = DEMO_CUSTOMERS[0];
/**
 * Rounds to two decimals, because sums of binary fractions can carry a tiny remainder that would
 * break an exact comparison.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

test.beforeEach(async ({ page, shop }) => {
  // Orders change the shop's data: every test starts from the sample data (the fixtures clear the rules).
  shop.control.reseed();
  // The tests find buttons and dialogs by their English wording, so the language is set before a
  // test opens the app.
  await inEnglish(page);
});

/**
 * Returns only once the home is active, so that a caller's next navigation does not run into the
 * end of the login.
 */
async function logIn(page: Page): Promise<void> {
  await logInViaServer(page, DEMO);
  await expect.poll(() => active(page)).toBe('pageHome');
}

/** The order as the server stored it, and the amount it charges for it. */
function storedOrder(shop: ShopServer, purchaseOrder: string) {
  const o = shop.db.get<{
    totalPrice: number;
    discount: number;
    totalFee: number;
    transactionStatus: string;
  }>('SELECT totalPrice, discount, totalFee, transactionStatus FROM customer_order WHERE purchaseOrder = ?', [
    purchaseOrder,
  ]);
  // Goods less discount plus fee, never below zero: 10 - 20 + 40 gives 30. An order that was not
  // found gives NaN, which equals no expected amount, so it cannot pass for an order that costs 0.
  return {
    status: o?.transactionStatus,
    charged: o ? cents(Math.max(0, o.totalPrice - o.discount + o.totalFee)) : NaN,
  };
}

/**
 * One order to place and the totals expected for it. The totals are kept as the text the screens
 * show, and the test turns `summary` into a number where a request or the database holds one.
 */
interface Cart {
  name: string;
  /**
   * The product text serves twice: to press Order on the home and to find the line in the cart.
   */
  lines: [product: string, amount: number][];
  codes: string[];
  /**
   * The cart's total leaves the fee out and stops at zero, so a discount larger than the goods
   * shows here as 0.00 and takes its remainder off the fee in `summary`.
   */
  cart: string;
  summary: string;
}

/**
 * VELMORA20 takes 20 off: one stamp gives 10 - 20 + 40 = 30, two give 20 - 20 + 40 = 40, and the
 * price of 0.30 gives 20.30. The last cart has 3 x 33.335 + 7 x 0.1 = 100.705, shown as 100.71,
 * and 140.71 with the fee. Three of the prices are set at the start of the test, so these figures
 * depend on those updates.
 */
const CARTS: Cart[] = [
  {
    name: 'a code above the goods',
    lines: [['Definitive Stamp 10 Baht', 1]],
    codes: ['VELMORA20'],
    cart: '0.00',
    summary: '30.00',
  },
  {
    name: 'a code above goods and fee',
    lines: [['Young Coconut Jelly', 1]],
    codes: ['NEWYEAR100'],
    cart: '0.00',
    summary: '0.00',
  },
  {
    name: 'a fee alone',
    lines: [['Definitive Stamp 10 Baht', 2]],
    codes: ['VELMORA20'],
    cart: '0.00',
    summary: '40.00',
  },
  {
    name: 'a price of cents',
    lines: [['Lunar New Year Stamps', 1]],
    codes: ['VELMORA20'],
    cart: '0.00',
    summary: '20.30',
  },
  {
    name: 'prices of three decimals',
    lines: [
      ['First Day Cover: Thai Orchids', 3],
      ['First Day Cover: Songkran', 7],
    ],
    codes: [],
    cart: '100.71',
    summary: '140.71',
  },
];

test('the summary’s Grand Total is the amount the server asks, records and takes, for every cart', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  // Triples the time limit, since five whole orders are placed in one test.
  test.slow();
  shop.db.run('UPDATE product SET price = ? WHERE code = ?', [0.3, 'ST016']);
  shop.db.run('UPDATE product SET price = ? WHERE code = ?', [33.335, 'ST009']);
  shop.db.run('UPDATE product SET price = ? WHERE code = ?', [0.1, 'ST010']);
  await openApp();
  await logIn(page);

  // Collected for every cart and compared once at the end, so a failure shows the figures of all
  // the carts together.
  const seen: Record<string, unknown>[] = [];
  for (const cart of CARTS) {
    for (const [product, amount] of cart.lines) {
      // Ordering a product leads to the cart page, so each further product starts from the home
      // again.
      await goTo(page, 'pageHome');
      await pressOnProduct(page, layout, product, 'Order');
      await expect(page.locator('#pageMyCart')).toBeVisible();
      if (amount > 1) {
        const field = page.locator('#myCartList .cart-line', { hasText: product }).locator('.cart-amount');
        await field.fill(String(amount));
        // Leaving the field with Tab raises its change event, which `fill` alone does not do.
        await field.press('Tab');
        await expect(field).toHaveValue(String(amount));
      }
    }
    for (const code of cart.codes) {
      await page.locator('#discountCode').fill(code);
      await page.locator('#myCartDiscountSubmit').click();
      await expect(page.locator('#myCartDiscountList')).toContainText(code);
    }
    // Also proves that the previous order left no line behind in the cart.
    await expect(page.locator('#myCartList .cart-line')).toHaveCount(cart.lines.length);
    const cartTotal = await page.locator('#myCartGrandTotal').textContent();

    await page.locator('#myCartConfirm').click();
    await expect(page.locator('#pageShopping')).toBeVisible();
    await page.locator('#paymentMethodSelect').selectOption('GameMoney');
    await page.locator('#shoppingOk').click();
    await expect(page.locator('#summaryConfirm')).toBeVisible();
    // Read before the confirmation, which leads away from the summary.
    const summary = await page.locator('#summaryGrandTotal').textContent();
    await page.locator('#summaryConfirm').click();
    await expect(dialog(page).locator('.native-dialog-title')).toHaveText('Order Complete.');
    const question = await dialog(page).locator('.native-dialog-message').textContent();
    await press(page, 'Confirm');
    await expect.poll(() => active(page)).toBe('pageGameMoneyPayment');

    // The log still holds the confirmations of earlier carts, so the last one belongs to this
    // order. Its purchase order number then ties the payment screen to the stored row.
    const confirmed = shop.control.requests('confirmTransaction').at(-1)?.data as Record<string, unknown>;
    const purchaseOrder = String(confirmed.purchaseOrder);
    await expect(page.locator('#gameMoneyPurchaseOrder')).toHaveText(purchaseOrder);
    const stored = storedOrder(shop, purchaseOrder);
    seen.push({
      cart: cart.name,
      cartTotal,
      summary,
      question,
      asked: confirmed.amount,
      payAmount: await page.locator('#gameMoneyPayValue').textContent(),
      ...stored,
    });
  }
  // The payment screen shows a plain number without padded decimals, so "30.00" is expected there
  // as "30" and "20.30" as "20.3".
  expect(seen).toEqual(
    CARTS.map((cart) => ({
      cart: cart.name,
      cartTotal: cart.cart,
      summary: cart.summary,
      // The amounts agree: no question of a differing amount.
      question: 'Confirm Order.',
      asked: Number(cart.summary),
      payAmount: String(Number(cart.summary)),
      charged: Number(cart.summary),
      // The server took the confirmation at that amount.
      status: '0003',
    })),
  );
});

// The seeded order awaiting its bill payment (350.00 of goods, 40.00 of fee) with codes of 410.00:
// its amounts add up to -20.00, and the server charges 0.00 for it.
const ORDER = { id: 5003, purchaseOrder: 'PO2024000152' };

/**
 * Leaves the app where the payment of the chosen method begins: the card page for Credit, the game
 * money screen for GameMoney. The discount is written before the login, so the order already
 * carries it when the app opens the detail.
 */
async function changeMethodInDetail(page: Page, shop: ShopServer, method: string): Promise<void> {
  shop.db.run('UPDATE customer_order SET discount = ? WHERE id = ?', [410, ORDER.id]);
  await logIn(page);
  await goTo(page, 'pageMore');
  await page.locator('#pageMore [data-index="6"]:visible').click();
  await page.locator(`#transactionList .transaction-row[data-id="${ORDER.id}"]`).click();
  await expect(page.locator('#transactionPaymentSave:visible')).toHaveCount(1);
  // The detail's Grand Total is what the order costs, the amount every payment asks.
  await expect(page.locator('#transactionDetailGrandTotal')).toHaveText(/^0\.00/);
  await page.locator('#transactionPaymentSelect:visible').selectOption(method);
  await page.locator('#transactionPaymentSave:visible').click();
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText('Save Payment Method Complete.');
  await press(page, 'Ok');
}

/**
 * Receipts come back as a list, so a payment that was never booked and one booked twice both
 * differ from the single receipt expected.
 */
function paidOrder(shop: ShopServer) {
  return {
    status: shop.db.get<{ transactionStatus: string }>(
      'SELECT transactionStatus FROM customer_order WHERE id = ?',
      [ORDER.id],
    )?.transactionStatus,
    receipts: shop.db.all<{ receiveAmount: number }>(
      'SELECT receiveAmount FROM customer_receipt WHERE purchaseOrder = ?',
      [ORDER.purchaseOrder],
    ),
  };
}

test('discounts above goods and fee: changed to card in the detail, the card page asks 0 and the order is paid', async ({
  page,
  openApp,
  shop,
}) => {
  await openApp();
  await changeMethodInDetail(page, shop, 'Credit');
  // The card page is a document of its own inside an iframe, so its elements are reached through
  // the frame and not through `page`.
  const card = page.frameLocator('#inAppBrowser iframe');
  await expect(card.locator('#cardOrderRef')).toHaveText(ORDER.purchaseOrder);
  await expect(card.locator('#cardAmount')).toHaveText('0');
  await card.locator('#cardPay').click();
  await expect(page.locator('#inAppBrowser')).toBeHidden();
  await expect.poll(() => paidOrder(shop).status).toBe('0004');
  expect(paidOrder(shop).receipts).toEqual([{ receiveAmount: 0 }]);
});

test('discounts above goods and fee: changed to game credit in the detail, it shows and charges 0', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await changeMethodInDetail(page, shop, 'GameMoney');
  await expect.poll(() => active(page)).toBe('pageGameMoneyPayment');
  const screen = page.locator('#pageGameMoneyPayment');
  await expect(screen.locator('#gameMoneyPurchaseOrder')).toHaveText(ORDER.purchaseOrder);
  await expect(screen.locator('#gameMoneyPayValue')).toHaveText('0');
  await screen.locator('#gameMoneyUsername').fill('gamer02');
  await screen.locator('#gameMoneyPassword').fill('play5678');
  await screen.locator('#gameMoneyPay').click();
  // Paying 0 takes nothing from the account, so the 50.00 that remains is its whole credit.
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(
    'Game Money Payment Complete. remain credit : 50.00 Baht',
  );
  await press(page, 'Ok');
  await expect
    .poll(() => active(page))
    .toBe(layout === 'tablet' ? 'pageTransactionLandScape' : 'pageTransaction');
  expect(paidOrder(shop)).toEqual({ status: '0004', receipts: [{ receiveAmount: 0 }] });
});

test('a card payment the shop refuses stays on the card page and says so', async ({
  page,
  openApp,
  shop,
}) => {
  await openApp();
  await changeMethodInDetail(page, shop, 'Credit');
  const card = page.frameLocator('#inAppBrowser iframe');
  await expect(card.locator('#cardAmount')).toHaveText('0');
  // The order changes on the shop's side while its card page is open: 0 is no longer its amount.
  shop.db.run('UPDATE customer_order SET discount = ? WHERE id = ?', [0, ORDER.id]);
  // The order now costs 350 - 0 + 40 = 390 while the open card page still offers 0.
  await card.locator('#cardPay').click();
  await expect(card.locator('#cardRefused')).toBeVisible();
  await expect(page.locator('#inAppBrowser')).toBeVisible();
  // The refusal leaves no trace: the order still awaits its payment and no receipt was written.
  expect(paidOrder(shop)).toEqual({ status: '0003', receipts: [] });
});

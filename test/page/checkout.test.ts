import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findProvinceDescByCode } from '../../src/code_tables';
import { initCustCartItem } from '../../src/db/cart_db';
import { initCustInfo } from '../../src/db/info_db';
import { openCustDB } from '../../src/db/init_db';
import { markUnansweredOrder, unansweredOrderSince } from '../../src/db/unanswered_order';
import { change } from '../../src/langpack';
import '../../src/page/cart';
import { checkout, statusText, summaryFigures } from '../../src/page/checkout';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { currentUrl, isOpen, resetInAppBrowserForTests } from '../../src/platform/inappbrowser';
import { isLoadingShown, loadingText } from '../../src/platform/loading';
import { activeScreenId, back, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { settings } from '../../src/settings';
import { payCreditCard } from '../../src/shared/credit';
import {
  cancelOrder,
  closeSummary,
  confirmPurchase,
  confirmQuestion,
  isUpdateTransaction,
  setIsUpdateTransaction,
} from '../../src/shared/order_submit';
import { addressId, typeAddress } from '../../src/startup';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import { dialog } from '../helpers/dialog';
import { type Answer, fakeServer, setAnswers } from '../helpers/fake_server';
import { serveFramePages } from '../helpers/happy_dom';
import { provideFakes } from '../helpers/screen_calls';

// The shop server, faked at the request road: answers by method.
const { requests, answers } = fakeServer;

vi.mock('../../src/plugin/android_sync', async () =>
  (await import('../helpers/fake_server')).answeringAndroidSync(),
);
// The card page, past the shop server: only what it is handed is looked at.
vi.mock('../../src/shared/credit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/shared/credit')>()),
  payCreditCard: vi.fn(),
}));

const USER = 'pranee';
const WAIT = { timeout: 5000 };
/** The order list, reloaded from the server by its own unit. */
const orderList = vi.fn(() => changePage('pageTransaction'));

const text = (id: string) => document.getElementById(id)?.textContent ?? null;
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
const select$ = (id: string) => document.getElementById(id) as HTMLSelectElement;
const cartRows = () => select(peek(USER), 'SELECT productCode FROM TBL_CUST_CART_ITEM');
const tick = () => new Promise((r) => setTimeout(r, 10));

async function putInCart(lines: [string, number, number, string][]) {
  await exec(
    peek(USER),
    ...lines.map(
      ([code, price, amount, vat]) =>
        [
          'INSERT INTO TBL_CUST_CART_ITEM (productCode, productName, productPrice, productAmount, vat) VALUES (?, ?, ?, ?, ?)',
          [code, `Product ${code}`, price, amount, vat],
        ] as [string, unknown[]],
    ),
  );
}

async function putAddresses(rows: [type: string, firstName: string, province: string, postCode: string][]) {
  await exec(
    peek(USER),
    ...rows.map(
      ([type, firstName, province, postCode], i) =>
        [
          'INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, firstName, lastName, address1, address2, city, provinceCode, postCode, user, phoneNO, email) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            i + 1,
            type,
            firstName,
            'Wongsa',
            `${i + 1} Road`,
            'Soi 4',
            'City',
            province,
            postCode,
            USER,
            '0898765432',
            'p@example.com',
          ],
        ] as [string, unknown[]],
    ),
  );
}

const okValidation = (data: Record<string, unknown>) => ({
  result: 'successful',
  data: {
    resultProductList: (data.productList as { productCode: unknown }[]).map((p) => ({
      productCode: p.productCode,
      status: 'ok',
    })),
    shipmentValue: 50,
    promotionDiscount: 10,
  },
});

/** From the cart's "Confirm Order" to the choice screen. */
async function toShopping() {
  checkout();
  await vi.waitFor(() => expect(activeScreenId()).toBe('pageShopping'), WAIT);
}

async function toSummary() {
  await toShopping();
  (document.getElementById('shoppingOk') as HTMLElement).click();
  await vi.waitFor(() => expect(activeScreenId()).toBe('pageSummary'), WAIT);
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageAddressDetail', 'pageTransaction'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

/**
 * The shop's bill-payment form, served to the in-app browser's frame by the test DOM's own fetch;
 * the document viewer (Android) is a page of its own.
 */
function serveForms() {
  serveFramePages(async (request) => {
    const path = new URL(request.url).pathname;
    const page = path.endsWith('/BillPayFormServlet')
      ? '<h1>Bill payment</h1><a id="closeForm" href="http://close.html">Close</a>'
      : path === '/viewer'
        ? '<p>document viewer</p>'
        : null;
    return new Response(page ?? 'not found', {
      status: page === null ? 404 : 200,
      headers: { 'content-type': 'text/html' },
    });
  });
}

beforeEach(async () => {
  freshStore();
  serveForms();
  resetDialogs();
  resetInAppBrowserForTests();
  resetDeviceForTests();
  setIsUpdateTransaction('');
  closeSummary();
  orderList.mockClear();
  vi.mocked(payCreditCard).mockClear();
  provideFakes({ goToTransactionPage: orderList, goToGameMoneyPaymentPage: vi.fn() });
  requests.length = 0;
  setAnswers({
    checkActiveUser: () => ({ result: 'successful', data: { msg: 'active' } }),
    validateCart: okValidation,
  });
  storage.setItem('user', USER);
  storage.setItem('lang', 'en');
  openCustDB();
  initCustInfo();
  initCustCartItem();
  await settle(peek(USER));
  await putInCart([
    ['A', 107, 2, 'y'],
    ['B', 50, 1, 'n'],
  ]);
  changePage('pageHome');
  changePage('pageMyCart');
});

afterEach(() => {
  resetInAppBrowserForTests();
});

describe('line status of the validation', () => {
  it('reads each status by the rules in their order', () => {
    const table: [unknown, string][] = [
      ['ok', 'OK'],
      ['amount_fail', 'Out of Stock'],
      ['amount_fail,3', 'Product Remain for Order 3 items'],
      ['amount_fail,2,3', 'Product Remain for Order 0 items'],
      ['time_fail', 'Expired'],
      ['area_fail', 'Invalid Area'],
      ['duration_fail', 'Cannot Buy Today'],
      ['fee_fail,6', 'Kelvadi Food Minimum Total Item 6 items'],
      ['fee_fail,4', 'Kelvadi Food Minimum Total Item 4 items'],
      ['fee_fail,1,2', 'Kelvadi Food Minimum Total Item 6 items'],
      ['fee_fail', 'error'],
      ['OK', 'error'],
      [null, 'error'],
    ];
    expect(table.map(([status]) => [status, statusText(status)])).toEqual(table);
  });
});

describe('summary figures', () => {
  const cart = [
    { productCode: 'A', productName: 'A', productPrice: 107, productAmount: 2, vat: 'y', image: null },
    { productCode: 'B', productName: 'B', productPrice: 50, productAmount: 1, vat: 'n', image: null },
  ];
  const allOk = [
    { productCode: 'A', status: 'ok' },
    { productCode: 'B', status: 'ok' },
  ];

  it.each<[string, unknown, unknown, string | null, { discount: number; grandTotal: number }]>([
    ['codes and a promotion discount', 50, 10, '20', { discount: 30, grandTotal: 284 }],
    ['a promotion discount of 0', 50, 0, '20', { discount: 20, grandTotal: 294 }],
    ['a negative promotion discount', 50, -5, '20', { discount: 20, grandTotal: 294 }],
    ['no promotion discount, no codes', 50, undefined, null, { discount: 0, grandTotal: 314 }],
    // Discounts come off the whole sum, fee included, and leave at least nothing to pay.
    ['discounts above the goods, below goods and fee', 40, 250, '20', { discount: 270, grandTotal: 34 }],
    ['discounts above goods and fee', 40, 300, '20', { discount: 320, grandTotal: 0 }],
    ['discounts equal to the goods', 0, 244, '20', { discount: 264, grandTotal: 0 }],
  ])('%s', (_name, fee, promotion, discountKey, expected) => {
    const f = summaryFigures(cart, allOk, fee, promotion, discountKey);
    expect({ net: f.net, tax: f.tax }).toEqual({ net: 250, tax: 14 });
    expect({ discount: f.discount, grandTotal: f.grandTotal }).toEqual(expected);
    expect(f.confirmable).toBe(true);
  });

  it.each(['n', 'y'])(
    'prices three-decimal lines to the cent as a decimal sum would (VAT flag %s)',
    (vat) => {
      // 33.335 x 3 + 0.1 x 7 + 40 is 140.705, held as a binary fraction a hair below it.
      const lines = [
        { productCode: 'C', productName: 'C', productPrice: 33.335, productAmount: 3, vat, image: null },
        { productCode: 'D', productName: 'D', productPrice: 0.1, productAmount: 7, vat, image: null },
      ];
      const ok = lines.map((l) => ({ productCode: l.productCode, status: 'ok' }));
      expect(summaryFigures(lines, ok, 40, 0, '0').grandTotal).toBe(140.71);
    },
  );

  it('keeps only accepted lines for the order, and a line the reply leaves out blocks it', () => {
    const partly = summaryFigures(
      cart,
      [allOk[0], { productCode: 'B', status: 'amount_fail,2' }],
      50,
      0,
      '0',
    );
    expect(partly.lines.map((l) => [l.productCode, l.statusText, l.buyable])).toEqual([
      ['A', 'OK', true],
      ['B', 'Product Remain for Order 2 items', false],
    ]);
    expect(partly.validated).toEqual([{ ...cart[0], totalPrice: 214, status: 'OK' }]);
    expect(partly.confirmable).toBe(false);

    const leftOut = summaryFigures(cart, [allOk[0]], 50, 0, '0');
    expect(leftOut.lines.map((l) => [l.productCode, l.statusText, l.buyable])).toEqual([
      ['A', 'OK', true],
      ['B', 'error', false],
    ]);
    expect(leftOut.confirmable).toBe(false);
  });
});

describe('checkout road', () => {
  it('ends with "This User is inactived." for an account that is not active', async () => {
    answers.checkActiveUser = () => ({ result: 'inactive_user', data: { msg: 'inactive' } });
    checkout();
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Message', 'This User is inactived.']);
    expect(requests.map((r) => r).slice(0, 1)).toEqual([
      { method: 'checkActiveUser', data: { username: USER } },
    ]);
    expect(isLoadingShown()).toBe(false);
    expect(activeScreenId()).toBe('pageMyCart');
  });

  it.each<[string, [string, string, string, string][], 'S' | 'B']>([
    ['no address at all', [], 'S'],
    ['billing addresses only', [['B', 'Bill', 'P0001', '10110']], 'S'],
    ['a shipping address only', [['S', 'Ship', 'P0001', '10110']], 'B'],
  ])('with %s asks for the missing kind of address', async (_name, rows, kind) => {
    await putAddresses(rows);
    checkout();
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Error Occur', 'No Address Data.']);
    d.press();
    expect(activeScreenId()).toBe('pageAddressDetail');
    expect([typeAddress, addressId]).toEqual([kind, '']);
  });

  it('validates the cart for the chosen shipping province and draws and stores the summary', async () => {
    await putAddresses([
      ['S', 'First', 'P0001', '10110'],
      ['S', 'Second', 'P0038', '50200'],
      ['B', 'Bill', 'P0062', '83000'],
    ]);
    await exec(peek(USER), [
      'INSERT INTO TBL_CUST_CART_DISCOUNT (discountCode, discountType, discountAmount) VALUES (?, ?, ?)',
      ['VELMORA20', 'BAHT', 20],
    ]);
    await toShopping();
    expect(Array.from(select$('shippingAddressSelect').options).map((o) => [o.value, o.text])).toEqual([
      ['1', 'First Wongsa'],
      ['2', 'Second Wongsa'],
    ]);
    expect(select$('shippingAddressSelect').value).toBe('1');
    expect(select$('billingAddressSelect').value).toBe('3');
    select$('shippingAddressSelect').value = '2';
    select$('paymentMethodSelect').value = 'Counter';
    (document.getElementById('shoppingOk') as HTMLElement).click();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageSummary'), WAIT);

    expect(requests.at(-1)).toEqual({
      method: 'validateCart',
      data: {
        shippingProvinceCode: 'P0038',
        productList: [
          { productCode: 'A', productAmount: 2 },
          { productCode: 'B', productAmount: 1 },
        ],
      },
    });
    expect(
      ['summaryDiscount', 'summarySubTotal', 'summaryTax', 'summaryShippingFee', 'summaryGrandTotal'].map(
        text,
      ),
    ).toEqual(['30.00', '250.00', '14.00', '50.00', '284.00']);
    expect(
      Array.from(document.querySelectorAll('#summaryList .summary-line-status')).map((s) => s.textContent),
    ).toEqual(['OK', 'OK']);
    expect(shown('summaryConfirm')).toBe(true);
    expect(
      ['summaryShippingName', 'summaryShippingLine1', 'summaryShippingLine2', 'summaryShippingLine3'].map(
        text,
      ),
    ).toEqual(['Second Wongsa', '2 Road', 'Soi 4 City', `${findProvinceDescByCode('P0038', 'en')} 50200`]);
    expect(text('summaryBillingName')).toBe('Bill Wongsa');

    expect(storage.getItem('shippingAddressId')).toBe('2');
    expect(storage.getItem('billingAddressId')).toBe('3');
    expect(storage.getItem('paymentMethod')).toBe('Counter');
    expect(storage.getItem('shipmentValue')).toBe('50');
    expect(JSON.parse(storage.getItem('addressList') as string).map((r: { id: unknown }) => r.id)).toEqual([
      1, 2, 3,
    ]);
    expect(JSON.parse(storage.getItem('validatedCart') as string)).toEqual([
      expect.objectContaining({ productCode: 'A', productAmount: 2, totalPrice: 214, status: 'OK' }),
      expect.objectContaining({ productCode: 'B', productAmount: 1, totalPrice: 50, status: 'OK' }),
    ]);
  });

  it('hides "Confirm Order" while a line is refused, showing the reason in red', async () => {
    await putAddresses([
      ['S', 'Ship', 'P0001', '10110'],
      ['B', 'Bill', 'P0001', '10110'],
    ]);
    answers.validateCart = () => ({
      result: 'successful',
      data: {
        resultProductList: [
          { productCode: 'A', status: 'ok' },
          { productCode: 'B', status: 'amount_fail,2' },
        ],
        shipmentValue: 40,
      },
    });
    await toSummary();
    const statuses = Array.from(document.querySelectorAll('#summaryList .summary-line-status'));
    expect(statuses.map((s) => [s.textContent, s.className.includes('status-fail')])).toEqual([
      ['OK', false],
      ['Product Remain for Order 2 items', true],
    ]);
    expect(shown('summaryConfirm')).toBe(false);
  });

  it.each<[string, Answer]>([
    ['a reply without lines', { result: 'fail', data: { msg: 'down' } }],
    ['a transport failure', { transportFailure: 'closed' }],
  ])('stays on the choice screen after %s', async (_name, reply) => {
    await putAddresses([
      ['S', 'Ship', 'P0001', '10110'],
      ['B', 'Bill', 'P0001', '10110'],
    ]);
    answers.validateCart = () => reply;
    await toShopping();
    (document.getElementById('shoppingOk') as HTMLElement).click();
    await vi.waitFor(() => expect(requests.at(-1)?.method).toBe('validateCart'), WAIT);
    await tick();
    expect(activeScreenId()).toBe('pageShopping');
    expect(isLoadingShown()).toBe(false);
  });
});

describe('order submission', () => {
  const confirmButton = () => document.getElementById('summaryConfirm') as HTMLElement;

  /** The summary of the cart A, B (net 250.00, tax 14.00): fee 50, promotion 10, and the codes given. */
  async function summaryFor(paymentMethod = 'Counter', codes: [string, number][] = []) {
    await putAddresses([
      ['S', 'Ship', 'P0001', '10110'],
      ['B', 'Bill', 'P0038', '50200'],
    ]);
    if (codes.length > 0)
      await exec(
        peek(USER),
        ...codes.map(
          ([code, amount]) =>
            [
              'INSERT INTO TBL_CUST_CART_DISCOUNT (discountCode, discountType, discountAmount) VALUES (?, ?, ?)',
              [code, 'BAHT', amount],
            ] as [string, unknown[]],
        ),
      );
    await toShopping();
    select$('paymentMethodSelect').value = paymentMethod;
    (document.getElementById('shoppingOk') as HTMLElement).click();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageSummary'), WAIT);
    await vi.waitFor(() => expect(shown('summaryConfirm')).toBe(true), WAIT);
  }

  const checkoutRequests = () => requests.filter((r) => r.method === 'checkoutCart');

  it('sends the order the summary shows: its codes, the fee as text, quantities and cents as numbers', async () => {
    // The key of the last cart drawing is stale: the summary counts the codes read with its lines.
    storage.setItem('discount', '0');
    await summaryFor('Counter', [['VELMORA20', 0.1 + 0.2 + 19.7]]);
    expect(text('summaryDiscount')).toBe('30.00');
    expect(text('summaryGrandTotal')).toBe('284.00');
    answers.checkoutCart = () => ({ result: 'fail', data: { msg: 'held' } });
    confirmButton().click();
    await vi.waitFor(() => expect(checkoutRequests()).toHaveLength(1), WAIT);
    expect(checkoutRequests()[0].data).toEqual({
      username: USER,
      paymentMethod: 'Counter',
      shipmentValue: '50',
      discountList: [{ discountCode: 'VELMORA20', discountType: 'BAHT', discountAmount: 20 }],
      shippingAddr: {
        firstName: 'Ship',
        lastName: 'Wongsa',
        address1: '1 Road',
        address2: 'Soi 4',
        city: 'City',
        provinceCode: 'P0001',
        postCode: '10110',
        phoneNO: '0898765432',
        email: 'p@example.com',
      },
      billingAddr: {
        firstName: 'Bill',
        lastName: 'Wongsa',
        address1: '2 Road',
        address2: 'Soi 4',
        city: 'City',
        provinceCode: 'P0038',
        postCode: '50200',
      },
      productList: [
        { productCode: 'A', productAmount: 2 },
        { productCode: 'B', productAmount: 1 },
      ],
    });
  });

  it('sends nothing without a summary, and one order for a double press', async () => {
    confirmPurchase();
    await settle(peek(USER));
    await tick();
    expect(requests.filter((r) => r.method === 'checkoutCart')).toEqual([]);
    expect(isLoadingShown()).toBe(false);

    await summaryFor();
    answers.checkoutCart = () => ({ result: 'fail', data: { msg: 'held' } });
    confirmButton().click();
    confirmButton().click();
    await dialog();
    expect(checkoutRequests()).toHaveLength(1);
  });

  it.each<[string, string[], string]>([
    ['a discount code deleted', ['DELETE FROM TBL_CUST_CART_DISCOUNT'], 'pageMyCart'],
    ['a line removed', ["DELETE FROM TBL_CUST_CART_ITEM WHERE productCode = 'B'"], 'pageMyCart'],
    [
      'a quantity changed',
      ["UPDATE TBL_CUST_CART_ITEM SET productAmount = 3 WHERE productCode = 'A'"],
      'pageMyCart',
    ],
    [
      'the cart emptied',
      ['DELETE FROM TBL_CUST_CART_ITEM', 'DELETE FROM TBL_CUST_CART_DISCOUNT'],
      'pageHome',
    ],
  ])('a summary whose cart has %s sends nothing and leads on', async (_name, changes, screen) => {
    await summaryFor('Counter', [['VELMORA20', 20]]);
    await exec(peek(USER), ...changes);
    confirmButton().click();
    await vi.waitFor(() => expect(activeScreenId()).toBe(screen), WAIT);
    await settle(peek(USER));
    expect(checkoutRequests()).toEqual([]);
    expect(shown('summaryConfirm')).toBe(false);
    if (screen === 'pageMyCart')
      await vi.waitFor(() =>
        expect(document.querySelectorAll('#myCartList .cart-line').length).toBeGreaterThan(0),
      );
  });

  it.each<[string, () => Promise<void>]>([
    [
      'cancelled',
      async () => {
        cancelOrder();
        (await dialog()).press('Yes');
      },
    ],
    [
      'accepted',
      async () => {
        answers.checkoutCart = () => ({
          result: 'successful',
          data: { msg: 'ok', purchaseOrder: 'PO1', totalPrice: 304 },
        });
        confirmButton().click();
        const question = await dialog();
        expect(shown('summaryConfirm')).toBe(false);
        answers.cancelTransaction = () => ({ result: 'successful', data: {} });
        question.press('Cancel');
        await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
      },
    ],
    [
      'accepted with another message',
      async () => {
        answers.checkoutCart = () => ({ result: 'successful', data: { msg: 'later' } });
        confirmButton().click();
        await vi.waitFor(() => expect(checkoutRequests()).toHaveLength(1), WAIT);
        await vi.waitFor(() => expect(shown('summaryConfirm')).toBe(false), WAIT);
        changePage('pageHome');
      },
    ],
  ])(
    'the summary of an order %s, reached again, sends nothing and leads to the cart or home',
    async (_name, end) => {
      await summaryFor();
      await end();
      await settle(peek(USER));
      const sent = checkoutRequests().length;
      expect(activeScreenId()).toBe('pageHome');

      // Back to it with an empty cart: home.
      back();
      await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
      expect(shown('summaryConfirm')).toBe(false);

      // The same lines in the cart again do not revive it: it leads to the cart.
      await putInCart([
        ['A', 107, 2, 'y'],
        ['B', 50, 1, 'n'],
      ]);
      changePage('pageSummary');
      confirmPurchase();
      await vi.waitFor(() => expect(activeScreenId()).toBe('pageMyCart'), WAIT);
      await settle(peek(USER));
      await tick();
      expect(checkoutRequests()).toHaveLength(sent);
    },
  );

  it.each<[string, 'Credit' | 'GameMoney']>([
    ['card', 'Credit'],
    ['game credit', 'GameMoney'],
  ])(
    "says before the answer that the server's amount is not the Grand Total, then confirms and pays by %s that amount",
    async (_name, method) => {
      const pay = method === 'Credit' ? vi.mocked(payCreditCard) : vi.fn();
      provideFakes({ goToGameMoneyPaymentPage: pay });
      await summaryFor(method, [['VELMORA20', 20]]);
      expect(text('summaryGrandTotal')).toBe('284.00');
      answers.checkoutCart = () => ({
        result: 'successful',
        data: { msg: 'ok', purchaseOrder: 'PO7', totalPrice: '1135.5' },
      });
      answers.confirmTransaction = () => ({ result: 'successful', data: {} });
      confirmButton().click();
      const question = await dialog();
      expect([question.title, question.message, question.buttons]).toEqual([
        'Order Complete.',
        'Confirm Order.The shop server asks 1,135.50 Baht for this order, not the 284.00 Baht of the summary. Confirm it at 1,135.50 Baht?',
        ['Confirm', 'Cancel'],
      ]);
      question.press('Confirm');
      await vi.waitFor(() => expect(pay).toHaveBeenCalled(), WAIT);
      expect(requests.at(-1)).toEqual({
        method: 'confirmTransaction',
        data: { purchaseOrder: 'PO7', amount: 1135.5 },
      });
      expect(pay.mock.calls[0].slice(0, 2)).toEqual(['PO7', 1135.5]);
    },
  );

  it('asks the question of a differing amount in Thai too', () => {
    storage.setItem('lang', 'th');
    change('th');
    try {
      expect(confirmQuestion(0, 40)).toBe(
        'ยืนยันการสั่งซื้อ\nร้านค้าคิดยอดคำสั่งซื้อนี้ 0.00 บาท ไม่ใช่ 40.00 บาทตามที่แสดงในสรุปรายการ ยืนยันการสั่งซื้อที่ยอด 0.00 บาทหรือไม่?',
      );
      expect(confirmQuestion(40, 40)).toBe('ยืนยันการสั่งซื้อ');
    } finally {
      change('en');
    }
  });

  it('sends no second order from a summary drawn anew while the first order waits for its answer', async () => {
    await summaryFor();
    let answer: (a: Answer) => void = () => {};
    answers.checkoutCart = () => ({ heldUntil: new Promise<Answer>((resolve) => (answer = resolve)) });
    confirmButton().click();
    await vi.waitFor(() => expect(checkoutRequests()).toHaveLength(1), WAIT);
    // The back key to the choice screen and "Ok" again, under the waiting order.
    back();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageShopping'), WAIT);
    (document.getElementById('shoppingOk') as HTMLElement).click();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageSummary'), WAIT);
    await vi.waitFor(() => expect(shown('summaryConfirm')).toBe(true), WAIT);
    confirmButton().click();
    await settle(peek(USER));
    await tick();
    expect(checkoutRequests()).toHaveLength(1);
    // Marked before it left: a reload now would not forget the order.
    expect(unansweredOrderSince(USER)).not.toBeNull();
    answer({ transportFailure: 'no answer within 4000 ms' });
    await dialog();
    expect(shown('summaryConfirm')).toBe(false);
  });

  it.each<[string, string]>([
    ['no answer within the waiting time', 'no answer within 4000 ms'],
    ['the connection lost after sending', 'connection lost'],
    ['an answer that cannot be read', 'malformed answer from server'],
    ["another request's answer", 'not match response!!!!'],
  ])(
    'after %s the summary sends no second order, says the order may be there and opens the order list with the cart kept',
    async (_name, failure) => {
      await summaryFor();
      answers.checkoutCart = () => ({ transportFailure: failure });
      confirmButton().click();
      const d = await dialog();
      expect([d.title, d.message]).toEqual([
        'Message',
        'The shop server did not answer. Your order may have been received: please check your orders before ordering again. Your cart is kept.',
      ]);
      expect(isLoadingShown()).toBe(false);
      expect(shown('summaryConfirm')).toBe(false);
      expect(unansweredOrderSince(USER)).not.toBeNull();
      confirmPurchase();
      await settle(peek(USER));
      await tick();
      expect(checkoutRequests()).toHaveLength(1);

      d.press('Ok');
      expect(orderList).toHaveBeenCalledTimes(1);
      expect(isUpdateTransaction).toBe('Y');
      expect((await cartRows()).length).toBe(2);
      // Back on the summary: it leads to the cart, from which only a new checkout orders again.
      changePage('pageSummary');
      await vi.waitFor(() => expect(activeScreenId()).toBe('pageMyCart'), WAIT);
      expect(checkoutRequests()).toHaveLength(1);
    },
  );

  it.each<[string, () => Promise<void>, () => void]>([
    ['the cart', async () => {}, () => checkout()],
    ['the summary', () => summaryFor(), () => confirmButton().click()],
  ])(
    'while an earlier order may be on the server unanswered (sent before a reload), ordering from %s first says so and opens the order list; nothing is sent',
    async (_name, reach, order) => {
      await reach();
      markUnansweredOrder(USER);
      requests.length = 0;
      order();
      const d = await dialog();
      expect([d.title, d.message]).toEqual([
        'Message',
        'Your earlier order may have been received by the shop server without its answer reaching this device. Please check your orders before ordering again.',
      ]);
      expect(requests).toEqual([]);
      expect(shown('summaryConfirm')).toBe(false);
      d.press('Ok');
      expect(orderList).toHaveBeenCalledTimes(1);
      expect(isUpdateTransaction).toBe('Y');
      expect((await cartRows()).length).toBe(2);
      // Only a list read from the server clears the mark.
      expect(unansweredOrderSince(USER)).not.toBeNull();
    },
  );

  it.each<
    [string, Answer, { cart: number; flag: string; title: string | null; screen: string; marked: boolean }]
  >([
    [
      'accepted',
      { result: 'successful', data: { msg: 'ok', purchaseOrder: 'PO1', totalPrice: 304 } },
      { cart: 0, flag: 'Y', title: 'Order Complete.', screen: 'pageSummary', marked: false },
    ],
    [
      'accepted without an amount',
      { result: 'successful', data: { msg: 'ok', purchaseOrder: 'PO1' } },
      { cart: 0, flag: 'Y', title: null, screen: 'pageTransaction', marked: false },
    ],
    [
      'accepted, shop system unreachable',
      { result: 'successful', data: { msg: 'external_fail' } },
      { cart: 0, flag: 'Y', title: 'Sent Purchase Order', screen: 'pageSummary', marked: false },
    ],
    [
      'accepted with another message',
      { result: 'successful', data: { msg: 'later' } },
      { cart: 0, flag: '', title: null, screen: 'pageSummary', marked: false },
    ],
    [
      'refused',
      { result: 'fail', data: { msg: 'KF028 cannot be ordered' } },
      { cart: 2, flag: '', title: 'Alert', screen: 'pageSummary', marked: false },
    ],
    [
      // An outcome the app cannot read: the order may be there.
      'another result',
      { result: 'inactive_user', data: {} },
      { cart: 2, flag: '', title: null, screen: 'pageSummary', marked: true },
    ],
    [
      'not sent, no connection',
      { transportFailure: 'cannot connect to ws://shop.test/KV/chat' },
      { cart: 2, flag: '', title: null, screen: 'pageSummary', marked: false },
    ],
  ])('checkoutCart %s', async (_name, reply, expected) => {
    await summaryFor();
    let indicator = '';
    answers.checkoutCart = () => {
      indicator = loadingText();
      return reply;
    };
    confirmButton().click();
    await vi.waitFor(() => expect(checkoutRequests()).toHaveLength(1), WAIT);
    expect(indicator).toBe('Sending Data...');
    await vi.waitFor(() => expect(isLoadingShown()).toBe(false), WAIT);
    expect(unansweredOrderSince(USER) !== null).toBe(expected.marked);
    await settle(peek(USER));
    await tick();
    expect((await cartRows()).length).toBe(expected.cart);
    expect(isUpdateTransaction).toBe(expected.flag);
    expect(activeScreenId()).toBe(expected.screen);
    // Once the server holds the order the summary cannot send it again.
    expect(shown('summaryConfirm')).toBe(expected.cart > 0);
    if (expected.title === null) {
      expect(openDialog()).toBeNull();
      return;
    }
    const d = await dialog();
    expect(d.title).toBe(expected.title);
    if (expected.title === 'Order Complete.')
      expect([d.message, d.buttons]).toEqual(['Confirm Order.', ['Confirm', 'Cancel']]);
    if (expected.title === 'Alert') expect(d.message).toBe('error: KF028 cannot be ordered');
    if (expected.title === 'Sent Purchase Order') {
      expect(d.message).toBe('Data Sent but Cannot Connect Velmora. Please contact Call Center.');
      d.press('Ok');
      expect(activeScreenId()).toBe('pageHome');
    }
  });

  async function orderAccepted(paymentMethod: string, totalPrice: unknown = 304) {
    await summaryFor(paymentMethod);
    answers.checkoutCart = () => ({
      result: 'successful',
      data: { msg: 'ok', purchaseOrder: 'PO2026&006001', totalPrice },
    });
    confirmButton().click();
    return dialog();
  }

  it("confirms a bill-payment order for the server's amount and shows the form until its page closes it", async () => {
    const question = await orderAccepted('Counter');
    answers.confirmTransaction = () => ({ result: 'successful', data: {} });
    question.press('Confirm');
    await vi.waitFor(() => expect(isOpen()).toBe(true), WAIT);
    expect(requests.at(-1)).toEqual({
      method: 'confirmTransaction',
      data: { purchaseOrder: 'PO2026&006001', amount: 304 },
    });
    expect(currentUrl()).toBe(
      `http://${settings.urlKV}/BillPayFormServlet?purchaseOrderNumber=PO2026%26006001`,
    );

    // The form's own close link closes the browser and leads home.
    const frame = document.querySelector('#inAppBrowser iframe') as HTMLIFrameElement;
    await vi.waitFor(() => expect(frame.contentDocument?.getElementById('closeForm')).toBeTruthy(), WAIT);
    await tick();
    (frame.contentDocument as Document).getElementById('closeForm')?.click();
    expect(isOpen()).toBe(false);
    expect(activeScreenId()).toBe('pageHome');
  });

  it('shows the form through the document viewer on Android', async () => {
    setDeviceForTests({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)' });
    const question = await orderAccepted('Counter', 120);
    answers.confirmTransaction = () => ({ result: 'successful', data: {} });
    question.press('Confirm');
    await vi.waitFor(() => expect(isOpen()).toBe(true), WAIT);
    const form = `http://${settings.urlKV}/BillPayFormServlet?purchaseOrderNumber=PO2026%26006001`;
    expect(currentUrl()).toBe(`http://${settings.documentViewerHost}/viewer?url=${encodeURIComponent(form)}`);
    expect(new URL(currentUrl() as string).searchParams.get('url')).toBe(form);
  });

  it.each<[string, string, Answer, { title: string; message: string; endsOn: string }]>([
    [
      'the shop system unreachable',
      'Counter',
      { result: 'external_fail', data: {} },
      {
        title: 'Message',
        message: 'Confirm Transaction Uncomplete, please contect Call Center.',
        endsOn: 'pageHome',
      },
    ],
    // The order still waits on the server: its own actions are in the order list.
    [
      'a refusal',
      'Counter',
      { result: 'fail', data: { msg: 'the amount does not match the order' } },
      {
        title: 'Message',
        message: 'Error Occur: the amount does not match the order',
        endsOn: 'pageTransaction',
      },
    ],
  ])('confirming: %s', async (_name, method, reply, expected) => {
    const question = await orderAccepted(method);
    answers.confirmTransaction = () => reply;
    question.press('Confirm');
    await vi.waitFor(() => expect(requests.at(-1)?.method).toBe('confirmTransaction'), WAIT);
    const d = await dialog();
    expect([d.title, d.message]).toEqual([expected.title, expected.message]);
    expect(isLoadingShown()).toBe(false);
    d.press('Ok');
    expect(activeScreenId()).toBe(expected.endsOn);
    expect(isOpen()).toBe(false);
  });

  it.each<[string, string, Answer, string | null]>([
    [
      'a refused cancellation',
      'Cancel',
      { result: 'fail', data: { msg: 'no order' } },
      'Error Occur: no order',
    ],
    ['an unanswered confirmation', 'Confirm', { transportFailure: 'no answer within 4000 ms' }, null],
  ])('after %s the order list shows the order waiting', async (_name, button, reply, message) => {
    const question = await orderAccepted('Counter', 120);
    answers.confirmTransaction = () => reply;
    answers.cancelTransaction = () => reply;
    question.press(button);
    if (message !== null) {
      const d = await dialog();
      expect(d.message).toBe(message);
      d.press('Ok');
    }
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageTransaction'), WAIT);
    expect(isUpdateTransaction).toBe('Y');
    expect(isLoadingShown()).toBe(false);
    expect(requests.at(-1)?.data).toEqual({ purchaseOrder: 'PO2026&006001', amount: 120 });
  });

  it.each<[string, Answer, { message: string | null; title?: string }]>([
    ['accepted', { result: 'successful', data: {} }, { message: null }],
    [
      'the shop system unreachable',
      { result: 'external_fail', data: {} },
      { message: 'Cancel Transaction Uncomplete, please contect Call Center.', title: 'Message' },
    ],
    [
      'a transport failure',
      { transportFailure: 'closed' },
      {
        message: 'Data Sent but Cannot Connect Velmora. Please contact Call Center.',
        title: 'Canceled Order',
      },
    ],
  ])('cancelling at the question: %s', async (_name, reply, expected) => {
    const question = await orderAccepted('Counter', 120);
    answers.cancelTransaction = () => reply;
    question.press('Cancel');
    await vi.waitFor(() => expect(requests.at(-1)?.method).toBe('cancelTransaction'), WAIT);
    expect(requests.at(-1)?.data).toEqual({ purchaseOrder: 'PO2026&006001', amount: 120 });
    if (expected.message) {
      const d = await dialog();
      expect([d.title, d.message]).toEqual([expected.title, expected.message]);
      d.press('Ok');
    }
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
    expect(isLoadingShown()).toBe(false);
    expect(await cartRows()).toEqual([]);
  });

  it('"Cancel Order" empties the cart on "Yes" only', async () => {
    await summaryFor();
    cancelOrder();
    let d = await dialog();
    expect([d.title, d.message, d.buttons]).toEqual(['Cancel Order', 'Cancel Cart List?', ['Yes', 'No']]);
    d.press('No');
    await settle(peek(USER));
    expect((await cartRows()).length).toBe(2);
    expect(activeScreenId()).toBe('pageSummary');
    expect(shown('summaryConfirm')).toBe(true);

    cancelOrder();
    d = await dialog();
    d.press('Yes');
    expect(activeScreenId()).toBe('pageHome');
    await settle(peek(USER));
    expect(await cartRows()).toEqual([]);
    expect(checkoutRequests()).toEqual([]);
    expect(shown('summaryConfirm')).toBe(false);
  });
});

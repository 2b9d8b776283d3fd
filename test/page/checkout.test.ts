import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findProvinceDescByCode } from '../../src/constants';
import { initCustCartItem } from '../../src/db/cart_db';
import { initCustInfo } from '../../src/db/info_db';
import { openCustDB } from '../../src/db/init_db';
import '../../src/page/cart';
import { checkout, statusText, summaryFigures } from '../../src/page/checkout';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { currentUrl, isOpen, resetInAppBrowserForTests } from '../../src/platform/inappbrowser';
import { isLoadingShown, loadingText } from '../../src/platform/loading';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { settings } from '../../src/settings';
import {
  buildCheckoutRequest,
  cancelOrder,
  confirmPurchase,
  isUpdateTransaction,
  setIsUpdateTransaction,
  setPaymentScreens,
} from '../../src/shared/order_submit';
import { addressId, typeAddress } from '../../src/startup';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import { dialog } from '../helpers/dialog';
import { type Answer, fakeServer, setAnswers } from '../helpers/fake_server';

// The shop server, faked at the request road: answers by method.
const { requests, answers } = fakeServer;

vi.mock('../../src/plugin/android_sync', async () =>
  (await import('../helpers/fake_server')).answeringAndroidSync(),
);

const USER = 'pranee';
const WAIT = { timeout: 5000 };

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

const okValidation = (data: any) => ({
  result: 'successful',
  data: {
    resultProductList: data.productList.map((p: any) => ({ productCode: p.productCode, status: 'ok' })),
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
  for (const id of ['pageHome', 'pageAddressDetail'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

/** The shop's bill-payment form, served to the in-app browser's frame by the test DOM's own fetch. */
function serveForms() {
  const settings = (window as any).happyDOM.settings;
  settings.enableIframePageLoading = true;
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) =>
      new Response(
        request.url.includes('/BillPayFormServlet')
          ? '<h1>Bill payment</h1><a id="closeForm" href="http://close.html">Close</a>'
          : 'not found',
        {
          status: request.url.includes('/BillPayFormServlet') ? 200 : 404,
          headers: { 'content-type': 'text/html' },
        },
      ),
  };
}

beforeEach(async () => {
  freshStore();
  serveForms();
  resetDialogs();
  resetInAppBrowserForTests();
  resetDeviceForTests();
  setIsUpdateTransaction('');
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
    ['discounts above the total', 0, 300, '20', { discount: 320, grandTotal: -56 }],
  ])('%s', (_name, fee, promotion, discountKey, expected) => {
    const f = summaryFigures(cart, allOk, fee, promotion, discountKey);
    expect({ net: f.net, tax: f.tax }).toEqual({ net: 250, tax: 14 });
    expect({ discount: f.discount, grandTotal: f.grandTotal }).toEqual(expected);
    expect(f.confirmable).toBe(true);
  });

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
    storage.setItem('discount', '20');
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
    expect(JSON.parse(storage.getItem('addressList') as string).map((r: any) => r.id)).toEqual([1, 2, 3]);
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
  const ADDRESSES = [
    {
      id: 7,
      typeAddress: 'S',
      firstName: 'Ship',
      lastName: 'W',
      address1: '1',
      address2: '',
      city: 'C',
      provinceCode: 'P0001',
      postCode: '10110',
      phoneNO: '0898765432',
      email: 'p@example.com',
      user: USER,
    },
    {
      id: 9,
      typeAddress: 'B',
      firstName: 'Bill',
      lastName: 'W',
      address1: '2',
      address2: 'x',
      city: 'D',
      provinceCode: 'P0038',
      postCode: '50200',
      phoneNO: '0811111111',
      email: 'b@example.com',
      user: USER,
    },
  ];

  function summaryKeys(paymentMethod = 'Counter') {
    storage.setItem('shippingAddressId', '7');
    storage.setItem('billingAddressId', '9');
    storage.setItem('paymentMethod', paymentMethod);
    storage.setItem('shipmentValue', '50');
    storage.setItem('addressList', JSON.stringify(ADDRESSES));
    storage.setItem(
      'validatedCart',
      JSON.stringify([
        { productCode: 'A', productAmount: 2, status: 'OK' },
        { productCode: 'B', productAmount: '1', status: 'OK' },
      ]),
    );
    changePage('pageSummary');
  }

  it('builds the order from the checkout keys: fee as text, quantities and cents as numbers, addresses by id', async () => {
    summaryKeys();
    const request = buildCheckoutRequest([
      { discountCode: 'VELMORA20', discountType: 'BAHT', discountAmount: 0.1 + 0.2 },
    ]);
    expect(request).toEqual({
      username: USER,
      paymentMethod: 'Counter',
      shipmentValue: '50',
      discountList: [{ discountCode: 'VELMORA20', discountType: 'BAHT', discountAmount: 0.3 }],
      shippingAddr: {
        firstName: 'Ship',
        lastName: 'W',
        address1: '1',
        address2: '',
        city: 'C',
        provinceCode: 'P0001',
        postCode: '10110',
        phoneNO: '0898765432',
        email: 'p@example.com',
      },
      billingAddr: {
        firstName: 'Bill',
        lastName: 'W',
        address1: '2',
        address2: 'x',
        city: 'D',
        provinceCode: 'P0038',
        postCode: '50200',
      },
      productList: [
        { productCode: 'A', productAmount: 2 },
        { productCode: 'B', productAmount: 1 },
      ],
    });
    expect(buildCheckoutRequest([])?.discountList).toEqual([]);
    storage.setItem('validatedCart', '[broken');
    expect(buildCheckoutRequest([])).toBeNull();
  });

  it('sends nothing when the checkout keys are missing', async () => {
    summaryKeys();
    storage.removeItem('addressList');
    confirmPurchase();
    await settle(peek(USER));
    await tick();
    expect(requests).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it.each<[string, Answer, { cart: number; flag: string; title: string | null; screen: string }]>([
    [
      'accepted',
      { result: 'successful', data: { msg: 'ok', purchaseOrder: 'PO1', totalPrice: 10 } },
      { cart: 0, flag: 'Y', title: 'Order Complete.', screen: 'pageSummary' },
    ],
    [
      'accepted, shop system unreachable',
      { result: 'successful', data: { msg: 'external_fail' } },
      { cart: 0, flag: 'Y', title: 'Sent Purchase Order', screen: 'pageSummary' },
    ],
    [
      'accepted with another message',
      { result: 'successful', data: { msg: 'later' } },
      { cart: 0, flag: '', title: null, screen: 'pageSummary' },
    ],
    [
      'refused',
      { result: 'fail', data: { msg: 'KF028 cannot be ordered' } },
      { cart: 2, flag: '', title: 'Alert', screen: 'pageSummary' },
    ],
    [
      'another result',
      { result: 'inactive_user', data: {} },
      { cart: 2, flag: '', title: null, screen: 'pageSummary' },
    ],
    [
      'a transport failure',
      { transportFailure: 'closed' },
      { cart: 2, flag: '', title: null, screen: 'pageSummary' },
    ],
  ])('checkoutCart %s', async (_name, reply, expected) => {
    summaryKeys();
    let indicator = '';
    answers.checkoutCart = () => {
      indicator = loadingText();
      return reply;
    };
    confirmPurchase();
    await vi.waitFor(() => expect(requests.map((r) => r.method)).toEqual(['checkoutCart']), WAIT);
    expect(indicator).toBe('Sending Data...');
    await vi.waitFor(() => expect(isLoadingShown()).toBe(false), WAIT);
    await settle(peek(USER));
    await tick();
    expect((await cartRows()).length).toBe(expected.cart);
    expect(isUpdateTransaction).toBe(expected.flag);
    expect(activeScreenId()).toBe(expected.screen);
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

  async function orderAccepted(paymentMethod: string, totalPrice: unknown = 949.9000000000001) {
    summaryKeys(paymentMethod);
    answers.checkoutCart = () => ({
      result: 'successful',
      data: { msg: 'ok', purchaseOrder: 'PO2026&006001', totalPrice },
    });
    confirmPurchase();
    return dialog();
  }

  it('confirms a bill-payment order with the amount to the cent and shows the form until its page closes it', async () => {
    const question = await orderAccepted('Counter');
    answers.confirmTransaction = () => ({ result: 'successful', data: {} });
    question.press('Confirm');
    await vi.waitFor(() => expect(isOpen()).toBe(true), WAIT);
    expect(requests.at(-1)).toEqual({
      method: 'confirmTransaction',
      data: { purchaseOrder: 'PO2026&006001', amount: 949.9 },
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

  it.each<[string, string, Answer, { title: string; message: string; home: boolean }]>([
    [
      'card payment, not yet offered',
      'Credit',
      { result: 'successful', data: {} },
      { title: 'Message', message: 'Confirmed Order', home: true },
    ],
    [
      'game credit, not yet offered',
      'GameMoney',
      { result: 'successful', data: {} },
      { title: 'Message', message: 'Confirmed Order', home: true },
    ],
    [
      'the shop system unreachable',
      'Counter',
      { result: 'external_fail', data: {} },
      {
        title: 'Message',
        message: 'Confirm Transaction Uncomplete, please contect Call Center.',
        home: true,
      },
    ],
    [
      'a refusal',
      'Counter',
      { result: 'fail', data: { msg: 'no order' } },
      { title: 'Message', message: 'Error Occur: no order', home: false },
    ],
  ])('confirming: %s', async (_name, method, reply, expected) => {
    // None of the payment screens is there yet.
    setPaymentScreens({
      payCreditCard: undefined,
      goToGameMoneyPaymentPage: undefined,
      goToTransactionPage: undefined,
    });
    const question = await orderAccepted(method);
    answers.confirmTransaction = () => reply;
    question.press('Confirm');
    await vi.waitFor(() => expect(requests.at(-1)?.method).toBe('confirmTransaction'), WAIT);
    const d = await dialog();
    expect([d.title, d.message]).toEqual([expected.title, expected.message]);
    expect(isLoadingShown()).toBe(false);
    d.press('Ok');
    expect(activeScreenId()).toBe(expected.home ? 'pageHome' : 'pageSummary');
    expect(isOpen()).toBe(false);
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
    summaryKeys();
    cancelOrder();
    let d = await dialog();
    expect([d.title, d.message, d.buttons]).toEqual(['Cancel Order', 'Cancel Cart List?', ['Yes', 'No']]);
    d.press('No');
    await settle(peek(USER));
    expect((await cartRows()).length).toBe(2);
    expect(activeScreenId()).toBe('pageSummary');

    cancelOrder();
    d = await dialog();
    d.press('Yes');
    expect(activeScreenId()).toBe('pageHome');
    await settle(peek(USER));
    expect(await cartRows()).toEqual([]);
    expect(requests).toEqual([]);
  });
});

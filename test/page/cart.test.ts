/*
 * Drives the cart page end to end: each test puts rows in the customer's database or calls an
 * exported page function, then checks three places where the result shows, namely the drawn
 * elements, the storage keys and the cart tables. Page calls return before their database work is
 * done, so the tests wait for a dialog, a drawn value or a settled database before they assert.
 * Server replies come from one replaceable function on fakeServer, and the requests array records
 * what was sent. Databases, dialogs, search results and the active screen are shared state, which
 * beforeEach rebuilds in a fixed order.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCustCartItem } from '../../src/db/cart_db';
import { initCustInfo } from '../../src/db/info_db';
import { openCenterDB, openCustDB } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import {
  addItemToCartWithProductCode,
  addItemToCartWithProductCodeAndViewCart,
  sendDiscountCode,
  viewCart,
} from '../../src/page/cart';
import { addProductToSearchOnlineResult, resetProductOnlineForTests } from '../../src/page/product_online';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown } from '../../src/platform/loading';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import type { OnlineProduct } from '../../src/shared/online_products';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import { dialog } from '../helpers/dialog';
import { fakeServer } from '../helpers/fake_server';

// The shop server, faked at the request road: one answer for every method.
const { requests } = fakeServer;
// This reply stands until a test assigns another. The beforeEach below does not put it back, so a
// test that depends on the server's answer has to set its own first.
fakeServer.otherwise = () => ({ result: 'fail' });

// Vitest lifts vi.mock above the imports, so the factory cannot rely on the fakeServer binding
// imported above. It loads the helper itself with a dynamic import.
vi.mock('../../src/plugin/android_sync', async () =>
  (await import('../helpers/fake_server')).answeringAndroidSync(),
);

const USER = 'pranee';
/**
 * Passed to vi.waitFor, which retries until the assertion holds. The limit costs time only when a
 * test fails.
 */
const WAIT = { timeout: 5000 };

/**
 * Gives null for a missing element, so a wrong id cannot be mistaken for an element with no text.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? null;
/**
 * Reads only the element's own hidden property, with null for a missing element. A visible row
 * inside a hidden block therefore still counts as shown, and the empty-cart test relies on this.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return el ? !el.hidden : null;
};
/**
 * Codes come in document order, so comparing the whole array checks the order and number of lines
 * as well as their codes.
 */
const lineCodes = () =>
  Array.from(document.querySelectorAll('#myCartList .cart-line')).map((li) => li.getAttribute('data-code'));

/**
 * Reads the table rather than the screen, to prove what was stored. Ordering by rowid keeps the
 * rows in a fixed order for the deep comparison.
 */
async function cartRows() {
  return select(peek(USER), 'SELECT productCode, productAmount, vat FROM TBL_CUST_CART_ITEM ORDER BY rowid');
}

type Line = [code: string, price: number, amount: number, vat: string];

/**
 * Writes straight to the tables and so passes by the page's own checks and messages. That lets a
 * test start from any cart, such as one with a discount code and no lines. Every discount is
 * stored with the type BAHT.
 */
async function putInCart(lines: Line[], discounts: [string, number][] = []) {
  await exec(
    peek(USER),
    ...lines.map(
      ([code, price, amount, vat]) =>
        [
          'INSERT INTO TBL_CUST_CART_ITEM (productCode, productName, productPrice, productAmount, vat, image) VALUES (?, ?, ?, ?, ?, ?)',
          [code, `Product ${code}`, price, amount, vat, `img/${code}.png`],
        ] as [string, unknown[]],
    ),
    ...discounts.map(
      ([code, amount]) =>
        [
          'INSERT INTO TBL_CUST_CART_DISCOUNT (discountCode, discountType, discountAmount) VALUES (?, ?, ?)',
          [code, 'BAHT', amount],
        ] as [string, unknown[]],
    ),
  );
}

/** Draws the cart and waits until the discount lines (the last step) are drawn. */
async function drawCart() {
  // viewCart() gives nothing to await, so the end of the drawing is recognised by the grand total
  // row becoming visible.
  viewCart();
  await vi.waitFor(() => expect(shown('myCartGrandTotalRow')).toBe(true), WAIT);
}

beforeAll(async () => {
  // The screens container has to exist, and both stub screens have to be defined, before the
  // framework is loaded with pageHome as its start screen.
  document.body.innerHTML = '<div id="screens"></div>';
  defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
  defineScreen({ id: 'pageDetail', markup: '<div data-role="page" id="pageDetail"></div>' });
  await loadFramework('pageHome');
});

// Order matters here: the store is emptied first, the user key is set before the customer database
// is opened, and the tables are created before the product row is inserted.
beforeEach(async () => {
  freshStore();
  resetDialogs();
  resetProductOnlineForTests();
  // Replaces a forced true or false that an earlier test may have left behind.
  forceOnline(null);
  // The array is emptied in place because the fake server and this file share the same object. A
  // new array would not receive the recorded requests.
  requests.length = 0;
  storage.setItem('user', USER);
  openCenterDB();
  initCenterProduct();
  openCustDB();
  initCustInfo();
  initCustCartItem();
  // The open and init calls above are not awaited. Settling both databases lets their queued work
  // finish, so that the INSERT below finds its table.
  await settle(peek(USER));
  await settle(peek());
  // KF001 is the one catalogue product put in here. Its flag 'y' is what the adding tests expect
  // to find copied into the cart row.
  await exec(peek(), [
    'INSERT INTO TBL_CENTER_PRODUCT (product_id, code, name, price, vat, image) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'KF001', 'Crispy Banana Chips', 45, 'y', 'img/KF001.png'],
  ]);
  // Gives every test the same starting screen, which the checks that an action did or did not
  // leave pageHome depend on.
  changePage('pageHome');
});

describe('VAT split and totals', () => {
  // Prices include 7% VAT for flagged lines. In the first case A is 107 × 2 = 214, which splits
  // into 200 net and 14 tax. With B's 50 the subtotal is 250.00, and 250 + 14 - 20 gives the grand
  // total 244.00. In the cents case, plain floating-point addition of 0.1 and 0.2 would give
  // 0.30000000000000004 and miss the expected key '0.3'.
  it.each<{ name: string; lines: Line[]; discounts: [string, number][]; expected: Record<string, string> }>([
    {
      name: 'VAT and non-VAT lines with a discount code',
      lines: [
        ['A', 107, 2, 'y'],
        ['B', 50, 1, 'n'],
      ],
      discounts: [['VELMORA20', 20]],
      expected: {
        sub: '250.00',
        tax: '14.00',
        discount: '20.00',
        grand: '244.00',
        key: '264',
        discountKey: '20',
      },
    },
    {
      name: 'no VAT, no discount code',
      lines: [['C', 10.5, 3, 'n']],
      discounts: [],
      expected: {
        sub: '31.50',
        tax: '0.00',
        discount: '0.00',
        grand: '31.50',
        key: '31.5',
        discountKey: '0',
      },
    },
    {
      name: 'the flag counts whatever its case; two codes add up',
      lines: [['D', 53.5, 2, 'Y']],
      discounts: [
        ['X', 5],
        ['Y', 2.5],
      ],
      expected: {
        sub: '100.00',
        tax: '7.00',
        discount: '7.50',
        grand: '99.50',
        key: '107',
        discountKey: '7.5',
      },
    },
    {
      name: 'a discount above the total takes off at most the total',
      lines: [['E', 10, 1, 'n']],
      discounts: [['BIG', 100]],
      expected: {
        sub: '10.00',
        tax: '0.00',
        discount: '100.00',
        grand: '0.00',
        key: '10',
        discountKey: '100',
      },
    },
    {
      name: 'discount amounts add up in cents',
      lines: [['F', 0.3, 1, 'n']],
      discounts: [
        ['P', 0.1],
        ['Q', 0.2],
      ],
      expected: {
        sub: '0.30',
        tax: '0.00',
        discount: '0.30',
        grand: '0.00',
        key: '0.3',
        discountKey: '0.3',
      },
    },
  ])('$name', async ({ lines, discounts, expected }) => {
    await putInCart(lines, discounts);
    await drawCart();
    expect(lineCodes()).toEqual(lines.map((l) => l[0]));
    // The screen and storage hold different things. The grandTotal key is the sum before the
    // discount, 264 where the screen shows 244.00, and both keys are plain numbers as text, such
    // as '31.5', without the two fixed decimals.
    expect({
      sub: text('myCartSubTotal'),
      tax: text('myCartTax'),
      discount: text('myCartDiscount'),
      grand: text('myCartGrandTotal'),
      key: storage.getItem('grandTotal'),
      discountKey: storage.getItem('discount'),
    }).toEqual(expected);
    expect(shown('myCartTotals')).toBe(true);
    expect(shown('myCartConfirm')).toBe(true);
  });

  it('an empty cart hides the totals and "Confirm Order" but still lists its codes', async () => {
    // No lines but one code of 20: the subtraction would go below zero, and the expected 0.00
    // shows that the grand total stops there.
    await putInCart([], [['VELMORA20', 20]]);
    // The wait inside still ends, because the grand total row itself is unhidden even though the
    // totals block around the figures is hidden.
    await drawCart();
    expect(lineCodes()).toEqual([]);
    expect(shown('myCartTotals')).toBe(false);
    expect(shown('myCartConfirm')).toBe(false);
    expect(storage.getItem('grandTotal')).toBe('0');
    expect(text('myCartDiscountList')).toContain('VELMORA20');
    expect(text('myCartGrandTotal')).toBe('0.00');
  });

  it('draws names from the store as text', async () => {
    // The name holds an ampersand, quotes and a tag. Were it inserted as HTML, the tag would
    // become an element and vanish from the text, so the test checks both the exact text and the
    // absence of a b element.
    await exec(peek(USER), [
      'INSERT INTO TBL_CUST_CART_ITEM (productCode, productName, productPrice, productAmount, vat) VALUES (?, ?, ?, ?, ?)',
      ['GF008', 'Tom & Jerry "Deluxe" <b>Gift</b>', 590, 1, 'y'],
    ]);
    await drawCart();
    const name = document.querySelector('#myCartList .cart-line-name') as HTMLElement;
    expect(name.textContent).toBe('Tom & Jerry "Deluxe" <b>Gift</b>');
    expect(name.querySelector('b')).toBeNull();
  });
});

describe('adding products', () => {
  it('"Add to Cart" stores the catalogue row with quantity 1 and confirms; a second add keeps the line', async () => {
    addItemToCartWithProductCode('KF001');
    let d = await dialog();
    expect([d.title, d.message]).toEqual(['Success', 'Add This Product to Cart Complete.']);
    d.press('Ok');
    expect(await cartRows()).toEqual([{ productCode: 'KF001', productAmount: 1, vat: 'y' }]);
    // Four is a telling quantity: a second add that overwrote the line would give 1, and one that
    // counted up would give 5.
    await exec(peek(USER), 'UPDATE TBL_CUST_CART_ITEM SET productAmount = 4');

    addItemToCartWithProductCode('KF001');
    d = await dialog();
    expect([d.title, d.message]).toEqual(['Message', 'Already Has This Product in Cart.']);
    d.press('Ok');
    expect(await cartRows()).toEqual([{ productCode: 'KF001', productAmount: 4, vat: 'y' }]);
    expect(activeScreenId()).toBe('pageHome');
  });

  it('"Order" opens the cart, also after the message that the product is there already', async () => {
    addItemToCartWithProductCodeAndViewCart('KF001');
    await vi.waitFor(() => expect(lineCodes()).toEqual(['KF001']), WAIT);
    expect(activeScreenId()).toBe('pageMyCart');
    // A first add by this road opens the cart without any success dialog, unlike
    // addItemToCartWithProductCode().
    expect(openDialog()).toBeNull();

    changePage('pageHome');
    addItemToCartWithProductCodeAndViewCart('KF001');
    const d = await dialog();
    expect(d.message).toBe('Already Has This Product in Cart.');
    // The cart must wait for the customer: while the message is open the screen is still pageHome,
    // and the change follows the Ok.
    expect(activeScreenId()).toBe('pageHome');
    d.press('Ok');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageMyCart'), WAIT);
  });

  it('takes a product known only from the last on-line search with its record; a product without a VAT flag gets "n"', async () => {
    // ON1 is not in the catalogue table, so the cached search record is the only source for the
    // row. The cast lets the record go without a vat field.
    addProductToSearchOnlineResult({
      code: 'ON1',
      name: 'Online only',
      price: 12.5,
      image: 'http://host/KV/img/on1.jpg',
    } as OnlineProduct);
    addItemToCartWithProductCode('ON1');
    (await dialog()).press('Ok');
    // Selecting every column checks that the name, price and image address were copied from the
    // record too, not just the code.
    const rows = await select(peek(USER), 'SELECT * FROM TBL_CUST_CART_ITEM');
    expect(rows).toEqual([
      {
        productCode: 'ON1',
        productName: 'Online only',
        productPrice: 12.5,
        productAmount: 1,
        vat: 'n',
        image: 'http://host/KV/img/on1.jpg',
      },
    ]);
  });

  it('on a tablet split view remembers the product for the list and takes the quantity of its amount field', async () => {
    // The amount field holds 2 so that it can be told apart from the quantity 1 that an ordinary
    // add stores.
    defineScreen({
      id: 'pageSearchOnlineLandScape',
      markup:
        '<div data-role="page" id="pageSearchOnlineLandScape"><input type="hidden" id="searchOnlineLandScapeAmount" value="2"></div>',
    });
    document.documentElement.dataset.layout = 'tablet';
    try {
      changePage('pageSearchOnlineLandScape');
      addItemToCartWithProductCode('KF001');
      (await dialog()).press('Ok');
      expect(await cartRows()).toEqual([{ productCode: 'KF001', productAmount: 2, vat: 'y' }]);
      expect(storage.getItem('productCodeSearchOnlineSelected')).toBe('KF001');
    } finally {
      // The layout attribute sits on the root element and outlives the test. Removing it in
      // finally keeps later tests off the tablet layout even when an assertion throws.
      delete document.documentElement.dataset.layout;
    }
  });

  it('ends silently for an unknown or empty code, and asks for a login without a customer', async () => {
    addItemToCartWithProductCode('NOPE');
    addItemToCartWithProductCode('');
    // Nothing visible marks the end of an add that does nothing. Both databases are drained and 20
    // ms pass, so that a late dialog or row would have had time to appear.
    await settle(peek());
    await settle(peek(USER));
    await new Promise((r) => setTimeout(r, 20));
    expect(openDialog()).toBeNull();
    expect(await cartRows()).toEqual([]);

    storage.removeItem('user');
    addItemToCartWithProductCode('KF001');
    const d = await dialog();
    expect(d.message).toContain('Please Login First');
    // Declining the login ends the add: the cart is still empty afterwards.
    d.press('No');
    await settle(peek(USER));
    expect(await cartRows()).toEqual([]);
  });
});

describe('changing the cart', () => {
  // Setting value from script fires no event, so the change is dispatched by hand. This event does
  // not bubble, so a bubbling listener placed on the list around the field would miss it.
  function typeAmount(value: string) {
    const field = document.querySelector<HTMLInputElement>('#myCartList .cart-amount') as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('change'));
  }
  // Looks the field up anew at each call, because a redraw may replace the element an earlier
  // lookup returned.
  const amountField = () => document.querySelector<HTMLInputElement>('#myCartList .cart-amount')?.value;

  // 0 and 101 are the nearest whole numbers outside the range and get the range message. 1.5 lies
  // inside the range but is not whole, so it gets the other one.
  it.each([
    ['0', 'Input 1-100 Only'],
    ['101', 'Input 1-100 Only'],
    ['', 'Invalid Data'],
    ['1.5', 'Invalid Data'],
  ])('refuses the quantity %j with "%s" and shows the stored one again', async (typed, message) => {
    await putInCart([['A', 10, 3, 'n']]);
    await drawCart();
    typeAmount(typed);
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Error Occur', message]);
    d.press();
    // The typed text is still in the field at first. Waiting for '3' proves that the stored
    // quantity was put back, and the row check proves it was never overwritten.
    await vi.waitFor(() => expect(amountField()).toBe('3'), WAIT);
    expect(await cartRows()).toEqual([{ productCode: 'A', productAmount: 3, vat: 'n' }]);
  });

  it('stores a quantity up to 100 and draws the new totals', async () => {
    await putInCart([['A', 10, 3, 'n']]);
    await drawCart();
    typeAmount('100');
    // The totals are on screen already from the first draw, so their visibility says nothing. The
    // wait is for the new sum, 10 × 100.
    await vi.waitFor(() => expect(text('myCartSubTotal')).toBe('1000.00'), WAIT);
    expect(await cartRows()).toEqual([{ productCode: 'A', productAmount: 100, vat: 'n' }]);
  });

  it('a cart write the store cannot make says so instead of passing in silence', async () => {
    await putInCart([['A', 10, 3, 'n']]);
    await drawCart();
    // With the table gone, every later write to it fails. The test then takes the three roads that
    // write cart lines: the bin, the quantity field and adding a product.
    await exec(peek(USER), 'DROP TABLE TBL_CUST_CART_ITEM');
    const failed = ['Error Occur', 'Cannot Save to Cart. Please Try Again.'];
    (document.querySelector('#myCartList .cart-bin') as HTMLElement).click();
    let d = await dialog();
    expect([d.title, d.message]).toEqual(failed);
    d.press();
    // Clears the finished dialog, so that the next dialog() call cannot pick up the same message
    // and pass without a new failure.
    resetDialogs();
    // Needs the drawn line to be there still, so a failed removal must not take it off the screen.
    typeAmount('5');
    d = await dialog();
    expect([d.title, d.message]).toEqual(failed);
    d.press();
    resetDialogs();
    changePage('pageHome');
    addItemToCartWithProductCode('KF001');
    d = await dialog();
    expect([d.title, d.message]).toEqual(failed);
  });

  it('removes a line and a discount code with their bins', async () => {
    await putInCart(
      [
        ['A', 107, 2, 'y'],
        ['B', 50, 1, 'n'],
      ],
      [['VELMORA20', 20]],
    );
    await drawCart();
    (document.querySelector('#myCartList .cart-line[data-code="A"] .cart-bin') as HTMLElement).click();
    await vi.waitFor(() => expect(lineCodes()).toEqual(['B']), WAIT);
    // The cart starts at 214 + 50 - 20 = 244. Without A it is 50 - 20 = 30, and without the code
    // it is 50. Each removal is waited for before the next click, so the second bin belongs to the
    // current drawing.
    await vi.waitFor(() => expect(text('myCartGrandTotal')).toBe('30.00'), WAIT);
    (document.querySelector('#myCartDiscountList .discount-bin') as HTMLElement).click();
    await vi.waitFor(() => expect(text('myCartGrandTotal')).toBe('50.00'), WAIT);
    expect(storage.getItem('discount')).toBe('0');
  });
});

describe('discount codes', () => {
  // The cart is drawn first because the code field is part of its screen. The request is only
  // started here, and callers wait for its outcome themselves.
  async function submit(code: string) {
    await drawCart();
    (document.getElementById('discountCode') as HTMLInputElement).value = code;
    sendDiscountCode();
  }

  it('stores a granted code and draws it; a code stored already is drawn unchanged', async () => {
    await putInCart([['A', 107, 2, 'y']]);
    // The reply returns the code in capitals while the request must carry it as typed, so the two
    // spellings show which one went where.
    fakeServer.otherwise = (data) => ({
      result: 'successful',
      data: {
        msg: 'ok',
        discountCode: String(data.discountCode).toUpperCase(),
        discountType: 'BAHT',
        discountAmount: 20,
      },
    });
    await submit('velmora20');
    await vi.waitFor(() => expect(text('myCartGrandTotal')).toBe('194.00'), WAIT);
    expect(requests).toEqual([{ method: 'getDiscount', data: { discountCode: 'velmora20' } }]);
    expect((document.getElementById('discountCode') as HTMLInputElement).value).toBe('velmora20');
    expect(isLoadingShown()).toBe(false);

    // The field still holds the code, so this sends the same one again. If it were stored twice,
    // the total would fall from 194.00 to 174.00.
    sendDiscountCode();
    // The total is right before the second reply arrives, so the test waits for the request, the
    // database and 20 ms more before it checks that nothing changed.
    await vi.waitFor(() => expect(requests).toHaveLength(2), WAIT);
    await settle(peek(USER));
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelectorAll('#myCartDiscountList .cart-discount')).toHaveLength(1);
    expect(text('myCartGrandTotal')).toBe('194.00');
  });

  // A successful result alone does not grant a code: the first reply is successful and still
  // refused. The last reply has no msg, and the text then ends after the colon instead of showing
  // "undefined".
  it.each([
    [
      { result: 'successful', data: { msg: 'no such code', discountCode: '' } },
      'Error Occur',
      'Invalid Discount Code',
    ],
    [
      { result: 'fail', data: { msg: 'this discount code has expired' } },
      'Message',
      'Error Occur: this discount code has expired',
    ],
    [{ result: 'fail', data: {} }, 'Message', 'Error Occur: '],
  ])('refuses %j', async (reply, title, message) => {
    fakeServer.otherwise = () => reply;
    await submit('X');
    const d = await dialog();
    expect([d.title, d.message]).toEqual([title, message]);
    expect(isLoadingShown()).toBe(false);
    expect(await select(peek(USER), 'SELECT * FROM TBL_CUST_CART_DISCOUNT')).toEqual([]);
  });

  it('sends nothing off line, and hides the indicator on a transport failure', async () => {
    forceOnline(false);
    await submit('X');
    expect(requests).toEqual([]);
    forceOnline(true);
    fakeServer.otherwise = () => ({ transportFailure: 'closed' });
    sendDiscountCode();
    // Checked at once after the call, because the wait below would also pass if the indicator had
    // never been shown.
    expect(isLoadingShown()).toBe(true);
    await vi.waitFor(() => expect(isLoadingShown()).toBe(false), WAIT);
    expect(openDialog()).toBeNull();
  });
});

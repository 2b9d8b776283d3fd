// A tab that does not save (the app is open in another tab, which holds the databases): every road
// that pays or changes an order is refused, whatever carries it, and every save it would throw away
// says so instead of reporting success.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCustCartItem } from '../../src/db/cart_db';
import { initCustInfo } from '../../src/db/info_db';
import { openCenterDB, openCustDB } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import {
  addItemToCartWithProductCode,
  addItemToCartWithProductCodeAndViewCart,
  deleteDiscount,
  removeItemFromCart,
  sendDiscountCode,
  updateCart,
} from '../../src/page/cart';
import { goToGameMoneyPaymentPage } from '../../src/page/game_money';
import { goToNotifyMoneyTransferPage } from '../../src/page/notify_money_transfer';
import { resetDialogs } from '../../src/platform/dialogs';
import { isOpen, resetInAppBrowserForTests } from '../../src/platform/inappbrowser';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { resetOneTabForTests } from '../../src/plugin/one_tab';
import { payCreditCard } from '../../src/shared/credit';
import { cancelOrder, goToBillpaymentForm } from '../../src/shared/order_submit';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import { dialog } from '../helpers/dialog';
import { fakeServer } from '../helpers/fake_server';

const { requests } = fakeServer;

vi.mock('../../src/plugin/android_sync', async () =>
  (await import('../helpers/fake_server')).answeringAndroidSync(),
);
// The other tab holds the databases.
vi.mock('../../src/platform/websql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/websql')>()),
  isDatabaseOwner: () => false,
}));

const USER = 'pranee';
const ONE_TAB =
  'Velmora is already open in another tab or window. Changes made here are not saved: close this one and go on there.';

const cart = () =>
  Promise.all([
    select(peek(USER), 'SELECT productCode, productAmount FROM TBL_CUST_CART_ITEM ORDER BY rowid'),
    select(peek(USER), 'SELECT discountCode FROM TBL_CUST_CART_DISCOUNT'),
  ]);

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageMore', 'pageTransaction'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

beforeEach(async () => {
  freshStore();
  resetDialogs();
  resetOneTabForTests();
  resetInAppBrowserForTests();
  forceOnline(true);
  requests.length = 0;
  storage.setItem('user', USER);
  storage.setItem('lang', 'en');
  openCenterDB();
  initCenterProduct();
  openCustDB();
  initCustInfo();
  initCustCartItem();
  await settle(peek(USER));
  await settle(peek());
  await exec(peek(), [
    'INSERT INTO TBL_CENTER_PRODUCT (product_id, code, name, price, vat) VALUES (?, ?, ?, ?, ?)',
    [1, 'KF001', 'Crispy Banana Chips', 45, 'y'],
  ]);
  await exec(
    peek(USER),
    [
      'INSERT INTO TBL_CUST_INFO (username, password, firstName, lastName, telephone) VALUES (?, ?, ?, ?, ?)',
      [USER, 'x', 'Pranee', 'Wongsa', '0812345678'],
    ],
    [
      'INSERT INTO TBL_CUST_CART_ITEM (productCode, productName, productPrice, productAmount, vat) VALUES (?, ?, ?, ?, ?)',
      ['A', 'Product A', 107, 2, 'y'],
    ],
    [
      'INSERT INTO TBL_CUST_CART_DISCOUNT (discountCode, discountType, discountAmount) VALUES (?, ?, ?)',
      ['VELMORA20', 'BAHT', 20],
    ],
  );
  changePage('pageHome');
});

describe('a tab that does not save', () => {
  it.each<[string, () => void]>([
    ['"Add to Cart"', () => addItemToCartWithProductCode('KF001')],
    ['"Order"', () => addItemToCartWithProductCodeAndViewCart('KF001')],
    ["a line's new quantity", () => updateCart('A', '3')],
    ["a line's bin", () => removeItemFromCart('A')],
    ['a discount code\'s "Submit"', () => sendDiscountCode()],
    ["a discount code's bin", () => deleteDiscount('VELMORA20')],
    ['the summary\'s "Cancel Order"', () => cancelOrder()],
    ['"Pay Credit Card" (the card page)', () => payCreditCard('PO1', 304)],
    ['the bill-payment form', () => goToBillpaymentForm('PO1')],
    ['"Game Money Payment"', () => goToGameMoneyPaymentPage('PO1', 304, true)],
    ['"Notify Money Transfer"', () => goToNotifyMoneyTransferPage()],
  ])('%s: the one-tab notice, and nothing kept, sent, opened or paid', async (_name, act) => {
    const before = await cart();
    act();
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Velmora', ONE_TAB]);
    await settle(peek(USER));
    await new Promise((r) => setTimeout(r, 20));
    expect(await cart()).toEqual(before);
    expect(requests).toEqual([]);
    expect(isOpen()).toBe(false);
    expect(['pageHome', 'pageMyCart']).toContain(activeScreenId());
  });
});

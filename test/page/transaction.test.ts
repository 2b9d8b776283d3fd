import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCustDB } from '../../src/db/init_db';
import { initCustTransaction } from '../../src/db/transaction_db';
import { doOnOrientationChange } from '../../src/layout';
import {
  goToTransactionDetailPage,
  goToTransactionPage,
  resetTransactionStateForTests,
  transactionPOSelected,
  transactionSelected,
} from '../../src/page/transaction';
import { isUpdateTransaction, setIsUpdateTransaction } from '../../src/shared/order_submit';
import '../../src/tablet/transaction_landscape';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { currentUrl, isOpen, resetInAppBrowserForTests } from '../../src/platform/inappbrowser';
import { isLoadingShown } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { payCreditCard } from '../../src/shared/credit';
import { exec, freshStore, peek, settle } from '../db/helpers';
import { type Answer, fakeServer, setAnswers } from '../helpers/fake_server';
import { serveFramePages } from '../helpers/happy_dom';
import { provideFakes } from '../helpers/screen_calls';
import { loadAllUnits } from '../helpers/units';

// The shop server, faked at the request road: answers by method.
const { requests, answers } = fakeServer;

vi.mock('../../src/plugin/android_sync', async () =>
  (await import('../helpers/fake_server')).answeringAndroidSync({ keepMissingData: true }),
);
// The card page, past the shop server: only what it is handed is looked at.
vi.mock('../../src/shared/credit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/shared/credit')>()),
  payCreditCard: vi.fn(),
}));

const WAIT = { timeout: 5000 };
const USER = 'demo';
const DAY = 24 * 60 * 60 * 1000;

interface Order {
  id: number;
  purchaseOrder?: string | null;
  orderDate?: number;
  totalPrice?: number | null;
  totalFee?: number | null;
  totalVat?: number | null;
  discount?: number | null;
  paymentMethod?: string;
  transactionStatus?: string;
  bank?: string;
}

async function store(db: ReturnType<typeof peek>, orders: Order[]) {
  const statements: [string, unknown[]][] = [];
  for (const o of orders) {
    statements.push([
      'INSERT INTO TBL_CUST_TRANSACTION VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        o.id,
        o.purchaseOrder ?? null,
        o.orderDate ?? Date.now(),
        o.totalPrice === undefined ? 100 : o.totalPrice,
        o.totalFee === undefined ? 10 : o.totalFee,
        o.totalVat === undefined ? 6.54 : o.totalVat,
        o.discount === undefined ? 0 : o.discount,
        o.paymentMethod ?? 'Credit',
        o.transactionStatus ?? '0004',
      ],
    ]);
    statements.push([
      'INSERT INTO TBL_CUST_TRANSACTION_PRODUCTLIST VALUES (?, ?, ?, ?, ?, ?)',
      [o.id, 'KF001', 'Banana Chips', 50, 2, 100],
    ]);
    for (const type of ['s', 'b'])
      statements.push([
        'INSERT INTO TBL_CUST_TRANSACTION_ADDRESS VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [o.id, 'Anong', `Srisuk-${type}`, '99 Road', 'Soi 1', 'Lak Si', 'Bangkok', '10210', type],
      ]);
    if (o.bank)
      statements.push([
        'INSERT INTO TBL_CUST_TRANSACTION_BANKINFO VALUES (?, ?, ?, ?, ?, ?)',
        [o.id, 'CPB', o.bank, 'Savings', '123-4-56789-0', 'Silom'],
      ]);
  }
  await exec(db, ...statements);
}

async function dialog() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  return {
    title: el.querySelector('.native-dialog-title')?.textContent,
    message: el.querySelector('.native-dialog-message')?.textContent,
    press() {
      el.querySelector('button')?.click();
    },
  };
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => $(id).textContent?.replace(/\s+/g, ' ').trim();
const visibleActions = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.detail-actions button'))
    .filter((b) => !b.hidden)
    .map((b) => b.id);
const rows = () =>
  Array.from(document.querySelectorAll('#transactionList .transaction-row')).map((r) => ({
    po: r.querySelector('.transaction-row-po')?.textContent,
    date: r.querySelector('.transaction-row-date')?.textContent,
    picture: r.querySelector('img')?.getAttribute('src') ?? null,
  }));

let goToGameMoneyPaymentPage: ReturnType<
  typeof vi.fn<(po: string, value: number | string, fromTrans: boolean) => void>
>;

beforeAll(async () => {
  // The payment forms open in the in-app browser's frame: each page it loads is an empty document
  // (no network in unit tests).
  serveFramePages(async () => new Response('<p>form</p>', { headers: { 'content-type': 'text/html' } }));
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageMore', 'pageTracking'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadAllUnits();
  await loadFramework('pageHome');
});

async function freshCustomer(user = USER) {
  storage.setItem('user', user);
  storage.setItem('lang', 'en');
  openCustDB();
  initCustTransaction();
  await settle(peek(user));
}

beforeEach(async () => {
  freshStore();
  resetDialogs();
  resetInAppBrowserForTests();
  resetTransactionStateForTests();
  setIsUpdateTransaction('');
  forceOnline(false);
  requests.length = 0;
  setAnswers({});
  vi.mocked(payCreditCard).mockClear();
  goToGameMoneyPaymentPage = vi.fn();
  provideFakes({ goToGameMoneyPaymentPage });
  await freshCustomer();
  changePage('pageHome');
});

describe('phone order list', () => {
  it('lists the stored orders newest first without asking the server while off line', async () => {
    const now = new Date(2024, 2, 5, 14, 5, 9).getTime();
    await store(peek(USER), [
      { id: 1, purchaseOrder: 'PO-OLD', orderDate: now - 3 * DAY, transactionStatus: '0005' },
      { id: 2, purchaseOrder: null, orderDate: now, transactionStatus: '9999' },
      { id: 3, purchaseOrder: 'PO-MID', orderDate: now - DAY, transactionStatus: '1003' },
    ]);
    goToTransactionPage();
    expect(activeScreenId()).toBe('pageTransaction');
    expect(isLoadingShown()).toBe(true);
    await vi.waitFor(() => expect(rows()).toHaveLength(3), WAIT);
    expect(isLoadingShown()).toBe(false);
    expect(requests).toEqual([]);
    const shown = rows();
    expect(shown.map((r) => r.po)).toEqual(['', 'PO-MID', 'PO-OLD']);
    expect(shown[0].date).toBe('5 March 2024 14:05:09');
    // A code without a picture shows none; known codes show theirs.
    expect(shown[0].picture).toBeNull();
    expect(shown[1].picture).toMatch(/1003\.png/);
    expect(shown[2].picture).toMatch(/0005\.png/);
  });

  it('refreshes from the server first while on line, keeping orders of earlier refreshes', async () => {
    await store(peek(USER), [{ id: 1, purchaseOrder: 'PO-KEPT', orderDate: Date.now() - 10 * DAY }]);
    forceOnline(true);
    const fresh = {
      id: 7,
      purchaseOrder: 'PO-NEW',
      orderDate: '2024-03-05 14:05:09.0',
      totalPrice: 100,
      totalFee: 0,
      totalVat: 0,
      discount: 0,
      paymentMethod: 'Counter',
      transactionStatus: '0003',
      productList: [
        { productCode: 'A', productName: 'A', productPrice: 100, productAmount: 1, totalPrice: 100 },
      ],
      shippingAddr: { firstName: 'A' },
      billingAddr: { firstName: 'A' },
    };
    answers.getTransaction = (d) => ({
      result: 'successful',
      data: d.startIndex === 0 ? { transaction: fresh } : { msg: 'no more' },
    });
    goToTransactionPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(2), WAIT);
    expect(requests.map((r) => r.data.startIndex)).toEqual([0, 1]);
    expect(rows().map((r) => r.po)).toEqual(['PO-KEPT', 'PO-NEW']);
  });

  it('draws the refreshed list also when the last order fetched is incomplete', async () => {
    forceOnline(true);
    const line = { productCode: 'A', productName: 'A', productPrice: 1, productAmount: 1, totalPrice: 1 };
    const fetched = [
      { id: 7, purchaseOrder: 'PO-NEW', productList: [line], shippingAddr: {}, billingAddr: {} },
      { id: 8, purchaseOrder: 'PO-BROKEN', productList: [line], shippingAddr: {} },
    ];
    answers.getTransaction = (d) => ({
      result: 'successful',
      data: { transaction: fetched[Number(d.startIndex)] },
    });
    goToTransactionPage();
    await vi.waitFor(() => expect(rows().map((r) => r.po)).toEqual(['PO-NEW']), WAIT);
    expect(isLoadingShown()).toBe(false);
  });

  it('a transport failure of the refresh leaves the earlier rows', async () => {
    await store(peek(USER), [{ id: 1, purchaseOrder: 'PO-A' }]);
    goToTransactionPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(1), WAIT);
    forceOnline(true);
    answers.getTransaction = () => ({ transportFailure: 'closed' });
    goToTransactionPage();
    await vi.waitFor(() => expect(getLogLines().some((l) => l.startsWith('error closed'))).toBe(true), WAIT);
    expect(rows().map((r) => r.po)).toEqual(['PO-A']);
  });

  it('reloads on showing only while flagged, and clears the flag', async () => {
    await store(peek(USER), [{ id: 1, purchaseOrder: 'PO-A' }]);
    goToTransactionPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(1), WAIT);
    await store(peek(USER), [{ id: 2, purchaseOrder: 'PO-B', orderDate: Date.now() + DAY }]);
    changePage('pageMore');
    changePage('pageTransaction');
    await settle(peek(USER));
    expect(rows()).toHaveLength(1);
    setIsUpdateTransaction('Y');
    changePage('pageMore');
    changePage('pageTransaction');
    expect(isUpdateTransaction).toBe('');
    await vi.waitFor(() => expect(rows()).toHaveLength(2), WAIT);
  });

  it('a tap on a row opens its detail with the row order id and number; back returns', async () => {
    await store(peek(USER), [{ id: 4, purchaseOrder: null, transactionStatus: '0002' }]);
    goToTransactionPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(1), WAIT);
    (document.querySelector('#transactionList .transaction-row') as HTMLElement).click();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageTransactionDetail'), WAIT);
    expect([transactionSelected, transactionPOSelected]).toEqual([4, '']);
    $('transactionDetailBack').click();
    expect(activeScreenId()).toBe('pageTransaction');
    $('transactionBack').click();
    expect(activeScreenId()).toBe('pageMore');
  });
});

async function openDetail(order: Order, given: string = order.purchaseOrder ?? '') {
  await store(peek(USER), [order]);
  changePage('pageHome');
  goToTransactionDetailPage(order.id, given);
  await vi.waitFor(() => expect(activeScreenId()).toBe('pageTransactionDetail'), WAIT);
}

describe('order detail', () => {
  it.each<[string, Partial<Order>, string | undefined, string[], boolean, string]>([
    [
      '0003 Counter with a number',
      { transactionStatus: '0003', paymentMethod: 'Counter' },
      'PO1',
      [],
      true,
      '',
    ],
    ['0003 ATM with a number', { transactionStatus: '0003', paymentMethod: 'ATM' }, 'PO1', [], true, ''],
    [
      '0003 Credit without a number',
      { transactionStatus: '0003', paymentMethod: 'Credit' },
      '',
      [],
      true,
      '',
    ],
    [
      '0003 Credit with a number',
      { transactionStatus: '0003', paymentMethod: 'Credit' },
      'PO1',
      ['transactionPayCreditCard'],
      true,
      '',
    ],
    [
      '0003 GameMoney with a number',
      { transactionStatus: '0003', paymentMethod: 'GameMoney' },
      'PO1',
      ['transactionGameMoneyPayment'],
      true,
      '',
    ],
    [
      '0002 any method',
      { transactionStatus: '0002', paymentMethod: 'Transfer' },
      '',
      ['transactionConfirmOrder', 'transactionCancelOrder'],
      false,
      'Bank Account Transfer',
    ],
    [
      '0005 with a number',
      { transactionStatus: '0005' },
      'PO1',
      ['transactionTracking'],
      false,
      'Credit Card',
    ],
    [
      '0007 with a number',
      { transactionStatus: '0007' },
      'PO1',
      ['transactionTracking'],
      false,
      'Credit Card',
    ],
    ['0005 without a number', { transactionStatus: '0005' }, '', [], false, 'Credit Card'],
    [
      'error with a number',
      { transactionStatus: '1003', purchaseOrder: 'PO1' },
      'PO1',
      [],
      false,
      'Credit Card',
    ],
    [
      'error without a number',
      { transactionStatus: '1003', purchaseOrder: null },
      '',
      ['transactionCancelOrderById'],
      false,
      'Credit Card',
    ],
    ['0004 ATM', { transactionStatus: '0004', paymentMethod: 'ATM' }, 'PO1', [], false, 'ATM Transfer'],
    ['0006 Dpost', { transactionStatus: '0006', paymentMethod: 'Dpost' }, 'PO1', [], false, 'Cash Dest.'],
    ['0100 unknown method', { transactionStatus: '0100', paymentMethod: 'Cheque' }, 'PO1', [], false, ''],
  ])('%s', async (_name, fields, given, actions, selector, methodText) => {
    await openDetail({ id: 9, purchaseOrder: 'PO1', ...fields }, given);
    expect(visibleActions().sort()).toEqual([...actions].sort());
    expect($('transactionPaymentForm').hidden).toBe(!selector);
    expect(text('transactionPaymentText')).toBe(methodText);
    if (selector)
      expect(($('transactionPaymentSelect') as HTMLSelectElement).value).toBe(
        ['Credit', 'Counter', 'GameMoney'].includes(String(fields.paymentMethod)) ? fields.paymentMethod : '',
      );
  });

  it.each([
    ['0001', 'Pending', 'status-ok'],
    ['0003', 'Wait Customer Payment', 'status-ok'],
    ['0100', 'Cancel', 'status-ok'],
    ['1100', 'Error', 'status-error'],
    ['2000', '', 'status-ok'],
  ])('status %s shows "%s"', async (code, shown, colour) => {
    await openDetail({ id: 9, purchaseOrder: 'PO1', transactionStatus: code });
    expect(text('transactionDetailStatus')).toBe(shown);
    expect($('transactionDetailStatus').className).toBe(colour);
  });

  it('shows the totals, the Grand Total less the discount, and hands that amount to the card', async () => {
    await openDetail({
      id: 9,
      purchaseOrder: 'PO1',
      totalPrice: 1000,
      discount: 100,
      totalFee: 50,
      totalVat: 65.42,
      transactionStatus: '0003',
      paymentMethod: 'Credit',
    });
    expect(text('transactionDetailGrandTotal')).toBe('950.00');
    expect(text('transactionDetailFee')).toBe('50.00');
    expect(text('transactionDetailDiscount')).toBe('100.00');
    expect(text('transactionDetailTax')).toBe('65.42');
    expect(text('transactionDetailLines')).toContain('Banana Chips');
    expect(Array.from($('transactionDetailShipping').children).map((l) => l.textContent)).toEqual([
      'Anong Srisuk-s',
      '99 Road',
      'Soi 1 Lak Si',
      'Bangkok 10210',
    ]);
    expect($('transactionDetailBankSection').hidden).toBe(true);
    $('transactionPayCreditCard').click();
    expect(payCreditCard).toHaveBeenCalledWith('PO1', 950);
  });

  it('counts an absent fee as 0 and shows the bank name only', async () => {
    await openDetail({ id: 9, purchaseOrder: 'PO1', totalPrice: 100, totalFee: null, bank: 'Coastal Bank' });
    expect(text('transactionDetailFee')).toBe('0.00');
    expect(text('transactionDetailGrandTotal')).toBe('100.00');
    expect($('transactionDetailBankSection').hidden).toBe(false);
    expect(text('transactionDetailBank')).toBe('Coastal Bank');
  });

  it('draws nothing for an order without its address rows', async () => {
    await exec(peek(USER), [
      'INSERT INTO TBL_CUST_TRANSACTION (id, purchaseOrder, transactionStatus) VALUES (?, ?, ?)',
      [30, 'PO30', '0002'],
    ]);
    goToTransactionDetailPage(30, 'PO30');
    await settle(peek(USER));
    expect(activeScreenId()).toBe('pageHome');
  });

  it('the tracking action opens tracking with the given number', async () => {
    await openDetail({ id: 9, purchaseOrder: 'PO1', transactionStatus: '0005' });
    $('transactionTracking').click();
    expect(activeScreenId()).toBe('pageTracking');
  });
});

describe('order actions', () => {
  it('confirming a Counter order says so, flags the list and opens the bill-payment form', async () => {
    answers.confirmTransaction = () => ({ result: 'successful', data: { msg: 'ok' } });
    await openDetail({ id: 9, purchaseOrder: 'PO1', transactionStatus: '0002', paymentMethod: 'Counter' });
    $('transactionConfirmOrder').click();
    expect(isLoadingShown()).toBe(true);
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Message', 'Confirmed Order']);
    expect(requests.at(-1)).toEqual({ method: 'confirmTransaction', data: { purchaseOrder: 'PO1' } });
    expect(isOpen()).toBe(false);
    d.press();
    expect(isUpdateTransaction).toBe('Y');
    expect(isOpen()).toBe(true);
    expect(currentUrl()).toContain('PO1');
  });

  it('confirming an order of another method reloads the list at once', async () => {
    answers.confirmTransaction = () => ({ result: 'successful', data: {} });
    await openDetail({ id: 9, purchaseOrder: 'PO1', transactionStatus: '0002', paymentMethod: 'Transfer' });
    $('transactionConfirmOrder').click();
    (await dialog()).press();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageTransaction'), WAIT);
    await vi.waitFor(() => expect(rows()).toHaveLength(1), WAIT);
  });

  it('cancelling an order without a number sends null; "external_fail" says to call and reloads', async () => {
    answers.cancelTransaction = () => ({ result: 'external_fail', data: { msg: 'down' } });
    await openDetail({ id: 9, purchaseOrder: null, transactionStatus: '0002' });
    $('transactionCancelOrder').click();
    const d = await dialog();
    expect(d.message).toBe('Cancel Transaction Uncomplete, please contect Call Center.');
    expect(requests.at(-1)?.data).toEqual({ purchaseOrder: null });
    d.press();
    // The list opens flagged, so its showing takes the flag and loads it.
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageTransaction'), WAIT);
    expect(isUpdateTransaction).toBe('');
    await vi.waitFor(() => expect(rows()).toHaveLength(1), WAIT);
  });

  it.each<[string, Answer, string]>([
    ['"external_fail"', { result: 'external_fail', data: { msg: 'down' } }, 'Error Occur: down'],
    ['a refusal without data', { result: 'fail' }, 'Error Occur: '],
  ])('cancel by id answered by %s shows the error and nothing follows', async (_n, answer, shown) => {
    answers.cancelTransactionById = () => answer;
    await openDetail({ id: 9, purchaseOrder: null, transactionStatus: '1003' });
    $('transactionCancelOrderById').click();
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Message', shown]);
    expect(requests.at(-1)).toEqual({ method: 'cancelTransactionById', data: { transactionId: 9 } });
    d.press();
    expect(isUpdateTransaction).toBe('');
    expect(activeScreenId()).toBe('pageTransactionDetail');
    expect(visibleActions()).toEqual(['transactionCancelOrderById']);
  });

  it('a transport failure is logged, with no dialog', async () => {
    answers.confirmTransaction = () => ({ transportFailure: 'socket closed' });
    await openDetail({ id: 9, purchaseOrder: 'PO1', transactionStatus: '0002' });
    $('transactionConfirmOrder').click();
    await vi.waitFor(() => expect(getLogLines()).toContain('ERROR socket closed'), WAIT);
    expect(isLoadingShown()).toBe(false);
    expect(openDialog()).toBeNull();
  });

  it.each<[string, 'Credit' | 'GameMoney', [number, number, number], number]>([
    // 0.1 + 0.2 goes on as 0.3, not as a binary fraction.
    ['cents summed to the cent', 'GameMoney', [0.1, 0, 0.2], 0.3],
    // Discounts above the goods and the fee leave nothing to pay, on either road.
    ['discounts above goods and fee, by card', 'Credit', [59, 120, 40], 0],
    ['discounts above goods and fee, by game credit', 'GameMoney', [59, 120, 40], 0],
  ])(
    'saving a payment method starts its payment with the amount due: %s',
    async (_name, method, [totalPrice, discount, totalFee], due) => {
      answers.changePaymentMethod = () => ({ result: 'successful', data: {} });
      await openDetail({
        id: 9,
        purchaseOrder: 'PO1',
        transactionStatus: '0003',
        paymentMethod: 'Counter',
        totalPrice,
        discount,
        totalFee,
      });
      ($('transactionPaymentSelect') as HTMLSelectElement).value = method;
      $('transactionPaymentSave').click();
      const d = await dialog();
      expect(d.message).toBe('Save Payment Method Complete.');
      expect(requests.at(-1)?.data).toEqual({ purchaseOrder: 'PO1', paymentMethod: method });
      d.press();
      expect(isUpdateTransaction).toBe('Y');
      if (method === 'Credit') expect(payCreditCard).toHaveBeenCalledWith('PO1', due);
      else expect(goToGameMoneyPaymentPage).toHaveBeenCalledWith('PO1', due, true);
    },
  );

  it('an order whose method the selector does not offer sends nothing until one of its methods is chosen', async () => {
    answers.changePaymentMethod = () => ({ result: 'successful', data: {} });
    await openDetail({ id: 9, purchaseOrder: 'PO1', transactionStatus: '0003', paymentMethod: 'ATM' });
    const sent = () => requests.filter((r) => r.method === 'changePaymentMethod').map((r) => r.data);
    $('transactionPaymentSave').click();
    await new Promise((r) => setTimeout(r, 20));
    expect(sent()).toEqual([]);
    expect(openDialog()).toBeNull();
    ($('transactionPaymentSelect') as HTMLSelectElement).value = 'Counter';
    $('transactionPaymentSave').click();
    await dialog();
    expect(sent()).toEqual([{ purchaseOrder: 'PO1', paymentMethod: 'Counter' }]);
  });

  it('a tap acts on the order drawn last', async () => {
    answers.cancelTransaction = () => ({ result: 'fail', data: { msg: 'no' } });
    await openDetail({ id: 9, purchaseOrder: 'PO-A', transactionStatus: '0002' });
    await openDetail({ id: 10, purchaseOrder: 'PO-B', transactionStatus: '0002' });
    $('transactionCancelOrder').click();
    await dialog();
    expect(requests.filter((r) => r.method === 'cancelTransaction').map((r) => r.data)).toEqual([
      { purchaseOrder: 'PO-B' },
    ]);
  });
});

describe('tablet split view', () => {
  const landscape = () => $('pageTransactionLandScape');
  const open = async () => {
    goToTransactionPage();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageTransactionLandScape'), WAIT);
  };
  const drawn = async () => {
    await vi.waitFor(() => expect($('transactionLandScapeContent').hidden).toBe(false), WAIT);
    await settle(peek(storage.getItem('user') ?? USER));
  };

  beforeAll(() => {
    // The tablet document has no phone order screens.
    $('pageTransaction').remove();
    $('pageTransactionDetail').remove();
    document.documentElement.dataset.layout = 'tablet';
  });

  it('draws at its first opening, selects the newest order and keeps its pane hidden until a tap', async () => {
    await store(peek(USER), [
      { id: 1, purchaseOrder: 'PO-OLD', orderDate: Date.now() - DAY, transactionStatus: '0002' },
      { id: 2, purchaseOrder: 'PO-NEW', orderDate: Date.now(), transactionStatus: '0005' },
    ]);
    await open();
    await drawn();
    expect(landscape()).toBeTruthy();
    expect(rows().map((r) => r.po)).toEqual(['PO-NEW', 'PO-OLD']);
    expect([transactionSelected, transactionPOSelected]).toEqual([2, 'PO-NEW']);
    expect($('transactionRightPage').hidden).toBe(true);
    // Read into the hidden pane already.
    expect(visibleActions()).toEqual(['transactionTracking']);

    (document.querySelectorAll('#transactionList .transaction-row')[1] as HTMLElement).click();
    expect($('transactionRightPage').hidden).toBe(false);
    // Nothing of the order before is offered while this one is read.
    expect(visibleActions()).toEqual([]);
    await vi.waitFor(
      () => expect(visibleActions().sort()).toEqual(['transactionCancelOrder', 'transactionConfirmOrder']),
      WAIT,
    );
    expect(text('transactionDetailGrandTotal')).toBe('110.00');

    // A second opening by the same customer, nothing changed: drawn as it was left.
    changePage('pageMore');
    await store(peek(USER), [{ id: 3, purchaseOrder: 'PO-NEWER', orderDate: Date.now() + DAY }]);
    await open();
    await settle(peek(USER));
    expect(rows()).toHaveLength(2);
    expect($('transactionRightPage').hidden).toBe(false);

    // An action redraws it with the same order remembered and the pane hidden.
    answers.cancelTransaction = () => ({ result: 'successful', data: {} });
    $('transactionCancelOrder').click();
    (await dialog()).press();
    await vi.waitFor(() => expect(rows()).toHaveLength(3), WAIT);
    await drawn();
    expect(transactionSelected).toBe(1);
    expect($('transactionRightPage').hidden).toBe(true);

    // Another customer: that customer's orders, the newest selected.
    changePage('pageMore');
    await freshCustomer('pranee');
    await store(peek('pranee'), [{ id: 50, purchaseOrder: 'PO-P', transactionStatus: '0004' }]);
    await open();
    await vi.waitFor(() => expect(rows().map((r) => r.po)).toEqual(['PO-P']), WAIT);
    expect([transactionSelected, transactionPOSelected]).toEqual([50, 'PO-P']);

    // No order at all: the message and the More screen.
    changePage('pageMore');
    await freshCustomer('nobody');
    await open();
    const d = await dialog();
    expect(d.message).toBe('Not Found Transaction.');
    expect(activeScreenId()).toBe('pageMore');
  });

  it('a turn of the tablet while the split view shows reloads its list from the server', async () => {
    await store(peek(USER), [{ id: 1, purchaseOrder: 'PO-A', transactionStatus: '0004' }]);
    await open();
    await drawn();
    expect(rows()).toHaveLength(1);

    forceOnline(true);
    answers.getTransaction = () => ({ result: 'successful', data: {} });
    await store(peek(USER), [{ id: 2, purchaseOrder: 'PO-B', orderDate: Date.now() + DAY }]);
    doOnOrientationChange();
    await vi.waitFor(() => expect(rows().map((r) => r.po)).toEqual(['PO-B', 'PO-A']), WAIT);
    await drawn();
    expect(requests.map((r) => r.method)).toEqual(['getTransaction']);
    // The remembered order stays selected, its pane hidden until a tap.
    expect(transactionSelected).toBe(1);
    expect($('transactionRightPage').hidden).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });
});

/*
 * Checks the order tracking screen from its opening to the drawn answer, with the server call
 * replaced by a mock. The stored order history fills the selector, a search or a given order
 * number sends getOrderStatus, and the mock records the request and replies with whatever the
 * current answer function returns. The framework is loaded once and its screens live through all
 * tests, so beforeEach resets the store, dialogs, network state, requests and answer before each
 * one. Most expectations poll with vi.waitFor, because database reads and replies arrive later.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCustDB } from '../../src/db/init_db';
import { initCustTransaction } from '../../src/db/transaction_db';
import { getOrderStatus, goPageTracking } from '../../src/page/tracking';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown, loadingText } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { exec, freshStore, peek, settle } from '../db/helpers';

/**
 * Either a reply from the server, good or refused, or a failure of the connection itself. The mock
 * tells them apart by the presence of transportFailure.
 */
type Answer = { result: string; data?: unknown } | { transportFailure: string };
const requests: { method: string; data: Record<string, unknown> }[] = [];
let answer: (data: Record<string, unknown>) => Answer = () => ({ result: 'fail' });

// vitest hoists this call above the imports. That works because requests and answer are touched
// only when sendDataToServer runs, after both have been initialised.
vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    // The JSON round trip keeps a snapshot, so later changes to the caller's object cannot alter
    // what was recorded. Members that are undefined drop out of it.
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    // The reply is fixed at sending time; reassigning answer afterwards affects only later
    // requests.
    const a = answer(data);
    // Replies come after the caller has returned, as from a real connection, so code following the
    // send runs before either callback.
    setTimeout(() => {
      if ('transportFailure' in a) failed(a.transportFailure);
      else ok({ msgId: 'm', method, result: a.result, data: a.data });
    }, 0);
  },
}));

const WAIT = { timeout: 5000 };
const USER = 'demo';

const select = () => document.getElementById('purchaseOrder-select') as HTMLSelectElement;
const options = () => Array.from(select().options).map((o) => [o.value, o.textContent, o.selected]);
/**
 * A row with child elements becomes an array of their texts, a row with bare text a plain string.
 * The off-line message is therefore compared as a string, a tracked item as an array.
 */
const resultRows = () =>
  Array.from(document.querySelectorAll('#trackingResult > li')).map((li) =>
    li.children.length ? Array.from(li.children).map((l) => l.textContent) : li.textContent,
  );

/**
 * Waits for a dialog, reads title and message, and only then presses its first button, since the
 * press may take the element away.
 */
async function dialogMessage() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  const shown = [
    el.querySelector('.native-dialog-title')?.textContent,
    el.querySelector('.native-dialog-message')?.textContent,
  ];
  el.querySelector('button')?.click();
  return shown;
}

const ITEM = {
  productCode: 'KF015',
  productName: 'Dried <b>Mango</b>',
  itemMA: 'EX1TH',
  itemLocation: 'Lak Si',
  itemStatus: 'Delivered',
  itemDateTime: '2024-03-05 14:05:09.0',
};

/**
 * Dates count back from now, so a larger daysAgo means an older order: 5 lies 432000000 ms in the
 * past. A null po stores an order without a number.
 */
async function history(orders: [id: number, po: string | null, daysAgo: number][]) {
  await exec(
    peek(USER),
    ...orders.map(
      ([id, po, daysAgo]) =>
        [
          'INSERT INTO TBL_CUST_TRANSACTION (id, purchaseOrder, orderDate) VALUES (?, ?, ?)',
          [id, po, Date.now() - daysAgo * 86400000],
        ] as [string, unknown[]],
    ),
  );
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageMore'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

// The user must be stored before openCustDB(), as the customer database goes by user. settle()
// lets the set-up finish before a test inserts its history.
beforeEach(async () => {
  freshStore();
  resetDialogs();
  forceOnline(true);
  // Emptied in place, because the mock and the tests share this one array.
  requests.length = 0;
  answer = () => ({ result: 'successful', data: { itemStatusList: [ITEM] } });
  storage.setItem('user', USER);
  storage.setItem('lang', 'en');
  openCustDB();
  initCustTransaction();
  await settle(peek(USER));
  changePage('pageMore');
});

describe('opening', () => {
  it('from the More screen: the newest order chosen, nothing asked', async () => {
    await history([
      [1, 'PO-OLD', 5],
      [2, 'PO-NEW', 1],
      [3, null, 3],
    ]);
    goPageTracking();
    expect(activeScreenId()).toBe('pageTracking');
    expect(loadingText()).toBe('connect web socket');
    await vi.waitFor(() => expect(options()).toHaveLength(3), WAIT);
    // Sorted by date, not by id: 1, 3 and 5 days ago give ids 2, 3 and 1. The order without a
    // number keeps its place as an empty entry.
    expect(options()).toEqual([
      ['PO-NEW', 'PO-NEW', true],
      ['', '', false],
      ['PO-OLD', 'PO-OLD', false],
    ]);
    expect(isLoadingShown()).toBe(false);
    expect(requests).toEqual([]);
    expect(resultRows()).toEqual([]);
  });

  it('from the order detail: that order chosen and asked at once', async () => {
    await history([
      [1, 'PO-OLD', 5],
      [2, 'PO-NEW', 1],
    ]);
    goPageTracking('PO-OLD');
    await vi.waitFor(() => expect(resultRows()).toHaveLength(1), WAIT);
    expect(select().value).toBe('PO-OLD');
    expect(requests).toEqual([
      { method: 'getOrderStatus', data: { purchaseOrder: 'PO-OLD', language: 'en' } },
    ]);
    // Server texts are shown as text.
    expect(resultRows()[0]).toEqual([
      'Product Code: \u00a0\u00a0KF015',
      'Product Name: \u00a0\u00a0Dried <b>Mango</b>',
      'Tracking No.: \u00a0\u00a0EX1TH',
      'Location: \u00a0\u00a0Lak Si',
      'Status: \u00a0\u00a0Delivered',
      'Date: \u00a0\u00a02024-03-05 14:05:09.0',
    ]);
  });

  it('a number not in the history: the first entry shows and the number is asked all the same', async () => {
    await history([[1, 'PO-A', 1]]);
    goPageTracking('PO-ELSEWHERE');
    await vi.waitFor(() => expect(requests).toHaveLength(1), WAIT);
    // The selector cannot show an unknown number and stays on PO-A, while the request carries the
    // number that was passed in.
    expect(select().selectedIndex).toBe(0);
    expect(requests[0].data.purchaseOrder).toBe('PO-ELSEWHERE');
  });

  it('an empty history: "Not Found Transaction." and the More screen', async () => {
    // Starts from pageHome, so that ending on pageMore proves a move took place.
    changePage('pageHome');
    goPageTracking();
    expect(await dialogMessage()).toEqual(['Message', 'Not Found Transaction.']);
    expect(activeScreenId()).toBe('pageMore');
  });
});

describe('asking', () => {
  // Runs after the outer beforeEach. PO-A, the newer order, is at index 0 and chosen; the order
  // without a number is at index 1.
  beforeEach(async () => {
    await history([
      [1, 'PO-A', 1],
      [2, null, 2],
    ]);
    goPageTracking();
    await vi.waitFor(() => expect(options()).toHaveLength(2), WAIT);
  });

  const search = () => (document.getElementById('trackingSearch') as HTMLElement).click();

  it('"Search" asks for the chosen order; a second search replaces the first result', async () => {
    search();
    await vi.waitFor(() => expect(resultRows()).toHaveLength(1), WAIT);
    // Two items this time: appending to the first result would leave three rows, replacing it
    // leaves two.
    answer = () => ({ result: 'successful', data: { itemStatusList: [ITEM, { ...ITEM, itemMA: 'EX2TH' }] } });
    search();
    await vi.waitFor(() => expect(resultRows()).toHaveLength(2), WAIT);
    expect(requests).toHaveLength(2);
  });

  it('an order without a number is not asked', async () => {
    select().selectedIndex = 1;
    search();
    expect(await dialogMessage()).toEqual(['Message', 'Please Enter All Infomation']);
    expect(requests).toEqual([]);
  });

  it.each<[string, Answer, string[] | null]>([
    ['an empty list', { result: 'successful', data: { itemStatusList: [] } }, null],
    ['no list', { result: 'successful', data: {} }, null],
    ['a refusal', { result: 'fail', data: { msg: 'no order' } }, ['Message', 'Error Occur: no order']],
    ['a refusal without data', { result: 'fail' }, ['Message', 'Error Occur: ']],
  ])('%s leaves the list empty', async (_n, reply, shown) => {
    // Fills the list first; otherwise an empty list at the end would not show that the reply
    // cleared it.
    search();
    await vi.waitFor(() => expect(resultRows()).toHaveLength(1), WAIT);
    answer = () => reply;
    getOrderStatus('PO-A');
    if (shown) expect(await dialogMessage()).toEqual(shown);
    await vi.waitFor(() => expect(isLoadingShown()).toBe(false), WAIT);
    // Leaves time for a late row or dialog to appear before checking that there is none.
    await new Promise((r) => setTimeout(r, 10));
    expect(resultRows()).toEqual([]);
    if (!shown) expect(openDialog()).toBeNull();
  });

  it('a transport failure is logged and hides the indicator', async () => {
    answer = () => ({ transportFailure: 'closed' });
    search();
    await vi.waitFor(() => expect(getLogLines()).toContain('getOrderStatus failed: closed'), WAIT);
    expect(isLoadingShown()).toBe(false);
    expect(resultRows()).toEqual([]);
  });

  it('off line: one row "No Internet Connection" and nothing sent', async () => {
    forceOnline(false);
    search();
    // Read right after the click without waiting, so the row has to be drawn within the click
    // itself.
    expect(resultRows()).toEqual(['No Internet Connection']);
    expect(isLoadingShown()).toBe(false);
    expect(requests).toEqual([]);
  });
});

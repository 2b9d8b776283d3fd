/*
 * Checks how the receipt list is synchronised and drawn, and how a row opens its form in the
 * in-app browser. goToReceiptPage sends a request through a mocked server call, and the screen
 * changes only once a usable list has come back. Tests choose the reply through the shared
 * `answer`, wait for the screen with openList, then inspect rows, recorded requests or the
 * browser's current URL. Browser, device, counter and settings are module state, so beforeEach
 * puts them back before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCustDB } from '../../src/db/init_db';
import { goToReceiptPage } from '../../src/page/receipt';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { close, currentUrl, isOpen, open, resetInAppBrowserForTests } from '../../src/platform/inappbrowser';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { settings } from '../../src/settings';
import { breakValue, setBreakValue } from '../../src/sync/sync_common';
import { freshStore, peek, settle } from '../db/helpers';
import { serveFramePages } from '../helpers/happy_dom';

/**
 * The transportFailure form reaches the failure callback; the other goes to the success callback,
 * even when its result is 'fail'.
 */
type Answer = { result: string; data?: unknown } | { transportFailure: string };
const requests: { method: string; data: Record<string, unknown> }[] = [];
let answer: Answer = { result: 'successful', data: { receiptList: [] } };

vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    // Captured when the request is made, so reassigning `answer` afterwards does not change a
    // reply already under way.
    const a = answer;
    setTimeout(() => {
      if ('transportFailure' in a) failed(a.transportFailure);
      else ok({ msgId: 'm', method, result: a.result, data: a.data ?? {} });
    }, 0);
  },
}));

const USER = 'demo';
const WAIT = { timeout: 5000 };
/**
 * Two receipts share one purchase order, which lets a test show that both lead to the same form.
 * The tags in the second code reveal whether the list inserts text or markup.
 */
const TWO_OF_ONE_ORDER = {
  result: 'successful',
  data: {
    receiptList: [
      {
        id: 71,
        code: 'RC-0071',
        purchaseOrder: 'PO2024000137',
        receiveAmount: 280,
        receiveDate: '2024-03-01',
        status: 'A',
      },
      {
        id: 72,
        code: 'RC<b>72</b>',
        purchaseOrder: 'PO2024000137',
        receiveAmount: 0.5,
        receiveDate: '2024-03-02',
        status: 'A',
      },
    ],
  },
};

/**
 * Queries afresh on each call, because a synchronisation redraws the list and older elements would
 * be stale.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#receiptList li'));
const squash = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

async function openList() {
  goToReceiptPage();
  await vi.waitFor(() => expect(activeScreenId()).toBe('pageReceipt'), WAIT);
}

function serveEmptyPages() {
  serveFramePages(async () => new Response('<p>form</p>', { headers: { 'content-type': 'text/html' } }));
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageMore'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

beforeEach(async () => {
  freshStore();
  serveEmptyPages();
  resetInAppBrowserForTests();
  resetDeviceForTests();
  requests.length = 0;
  answer = TWO_OF_ONE_ORDER;
  setBreakValue(0);
  settings.urlKV = 'shop.example/KV';
  settings.documentViewerHost = 'viewer.example';
  storage.setItem('user', USER);
  storage.setItem('lang', 'en');
  // Needs 'user' in storage first, as that decides which customer's database is opened.
  openCustDB();
  changePage('pageHome');
  // The starting point for the tests that expect no navigation: they check that pageMore is still
  // active.
  changePage('pageMore');
});

describe('receipt list', () => {
  it('synchronises, then lists the receipts in table order as text', async () => {
    await openList();
    expect(requests.map((r) => r.method)).toEqual(['getAllReceipt']);
    expect(rows().map((r) => squash(r.textContent))).toEqual([
      'i RC-0071 Purchase Order: PO2024000137 Price: 280 Date: 2024-03-01',
      'i RC<b>72</b> Purchase Order: PO2024000137 Price: 0.5 Date: 2024-03-02',
    ]);
    // Together with the literal tags in the row text above, this shows that the code was not
    // parsed as HTML.
    expect(document.querySelector('#receiptList b')).toBeNull();
  });

  it('the request starts at the counter as it stands, and the counter is 0 once the list shows', async () => {
    setBreakValue(5);
    await openList();
    expect(requests[0].data.startIndex).toBe(5);
    // `breakValue` is a live import binding, so this reads the value after the synchronisation,
    // not the 5 set at the start.
    expect(breakValue).toBe(0);
  });

  it.each([
    ['a failed request', { transportFailure: 'offline' }],
    ['a reply without a list', { result: 'fail', data: { msg: 'x' } }],
  ])('%s leaves the screen as it was', async (_name, a) => {
    answer = a as Answer;
    goToReceiptPage();
    await vi.waitFor(() => expect(requests).toHaveLength(1), WAIT);
    await settle(peek(USER));
    // Nothing visible marks a refusal to navigate, so the test gives the zero-delay reply and its
    // follow-up work time to finish before checking the screen.
    await new Promise((r) => setTimeout(r, 20));
    expect(activeScreenId()).toBe('pageMore');
  });

  it('does nothing without a logged-in customer', async () => {
    storage.removeItem('user');
    goToReceiptPage();
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toEqual([]);
    expect(activeScreenId()).toBe('pageMore');
  });
});

describe('receipt form', () => {
  it('both receipts of one order open the same form, as a copy', async () => {
    await openList();
    const urls = rows().map((row) => {
      row.click();
      const url = currentUrl();
      // Clears the browser between clicks, so the second URL cannot be a leftover of the first.
      resetInAppBrowserForTests();
      return url;
    });
    expect(urls).toEqual([
      'http://shop.example/KV/ReceiptFormServlet?purchaseOrderNumber=PO2024000137&isCopy=Y',
      'http://shop.example/KV/ReceiptFormServlet?purchaseOrderNumber=PO2024000137&isCopy=Y',
    ]);
  });

  it('on Android the form opens through the document viewer', async () => {
    setDeviceForTests({ userAgent: 'Mozilla/5.0 (Linux; Android 14)' });
    await openList();
    rows()[0].click();
    const url = new URL(currentUrl() as string);
    expect(`${url.origin}${url.pathname}`).toBe('http://viewer.example/viewer');
    // searchParams.get decodes the parameter, so the form address, with its own ? and &, must have
    // been encoded to come back whole.
    expect(url.searchParams.get('url')).toBe(
      'http://shop.example/KV/ReceiptFormServlet?purchaseOrderNumber=PO2024000137&isCopy=Y',
    );
  });

  // Loading the close.html address inside the browser must end it just as a direct close does.
  it.each([
    ['by the form', () => open('http://close.html/')],
    ['by hand', () => close()],
  ])('closing %s synchronises and draws the list again', async (_name, leave) => {
    await openList();
    rows()[0].click();
    expect(isOpen()).toBe(true);
    // Moves away first, so that seeing pageReceipt again can only come from the closing.
    changePage('pageMore');
    leave();
    expect(isOpen()).toBe(false);
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageReceipt'), WAIT);
    // One request from openList and one from the closing. The row count stays at two rather than
    // four, so the list is replaced, not appended to.
    expect(requests).toHaveLength(2);
    expect(rows()).toHaveLength(2);
  });
});

/*
 * Drives a card payment from the stored customer profile to the page in the in-app browser and
 * back to the app. Paying reads the user's profile row, builds the page address from it and opens
 * the browser; closing sets the update flag and picks the next screen. The database, the open
 * page, the settings and the flag are shared state, so they are set up again before each test. A
 * test that expects a page must insert the profile before it pays.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCustInfo } from '../../src/db/info_db';
import { openCustDB } from '../../src/db/init_db';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { close, currentUrl, isOpen, open, resetInAppBrowserForTests } from '../../src/platform/inappbrowser';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { settings } from '../../src/settings';
import { creditPageUrl, payCreditCard } from '../../src/shared/credit';
import { isUpdateTransaction, setIsUpdateTransaction } from '../../src/shared/order_submit';
import { exec, freshStore, peek, settle } from '../db/helpers';
import { serveFramePages } from '../helpers/happy_dom';
import { provideFakes } from '../helpers/screen_calls';

const USER = 'somchai';
const WAIT = { timeout: 5000 };
const COMPLETION = 'https://gateway.example/b2c/eng/dPayment/payComp.jsp';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

const goToTransactionPage = vi.fn();
const renderTransactionLandScapePage = vi.fn();

async function putProfile(firstName: string, lastName: string, telephone: string) {
  await exec(peek(USER), [
    'INSERT INTO TBL_CUST_INFO (username, password, firstName, lastName, telephone) VALUES (?, ?, ?, ?, ?)',
    [USER, 'x', firstName, lastName, telephone],
  ]);
}

/** Pays and waits until the card page is open; gives its address. */
async function pay(purchaseOrder: string, amount: number): Promise<URL> {
  // The call returns before the page is open, because the profile comes from the database, so the
  // address can be read only once isOpen turns true.
  payCreditCard(purchaseOrder, amount);
  await vi.waitFor(() => expect(isOpen()).toBe(true), WAIT);
  return new URL(currentUrl() as string);
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of [
    'pageHome',
    'pageSummary',
    'pageTransaction',
    'pageTransactionLandScape',
    'pageTransactionDetail',
  ])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

/** Every page the frame loads is an empty document (no network in unit tests). */
function serveEmptyPages() {
  serveFramePages(async () => new Response('<p>page</p>', { headers: { 'content-type': 'text/html' } }));
}

beforeEach(async () => {
  freshStore();
  serveEmptyPages();
  resetInAppBrowserForTests();
  resetDeviceForTests();
  goToTransactionPage.mockClear();
  renderTransactionLandScapePage.mockClear();
  provideFakes({ goToTransactionPage, renderTransactionLandScapePage });
  // The imported flag is a live binding. After this reset, a 'Y' read by a test must come from its
  // own payment.
  setIsUpdateTransaction('');
  settings.shopWebHost = 'shop.example';
  settings.cardGatewayCompletionUrl = COMPLETION;
  storage.setItem('user', USER);
  openCustDB();
  initCustInfo();
  // initCustInfo is not awaited itself; waiting for the database here lets putProfile find
  // TBL_CUST_INFO when it inserts.
  await settle(peek(USER));
  changePage('pageHome');
});

describe('card page address', () => {
  it('sends order, amount and the profile remark, percent-encoding the remark in UTF-8', async () => {
    setDeviceForTests({ userAgent: IPHONE });
    await putProfile('สมชาย', 'ใจดี', '0812345678');
    const url = await pay('PO2024000152', 1234.5);
    expect(`${url.origin}${url.pathname}`).toBe('http://shop.example/mobilevelmora/credit.html');
    expect(url.search).toBe(
      `?orderRef=PO2024000152&amount=1234.5&remark=${encodeURIComponent('สมชาย ใจดี 0812345678 PO2024000152')}`,
    );
    // A form-style encoder such as URLSearchParams would write the spaces of the remark as "+";
    // these two lines pin "%20", as encodeURIComponent gives it.
    expect(url.search).toContain('%20');
    expect(url.search).not.toContain('+');
  });

  // The last row is a desktop Linux agent, which gets the Android page although it is no Android
  // device.
  it.each([
    [ANDROID, '/mobilevelmora/credit_android.html'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', '/mobilevelmora/credit.html'],
    ['Mozilla/5.0 (X11; Linux x86_64)', '/mobilevelmora/credit_android.html'],
  ])('platform %s opens %s', (ua, path) => {
    setDeviceForTests({ userAgent: ua });
    expect(new URL(creditPageUrl({ orderRef: 'PO1', amount: 10, remark: 'a b' })).pathname).toBe(path);
  });

  // The amount carries a floating-point remainder: 949.9000000000001 becomes 949.9, without being
  // padded to 949.90.
  it('keeps the amount unformatted but rounded to the cent', () => {
    const url = new URL(creditPageUrl({ orderRef: 'PO1', amount: 949.9000000000001, remark: '' }));
    expect(url.searchParams.get('amount')).toBe('949.9');
  });

  // No event tells that nothing will open, so the test lets the database finish and then waits 20
  // ms more for a late opening to show.
  it('opens nothing without a profile row', async () => {
    payCreditCard('PO1', 10);
    await settle(peek(USER));
    await new Promise((r) => setTimeout(r, 20));
    expect(isOpen()).toBe(false);
  });
});

describe('leaving the card page', () => {
  // Outer hooks run before this one, so the table is already there for the insert.
  beforeEach(() => putProfile('Somchai', 'Jaidee', '0812345678'));

  it('closes on the completion page with a query behind it, not on another gateway page', async () => {
    await pay('PO1', 10);
    open('https://gateway.example/b2c/eng/dPayment/payForm.jsp?x=1');
    expect(isOpen()).toBe(true);
    open(`${COMPLETION}?ref=PO1&status=ok`);
    expect(isOpen()).toBe(false);
    expect(isUpdateTransaction).toBe('Y');
  });

  // Every string starts with the empty string, so a bare prefix comparison would close the browser
  // on the first page; an unset address needs its own case.
  it('a completion address left empty closes nothing by itself', async () => {
    settings.cardGatewayCompletionUrl = '';
    await pay('PO1', 10);
    open('https://anything.example/');
    expect(isOpen()).toBe(true);
  });

  // The two numbers are the expected calls of goToTransactionPage and
  // renderTransactionLandScapePage. Only the two list screens are drawn again and stay; the
  // summary and the detail lead home.
  it.each([
    ['pageSummary', 'pageHome', 0, 0],
    ['pageTransactionDetail', 'pageHome', 0, 0],
    ['pageTransaction', 'pageTransaction', 1, 0],
    ['pageTransactionLandScape', 'pageTransactionLandScape', 0, 1],
  ])('closing by hand from %s leads to %s', async (from, to, list, split) => {
    changePage(from);
    await pay('PO1', 10);
    close();
    expect(isUpdateTransaction).toBe('Y');
    expect(activeScreenId()).toBe(to);
    expect(goToTransactionPage).toHaveBeenCalledTimes(list);
    expect(renderTransactionLandScapePage).toHaveBeenCalledTimes(split);
  });
});

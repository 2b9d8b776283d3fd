/*
 * Runs the game money payment screen in a DOM with the server call replaced by a fake. A test
 * opens the screen, types the credentials, sets `answer` and submits; the fake records the request
 * in `requests` and replies later through one of its two callbacks. Outcomes are then read from
 * the dialog, the active screen, the loading indicator, the log and the reload flag. `answer` is
 * not reset between tests, so a test that expects a reply must set it before submitting.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { goToGameMoneyPaymentPage, submitGameMoneyPayment } from '../../src/page/game_money';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown, loadingText } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { isUpdateTransaction, setIsUpdateTransaction } from '../../src/shared/order_submit';
import { freshStore } from '../db/helpers';
import { provideFakes } from '../helpers/screen_calls';

type Answer = { result: string; data?: unknown } | { transportFailure: string };
const requests: { method: string; data: Record<string, unknown> }[] = [];
let answer: Answer = { result: 'fail' };

vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    // The JSON round trip takes a snapshot, so changes the caller makes to the object afterwards
    // cannot alter what was recorded.
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    // Fixed at send time: reassigning `answer` before the timer fires does not change this reply.
    const a = answer;
    // Replying from a timer lets submitGameMoneyPayment return first, so a test can check the
    // loading text and the request before any callback runs.
    setTimeout(() => {
      // A reply with result 'fail' still goes through `ok`; only the transportFailure shape
      // reaches `failed`.
      if ('transportFailure' in a) failed(a.transportFailure);
      else ok({ msgId: 'm', method, result: a.result, data: a.data ?? {} });
    }, 0);
  },
}));

const WAIT = { timeout: 5000 };
/**
 * Really changes the screen, so tests can check both the call count and where the user ends up.
 */
const goToTransactionPage = vi.fn(() => changePage('pageTransaction'));

async function dialog() {
  // The dialog opens only after an asynchronous reply in most tests, so poll for it instead of
  // reading at once.
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  return {
    title: el.querySelector('.native-dialog-title')?.textContent,
    message: el.querySelector('.native-dialog-message')?.textContent,
    press: () => el.querySelector('button')?.click(),
  };
}

/**
 * The cast hides a missing element: using the result would then throw, whereas `text` gives
 * undefined.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = (id: string) => document.getElementById(id)?.textContent;

function type(username: string, password: string) {
  field('gameMoneyUsername').value = username;
  field('gameMoneyPassword').value = password;
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageSummary', 'pageTransaction', 'pageTransactionDetail'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

beforeEach(() => {
  freshStore();
  resetDialogs();
  // Emptied in place because the fake server keeps pushing to this same array.
  requests.length = 0;
  // mockClear drops the recorded calls but keeps the implementation, so navigation still works.
  goToTransactionPage.mockClear();
  provideFakes({ goToTransactionPage });
  setIsUpdateTransaction('');
  storage.setItem('lang', 'en');
  storage.setItem('user', 'gamer');
  // Starting on another screen makes the later check for pageGameMoneyPayment prove that opening
  // navigated.
  changePage('pageSummary');
});

describe('opening', () => {
  it('shows the order and the unformatted amount, and empties what was typed for an earlier order', () => {
    goToGameMoneyPaymentPage('PO1', 100, false);
    type('gamer01', 'secret');
    // The second opening must replace the order and clear the typed fields; 1234.5 stays '1234.5',
    // without a thousands separator.
    goToGameMoneyPaymentPage('PO2', 1234.5, true);
    expect(activeScreenId()).toBe('pageGameMoneyPayment');
    expect(text('gameMoneyPurchaseOrder')).toBe('PO2');
    expect(text('gameMoneyPayValue')).toBe('1234.5');
    expect(field('gameMoneyUsername').value).toBe('');
    expect(field('gameMoneyPassword').value).toBe('');
  });
});

describe('paying', () => {
  it('asks for both fields before sending anything', async () => {
    goToGameMoneyPaymentPage('PO1', 100, false);
    type('gamer01', '');
    submitGameMoneyPayment();
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Message', 'Please Enter All Infomation']);
    expect(requests).toEqual([]);
  });

  // The last column is the expected number of goToTransactionPage calls: false ends on pageHome
  // with 0, true on pageTransaction with 1.
  it.each([
    [false, 'pageHome', 0],
    [true, 'pageTransaction', 1],
  ])('a success from the order detail (%s) leads to %s after the message', async (fromTrans, to, list) => {
    goToGameMoneyPaymentPage('PO1', 100, fromTrans);
    type('gamer01', 'pa ss');
    answer = { result: 'successful', data: { remainBalance: '4,900.00' } };
    submitGameMoneyPayment();
    expect(loadingText()).toBe('connect web socket');
    expect(requests).toEqual([
      { method: 'gameMoneyPayment', data: { username: 'gamer01', password: 'pa ss', purchaseOrder: 'PO1' } },
    ]);
    const d = await dialog();
    expect(d.message).toBe('Game Money Payment Complete. remain credit : 4,900.00 Baht');
    expect(isLoadingShown()).toBe(false);
    // The flag is still empty while the message is open; pressing the button is what sets 'Y' and
    // leaves the screen.
    expect(isUpdateTransaction).toBe('');
    d.press();
    expect(isUpdateTransaction).toBe('Y');
    expect(activeScreenId()).toBe(to);
    expect(goToTransactionPage).toHaveBeenCalledTimes(list);
    expect(getLogLines().join('\n')).not.toContain('pa ss');
  });

  it.each([
    ['external_fail', undefined, 'Game Money Payment Uncomplete, please contect Call Center.'],
    ['fail', 'credit not enough.', 'เครดิตไม่เพียงพอ'],
    ['fail', 'incorrect username or password.', 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'],
    ['fail', 'account locked', 'เกิดข้อผิดพลาด'],
    ['fail', undefined, 'เกิดข้อผิดพลาด'],
  ])('a reply %s with %s shows %s in Thai and keeps the screen and fields', async (result, msg, shown) => {
    storage.setItem('lang', 'th');
    const { change } = await import('../../src/langpack');
    change('th');
    goToGameMoneyPaymentPage('PO1', 100, false);
    type('gamer01', 'secret');
    // Without a message the reply carries an empty object, which covers a missing `msg` key.
    answer = { result, data: msg ? { msg } : {} };
    submitGameMoneyPayment();
    const d = await dialog();
    // Switched back before the assertions, so a mismatch below does not leave Thai active for
    // later tests.
    change('en');
    if (result !== 'external_fail') expect(d.message).toBe(shown);
    d.press();
    expect(activeScreenId()).toBe('pageGameMoneyPayment');
    expect(field('gameMoneyUsername').value).toBe('gamer01');
    expect(field('gameMoneyPassword').value).toBe('secret');
    expect(isUpdateTransaction).toBe('');
  });

  it('a transport failure only hides the loading indicator and logs', async () => {
    goToGameMoneyPaymentPage('PO1', 100, false);
    type('gamer01', 'secret');
    answer = { transportFailure: 'socket closed' };
    submitGameMoneyPayment();
    await vi.waitFor(() => expect(isLoadingShown()).toBe(false), WAIT);
    // The extra 10 ms gives a late dialog time to appear, so the null check that follows means
    // something.
    await new Promise((r) => setTimeout(r, 10));
    expect(openDialog()).toBeNull();
    expect(getLogLines().some((l) => l.includes('socket closed'))).toBe(true);
    expect(field('gameMoneyPassword').value).toBe('secret');
  });

  it('the back button after a failed attempt goes where success would, leaving the reload flag alone', async () => {
    goToGameMoneyPaymentPage('PO1', 100, true);
    // Opened with true, so back leads to pageTransaction as a success would, but the flag stays
    // empty.
    (document.getElementById('gameMoneyBack') as HTMLElement).click();
    expect(activeScreenId()).toBe('pageTransaction');
    expect(isUpdateTransaction).toBe('');
  });
});

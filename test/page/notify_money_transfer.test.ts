/*
 * Drives the money transfer notice screen in a DOM, from the list of orders awaiting payment to
 * sending the pay-in slip, with the server call and the camera mocked. Tests script server replies
 * by method name in `answers`, read back what the page sent from `requests`, and set the next
 * photo or failure in `camera`. The bank list is read from a table that is refilled before each
 * test. Both mocks answer through a zero-delay timer, so a test has to wait for a dialog or the
 * banks before it checks the outcome, and has to set a server reply before the action that sends
 * the request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCenterDB } from '../../src/db/init_db';
import {
  applyPickedDate,
  applyPickedTime,
  confirmNotify,
  goToNotifyMoneyTransferPage,
  resetPayForm,
  showDatePicker,
  showTimePicker,
  takeSlipPhoto,
} from '../../src/page/notify_money_transfer';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown } from '../../src/platform/loading';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { isUpdateTransaction, setIsUpdateTransaction } from '../../src/shared/order_submit';
import { exec, freshStore, peek } from '../db/helpers';

type Answer = { result: string; data?: unknown } | { transportFailure: string };
const requests: { method: string; data: Record<string, unknown> }[] = [];
/**
 * Keyed by server method. The mock looks the variable up on each call, so replacing the whole
 * object takes effect; a method without an entry is answered with 'fail'.
 */
let answers: Record<string, Answer> = {};

// Vitest hoists this call above the imports. That works because `requests` and `answers` are
// touched only when the page calls the function, by which time both are initialised.
vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    // The JSON round trip stores a snapshot, so changes the page makes to its object afterwards
    // cannot alter what was recorded.
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    // The reply is chosen at the moment of the call, not when the timer fires. Changing `answers`
    // after the request has gone out has no effect on it.
    const a = answers[method] ?? { result: 'fail' };
    setTimeout(() => {
      if ('transportFailure' in a) failed(a.transportFailure);
      else ok({ msgId: 'm', method, result: a.result, data: a.data ?? {} });
    }, 0);
  },
}));

let camera: { ok?: string; fail?: string } = {};
vi.mock('../../src/platform/picture', () => ({
  getPicture: (ok: (b: string) => void, fail: (m: string) => void) => {
    // Unlike the server mock, this reads `camera` when the timer fires. The test against undefined
    // lets an empty string count as a photo, and `ok` wins if both keys are set.
    setTimeout(() => (camera.ok !== undefined ? ok(camera.ok) : fail(camera.fail ?? 'no camera')), 0);
  },
}));

const WAIT = { timeout: 5000 };
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const po = () => document.getElementById('select-choice-po') as HTMLSelectElement;
/**
 * Pairs each radio value with the label pointing at it. Reading textContent means a bank name
 * containing tags matches only if the page showed the tags as plain text.
 */
const banks = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('#atmList input[type="radio"]')).map((r) => ({
    value: r.value,
    label: document.querySelector(`label[for="${r.id}"]`)?.textContent,
  }));

/**
 * Returns whichever dialog is open, at once if there already is one. A test expecting two dialogs
 * in a row must press the first away, or the second call would read the first again.
 */
async function dialog() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  return {
    title: el.querySelector('.native-dialog-title')?.textContent,
    message: el.querySelector('.native-dialog-message')?.textContent,
    press: () => el.querySelector('button')?.click(),
  };
}

const TWO_ORDERS = {
  result: 'successful',
  data: {
    transactions: [
      { purchaseOrder: 'PO2024000152', payValue: '390.00' },
      { purchaseOrder: 'PO2024000160', payValue: '120.50' },
    ],
  },
};

/** Opens the screen with the two orders and waits until the banks are drawn. */
async function openWithOrders() {
  // Set before the screen opens, because the mock picks its reply when the request is made.
  answers.getWaitPaymentTransaction = TWO_ORDERS;
  goToNotifyMoneyTransferPage();
  await vi.waitFor(() => expect(banks().length).toBeGreaterThan(0), WAIT);
  await vi.waitFor(() => expect(isLoadingShown()).toBe(false), WAIT);
}

/**
 * Compares values in script and clicks the label, so the label's link to its radio is exercised
 * too. The cast hides a missing bank: an unknown code fails on `radio.id`.
 */
function chooseBank(code: string) {
  const radio = Array.from(document.querySelectorAll<HTMLInputElement>('#atmList input')).find(
    (r) => r.value === code,
  ) as HTMLInputElement;
  (document.querySelector(`label[for="${radio.id}"]`) as HTMLElement).click();
}

/** A complete notice for yesterday at 10:30. */
function fillNotice(bank = 'CPB') {
  // Yesterday keeps 10:30 in the past at whatever hour the tests run; with today's date, a run
  // before 10:30 would have the time moved to the present. On the first of a month setDate(0)
  // rolls back correctly, for example from 1 March 2024 to 29 February.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  applyPickedDate(yesterday);
  applyPickedTime('10:30');
  chooseBank(bank);
  return yesterday;
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageMore'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

beforeEach(async () => {
  freshStore();
  resetDialogs();
  // Emptied in place because the mock and the tests share this one constant array.
  requests.length = 0;
  answers = {};
  camera = {};
  setIsUpdateTransaction('');
  storage.setItem('user', 'demo');
  storage.setItem('lang', 'en');
  openCenterDB();
  // Two rows share the code CPB in different languages, so with the language set to 'en' only one
  // of them may appear. The third name carries markup that has to come out as text.
  await exec(
    peek(),
    'CREATE TABLE TBL_CENTER_BANK_INFO (bank_id INTEGER(20) PRIMARY KEY UNIQUE, code VARCHAR(5), name VARCHAR(255), account_type VARCHAR(100), account_no VARCHAR(30), branch VARCHAR(100), status VARCHAR(1), language VARCHAR(5), sync_date TIMESTAMP)',
    ...[
      [1, 'CPB', 'Chao Phraya Bank', 'en'],
      [2, 'CPB', 'ธนาคารเจ้าพระยา', 'th'],
      [3, 'LSB', 'Lanna <b>Savings</b>', 'en'],
    ].map(
      (r) =>
        ['INSERT INTO TBL_CENTER_BANK_INFO (bank_id, code, name, language) VALUES (?, ?, ?, ?)', r] as [
          string,
          unknown[],
        ],
    ),
  );
  changePage('pageMore');
});

// Restored here rather than inside the tests, so a failed assertion cannot leave the clock frozen
// for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it("asks for the customer's orders awaiting bill payment and chooses the first", async () => {
    await openWithOrders();
    expect(requests[0]).toEqual({
      method: 'getWaitPaymentTransaction',
      data: { username: 'demo', paymentMethod: 'Counter' },
    });
    expect(activeScreenId()).toBe('pageNotifyMoneyTransfer');
    expect(Array.from(po().options).map((o) => [o.value, o.textContent])).toEqual([
      ['PO2024000152', 'PO2024000152'],
      ['PO2024000160', 'PO2024000160'],
    ]);
    expect(field('notifyIncome').value).toBe('390.00');
    expect(field('payValueMin').value).toBe('390.00');
    expect(banks()).toEqual([
      { value: 'CPB', label: 'Bank : Chao Phraya Bank' },
      { value: 'LSB', label: 'Bank : Lanna <b>Savings</b>' },
    ]);
    expect(document.querySelectorAll('#atmList input:checked')).toHaveLength(0);
  });

  it('choosing another order writes its pay value and empties date, time and photo, keeping the bank', async () => {
    camera.ok = 'QUJD';
    await openWithOrders();
    fillNotice('LSB');
    takeSlipPhoto();
    (await dialog()).press();
    expect(field('slipPicture').value).toBe('data:image/jpeg;base64,QUJD');
    // Setting selectedIndex from script fires no event, so the change has to be dispatched by
    // hand.
    po().selectedIndex = 1;
    po().dispatchEvent(new Event('change'));
    expect(field('notifyIncome').value).toBe('120.50');
    expect(field('payValueMin').value).toBe('120.50');
    expect([field('notifyDate').value, field('notifyTime').value, field('slipPicture').value]).toEqual([
      '',
      '',
      '',
    ]);
    expect((document.querySelector('#atmList input:checked') as HTMLInputElement).value).toBe('LSB');
  });

  it('no order awaiting payment: the message, and back to More at once', async () => {
    answers.getWaitPaymentTransaction = { result: 'successful', data: { transactions: [] } };
    goToNotifyMoneyTransferPage();
    const d = await dialog();
    expect(d.message).toBe('Not Found Wait Payment Transaction.');
    // Nothing has been pressed yet: the screen has already changed while the dialog is still open.
    expect(activeScreenId()).toBe('pageMore');
  });

  // The second row has no `msg`; the text must then end after the colon instead of showing
  // "undefined".
  it.each([
    [{ msg: 'user not active' }, 'Error Occur: user not active'],
    [{}, 'Error Occur: '],
  ])('a refused list shows the server message and stays', async (data, shown) => {
    answers.getWaitPaymentTransaction = { result: 'fail', data };
    goToNotifyMoneyTransferPage();
    const d = await dialog();
    expect([d.title, d.message]).toEqual(['Message', shown]);
    expect(activeScreenId()).toBe('pageNotifyMoneyTransfer');
    expect(isLoadingShown()).toBe(false);
  });
});

describe('date and time', () => {
  it('today with a later time moves the time to the present, in 24-hour form', () => {
    // Only Date is faked. Real timers keep running, so code that waits on them is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 15, 15, 30));
    applyPickedTime('18:00');
    expect(field('notifyTime').value).toBe('18:00');
    // 5 March is the faked present day, so the 18:00 picked earlier now lies in the future and is
    // cut to 15:15. Picking 16:00 afterwards is cut the same way, and 6 March leaves the date at
    // the 5th.
    applyPickedDate(new Date(2024, 2, 5));
    expect(field('notifyDate').value).toBe('05 March 2024');
    expect(field('notifyTime').value).toBe('15:15');
    applyPickedTime('16:00');
    expect(field('notifyTime').value).toBe('15:15');
    applyPickedDate(new Date(2024, 2, 6));
    expect(field('notifyDate').value).toBe('05 March 2024');
  });

  it('empty fields open empty pickers, so taking today and the present time fills them', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 15, 15, 30));
    resetPayForm();
    const date = field('notifyDatePicker');
    const time = field('notifyTimePicker');
    showDatePicker();
    // Browsers fire change only when a value really changes. A picker already showing today would
    // stay silent when the user takes today, and the field would remain empty.
    expect(date.value).toBe('');
    date.value = '2024-03-05';
    date.dispatchEvent(new Event('change'));
    expect(field('notifyDate').value).toBe('05 March 2024');
    showTimePicker();
    // The upper limit is the present time because the chosen date is today.
    expect([time.value, time.max]).toEqual(['', '15:15']);
    time.value = '15:15';
    time.dispatchEvent(new Event('change'));
    expect(field('notifyTime').value).toBe('15:15');
    // once filled, each picker starts from its field
    showDatePicker();
    showTimePicker();
    expect([date.value, time.value]).toEqual(['2024-03-05', '15:15']);
  });
});

describe('sending', () => {
  // Each row leaves out one required value. The photo has no row here, since a notice without one
  // is accepted.
  it.each([
    [
      'no bank',
      () => {
        applyPickedDate(new Date(2020, 0, 1));
        applyPickedTime('10:30');
      },
    ],
    [
      'no date',
      () => {
        applyPickedTime('10:30');
        chooseBank('CPB');
      },
    ],
    [
      'no amount',
      () => {
        fillNotice();
        field('notifyIncome').value = '';
      },
    ],
  ])('refuses an incomplete notice (%s)', async (_name, step) => {
    await openWithOrders();
    step();
    confirmNotify();
    expect((await dialog()).message).toBe('Please Enter All Infomation');
    expect(requests.map((r) => r.method)).toEqual(['getWaitPaymentTransaction']);
  });

  it('refuses an amount a cent below the pay value', async () => {
    await openWithOrders();
    fillNotice();
    // One cent under the limit of 390.00; the next test sends exactly 390.00 and passes, which
    // fixes the limit as inclusive.
    field('notifyIncome').value = '389.99';
    confirmNotify();
    expect((await dialog()).message).toBe('Require minimum Pay Amount: 390.00 Baht');
    expect(requests).toHaveLength(1);
  });

  it('sends the exact pay value without a photo, then returns to More at once', async () => {
    await openWithOrders();
    const day = fillNotice();
    answers.sendPayInSlip = { result: 'successful' };
    confirmNotify();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Can be checked without waiting, as the mock records the request during the call. The date
    // goes out as day/month/year with padding, so 5 March 2024 would be 05/03/2024, unlike the
    // month name shown on screen.
    expect(requests[1]).toEqual({
      method: 'sendPayInSlip',
      data: {
        purchaseOrder: 'PO2024000152',
        amount: '390.00',
        paymentDate: `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`,
        paymentTime: '10:30',
        bankCode: 'CPB',
        image: '',
      },
    });
    const d = await dialog();
    expect(d.message).toBe('Send Data Complete.');
    expect(activeScreenId()).toBe('pageMore');
    // An imported binding is live, so this reads the module's current value, not the one present
    // at import.
    expect(isUpdateTransaction).toBe('Y');
  });

  it('sends the photo without its prefix; an external failure returns only when dismissed', async () => {
    camera.ok = 'SlBFRw==';
    await openWithOrders();
    fillNotice();
    takeSlipPhoto();
    const captured = await dialog();
    expect(captured.message).toBe('Capture Complete.');
    captured.press();
    answers.sendPayInSlip = { result: 'external_fail' };
    confirmNotify();
    expect(requests[1].data.image).toBe('SlBFRw==');
    const d = await dialog();
    expect(d.message).toBe('Send Slip Uncomplete, please contect Call Center.');
    // Here the screen stays until the dialog is dismissed, whereas success leaves at once. The
    // update flag ends up as 'Y' in both cases.
    expect(activeScreenId()).toBe('pageNotifyMoneyTransfer');
    d.press();
    expect(activeScreenId()).toBe('pageMore');
    expect(isUpdateTransaction).toBe('Y');
  });

  it('any other reply says "Error Occur" and keeps every value', async () => {
    await openWithOrders();
    fillNotice();
    answers.sendPayInSlip = { result: 'fail' };
    confirmNotify();
    expect((await dialog()).message).toBe('Error Occur');
    expect(activeScreenId()).toBe('pageNotifyMoneyTransfer');
    expect(field('notifyTime').value).toBe('10:30');
    // Still the empty value set before each test: a plain failure does not mark the transactions
    // as updated.
    expect(isUpdateTransaction).toBe('');
  });

  it('a camera failure keeps the earlier photo', async () => {
    camera.ok = 'T0xE';
    await openWithOrders();
    takeSlipPhoto();
    (await dialog()).press();
    // Replacing the whole object drops `ok`, which sends the mock down its failure path.
    camera = { fail: 'Camera cancelled.' };
    takeSlipPhoto();
    expect((await dialog()).message).toBe('Failed because: Camera cancelled.');
    expect(field('slipPicture').value).toBe('data:image/jpeg;base64,T0xE');
  });
});

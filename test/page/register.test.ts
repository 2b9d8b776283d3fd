/*
 * Drives the registration screen through its own buttons and fields, with the server replaced by a
 * scripted stub and IndexedDB by an in-memory one. A test puts reply functions into answers,
 * clicks, then reads requests, the open dialog, the key-value store, the secret store and the
 * local tables. The groups follow the customer's path: the form, the wait for a confirm code, and
 * the local set-up after the code is accepted. The stub and the tests share requests and answers,
 * so beforeEach empties both and renews the stores. Tests of the wait usually begin with
 * registerUntilWaiting, which leaves one register request already recorded.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATE_TBL_CENTER_USER_NAME, initCenterUser } from '../../src/db/center_db';
import { saveUserCenterData } from '../../src/db/center_login_db';
import {
  authenLocalUser,
  CREATE_TBL_CUSTOMER_MESSAGE,
  CREATE_TBL_RECEIPT,
  syncUserData,
} from '../../src/db/info_db';
import * as initDb from '../../src/db/init_db';
import { change, thPack } from '../../src/langpack';
import { storeRegisInfo } from '../../src/page/register';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { getSecret, resetSecretsForTests } from '../../src/platform/secrets';
import { storage } from '../../src/platform/storage';
import { encodePassword } from '../../src/startup';
import { exec, freshStore, peek, select, settle, tableNames } from '../db/helpers';

/**
 * The first form reaches the page through its ok callback with a result word; the second stands
 * for a request that got no reply and goes to the failed callback.
 */
type Answer = { result: string; data?: unknown } | { transportFailure: string };
const requests: { method: string; data: Record<string, unknown> }[] = [];
/**
 * Keyed by server method. The function is looked up when a request is sent, so a test can replace
 * an answer between two clicks.
 */
let answers: Record<string, (data: Record<string, unknown>) => Answer> = {};

// Vitest lifts this call above the imports. That works because requests and answers are touched
// only inside sendDataToServer, which runs after both have been initialised.
vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    // The JSON round trip records a snapshot, so a later change to the page's object cannot alter
    // what the test sees. It also drops keys whose value is undefined.
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    // A method without a scripted answer is refused with "fail", so a test that only counts
    // requests need not set one.
    const a = (answers[method] ?? (() => ({ result: 'fail', data: { msg: 'no' } })))(data);
    // Replies arrive on a later turn, as from a network, so the code after the page's send call
    // runs before its callback does.
    setTimeout(() => {
      if ('transportFailure' in a) failed(a.transportFailure);
      else ok({ msgId: 'm', method, result: a.result, data: a.data ?? {} });
    }, 0);
  },
}));

const WAIT = { timeout: 5000 };
const WIRE = encodePassword('s3cret!');

/**
 * The cast hides a missing field: a wrong name gives null here and fails where the caller reads or
 * sets a property.
 */
function field(name: string): HTMLInputElement {
  return document.querySelector(`#registerForm [name="${name}"]`) as HTMLInputElement;
}

/**
 * Assigning value from script fires no input or change event and ignores readOnly, so only code
 * that reads the fields later sees these values.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

/**
 * Passes the form's checks as it stands; tests spread it and override one entry to probe a single
 * rule. The password is in the typed form, while requests are expected to carry WIRE.
 */
const FORM = {
  username: 'somchai',
  password: 's3cret!',
  firstName: 'สมชาย',
  lastName: 'ใจดี',
  email: 'somchai@example.com',
  telephone: '0812345678',
};

function click(id: string): void {
  (document.getElementById(id) as HTMLButtonElement).click();
}

/**
 * Waits for a dialog and then holds on to that element. Title and message are copied at that
 * moment, and press works on the same dialog even if another opens later.
 */
async function dialog() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  // Line-break elements in the message become newlines, so a dialog with several complaints can be
  // compared as one plain string.
  return {
    title: el.querySelector('.native-dialog-title')?.textContent,
    message: el.querySelector('.native-dialog-message')?.innerHTML.replaceAll('<br>', '\n'),
    // The label must equal the button's whole text. A missing button throws with its label, which
    // reads better than a click on undefined.
    press(label: string) {
      const b = Array.from(el.querySelectorAll('button')).find((x) => x.textContent === label);
      if (!b) throw new Error(`no button ${label}`);
      b.click();
    },
  };
}

/**
 * Waits until no dialog is open, so that the next call of dialog() does not return the one just
 * dismissed.
 */
async function closeDialog(label = 'Ok') {
  (await dialog()).press(label);
  await vi.waitFor(() => expect(openDialog()).toBeNull(), WAIT);
}

function visible(id: string): boolean {
  return !(document.getElementById(id) as HTMLElement).hidden;
}

/**
 * The order is form, code, confirm. While the customer edits, the result is [true, false, false];
 * while the screen waits for a code it is [false, true, true].
 */
function groups() {
  return ['registerGroup', 'registerCodeGroup', 'registerConfirmGroup'].map(visible);
}

/** Registers the form and waits until the screen waits for the code. */
async function registerUntilWaiting() {
  // "not_exist" is the reply that starts the wait. Its dialog is closed at the end of this helper,
  // otherwise the caller's first dialog() would pick up this old message.
  answers.register = () => ({ result: 'not_exist', data: { msg: 'sent' } });
  changePage('pageRegister');
  fill(FORM);
  click('registerSubmit');
  await closeDialog();
}

// The page is built once for the whole file, so field contents can outlive a test even though the
// stores do not. The home and login screens are bare stubs, enough to tell where the flow ends.
beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageLogin'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

// The stores are renewed before the center database is opened and its user table set up, so both
// start from nothing. The language is set twice because the active language pack and the stored
// setting are separate.
beforeEach(async () => {
  freshStore();
  // A new factory is an empty IndexedDB, so a password kept by an earlier test cannot turn up in
  // this one.
  resetSecretsForTests({ factory: new IDBFactory() });
  resetDialogs();
  change('en');
  storage.setItem('lang', 'en');
  initDb.openCenterDB();
  initCenterUser();
  // Emptied in place because requests is a constant that the stub pushes to. answers can be
  // reassigned, since the stub reads the variable at each request.
  requests.length = 0;
  answers = {};
  changePage('pageHome');
});

describe('step one: the form', () => {
  it('an empty form shows the six "Require" lines in form order in one dialog and sends nothing', async () => {
    changePage('pageRegister');
    click('registerSubmit');
    const d = await dialog();
    expect(d.title).toBe('Message');
    // Each complaint ends with its own line break, the last one included, hence the trailing
    // newline here and in the single-line telephone message below.
    expect(d.message).toBe(
      'Require Username\nRequire Password\nRequire First Name\nRequire Last Name\nRequire Email\nRequire Tel.\n',
    );
    expect(requests).toEqual([]);
  });

  // A number passes with ten digits starting 08 or 09. 0212345678 has ten digits but the wrong
  // start; the last two start with 08 but have nine and eleven digits.
  it.each([
    ['0812345678', true],
    ['0912345678', true],
    ['0212345678', false],
    ['081234567', false],
    ['08123456789', false],
  ])('telephone %s passes: %s', async (telephone, passes) => {
    changePage('pageRegister');
    fill({ ...FORM, telephone });
    click('registerSubmit');
    if (passes) {
      // No answer is scripted, so the stub will refuse the registration; reaching the server at
      // all is the proof that the number passed.
      await vi.waitFor(() => expect(requests).toHaveLength(1), WAIT);
    } else {
      expect((await dialog()).message).toBe('Incorrect Mobile Phone Number\n');
      expect(requests).toEqual([]);
    }
  });

  it('"not_exist": the wait starts; the password is sent and held in wire form, never in the key-value store', async () => {
    await registerUntilWaiting();
    expect(requests[0].method).toBe('register');
    // The spread puts the typed password in first and WIRE then replaces it, so a request carrying
    // the typed text would fail here.
    expect(requests[0].data).toMatchObject({ ...FORM, password: WIRE, language: 'en' });
    const stored = JSON.parse(storage.getItem('regisInfo') as string);
    expect(stored).toMatchObject({ username: 'somchai', telephone: '0812345678' });
    expect(stored).not.toHaveProperty('password');
    // Searches the raw text as well, which catches the password under another key name that the
    // property check would miss.
    expect(storage.getItem('regisInfo')).not.toContain(WIRE);
    // The wait is split over two stores under the same name: the profile fields in the key-value
    // store, the password in the secret store.
    expect(await getSecret('regisInfo')).toBe(WIRE);
    // The field now holds the wire form instead of what was typed. Later requests must send it as
    // it is; encoding it again would no longer match WIRE.
    expect(field('password').value).toBe(WIRE);
    for (const name of ['username', 'password', 'firstName', 'lastName', 'email'])
      expect(field(name).readOnly, name).toBe(true);
    // The telephone stays open for editing because the customer may correct it before asking for
    // another code.
    expect(field('telephone').readOnly).toBe(false);
    expect(field('confirmCode').readOnly).toBe(false);
    expect(groups()).toEqual([false, true, true]);
    expect(isLoadingShown()).toBe(false);
  });

  it('"exist" shows the server message translated and leaves the form editable', async () => {
    change('th');
    storage.setItem('lang', 'th');
    // The server's English text is itself the key into the Thai pack, so the expected message is
    // looked up instead of written out.
    answers.register = () => ({ result: 'exist', data: { msg: 'This user already be used.' } });
    changePage('pageRegister');
    fill(FORM);
    click('registerSubmit');
    expect((await dialog()).message).toBe(thPack.get('This user already be used.'));
    expect(storage.getItem('regisInfo')).toBeNull();
    expect(field('username').readOnly).toBe(false);
    expect(groups()).toEqual([true, false, false]);
  });

  it('any other result shows "Error Occur: " and the message; a lost request only logs', async () => {
    // Without a msg the text after the prefix is empty, so the dialog shows just "Error Occur: ".
    answers.register = () => ({ result: 'fail', data: {} });
    changePage('pageRegister');
    fill(FORM);
    click('registerSubmit');
    expect((await dialog()).message).toBe('Error Occur: ');
    await closeDialog();
    answers.register = () => ({ transportFailure: 'socket closed' });
    click('registerSubmit');
    // A lost request opens no dialog, so the log line is the signal that the failure was handled.
    // The earlier dialog was closed first, which gives the null check below its meaning.
    await vi.waitFor(() => expect(getLogLines()).toContain('register request failed: socket closed'), WAIT);
    expect(isLoadingShown()).toBe(false);
    expect(openDialog()).toBeNull();
    expect(storage.getItem('regisInfo')).toBeNull();
  });

  it('the language select stores the language and forgets the sync dates', () => {
    changePage('pageRegister');
    // Starts from "N" so that the change to "Y" can be seen.
    storage.setItem('pageNewarrivalInit', 'N');
    const select = document.getElementById('registerLanguage') as HTMLSelectElement;
    select.value = 'th';
    // Setting value from script does not fire change, so the event is sent by hand to run the
    // page's handler.
    select.dispatchEvent(new Event('change'));
    expect(storage.getItem('lang')).toBe('th');
    expect(storage.getItem('pageNewarrivalInit')).toBe('Y');
    expect(document.querySelector('#pageRegister h1')?.textContent).toBe(thPack.get('Register'));
  });
});

describe('the waiting state', () => {
  it('after a restart the screen refills the form, password included, and shows only the code groups', async () => {
    await registerUntilWaiting();
    // Resets the secret store but keeps what is at rest, as a restart would, so the password must
    // be read back from storage.
    await resetSecretsForTests({ keepAtRest: true });
    changePage('pageHome');
    // Blanked so that the values seen afterwards come from the refill and not from what was left
    // in the page. The password is awaited because reading it back is asynchronous.
    field('username').value = '';
    field('password').value = '';
    changePage('pageRegister');
    await vi.waitFor(() => expect(field('password').value).toBe(WIRE), WAIT);
    expect(field('username').value).toBe('somchai');
    expect(field('firstName').value).toBe('สมชาย');
    expect(groups()).toEqual([false, true, true]);
  });

  it('Enter in the code field does not register again', async () => {
    await registerUntilWaiting();
    document.getElementById('registerForm')?.dispatchEvent(new Event('submit', { cancelable: true }));
    // Nothing signals that a request was not sent, so the test gives a wrong one 20 ms to appear
    // before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests.map((r) => r.method)).toEqual(['register']);
  });

  it('"Request Confirm Code" keeps an edited telephone; a wrong one stops it', async () => {
    await registerUntilWaiting();
    // Nine digits starting with 02, so the number is refused. This message has no trailing line
    // break, unlike the one from the form.
    field('telephone').value = '021234567';
    click('registerRequestCode');
    expect((await dialog()).message).toBe('Incorrect Mobile Phone Number');
    await closeDialog();
    field('telephone').value = '0898765432';
    answers.sendSMS = () => ({ result: 'successful' });
    click('registerRequestCode');
    expect((await dialog()).message).toBe('Request New Confirm Code Complete');
    expect(requests.at(-1)).toMatchObject({
      method: 'sendSMS',
      data: { telephone: '0898765432', password: WIRE },
    });
    // The corrected number replaces the stored one, so the wait would resume with it, while the
    // password still stays out of this entry.
    expect(JSON.parse(storage.getItem('regisInfo') as string).telephone).toBe('0898765432');
    expect(storage.getItem('regisInfo')).not.toContain(WIRE);
  });

  it('"Confirm Register" with an empty code asks for it and sends nothing', async () => {
    await registerUntilWaiting();
    click('registerConfirm');
    expect((await dialog()).message).toBe('Please Enter Confirm Code');
    expect(requests.map((r) => r.method)).toEqual(['register']);
  });

  it('a wrong code shows the translated server message and keeps the wait', async () => {
    await registerUntilWaiting();
    change('th');
    answers.registerConfirm = () => ({ result: 'fail', data: { msg: 'Validation code invalid.' } });
    field('confirmCode').value = '000000';
    click('registerConfirm');
    // The prefix and the server's text are translated separately and joined with a colon. The wait
    // survives a wrong code so the customer can try again.
    expect((await dialog()).message).toBe(
      `${thPack.get('Error Occur')}: ${thPack.get('Validation code invalid.')}`,
    );
    expect(storage.getItem('regisInfo')).not.toBeNull();
    expect(groups()).toEqual([false, true, true]);
  });

  // With no password in the secret store, the field is left editable and confirming asks for it.
  // Once typed, it is encoded, locked in the field and kept as a secret, even though the server
  // then answers "fail".
  it('a wait taken over from a login has no password: the customer types it and it goes in wire form', async () => {
    storeRegisInfo({
      language: 'en',
      username: 'somchai',
      firstName: 'a',
      lastName: 'b',
      email: 'e@x.co',
      telephone: '',
    });
    // Blanked so that the wait below ends on the refill and not on a name left by an earlier test.
    field('username').value = '';
    changePage('pageRegister');
    await vi.waitFor(() => expect(field('username').value).toBe('somchai'), WAIT);
    expect(field('password').readOnly).toBe(false);
    field('confirmCode').value = '123456';
    click('registerConfirm');
    expect((await dialog()).message).toBe('Require Password\n');
    await closeDialog();
    field('password').value = 's3cret!';
    answers.registerConfirm = () => ({ result: 'fail', data: { msg: 'x' } });
    click('registerConfirm');
    await vi.waitFor(() => expect(requests).toHaveLength(1), WAIT);
    expect(requests[0].data.password).toBe(WIRE);
    expect(field('password').readOnly).toBe(true);
    expect(await getSecret('regisInfo')).toBe(WIRE);
    expect((await dialog()).message).toBe('Error Occur: x');
  });

  // Both halves of the wait are dropped although the registration did not complete, so reopening
  // the screen would find nothing to resume.
  it('"external_fail" ends the wait and leads home', async () => {
    await registerUntilWaiting();
    answers.registerConfirm = () => ({ result: 'external_fail', data: {} });
    field('confirmCode').value = '123456';
    click('registerConfirm');
    expect((await dialog()).message).toBe('Registeration Uncomplete, please contect Call Center.');
    expect(storage.getItem('regisInfo')).toBeNull();
    expect(await getSecret('regisInfo')).toBeNull();
    await closeDialog();
    expect(activeScreenId()).toBe('pageHome');
  });

  // Three rounds on one wait: "No" leaves the first request as the only one, a refusal by the
  // server keeps the stored entry, and only "successful" removes it together with the password.
  it('cancel: "No" sends nothing; "Yes" with "successful" ends the wait; another result keeps it', async () => {
    await registerUntilWaiting();
    click('registerCancel');
    expect((await dialog()).message).toBe('Do you want to cancel Registeration?');
    await closeDialog('No');
    expect(requests.map((r) => r.method)).toEqual(['register']);

    answers.cancelRegister = () => ({ result: 'fail', data: { msg: 'busy' } });
    click('registerCancel');
    await closeDialog('Yes');
    expect((await dialog()).message).toBe('Error Occur: busy');
    await closeDialog();
    expect(storage.getItem('regisInfo')).not.toBeNull();

    answers.cancelRegister = () => ({ result: 'successful' });
    click('registerCancel');
    await closeDialog('Yes');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
    expect(storage.getItem('regisInfo')).toBeNull();
    expect(await getSecret('regisInfo')).toBeNull();
  });
});

describe('step two: a confirmed registration', () => {
  // Tests copy this and change a few keys; addressUid is what tells the stored rows apart.
  const ADDRESS = {
    seq: 1,
    typeAddress: 'S',
    firstName: 'สมชาย',
    lastName: 'ใจดี',
    address1: '1 Road',
    city: 'Lak Si',
    provinceCode: 'P0001',
    postCode: '10210',
    updateDate: '2024-03-05 14:05:09.0',
    addressUid: 'ADDR-9',
    phoneNO: '0812345678',
    email: '',
  };

  // An empty list and a missing list must both lead to a completed registration with no address
  // rows. Only the first column goes into the test's title.
  it.each([
    ['two addresses', [ADDRESS, { ...ADDRESS, typeAddress: 'B', addressUid: 'ADDR-10' }], 2],
    ['an empty list', [], 0],
    ['no list', undefined, 0],
  ])(
    'with %s: known on the device, profile and addresses stored, nobody logged in, then the login',
    async (_n, addresses, count) => {
      await registerUntilWaiting();
      answers.registerConfirm = () => ({
        result: 'successful',
        data: { userCardNo: '1103700123451', addresses },
      });
      field('confirmCode').value = '123456';
      click('registerConfirm');
      expect((await dialog()).message).toBe('Registeration Complete');
      expect(requests.at(-1)).toMatchObject({
        method: 'registerConfirm',
        data: { confirmCode: '123456', password: WIRE },
      });
      expect(storage.getItem('user')).toBeNull();
      expect(storage.getItem('regisInfo')).toBeNull();
      expect(await getSecret('regisInfo')).toBeNull();
      // Read through the module namespace, which gives the current value of custDB and not the one
      // from import time.
      expect(initDb.custDB?.name).toBe('somchai');
      expect(await select(peek(), 'SELECT username FROM TBL_CENTER_USER')).toEqual([{ username: 'somchai' }]);
      const db = peek('somchai');
      const [profile] = await select(db, 'SELECT * FROM TBL_CUST_INFO');
      expect(profile).toMatchObject({
        username: 'somchai',
        cardNo: '1103700123451',
        memberNo: '',
        telephone: '0812345678',
      });
      // The profile holds something other than the wire form, yet the local login at the end of
      // this test accepts WIRE. A password stored as sent would fail here.
      expect(profile.password).not.toBe(WIRE);
      const rows = await select(
        db,
        'SELECT seq, typeAddress, addressUid, user FROM TBL_CUST_ADDRESS ORDER BY id',
      );
      expect(rows).toHaveLength(count);
      if (count) expect(rows[0]).toEqual({ seq: 1, typeAddress: 'S', addressUid: 'ADDR-9', user: 'somchai' });
      // Names only the tables that must be there, so the set-up may create others.
      expect(await tableNames(db)).toEqual(
        expect.arrayContaining([
          'TBL_CUST_CART_ITEM',
          'TBL_CUST_TRANSACTION',
          'TBL_CUST_PURCHASE_ORDER',
          'TBL_CUSTOMER_MESSAGE',
        ]),
      );
      await closeDialog();
      expect(storage.getItem('isReg')).toBe('true');
      expect(activeScreenId()).toBe('pageLogin');
      // The next login on the device needs no server.
      const ok = await new Promise<boolean>((resolve) =>
        authenLocalUser({ username: 'somchai', password: WIRE }, resolve),
      );
      expect(ok).toBe(true);
      await settle(db);
    },
  );

  it('an earlier account of the same name left on the device gives way: the new owner starts clean', async () => {
    // Cancelled while the device never heard the answer: its profile (another password), addresses,
    // messages, receipts, cart and a name typed for it are still here.
    const OLD_WIRE = encodePassword('old-pass');
    // The typed name differs from the username in its capital and trailing space. This mapping
    // belongs to the old owner and must be gone after the new registration.
    await exec(peek(), CREATE_TBL_CENTER_USER_NAME, [
      'INSERT INTO TBL_CENTER_USER_NAME (typedName, username) VALUES (?, ?)',
      ['Somchai ', 'somchai'],
    ]);
    await new Promise<void>((resolve) =>
      saveUserCenterData({ username: 'somchai', lastSync: new Date() }, resolve),
    );
    const db = peek('somchai');
    syncUserData({
      data: {
        username: 'somchai',
        password: OLD_WIRE,
        firstName: 'Old',
        lastName: 'Owner',
        email: 'old@example.com',
        telephone: '0899999999',
        addresses: [{ ...ADDRESS, firstName: 'Old', addressUid: 'OLD-1' }],
      },
    });
    await exec(
      db,
      CREATE_TBL_CUSTOMER_MESSAGE,
      CREATE_TBL_RECEIPT,
      "INSERT INTO TBL_CUSTOMER_MESSAGE (msg_id, detail) VALUES (1, 'for the old owner')",
      "INSERT INTO TBL_RECEIPT (receipt_id, code) VALUES (1, 'R-OLD')",
      'CREATE TABLE IF NOT EXISTS TBL_CUST_CART_ITEM (productCode VARCHAR(50) UNIQUE, amount INTEGER)',
      "INSERT INTO TBL_CUST_CART_ITEM (productCode, amount) VALUES ('P-OLD', 1)",
    );
    await registerUntilWaiting();
    answers.registerConfirm = () => ({ result: 'successful', data: { addresses: [ADDRESS] } });
    field('confirmCode').value = '123456';
    click('registerConfirm');
    expect((await dialog()).message).toBe('Registeration Complete');
    expect(storage.getItem('regisInfo')).toBeNull();
    await settle(db);
    expect(await select(db, 'SELECT username, firstName, email FROM TBL_CUST_INFO')).toEqual([
      { username: 'somchai', firstName: FORM.firstName, email: FORM.email },
    ]);
    expect(await select(db, 'SELECT addressUid FROM TBL_CUST_ADDRESS')).toEqual([{ addressUid: 'ADDR-9' }]);
    // Messages and the cart keep their tables but lose their rows, while the receipts table is
    // dropped altogether. A query on it would fail, hence the check by table name.
    expect(await select(db, 'SELECT COUNT(*) AS n FROM TBL_CUSTOMER_MESSAGE')).toEqual([{ n: 0 }]);
    expect(await select(db, 'SELECT COUNT(*) AS n FROM TBL_CUST_CART_ITEM')).toEqual([{ n: 0 }]);
    expect(await tableNames(db)).not.toContain('TBL_RECEIPT');
    expect(await select(peek(), 'SELECT * FROM TBL_CENTER_USER_NAME')).toEqual([]);
    const check = (password: string) =>
      new Promise<boolean>((resolve) => authenLocalUser({ username: 'somchai', password }, resolve));
    // The new password is accepted and the old one refused, which shows that the old profile was
    // replaced and not merely joined by a second one.
    expect([await check(WIRE), await check(OLD_WIRE)]).toEqual([true, false]);
  });

  it('a failed statement of the local set-up shows no completion and keeps the wait', async () => {
    // A view in the address table's place cannot be dropped as a table nor written to.
    const db = peek('somchai');
    await exec(db, 'CREATE VIEW TBL_CUST_ADDRESS AS SELECT 1 AS id');
    await registerUntilWaiting();
    answers.registerConfirm = () => ({ result: 'successful', data: { addresses: [ADDRESS] } });
    field('confirmCode').value = '123456';
    click('registerConfirm');
    // A failed set-up opens no dialog, so the logged database error, which mentions the view,
    // marks the moment when the outcome can be checked.
    await vi.waitFor(() => expect(getLogLines().some((l) => l.includes('view'))).toBe(true), WAIT);
    await settle(db);
    expect(openDialog()).toBeNull();
    expect(isLoadingShown()).toBe(false);
    // The server has already said "successful", but the entry, the password and the screen all
    // stay, so the customer can confirm again.
    expect(storage.getItem('regisInfo')).not.toBeNull();
    expect(await getSecret('regisInfo')).toBe(WIRE);
    expect(storage.getItem('isReg')).toBeNull();
    expect(activeScreenId()).toBe('pageRegister');
  });
});

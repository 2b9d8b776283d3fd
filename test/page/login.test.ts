/*
 * Drives the login screen through its real form, dialogs, storage keys and customer databases,
 * with the server request replaced by a fake. A typical test sets `answer`, opens the login
 * screen, types a name and password, presses a dialog button and then reads the outcome from the
 * active screen, the key `user`, the open customer database and the recorded `requests`. Much of
 * the work ends in later tasks, so the tests poll or settle before they check. The later suites
 * cover the way back from the login, the login question, the header, the logout and the forms of a
 * customer who is no longer logged in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCartItem } from '../../src/db/cart_items_db';
import { initCenterUser } from '../../src/db/center_db';
import { saveUserCenterData } from '../../src/db/center_login_db';
import { syncUserData } from '../../src/db/info_db';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import {
  checkLogin,
  confirmLogout,
  isSyncData,
  loginGoBack,
  showLoginState,
  USER_ICON_LOGGED_IN,
  USER_ICON_LOGGED_OUT,
} from '../../src/page/login';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { activeScreenId, back, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { followStoredCustomer, resetCustomerOfTabForTests } from '../../src/shared/login_state';
import { encodePassword } from '../../src/startup';
import { verifyPasswordDigest } from '../../src/utils/password_digest';
import { freshStore, peek, select, settle, tableNames } from '../db/helpers';
import { loadAllUnits } from '../helpers/units';

// The shop server, faked at the request road.
type Answer = { result: string; data?: unknown } | { transportFailure: string };
/**
 * Filled by the fake below and read by the tests. It is emptied through `length = 0` and never
 * replaced, since the fake keeps pushing to this same array.
 */
const requests: { method: string; data: Record<string, unknown> }[] = [];
/**
 * Looked up anew at every request, so a test changes the server's behaviour by plain assignment.
 * Until it does, the server refuses every login.
 */
let answer: (data: Record<string, unknown>) => Answer = () => ({ result: 'fail', data: { msg: 'no' } });

// Vitest moves this call above the imports. The factory may still name `requests` and `answer`,
// because they are only touched inside the function body, when a request is sent and both are
// initialised.
vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    // The JSON round trip takes a snapshot, so a later change of the object by the sender cannot
    // alter the record. It also drops properties that are undefined, as they would be lost on the
    // wire.
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    const a = answer(data);
    // The caller gets control back before either callback runs, as with a real request. The answer
    // itself is fixed before the timer starts, so reassigning `answer` afterwards does not affect
    // a request already sent.
    setTimeout(() => {
      // Only a transport failure takes the second callback. A refusal such as "fail" is still an
      // answer and arrives through `ok`, where the login code has to read `result`.
      if ('transportFailure' in a) failed(a.transportFailure);
      else ok({ msgId: 'm', method, result: a.result, data: a.data ?? {} });
    }, 0);
  },
}));

/**
 * An upper limit and not a delay: vi.waitFor returns as soon as its assertion holds. It replaces
 * the shorter default of one second, because a login passes through several database steps.
 */
const WAIT = { timeout: 5000 };

/**
 * `wire` is the password in the form in which it is sent, never the typed one. Callers pass either
 * encodePassword's result or the value the fake received, so the stored digest belongs to that
 * form.
 */
function profile(username: string, wire: string) {
  return {
    username,
    password: wire,
    firstName: 'Anong',
    lastName: 'Srisuk',
    email: 'anong@example.com',
    telephone: '0812345678',
    cardNo: '1103700123451',
    memberNo: 'M1',
    titleCode: '3',
    addresses: [
      {
        seq: 1,
        typeAddress: 'S',
        firstName: 'Anong',
        lastName: 'Srisuk',
        address1: '99/12',
        city: 'Lak Si',
        provinceCode: 'P0001',
        postCode: '10210',
        addressUid: 'U-1',
        phoneNO: '0812345678',
        email: '',
      },
    ],
  };
}

/** A customer who has logged in through the server on this device before. */
async function knownOnDevice(username: string, password: string) {
  // The name is entered in the center database first and awaited through its callback. The profile
  // then goes to the customer's own database; syncUserData is given no callback here, so settle
  // does the waiting.
  await new Promise<void>((resolve) => saveUserCenterData({ username, lastSync: new Date() }, resolve));
  syncUserData({ data: profile(username, encodePassword(password)) });
  await settle(peek(username));
}

/**
 * The cast hides a possible null, so an unknown id shows up as a TypeError at the caller's
 * property access.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * `from` is visited first to give the login screen something to go back to. `fromHome` decides
 * where a successful login ends: with it the way leads home, without it one step back to `from`.
 */
function openLogin(from: string, viaHomeIcon: boolean) {
  changePage(from);
  if (viaHomeIcon) storage.setItem('fromHome', 'true');
  changePage('pageLogin');
}

/**
 * The click handler starts synchronously but the outcome mostly comes later, so callers wait for a
 * dialog, a screen or a storage key afterwards.
 */
function typeAndLogin(username: string, password: string) {
  field('loginUsername').value = username;
  field('loginPassword').value = password;
  field('loginSubmit').click();
}

/**
 * Waits for an open dialog and reads its texts once, so the returned strings stay as they were
 * even after it closes. Call it again for the next dialog.
 */
async function dialog() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  return {
    title: el.querySelector('.native-dialog-title')?.textContent,
    message: el.querySelector('.native-dialog-message')?.textContent,
    buttons: Array.from(el.querySelectorAll('button')).map((b) => b.textContent),
    press(label: string) {
      // Buttons are found by their exact visible text. An unknown label throws with its name,
      // which also makes a changed caption fail the test clearly.
      const b = Array.from(el.querySelectorAll('button')).find((x) => x.textContent === label);
      if (!b) throw new Error(`no button ${label}`);
      b.click();
    },
  };
}

/**
 * For checks that something did not happen there is no event to wait for, so these 20 ms give the
 * fake's zero-delay answer and pending dialog timers their turn. It also separates one dialog from
 * the next.
 */
const settleDialogs = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  // Home and list are defined as bare pages, because these tests need them only as places to come
  // from and return to. The login, registration, profile and cart screens come with the units
  // loaded next.
  for (const id of ['pageHome', 'pageList'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadAllUnits();
  await loadFramework('pageHome');
});

// The order matters: the store is renewed first, then the center database is opened and its table
// set up in it. Going home last gives every test the same starting screen.
beforeEach(() => {
  freshStore();
  resetDialogs();
  openCenterDB();
  initCenterUser();
  requests.length = 0;
  answer = () => ({ result: 'fail', data: { msg: 'no' } });
  changePage('pageHome');
});
// Without this the Android user agent set by one test would still count in the next.
afterEach(() => resetDeviceForTests());

describe('the login screen', () => {
  // An empty username keeps this attempt from getting anywhere, so the left-over 'x' can only
  // disappear through the second showing of the screen.
  it('empties both fields each time it is about to show', () => {
    openLogin('pageHome', true);
    typeAndLogin('', 'x');
    changePage('pageHome');
    changePage('pageLogin');
    expect([field('loginUsername').value, field('loginPassword').value]).toEqual(['', '']);
  });

  it.each([
    ['', 'secret'],
    ['anong', ''],
  ])('empty field (%j, %j): "Please Enter All Infomation", no look-up', async (u, p) => {
    openLogin('pageHome', true);
    typeAndLogin(u, p);
    expect((await dialog()).message).toBe('Please Enter All Infomation');
    // Gives a look-up that was started by mistake the time to write its log line, which would
    // otherwise appear after the check below.
    await settle(peek());
    expect(getLogLines().some((l) => l.startsWith('TBL_CENTER_USER table'))).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe('a customer known on the device', () => {
  it('the right password logs in on the device only, sets up the tables and returns home', async () => {
    await knownOnDevice('anong', 'secret');
    // Puts the open handle on a different customer. The later check of custDB then proves that the
    // login itself moved it and that it was not left over from the preparation.
    initDb.openCustDBOf('someone-else');
    openLogin('pageHome', true);
    typeAndLogin('anong', 'secret');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
    expect(storage.getItem('user')).toBe('anong');
    expect(storage.getItem('fromHome')).toBeNull();
    expect(initDb.custDB?.name).toBe('anong');
    await settle(peek('anong'));
    // arrayContaining asks for these tables at least, so a further table does not break the test.
    expect(await tableNames(peek('anong'))).toEqual(
      expect.arrayContaining([
        'TBL_CUST_INFO',
        'TBL_CUST_ADDRESS',
        'TBL_CUSTOMER_MESSAGE',
        'TBL_CUST_CART_ITEM',
        'TBL_CUST_TRANSACTION',
        'TBL_CUST_PURCHASE_ORDER',
      ]),
    );
    // An empty list is the proof that a known customer is checked against the stored digest alone,
    // without asking the server.
    expect(requests).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('a wrong password is refused with no request, and nobody is logged in', async () => {
    await knownOnDevice('anong', 'secret');
    openLogin('pageHome', true);
    // Differs from the stored password only in the capital letter, so the comparison has to be
    // case-sensitive.
    typeAndLogin('anong', 'Secret');
    const d = await dialog();
    expect(d).toMatchObject({
      title: 'Login Failed',
      message: 'Incorrect Username or Password',
      buttons: ['Ok'],
    });
    expect(activeScreenId()).toBe('pageLogin');
    expect(storage.getItem('user')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('the order history is emptied at every login', async () => {
    await knownOnDevice('anong', 'secret');
    const db = peek('anong');
    // The key is set only for the preparation, so that openCustDB opens this customer's database
    // and the table can be made. It is removed again before the login under test.
    storage.setItem('user', 'anong');
    initDb.openCustDB();
    const { initCustTransaction } = await import('../../src/db/transaction_db');
    initCustTransaction();
    await settle(db);
    // The success callback is the third argument of transaction and the error callback the second.
    // Resolving there means the row is committed before the login starts.
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => tx.executeSql('INSERT INTO TBL_CUST_TRANSACTION (id) VALUES (1)'),
        reject,
        resolve,
      ),
    );
    storage.removeItem('user');
    openLogin('pageHome', true);
    typeAndLogin('anong', 'secret');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
    await settle(db);
    // Row 1 was committed beforehand, so an empty result can only come from the login clearing the
    // table.
    expect(await select(db, 'SELECT * FROM TBL_CUST_TRANSACTION')).toEqual([]);
  });
});

describe('a customer new to the device', () => {
  it('gets the three-button question; "Try Again" keeps the form, "Register" opens the registration', async () => {
    openLogin('pageHome', true);
    typeAndLogin('newbie', 'secret');
    const d = await dialog();
    expect(d).toMatchObject({
      title: 'no User Data',
      message: 'no User Data in this device',
      buttons: ['Try Again', 'Login via Internet', 'Register'],
    });
    d.press('Try Again');
    await settleDialogs();
    expect(activeScreenId()).toBe('pageLogin');
    // The screen was not shown anew, so the fields keep their content. Leaving and reopening it
    // would have emptied them.
    expect([field('loginUsername').value, field('loginPassword').value]).toEqual(['newbie', 'secret']);

    typeAndLogin('newbie', 'secret');
    (await dialog()).press('Register');
    await settleDialogs();
    expect(activeScreenId()).toBe('pageRegister');
    expect(requests).toEqual([]);
    expect(storage.getItem('user')).toBeNull();
  });

  it('"Login via Internet" sends "login" with the wire form, language and device fields, in order', async () => {
    // The expected platform 'android' comes from this user agent.
    setDeviceForTests({ userAgent: 'Mozilla/5.0 (Linux; Android 14)' });
    storage.setItem('lang', 'th');
    storage.setItem('token_regid', 'tok-1');
    openLogin('pageHome', true);
    typeAndLogin('newbie', 'secret');
    (await dialog()).press('Login via Internet');
    await vi.waitFor(() => expect(requests).toHaveLength(1), WAIT);
    expect(requests[0].method).toBe('login');
    expect(requests[0].data).toEqual({
      username: 'newbie',
      password: encodePassword('secret'),
      language: 'th',
      platform: 'android',
      regId: 'tok-1',
    });
    // toEqual ignores the order of keys in an object, so the order is compared separately as an
    // array.
    expect(Object.keys(requests[0].data)).toEqual(['username', 'password', 'language', 'platform', 'regId']);
  });

  it('"successful": known on the device from now on, profile stored with a digest, back one step', async () => {
    // The fake echoes the name and the password as received, so what ends up in the database was
    // made from the request itself.
    answer = (data) => ({
      result: 'successful',
      data: profile(String(data.username), String(data.password)),
    });
    // No `fromHome` here, so the successful login must step back to the list and not go home.
    openLogin('pageList', false);
    typeAndLogin('anong', 'secret');
    (await dialog()).press('Login via Internet');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageList'), WAIT);
    expect(storage.getItem('user')).toBe('anong');
    expect(initDb.custDB?.name).toBe('anong');
    expect(await select(peek(), 'SELECT username FROM TBL_CENTER_USER')).toEqual([{ username: 'anong' }]);
    const db = peek('anong');
    await settle(db);
    const [row] = await select(db, 'SELECT * FROM TBL_CUST_INFO');
    expect(row).toMatchObject({ username: 'anong', cardNo: '1103700123451', titleCode: '3' });
    // The digest is made from the wire form, so it is the encoded password that verifies against
    // the row and not the typed one.
    expect(verifyPasswordDigest(encodePassword('secret'), row.password as string)).toBe(true);
    expect(await select(db, 'SELECT addressUid FROM TBL_CUST_ADDRESS')).toEqual([{ addressUid: 'U-1' }]);
    expect(await tableNames(db)).toEqual(
      expect.arrayContaining(['TBL_CUST_CART_ITEM', 'TBL_CUST_TRANSACTION']),
    );

    // The next login of that name is checked on the device, also on line.
    storage.removeItem('user');
    // Forgets the request of the first login, so the empty list below speaks for the second
    // attempt alone.
    requests.length = 0;
    openLogin('pageHome', true);
    typeAndLogin('anong', 'wrong');
    expect((await dialog()).message).toBe('Incorrect Username or Password');
    expect(requests).toEqual([]);
  });

  it('"successful" naming the customer otherwise than typed: one name for the key, the row and the database with its tables', async () => {
    answer = (data) => ({ result: 'successful', data: profile('anong', String(data.password)) });
    openLogin('pageHome', true);
    // Typed with a leading space and a capital, while the server answers 'anong'. If the key, the
    // row and the handle did not all take the server's name, the customer's data would be spread
    // over two databases.
    typeAndLogin(' Anong', 'secret');
    (await dialog()).press('Login via Internet');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
    expect(storage.getItem('user')).toBe('anong');
    expect(initDb.custDB?.name).toBe('anong');
    expect(await select(peek(), 'SELECT username FROM TBL_CENTER_USER')).toEqual([{ username: 'anong' }]);
    await settle(peek('anong'));
    // A write through the open handle succeeds only if the cart table exists in that very
    // database, which comparing names alone would not show.
    const inserted = await new Promise((resolve, reject) =>
      insertCartItem({ code: 'KF001', name: 'Chips', price: 45, vat: 'y' }, 1, resolve, () =>
        reject(new Error('cart write failed')),
      ),
    );
    expect(inserted).toBe(true);
  });

  it('a name the server accepted as typed finds that customer on the device from then on; a new spelling still asks', async () => {
    answer = (data) => ({ result: 'successful', data: profile('anong', String(data.password)) });
    openLogin('pageHome', true);
    typeAndLogin('Anong ', 'secret');
    (await dialog()).press('Login via Internet');
    await vi.waitFor(() => expect(storage.getItem('user')).toBe('anong'), WAIT);
    await settle(peek('anong'));
    storage.removeItem('user');
    // Moves the handle away, so the device login further down has to reopen the right database by
    // the server's name although 'Anong ' was typed.
    initDb.openCustDBOf('previous');
    requests.length = 0;

    openLogin('pageHome', true);
    typeAndLogin('Anong ', 'wrong');
    // This refusal shows that the typed spelling was found on the device: an unknown name would
    // have led to the three-button question.
    const refused = await dialog();
    expect(refused.message).toBe('Incorrect Username or Password');
    refused.press('Ok');
    await settleDialogs();
    typeAndLogin('Anong ', 'secret');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageHome'), WAIT);
    expect(storage.getItem('user')).toBe('anong');
    expect(initDb.custDB?.name).toBe('anong');
    expect(requests).toEqual([]);

    storage.removeItem('user');
    openLogin('pageHome', true);
    // Only the spelling the server has accepted is remembered. Another one is not matched by
    // ignoring case, so it counts as unknown again.
    typeAndLogin('ANONG', 'secret');
    expect((await dialog()).message).toBe('no User Data in this device');
  });

  it('"successful": the key never names the new customer while the handle is still on the previous one', async () => {
    answer = (data) => ({
      result: 'successful',
      data: profile(String(data.username), String(data.password)),
    });
    initDb.openCustDBOf('previous'); // logged out, handle kept
    const seen: (string | undefined)[] = [];
    const original = storage.setItem;
    // The write is passed on and, for the key `user`, the name of the database open at that moment
    // is noted. Expecting exactly ['anong'] demands two things: the key is written once, and the
    // handle has already moved by then.
    vi.spyOn(storage, 'setItem').mockImplementation((k, v) => {
      original(k, v);
      if (k === 'user') seen.push(initDb.custDB?.name);
    });
    openLogin('pageHome', true);
    typeAndLogin('anong', 'secret');
    (await dialog()).press('Login via Internet');
    await vi.waitFor(() => expect(storage.getItem('user')).toBe('anong'), WAIT);
    expect(seen).toEqual(['anong']);
  });

  // The server's own text, 'bad' in the second row, does not reach the dialog. The wording depends
  // on the result alone, and the external failure shares that of the plain one.
  it.each([
    ['inactive_user', {}, 'Message', 'This User is inactived.'],
    ['fail', { msg: 'bad' }, 'Login Failed', 'Incorrect Username or Password'],
    ['external_fail', {}, 'Login Failed', 'Incorrect Username or Password'],
  ])('"%s": dialog, nobody logged in', async (result, data, title, message) => {
    answer = () => ({ result, data });
    openLogin('pageHome', true);
    typeAndLogin('newbie', 'secret');
    (await dialog()).press('Login via Internet');
    // Lets the question just answered go away and the reply come in, so the next dialog read is
    // the one about the result.
    await settleDialogs();
    const d = await dialog();
    expect(d).toMatchObject({ title, message, buttons: ['Ok'] });
    expect(storage.getItem('user')).toBeNull();
    expect(isLoadingShown()).toBe(false);
    expect(activeScreenId()).toBe('pageLogin');
  });

  it('"uncomplete_register": the waiting registration is kept without its password, then the alert', async () => {
    const regisInfo = {
      username: 'newbie',
      password: encodePassword('secret'),
      firstName: 'N',
      telephone: '0812345678',
    };
    answer = () => ({ result: 'uncomplete_register', data: { regisInfo } });
    openLogin('pageHome', true);
    typeAndLogin('newbie', 'secret');
    (await dialog()).press('Login via Internet');
    await settleDialogs();
    const d = await dialog();
    expect(d).toMatchObject({
      title: 'Message',
      message: 'This user not finish Registeration, please confirm register.',
      buttons: ['Ok'],
    });
    // toEqual compares the whole object, so a password left in the record would fail here. The
    // fallback 'null' turns a missing key into a plain mismatch.
    expect(JSON.parse(storage.getItem('regisInfo') ?? 'null')).toEqual({
      username: 'newbie',
      firstName: 'N',
      telephone: '0812345678',
    });
    d.press('Ok'); // opens the registration screen once it exists; ignored until then
    await settleDialogs();
    expect(storage.getItem('user')).toBeNull();
  });

  it('"uncomplete_register" without its record: the web view’s plain alert, untranslated', async () => {
    const plain = vi.fn();
    vi.stubGlobal('alert', plain);
    // With Thai chosen, the English text below proves that this message bypasses the translation.
    storage.setItem('lang', 'th');
    answer = () => ({ result: 'uncomplete_register', data: {} });
    openLogin('pageHome', true);
    typeAndLogin('newbie', 'secret');
    (await dialog()).press('Login via Internet');
    await vi.waitFor(() => expect(plain).toHaveBeenCalledWith('missing data!!!'), WAIT);
    expect(storage.getItem('regisInfo')).toBeNull();
    await settleDialogs();
    expect(openDialog()).toBeNull();
    vi.unstubAllGlobals();
  });

  it('a request that fails on the way: loading hidden, logged, no dialog, nobody logged in', async () => {
    answer = () => ({ transportFailure: 'connection lost' });
    openLogin('pageHome', true);
    typeAndLogin('newbie', 'secret');
    (await dialog()).press('Login via Internet');
    // The log line is the only positive sign that the failure has been handled; the checks after
    // it are all about things that must not have happened.
    await vi.waitFor(() => expect(getLogLines().some((l) => l.includes('connection lost'))).toBe(true), WAIT);
    await settleDialogs();
    expect(openDialog()).toBeNull();
    expect(isLoadingShown()).toBe(false);
    expect(storage.getItem('user')).toBeNull();
  });

  it('neither the password nor its wire form reaches the log', async () => {
    answer = (data) => ({
      result: 'successful',
      data: profile(String(data.username), String(data.password)),
    });
    // The first login goes through the server and the second is checked on the device, so both
    // paths have had their chance to log something.
    openLogin('pageHome', true);
    typeAndLogin('anong', 'secret');
    (await dialog()).press('Login via Internet');
    await vi.waitFor(() => expect(storage.getItem('user')).toBe('anong'), WAIT);
    await settle(peek('anong'));
    storage.removeItem('user');
    openLogin('pageHome', true);
    typeAndLogin('anong', 'secret');
    await vi.waitFor(() => expect(storage.getItem('user')).toBe('anong'), WAIT);
    const lines = getLogLines().join('\n');
    expect(lines).not.toContain('secret');
    expect(lines).not.toContain(encodePassword('secret'));
    // vi.mocked only changes the type. console.log must already be a mock when this runs, or
    // reading its calls throws.
    const consoleText = vi
      .mocked(console.log)
      .mock.calls.map((c) => c.join(' '))
      .join('\n');
    expect(consoleText).not.toContain(encodePassword('secret'));
  });
});

describe('loginGoBack', () => {
  // The last two columns are the screen after loginGoBack and the screen after one more back step.
  // In the fourth row the steps are home, list, login: going back gives the list, and the next
  // step gives home, with the login skipped.
  it.each([
    ['after a registration: home, isReg gone', 'pageList', { isReg: 'true' }, 'pageHome', 'pageList'],
    ['from the home icon: home, fromHome gone', 'pageList', { fromHome: 'true' }, 'pageHome', 'pageList'],
    ['from the home icon on the home', 'pageHome', { fromHome: 'true' }, 'pageHome', 'pageList'],
    ['from the guard elsewhere: one step back', 'pageList', {}, 'pageList', 'pageHome'],
  ])(
    '%s; the back key then never shows the login screen',
    (_label, from, keys: Record<string, string>, target, thenBack) => {
      // In three rows `from` is the list again. Changing to the screen already shown adds no step,
      // otherwise the fourth row could not reach home with a single back.
      changePage('pageList');
      changePage(from);
      changePage('pageLogin');
      for (const [k, v] of Object.entries(keys)) storage.setItem(k, v);
      loginGoBack();
      expect(activeScreenId()).toBe(target);
      expect(storage.getItem('isReg')).toBeNull();
      expect(storage.getItem('fromHome')).toBeNull();
      back();
      expect(activeScreenId()).toBe(thenBack);
    },
  );
});

describe('checkLogin', () => {
  it('returns the logged-in name at once and shows nothing', async () => {
    storage.setItem('user', 'anong');
    expect(checkLogin()).toBe('anong');
    // The return value is there at once but a dialog may open later, so its absence is only
    // checked after a pause.
    await settleDialogs();
    expect(openDialog()).toBeNull();
  });

  it('with nobody logged in returns null at once; "Yes" opens the login screen', async () => {
    changePage('pageList');
    expect(checkLogin()).toBeNull();
    const d = await dialog();
    expect(d).toMatchObject({
      title: 'Message',
      message: 'Please Login FirstDo you want to login now?',
      buttons: ['Yes', 'No'],
    });
    // textContent drops the line break, which is why the two sentences run together in the message
    // above. Counting the br elements shows that they are on separate lines.
    expect(openDialog()?.querySelectorAll('.native-dialog-message br')).toHaveLength(1);
    d.press('Yes');
    expect(activeScreenId()).toBe('pageLogin');
  });

  it('"No" removes fromHome so a later back does not jump home', async () => {
    storage.setItem('fromHome', 'true');
    expect(checkLogin()).toBeNull();
    (await dialog()).press('No');
    expect(storage.getItem('fromHome')).toBeNull();
    expect(activeScreenId()).toBe('pageHome');
  });
});

describe('isSyncData', () => {
  // Only the exact capital 'Y' counts as synchronised. The null row leaves the key unset, which
  // must read as false too.
  it.each([
    ['Y', true],
    ['N', false],
    ['y', false],
    [null, false],
  ])('isSync %j -> %j', (value, expected) => {
    if (value !== null) storage.setItem('isSync', value);
    expect(isSyncData()).toBe(expected);
  });
});

describe('home header login state', () => {
  // The elements stay outside the document, because showLoginState works on those it is given and
  // does not search for them.
  function header() {
    const icon = document.createElement('img');
    const caption = document.createElement('span');
    const name = document.createElement('span');
    return { icon, caption, name };
  }

  it('shows the customer, or nobody; the name goes in as text', () => {
    const els = header();
    storage.setItem('user', '<b>anong</b>');
    showLoginState(els);
    expect(els.name.textContent).toBe(': <b>anong</b>');
    // No child elements means that the angle brackets were kept as characters and not parsed as
    // markup.
    expect(els.name.children).toHaveLength(0);
    expect(els.caption.hidden).toBe(false);
    expect(els.icon.getAttribute('src')).toBe(USER_ICON_LOGGED_IN);
    storage.removeItem('user');
    showLoginState(els);
    expect([els.name.textContent, els.caption.hidden, els.icon.getAttribute('src')]).toEqual([
      '',
      true,
      USER_ICON_LOGGED_OUT,
    ]);
  });

  it('logout asks first; "Yes" removes only the key user and runs the follow-up, "No" changes nothing', async () => {
    const els = header();
    storage.setItem('user', 'anong');
    storage.setItem('fromHome', 'true');
    const after = vi.fn();
    confirmLogout(els, after);
    let d = await dialog();
    expect(d).toMatchObject({ title: 'Logout', message: 'Confirm Logout', buttons: ['Yes', 'No'] });
    d.press('No');
    expect(storage.getItem('user')).toBe('anong');
    // Asked a second time within the same test, so the single call of `after` checked at the end
    // also proves that "No" did not run it.
    confirmLogout(els, after);
    d = await dialog();
    d.press('Yes');
    expect(storage.getItem('user')).toBeNull();
    expect(storage.getItem('fromHome')).toBe('true');
    expect(els.caption.hidden).toBe(true);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('the screens of the logged-in customer', () => {
  // The steps are home, list, profile, home. After the logout the back key has to pass over the
  // profile and land on the list.
  it('after the logout their forms are empty and neither the back key nor a change shows them', async () => {
    storage.setItem('user', 'anong');
    changePage('pageList');
    changePage('pageProfile');
    field('profileFirstName').value = 'Anong';
    field('profileUsername').value = 'anong';
    changePage('pageHome');
    // Also covers a logout without any header elements or follow-up.
    confirmLogout({});
    (await dialog()).press('Yes');
    expect([field('profileFirstName').value, field('profileUsername').value]).toEqual(['', '']);
    back();
    expect(activeScreenId()).toBe('pageList');
    changePage('pageProfile');
    expect(activeScreenId()).toBe('pageHome');
    expect(document.getElementById('pageProfile')?.hidden).toBe(true);
  });

  describe('a customer changed underneath the tab', () => {
    // Ends the following begun by profileShown, so the customer remembered for this tab does not
    // reach into the next test.
    afterEach(() => resetCustomerOfTabForTests());

    /** Anong's profile is shown, drawn over the list, in a tab that follows the stored customer. */
    function profileShown() {
      // The key and the database are set before the following starts, so the tab begins with
      // 'anong' as its customer. Only then is the profile opened and filled.
      storage.setItem('user', 'anong');
      initDb.openCustDB();
      followStoredCustomer();
      changePage('pageList');
      changePage('pageProfile');
      field('profileFirstName').value = 'Anong';
      field('profileUsername').value = 'anong';
    }

    it.each([
      ['another tab logs out', null],
      ['another tab logs someone else in', 'somchai'],
    ])('%s: logged out here at once, nothing of that customer left to go back to', (_n, now) => {
      profileShown();
      if (now) storage.setItem('user', now);
      else storage.removeItem('user');
      // Browsers send the storage event to other tabs and not to the one that made the change. The
      // test plays both sides, so it changes the key and then dispatches the event itself.
      window.dispatchEvent(new StorageEvent('storage', { key: 'user' }));
      expect(activeScreenId()).toBe('pageHome');
      expect([field('profileFirstName').value, field('profileUsername').value]).toEqual(['', '']);
      back();
      expect(activeScreenId()).toBe('pageList');
      // The key is the other tab's to keep: only the database follows it.
      expect(storage.getItem('user')).toBe(now);
      if (now) expect(initDb.custDB?.name).toBe(now);
    });

    it('a store cleared without a word is taken at the next screen change', () => {
      profileShown();
      changePage('pageList');
      // No event follows, so the tab cannot know yet. The next changePage has to compare the
      // stored customer with its own before it shows the profile.
      storage.clear();
      changePage('pageProfile');
      expect(activeScreenId()).toBe('pageHome');
      expect(field('profileFirstName').value).toBe('');
    });
  });

  it('reached by a back step with nobody logged in they lead home; the cart asks for a login', async () => {
    storage.setItem('user', 'anong');
    changePage('pageMyCart');
    changePage('pageList');
    // Removes the key directly instead of logging out, so the cart stays among the earlier screens
    // and the back step really reaches it.
    storage.removeItem('user');
    back();
    expect(activeScreenId()).toBe('pageHome');
    expect((await dialog()).message).toContain('Please Login First');
  });
});

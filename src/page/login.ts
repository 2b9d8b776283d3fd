// The login screen and the login guard.
//
// A customer known on this device (a row in TBL_CENTER_USER, found by the name
// as typed or by a typed name the server once accepted for them) is checked on
// the device alone, also when on line. Anyone else is offered a login through the
// shop server; its success makes the customer known here and fills the
// customer's own database from the reply. Logged in means: the key `user`
// holds the user name, and `custDB` is that customer's database.
//
// The login record carries the password's wire form: it is never logged and
// never kept once the request is sent and the check or digest is made.

import { initCustCartItem } from '../db/cart_db';
import { findLoginUser, saveTypedUserName, saveUserCenterData } from '../db/center_login_db';
import { authenLocalUser, initCustInfo, type LoginReplyData, syncUserData } from '../db/info_db';
import { openCustDB, openCustDBOf } from '../db/init_db';
import { initCustPurchaseOrder, initCustTransaction } from '../db/transaction_db';
import { convert, run } from '../langpack';
import { alert, confirm } from '../platform/dialogs';
import { formToRecord } from '../platform/formmap';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import {
  back,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  onBeforeShow,
  previousScreenId,
} from '../platform/screens';
import { storage } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { savesInThisTab } from '../plugin/one_tab';
import { setLoggedInCustomer } from '../shared/login_state';
import { storeRegisInfo } from '../shared/registration';
import { encodePassword, goBack, setRegIdToJSON } from '../shared/session';
import markup from './login.html?raw';

export {
  checkLogin,
  confirmLogout,
  isSyncData,
  type LoginHeaderElements,
  showLoginState,
  USER_ICON_LOGGED_IN,
  USER_ICON_LOGGED_OUT,
} from '../shared/login_state';

/** Shown while the login waits for the store or the shop server; never translated. */
const CONNECT_TEXT = 'connect web socket';

/** The login record: the request of "login" and the input of the on-device check. */
export interface LoginInfo {
  username: string;
  /** The wire form (`encodePassword`) of the typed password. */
  password: string;
  language?: string | null;
  platform?: string;
  regId?: string;
  [key: string]: unknown;
}

/** The typed fields of the login form. */
export interface LoginFormRecord {
  username?: string;
  password?: string;
  [key: string]: unknown;
}

function loginForm(): HTMLFormElement | null {
  return document.getElementById('loginForm') as HTMLFormElement | null;
}

function clearLoginForm(): void {
  const form = loginForm();
  if (!form) return;
  for (const name of ['username', 'password']) {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.value = '';
  }
}

/** The record when both fields hold something; otherwise tells the customer and returns nothing. */
export function validateLogin<T extends LoginFormRecord>(loginInfo: T): T | undefined {
  if (!loginInfo.username || !loginInfo.password) {
    alert(convert('Please Enter All Infomation'));
    return undefined;
  }
  return loginInfo;
}

/**
 * To the home screen from the login screen, which is not recorded in the history: after a login the
 * emptied form is nothing to go back to. A home one step back is reached by that step.
 */
function leaveLoginForHome(): void {
  if (previousScreenId() === 'pageHome') back();
  else changePage('pageHome', { changeHistory: false });
}

/**
 * Leaves the login screen: to the home screen after a registration or when the login was asked for
 * from the home (`fromHome`), else one step back (`goBack`).
 */
export function loginGoBack(): void {
  for (const key of ['isReg', 'fromHome']) {
    if (storage.getItem(key)) {
      leaveLoginForHome();
      storage.removeItem(key);
      return;
    }
  }
  goBack();
}

export function goPageRegister(): void {
  changePage('pageRegister');
}

function loginFailed(): void {
  alert(convert('Incorrect Username or Password'), null, convert('Login Failed'), convert('Ok'));
}

/** The set-up of every successful login, then back to where the login was asked for. */
function prepareCustomer(): void {
  openCustDB();
  initCustInfo();
  initCustCartItem();
  initCustTransaction();
  initCustPurchaseOrder();
  loginGoBack();
}

function loginOnDevice(loginInfo: LoginInfo): void {
  const username = loginInfo.username;
  authenLocalUser(loginInfo, (ok) => {
    if (!ok) {
      loginFailed();
      return;
    }
    // authenLocalUser has made this customer's database the current one.
    setLoggedInCustomer(username);
    prepareCustomer();
  });
}

/**
 * The name a server login goes on under: the server's own spelling of the customer (it may differ
 * from what was typed in case or blanks), as the profile store names the database after it; the
 * typed name only when the reply names nobody. The key `user`, the customer's row here, the
 * database and its tables all use this one name.
 */
function serverLoginName(typed: string, reply: ServerReply<LoginReplyData>): string {
  const named = reply.data && typeof reply.data === 'object' ? reply.data.username : undefined;
  return typeof named === 'string' && named !== '' ? named : typed;
}

function onServerLoginSuccess(typed: string, reply: ServerReply<LoginReplyData>, act: number): void {
  const username = serverLoginName(typed, reply);
  saveUserCenterData({ username, lastSync: new Date() }, () => {
    // The next login typed the same way is checked here, under the server's spelling.
    saveTypedUserName(typed, username);
    // The key is set only once the customer is recorded here, and only after the handle has moved
    // to this customer's database: it never names one customer while the handle is still on the
    // database of the one logged in before.
    openCustDBOf(username);
    setLoggedInCustomer(username);
    openCustDB();
    initCustCartItem();
    initCustTransaction();
    initCustPurchaseOrder();
    syncUserData(reply);
    // The customer is logged in either way; the login screen is left only if they still wait on it.
    changeForReply(act, 'login', loginGoBack);
  });
}

function onLoginReply(loginInfo: LoginInfo, reply: ServerReply, act: number): void {
  const username = loginInfo.username;
  hideLoading();
  const data = reply.data;
  switch (reply.result) {
    case 'successful':
      // A successful login's data is the customer's record; syncUserData checks it before storing.
      onServerLoginSuccess(username, reply as ServerReply<unknown> as ServerReply<LoginReplyData>, act);
      return;
    case 'uncomplete_register':
      if (data && typeof data === 'object' && data.regisInfo && typeof data.regisInfo === 'object') {
        // The typed password (its wire form) goes to the secret store, never into the key-value store.
        storeRegisInfo({ ...data.regisInfo, password: loginInfo.password });
        alert(
          convert('This user not finish Registeration, please confirm register.'),
          () => goPageRegister(),
          convert('Message'),
          convert('Ok'),
        );
      } else {
        globalThis.alert?.('missing data!!!');
      }
      return;
    case 'inactive_user':
      alert(convert('This User is inactived.'), null, convert('Message'), convert('Ok'));
      return;
    default:
      loginFailed();
  }
}

function loginViaServer(loginInfo: LoginInfo): void {
  showLoading(CONNECT_TEXT);
  const act = claimAction();
  sendDataToServer(
    'login',
    loginInfo,
    (reply) => onLoginReply(loginInfo, reply, act),
    (failure) => {
      hideLoading();
      log('login request failed: ' + failure);
    },
  );
}

function askHowToLogin(loginInfo: LoginInfo): void {
  confirm(
    convert('no User Data in this device'),
    (button) => {
      if (button === 2) loginViaServer(loginInfo);
      else if (button === 3) goPageRegister();
    },
    convert('no User Data'),
    [convert('Try Again'), convert('Login via Internet'), convert('Register')],
  );
}

/** The "Login" button: checks on the device, or offers the server login to a customer new here. */
export function customerLogin(): void {
  window.scrollTo?.(0, 0);
  const form = loginForm();
  if (!form) return;
  const typed = validateLogin(formToRecord(form) as LoginFormRecord);
  // Only the tab that saves changes who is logged in; a login here would change the other tab's customer.
  if (!typed || !savesInThisTab()) return;
  const username = String(typed.username);
  const loginInfo: LoginInfo = {
    username,
    password: encodePassword(String(typed.password)),
    language: storage.getItem('lang'),
  };
  setRegIdToJSON(loginInfo);
  showLoading(CONNECT_TEXT);
  findLoginUser(username, (row) => {
    hideLoading();
    // A known customer is checked under the name the device knows them by; the server, asked
    // about anyone else, gets the name as typed.
    if (row) loginOnDevice({ ...loginInfo, username: row.username });
    else askHowToLogin(loginInfo);
  });
}

// ---------------------------------------------------------------- home header

// ---------------------------------------------------------------- screen

function bindLogin(root: HTMLElement): void {
  root.querySelector('#loginBack')?.addEventListener('click', () => loginGoBack());
  root.querySelector('#loginRegister')?.addEventListener('click', () => goPageRegister());
  root.querySelector('#loginForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    customerLogin();
  });
}

defineScreen({ id: 'pageLogin', markup, bind: bindLogin });

onBeforeShow('pageLogin', (screen) => {
  clearLoginForm();
  run(screen);
});

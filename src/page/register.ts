// The registration screen: step one sends the form ("register") and, when the
// user name is free, the screen waits for the confirmation code that the shop
// sends by e-mail or push message; step two sends the code ("registerConfirm")
// and, once the shop accepts it, prepares the new customer's database on the
// device and leads to the login. While the code is awaited the customer may ask
// for a new one ("sendSMS") or give up ("cancelRegister").
//
// The waiting registration survives restarts under the key `regisInfo`. Its
// password (already in wire form) never goes into the key-value store: it is
// kept in the protected storage for secrets under the same name.

import {
  bindKeyFilter,
  validateEmail,
  validateEmptyValue,
  validateInteger,
  validateMobilePhoneNumber,
} from '../common';
import { createCustAddressFromRegister } from '../db/address_db';
import { initCustCartItem } from '../db/cart_db';
import { saveUserCenterData } from '../db/center_login_db';
import {
  clearEarlierAccount,
  createCustInfoFromRegister,
  initCustInfo,
  type RegisInfo,
  type ServerAddress,
} from '../db/info_db';
import { openCustDB } from '../db/init_db';
import { clearSyncDateData } from '../db/sync_db';
import { initCustPurchaseOrder, initCustTransaction } from '../db/transaction_db';
import { chooseLanguage, convert, run } from '../langpack';
import { alert, confirm } from '../platform/dialogs';
import { formToRecord, recordToForm } from '../platform/formmap';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import {
  back,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  onBeforeShow,
} from '../platform/screens';
import { setSecret } from '../platform/secrets';
import { storage } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { savesInThisTab } from '../plugin/one_tab';
import {
  REGIS_INFO_KEY,
  type RegisterRecord,
  readRegisInfo,
  removeRegisInfo,
  storeRegisInfo,
} from '../shared/registration';
import { encodePassword, setRegIdToJSON } from '../shared/session';

export { REGIS_INFO_KEY, type RegisterRecord, readRegisInfo, removeRegisInfo, storeRegisInfo };

import { show } from '../utils/dom';
import { type RecordShape, replyRecords } from '../utils/reply_records';
import markup from './register.html?raw';

export const REGISTER_SCREEN_ID = 'pageRegister';
/** Shown while an action waits for the shop server; never translated. */
const CONNECT_TEXT = 'connect web socket';

/** The `data` of a successful "registerConfirm" reply. */
interface ConfirmReplyData {
  msg?: string;
  userCardNo?: string | null;
  userMemberNo?: string | null;
  addresses?: ServerAddress[] | null;
}

// Fields that cannot change once the shop holds the registration.
const FIXED_WHILE_WAITING = ['username', 'password', 'firstName', 'lastName', 'email'];
const CLEARED_FIELDS = ['username', 'password', 'firstName', 'lastName', 'email', 'telephone', 'confirmCode'];

// ---------------------------------------------------------------- the waiting registration

// ---------------------------------------------------------------- form

function registerForm(): HTMLFormElement | null {
  return document.getElementById('registerForm') as HTMLFormElement | null;
}

function input(name: string): HTMLInputElement | null {
  const field = registerForm()?.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field : null;
}

function setLanguageSelect(): void {
  const select = document.getElementById('registerLanguage') as HTMLSelectElement | null;
  const lang = storage.getItem('lang');
  if (select && lang) select.value = lang;
}

function setPasswordHeld(wire: string): void {
  const field = input('password');
  if (!field) return;
  field.value = wire;
  field.readOnly = true;
}

/**
 * The form's current values. While waiting, the password field normally holds the wire form;
 * when the secret was lost (a registration taken over from a login, or a browser without storage
 * at rest) the field stays open and what the customer types there is put into wire form here.
 */
function readWaitingForm(): RegisterRecord | null {
  const form = registerForm();
  if (!form) return null;
  const record = formToRecord(form) as RegisterRecord;
  const field = input('password');
  if (field && !field.readOnly && record.password) {
    record.password = encodePassword(record.password);
    setPasswordHeld(record.password);
    void setSecret(REGIS_INFO_KEY, record.password);
  }
  return record;
}

let stateGeneration = 0;

/** Sets the screen to the state the key `regisInfo` gives; refills the form only when opening the screen. */
export function checkWaitConfirm(isOpenPage: boolean): void {
  const form = registerForm();
  if (!form) return;
  // A refill that arrives after the screen's state was set again is stale.
  const generation = ++stateGeneration;
  if (storage.getItem(REGIS_INFO_KEY) !== null) {
    if (isOpenPage) {
      readRegisInfo((record) => {
        if (!record || generation !== stateGeneration) return;
        recordToForm(form, record);
        const field = input('password');
        if (field) {
          field.value = record.password ?? '';
          field.readOnly = !!record.password;
        }
        setLanguageSelect();
      });
    }
    setLanguageSelect();
    for (const name of FIXED_WHILE_WAITING) {
      const field = input(name);
      if (field) field.readOnly = true;
    }
    show('registerGroup', false);
    show('registerCodeGroup', true);
    show('registerConfirmGroup', true);
    return;
  }
  setLanguageSelect();
  for (const field of form.querySelectorAll('input')) field.readOnly = false;
  for (const name of CLEARED_FIELDS) {
    const field = input(name);
    if (field) field.value = '';
  }
  show('registerGroup', true);
  show('registerCodeGroup', false);
  show('registerConfirmGroup', false);
}

/** Every error of the form in one text, or the record. */
export function validateRegisInfo<T extends RegisterRecord>(record: T): T | undefined {
  let text = '';
  text = validateEmptyValue(record.username, convert('Username'), text);
  text = validateEmptyValue(record.password, convert('Password'), text);
  text = validateEmptyValue(record.firstName, convert('First Name'), text);
  text = validateEmptyValue(record.lastName, convert('Last Name'), text);
  text = validateEmptyValue(record.email, convert('Email'), text);
  text = validateEmptyValue(record.telephone, convert('Tel.'), text);
  if (record.email && !validateEmail(record.email)) text += `${convert('Incorrect Email')}\n`;
  if (record.telephone && !validateMobilePhoneNumber(record.telephone))
    text += `${convert('Incorrect Mobile Phone Number')}\n`;
  if (text !== '') {
    message(text);
    return undefined;
  }
  return record;
}

/** The validated form with the password in wire form, or nothing after the error dialog. */
export function saveRegisInfo(): RegisterRecord | undefined {
  const form = registerForm();
  if (!form) return undefined;
  const record = validateRegisInfo(formToRecord(form) as RegisterRecord);
  if (!record) return undefined;
  record.password = encodePassword(String(record.password));
  return record;
}

function message(text: string, callback?: () => void): void {
  alert(text, callback ?? null, convert('Message'), convert('Ok'));
}

function msgOf(reply: ServerReply): string {
  const msg = reply.data?.msg;
  return msg === undefined || msg === null ? '' : String(msg);
}

function requestFailed(method: string, failure: unknown): void {
  hideLoading();
  log(`${method} request failed: ${String(failure)}`);
}

// ---------------------------------------------------------------- step one

/** "Register": sends the form; a free user name starts the wait for the code. */
export function showConfirmCode(): void {
  window.scrollTo?.(0, 0);
  const record = saveRegisInfo();
  // A registration ends in a new customer on the device: only the tab that saves may make one.
  if (!record || !savesInThisTab()) return;
  setRegIdToJSON(record);
  showLoading(CONNECT_TEXT);
  sendDataToServer(
    'register',
    record,
    (reply) => {
      hideLoading();
      switch (reply.result) {
        case 'not_exist':
          storeRegisInfo(record);
          message(convert('Please Enter Confirm Code received from Email or Push Message'));
          setPasswordHeld(String(record.password));
          checkWaitConfirm(false);
          return;
        case 'exist':
          message(convert(msgOf(reply)));
          return;
        default:
          message(`${convert('Error Occur')}: ${msgOf(reply)}`);
      }
    },
    (failure) => requestFailed('register', failure),
  );
}

/** "Request Confirm Code": asks the shop for a new code, keeping an edited telephone number. */
export function reqSMS(): void {
  if (!savesInThisTab()) return;
  const record = readWaitingForm();
  if (!record) return;
  if (record.telephone && !validateMobilePhoneNumber(record.telephone)) {
    message(convert('Incorrect Mobile Phone Number'));
    return;
  }
  storeRegisInfo(record);
  showLoading(CONNECT_TEXT);
  sendDataToServer(
    'sendSMS',
    record,
    (reply) => {
      hideLoading();
      if (reply.result === 'successful') message(convert('Request New Confirm Code Complete'));
      else message(`${convert('Error Occur')}: ${msgOf(reply)}`);
    },
    (failure) => requestFailed('sendSMS', failure),
  );
}

// ---------------------------------------------------------------- step two

/** An address the shop gives with a confirmed registration: texts (a number as its text), or none. */
const ADDRESS_RECORD: RecordShape = {
  seq: 'number|text?',
  typeAddress: 'text?',
  firstName: 'text|number?',
  lastName: 'text|number?',
  address1: 'text|number?',
  address2: 'text|number?',
  city: 'text|number?',
  provinceCode: 'text?',
  postCode: 'text|number?',
  addressUid: 'text|number?',
  phoneNO: 'text|number?',
  email: 'text?',
  updateDate: 'text|number?',
};

/**
 * The device's part of a confirmed registration: the user becomes known here, gets a database
 * with its tables, the profile and the shop's addresses; nobody is logged in afterwards.
 */
function setUpCustomer(record: RegisterRecord, data: ConfirmReplyData): void {
  const username = String(record.username);
  saveUserCenterData({ username, lastSync: new Date() }, () => {
    // `user` names the new customer only while its database is opened and its tables are queued.
    storage.setItem('user', username);
    openCustDB();
    // A new account: nothing the device still holds under its name (an earlier, cancelled account of
    // that name) may become the new owner's, nor stand in the way of its profile.
    clearEarlierAccount(username);
    initCustInfo();
    initCustCartItem();
    initCustTransaction();
    initCustPurchaseOrder();
    storage.removeItem('user');
    const profile: RegisInfo = {
      username,
      password: String(record.password ?? ''),
      firstName: record.firstName,
      lastName: record.lastName,
      email: record.email,
      telephone: record.telephone,
      cardNo: data.userCardNo ?? '',
      memberNo: data.userMemberNo ?? '',
    };
    createCustInfoFromRegister(profile, () => {
      const addresses = Array.isArray(data.addresses)
        ? replyRecords<ServerAddress>(data.addresses, ADDRESS_RECORD, 'registerConfirm addresses')
        : [];
      createCustAddressFromRegister(username, addresses, () => {
        removeRegisInfo();
        message(convert('Registeration Complete'), () => {
          storage.setItem('isReg', 'true');
          changePage('pageLogin');
        });
      });
    });
  });
}

/** "Confirm Register": sends the code; the shop's acceptance completes the registration here. */
export function clickSaveBtn(): void {
  if (!savesInThisTab()) return;
  const record = readWaitingForm();
  if (!record) return;
  if (record.telephone && !validateMobilePhoneNumber(record.telephone)) {
    message(convert('Incorrect Mobile Phone Number'));
    return;
  }
  if (!record.confirmCode) {
    message(convert('Please Enter Confirm Code'));
    return;
  }
  // Without it the device would keep the digest of an empty password and refuse every later login.
  if (!record.password) {
    message(validateEmptyValue('', convert('Password'), ''));
    return;
  }
  showLoading(CONNECT_TEXT);
  sendDataToServer(
    'registerConfirm',
    record,
    (reply) => {
      hideLoading();
      switch (reply.result) {
        case 'successful':
          setUpCustomer(record, (reply.data ?? {}) as ConfirmReplyData);
          return;
        case 'external_fail':
          removeRegisInfo();
          message(convert('Registeration Uncomplete, please contect Call Center.'), () =>
            changePage('pageHome'),
          );
          return;
        default:
          message(`${convert('Error Occur')}: ${convert(msgOf(reply))}`);
      }
    },
    (failure) => requestFailed('registerConfirm', failure),
  );
}

/** "Cancel Register": after the customer agrees, asks the shop to drop the waiting registration. */
export function cancelRegister(): void {
  if (!savesInThisTab()) return;
  confirm(
    convert('Do you want to cancel Registeration?'),
    (button) => {
      if (button !== 1) return;
      const form = registerForm();
      if (!form) return;
      const record = formToRecord(form) as RegisterRecord;
      if (input('password')?.readOnly === false) delete record.password;
      const act = claimAction();
      sendDataToServer(
        'cancelRegister',
        record,
        (reply) => {
          if (reply.result === 'successful') {
            removeRegisInfo();
            changeForReply(act, 'cancelRegister', () => changePage('pageHome'));
          } else {
            message(`${convert('Error Occur')}: ${msgOf(reply)}`);
          }
        },
        (failure) => requestFailed('cancelRegister', failure),
      );
    },
    convert('Message'),
    [convert('Yes'), convert('No')],
  );
}

/** The language select: the same as the language screen, so the next sync fetches the new language. */
function onLanguageChange(select: HTMLSelectElement): void {
  chooseLanguage(select.value);
  clearSyncDateData();
}

/** The More menu's and the login's way in. */
export function pageRegister(): void {
  changePage(REGISTER_SCREEN_ID);
}

// ---------------------------------------------------------------- screen

function bindRegister(root: HTMLElement): void {
  root.querySelector('#registerBack')?.addEventListener('click', () => back());
  root.querySelector('#registerForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    // Enter in a field submits the form; while a code is awaited there is nothing to register.
    if (storage.getItem(REGIS_INFO_KEY) === null) showConfirmCode();
  });
  root.querySelector('#registerRequestCode')?.addEventListener('click', () => reqSMS());
  root.querySelector('#registerConfirm')?.addEventListener('click', () => clickSaveBtn());
  root.querySelector('#registerCancel')?.addEventListener('click', () => cancelRegister());
  const select = root.querySelector<HTMLSelectElement>('#registerLanguage');
  select?.addEventListener('change', () => onLanguageChange(select));
  const telephone = root.querySelector<HTMLInputElement>('#registerTelephone');
  if (telephone) bindKeyFilter(telephone, validateInteger);
}

defineScreen({ id: REGISTER_SCREEN_ID, markup, bind: bindRegister });

onBeforeShow(REGISTER_SCREEN_ID, (screen) => {
  checkWaitConfirm(true);
  run(screen);
});

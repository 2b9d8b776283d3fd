// The profile screen: shows the logged-in customer's profile row, saves
// corrections on the device only (the profile sync object sends them to the
// shop later), leads to the password change and the two address lists, and
// cancels the account on the shop server, after which the device forgets the
// customer.

import { initTitleCode } from '../code_tables';
import { chkIDCard, trim, validateEmail, validateEmptyValue, validateMobilePhoneNumber } from '../common';
import {
  clearCancelledUserData,
  clearUserData,
  type InfoItem,
  updateCustInfo,
  viewCustInfo,
} from '../db/info_db';
import { convert, run } from '../langpack';
import { alert, confirm } from '../platform/dialogs';
import { formToRecord, recordToForm } from '../platform/formmap';
import { log } from '../platform/log';
import {
  activeScreenId,
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  onBeforeShow,
} from '../platform/screens';
import { loggedInUser } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import { savesInThisTab } from '../plugin/one_tab';
import { forgetLoggedInCustomer, isCustomerScreen } from '../shared/login_state';
import { setTypeAddress } from '../shared/session';
import markup from './profile.html?raw';

export const PROFILE_SCREEN_ID = 'pageProfile';

/** The profile form read into a record: the columns of the profile row, without the password. */
export interface ProfileRecord {
  titleCode?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  cardNo?: string;
  telephone?: string;
  memberNo?: string;
  username?: string;
  [key: string]: unknown;
}

function profileForm(): HTMLFormElement | null {
  return document.getElementById('profileForm') as HTMLFormElement | null;
}

function message(text: string): void {
  alert(text, null, convert('Message'), convert('Ok'));
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || trim(String(value)) === '';
}

/** Fills the form from the stored profile row; the password column never reaches the screen. */
function drawProfile(): void {
  initTitleCode('profileTitle');
  const form = profileForm();
  if (!form) return;
  viewCustInfo((row) => {
    if (!row) return;
    const { password: _password, updateDate: _updateDate, ...shown } = row;
    recordToForm(form, { ...shown, titleCode: shown.titleCode ?? '' });
  });
}

/** Normalises the record and collects every error in one dialog; the record, or nothing. */
export function validateProfileInfo<T extends ProfileRecord>(record: T): T | undefined {
  if (record.titleCode === undefined || record.titleCode === null) record.titleCode = '';
  if (isBlank(record.cardNo)) record.cardNo = '';
  if (isBlank(record.memberNo)) record.memberNo = '';
  let text = '';
  text = validateEmptyValue(record.firstName, convert('First Name'), text);
  text = validateEmptyValue(record.lastName, convert('Last Name'), text);
  text = validateEmptyValue(record.email, convert('Email'), text);
  text = validateEmptyValue(record.telephone, convert('Tel.'), text);
  if (record.email && !validateEmail(record.email)) text += `${convert('Incorrect Email')}\n`;
  if (record.telephone && !validateMobilePhoneNumber(record.telephone))
    text += `${convert('Incorrect Mobile Phone Number')}\n`;
  if (record.cardNo && !chkIDCard(record.cardNo)) text += `${convert('Incorrect Citizen Card')}\n`;
  if (text !== '') {
    message(text);
    return undefined;
  }
  return record;
}

function readValidProfile(): ProfileRecord | undefined {
  window.scrollTo?.(0, 0);
  const form = profileForm();
  if (!form) return undefined;
  return validateProfileInfo(formToRecord(form) as ProfileRecord);
}

/** "Save": stores the corrected profile on the device. */
export function saveUserProfile(): void {
  const record = readValidProfile();
  if (!record || !savesInThisTab()) return;
  viewCustInfo((row) => {
    if (!row) return;
    updateCustInfo(record as InfoItem, (done) => {
      message(done ? convert('Save Profile Complete.') : convert('no Login data.'));
    });
  });
}

/** "Cancel Account": after the customer agrees, the shop closes the account and the device forgets it. */
export function cancelAccount(): void {
  const record = readValidProfile();
  // Only the tab that saves changes who is logged in: asked here, the customer is told why not first.
  if (!record || !savesInThisTab()) return;
  confirm(
    convert('if cancel account, you cannot use this account anymore. Do you want to cancel Account?'),
    (button) => {
      // Answered after the customer was logged out (in another tab): there is no account here to cancel.
      if (button !== 1 || loggedInUser() !== record.username) return;
      const act = claimAction();
      sendDataToServer(
        'cancelAccount',
        record,
        (reply) => {
          if (reply.result === 'successful') {
            if (loggedInUser() !== record.username) {
              // The answer came after that customer had logged out: the account is gone all the same,
              // so the device forgets it in that customer's own database; the session of whoever is
              // logged in now stays.
              clearCancelledUserData(String(record.username));
              return;
            }
            clearUserData();
            forgetLoggedInCustomer();
            // A customer who went on meanwhile stays where they are, unless that screen is one of the
            // customer's own, which nobody may see now.
            const toMore = () => changePage('pageMore');
            if (!changeForReply(act, 'cancelAccount', toMore) && isCustomerScreen(activeScreenId())) toMore();
            return;
          }
          const msg = reply.data?.msg;
          message(`${convert('Error Occur')}: ${msg === undefined || msg === null ? '' : String(msg)}`);
        },
        (failure) => log(`cancelAccount request failed: ${String(failure)}`),
      );
    },
    convert('Message'),
    [convert('Yes'), convert('No')],
  );
}

/** Opens the address list of the kind ("S" shipping, "B" billing). */
export function goAddressList(type: 'S' | 'B'): void {
  setTypeAddress(type);
  changePage('pageAddressList');
}

/** The More menu's way in. */
export function pageProfile(): void {
  changePage(PROFILE_SCREEN_ID);
}

function bindProfile(root: HTMLElement): void {
  root.querySelector('#profileBack')?.addEventListener('click', () => changePage('pageMore'));
  root.querySelector('#profileForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    saveUserProfile();
  });
  root
    .querySelector('#profileChangePassword')
    ?.addEventListener('click', () => changePage('pageChangePassword'));
  root.querySelector('#profileShipping')?.addEventListener('click', () => goAddressList('S'));
  root.querySelector('#profileBilling')?.addEventListener('click', () => goAddressList('B'));
  root.querySelector('#profileCancelAccount')?.addEventListener('click', () => cancelAccount());
}

defineScreen({ id: PROFILE_SCREEN_ID, markup, bind: bindProfile });

onBeforeShow(PROFILE_SCREEN_ID, (screen) => {
  drawProfile();
  run(screen);
});

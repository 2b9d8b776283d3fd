// The password change: the old password is checked on the device first; only
// then is the change sent to the shop ("changePassword"), and only once the
// shop has taken it is the new password's digest stored on the device, so the
// next on-device login takes the new password.
//
// Every password here is in wire form from the moment the form is read, and
// none of them is logged or kept once the action is over.

import { validateEmptyValue } from '../common';
import { authenLocalUser, updateUserPassword } from '../db/info_db';
import { convert, run } from '../langpack';
import { alert } from '../platform/dialogs';
import { formToRecord } from '../platform/formmap';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { changePage, defineScreen, onBeforeShow } from '../platform/screens';
import { loggedInUser } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import { encodePassword } from '../shared/session';
import markup from './password.html?raw';

export const CHANGE_PASSWORD_SCREEN_ID = 'pageChangePassword';
/** Shown while the change waits for the shop server; never translated. */
const CONNECT_TEXT = 'connect web socket';
const FIELDS = ['oldPassword', 'newPassword', 'confirmNewPassword'] as const;

/** The form read into a record (wire forms), and the request of "changePassword". */
export interface PasswordRecord {
  oldPassword: string;
  newPassword: string;
  confirmNewPassword: string;
  username?: string;
}

function passwordForm(): HTMLFormElement | null {
  return document.getElementById('changePasswordForm') as HTMLFormElement | null;
}

function message(text: string, callback?: () => void): void {
  alert(text, callback ?? null, convert('Message'), convert('Ok'));
}

function toProfile(text: string): void {
  message(text, () => changePage('pageProfile'));
}

/** Empties the three fields. */
export function clearChangePasswordForm(): void {
  const form = passwordForm();
  if (!form) return;
  for (const name of FIELDS) {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.value = '';
  }
}

/** Every error in one dialog; the record, or nothing. */
export function validateChangePassword(record: PasswordRecord): PasswordRecord | undefined {
  let text = '';
  text = validateEmptyValue(record.oldPassword, convert('Old Password'), text);
  text = validateEmptyValue(record.newPassword, convert('New Password'), text);
  text = validateEmptyValue(record.confirmNewPassword, convert('Confirm New Password'), text);
  if (record.newPassword !== record.confirmNewPassword)
    text += `${convert('Not match New Password and Confirm New Password')}\n`;
  if (text !== '') {
    message(text);
    return undefined;
  }
  return record;
}

function readForm(): PasswordRecord | null {
  const form = passwordForm();
  if (!form) return null;
  const typed = formToRecord(form);
  const wire = (name: (typeof FIELDS)[number]) => {
    const value = typed[name] ?? '';
    return value === '' ? '' : encodePassword(value);
  };
  return {
    oldPassword: wire('oldPassword'),
    newPassword: wire('newPassword'),
    confirmNewPassword: wire('confirmNewPassword'),
  };
}

function onReply(record: PasswordRecord, result: string, msg: unknown): void {
  const text = msg === undefined || msg === null ? '' : String(msg);
  switch (result) {
    case 'successful':
      updateUserPassword({ username: String(record.username), password: record.newPassword }, (stored) => {
        toProfile(stored ? convert('Change Password Complete.') : convert('Change Password Error!'));
      });
      return;
    case 'external_fail':
      toProfile(`${convert('Cannot connect to Velmora Server, please contect Call Center.')}: ${text}`);
      return;
    default:
      toProfile(`${convert('Error Occur')}: ${text}`);
  }
}

/** "Save": checks the old password here, then asks the shop to change it. */
export function changePassword(): void {
  window.scrollTo?.(0, 0);
  const read = readForm();
  if (!read) return;
  const record = validateChangePassword(read);
  if (!record) return;
  const username = loggedInUser() ?? '';
  // Nobody logged in: there is no profile to check the old password against.
  if (!username) {
    message(convert('Incorrect Old Password'));
    return;
  }
  authenLocalUser({ username, password: record.oldPassword }, (ok) => {
    if (!ok) {
      message(convert('Incorrect Old Password'));
      return;
    }
    record.username = username;
    showLoading(CONNECT_TEXT);
    sendDataToServer(
      'changePassword',
      record,
      (reply) => {
        hideLoading();
        onReply(record, reply.result, reply.data?.msg);
      },
      (failure) => {
        hideLoading();
        log(`changePassword request failed: ${String(failure)}`);
      },
    );
  });
}

function bindChangePassword(root: HTMLElement): void {
  root.querySelector('#changePasswordBack')?.addEventListener('click', () => changePage('pageProfile'));
  root.querySelector('#changePasswordForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    changePassword();
  });
}

defineScreen({ id: CHANGE_PASSWORD_SCREEN_ID, markup, bind: bindChangePassword });

onBeforeShow(CHANGE_PASSWORD_SCREEN_ID, (screen) => {
  clearChangePasswordForm();
  run(screen);
});

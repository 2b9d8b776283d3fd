// Only one tab of the app keeps what it writes (the one holding the databases, see websql). A
// second tab works on copies that are thrown away, so it must not change anything of the
// customer's on the shop server either: the device would never learn of it, and its cart may
// already have been ordered from the first tab.

import { alert } from '../platform/dialogs';
import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { isDatabaseOwner } from '../platform/websql';

/**
 * The server methods that change the customer's account, addresses or orders on the server, and
 * those that make someone the customer logged in on the device (which only the first tab may change).
 */
export const CHANGING_METHODS: ReadonlySet<string> = new Set([
  'checkoutCart',
  'confirmTransaction',
  'cancelTransaction',
  'cancelTransactionById',
  'changePaymentMethod',
  'gameMoneyPayment',
  'sendPayInSlip',
  'syncUser',
  'syncUserAddress',
  'changePassword',
  'cancelAccount',
  'login',
  'register',
  'sendSMS',
  'registerConfirm',
  'cancelRegister',
]);

/** What the failure callback of a request this tab may not send receives. */
export const NOT_SENT_FROM_THIS_TAB = 'not sent: the app is open in another tab, which alone saves';

/** Whether this tab may send `method` now. */
export function maySendFromThisTab(method: string): boolean {
  return isDatabaseOwner() || !CHANGING_METHODS.has(method);
}

let noticeOpen = false;

/**
 * Tells the customer, in the interface language, that the app is open in another tab and this one
 * does not save; one notice at a time however many actions it answers.
 */
export function showOneTabNotice(): void {
  if (noticeOpen) return;
  noticeOpen = true;
  const thai = storage.getItem('lang') !== 'en';
  alert(
    thai
      ? 'Velmora เปิดอยู่ในแท็บหรือหน้าต่างอื่นแล้ว ข้อมูลที่เปลี่ยนในหน้านี้จะไม่ถูกบันทึก กรุณาปิดหน้านี้และใช้งานต่อในหน้าที่เปิดไว้'
      : 'Velmora is already open in another tab or window. Changes made here are not saved: close this one and go on there.',
    () => {
      noticeOpen = false;
    },
    'Velmora',
    thai ? 'ตกลง' : 'Ok',
  );
}

/**
 * Whether this tab keeps what the customer is about to save on the device; when it does not, the
 * customer is told why instead of being told that it was saved.
 */
export function savesInThisTab(): boolean {
  if (isDatabaseOwner()) return true;
  showOneTabNotice();
  return false;
}

/**
 * Whether this tab may take a road that pays or changes an order without the request road: a page
 * of the shop web site in the in-app browser (the card page, the bill-payment form) or a payment
 * screen. The shop would act on what this tab does there, so a tab that does not save is refused
 * with the notice; `road` names it in the log.
 */
export function mayPayFromThisTab(road: string): boolean {
  if (isDatabaseOwner()) return true;
  log(`${road} refused: this tab does not save`);
  showOneTabNotice();
  return false;
}

/** Refuses a request this tab may not send: the notice, then (later) the caller's failure path. */
export function refuseFromThisTab(method: string, failureCallback: (failure: string) => void): void {
  log(`${method} not sent: this tab does not save`);
  showOneTabNotice();
  setTimeout(() => failureCallback(NOT_SENT_FROM_THIS_TAB), 0);
}

/** Tests: as at a fresh start. */
export function resetOneTabForTests(): void {
  noticeOpen = false;
}

// The money-transfer notice (pageNotifyMoneyTransfer): the customer tells the
// shop that an order awaiting bill payment was paid by transfer: which order,
// when, how much and into which of the shop's banks, optionally with a photo
// of the pay-in slip ("sendPayInSlip"). The orders come from the server
// ("getWaitPaymentTransaction"), the banks from the bank-account table of the
// current language.

import { bindKeyFilter, validateNumber } from '../common';
import { convert, run } from '../langpack';
import { command, provide } from '../nav';
import { alert } from '../platform/dialogs';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { getPicture } from '../platform/picture';
import {
  changeForReply,
  changePage,
  claimAction,
  defineScreen,
  refreshSelectMenu,
} from '../platform/screens';
import { loggedInUser, storage } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { mayPayFromThisTab } from '../plugin/one_tab';
import { isFromTransaction, setIsFromTransaction, setIsUpdateTransaction } from '../shared/order_state';
import { type RecordShape, replyRecords } from '../utils/reply_records';
import { ENGLISH_MONTHS } from '../utils/utils';
import markup from './notify_money_transfer.html?raw';

const getBankInfoFromDatabase = command('getBankInfoFromDatabase');

export { isFromTransaction, setIsFromTransaction };

export const NOTIFY_SCREEN_ID = 'pageNotifyMoneyTransfer';

const SLIP_PREFIX = 'data:image/jpeg;base64,';

/** Code of the bank chosen on the screen; the empty text while none is chosen. */
export let notifyBankCode = '';

/** The transfer date chosen (local midnight), or null. The date field shows it as text. */
let chosenDate: Date | null = null;

const pad = (n: number) => String(n).padStart(2, '0');

/** "05 March 2024". */
export function formatNotifyDate(date: Date): string {
  return `${pad(date.getDate())} ${ENGLISH_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05/03/2024", the form the server takes. */
export function formatPaymentDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "15:15" (24-hour). */
export function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function value(id: string): string {
  return input(id)?.value ?? '';
}

function setValue(id: string, text: string): void {
  const field = input(id);
  if (field) field.value = text;
}

function poSelect(): HTMLSelectElement | null {
  return document.getElementById('select-choice-po') as HTMLSelectElement | null;
}

function message(text: string, callback?: () => void): void {
  alert(text, callback ?? null, convert('Message'), convert('Ok'));
}

function scrollToTop(): void {
  if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') window.scrollTo(0, 0);
}

/** The chosen date at the time `hhmm` ("HH:mm"; midnight when empty). */
function dateAt(date: Date, hhmm: string): Date {
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (m) at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return at;
}

/** Back to the More screen. */
export function goBackFromNotifyMoneyTransferPage(): void {
  changePage('pageMore');
}

/** Opens the screen and asks the server for the orders awaiting bill payment (More: "Notify Money Transfer"). */
export function goToNotifyMoneyTransferPage(): void {
  // The notice would be refused: the customer is told before filling it in.
  if (!mayPayFromThisTab('money-transfer notice')) return;
  notifyBankCode = '';
  setIsFromTransaction(false);
  changePage(NOTIFY_SCREEN_ID);
  showLoading(`${convert('Loading')}...`);
  const act = claimAction();
  sendDataToServer(
    'getWaitPaymentTransaction',
    { username: loggedInUser(), paymentMethod: 'Counter' },
    (reply) => onWaitPaymentReply(reply, act),
    (failure) => {
      hideLoading();
      log(`getWaitPaymentTransaction failed: ${String(failure)}`);
    },
  );
}

interface WaitPayment {
  purchaseOrder?: unknown;
  payValue?: unknown;
}

/** An order awaiting payment: its number, and the amount due when the server gives one. */
const WAIT_PAYMENT_RECORD: RecordShape = { purchaseOrder: 'text|number', payValue: 'number|text?' };

function onWaitPaymentReply(
  reply: ServerReply<{ msg?: string; transactions?: unknown[] }>,
  act: number,
): void {
  const data = reply.data ?? {};
  if (reply.result !== 'successful') {
    hideLoading();
    message(`${convert('Error Occur')}: ${data.msg ?? ''}`);
    return;
  }
  const list = Array.isArray(data.transactions)
    ? replyRecords<WaitPayment>(
        data.transactions,
        WAIT_PAYMENT_RECORD,
        'getWaitPaymentTransaction transactions',
      )
    : [];
  if (list.length === 0) {
    hideLoading();
    // Said, and back to More, only while the customer still waits on this screen.
    changeForReply(act, 'getWaitPaymentTransaction', () => {
      message(convert('Not Found Wait Payment Transaction.'));
      goBackFromNotifyMoneyTransferPage();
    });
    return;
  }
  const select = poSelect();
  if (select) {
    select.replaceChildren();
    for (const order of list) {
      const option = document.createElement('option');
      const number =
        order.purchaseOrder === null || order.purchaseOrder === undefined ? '' : String(order.purchaseOrder);
      option.value = number;
      option.textContent = number;
      option.dataset.payValue =
        order.payValue === null || order.payValue === undefined ? '' : String(order.payValue);
      select.append(option);
    }
    select.selectedIndex = 0;
    writePayValue();
  }
  const screen = document.getElementById(NOTIFY_SCREEN_ID);
  if (screen) run(screen);
  if (select) refreshSelectMenu(select);
  drawBanks();
}

/** The chosen order's pay value goes into the minimum and the amount field. */
function writePayValue(): void {
  const option = poSelect()?.selectedOptions[0];
  const payValue = option?.dataset.payValue ?? '';
  setValue('payValueMin', payValue);
  setValue('notifyIncome', payValue);
}

function onOrderChanged(): void {
  writePayValue();
  resetPayForm();
}

function drawBanks(): void {
  getBankInfoFromDatabase((rows) => {
    const group = document.getElementById('atmList');
    if (group) {
      group.replaceChildren();
      const lang = storage.getItem('lang');
      rows
        .filter((row) => row.language === lang)
        .forEach((row, i) => {
          const id = `atmChoice${i}`;
          const choice = document.createElement('div');
          choice.className = 'notify-bank';
          const radio = document.createElement('input');
          radio.type = 'radio';
          radio.name = 'atmList';
          radio.id = id;
          radio.value = String(row.code ?? '');
          radio.addEventListener('change', () => {
            if (radio.checked) notifyBankCode = radio.value;
          });
          const label = document.createElement('label');
          label.htmlFor = id;
          label.textContent = `${convert('Bank')} : ${row.name ?? ''}`;
          choice.append(radio, label);
          group.append(choice);
        });
    }
    const screen = document.getElementById(NOTIFY_SCREEN_ID);
    if (screen) run(screen);
    hideLoading();
    resetPayForm();
  });
}

/** Empties the date and time fields and drops the slip photo. */
export function resetPayForm(): void {
  chosenDate = null;
  setValue('notifyDate', '');
  setValue('notifyTime', '');
  setValue('slipPicture', '');
}

/** The "Photo" button: a photo of the pay-in slip, kept (not shown) until the notice is sent. */
export function takeSlipPhoto(): void {
  scrollToTop();
  getPicture(
    (base64) => {
      setValue('slipPicture', SLIP_PREFIX + base64);
      alert(convert('Capture Complete.'));
    },
    (reason) => alert(`Failed because: ${reason}`),
    { quality: 50, targetWidth: 500, targetHeight: 500 },
  );
}

function openPicker(picker: HTMLInputElement): void {
  try {
    if (typeof picker.showPicker === 'function') {
      picker.showPicker();
      return;
    }
  } catch {
    // Browsers refuse the picker outside a tap; the field's own focus still offers it.
  }
  picker.focus();
  picker.click();
}

/** A tap on the date field: the date picker, no later than today. */
export function showDatePicker(): void {
  const picker = input('notifyDatePicker');
  if (!picker) return;
  picker.max = isoDate(new Date());
  // An empty field opens the picker empty: it then starts at today by itself, and taking today is
  // a change the page hears (a picker holding today already would raise nothing).
  picker.value = chosenDate && value('notifyDate') ? isoDate(chosenDate) : '';
  openPicker(picker);
}

/** Takes a picked date: a date after today is refused; today with a later time moves the time to now. */
export function applyPickedDate(date: Date): void {
  const now = new Date();
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (day.getTime() > new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) return;
  chosenDate = day;
  setValue('notifyDate', formatNotifyDate(day));
  if (dateAt(day, value('notifyTime')).getTime() > now.getTime()) setValue('notifyTime', formatTime(now));
}

/** A tap on the time field: the time picker, no later than now once a date of today is chosen. */
export function showTimePicker(): void {
  const picker = input('notifyTimePicker');
  if (!picker) return;
  const now = new Date();
  const day = chosenDate ?? now;
  picker.max = chosenDate && isoDate(day) === isoDate(now) ? formatTime(now) : '';
  // As with the date: an empty field opens the picker empty, so taking the present time is heard.
  picker.value = value('notifyTime');
  openPicker(picker);
}

/** Takes a picked time ("HH:mm"); once a date is chosen, a time after now becomes the present time. */
export function applyPickedTime(hhmm: string): void {
  if (!/^\d{2}:\d{2}$/.test(hhmm)) return;
  const now = new Date();
  if (chosenDate && dateAt(chosenDate, hhmm).getTime() > now.getTime()) {
    setValue('notifyTime', formatTime(now));
    return;
  }
  setValue('notifyTime', hhmm);
}

/** The "sendPayInSlip" request from the screen, fields in this order. */
export interface PayInSlip {
  purchaseOrder: string;
  amount: string;
  paymentDate: string;
  paymentTime: string;
  bankCode: string;
  image: string;
}

/** The "Confirm" button: checks the notice and sends it. */
export function confirmNotify(): void {
  scrollToTop();
  const slip = value('slipPicture');
  const request: PayInSlip = {
    purchaseOrder: poSelect()?.value ?? '',
    amount: value('notifyIncome'),
    paymentDate: chosenDate && value('notifyDate') !== '' ? formatPaymentDate(chosenDate) : '',
    paymentTime: value('notifyTime'),
    bankCode: notifyBankCode,
    image: slip.startsWith(SLIP_PREFIX) ? slip.slice(SLIP_PREFIX.length) : '',
  };
  if (
    request.paymentDate === '' ||
    request.paymentTime === '' ||
    request.amount === '' ||
    request.bankCode === ''
  ) {
    message(convert('Please Enter All Infomation'));
    return;
  }
  const minimum = value('payValueMin');
  if (Number(request.amount) < Number(minimum)) {
    message(`${convert('Require minimum Pay Amount')}: ${minimum} ${convert('Baht')}`);
    return;
  }
  showLoading('connect web socket');
  const act = claimAction();
  sendDataToServer(
    'sendPayInSlip',
    request,
    (reply: ServerReply) => {
      hideLoading();
      if (reply.result === 'successful') {
        message(convert('Send Data Complete.'));
        setIsUpdateTransaction('Y');
        changeForReply(act, 'sendPayInSlip', goBackFromNotifyMoneyTransferPage);
      } else if (reply.result === 'external_fail') {
        message(convert('Send Slip Uncomplete, please contect Call Center.'), () => {
          setIsUpdateTransaction('Y');
          goBackFromNotifyMoneyTransferPage();
        });
      } else {
        message(convert('Error Occur'));
      }
    },
    (failure) => {
      hideLoading();
      log(`sendPayInSlip failed: ${String(failure)}`);
    },
  );
}

function pickedDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

defineScreen({
  id: NOTIFY_SCREEN_ID,
  markup,
  bind: (root) => {
    root.querySelector('#notifyBack')?.addEventListener('click', () => goBackFromNotifyMoneyTransferPage());
    root.querySelector('#select-choice-po')?.addEventListener('change', onOrderChanged);
    root.querySelector('#notifyDate')?.addEventListener('click', () => showDatePicker());
    root.querySelector('#notifyTime')?.addEventListener('click', () => showTimePicker());
    root.querySelector('#notifyDatePicker')?.addEventListener('change', (event) => {
      const date = pickedDate((event.target as HTMLInputElement).value);
      if (date) applyPickedDate(date);
    });
    root.querySelector('#notifyTimePicker')?.addEventListener('change', (event) => {
      applyPickedTime((event.target as HTMLInputElement).value);
    });
    const income = root.querySelector<HTMLElement>('#notifyIncome');
    if (income) bindKeyFilter(income, validateNumber);
    root.querySelector('#notifyPhoto')?.addEventListener('click', () => takeSlipPhoto());
    root.querySelector('#notifyConfirm')?.addEventListener('click', () => confirmNotify());
  },
});

declare module '../nav' {
  interface ScreenCommands {
    goToNotifyMoneyTransferPage: typeof goToNotifyMoneyTransferPage;
  }
}

provide({ goToNotifyMoneyTransferPage });

// Game-credit payment (pageGameMoneyPayment): the customer types the user name
// and password of a game-credit account, and the shop server debits it for the
// order ("gameMoneyPayment") and answers with the remaining credit. The
// account's password goes to the server only: it is never logged or stored,
// and the fields are emptied each time the screen opens for an order.

import { convert, run } from '../langpack';
import { provide } from '../nav';
import { alert } from '../platform/dialogs';
import { formToRecord } from '../platform/formmap';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { changePage, defineScreen, onShow } from '../platform/screens';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { mayPayFromThisTab } from '../plugin/one_tab';
import { openTransactionList } from '../shared/credit';
import { isFromTransaction, setIsFromTransaction } from '../shared/order_state';
import { setIsUpdateTransaction } from '../shared/order_submit';
import markup from './game_money.html?raw';

export const GAME_MONEY_SCREEN_ID = 'pageGameMoneyPayment';

/** The "gameMoneyPayment" request: the form's fields in this order. */
export interface GameMoneyInfo {
  username: string;
  password: string;
  purchaseOrder: string;
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function message(text: string, callback?: () => void): void {
  alert(text, callback ?? null, convert('Message'), convert('Ok'));
}

/** Opens the screen for an order; `fromTrans` is true when it is opened from the order detail. */
export function goToGameMoneyPaymentPage(
  purchaseOrder: string,
  payValue: number | string,
  fromTrans: boolean,
): void {
  // Its payment would be refused: the customer is told before typing an account's password.
  if (!mayPayFromThisTab('game-credit payment')) return;
  changePage(GAME_MONEY_SCREEN_ID);
  fillGameMoneyPage(purchaseOrder, payValue);
  setIsFromTransaction(fromTrans);
}

function fillGameMoneyPage(purchaseOrder: string, payValue: number | string): void {
  const po = document.getElementById('gameMoneyPurchaseOrder');
  if (po) po.textContent = String(purchaseOrder);
  const value = document.getElementById('gameMoneyPayValue');
  if (value) value.textContent = String(payValue);
  const hidden = input('gameMoneyPurchaseOrderField');
  if (hidden) hidden.value = String(purchaseOrder);
  for (const id of ['gameMoneyUsername', 'gameMoneyPassword']) {
    const field = input(id);
    if (field) field.value = '';
  }
}

/** The record when both the user name and the password are given; otherwise says so and gives nothing. */
export function validateGameMoney(gameMoneyInfo: GameMoneyInfo): GameMoneyInfo | undefined {
  if (!gameMoneyInfo.username || !gameMoneyInfo.password) {
    message(convert('Please Enter All Infomation'));
    return undefined;
  }
  return gameMoneyInfo;
}

function readForm(): GameMoneyInfo {
  const form = document.getElementById('gameMoneyForm');
  const record = form ? formToRecord(form) : {};
  return {
    username: record.username ?? '',
    password: record.password ?? '',
    purchaseOrder: record.purchaseOrder ?? '',
  };
}

/** The pay button: checks the form and sends the payment. */
export function submitGameMoneyPayment(): void {
  const info = validateGameMoney(readForm());
  if (!info) return;
  showLoading('connect web socket');
  sendDataToServer('gameMoneyPayment', info, onPaymentReply, (failure) => {
    hideLoading();
    log(`gameMoneyPayment failed: ${String(failure)}`);
  });
}

interface GameMoneyReplyData {
  msg?: string;
  remainBalance?: unknown;
}

function onPaymentReply(reply: ServerReply<GameMoneyReplyData>): void {
  hideLoading();
  const data = reply.data ?? {};
  if (reply.result === 'successful') {
    const remain = data.remainBalance ?? '';
    message(
      `${convert('Game Money Payment Complete.')} ${convert('remain credit')} : ${String(remain)} ${convert('Baht')}`,
      () => {
        setIsUpdateTransaction('Y');
        goBackFromGameMoneyPaymentPage();
      },
    );
    return;
  }
  if (reply.result === 'external_fail') {
    message(convert('Game Money Payment Uncomplete, please contect Call Center.'));
    return;
  }
  if (data.msg === 'incorrect username or password.') {
    message(convert('incorrect username or password.'));
    return;
  }
  if (data.msg === 'credit not enough.') {
    message(convert('credit not enough.'));
    return;
  }
  message(convert('Error Occur'));
}

/** Back to the order list when the screen was opened from an order, else to the home screen. */
export function goBackFromGameMoneyPaymentPage(): void {
  if (isFromTransaction) openTransactionList();
  else changePage('pageHome');
}

defineScreen({
  id: GAME_MONEY_SCREEN_ID,
  markup,
  bind: (root) => {
    root.querySelector('#gameMoneyBack')?.addEventListener('click', () => goBackFromGameMoneyPaymentPage());
    root.querySelector('#gameMoneyPay')?.addEventListener('click', () => submitGameMoneyPayment());
    root.querySelector('#gameMoneyForm')?.addEventListener('submit', (event) => event.preventDefault());
  },
});

onShow(GAME_MONEY_SCREEN_ID, (screen) => run(screen));

declare module '../nav' {
  interface ScreenCommands {
    goToGameMoneyPaymentPage: typeof goToGameMoneyPaymentPage;
  }
}

provide({ goToGameMoneyPaymentPage });

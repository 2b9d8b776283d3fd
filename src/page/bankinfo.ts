// Where and at what fee an order can be paid by bill payment (pageBankInfo):
// one entry per channel of the fee table the synchronisation keeps, with its
// logo, name, company code and the in/out fee of each way of paying. The unit
// also reads the shop's bank accounts for the money-transfer notice.

import { type BillPaymentInfoRow, getBillPaymentInfoFromDatabase } from '../db/bill_payment_db';
import { centerDB, errorCB, errorExeCB, rowsToList, successCB } from '../db/init_db';
import { convert, run } from '../langpack';
import { isTablet } from '../layout';
import { provide } from '../nav';
import { hideLoading, showLoading } from '../platform/loading';
import { back, changePage, defineScreen, onShow } from '../platform/screens';
import { preloadImages } from '../utils/utils';
import markup from './bankinfo.html?raw';

export const BANK_INFO_SCREEN_ID = 'pageBankInfo';

/** One row of TBL_CENTER_BANK_INFO. */
export interface BankInfoRow {
  bank_id: number;
  code: string;
  name: string;
  account_type: string;
  account_no: string;
  branch: string;
  status: string;
  language: string;
  sync_date: string;
}

// The logos the app carries, by channel id (the file name without ".jpeg").
const LOGOS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../img/bank_logo/*.jpeg', { eager: true, query: '?url', import: 'default' }),
  ).map(([path, url]) => [path.replace(/^.*\/([^/]+)\.jpeg$/, '$1'), url]),
);

/** The ids whose logos are loaded ahead when the screen opens. */
const PRELOADED_LOGOS = ['5', '6', '7', '8'];

/** The address of a channel's logo, or null when the app has none for it. */
export function bankLogoUrl(id: unknown): string | null {
  return LOGOS[String(id)] ?? null;
}

/** `cb` with every bank-account row in table order (an empty list when none); a failed read does not call back. */
export function getBankInfoFromDatabase(cb: (list: BankInfoRow[]) => void): void {
  if (!centerDB) return;
  centerDB.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CENTER_BANK_INFO',
        [],
        (_tx, rs) => cb(rowsToList<BankInfoRow>(rs)),
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/** A fee pair as the table shows it: in value, "/", out value, each as stored. */
export function feePair(feeIn: unknown, feeOut: unknown): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${text(feeIn)}/${text(feeOut)}`;
}

function cell(tag: 'td' | 'th', text: string, marked = false): HTMLElement {
  const c = document.createElement(tag);
  c.textContent = text;
  if (marked) c.setAttribute('lang', 'en');
  return c;
}

function logoCell(row: BillPaymentInfoRow): HTMLTableCellElement {
  const c = document.createElement('td');
  const url = bankLogoUrl(row.billPaymentInfo_id);
  if (url) {
    const img = document.createElement('img');
    img.className = 'bank-info-logo';
    img.src = url;
    img.alt = '';
    c.append(img);
  }
  return c;
}

function feeCells(row: BillPaymentInfoRow): HTMLElement[] {
  return [
    cell('td', feePair(row.feeCounterIn, row.feeCounterOut)),
    cell('td', feePair(row.feeAtmIn, row.feeAtmOut)),
    cell('td', feePair(row.feePhoneIn, row.feePhoneOut)),
    cell('td', feePair(row.feeInternetBankIn, row.feeInternetBankOut)),
  ];
}

/** The phone's three lines of a channel: logo and name with code, the headings, the fees. */
function phoneLines(row: BillPaymentInfoRow): HTMLTableRowElement[] {
  const first = document.createElement('tr');
  const name = logoCell(row);
  name.colSpan = 4;
  name.classList.add('bank-info-name');
  name.append(document.createTextNode(`${row.bankName ?? ''} (${row.paymentCode ?? ''})`));
  first.append(name);
  const heads = document.createElement('tr');
  heads.append(
    cell('th', 'Counter', true),
    cell('th', 'ATM', true),
    cell('th', 'Phone', true),
    cell('th', 'Internet', true),
  );
  const fees = document.createElement('tr');
  fees.append(...feeCells(row));
  return [first, heads, fees];
}

/** The tablet's one line of a channel. */
function tabletLine(row: BillPaymentInfoRow): HTMLTableRowElement {
  const line = document.createElement('tr');
  line.append(
    logoCell(row),
    cell('td', String(row.bankName ?? '')),
    cell('td', String(row.paymentCode ?? '')),
    ...feeCells(row),
  );
  return line;
}

/** Draws the fee rows into the table's body. */
export function drawBankInfo(rows: readonly BillPaymentInfoRow[]): void {
  const body = document.getElementById('bankInfoBody');
  if (!body) return;
  body.replaceChildren();
  for (const row of rows) {
    if (isTablet()) body.append(tabletLine(row));
    else body.append(...phoneLines(row));
  }
}

/** Opens the screen and fills it from the fee table (More: "Bank Bill Payment"). */
export function goToBankInfoPage(): void {
  changePage(BANK_INFO_SCREEN_ID);
  preloadImages(PRELOADED_LOGOS.map(bankLogoUrl).filter((u): u is string => u !== null));
  getBillPaymentInfoFromDatabase((rows) => {
    drawBankInfo(rows);
    const screen = document.getElementById(BANK_INFO_SCREEN_ID);
    if (screen) run(screen);
    hideLoading();
  });
}

defineScreen({
  id: BANK_INFO_SCREEN_ID,
  markup,
  bind: (root) => {
    const tablet = isTablet();
    // Each layout keeps its own title; the phone draws its headings inside the body.
    for (const el of root.querySelectorAll<HTMLElement>('.bank-info-title-phone')) el.hidden = tablet;
    for (const el of root.querySelectorAll<HTMLElement>('.bank-info-title-tablet')) el.hidden = !tablet;
    const head = root.querySelector<HTMLElement>('#bankInfoHead');
    if (head) head.hidden = !tablet;
    root.querySelector('#bankInfoBack')?.addEventListener('click', () => back());
  },
});

onShow(BANK_INFO_SCREEN_ID, (screen) => {
  showLoading(`${convert('Loading')}...`);
  run(screen);
});

declare module '../nav' {
  interface ScreenCommands {
    goToBankInfoPage: typeof goToBankInfoPage;
    getBankInfoFromDatabase: typeof getBankInfoFromDatabase;
  }
}

provide({ goToBankInfoPage, getBankInfoFromDatabase });

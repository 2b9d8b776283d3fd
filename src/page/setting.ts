// The small screens of the shell behind the More menu: the help menu, the
// help screen with the bill-payment channels and their fees as stored on the
// device, the about screen, and the language screen. A language change makes
// the next synchronisation fetch the reference tables again, in the new
// language, by forgetting every sync date.

import { type BillPaymentInfoRow, getBillPaymentInfoFromDatabase } from '../db/bill_payment_db';
import { clearSyncDateData } from '../db/sync_db';
import makerLogo from '../img/kestrova_logo.png';
import { chooseLanguage, convert, LANGUAGE_KEY, run as translate } from '../langpack';
import { isTablet } from '../layout';
import { hideLoading, showLoading } from '../platform/loading';
import { back, changePage, defineScreen, onBeforeShow, refreshSelectMenu } from '../platform/screens';
import { storage } from '../platform/storage';
import { text } from '../utils/dom';
import { preloadImages } from '../utils/utils';
import aboutMarkup from './about.html?raw';
import helpMarkup from './help.html?raw';
import languageMarkup from './language.html?raw';
import settingMarkup from './setting.html?raw';

export const SETTING_SCREEN_ID = 'pageSetting';
export const HELP_SCREEN_ID = 'pageHelp';
export const ABOUT_SCREEN_ID = 'pageAbout';
export const LANGUAGE_SCREEN_ID = 'pageLanguage';
const FEE_BODY_ID = 'feeTableBody';
const LANGUAGE_SELECT_ID = 'selectLanguage';

const BANK_LOGOS = import.meta.glob<string>('../img/bank_logo/*.jpeg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of a bank's logo, named by its bill-payment record's id. */
export function bankLogo(id: number | string): string {
  return BANK_LOGOS[`../img/bank_logo/${id}.jpeg`] ?? `img/bank_logo/${id}.jpeg`;
}

/** A fee inside and outside the bank's clearing zone, as "in/out". */
export function feePair(feeIn: unknown, feeOut: unknown): string {
  return `${text(feeIn)}/${text(feeOut)}`;
}

function feePairs(row: BillPaymentInfoRow): string[] {
  return [
    feePair(row.feeCounterIn, row.feeCounterOut),
    feePair(row.feeAtmIn, row.feeAtmOut),
    feePair(row.feePhoneIn, row.feePhoneOut),
    feePair(row.feeInternetBankIn, row.feeInternetBankOut),
  ];
}

function cell(tag: 'td' | 'th', content: string, englishKey = false): HTMLTableCellElement {
  const el = document.createElement(tag);
  el.textContent = content;
  if (englishKey) el.setAttribute('lang', 'en');
  return el;
}

function logoCell(row: BillPaymentInfoRow): HTMLTableCellElement {
  const td = document.createElement('td');
  const img = document.createElement('img');
  img.setAttribute('src', bankLogo(text(row.billPaymentInfo_id)));
  img.setAttribute('alt', text(row.bankName));
  td.append(img);
  return td;
}

/** The phone's three rows of one record: logo and bank, the channel heading, the fees. */
function phoneFeeRows(row: BillPaymentInfoRow): HTMLTableRowElement[] {
  const bank = document.createElement('tr');
  const name = cell('td', `${text(row.bankName)} (${text(row.paymentCode)})`);
  name.className = 'fee-bank';
  name.colSpan = 3;
  bank.append(logoCell(row), name);
  const heading = document.createElement('tr');
  for (const channel of ['Counter', 'ATM', 'Phone', 'Internet']) heading.append(cell('th', channel, true));
  const fees = document.createElement('tr');
  for (const pair of feePairs(row)) fees.append(cell('td', pair));
  return [bank, heading, fees];
}

/** The tablet's one row of a record under the fixed heading. */
function tabletFeeRow(row: BillPaymentInfoRow): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.append(logoCell(row), cell('td', text(row.bankName)), cell('td', text(row.paymentCode)));
  for (const pair of feePairs(row)) tr.append(cell('td', pair));
  return tr;
}

/** Replaces the fee table's entries with one per record, in the order given. */
export function drawFeeTable(body: HTMLElement, rows: readonly BillPaymentInfoRow[]): void {
  body.replaceChildren();
  const tablet = isTablet();
  for (const row of rows) {
    if (tablet) body.append(tabletFeeRow(row));
    else body.append(...phoneFeeRows(row));
  }
}

function showHelp(): void {
  showLoading(convert('Loading') + '...');
  if (isTablet()) preloadImages([1, 2, 3, 4].map(bankLogo));
  getBillPaymentInfoFromDatabase((rows) => {
    const body = document.getElementById(FEE_BODY_ID);
    if (body) drawFeeTable(body, rows);
    translate();
    hideLoading();
  });
}

/** The language picked on the language screen; the one already chosen changes nothing. */
export function changeLanguage(code: string): void {
  if (!code || code === storage.getItem(LANGUAGE_KEY)) return;
  chooseLanguage(code);
  clearSyncDateData();
}

// --- the screens ------------------------------------------------------------------------------

function bindHeader(root: HTMLElement): void {
  root.querySelector('[data-action="back"]')?.addEventListener('click', () => back());
}

function bindSetting(root: HTMLElement): void {
  bindHeader(root);
  for (const entry of root.querySelectorAll<HTMLElement>('[data-open]')) {
    const open = () => changePage(entry.dataset.open ?? '');
    entry.addEventListener('click', open);
    entry.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') open();
    });
  }
}

function bindAbout(root: HTMLElement): void {
  bindHeader(root);
  root.querySelector('img[data-picture="maker"]')?.setAttribute('src', makerLogo);
}

function bindLanguage(root: HTMLElement): void {
  bindHeader(root);
  // Only the phone's header is kept from sliding away on a tap.
  if (isTablet()) root.querySelector('[data-role="header"]')?.removeAttribute('data-tap-toggle');
  const select = root.querySelector<HTMLSelectElement>(`#${LANGUAGE_SELECT_ID}`);
  select?.addEventListener('change', () => changeLanguage(select.value));
}

const [HELP_SCREEN, FEE_PARTS] = helpMarkup.split('<!-- phone fees -->');
const [PHONE_FEES, TABLET_FEES] = FEE_PARTS.split('<!-- tablet fees -->');

defineScreen({ id: SETTING_SCREEN_ID, markup: settingMarkup, bind: bindSetting });
defineScreen({
  id: HELP_SCREEN_ID,
  markup: {
    phone: HELP_SCREEN.replace('<!-- fee table -->', () => PHONE_FEES.trim()),
    tablet: HELP_SCREEN.replace('<!-- fee table -->', () => TABLET_FEES.trim()),
  },
  bind: bindHeader,
});
defineScreen({ id: ABOUT_SCREEN_ID, markup: aboutMarkup, bind: bindAbout });
defineScreen({ id: LANGUAGE_SCREEN_ID, markup: languageMarkup, bind: bindLanguage });

onBeforeShow(HELP_SCREEN_ID, showHelp);

onBeforeShow(LANGUAGE_SCREEN_ID, (screen) => {
  const select = screen.querySelector<HTMLSelectElement>(`#${LANGUAGE_SELECT_ID}`);
  if (!select) return;
  select.value = storage.getItem(LANGUAGE_KEY) ?? '';
  refreshSelectMenu(select);
});

/*
 * Exercises the settings screens through the DOM they draw: the help menu with the about screen,
 * the fee table of the help screen, and the language selector. Each screen test begins with
 * start(), which resets the store, builds the container, loads the framework and opens the center
 * database. Fee rows or sync dates are then written to that database, changePage() shows the
 * screen, and settle() waits for the database work this set off. Rows must be stored before the
 * show whose reading is checked. The assertions compare drawn text, stored settings, log lines and
 * the row count of the sync table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterSyncDate } from '../../src/db/sync_db';
import { applyStoredLanguage, CURRENT_LANGUAGE_KEY } from '../../src/langpack';
import { changeLanguage, feePair } from '../../src/page/setting';
import { isLoadingShown, loadingText } from '../../src/platform/loading';
import {
  activeScreenId,
  changePage,
  defineScreen,
  getScreen,
  loadFramework,
} from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { preloadedImages } from '../../src/utils/utils';
import { exec, freshStore, logHas, peek, select, settle } from '../db/helpers';

// An empty screen that start() loads first. Tests also go there to leave pageHelp or pageLanguage,
// so that the next changePage() to either counts as a new show.
defineScreen({ id: 'pageMore', markup: '<div data-role="page" id="pageMore"></div>' });

/**
 * Opening the center database does not create this table: one test below opens the help screen
 * without it and expects an SQL error in the log. The fee columns are text, so '-' and 'Free' fit
 * beside amounts.
 */
const CREATE_BILL_PAYMENT =
  'CREATE TABLE TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id INTEGER(20) PRIMARY KEY UNIQUE, ' +
  'paymentCode VARCHAR(20), bankName VARCHAR(255), feeCounterIn VARCHAR(50), feeCounterOut VARCHAR(50), ' +
  'feeAtmIn VARCHAR(50), feeAtmOut VARCHAR(50), feePhoneIn VARCHAR(50), feePhoneOut VARCHAR(50), ' +
  'feeInternetBankIn VARCHAR(50), feeInternetBankOut VARCHAR(50), status VARCHAR(1), sync_date TIMESTAMP)';

/**
 * The twelve placeholders follow the column list, so the value arrays in seedFees() must keep this
 * order. sync_date is left out and stays null.
 */
const INSERT_FEE =
  'INSERT INTO TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id, paymentCode, bankName, feeCounterIn, ' +
  'feeCounterOut, feeAtmIn, feeAtmOut, feePhoneIn, feePhoneOut, feeInternetBankIn, feeInternetBankOut, status) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Id 3 goes in before id 1, and the tests expect it first, so sorting by id would fail them. The
 * markup in the first bank name checks that names are drawn as text. The null fee in the second
 * record must come out empty, as in 'Free/'.
 */
async function seedFees(): Promise<void> {
  await exec(
    peek(),
    CREATE_BILL_PAYMENT,
    [INSERT_FEE, [3, 'ATB-4410', 'Andaman <b>Trust</b>', '15', '30', '10', '25', '10', '25', '5', '10', 'Y']],
    [INSERT_FEE, [1, 'CPB-7001', 'Chao Phraya Bank', '15', '25', '10', '20', '-', '-', 'Free', null, 'Y']],
  );
}

/**
 * The language is stored before applyStoredLanguage() runs, because that call takes it from
 * storage. Replacing the body drops the screens of the test before, so lookups by id cannot find
 * old ones.
 */
async function start(layout: 'phone' | 'tablet', lang = 'en'): Promise<void> {
  freshStore();
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  storage.setItem('lang', lang);
  await loadFramework('pageMore');
  applyStoredLanguage();
  openCenterDB();
}

/**
 * Turns the table body into one string array per row. A cell holding an image becomes 'img ' plus
 * its alt text, any other cell its plain text, so a logo and a name can be compared in one
 * expectation.
 */
function rowTexts(): string[][] {
  return Array.from(document.querySelectorAll('#feeTableBody > tr')).map((tr) =>
    Array.from(tr.children).map((c) =>
      c.querySelector('img') ? `img ${c.querySelector('img')?.getAttribute('alt')}` : (c.textContent ?? ''),
    ),
  );
}

/**
 * Goes through pageMore first so that a second call shows pageHelp anew instead of asking for the
 * screen already active.
 */
function openHelp(): Promise<void> {
  changePage('pageMore');
  changePage('pageHelp');
  return settle(peek());
}

describe('the help menu and about screen', () => {
  beforeEach(() => start('phone'));

  it('leads to the help and the about screen, and back goes one step back', () => {
    changePage('pageSetting');
    const entries = Array.from(document.querySelectorAll<HTMLElement>('#pageSetting [data-open]'));
    expect(entries.map((e) => e.textContent)).toEqual(['Help', 'About Program']);
    entries[1].click();
    expect(activeScreenId()).toBe('pageAbout');
    expect(getScreen('pageAbout')?.textContent).toContain('Version 1.1');
    expect(getScreen('pageAbout')?.querySelector('img')?.getAttribute('src')).toBeTruthy();
    getScreen('pageAbout')?.querySelector<HTMLElement>('[data-action="back"]')?.click();
    expect(activeScreenId()).toBe('pageSetting');
    entries[0].click();
    expect(activeScreenId()).toBe('pageHelp');
  });
});

describe('the help screen', () => {
  it('phone: three rows a record in stored order, values as text, the loading indicator around the read', async () => {
    await start('phone');
    await seedFees();
    changePage('pageHelp');
    // Checked before settle(): the indicator must be up as soon as changePage() returns, while the
    // read is still running.
    expect(loadingText()).toBe('Loading...');
    await settle(peek());
    expect(isLoadingShown()).toBe(false);
    const phoneHeading = ['Counter', 'ATM', 'Phone', 'Internet'];
    expect(rowTexts()).toEqual([
      ['img Andaman <b>Trust</b>', 'Andaman <b>Trust</b> (ATB-4410)'],
      phoneHeading,
      ['15/30', '10/25', '10/25', '5/10'],
      ['img Chao Phraya Bank', 'Chao Phraya Bank (CPB-7001)'],
      phoneHeading,
      ['15/25', '10/20', '-/-', 'Free/'],
    ]);
    // A bank name inserted as HTML would have created a b element here.
    expect(document.querySelector('#feeTableBody b')).toBeNull();
    const logos = Array.from(document.querySelectorAll('#feeTableBody img')).map((i) =>
      i.getAttribute('src'),
    );
    expect(logos).toHaveLength(2);
    expect(logos.every((src) => !!src)).toBe(true);
    expect(getScreen('pageHelp')?.textContent).toContain('Payment Fee');
    // Three sections, all closed.
    const sections = Array.from(document.querySelectorAll<HTMLDetailsElement>('#pageHelp details'));
    expect(sections.map((s) => s.open)).toEqual([false, false, false]);
    expect(sections[0].querySelector('summary')?.textContent).toBe(':: วิธีการชำระเงิน ::');
  });

  it('opening the screen again shows each record once', async () => {
    await start('phone');
    await seedFees();
    await openHelp();
    await openHelp();
    // Two records of three rows make 6; appending to the rows of the first show would give 12.
    expect(document.querySelectorAll('#feeTableBody > tr')).toHaveLength(6);
  });

  it('in Thai the drawn headings are translated', async () => {
    await start('phone', 'th');
    await seedFees();
    await openHelp();
    expect(rowTexts()[1]).toEqual(['เคาน์เตอร์', 'ตู้ ATM', 'โทรศัพท์', 'Internet']);
  });

  it('tablet: a fixed heading, one row a record, the first four logos preloaded', async () => {
    await start('tablet');
    await seedFees();
    // The list of preloaded images may already hold entries from earlier shows, so only the growth
    // is compared.
    const before = preloadedImages().length;
    await openHelp();
    // Only two records are stored, so the four preloaded logos do not follow from the number of
    // rows drawn.
    expect(preloadedImages().length - before).toBe(4);
    expect(Array.from(document.querySelectorAll('#pageHelp thead th')).map((th) => th.textContent)).toEqual([
      'Logo',
      'Bank',
      'CompanyCode',
      'Payment Method and Fee',
      'Counter',
      'ATM',
      'Phone',
      'Internet',
    ]);
    expect(rowTexts()).toEqual([
      ['img Andaman <b>Trust</b>', 'Andaman <b>Trust</b>', 'ATB-4410', '15/30', '10/25', '10/25', '5/10'],
      ['img Chao Phraya Bank', 'Chao Phraya Bank', 'CPB-7001', '15/25', '10/20', '-/-', 'Free/'],
    ]);
  });

  it('before any synchronisation: the failed read is logged, the indicator hidden, the table left as it was', async () => {
    await start('phone');
    await openHelp();
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(isLoadingShown()).toBe(false);
    expect(rowTexts()).toEqual([]);
    // An empty table draws the section without entries.
    await exec(peek(), CREATE_BILL_PAYMENT);
    await openHelp();
    expect(rowTexts()).toEqual([]);
  });

  // Only null and undefined become empty. The number 0 stays '0', so a plain truthiness check in
  // feePair() would break the third case.
  it('joins a fee pair, an absent fee as empty', () => {
    expect([feePair('15', '25'), feePair(null, undefined), feePair(0, 'Free')]).toEqual([
      '15/25',
      '/',
      '0/Free',
    ]);
  });
});

describe('the language screen', () => {
  // Waits for the callback of initCenterSyncDate() before inserting, then leaves exactly one row:
  // syncDates() gives 1 while the dates are kept and 0 once they are forgotten.
  async function withSyncDates(): Promise<void> {
    await new Promise<void>((r) => initCenterSyncDate(r));
    await exec(peek(), [
      'INSERT INTO TBL_SYNC_UPDATE_DATE (tableName, updateDate) VALUES (?, ?)',
      ['Category', String(new Date())],
    ]);
  }

  const syncDates = async () => (await select(peek(), 'SELECT * FROM TBL_SYNC_UPDATE_DATE')).length;
  const title = () => document.querySelector('#pageLanguage h1')?.textContent;
  const select_ = () => document.getElementById('selectLanguage') as HTMLSelectElement;

  // Setting value from script fires no event, so the change event a user's choice would cause is
  // dispatched by hand.
  function pick(code: string): void {
    select_().value = code;
    select_().dispatchEvent(new Event('change'));
  }

  it('shows the stored language; English and back to Thai switch every text and forget the sync dates', async () => {
    await start('phone', 'th');
    await withSyncDates();
    changePage('pageLanguage');
    expect(select_().value).toBe('th');
    expect(title()).toBe('เปลี่ยนภาษา');
    expect(Array.from(select_().options).map((o) => [o.value, o.textContent])).toEqual([
      ['th', 'ไทย'],
      ['en', 'English'],
    ]);
    pick('en');
    expect(storage.getItem('lang')).toBe('en');
    expect(storage.getItem(CURRENT_LANGUAGE_KEY)).toBe('en');
    expect(title()).toBe('Change Language');
    // pageSetting is not the active screen here, yet its heading must change too.
    expect(document.querySelector('#pageSetting h1')?.textContent).toBe('Help');
    // The sync rows are deleted through the database, so the count is only meaningful once its
    // queue has settled.
    await settle(peek());
    expect(await syncDates()).toBe(0);
    pick('th');
    expect(storage.getItem('lang')).toBe('th');
    expect(title()).toBe('เปลี่ยนภาษา');
    expect(document.querySelector('#pageSetting h1')?.textContent).toBe('ช่วยเหลือ');
  });

  it('picking the language already chosen changes nothing and forgets no sync date', async () => {
    await start('phone', 'th');
    await withSyncDates();
    changePage('pageLanguage');
    // Tries both ways in, the direct call and the selector's event. Either one clearing the table
    // would turn the count of 1 into 0.
    changeLanguage('th');
    pick('th');
    await settle(peek());
    expect(await syncDates()).toBe(1);
    expect(title()).toBe('เปลี่ยนภาษา');
  });

  it('is set again from the stored language at every show', async () => {
    await start('phone', 'en');
    changePage('pageLanguage');
    expect(select_().value).toBe('en');
    changePage('pageMore');
    // Written straight to storage, past changeLanguage(), so only the next show of pageLanguage
    // can bring the selector to 'th'.
    storage.setItem('lang', 'th');
    changePage('pageLanguage');
    expect(select_().value).toBe('th');
  });
});

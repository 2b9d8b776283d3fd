/*
 * Checks that the fee table read from the central database appears correctly on the page in both
 * layouts and both languages, and that the plain bank list comes back row by row. The tests create
 * the tables themselves, because a missing table is one of the cases. Layout, language and table
 * content must be in place before the page is opened, since it is drawn when it opens.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openCenterDB } from '../../src/db/init_db';
import { change } from '../../src/langpack';
import type { BankInfoRow } from '../../src/page/bankinfo';
import { getBankInfoFromDatabase, goToBankInfoPage } from '../../src/page/bankinfo';
import { isLoadingShown } from '../../src/platform/loading';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { exec, freshStore, logHas, peek, settle } from '../db/helpers';

const CREATE_FEES =
  'CREATE TABLE TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id INTEGER(20) PRIMARY KEY UNIQUE, paymentCode VARCHAR(20), ' +
  'bankName VARCHAR(255), feeCounterIn VARCHAR(50), feeCounterOut VARCHAR(50), feeAtmIn VARCHAR(50), feeAtmOut VARCHAR(50), ' +
  'feePhoneIn VARCHAR(50), feePhoneOut VARCHAR(50), feeInternetBankIn VARCHAR(50), feeInternetBankOut VARCHAR(50), ' +
  'status VARCHAR(1), sync_date TIMESTAMP)';

/**
 * Ids are out of order to show that the lines follow the order of insertion. The second name holds
 * markup that must stay text, and the last row mixes empty and null fees, which have to look the
 * same.
 */
const CHANNELS: unknown[][] = [
  [5, 'CPB-7001', 'Chao Phraya Bank', '15', '25', '10', '20', '10', '20', 'Free', 'Free'],
  [2926, 'LSB-3302', 'Lanna <i>Savings</i>', '20', '30', '15', '15', '-', '-', '10', '10'],
  [3, 'KPO-0001', 'Kestrova Post Office', '10', '10', '', '', null, null, '', ''],
];

/**
 * Creates the table and inserts the rows in one exec call, in the order of the array.
 */
async function putChannels(rows: unknown[][]) {
  await exec(
    peek(),
    CREATE_FEES,
    ...rows.map(
      (r) =>
        [
          'INSERT INTO TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id, paymentCode, bankName, feeCounterIn, feeCounterOut, feeAtmIn, feeAtmOut, feePhoneIn, feePhoneOut, feeInternetBankIn, feeInternetBankOut) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          r,
        ] as [string, unknown[]],
    ),
  );
}

const lines = () => Array.from(document.querySelectorAll('#bankInfoBody tr'));
const cells = (tr: Element) => Array.from(tr.children).map((c) => c.textContent);

async function open() {
  // Starts from another screen, so that a second open within one test is again a screen change and
  // reads the table anew.
  changePage('pageMore');
  goToBankInfoPage();
  expect(activeScreenId()).toBe('pageBankInfo');
  // The screen is active at once, but its lines come only after the query, so they must not be
  // read before this.
  await settle(peek());
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageMore'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

beforeEach(() => {
  freshStore();
  document.documentElement.dataset.layout = 'phone';
  storage.setItem('lang', 'en');
  // The language is set in storage and in the loaded texts alike, so that a test in Thai leaves
  // nothing behind for the next.
  change('en');
  openCenterDB();
});

describe('fee table', () => {
  it('phone: three lines per channel, names and fees as stored text', async () => {
    await putChannels(CHANNELS);
    await open();
    // 3 channels x 3 lines = 9: name with code, headings, fees. Index 3 is thus the second
    // channel's name and index 8 the last one's fees.
    expect(lines()).toHaveLength(9);
    expect(cells(lines()[0])).toEqual(['Chao Phraya Bank (CPB-7001)']);
    expect(cells(lines()[1])).toEqual(['Counter', 'ATM', 'Phone', 'Internet']);
    expect(cells(lines()[2])).toEqual(['15/25', '10/20', '10/20', 'Free/Free']);
    expect(cells(lines()[3])).toEqual(['Lanna <i>Savings</i> (LSB-3302)']);
    // Had the name been put in as HTML, its tag would have become an element and vanished from the
    // text.
    expect(document.querySelector('#bankInfoBody i')).toBeNull();
    // Each cell joins two fees with a slash, so two empty or null ones leave just '/'.
    expect(cells(lines()[8])).toEqual(['10/10', '/', '/', '/']);
    expect(isLoadingShown()).toBe(false);
  });

  it('tablet: one line per channel under the two-line head', async () => {
    document.documentElement.dataset.layout = 'tablet';
    await putChannels(CHANNELS);
    await open();
    // The headings are not repeated in the body here, so each channel takes a single line of seven
    // cells, the first of them empty.
    expect(lines().map(cells)).toEqual([
      ['', 'Chao Phraya Bank', 'CPB-7001', '15/25', '10/20', '10/20', 'Free/Free'],
      ['', 'Lanna <i>Savings</i>', 'LSB-3302', '20/30', '15/15', '-/-', '10/10'],
      ['', 'Kestrova Post Office', 'KPO-0001', '10/10', '/', '/', '/'],
    ]);
  });

  it('headings follow the language; the fees do not', async () => {
    await putChannels(CHANNELS.slice(0, 1));
    storage.setItem('lang', 'th');
    change('th');
    await open();
    expect(cells(lines()[1])).toEqual(['เคาน์เตอร์', 'ตู้ ATM', 'โทรศัพท์', 'Internet']);
    expect(cells(lines()[2])).toEqual(['15/25', '10/20', '10/20', 'Free/Free']);
    change('en');
  });

  it('an empty table leaves the body empty; a missing one is logged and hides the indicator', async () => {
    await exec(peek(), CREATE_FEES);
    await open();
    expect(lines()).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
    // Without its table the query fails, and the indicator must be hidden on that path as well as
    // after a good read.
    await exec(peek(), 'DROP TABLE TBL_CENTER_BILL_PAYMENT_INFO');
    await open();
    expect(isLoadingShown()).toBe(false);
    expect(logHas('Error executing SQL')).toBe(true);
  });
});

describe('getBankInfoFromDatabase', () => {
  it('gives every row in table order, whatever its language', async () => {
    // Id 2 goes in before id 1. In SQLite only the exact type INTEGER makes a primary key the row
    // number, so with INTEGER(20) the rows stay in insertion order.
    await exec(
      peek(),
      'CREATE TABLE TBL_CENTER_BANK_INFO (bank_id INTEGER(20) PRIMARY KEY UNIQUE, code VARCHAR(5), name VARCHAR(255), account_type VARCHAR(100), account_no VARCHAR(30), branch VARCHAR(100), status VARCHAR(1), language VARCHAR(5), sync_date TIMESTAMP)',
      [
        "INSERT INTO TBL_CENTER_BANK_INFO (bank_id, code, name, language) VALUES (2, 'CPB', 'ธนาคาร', 'th')",
        [],
      ],
      [
        "INSERT INTO TBL_CENTER_BANK_INFO (bank_id, code, name, language) VALUES (1, 'CPB', 'Bank', 'en')",
        [],
      ],
    );
    // The function answers through a callback; passing resolve turns that into something the test
    // can await.
    const rows = await new Promise<BankInfoRow[]>((resolve) => getBankInfoFromDatabase(resolve));
    expect(rows.map((r) => [r.bank_id, r.language])).toEqual([
      [2, 'th'],
      [1, 'en'],
    ]);
  });
});

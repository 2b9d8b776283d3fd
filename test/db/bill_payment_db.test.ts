/*
 * Checks how the bill payment details are read from the shared database: the rows as stored, an
 * empty list for an empty table, and silence when the table or the database itself is absent. The
 * tests open the database and create the table themselves, since the reader does neither. An empty
 * list and a missing callback therefore mean different things to a caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type BillPaymentInfoRow, getBillPaymentInfoFromDatabase } from '../../src/db/bill_payment_db';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import { isLoadingShown, showLoading } from '../../src/platform/loading';
import { exec, freshStore, logHas, peek, settle } from './helpers';

beforeEach(freshStore);

/**
 * INTEGER(20) is not the exact type INTEGER, so SQLite does not use this key as the row id. A
 * plain read follows insertion order, and id 9 comes before id 2.
 */
const CREATE_BILL_PAYMENT =
  'CREATE TABLE TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id INTEGER(20) PRIMARY KEY UNIQUE, ' +
  'paymentCode VARCHAR(20), bankName VARCHAR(255), feeCounterIn VARCHAR(50), feeCounterOut VARCHAR(50), ' +
  'feeAtmIn VARCHAR(50), feeAtmOut VARCHAR(50), feePhoneIn VARCHAR(50), feePhoneOut VARCHAR(50), ' +
  'feeInternetBankIn VARCHAR(50), feeInternetBankOut VARCHAR(50), status VARCHAR(1), sync_date TIMESTAMP)';

describe('getBillPaymentInfoFromDatabase', () => {
  it('answers the rows in stored order, or an empty list for an empty table', async () => {
    openCenterDB();
    await exec(peek(), CREATE_BILL_PAYMENT);
    expect(await new Promise((r) => getBillPaymentInfoFromDatabase(r))).toEqual([]);
    await exec(
      peek(),
      [
        'INSERT INTO TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id, bankName) VALUES (?, ?)',
        [9, 'Bank Z'],
      ],
      [
        'INSERT INTO TBL_CENTER_BILL_PAYMENT_INFO (billPaymentInfo_id, bankName) VALUES (?, ?)',
        [2, 'Bank A'],
      ],
    );
    const list = await new Promise<BillPaymentInfoRow[]>((r) => getBillPaymentInfoFromDatabase(r));
    expect(list.map((row) => row.bankName)).toEqual(['Bank Z', 'Bank A']);
    // Each row carries the columns that were not filled as well.
    expect(Object.keys(list[0])).toContain('feeInternetBankOut');
  });

  it('does not call back when the table is missing, and hides the loading indicator', async () => {
    openCenterDB();
    // Shown first, so that the hidden state at the end proves that the failure path hid it.
    showLoading('Loading...');
    const cb = vi.fn();
    getBillPaymentInfoFromDatabase(cb);
    await settle(peek());
    expect(cb).not.toHaveBeenCalled();
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });
});

it('does nothing while the shared database is not open', async () => {
  const cb = vi.fn();
  getBillPaymentInfoFromDatabase(cb);
  // No database is open to settle on, so a short wait gives a late callback the chance to appear.
  await new Promise((r) => setTimeout(r, 20));
  expect(cb).not.toHaveBeenCalled();
  // The read does not open the database on its own.
  expect(initDb.centerDB).toBeNull();
});

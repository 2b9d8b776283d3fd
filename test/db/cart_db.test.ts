/*
 * Checks the creation of the cart tables in the user's database. initCustCartItem opens that
 * database when none is open, provided a user is stored, and can be run again without losing the
 * cart. The tables are inspected with direct SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initCustCartItem } from '../../src/db/cart_db';
import * as initDb from '../../src/db/init_db';
import { getLogLines } from '../../src/platform/log';
import { storage } from '../../src/platform/storage';
import { columnNames, exec, freshStore, peek, select, settle, tableNames } from './helpers';

beforeEach(freshStore);

describe('initCustCartItem', () => {
  it('opens the stored user database when none is open and creates both tables', async () => {
    storage.setItem('user', 'somchai');
    initCustCartItem();
    expect(getLogLines()).toContain('null custDB obj... init again');
    expect(initDb.custDB?.name).toBe('somchai');
    const db = peek('somchai');
    // The tables are created asynchronously, so their names can be read only once the pending work
    // is done.
    await settle(db);
    expect(await tableNames(db)).toEqual(['TBL_CUST_CART_DISCOUNT', 'TBL_CUST_CART_ITEM']);
    expect(await columnNames(db, 'TBL_CUST_CART_ITEM')).toEqual([
      'productCode',
      'productName',
      'productPrice',
      'productAmount',
      'vat',
      'image',
    ]);
    expect(await columnNames(db, 'TBL_CUST_CART_DISCOUNT')).toEqual([
      'discountCode',
      'discountType',
      'discountAmount',
    ]);
  });

  it('keeps the cart when run again and refuses a second line for one product', async () => {
    storage.setItem('user', 'somchai');
    initDb.openCustDB();
    initCustCartItem();
    const db = peek('somchai');
    await exec(db, ['INSERT INTO TBL_CUST_CART_ITEM (productCode, productAmount) VALUES (?, ?)', ['P1', 2]]);
    // A second run must leave existing tables alone; dropping and creating them anew would empty
    // the cart.
    initCustCartItem();
    // The product code is unique in the table, so a higher amount has to be an update of the line,
    // not another insert.
    await expect(
      exec(db, ['INSERT INTO TBL_CUST_CART_ITEM (productCode, productAmount) VALUES (?, ?)', ['P1', 5]]),
    ).rejects.toBeTruthy();
    expect(await select(db, 'SELECT productCode, productAmount FROM TBL_CUST_CART_ITEM')).toEqual([
      { productCode: 'P1', productAmount: 2 },
    ]);
  });

  it('ends without a stored user and without opening anything', () => {
    initCustCartItem();
    expect(initDb.custDB).toBeNull();
    // The line is logged before the missing user ends the call, and nothing follows it.
    expect(getLogLines()).toEqual(['null custDB obj... init again']);
  });
});

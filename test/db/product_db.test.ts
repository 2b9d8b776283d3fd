/*
 * Tests the product catalogue in the shared database: creating its tables, looking up a category,
 * adding pictures and storing review figures. Most tests create the tables through withCatalogue,
 * call the function, and then read through a second handle; that read queues behind the earlier
 * work, so it also serves as the wait. The functions differ when the handle is empty:
 * initCenterProduct and updateProductReview reopen it, while getCategoryName and
 * addProductImageToDatabase do nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as initDb from '../../src/db/init_db';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import {
  addProductImageToDatabase,
  getCategoryName,
  updateProductReview,
} from '../../src/db/product_screens_db';
import { isLoadingShown, showLoading } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { storage } from '../../src/platform/storage';
import { columnNames, exec, freshStore, logHas, peek, select, settle, tableNames } from './helpers';

beforeEach(freshStore);

/**
 * Compared as an ordered list, so a column added to the table must also be added here at the same
 * position.
 */
const PRODUCT_COLUMNS = [
  'product_id',
  'code',
  'barcode',
  'name',
  'detail',
  'remark',
  'category',
  'productGroup',
  'province',
  'language',
  'price',
  'image',
  'rating',
  'reviewCount',
  'newarrival',
  'bestseller',
  'promotion',
  'kelvadiFood',
  'sync_date',
  'vat',
  'standardPrice',
  'imageUrl',
];

/**
 * Waits for the creation to finish, so callers can insert rows straight away.
 */
async function withCatalogue(): Promise<void> {
  openCenterDB();
  initCenterProduct();
  await settle(peek());
}

/**
 * Builds the statement from the object's keys: { product_id: 1, code: 'P1' } gives "(product_id,
 * code) VALUES (?, ?)". The keys go into the SQL text as they are, so they must be real column
 * names; only the values are bound.
 */
async function insertProduct(values: Record<string, unknown>): Promise<void> {
  const cols = Object.keys(values);
  await exec(peek(), [
    `INSERT INTO TBL_CENTER_PRODUCT (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(values),
  ]);
}

describe('initCenterProduct', () => {
  it('reopens an empty handle and creates the three tables with their columns', async () => {
    initCenterProduct();
    expect(getLogLines()).toContain('null centerDB obj... init again');
    await settle(peek());
    expect(await tableNames(peek())).toEqual([
      'TBL_CENTER_CATEGORY',
      'TBL_CENTER_PRODUCT',
      'TBL_CENTER_PRODUCT_IMAGE',
    ]);
    expect(await columnNames(peek(), 'TBL_CENTER_PRODUCT')).toEqual(PRODUCT_COLUMNS);
    expect(await columnNames(peek(), 'TBL_CENTER_CATEGORY')).toEqual([
      'category_id',
      'code',
      'description',
      'status',
      'language',
      'categoryHeader',
      'sync_date',
    ]);
    expect(await columnNames(peek(), 'TBL_CENTER_PRODUCT_IMAGE')).toEqual(['id', 'product', 'imageData']);
  });

  it('keeps existing rows when run again', async () => {
    await withCatalogue();
    await insertProduct({ product_id: 1, code: 'P1' });
    // The second run meets existing tables and must neither fail nor replace them.
    initCenterProduct();
    expect(await select(peek(), 'SELECT code FROM TBL_CENTER_PRODUCT')).toEqual([{ code: 'P1' }]);
  });

  it('a failing creation rolls back the whole run', async () => {
    // an index holding the category table's name makes its creation fail
    await exec(peek(), 'CREATE TABLE other (x)', 'CREATE INDEX TBL_CENTER_CATEGORY ON other (x)');
    openCenterDB();
    showLoading('x');
    initCenterProduct();
    await settle(peek());
    // The product and picture tables are absent as well, which shows that all creations share one
    // transaction.
    expect(await tableNames(peek())).toEqual(['other']);
    expect(logHas('Error executing SQL: ')).toBe(true);
    expect(logHas('Error processing SQL: ')).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  it('list flags select on true', async () => {
    await withCatalogue();
    await insertProduct({ product_id: 1, code: 'B1', bestseller: true });
    await insertProduct({ product_id: 2, code: 'N1', bestseller: false });
    // Flags are stored as the text 'true' or 'false', so a query has to bind a boolean as done
    // here; comparing with the number 1 would not match.
    expect(await select(peek(), 'SELECT code FROM TBL_CENTER_PRODUCT WHERE bestseller = ?', [true])).toEqual([
      { code: 'B1' },
    ]);
  });
});

describe('getCategoryName', () => {
  beforeEach(async () => {
    await withCatalogue();
    await exec(peek(), [
      'INSERT INTO TBL_CENTER_CATEGORY (category_id, code, description) VALUES (?, ?, ?)',
      [7, 'C7', 'Dried fruit'],
    ]);
  });

  it('answers the description, or no value for an unknown id', async () => {
    expect(await new Promise((r) => getCategoryName(7, r))).toBe('Dried fruit');
    const unknown = vi.fn();
    // An unknown id still calls back, with undefined, so this promise resolves. A failed read does
    // not call back.
    await new Promise<void>((r) =>
      getCategoryName(99, (...args: unknown[]) => {
        unknown(...args);
        r();
      }),
    );
    expect(unknown).toHaveBeenCalledWith(undefined);
  });

  it('reads inside a given transaction and opens none of its own', async () => {
    const db = initDb.centerDB!;
    // The spy sits on the app's handle while the transaction comes from a separate one, so any
    // recorded call could only come from getCategoryName itself.
    const spy = vi.spyOn(db, 'transaction');
    const got = await new Promise((resolve) =>
      peek().transaction((tx) => {
        getCategoryName(7, resolve, tx);
      }),
    );
    expect(got).toBe('Dried fruit');
    expect(spy).not.toHaveBeenCalled();
  });

  it('does nothing without a handle and calls nothing back on a failed read', async () => {
    // beforeEach opened the handle, so it has to be cleared for the first half of this test.
    initDb.resetDBHandlesForTests();
    const cb = vi.fn();
    getCategoryName(7, cb);
    expect(initDb.centerDB).toBeNull();

    openCenterDB();
    await exec(peek(), 'DROP TABLE TBL_CENTER_CATEGORY');
    // The same mock serves both halves, so the single check below covers the missing handle and
    // the missing table.
    getCategoryName(7, cb);
    await settle(peek());
    expect(cb).not.toHaveBeenCalled();
    expect(logHas('Error executing SQL: ')).toBe(true);
  });
});

describe('addProductImageToDatabase', () => {
  it('appends the pictures in list order, duplicates included', async () => {
    await withCatalogue();
    addProductImageToDatabase([
      { productCode: 'P1', image: 'data:a' },
      { productCode: 'P1', image: 'data:b' },
    ]);
    // Repeats an earlier picture in a batch of its own; it is stored again, as a third row. The
    // empty list after it must add nothing.
    addProductImageToDatabase([{ productCode: 'P1', image: 'data:a' }]);
    addProductImageToDatabase([]);
    expect(
      await select(peek(), 'SELECT product, imageData FROM TBL_CENTER_PRODUCT_IMAGE ORDER BY id'),
    ).toEqual([
      { product: 'P1', imageData: 'data:a' },
      { product: 'P1', imageData: 'data:b' },
      { product: 'P1', imageData: 'data:a' },
    ]);
  });

  it('one failed insert leaves none of the batch', async () => {
    await withCatalogue();
    // Only 'BAD' is refused, so the first picture of the batch is inserted successfully and has to
    // be removed again by the rollback.
    await exec(
      peek(),
      "CREATE TRIGGER refuse BEFORE INSERT ON TBL_CENTER_PRODUCT_IMAGE WHEN NEW.product = 'BAD' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    addProductImageToDatabase([
      { productCode: 'P1', image: 'data:a' },
      { productCode: 'BAD', image: 'data:b' },
    ]);
    expect(await select(peek(), 'SELECT * FROM TBL_CENTER_PRODUCT_IMAGE')).toEqual([]);
    expect(logHas('Error executing SQL: ')).toBe(true);
  });

  it('does nothing without a handle', () => {
    addProductImageToDatabase([{ productCode: 'P1', image: 'data:a' }]);
    // The handle is still null, so the call did not open the database by itself.
    expect(initDb.centerDB).toBeNull();
  });
});

describe('updateProductReview', () => {
  it('stores the keys and the figures in the product row', async () => {
    await withCatalogue();
    await insertProduct({ product_id: 1, code: 'P1', rating: 0, reviewCount: 0 });
    // A second product shows that only the row with the given code is changed.
    await insertProduct({ product_id: 2, code: 'P2', rating: 1, reviewCount: 1 });
    updateProductReview('P1', 4, 12);
    // The keys are read right after the call, without waiting for the database. Storage holds
    // strings, so the number 4 comes back as '4'.
    expect(storage.getItem('updateProductCode')).toBe('P1');
    expect(storage.getItem('updateProductAvgCount')).toBe('4');
    expect(storage.getItem('updateProductReviewCount')).toBe('12');
    expect(
      await select(peek(), 'SELECT code, rating, reviewCount FROM TBL_CENTER_PRODUCT ORDER BY code'),
    ).toEqual([
      { code: 'P1', rating: 4, reviewCount: 12 },
      { code: 'P2', rating: 1, reviewCount: 1 },
    ]);
  });

  it('for a product known only on line sets the keys and changes no row', async () => {
    await withCatalogue();
    await insertProduct({ product_id: 1, code: 'P1', rating: 2, reviewCount: 3 });
    // No row has this code, so the update matches nothing, yet the keys are still set for whoever
    // reads them.
    updateProductReview('ONLINE-9', 5, 1);
    expect(storage.getItem('updateProductCode')).toBe('ONLINE-9');
    expect(await select(peek(), 'SELECT code, rating, reviewCount FROM TBL_CENTER_PRODUCT')).toEqual([
      { code: 'P1', rating: 2, reviewCount: 3 },
    ]);
  });

  it('reopens an empty handle and runs with the same arguments', async () => {
    await withCatalogue();
    await insertProduct({ product_id: 1, code: 'P1' });
    // Clears only the handles. The in-memory data stays, so the product is still there once the
    // database is reopened.
    initDb.resetDBHandlesForTests();
    updateProductReview('P1', 3, 7);
    expect(getLogLines()).toContain('null centerDB obj... init again');
    expect(storage.getItem('updateProductAvgCount')).toBe('3');
    // The figures 3 and 7 in the row show that the arguments survived the reopening in their
    // original order.
    expect(await select(peek(), 'SELECT rating, reviewCount FROM TBL_CENTER_PRODUCT')).toEqual([
      { rating: 3, reviewCount: 7 },
    ]);
  });
});

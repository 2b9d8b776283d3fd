// The cart's lines and discount codes (TBL_CUST_CART_ITEM and
// TBL_CUST_CART_DISCOUNT of the customer database), the VAT split the cart and
// the summary share, and the reads the checkout makes of the cart and the
// address book.

import { log } from '../platform/log';
import { loggedInUser, storage } from '../platform/storage';
import type { SQLError, SQLTransaction } from '../platform/websql';
import type { AddressRow } from './address_db';
import { centerDB, custDB, errorCB, errorExeCB, reopenCustDB, rowsToList, successCB } from './init_db';

/** The VAT rate, in percent, that prices flagged "y" include. */
export const TAX_CONST = 7;

/** The error code of a refused constraint (a second line for the same product). */
const CONSTRAINT_ERR = 6;

/** A row of TBL_CUST_CART_ITEM. */
export interface CartItemRow {
  productCode: string;
  productName: string | null;
  productPrice: number | null;
  productAmount: number | null;
  vat: string | null;
  image: string | null;
}

/** A row of TBL_CUST_CART_DISCOUNT. */
export interface DiscountRow {
  discountCode: string;
  discountType: string | null;
  discountAmount: number | null;
}

/** A product as the catalogue table or the on-line results hold it. */
export interface ProductRecord {
  code: string | number;
  name?: unknown;
  price?: unknown;
  vat?: unknown;
  image?: unknown;
}

/** Whether a line's price includes VAT ("y" in any case). */
export function isVatItem(vat: unknown): boolean {
  return String(vat ?? '').toLowerCase() === 'y';
}

/** Unit price times quantity. */
export function lineTotal(item: { productPrice: unknown; productAmount: unknown }): number {
  return Number(item.productPrice) * Number(item.productAmount);
}

/**
 * Net and tax of the lines: a VAT line's total is split into its net part and its tax, multiplying
 * before dividing; any other line counts whole as net. Nothing is rounded.
 */
export function vatSplit(items: readonly { productPrice: unknown; productAmount: unknown; vat: unknown }[]): {
  net: number;
  tax: number;
} {
  let net = 0;
  let tax = 0;
  for (const item of items) {
    const total = lineTotal(item);
    if (isVatItem(item.vat)) {
      net += (total * 100) / (100 + TAX_CONST);
      tax += (total * TAX_CONST) / (100 + TAX_CONST);
    } else {
      net += total;
    }
  }
  return { net, tax };
}

/** `cb` with every cart line in stored order; nothing is called without a customer database. */
export function getCartItems(cb: (items: CartItemRow[]) => void): void {
  const db = custDB;
  if (!db) return;
  let items: CartItemRow[] = [];
  db.readTransaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CUST_CART_ITEM ORDER BY rowid',
        [],
        (_tx, rs) => {
          items = rowsToList<CartItemRow>(rs);
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(items),
  );
}

/**
 * The catalogue row of a product code, or null. Without the shared database the look-up ends
 * (logged) and calls nothing back.
 */
export function findCenterProduct(code: string, cb: (row: ProductRecord | null) => void): void {
  const db = centerDB;
  if (!db) {
    log('null centerDB obj... cannot find product ' + code);
    return;
  }
  let row: ProductRecord | null = null;
  db.readTransaction(
    (tx) => {
      tx.executeSql(
        'SELECT code, name, price, vat, image FROM TBL_CENTER_PRODUCT WHERE code = ?',
        [code],
        (_tx, rs) => {
          if (rs.rows.length > 0) row = { ...rs.rows.item<ProductRecord>(0) };
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(row),
  );
}

/**
 * Inserts a cart line for the product with the quantity; `cb(true)` once stored, `cb(false)` when the
 * cart already holds the product, `onFailure()` (after the log) when the insert failed otherwise.
 * Without a customer database it opens the stored user's and tries once more.
 */
export function insertCartItem(
  item: ProductRecord,
  amount: number,
  cb: (inserted: boolean) => void,
  onFailure?: () => void,
): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => insertCartItem(item, amount, cb, onFailure));
    return;
  }
  let refused = false;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'INSERT INTO TBL_CUST_CART_ITEM (productCode, productName, productPrice, productAmount, vat, image) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        [item.code, item.name, item.price, amount, item.vat, item.image],
        null,
        (t: SQLTransaction, err: SQLError) => {
          if (err.code === CONSTRAINT_ERR) {
            refused = true;
            log('Error executing SQL: ' + err.message);
            return true;
          }
          return errorExeCB(t, err);
        },
      );
    },
    (err) => {
      if (refused) {
        cb(false);
        return;
      }
      errorCB(err);
      onFailure?.();
    },
    () => cb(true),
  );
}

/**
 * Sets a line's quantity; `cb()` once stored, `onFailure()` (after the log) when it was not. Reopens
 * the customer database like the insert.
 */
export function updateCartItemAmount(
  productCode: string,
  amount: number,
  cb: () => void,
  onFailure?: () => void,
): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => updateCartItemAmount(productCode, amount, cb, onFailure));
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'UPDATE TBL_CUST_CART_ITEM SET productAmount = ? WHERE productCode = ?',
        [amount, productCode],
        null,
        errorExeCB,
      );
    },
    (err) => {
      errorCB(err);
      onFailure?.();
    },
    cb,
  );
}

/**
 * Deletes a line; `cb()` once the transaction has completed, `onFailure()` (after the log) when it
 * failed. Reopens the customer database like the insert.
 */
export function deleteCartItem(productCode: string, cb: () => void, onFailure?: () => void): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => deleteCartItem(productCode, cb, onFailure));
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql('DELETE FROM TBL_CUST_CART_ITEM WHERE productCode = ?', [productCode], null, errorExeCB);
    },
    (err) => {
      errorCB(err);
      onFailure?.();
    },
    cb,
  );
}

/**
 * Stores a granted discount code; `cb()` afterwards, also when the code was stored already (the
 * second store is refused and logged).
 */
export function addDiscountToDatabase(discount: Partial<DiscountRow>, cb?: () => void): void {
  const db = custDB;
  if (!db) return;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'INSERT INTO TBL_CUST_CART_DISCOUNT (discountCode, discountType, discountAmount) VALUES (?, ?, ?)',
        [discount.discountCode, discount.discountType, discount.discountAmount],
        null,
        errorExeCB,
      );
    },
    (err) => {
      errorCB(err);
      cb?.();
    },
    () => {
      successCB();
      cb?.();
    },
  );
}

/** `cb` with every stored discount code in stored order; nothing without a customer database. */
export function getDiscountFromDatabase(cb: (discounts: DiscountRow[]) => void): void {
  const db = custDB;
  if (!db) return;
  let rows: DiscountRow[] = [];
  db.readTransaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CUST_CART_DISCOUNT ORDER BY rowid',
        [],
        (_tx, rs) => {
          rows = rowsToList<DiscountRow>(rs);
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(rows),
  );
}

/** Deletes a discount code; `cb()` once done; nothing without a customer database. */
export function deleteDiscountFromDatabase(discountCode: string, cb: () => void): void {
  const db = custDB;
  if (!db) return;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'DELETE FROM TBL_CUST_CART_DISCOUNT WHERE discountCode = ?',
        [discountCode],
        null,
        errorExeCB,
      );
    },
    errorCB,
    cb,
  );
}

/**
 * Empties the cart: every line and discount code in one transaction, and the keys `discount` and
 * `grandTotal` (those also without a customer database). `cb()` once the rows are gone.
 */
export function clearCart(cb?: () => void): void {
  storage.removeItem('discount');
  storage.removeItem('grandTotal');
  const db = custDB;
  if (!db) return;
  db.transaction(
    (tx) => {
      tx.executeSql('DELETE FROM TBL_CUST_CART_ITEM', [], null, errorExeCB);
      tx.executeSql('DELETE FROM TBL_CUST_CART_DISCOUNT', [], null, errorExeCB);
    },
    errorCB,
    () => {
      successCB();
      cb?.();
    },
  );
}

/** `cb` with the logged-in customer's addresses in stored order; nothing without a customer database. */
export function getUserAddresses(cb: (rows: AddressRow[]) => void): void {
  const db = custDB;
  const user = loggedInUser();
  if (!db) return;
  let rows: AddressRow[] = [];
  db.readTransaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CUST_ADDRESS WHERE user = ? ORDER BY rowid',
        [user],
        (_tx, rs) => {
          rows = rowsToList<AddressRow>(rs);
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(rows),
  );
}

const ALL_CART_ITEMS = 'SELECT * FROM TBL_CUST_CART_ITEM ORDER BY rowid';
const ALL_ADDRESSES = 'SELECT * FROM TBL_CUST_ADDRESS ORDER BY rowid';
const ALL_DISCOUNTS = 'SELECT * FROM TBL_CUST_CART_DISCOUNT ORDER BY rowid';

/**
 * The rows of each query, read in one transaction. Without a customer database, or when the read
 * fails (logged), `onError` is called instead, when given.
 */
function readTables(queries: readonly string[], cb: (rows: unknown[][]) => void, onError?: () => void): void {
  const db = custDB;
  if (!db) {
    onError?.();
    return;
  }
  const rows: unknown[][] = queries.map(() => []);
  db.readTransaction(
    (tx) => {
      queries.forEach((query, i) => {
        tx.executeSql(
          query,
          [],
          (_tx, rs) => {
            rows[i] = rowsToList<unknown>(rs);
          },
          errorExeCB,
        );
      });
    },
    (err) => {
      errorCB(err);
      onError?.();
    },
    () => cb(rows),
  );
}

/**
 * `cb` with every cart line, every row of the address table and every discount code, read in one
 * transaction; nothing without a customer database.
 */
export function getCartItemsAndAddresses(
  cb: (items: CartItemRow[], addresses: AddressRow[], discounts: DiscountRow[]) => void,
): void {
  readTables([ALL_CART_ITEMS, ALL_ADDRESSES, ALL_DISCOUNTS], ([items, addresses, discounts]) =>
    cb(items as CartItemRow[], addresses as AddressRow[], discounts as DiscountRow[]),
  );
}

/**
 * `cb` with every cart line and every discount code, read in one transaction. Without a customer
 * database, or when the read fails (logged), `onError` is called instead.
 */
export function getCartItemsAndDiscounts(
  cb: (items: CartItemRow[], discounts: DiscountRow[]) => void,
  onError: () => void,
): void {
  readTables(
    [ALL_CART_ITEMS, ALL_DISCOUNTS],
    ([items, discounts]) => cb(items as CartItemRow[], discounts as DiscountRow[]),
    onError,
  );
}

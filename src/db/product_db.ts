// The device's copy of the catalogue: products, categories and extra product
// pictures. The synchronisation refills the product and category tables; the
// screens read them with statements of their own.

import { storage } from '../platform/storage';
import type { SQLTransaction } from '../platform/websql';
import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from './init_db';

/** Page size of product lists: a page with fewer products is the last one. */
export const MAX_RESULT = 10;

// The product synchronisation declares the table identically, column for column.
const CREATE_PRODUCT_TABLE =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_PRODUCT (' +
  'product_id INTEGER PRIMARY KEY UNIQUE, code VARCHAR(50), barcode VARCHAR(60), name VARCHAR(500), ' +
  'detail VARCHAR(500), remark VARCHAR(1000), category INTEGER(20), productGroup VARCHAR(30), ' +
  'province VARCHAR(30), language VARCHAR(5), price DECIMAL(15,2), image TEXT, rating INTEGER, ' +
  'reviewCount INTEGER, newarrival BOOLEAN, bestseller BOOLEAN, promotion BOOLEAN, kelvadiFood BOOLEAN, ' +
  'sync_date TIMESTAMP, vat VARCHAR(1), standardPrice DECIMAL(15,2), imageUrl VARCHAR(200))';

const CREATE_CATEGORY_TABLE =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_CATEGORY (' +
  'category_id INTEGER(20) PRIMARY KEY, code VARCHAR(5), description VARCHAR(255), status VARCHAR(1), ' +
  'language VARCHAR(5), categoryHeader INTEGER(20), sync_date TIMESTAMP)';

const CREATE_PRODUCT_IMAGE_TABLE =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_PRODUCT_IMAGE (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, product VARCHAR(50), imageData TEXT)';

/** One extra picture of a product, as the picture screens hand it over. */
export interface ProductImageItem {
  productCode: string;
  image: string;
}

/**
 * Creates the three catalogue tables when missing, each after the previous one
 * succeeded; a failure rolls back the whole run.
 */
export function initCenterProduct(): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => initCenterProduct());
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        CREATE_PRODUCT_TABLE,
        [],
        (tx) => {
          tx.executeSql(
            CREATE_CATEGORY_TABLE,
            [],
            (tx) => {
              tx.executeSql(CREATE_PRODUCT_IMAGE_TABLE, [], null, errorExeCB);
            },
            errorExeCB,
          );
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/**
 * `cb` with the category's `description`, or with no value when no category has
 * that id; inside `tx` when one is given. A failed read does not call back.
 */
export function getCategoryName(
  categoryID: number | string,
  cb?: ((description?: string) => void) | null,
  tx?: SQLTransaction | null,
): void {
  const read = (t: SQLTransaction) => {
    t.executeSql(
      'SELECT * FROM TBL_CENTER_CATEGORY WHERE category_id = ?',
      [categoryID],
      (_t, rs) => {
        if (cb) cb(rs.rows.length > 0 ? rs.rows.item<{ description: string }>(0).description : undefined);
      },
      errorExeCB,
    );
  };
  if (tx) {
    read(tx);
    return;
  }
  if (!centerDB) return;
  centerDB.transaction(read, errorCB, successCB);
}

/** Appends one picture row per record, in list order; one failed insert drops the whole batch. */
export function addProductImageToDatabase(items: readonly ProductImageItem[]): void {
  if (!centerDB) return;
  centerDB.transaction(
    (tx) => {
      for (const item of items) {
        tx.executeSql(
          'INSERT INTO TBL_CENTER_PRODUCT_IMAGE (product, imageData) VALUES (?, ?)',
          [item.productCode, item.image],
          null,
          errorExeCB,
        );
      }
    },
    errorCB,
    successCB,
  );
}

/**
 * Keeps the new review figures of a product: under keys, which the screens read
 * at every show to redraw that product's stars, and in the product's row.
 */
export function updateProductReview(productCode: string, avgCount: unknown, reviewCount: unknown): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => updateProductReview(productCode, avgCount, reviewCount));
    return;
  }
  storage.setItem('updateProductCode', String(productCode));
  storage.setItem('updateProductAvgCount', String(avgCount));
  storage.setItem('updateProductReviewCount', String(reviewCount));
  db.transaction(
    (tx) => {
      tx.executeSql(
        'UPDATE TBL_CENTER_PRODUCT SET rating = ?, reviewCount = ? WHERE code = ?',
        [avgCount, reviewCount, productCode],
        null,
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

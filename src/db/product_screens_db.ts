// What the product screens read and write in the catalogue tables besides their own statements:
// a category's name, a product's extra pictures and its review figures, and the page size of the
// product lists. The start-up creates the tables (product_db.ts) and needs none of this.

import { storage } from '../platform/storage';
import type { SQLTransaction } from '../platform/websql';
import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from './init_db';

/** Page size of product lists: a page with fewer products is the last one. */
export const MAX_RESULT = 10;

/** One extra picture of a product, as the picture screens hand it over. */
export interface ProductImageItem {
  productCode: string;
  image: string;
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

// The device's copy of the catalogue: products, categories and extra product
// pictures. The synchronisation refills the product and category tables; the
// screens read them with statements of their own (product_screens_db.ts holds
// what the product screens share, apart so that the start does not load it).

import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from './init_db';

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

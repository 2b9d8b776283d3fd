// The customer's cart, kept in the customer's own database.

import { custDB, errorCB, errorExeCB, reopenCustDB, successCB } from './init_db';

/** Creates the cart line and discount code tables when missing. */
export function initCustCartItem(): void {
  const db = custDB;
  if (!db) {
    reopenCustDB(() => initCustCartItem());
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS TBL_CUST_CART_ITEM (productCode VARCHAR(50) UNIQUE, ' +
          'productName VARCHAR(500), productPrice DECIMAL(15,2), productAmount INT(10), vat VARCHAR(1), image TEXT)',
        [],
        null,
        errorExeCB,
      );
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS TBL_CUST_CART_DISCOUNT (discountCode VARCHAR(50) UNIQUE, ' +
          'discountType VARCHAR(10), discountAmount DECIMAL(15,2))',
        [],
        null,
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

// The customer's address book (TBL_CUST_ADDRESS of the customer database):
// one type's list, one address, the count of a type, saving the address form,
// and storing the addresses of a confirmed registration.
//
// `seq` numbers the addresses of one type from 1. A new address gets the count
// of its type plus one; the store never renumbers.

import { loggedInUser } from '../platform/storage';
import { addressValues, INSERT_ADDRESS, type ServerAddress, selectFirstRow } from './info_db';
import { custDB, errorCB, errorExeCB, reopenCustDB, rowsToList, successCB } from './init_db';
import { parseServerTime } from './transaction_db';

/** A row of TBL_CUST_ADDRESS. */
export interface AddressRow {
  id: number;
  seq: number | null;
  typeAddress: string | null;
  firstName: string | null;
  lastName: string | null;
  address1: string | null;
  address2: string | null;
  city: string | null;
  provinceCode: string | null;
  postCode: string | null;
  user: string | null;
  updateDate: string | null;
  addressUid: string | null;
  phoneNO: string | null;
  email: string | null;
}

/** The address form's record; `id` is empty for a new address. */
export interface AddressItem {
  id?: string | number | null;
  seq?: string | number | null;
  typeAddress: string;
  firstName?: string | null;
  lastName?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  provinceCode?: string | null;
  postCode?: string | null;
  phoneNO?: string | null;
  email?: string | null;
  useForBilling?: string | null;
}

/** `cb` with the logged-in customer's addresses of the type by `seq`, or null when there is none. */
export function viewCustAddressByType(type: string, cb: (rows: AddressRow[] | null) => void): void {
  const db = custDB;
  const user = loggedInUser();
  if (!db || !user) {
    cb(null);
    return;
  }
  let rows: AddressRow[] | null = null;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CUST_ADDRESS WHERE user = ? AND typeAddress = ? ORDER BY seq ASC',
        [user, type],
        (_tx, rs) => {
          rows = rs.rows.length > 0 ? rowsToList<AddressRow>(rs) : null;
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(rows),
  );
}

/** `cb` with the address of that id, whoever owns it, or null. */
export function viewCustAddressById(id: string | number, cb: (row: AddressRow | null) => void): void {
  const db = custDB;
  if (!db || !loggedInUser()) {
    cb(null);
    return;
  }
  selectFirstRow<AddressRow>(db, 'SELECT * FROM TBL_CUST_ADDRESS WHERE id = ?', [id], cb);
}

/** `cb` with the number of the logged-in customer's addresses of the type; null with nobody logged in. */
export function countCustAddressByType(type: string, cb: (count: number | null) => void): void {
  const db = custDB;
  const user = loggedInUser();
  if (!db || !user) {
    cb(null);
    return;
  }
  let count = 0;
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT COUNT(*) AS cnt FROM TBL_CUST_ADDRESS WHERE user = ? AND typeAddress = ?',
        [user, type],
        (_tx, rs) => {
          count = Number(rs.rows.item(0).cnt);
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(count),
  );
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Saves the address form: an address with an `id` gets its fields updated (its number, type, owner
 * and server id stay); a new one is appended to its type. `cb(false)` with nobody logged in.
 */
export function saveCustAddress(custAddr: AddressItem, cb: (done: boolean) => void): void {
  const db = custDB;
  const user = loggedInUser();
  // Never one customer's address in another customer's database.
  if (!db || !user || db.name !== user) {
    cb(false);
    return;
  }
  const fields = [
    custAddr.firstName,
    custAddr.lastName,
    custAddr.address1,
    custAddr.address2,
    custAddr.city,
    custAddr.provinceCode,
    custAddr.postCode,
    custAddr.phoneNO,
    custAddr.email,
  ];
  if (!isEmpty(custAddr.id)) {
    db.transaction(
      (tx) => {
        tx.executeSql(
          'UPDATE TBL_CUST_ADDRESS SET firstName = ?, lastName = ?, address1 = ?, address2 = ?, city = ?, ' +
            'provinceCode = ?, postCode = ?, phoneNO = ?, email = ?, updateDate = ? WHERE id = ?',
          [...fields, new Date(), custAddr.id],
          null,
          errorExeCB,
        );
      },
      errorCB,
      () => cb(true),
    );
    return;
  }
  countCustAddressByType(custAddr.typeAddress, (count) => {
    db.transaction(
      (tx) => {
        tx.executeSql(
          'INSERT INTO TBL_CUST_ADDRESS (seq, typeAddress, firstName, lastName, address1, address2, city, ' +
            'provinceCode, postCode, phoneNO, email, user, updateDate) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [(count ?? 0) + 1, custAddr.typeAddress, ...fields, user, new Date()],
          null,
          errorExeCB,
        );
      },
      errorCB,
      () => cb(true),
    );
  });
}

/**
 * Stores the addresses of a confirmed registration in list order, all in one transaction, each with
 * the server's own number, id and update time; `cb()` after the last one (at once for none). An
 * update time that does not read as a time is stored as the moment of storing.
 */
export function createCustAddressFromRegister(
  username: string,
  addressArr: ServerAddress[] | null | undefined,
  cb: () => void,
): void {
  if (!addressArr || addressArr.length === 0) {
    cb();
    return;
  }
  const db = custDB;
  if (!db) {
    reopenCustDB(() => createCustAddressFromRegister(username, addressArr, cb));
    return;
  }
  const now = new Date();
  db.transaction(
    (tx) => {
      const insert = (index: number) => {
        if (index >= addressArr.length) return;
        const a = addressArr[index] ?? {};
        const millis = parseServerTime(a.updateDate);
        tx.executeSql(
          INSERT_ADDRESS,
          addressValues(a, username, millis === null ? now : new Date(millis)),
          () => insert(index + 1),
          errorExeCB,
        );
      };
      insert(0);
    },
    errorCB,
    () => {
      successCB();
      cb();
    },
  );
}

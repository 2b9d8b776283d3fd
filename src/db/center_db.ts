// The users known on this device: a user gets a row at the first login through
// the server (or registration confirmation) here, so later logins of that user
// can be checked on the device.
//
// A shop server may accept a name typed otherwise than it spells the customer
// ("Demo " for "demo"). The device keeps each such typed name beside the user's
// row (TBL_CENTER_USER_NAME), so the same typing finds the customer here later,
// off line too, while the row, the key `user` and the customer's database keep
// the server's one spelling. Only names the server itself accepted are kept:
// the device never guesses which spellings are the same.

import { log } from '../platform/log';
import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from './init_db';

export interface CenterUserRow {
  username: string;
  /** Stored text form of the moment of the last server login on this device. */
  lastSync: string | null;
}

export interface CenterUserData {
  username: string;
  lastSync: Date | string;
}

export const CREATE_TBL_CENTER_USER_NAME =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_USER_NAME (typedName TEXT PRIMARY KEY, username VARCHAR(20))';

/** Creates TBL_CENTER_USER and the table of typed names when missing; failures only reach the log. */
export function initCenterUser(): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => initCenterUser());
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS TBL_CENTER_USER (username VARCHAR(20) PRIMARY KEY UNIQUE, lastSync TIMESTAMP)',
        [],
        null,
        errorExeCB,
      );
      tx.executeSql(CREATE_TBL_CENTER_USER_NAME, [], null, errorExeCB);
    },
    errorCB,
    successCB,
  );
}

/** `cb` with the user's row when exactly one row has that name, else `cb(null)`; nothing on a failed read. */
export function findUserCenterUser(username: string, cb: (row: CenterUserRow | null) => void): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => findUserCenterUser(username, cb));
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CENTER_USER WHERE username = ?',
        [username],
        (_tx, rs) => {
          log('TBL_CENTER_USER table: ' + rs.rows.length + ' rows found.');
          cb(rs.rows.length === 1 ? { ...rs.rows.item<CenterUserRow>(0) } : null);
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/** Inserts the user's row, or sets its `lastSync` when it is there, then `cb()`; nothing on a failure. */
export function saveUserCenterData(data: CenterUserData, cb: () => void): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => saveUserCenterData(data, cb));
    return;
  }
  findUserCenterUser(data.username, (row) => {
    if (row) {
      log('update user data!!!');
      db.transaction((tx) => {
        tx.executeSql(
          'UPDATE TBL_CENTER_USER SET lastSync = ? WHERE username = ?',
          [data.lastSync, data.username],
          () => {
            log('update complete');
            cb();
          },
          errorExeCB,
        );
      });
    } else {
      log('insert user data!!!');
      db.transaction((tx) => {
        tx.executeSql(
          'INSERT INTO TBL_CENTER_USER (username, lastSync) VALUES (?, ?)',
          [data.username, data.lastSync],
          () => {
            log('insert complete');
            cb();
          },
          errorExeCB,
        );
      });
    }
  });
}

/**
 * The login's look-up of a typed name: the row of that user name, else the row of the user the
 * server once accepted that typed name for; `cb(null)` when neither is there. A failed read of the
 * typed names (a store that predates them) counts as none.
 */
export function findLoginUser(typedName: string, cb: (row: CenterUserRow | null) => void): void {
  findUserCenterUser(typedName, (row) => {
    if (row) {
      cb(row);
      return;
    }
    const db = centerDB;
    if (!db) {
      cb(null);
      return;
    }
    let found: CenterUserRow | null = null;
    db.transaction(
      (tx) => {
        tx.executeSql(
          'SELECT u.username, u.lastSync FROM TBL_CENTER_USER_NAME n JOIN TBL_CENTER_USER u ' +
            'ON u.username = n.username WHERE n.typedName = ?',
          [typedName],
          (_tx, rs) => {
            found = rs.rows.length === 1 ? { ...rs.rows.item<CenterUserRow>(0) } : null;
          },
          (_tx, err) => {
            log('TBL_CENTER_USER_NAME: ' + err.message);
            return false;
          },
        );
      },
      errorCB,
      () => cb(found),
    );
  });
}

/** Remembers that the server accepted `typedName` for `username`; a name typed as the server spells it needs nothing. */
export function saveTypedUserName(typedName: string, username: string): void {
  if (typedName === username) return;
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => saveTypedUserName(typedName, username));
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(CREATE_TBL_CENTER_USER_NAME, [], null, errorExeCB);
      tx.executeSql(
        'INSERT OR REPLACE INTO TBL_CENTER_USER_NAME (typedName, username) VALUES (?, ?)',
        [typedName, username],
        null,
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/**
 * Deletes the user's row, so that the next login of that name asks the server (whose reply brings
 * back the profile the on-device check needs); failures only reach the log.
 */
export function forgetCenterUser(username: string): void {
  const db = centerDB;
  if (!db) return;
  db.transaction(
    (tx) => {
      tx.executeSql('DELETE FROM TBL_CENTER_USER WHERE username = ?', [username], null, errorExeCB);
    },
    errorCB,
    successCB,
  );
}

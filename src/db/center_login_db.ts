// The login's and the registration's side of the users known on this device (center_db): finding
// the user a typed name stands for, and recording a login the server accepted. Kept apart from the
// tables' creation, which every start runs, because only those two screens use it.

import { log } from '../platform/log';
import { type CenterUserRow, CREATE_TBL_CENTER_USER_NAME } from './center_db';
import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from './init_db';

export interface CenterUserData {
  username: string;
  lastSync: Date | string;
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

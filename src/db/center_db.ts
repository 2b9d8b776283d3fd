// The users known on this device: a user gets a row at the first login through
// the server (or registration confirmation) here, so later logins of that user
// can be checked on the device.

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

/** Creates TBL_CENTER_USER when missing; failures only reach the log. */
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
          cb(rs.rows.length === 1 ? { ...rs.rows.item(0) } : null);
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

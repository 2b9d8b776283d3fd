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
//
// Finding and recording logins is in center_login_db, which only the login and
// registration screens load.

import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from './init_db';

export interface CenterUserRow {
  username: string;
  /** Stored text form of the moment of the last server login on this device. */
  lastSync: string | null;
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

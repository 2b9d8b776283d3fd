// When each logical reference table ("Category", "Product", "BankInfo",
// "BillPaymentInfo", "HomeImage") was last refreshed on this device, and the
// question to the server whether it changed since.

import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from './init_db';

export interface SyncDateRow {
  data_date_id: number;
  tableName: string;
  /** Stored text form of the moment of the last refresh. */
  updateDate: string | null;
}

/** Creates TBL_SYNC_UPDATE_DATE when missing, then `initCB()` exactly once, also when the creation fails. */
export function initCenterSyncDate(initCB: () => void): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => initCenterSyncDate(initCB));
    return;
  }
  // The first synchronisation waits for this callback, so it must come once
  // whatever happens, also when the transaction fails before its statement ran.
  let called = false;
  const done = () => {
    if (called) return;
    called = true;
    initCB();
  };
  db.transaction(
    (tx) => {
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS TBL_SYNC_UPDATE_DATE (' +
          'data_date_id INTEGER PRIMARY KEY AUTOINCREMENT, tableName VARCHAR(100), updateDate TIMESTAMP)',
        [],
        null,
        errorExeCB,
      );
    },
    (err) => {
      errorCB(err);
      done();
    },
    () => {
      successCB();
      done();
    },
  );
}

/** `cb` with the table's first row, or with null when it has none or the read fails. */
export function getSyncDate(tableName: string, cb: (row: SyncDateRow | null) => void): void {
  if (!centerDB) return;
  centerDB.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_SYNC_UPDATE_DATE WHERE tableName = ?',
        [tableName],
        (_tx, rs) => {
          cb(rs.rows.length > 0 ? { ...rs.rows.item<SyncDateRow>(0) } : null);
        },
        (_tx, err) => {
          log('Error executing SQL: ' + err.message);
          cb(null);
          return true;
        },
      );
    },
    errorCB,
    successCB,
  );
}

/**
 * Asks the server whether the table changed since its stored moment:
 * `syncCB(data.isSync)` on "successful", `syncCB(false)` on any other outcome,
 * and no call at all when the request fails.
 */
export function checkSyncDate(tableName: string, syncCB: (isSync: boolean) => void): void {
  getSyncDate(tableName, (row) => {
    const updateDate = row?.updateDate ? row.updateDate : '';
    sendDataToServer(
      'isSyncData',
      { tableName, updateDate },
      (reply: ServerReply) => {
        if (reply.result === 'successful') {
          syncCB(reply.data?.isSync as boolean);
        } else {
          log('server fail!!!');
          syncCB(false);
        }
      },
      (failure) => {
        log('ERROR', failure);
      },
    );
  });
}

/** Sets the table's moment to now, inserting its row when missing. The caller does not wait. */
export function updateSyncDateData(tableName: string): void {
  if (!centerDB) {
    log('null centerDB obj... sync date of ' + tableName + ' not updated');
    return;
  }
  centerDB.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT COUNT(*) AS total FROM TBL_SYNC_UPDATE_DATE WHERE tableName = ?',
        [tableName],
        (tx, rs) => {
          const now = new Date();
          if (Number(rs.rows.item(0).total) === 0) {
            tx.executeSql(
              'INSERT INTO TBL_SYNC_UPDATE_DATE (tableName, updateDate) VALUES (?, ?)',
              [tableName, now],
              () => {
                log('insert sync date of ' + tableName + ' complete');
              },
              errorExeCB,
            );
          } else {
            tx.executeSql(
              'UPDATE TBL_SYNC_UPDATE_DATE SET updateDate = ? WHERE tableName = ?',
              [now, tableName],
              () => {
                log('update sync date of ' + tableName + ' complete');
              },
              errorExeCB,
            );
          }
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/**
 * Forgets the stored moment of one table, so the next synchronisation asks for the whole table
 * again: its rows no longer are what that moment says (a refill that ended part-way).
 */
export function forgetSyncDate(tableName: string): void {
  if (!centerDB) {
    log('null centerDB obj... sync date of ' + tableName + ' not forgotten');
    return;
  }
  centerDB.transaction(
    (tx) => {
      tx.executeSql(
        'DELETE FROM TBL_SYNC_UPDATE_DATE WHERE tableName = ?',
        [tableName],
        undefined,
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/**
 * Forgets every stored moment, so the next synchronisation asks for each table
 * anew (after a language change), and marks the new-arrival list for a redraw.
 */
export function clearSyncDateData(): void {
  if (centerDB) {
    centerDB.transaction(
      (tx) => {
        tx.executeSql(
          'DELETE FROM TBL_SYNC_UPDATE_DATE',
          [],
          (_tx, rs) => {
            log('TBL_SYNC_UPDATE_DATE: ' + rs.rowsAffected + ' rows deleted.');
          },
          errorExeCB,
        );
      },
      errorCB,
      successCB,
    );
  } else {
    log('null centerDB obj... sync dates not cleared');
  }
  storage.setItem('pageNewarrivalInit', 'Y');
}

// The last refresh of a customer table: the latest date its rows were written, which the customer
// objects send so that the server answers only what changed since. Kept apart from what every sync
// object shares (sync_common) because only the customer tables' objects read it, and the start
// syncs none of them.

import { log } from '../platform/log';
import { loggedInUser } from '../platform/storage';
import type { Database } from '../platform/websql';

/**
 * The `getLastSync` of a customer-table object: while `loginGuard` names a
 * customer, reads the latest value of the date column on `handle()` and hands
 * it to `store` as stored ("" for a table without a dated row, and after a
 * failed read), once. Returns before the read has run: true when a read was
 * queued.
 */
export function readLastSync(
  handle: () => Database | null,
  table: string,
  dateColumn: string,
  loginGuard: () => string | null | undefined,
  store: (lastSync: string) => void,
): boolean {
  if (!loginGuard()) return false;
  const db = handle();
  if (!db) return false;
  let stored = false;
  const storeOnce = (value: string) => {
    if (stored) return;
    stored = true;
    store(value);
  };
  db.transaction(
    (tx) => {
      tx.executeSql(
        `SELECT DISTINCT ${dateColumn} AS stamp FROM ${table} WHERE ${dateColumn} IS NOT NULL`,
        [],
        (_tx, rs) => {
          const stamps: string[] = [];
          for (let i = 0; i < rs.rows.length; i++) stamps.push(String(rs.rows.item(i).stamp));
          storeOnce(latestStamp(stamps));
        },
        (_tx, err) => {
          log('Error getLastSync :' + err.message);
          storeOnce('');
          return true;
        },
      );
    },
    // A transaction that fails before its statement reports still settles the read, so nobody waits for ever.
    (err) => {
      if (stored) return;
      log('Error getLastSync :' + err.message);
      storeOnce('');
    },
  );
  return true;
}

/** The private `lastSync` of a customer-table object, and the reads that set it. */
export interface LastSync {
  /** The value of the last finished read; "" before the first. */
  readonly value: string;
  /** `getLastSync`: starts a read of the latest date of the table; returns at once. */
  read(): void;
  /** Runs `then` once no read is pending: at once when none is. */
  whenRead(then: () => void): void;
}

/** The `lastSync` of one customer table, each read on the database that `handle()` names when it starts. */
export function lastSyncOf(
  handle: () => Database | null,
  table: string,
  dateColumn: string,
  loginGuard: () => string | null | undefined = loggedInUser,
): LastSync {
  let value = '';
  let pending = 0;
  let waiting: (() => void)[] = [];
  return {
    get value() {
      return value;
    },
    read() {
      const queued = readLastSync(handle, table, dateColumn, loginGuard, (read) => {
        value = read;
        pending--;
        if (pending > 0) return;
        // Reads on one handle finish in the order queued: the last to finish is the latest asked for.
        const run = waiting;
        waiting = [];
        for (const then of run) then();
      });
      if (queued) pending++;
    },
    whenRead(then) {
      if (pending === 0) then();
      else waiting.push(then);
    },
  };
}

/**
 * The latest of stored date texts. They are in the date's long text form
 * ("Tue Mar 05 2024 ..."), whose alphabetical order is not the order in time,
 * so they are compared as times; texts that are no date rank below all others.
 */
export function latestStamp(stamps: readonly string[]): string {
  let best = '';
  let bestTime = Number.NEGATIVE_INFINITY;
  for (const stamp of stamps) {
    const time = Date.parse(stamp);
    const rank = Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
    if (best === '' || rank > bestTime || (rank === bestTime && stamp > best)) {
      best = stamp;
      bestTime = rank;
    }
  }
  return best;
}

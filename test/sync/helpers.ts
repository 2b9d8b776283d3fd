// Test fixtures of the synchronisation: a handle that fails chosen
// statements, and waiting helpers.

import type { Database, SQLTransaction } from '../../src/platform/websql';

/**
 * A handle on the same database that runs a statement matching `fails` as a
 * statement the database rejects, so it fails through the real error path.
 */
export function failingHandle(
  db: Database,
  fails: (sql: string, args: readonly unknown[]) => boolean,
): Database {
  const wrap = (tx: SQLTransaction): SQLTransaction => ({
    executeSql(sql, args = [], onSuccess, onError) {
      const failing = fails(sql, args);
      tx.executeSql(
        failing ? 'SELECT * FROM no_such_table_in_this_test' : sql,
        failing ? [] : args,
        onSuccess ? (t, rs) => onSuccess(wrap(t), rs) : onSuccess,
        onError ? (t, err) => onError(wrap(t), err) : onError,
      );
    },
  });
  return {
    name: db.name,
    version: db.version,
    transaction: (body, onError, onSuccess) => db.transaction((tx) => body(wrap(tx)), onError, onSuccess),
    readTransaction: (body, onError, onSuccess) =>
      db.readTransaction((tx) => body(wrap(tx)), onError, onSuccess),
  };
}

/** Resolves with the arguments of the first call of the callback it hands out. */
export function called<T extends unknown[] = unknown[]>(): { cb: (...args: T) => void; done: Promise<T> } {
  let resolve!: (args: T) => void;
  const done = new Promise<T>((r) => (resolve = r));
  return { cb: (...args: T) => resolve(args), done };
}

/** Lets timers, replies and database work that are already under way run out. */
export async function quiet(ms = 60): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

// Shared set-up of the store tests: fresh in-memory databases, handles, key
// store and log for every test, plus small promise helpers over the websql layer.

import { vi } from 'vitest';
import { resetDBHandlesForTests } from '../../src/db/init_db';
import { hideLoading } from '../../src/platform/loading';
import { clearLog, getLogLines } from '../../src/platform/log';
import { useMemoryStorage } from '../../src/platform/storage';
import {
  configureWebSql,
  type Database,
  openDatabase,
  resetDatabasesForTests,
} from '../../src/platform/websql';

export function freshStore(): void {
  resetDatabasesForTests();
  configureWebSql({ persistence: 'memory' });
  resetDBHandlesForTests();
  useMemoryStorage();
  clearLog();
  hideLoading();
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

/** A handle of our own on a database; it reaches the same data as the app's. */
export function peek(name = 'centerDB'): Database {
  return openDatabase(name, '1.0', 'Test', 1);
}

/** Runs statements in one transaction; resolves on commit, rejects on rollback. */
export function exec(db: Database, ...statements: (string | [string, unknown[]])[]): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const s of statements) {
          if (typeof s === 'string') tx.executeSql(s);
          else tx.executeSql(s[0], s[1]);
        }
      },
      reject,
      resolve,
    ),
  );
}

/** Rows of a select as plain records. Queued after all earlier work on that database, so it also waits for it. */
export function select(db: Database, sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    db.readTransaction((tx) => {
      tx.executeSql(sql, args, (_tx, rs) => {
        const rows = [];
        for (let i = 0; i < rs.rows.length; i++) rows.push({ ...rs.rows.item(i) });
        resolve(rows);
      });
    }, reject);
  });
}

export async function tableNames(db: Database): Promise<string[]> {
  const rows = await select(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name)).filter((n) => !n.startsWith('sqlite_'));
}

export async function columnNames(db: Database, table: string): Promise<string[]> {
  const rows = await select(db, 'SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((r) => String(r.name));
}

/** Waits until the work queued on the database so far (and what it queued meanwhile) has run. */
export async function settle(db: Database, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await select(db, 'SELECT 1');
}

export function logHas(prefix: string): boolean {
  return getLogLines().some((l) => l.startsWith(prefix));
}

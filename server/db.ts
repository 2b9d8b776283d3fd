// The shop server's database: SQLite (sql.js) kept in memory and written to
// its data file shortly after writes (several writes close together make one
// save). Every value goes in as a bound argument.

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

export type SqlValue = number | string | Uint8Array | null;
/** What callers may bind: booleans become 1/0, undefined becomes NULL. */
export type BindValue = SqlValue | boolean | undefined;
export type Row = Record<string, SqlValue>;

const SAVE_DELAY_MS = 150;

let sqlPromise: Promise<SqlJsStatic> | null = null;
function loadSql(): Promise<SqlJsStatic> {
  sqlPromise ??= initSqlJs();
  return sqlPromise;
}

const schemaParts: string[] = [];

/**
 * Adds table definitions (CREATE ... IF NOT EXISTS statements, no values) to the
 * schema that every database of this server gets, fresh or loaded from its file.
 * Area modules call it when they are loaded.
 */
export function registerSchema(ddl: string): void {
  schemaParts.push(ddl);
}

registerSchema(`
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE IF NOT EXISTS table_change (tableName TEXT PRIMARY KEY, changedAt INTEGER NOT NULL);
`);

function bindable(values: readonly BindValue[]): SqlValue[] {
  return values.map((v) => {
    if (v === undefined) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    return v;
  });
}

export class ShopDb {
  private sql: SqlJsStatic;
  private db: Database;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private depth = 0;
  private closed = false;

  private constructor(
    sql: SqlJsStatic,
    db: Database,
    readonly file: string | null,
  ) {
    this.sql = sql;
    this.db = db;
  }

  /** Opens the data file (created when absent) or, for `null`, a database in memory. */
  static async open(file: string | null): Promise<ShopDb> {
    const sql = await loadSql();
    const bytes = file && existsSync(file) ? readFileSync(file) : null;
    const shop = new ShopDb(sql, bytes ? new sql.Database(bytes) : new sql.Database(), file);
    shop.applySchema();
    if (!bytes) shop.dirty = true;
    return shop;
  }

  /** True once the sample data has been written into this database. */
  isSeeded(): boolean {
    return this.get('SELECT value FROM meta WHERE key = ?', ['seededAt']) !== undefined;
  }

  markSeeded(): void {
    this.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
      'seededAt',
      new Date().toISOString(),
    ]);
  }

  /** Replaces every table by empty ones (the seed then fills them again). */
  wipe(): void {
    this.db.close();
    this.db = new this.sql.Database();
    this.applySchema();
    this.changed();
  }

  all<T = Row>(sqlText: string, params: readonly BindValue[] = []): T[] {
    const stmt = this.db.prepare(sqlText);
    try {
      stmt.bind(bindable(params));
      const rows: T[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as T);
      return rows;
    } finally {
      stmt.free();
    }
  }

  get<T = Row>(sqlText: string, params: readonly BindValue[] = []): T | undefined {
    return this.all<T>(sqlText, params)[0];
  }

  run(sqlText: string, params: readonly BindValue[] = []): { changes: number; lastInsertRowid: number } {
    this.db.run(sqlText, bindable(params));
    const changes = this.db.getRowsModified();
    const id = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    this.changed();
    return { changes, lastInsertRowid: Number(id ?? 0) };
  }

  /** Runs statements that take no values (table definitions). */
  exec(sqlText: string): void {
    this.db.exec(sqlText);
    this.changed();
  }

  /** Runs `fn` in one transaction: all its writes or none. */
  transaction<T>(fn: () => T): T {
    if (this.depth > 0) return fn();
    this.db.exec('BEGIN');
    this.depth++;
    try {
      const out = fn();
      this.db.exec('COMMIT');
      return out;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    } finally {
      this.depth--;
      this.changed();
    }
  }

  /** When the rows of a server table last changed (ms since 1970), or null when never. */
  lastChanged(table: string): number | null {
    const row = this.get<{ changedAt: number }>('SELECT changedAt FROM table_change WHERE tableName = ?', [
      table,
    ]);
    return row ? Number(row.changedAt) : null;
  }

  /**
   * Records that the rows of a server table changed, for "isSyncData". Every writer of a
   * table the device synchronises calls it after its write.
   */
  markChanged(table: string, at: number = Date.now()): void {
    this.run('INSERT OR REPLACE INTO table_change (tableName, changedAt) VALUES (?, ?)', [table, at]);
  }

  /** Writes the database to its file now, when anything changed since the last save. */
  flush(): void {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    if (!this.file || !this.dirty) return;
    this.dirty = false;
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, this.db.export());
    renameSync(tmp, this.file);
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.db.close();
  }

  private applySchema(): void {
    for (const part of schemaParts) this.db.exec(part);
  }

  private changed(): void {
    if (this.closed) return;
    this.dirty = true;
    if (!this.file || this.saveTimer || this.depth > 0) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      try {
        this.flush();
      } catch (e) {
        console.error(`shop server: cannot save ${this.file}: ${e instanceof Error ? e.message : e}`);
      }
    }, SAVE_DELAY_MS);
    this.saveTimer.unref?.();
  }
}

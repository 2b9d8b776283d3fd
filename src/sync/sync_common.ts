// What every sync object shares: the row counter that all chains count the
// rows they take in, the row-by-row write of a reply list, the rule that
// decides on every reply whether to write it or to finish, the three ways a
// written reply is followed up, and the factory that builds an object from
// the description of its table and its request.

import { getPlatformName } from '../platform/device';
import { log } from '../platform/log';
import type { Database, SQLError } from '../platform/websql';
import { openDatabase } from '../platform/websql';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { listProblem, type RecordSchema } from './record_check';

/** Once the counter has passed this bound, the next reply is not written. */
export const limitLoop = 100;

/**
 * Rows taken from the server since the counter was last reset; paged objects
 * also send it as the start index of their next request. One counter for all
 * objects and chains.
 */
export let breakValue = 0;

export function setBreakValue(value: number): void {
  breakValue = value;
}

/** Tells a caller why an operation ended without calling back: the line it logged. */
export type FailureCallback = (reason: string) => void;

/** Work between a sound first reply and its writing: `proceed` goes on, `fail` ends the step. */
export type BeforeWrite = (proceed: () => void, fail: FailureCallback) => void;

/** The operations every sync object offers, in this order. */
export interface SyncObject {
  createTable(onComplete: () => void, onFailure?: FailureCallback): void;
  /**
   * `beforeWrite`, when given, runs once, after the first reply has been found sound and before
   * anything of it is written; the reply is handled when it calls `proceed`.
   */
  sync(onComplete: (list?: ReplyRow[]) => void, onFailure?: FailureCallback, beforeWrite?: BeforeWrite): void;
  deleteRecord(key: unknown, onComplete: () => void, onFailure?: FailureCallback): void;
  dropTable(onComplete: () => void, onFailure?: FailureCallback): void;
}

/** A sync object of one of the logged-in customer's tables. */
export interface CustomerSyncObject extends SyncObject {
  getLastSync(): void;
}

/** The device's platform as the sync objects tell them apart: the desktop takes the iOS forms. */
export function isAndroid(): boolean {
  return getPlatformName() === 'Android';
}

/** The moment of writing in the text form every date column of the synchronised tables holds. */
export function syncDateText(): string {
  return new Date().toString();
}

/** A handle of a shared-table object of its own on the shared device database. */
export function openSharedHandle(sizeHint: number): Database {
  return openDatabase('centerDB', '1.0', 'Share User Data on Mobile', sizeHint);
}

// ---------------------------------------------------------------- writing a list

/** A record of a reply list, found a record before anything of it is taken. */
export type ReplyRow = Record<string, unknown>;

/** A column and how its value is taken from a row of the reply list. */
export type Column = readonly [column: string, value: (row: ReplyRow) => unknown];

/** How the rows of a reply list map onto a table. */
export interface RowShape {
  table: string;
  keyColumn: string;
  key: (row: ReplyRow) => unknown;
  /** The columns besides the key and the date column, in table order, each with its value from a row. */
  columns: readonly Column[];
  /** Where an insert writes other columns than an update: the insert's columns besides key and date. */
  insertColumns?: readonly Column[];
  /** False where the table gives a new row its own key: the insert then leaves the key column out. */
  keyInserted?: boolean;
  /** The column that records when the row was written. */
  dateColumn: string;
  /** The row's code, named in the log beside its key when a write fails. */
  code?: (row: ReplyRow) => unknown;
}

export interface WriteOutcome {
  /** The update or insert of the list's last row has reported, successfully or not. */
  onLastWritten?: () => void;
  /** The count of the list's last row failed, so that row is never written. */
  onLastCountFailed?: (reason: string) => void;
}

/** The object's reporter of its own failed statements. */
export function sqlError(err: SQLError): string {
  const text = 'SQL Error: ' + err.message;
  log(text);
  return text;
}

/** The object's reporter of a failed request. */
export function requestError(failure: unknown): string {
  const text = 'Error: ' + (failure instanceof Error ? failure.message : String(failure));
  log(text);
  return text;
}

/**
 * Writes the rows in list order, one transaction each, without waiting for
 * any of them: a row is counted when it is queued; its transaction counts the
 * rows with its key and updates that row or inserts a new one. A failed write
 * rolls back that row alone. Because a handle runs its transactions in the
 * order queued, a later row with the same key updates the earlier one.
 */
export function writeRows(
  db: Database,
  shape: RowShape,
  rows: readonly ReplyRow[],
  outcome: WriteOutcome = {},
): void {
  const { table, keyColumn, dateColumn } = shape;
  const updated = shape.columns;
  const inserted = shape.insertColumns ?? shape.columns;
  const keyInserted = shape.keyInserted !== false;
  const countSql = `SELECT COUNT(*) AS total FROM ${table} WHERE ${keyColumn} = ?`;
  const updateSql = `UPDATE ${table} SET ${[...updated.map(([c]) => c), dateColumn].map((c) => c + ' = ?').join(', ')} WHERE ${keyColumn} = ?`;
  const insertNames = [...(keyInserted ? [keyColumn] : []), ...inserted.map(([c]) => c), dateColumn];
  const insertSql = `INSERT INTO ${table} (${insertNames.join(', ')}) VALUES (${insertNames.map(() => '?').join(', ')})`;

  rows.forEach((row, index) => {
    const last = index === rows.length - 1;
    const key = shape.key(row);
    breakValue++;
    db.transaction((tx) => {
      tx.executeSql(
        countSql,
        [key],
        (tx, rs) => {
          const exists = Number(rs.rows.item(0).total) > 0;
          // Values are taken only for the statement that runs (an insert may derive one at some cost).
          const values = (exists ? updated : inserted).map(([, value]) => value(row));
          const reported = () => {
            if (last) outcome.onLastWritten?.();
          };
          tx.executeSql(
            exists ? updateSql : insertSql,
            exists
              ? [...values, syncDateText(), key]
              : [...(keyInserted ? [key] : []), ...values, syncDateText()],
            () => {
              log(`${table}: ${keyColumn} ${String(key)} ${exists ? 'updated' : 'inserted'}`);
              reported();
            },
            (_tx, err) => {
              const code = shape.code ? `, code ${String(shape.code(row))}` : '';
              log(`SQL Error: ${err.message} (${keyColumn} ${String(key)}${code})`);
              reported();
              return true;
            },
          );
        },
        (_tx, err) => {
          const text = sqlError(err);
          if (last) outcome.onLastCountFailed?.(text);
          return true;
        },
      );
    });
  });
}

// ---------------------------------------------------------------- the reply rule

/**
 * What follows the queuing of a written reply: `paged` asks for the next page
 * at once (start index: the counter); `lastWrite` completes when the last
 * row's write has reported; `early` completes at once.
 */
export type Continuation = 'paged' | 'lastWrite' | 'early';

export type ReplyVerdict =
  { kind: 'missing'; reason?: string } | { kind: 'finish' } | { kind: 'write'; list: ReplyRow[] };

/**
 * The rule applied to every reply: without its list, or with a record that
 * has not the shape of `schema` (its key and the kinds of the fields the
 * object stores), the step has failed and nothing of the reply is taken; an
 * empty list, or a counter already past the bound, finishes the step
 * unwritten; otherwise a copy of the list is to be written. The reply's
 * `result` is not read.
 */
export function replyRule(
  reply: ServerReply | null | undefined,
  listName: string,
  schema?: RecordSchema,
): ReplyVerdict {
  const list = reply?.data?.[listName];
  if (!Array.isArray(list)) return { kind: 'missing' };
  const problem = schema ? listProblem(schema, list) : list.every(isRecord) ? null : 'not a record';
  if (problem) return { kind: 'missing', reason: `${listName} ${problem}` };
  if (list.length === 0 || breakValue > limitLoop) return { kind: 'finish' };
  return { kind: 'write', list: list.slice() };
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------- the object factory

export interface SyncObjectDefinition extends Omit<RowShape, 'dateColumn'> {
  /**
   * The handle every statement of the object runs on, asked for at each
   * operation and at each write; empty while no such database is open.
   */
  handle: () => Database | null;
  /** CREATE TABLE IF NOT EXISTS ... of the table. */
  createSql: string;
  dateColumn?: string;
  method: string;
  /** The request record; `startIndex` is the counter when the request is sent. */
  request?: (startIndex: number) => object;
  /**
   * Work before the first request, for objects whose request is built from
   * the device's own rows: `send` hands over the first request, `skip` ends
   * the step unsent (`onComplete()`), `fail` ends it as a failure already logged.
   */
  prepare?: (db: Database, send: (request: object) => void, skip: () => void, fail: FailureCallback) => void;
  listName: string;
  /** The shape every record of the reply list has to have before anything of the reply is taken. */
  schema: RecordSchema;
  continuation: Continuation;
  /** Completion hands the written list to `onComplete` (not when the step ends unwritten). */
  completeWithList?: boolean;
  /** Asked at a failed drop: true takes the failure as done and calls `onComplete` all the same. */
  dropFailureGoesOn?: () => boolean;
}

/** The handle's absence, reported like a failed statement of the object. */
function noDatabase(table: string, onFailure?: FailureCallback): void {
  const text = `SQL Error: no database open for ${table}`;
  log(text);
  onFailure?.(text);
}

/** Builds a sync object. A failure never calls `onComplete`; it is logged and handed to `onFailure`. */
export function createSyncObject(def: SyncObjectDefinition): SyncObject {
  const shape: RowShape = { ...def, dateColumn: def.dateColumn ?? 'sync_date' };
  const { table } = def;

  function runOne(
    sql: string,
    args: unknown[],
    onDone: () => void,
    onFailure?: FailureCallback,
    goesOn = false,
  ) {
    const db = def.handle();
    if (!db) {
      noDatabase(table, onFailure);
      return;
    }
    db.transaction((tx) => {
      tx.executeSql(
        sql,
        args,
        () => onDone(),
        (_tx, err) => {
          const text = sqlError(err);
          if (goesOn) onDone();
          else onFailure?.(text);
          return true;
        },
      );
    });
  }

  return {
    createTable(onComplete, onFailure) {
      runOne(def.createSql, [], onComplete, onFailure);
    },

    sync(onComplete, onFailure, beforeWrite) {
      const failed = (failure: unknown) => onFailure?.(requestError(failure));
      const nextRequest = () => def.request?.(breakValue) ?? {};
      let before = beforeWrite;
      const ask = (request: object) => {
        sendDataToServer(
          def.method,
          request,
          (reply) => {
            const verdict = replyRule(reply, def.listName, def.schema);
            if (verdict.kind === 'missing') {
              failed(
                verdict.reason
                  ? `${def.method} replied with a bad record, ${verdict.reason}`
                  : (reply?.data?.msg ?? `${def.method} replied without ${def.listName}`),
              );
              return;
            }
            if (before) {
              const run = before;
              before = undefined;
              run(
                () => handle(verdict),
                (reason) => onFailure?.(reason),
              );
              return;
            }
            handle(verdict);
          },
          failed,
        );
      };
      const handle = (verdict: Exclude<ReplyVerdict, { kind: 'missing' }>) => {
        if (verdict.kind === 'finish') {
          onComplete();
          return;
        }
        const db = def.handle();
        if (!db) {
          noDatabase(table, onFailure);
          return;
        }
        const { list } = verdict;
        const complete = () => (def.completeWithList ? onComplete(list) : onComplete());
        switch (def.continuation) {
          case 'paged':
            writeRows(db, shape, list);
            ask(nextRequest());
            break;
          case 'early':
            writeRows(db, shape, list);
            complete();
            break;
          case 'lastWrite':
            writeRows(db, shape, list, {
              onLastWritten: complete,
              onLastCountFailed: (reason) => onFailure?.(reason),
            });
            break;
        }
      };
      if (!def.prepare) {
        ask(nextRequest());
        return;
      }
      const db = def.handle();
      if (!db) {
        noDatabase(table, onFailure);
        return;
      }
      def.prepare(
        db,
        ask,
        () => onComplete(),
        (reason) => onFailure?.(reason),
      );
    },

    deleteRecord(key, onComplete, onFailure) {
      runOne(`DELETE FROM ${table} WHERE ${def.keyColumn} = ?`, [key], onComplete, onFailure);
    },

    dropTable(onComplete, onFailure) {
      runOne(`DROP TABLE IF EXISTS ${table}`, [], onComplete, onFailure, def.dropFailureGoesOn?.() ?? false);
    },
  };
}

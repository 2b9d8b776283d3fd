// WebSQL-style database layer over sql.js (SQLite compiled to WebAssembly).
//
// - Every database name has one SQLite database; every handle opened on that
//   name reaches it. Its transactions run one at a time in the order queued,
//   and the statements of a transaction in the order issued (a statement issued
//   from a callback runs after those already queued in that transaction).
// - No callback ever runs inside the call that queued it: the queue is worked
//   off from a microtask, and a long run of transactions hands the thread back
//   every few milliseconds (a macrotask) so the page can paint.
// - A transaction runs start to end in one go on the event thread; sql.js is
//   synchronous, so nothing else can touch the database in between.
// - In the browser each database image is kept in IndexedDB: written shortly
//   after committed writes (coalesced), and at once when the page is hidden.
//   Only the tab holding the owner lock writes images, so two tabs never write
//   over each other's data.

import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue, Statement } from 'sql.js';
import { log } from './log';
import {
  compileWasm,
  EARLY_START_KEY,
  type EarlyStart,
  ENGINE_READY_MARK,
  ENGINE_SCRIPT_KEY,
  ENGINE_START_MARK,
  type InitSqlJs,
  mark,
  startSqlJs,
  TAKEN,
} from './websql-early';

export { ENGINE_READY_MARK, ENGINE_START_MARK };

import { type ImageStore, indexedDbImageStore, NOT_BINARY_IMAGE } from './websql-idb';

export interface SQLResultSetRowList {
  readonly length: number;
  /**
   * The row at `index` (null past the end), as the statement selected it: a caller that reads it as
   * a record of its own names that record's type.
   */
  item<T = Record<string, SqlValue>>(index: number): T;
}

export interface SQLResultSet {
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
  readonly rows: SQLResultSetRowList;
}

export interface SQLError {
  readonly code: number;
  readonly message: string;
}

export type SQLStatementCallback = (tx: SQLTransaction, rs: SQLResultSet) => void;
/** Returning exactly `false` lets the transaction go on; anything else rolls it back. */
// biome-ignore lint/suspicious/noConfusingVoidType: error callbacks that return nothing are the common case
export type SQLStatementErrorCallback = (tx: SQLTransaction, err: SQLError) => boolean | undefined | void;

export interface SQLTransaction {
  executeSql(
    sql: string,
    args?: readonly unknown[],
    onSuccess?: SQLStatementCallback | null,
    onError?: SQLStatementErrorCallback | null,
  ): void;
}

export interface Database {
  readonly name: string;
  readonly version: string;
  transaction(
    body: (tx: SQLTransaction) => void,
    onError?: ((err: SQLError) => void) | null,
    onSuccess?: (() => void) | null,
  ): void;
  readTransaction(
    body: (tx: SQLTransaction) => void,
    onError?: ((err: SQLError) => void) | null,
    onSuccess?: (() => void) | null,
  ): void;
}

export interface WebSqlOptions {
  /** Where database images are kept; by default IndexedDB where there is one, else memory only. */
  persistence?: 'memory' | 'indexeddb';
  /** Address of the SQLite WebAssembly file in the browser (default: the one bundled by Vite). */
  wasmUrl?: string;
  /** The IndexedDB to use instead of the global one. */
  indexedDB?: IDBFactory;
  /** How long after a committed write its image is saved, in milliseconds (default 200). */
  saveDelayMs?: number;
}

// The SQLError codes of WebSQL.
const UNKNOWN_ERR = 0;
const DATABASE_ERR = 1;
const TOO_LARGE_ERR = 3;
const QUOTA_ERR = 4;
const SYNTAX_ERR = 5;
const CONSTRAINT_ERR = 6;
const TIMEOUT_ERR = 7;

const LOCK_NAME = 'velmora-db-owner';
/** Longest stretch of back-to-back transactions before the thread is handed back. */
const SLICE_MS = 8;
/** Prepared statements kept per database. */
const STATEMENT_CACHE_SIZE = 128;

// ---------------------------------------------------------------- settings

let persistenceChoice: 'memory' | 'indexeddb' | null = null;
let wasmUrlChoice: string | null = null;
let indexedDbChoice: IDBFactory | null = null;
let saveDelayMs = 200;
/** The image store for databases opened from now on; undefined until first needed. */
let imageStore: ImageStore | null | undefined;

/** Settings for databases opened after this call (databases already open keep theirs). */
export function configureWebSql(opts: WebSqlOptions): void {
  if (opts.persistence !== undefined) persistenceChoice = opts.persistence;
  if (opts.wasmUrl !== undefined) wasmUrlChoice = opts.wasmUrl;
  if (opts.indexedDB !== undefined) indexedDbChoice = opts.indexedDB;
  if (opts.saveDelayMs !== undefined) saveDelayMs = Math.max(0, opts.saveDelayMs);
  imageStore?.close();
  imageStore = undefined;
  readAhead.clear();
}

function currentImageStore(): ImageStore | null {
  if (imageStore === undefined) {
    const factory = indexedDbChoice ?? (globalThis.indexedDB as IDBFactory | undefined) ?? null;
    const mode = persistenceChoice ?? (factory ? 'indexeddb' : 'memory');
    if (mode === 'indexeddb' && !factory) log('websql: no IndexedDB here, databases are kept in memory only');
    imageStore = mode === 'indexeddb' && factory ? indexedDbImageStore(factory) : null;
  }
  return imageStore;
}

// ---------------------------------------------------------------- engine

let engine: Promise<SqlJsStatic> | null = null;
/** The address of the bundled WebAssembly, once the document's first unit has given it. */
let bundledWasmUrl: string | null = null;

function runningUnderNode(): boolean {
  // The built app never runs under Node: this lets the bundler drop the Node branch.
  if (import.meta.env?.PROD) return false;
  return typeof process !== 'undefined' && !!process.versions?.node;
}

function loadEngine(): Promise<SqlJsStatic> {
  adoptEarlyStart();
  if (!engine) {
    const early = earlyEngine;
    earlyEngine = null;
    if (!early) mark(ENGINE_START_MARK);
    // The early script's start can fail on a lost request: the engine is then asked for once more.
    const starting = early ? early.catch(() => startEngine()) : startEngine();
    engine = starting;
    starting.then(
      // The early script marks its own start and end.
      () => {
        if (!early) mark(ENGINE_READY_MARK);
      },
      // A failed start is tried again by the next database opened (without the early script's engine).
      () => {
        if (engine === starting) engine = null;
      },
    );
  }
  return engine;
}

/** Images read before their database was opened: each is taken by the first open of its name. */
const readAhead = new Map<string, { store: ImageStore; image: Promise<Uint8Array | null> }>();

/**
 * Starts fetching and compiling the SQLite engine, opening the store of database images and reading
 * the images of the databases named in `names`, now, so that the databases opened later do not wait
 * for them. Failures are left to those opens, which try again. `wasmUrl` is the address of the bundled
 * WebAssembly, when the caller has it at hand.
 */
export function warmUpDatabases(wasmUrl?: string, names: readonly string[] = []): void {
  if (wasmUrl !== undefined) bundledWasmUrl = wasmUrl;
  loadEngine().catch(() => {});
  const store = currentImageStore();
  if (!store) return;
  store.prepare();
  for (const name of names) {
    if (entries.has(name) || readAhead.has(name)) continue;
    const image = store.load(name);
    image.catch(() => {});
    readAhead.set(name, { store, image });
  }
}

async function startEngine(): Promise<SqlJsStatic> {
  if (runningUnderNode()) {
    // Named through a variable, like the Node modules below: the browser bundle carries the engine's
    // script only in the early script.
    const sqlJsModule = 'sql.js';
    const [{ default: initSqlJs }, wasmBinary] = await Promise.all([
      import(/* @vite-ignore */ sqlJsModule),
      readWasmUnderNode(),
    ]);
    return initSqlJs({ wasmBinary });
  }
  // No early start (or it failed): the engine's script is loaded now, while its WebAssembly compiles.
  // The document's first unit (warmup) gives the address before any database opens.
  const wasmUrl = wasmUrlChoice ?? bundledWasmUrl;
  if (wasmUrl === null)
    throw new Error('the SQLite engine failed to start: the address of its WebAssembly is unknown');
  const compiled = compileWasm(wasmUrl);
  // A failed compile is reported by the start below; when the script fails first, by nothing else.
  compiled.catch(() => {});
  if (import.meta.env?.PROD) {
    // The built documents carry the engine's script once, in the early script: a fresh run of it
    // (from the cache, as a rule) gives a copy of the engine that has not tried to start yet.
    return startSqlJs(await runEarlyScriptAgain(), compiled);
  }
  // The development server has no early script: it serves the engine's script as a module.
  const devEngine = './websql-dev-engine.ts';
  const { default: initSqlJs } = await import(/* @vite-ignore */ new URL(devEngine, import.meta.url).href);
  // The module's copy sets itself up once per page, so it is handed a module only once one has compiled.
  const module = await compiled;
  if (moduleScriptUsed) throw new Error('the SQLite engine failed to start in this page');
  moduleScriptUsed = true;
  return startSqlJs(initSqlJs, Promise.resolve(module));
}

let moduleScriptUsed = false;

/** Runs the document's early script once more (a classic script) and takes the engine's script it leaves. */
function runEarlyScriptAgain(): Promise<InitSqlJs> {
  return new Promise<InitSqlJs>((resolve, reject) => {
    const early = document.querySelector<HTMLScriptElement>('script[data-wasm][src]');
    if (!early) {
      reject(new Error('the SQLite engine failed to start: this document has no engine script'));
      return;
    }
    const script = document.createElement('script');
    script.src = early.src;
    // The load event follows the script's run in the same task, so the global is this run's copy.
    script.onload = () => {
      script.remove();
      const initSqlJs = (globalThis as Record<string, unknown>)[ENGINE_SCRIPT_KEY];
      if (typeof initSqlJs === 'function') resolve(initSqlJs as InitSqlJs);
      else reject(new Error('the SQLite engine failed to start: its script left no engine'));
    };
    script.onerror = () => {
      script.remove();
      reject(
        new Error('the SQLite engine failed to start: its script could not be loaded from ' + early.src),
      );
    };
    document.head.append(script);
  });
}

/** The engine the head's early script started, until the first database or warm-up takes it. */
let earlyEngine: Promise<SqlJsStatic> | null = null;

/**
 * Takes what the head's early script started, once: its engine, and the images it read ahead (kept
 * only while images live in the IndexedDB where it read them).
 */
function adoptEarlyStart(): void {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[EARLY_START_KEY] as EarlyStart | typeof TAKEN | undefined;
  if (early === TAKEN) return;
  holder[EARLY_START_KEY] = TAKEN;
  if (!early) return;
  earlyEngine = early.engine;
  const store = currentImageStore();
  if (!store || (indexedDbChoice !== null && indexedDbChoice !== globalThis.indexedDB)) return;
  for (const [name, image] of early.images) {
    if (!readAhead.has(name)) readAhead.set(name, { store, image });
  }
}

async function readWasmUnderNode(): Promise<ArrayBuffer> {
  // Named through variables so the browser bundle never tries to include them.
  const fsModule = 'node:fs/promises';
  const moduleModule = 'node:module';
  const { readFile } = await import(/* @vite-ignore */ fsModule);
  const { createRequire } = await import(/* @vite-ignore */ moduleModule);
  const file: string = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  const bytes: Uint8Array = await readFile(file);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

// ---------------------------------------------------------------- ownership between tabs

let ownership: Promise<boolean> | null = null;
let owner = true;
let releaseOwnerLock: (() => void) | null = null;
const secondTabListeners: (() => void)[] = [];

/** False once another tab of the app is known to own the databases. */
export function isDatabaseOwner(): boolean {
  return owner;
}

/** `cb` runs (later) when this tab finds the app open in another tab; its writes are then not kept. */
export function onSecondTab(cb: () => void): void {
  secondTabListeners.push(cb);
  if (ownership && !owner) queueMicrotask(() => callSafely(cb));
}

function claimOwnership(): Promise<boolean> {
  if (ownership) return ownership;
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') {
    ownership = Promise.resolve(true);
    return ownership;
  }
  ownership = new Promise<boolean>((resolve) => {
    try {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held for the life of the page.
          return new Promise<void>((release) => {
            releaseOwnerLock = release;
          });
        })
        .catch((err: unknown) => {
          log('websql: owner lock unavailable: ' + errorText(err));
          resolve(true);
        });
    } catch (err) {
      log('websql: owner lock unavailable: ' + errorText(err));
      resolve(true);
    }
  }).then((isOwner) => {
    owner = isOwner;
    if (!isOwner) for (const cb of secondTabListeners.slice()) callSafely(cb);
    return isOwner;
  });
  return ownership;
}

// ---------------------------------------------------------------- databases

interface PendingTransaction {
  body: (tx: SQLTransaction) => void;
  onError: ((err: SQLError) => void) | null;
  onSuccess: (() => void) | null;
}

enum Kind {
  Read = 0,
  Insert = 1,
  Change = 2,
  Other = 3,
}

interface Prepared {
  stmt: Statement;
  kind: Kind;
}

interface Entry {
  name: string;
  db: SqlJsDatabase | null;
  /** Set when the database could not be opened: every transaction then fails with it. */
  failure: SQLError | null;
  closed: boolean;
  /** Where the image goes; null for memory only. */
  store: ImageStore | null;
  /** Whether the store holds an image of this database yet. */
  stored: boolean;
  queue: (PendingTransaction | undefined)[];
  head: number;
  running: boolean;
  scheduled: boolean;
  cache: Map<string, Prepared>;
  control: { begin: Statement; commit: Statement; rollback: Statement; rowid: Statement } | null;
  dirty: boolean;
  saveTimer: ReturnType<typeof setTimeout> | null;
  /** Image writes under way. */
  saving: Set<Promise<void>>;
  ready: Promise<void>;
}

const entries = new Map<string, Entry>();

export function openDatabase(name: string, version: string, _displayName: string, _size: number): Database {
  const key = String(name);
  entryFor(key);
  return new Handle(key, String(version));
}

class Handle implements Database {
  constructor(
    readonly name: string,
    readonly version: string,
  ) {}

  transaction(
    body: (tx: SQLTransaction) => void,
    onError?: ((err: SQLError) => void) | null,
    onSuccess?: (() => void) | null,
  ): void {
    enqueue(this.name, body, onError, onSuccess);
  }

  readTransaction(
    body: (tx: SQLTransaction) => void,
    onError?: ((err: SQLError) => void) | null,
    onSuccess?: (() => void) | null,
  ): void {
    enqueue(this.name, body, onError, onSuccess);
  }
}

/** The database of a name, opened at first use (also again after a reset, so old handles keep working). */
function entryFor(name: string): Entry {
  let entry = entries.get(name);
  if (entry) return entry;
  const store = currentImageStore();
  entry = {
    name,
    db: null,
    failure: null,
    closed: false,
    store,
    stored: false,
    queue: [],
    head: 0,
    running: false,
    scheduled: false,
    cache: new Map(),
    control: null,
    dirty: false,
    saveTimer: null,
    saving: new Set(),
    ready: Promise.resolve(),
  };
  entries.set(name, entry);
  if (store) {
    void claimOwnership();
    watchPageHide();
  }
  const opened = entry;
  opened.ready = openEntry(opened).then(() => schedule(opened));
  return entry;
}

async function openEntry(entry: Entry): Promise<void> {
  let SQL: SqlJsStatic;
  let image: StoredImage;
  try {
    [SQL, image] = await Promise.all([loadEngine(), loadImage(entry)]);
  } catch (err) {
    if (entry.closed) return;
    entry.failure = { code: UNKNOWN_ERR, message: 'could not open database: ' + errorText(err) };
    log('websql: could not open database ' + entry.name + ': ' + errorText(err));
    const failure = entry.failure;
    for (const cb of unavailableListeners.slice()) callSafely(() => cb(entry.name, failure));
    return;
  }
  if (entry.closed) return;
  let db = image.bytes ? openImage(SQL, image.bytes, entry.name) : null;
  const damaged = image.damaged || (image.bytes !== null && db === null);
  if (damaged) await setAsideDamaged(entry);
  if (entry.closed) {
    db?.close();
    return;
  }
  db ??= new SQL.Database();
  entry.db = db;
  entry.stored = image.bytes !== null && !damaged;
  if (damaged) startedAfresh(entry);
}

/** What the store held for a database: its bytes, or nothing; `damaged` when the value was not bytes. */
interface StoredImage {
  bytes: Uint8Array | null;
  damaged: boolean;
}

async function loadImage(entry: Entry): Promise<StoredImage> {
  adoptEarlyStart();
  if (!entry.store) return { bytes: null, damaged: false };
  const early = readAhead.get(entry.name);
  readAhead.delete(entry.name);
  try {
    // An image read ahead from another store (settings changed since) is not this database's.
    const bytes =
      early && early.store === entry.store ? await early.image : await entry.store.load(entry.name);
    return { bytes, damaged: false };
  } catch (err) {
    if ((err as { name?: unknown } | null)?.name === NOT_BINARY_IMAGE) {
      log('websql: ' + errorText(err) + ', starting it empty');
      return { bytes: null, damaged: true };
    }
    // Never write over an image that could not be read: this database stays in memory.
    entry.store = null;
    log(
      'websql: could not read the stored database ' + entry.name + ', kept in memory only: ' + errorText(err),
    );
    return { bytes: null, damaged: false };
  }
}

/** The database of a stored image, or null when SQLite cannot read it or finds it damaged. */
function openImage(SQL: SqlJsStatic, image: Uint8Array, name: string): SqlJsDatabase | null {
  // An empty file is an empty database.
  if (image.byteLength === 0) return new SQL.Database();
  let db: SqlJsDatabase | null = null;
  try {
    db = new SQL.Database(image);
    // The first page alone can be sound while the rest is not: every page is looked at.
    const verdict = db.exec('PRAGMA integrity_check');
    const first = verdict[0]?.values[0]?.[0];
    if (verdict.length === 1 && verdict[0].values.length === 1 && first === 'ok') return db;
    throw new Error(String(first ?? 'no verdict'));
  } catch (err) {
    db?.close();
    log('websql: the stored database ' + name + ' is unreadable, starting it empty: ' + errorText(err));
    return null;
  }
}

/**
 * Keeps the damaged image of a database under a key of its own before the empty database's first
 * write replaces it. A tab that does not own the databases writes nothing; when the copy cannot be
 * made, the image is not written over at all and the database stays in memory.
 */
async function setAsideDamaged(entry: Entry): Promise<void> {
  const store = entry.store;
  if (!store || !(await claimOwnership())) return;
  try {
    if (await store.setAside(entry.name))
      log('websql: the damaged image of ' + entry.name + ' was set aside');
  } catch (err) {
    entry.store = null;
    log(
      'websql: could not set aside the damaged image of ' +
        entry.name +
        ', kept in memory only: ' +
        errorText(err),
    );
  }
}

/**
 * A database that started empty in place of a damaged image: its listeners run first, so the
 * transactions they queue (its tables, as a rule) run before those already waiting; the empty
 * image is then saved over the damaged one.
 */
function startedAfresh(entry: Entry): void {
  const waiting = entry.queue.slice(entry.head);
  entry.queue.length = 0;
  entry.head = 0;
  for (const cb of resetListeners.slice()) callSafely(() => cb(entry.name));
  entry.queue.push(...waiting);
  markDirty(entry);
}

type ResetListener = (name: string) => void;
type UnavailableListener = (name: string, failure: SQLError) => void;
const resetListeners: ResetListener[] = [];
const unavailableListeners: UnavailableListener[] = [];

/**
 * `cb(name)` runs when a database is opened empty because its stored image was damaged (set aside
 * under another key). Transactions it queues on that database run before any queued earlier.
 */
export function onDatabaseReset(cb: ResetListener): void {
  resetListeners.push(cb);
}

/** `cb(name, failure)` runs when a database cannot be opened at all (no SQLite engine). */
export function onDatabaseUnavailable(cb: UnavailableListener): void {
  unavailableListeners.push(cb);
}

function enqueue(
  name: string,
  body: (tx: SQLTransaction) => void,
  onError: ((err: SQLError) => void) | null | undefined,
  onSuccess: (() => void) | null | undefined,
): void {
  if (typeof body !== 'function') throw new TypeError('transaction: the callback is not a function');
  const entry = entryFor(name);
  entry.queue.push({ body, onError: onError ?? null, onSuccess: onSuccess ?? null });
  schedule(entry);
}

function schedule(entry: Entry): void {
  if (entry.scheduled || entry.running || entry.closed || entry.head >= entry.queue.length) return;
  if (!entry.db && !entry.failure) return; // still opening: openEntry schedules when done
  entry.scheduled = true;
  queueMicrotask(() => pump(entry));
}

function pump(entry: Entry): void {
  entry.scheduled = false;
  if (entry.running || entry.closed) return;
  entry.running = true;
  const started = performance.now();
  try {
    while (entry.head < entry.queue.length) {
      const pending = entry.queue[entry.head] as PendingTransaction;
      entry.queue[entry.head++] = undefined;
      if (entry.failure) {
        const failure = entry.failure;
        if (pending.onError) callSafely(() => pending.onError?.(failure));
      } else {
        runTransaction(entry, pending);
      }
      if (entry.closed) return;
      if (entry.head < entry.queue.length && performance.now() - started > SLICE_MS) {
        entry.queue.splice(0, entry.head);
        entry.head = 0;
        entry.scheduled = true;
        nextTask(() => pump(entry));
        return;
      }
    }
    entry.queue.length = 0;
    entry.head = 0;
  } finally {
    entry.running = false;
  }
}

// ---------------------------------------------------------------- transactions

interface QueuedStatement {
  sql: string;
  args: SqlValue[];
  onSuccess: SQLStatementCallback | null;
  onError: SQLStatementErrorCallback | null;
}

class Transaction implements SQLTransaction {
  readonly statements: QueuedStatement[] = [];
  active = true;

  executeSql(
    sql: string,
    args?: readonly unknown[],
    onSuccess?: SQLStatementCallback | null,
    onError?: SQLStatementErrorCallback | null,
  ): void {
    if (!this.active) throw new Error('executeSql: the transaction has already finished');
    this.statements.push({
      sql: String(sql),
      args: bindValues(args),
      onSuccess: onSuccess ?? null,
      onError: onError ?? null,
    });
  }
}

/** A statement failure that ends the transaction (as opposed to an exception from a callback). */
class Abort {
  constructor(readonly error: SQLError) {}
}

function runTransaction(entry: Entry, pending: PendingTransaction): void {
  const db = entry.db as SqlJsDatabase;
  const control = (entry.control ??= {
    begin: db.prepare('BEGIN'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
    rowid: db.prepare('SELECT last_insert_rowid()'),
  });
  const tx = new Transaction();
  let failure: SQLError | null = null;
  let wrote = false;
  let begun = false;
  try {
    runControl(control.begin);
    begun = true;
    pending.body(tx);
    const list = tx.statements;
    for (let i = 0; i < list.length; i++) {
      const st = list[i];
      let rs: SQLResultSet | null;
      try {
        const prepared = prepare(entry, db, st.sql);
        if (prepared.kind !== Kind.Read) wrote = true;
        // Without a callback nobody sees the result: no need to build it.
        rs = st.onSuccess ? execute(db, prepared, st.args, control.rowid) : executeOnly(prepared, st.args);
      } catch (err) {
        const error = toSqlError(err, DATABASE_ERR);
        if (st.onError && st.onError(tx, error) === false) continue;
        throw new Abort(error);
      }
      if (st.onSuccess) st.onSuccess(tx, rs as SQLResultSet);
    }
    try {
      runControl(control.commit);
    } catch (err) {
      throw new Abort(toSqlError(err, DATABASE_ERR));
    }
  } catch (err) {
    failure =
      err instanceof Abort
        ? err.error
        : !begun
          ? toSqlError(err, DATABASE_ERR)
          : { code: UNKNOWN_ERR, message: 'the transaction callback failed: ' + errorText(err) };
    if (begun) {
      try {
        runControl(control.rollback);
      } catch {
        // SQLite may have rolled back by itself already (e.g. a failed COMMIT or ON CONFLICT ROLLBACK).
      }
    }
  }
  tx.active = false;
  if (failure) {
    const error = failure;
    if (pending.onError) callSafely(() => pending.onError?.(error));
    return;
  }
  if (wrote) markDirty(entry);
  if (pending.onSuccess) callSafely(pending.onSuccess);
}

function runControl(stmt: Statement): void {
  try {
    stmt.step();
  } finally {
    stmt.reset();
  }
}

function prepare(entry: Entry, db: SqlJsDatabase, sql: string): Prepared {
  let prepared = entry.cache.get(sql);
  if (prepared === undefined) {
    let stmt: Statement;
    try {
      stmt = db.prepare(sql);
    } catch (err) {
      throw new Abort(toSqlError(err, SYNTAX_ERR));
    }
    prepared = { stmt, kind: kindOf(sql) };
    if (entry.cache.size >= STATEMENT_CACHE_SIZE) {
      const oldest = entry.cache.keys().next().value as string;
      entry.cache.get(oldest)?.stmt.free();
      entry.cache.delete(oldest);
    }
    entry.cache.set(sql, prepared);
  }
  return prepared;
}

function execute(db: SqlJsDatabase, prepared: Prepared, args: SqlValue[], rowid: Statement): SQLResultSet {
  const stmt = prepared.stmt;
  let rows: SQLResultSetRowList = NO_ROWS;
  try {
    stmt.bind(args);
    if (stmt.step()) {
      const names = stmt.getColumnNames();
      const plain = !names.includes('__proto__');
      const list: Record<string, SqlValue>[] = [];
      do {
        const values = stmt.get();
        const row: Record<string, SqlValue> = {};
        for (let c = 0; c < names.length; c++) {
          if (plain) row[names[c]] = values[c];
          else Object.defineProperty(row, names[c], { value: values[c], enumerable: true, writable: true });
        }
        list.push(row);
      } while (stmt.step());
      rows = new RowList(list);
    }
  } finally {
    stmt.reset();
  }
  if (prepared.kind !== Kind.Insert && prepared.kind !== Kind.Change) {
    return { rows, insertId: undefined, rowsAffected: 0 };
  }
  const rowsAffected = db.getRowsModified();
  let insertId: number | undefined;
  if (prepared.kind === Kind.Insert && rowsAffected > 0) {
    try {
      rowid.step();
      insertId = rowid.get()[0] as number;
    } finally {
      rowid.reset();
    }
  }
  return { rows, insertId, rowsAffected };
}

function executeOnly(prepared: Prepared, args: SqlValue[]): null {
  const stmt = prepared.stmt;
  try {
    stmt.bind(args);
    while (stmt.step());
  } finally {
    stmt.reset();
  }
  return null;
}

class RowList implements SQLResultSetRowList {
  constructor(private readonly list: readonly Record<string, SqlValue>[]) {}

  get length(): number {
    return this.list.length;
  }

  item<T = Record<string, SqlValue>>(index: number): T {
    return (this.list[index] ?? null) as T;
  }
}

const NO_ROWS: SQLResultSetRowList = new RowList([]);

function kindOf(sql: string): Kind {
  const word = /^\s*([A-Za-z]+)/.exec(sql)?.[1].toUpperCase();
  switch (word) {
    case 'SELECT':
    case 'EXPLAIN':
      return Kind.Read;
    case 'INSERT':
    case 'REPLACE':
      return Kind.Insert;
    case 'UPDATE':
    case 'DELETE':
      return Kind.Change;
    default:
      return Kind.Other;
  }
}

const NO_ARGS: SqlValue[] = [];

/** Values are stored by kind: numbers, texts, NULL for absent values, anything else as its text. */
function bindValues(args: readonly unknown[] | null | undefined): SqlValue[] {
  if (args == null) return NO_ARGS;
  if (!Array.isArray(args)) throw new TypeError('executeSql: the arguments must be an array');
  const out: SqlValue[] = new Array(args.length);
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    switch (typeof v) {
      case 'number':
      case 'string':
        out[i] = v;
        break;
      case 'undefined':
        out[i] = null;
        break;
      case 'boolean':
        out[i] = v ? 'true' : 'false';
        break;
      default:
        out[i] = v === null ? null : String(v);
    }
  }
  return out;
}

function toSqlError(err: unknown, fallback: number): SQLError {
  if (err instanceof Abort) return err.error;
  const errcode = (err as { errcode?: unknown } | null)?.errcode;
  let code = fallback;
  if (typeof errcode === 'number') {
    switch (errcode & 0xff) {
      case 1: // SQLITE_ERROR: a bad statement when preparing, else a failure while running
        code = fallback;
        break;
      case 5: // SQLITE_BUSY
      case 6: // SQLITE_LOCKED
        code = TIMEOUT_ERR;
        break;
      case 13: // SQLITE_FULL
        code = QUOTA_ERR;
        break;
      case 18: // SQLITE_TOOBIG
        code = TOO_LARGE_ERR;
        break;
      case 19: // SQLITE_CONSTRAINT
        code = CONSTRAINT_ERR;
        break;
      default:
        code = DATABASE_ERR;
    }
  }
  return { code, message: errorText(err) };
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** Runs an app callback whose exception must not stop the queue; the exception is still reported. */
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    queueMicrotask(() => {
      throw err;
    });
  }
}

type Task = () => void;
const nextTask: (task: Task) => void = (() => {
  if (typeof setImmediate === 'function') return (task: Task) => void setImmediate(task);
  if (typeof MessageChannel === 'function') {
    const tasks: Task[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => tasks.shift()?.();
    return (task: Task) => {
      tasks.push(task);
      channel.port2.postMessage(null);
    };
  }
  return (task: Task) => void setTimeout(task, 0);
})();

// ---------------------------------------------------------------- persistence

function markDirty(entry: Entry): void {
  if (!entry.store) return;
  entry.dirty = true;
  if (entry.saveTimer === null) {
    // A database's first image goes out at once: a browser can be slow to
    // create the store on disk, and a reload right after the first start
    // must still find it.
    entry.saveTimer = setTimeout(() => saveWhenIdle(entry), entry.stored ? saveDelayMs : 0);
  }
}

// A burst of transactions is saved as one image once the queue has drained:
// an export in the middle of a burst costs as much as one at its end.
function saveWhenIdle(entry: Entry): void {
  if (!entry.closed && (entry.running || entry.scheduled || entry.head < entry.queue.length)) {
    entry.saveTimer = setTimeout(() => saveWhenIdle(entry), 0);
    return;
  }
  entry.saveTimer = null;
  saveEntry(entry);
}

// Writes are not chained one after another: IndexedDB itself applies them in
// the order they were started, and a page being hidden must start its write
// at once rather than after one still on its way.
function saveEntry(entry: Entry): void {
  const run = writeImage(entry);
  entry.saving.add(run);
  void run.then(() => entry.saving.delete(run));
}

async function writeImage(entry: Entry): Promise<void> {
  if (!entry.dirty || !entry.store) return;
  const isOwner = await claimOwnership();
  const store = entry.store;
  const db = entry.db;
  if (!isOwner || entry.closed || !entry.dirty || !store || !db) return;
  let image: Uint8Array;
  try {
    image = db.export();
  } catch (err) {
    log('websql: could not save database ' + entry.name + ': ' + errorText(err));
    return;
  }
  entry.dirty = false;
  try {
    await store.save(entry.name, image);
    entry.stored = true;
  } catch (err) {
    // Kept dirty: the next commit (or the next flush) writes it again.
    entry.dirty = true;
    log('websql: could not save database ' + entry.name + ': ' + errorText(err));
  }
}

/** Writes the images of all databases with committed, unsaved writes now. Never rejects. */
export async function flushDatabases(): Promise<void> {
  await Promise.all(
    [...entries.values()].map(async (entry) => {
      await entry.ready;
      if (entry.saveTimer !== null) {
        clearTimeout(entry.saveTimer);
        entry.saveTimer = null;
      }
      saveEntry(entry);
      await Promise.all(entry.saving);
    }),
  );
}

let watchingPageHide = false;

function watchPageHide(): void {
  if (watchingPageHide || typeof document === 'undefined' || typeof window === 'undefined') return;
  watchingPageHide = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushDatabases();
  });
  window.addEventListener('pagehide', () => void flushDatabases());
}

// ---------------------------------------------------------------- tests

/** Tests: drop every database held in memory (stored images stay), the owner lock and its listeners. */
export function resetDatabasesForTests(): void {
  for (const entry of entries.values()) {
    entry.closed = true;
    if (entry.saveTimer !== null) clearTimeout(entry.saveTimer);
    entry.saveTimer = null;
    try {
      entry.db?.close();
    } catch {
      // already closed
    }
    entry.db = null;
  }
  entries.clear();
  readAhead.clear();
  earlyEngine = null;
  imageStore?.close();
  imageStore = undefined;
  releaseOwnerLock?.();
  releaseOwnerLock = null;
  resetListeners.length = 0;
  unavailableListeners.length = 0;
  ownership = null;
  owner = true;
  secondTabListeners.length = 0;
}

// What the database layer shares with the head's early script (websql-early-script.ts): the global
// under which that script leaves what it started, and the start of the SQLite engine itself. Nothing
// here runs on import.
import type { SqlJsStatic } from 'sql.js';

/** The global the early script sets; the database layer sets it to TAKEN once it has looked. */
export const EARLY_START_KEY = '__velmoraEngineStart';
export const TAKEN = 'taken';
/** The global under which each run of the early script leaves its own copy of the engine's script. */
export const ENGINE_SCRIPT_KEY = '__velmoraSqlJs';

/** Marks on the page's timeline where the engine's start began and where it was set up. */
export const ENGINE_START_MARK = 'velmora:engine-start';
export const ENGINE_READY_MARK = 'velmora:engine-ready';

/**
 * The databases the start opens, whose images are worth reading ahead: the shared one (its name is
 * the store's, see db/init_db) and the logged-in customer's, named by the key `user`.
 */
export function startDatabaseNames(user: string | null): string[] {
  return user ? ['centerDB', user] : ['centerDB'];
}

export function mark(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // a timeline that refuses marks only loses the measurement
  }
}

/** What the early script started: the engine, and the stored images of the databases the start opens. */
export interface EarlyStart {
  engine: Promise<SqlJsStatic>;
  images: Map<string, Promise<Uint8Array | null>>;
}

export type InitSqlJs = (config?: object) => Promise<SqlJsStatic>;
type Done = (instance: WebAssembly.Instance) => void;

/** The WebAssembly compiled as it arrives (off the page's thread), or from its bytes where that fails. */
export async function compileWasm(url: string): Promise<WebAssembly.Module> {
  if (typeof WebAssembly.compileStreaming === 'function') {
    try {
      return await WebAssembly.compileStreaming(fetch(url));
    } catch {
      // A server that sends the file under another type: compiled from its bytes below.
    }
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error('the SQLite engine answered ' + response.status + ' from ' + url);
  return WebAssembly.compile(await response.arrayBuffer());
}

/**
 * Starts the engine's script at once and hands it the WebAssembly as soon as it is compiled, so the
 * script's own set-up and the compile overlap. Rejects when either fails. The script sets itself up
 * once: after a failure this copy of it cannot be started again.
 */
export function startSqlJs(
  initSqlJs: InitSqlJs,
  compiled: Promise<WebAssembly.Module>,
): Promise<SqlJsStatic> {
  return new Promise<SqlJsStatic>((resolve, reject) => {
    compiled.catch(reject);
    initSqlJs({
      instantiateWasm(imports: WebAssembly.Imports, done: Done) {
        compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

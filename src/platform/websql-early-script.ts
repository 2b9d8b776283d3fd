// Built as a classic script of its own (with the SQLite engine's script) and loaded async from the
// head of each app document, ahead of the app's code: it starts compiling the engine's WebAssembly,
// sets the engine up, and reads the stored images of the databases the start opens, while the app
// is still being fetched and run. The database layer takes what it started from a global.
import initSqlJs from 'sql.js';
import {
  compileWasm,
  EARLY_START_KEY,
  type EarlyStart,
  ENGINE_READY_MARK,
  ENGINE_SCRIPT_KEY,
  ENGINE_START_MARK,
  mark,
  startDatabaseNames,
  startSqlJs,
} from './websql-early';
import { indexedDbImageReader } from './websql-idb';

function start(wasmUrl: string): EarlyStart {
  mark(ENGINE_START_MARK);
  const engine = startSqlJs(initSqlJs, compileWasm(wasmUrl));
  engine.then(
    () => mark(ENGINE_READY_MARK),
    () => {},
  );
  const images = new Map<string, Promise<Uint8Array | null>>();
  try {
    // Who is logged in, read straight from localStorage: this script runs ahead of the app and
    // without its store module, which reads the same key (loggedInUser) once the app has started.
    let user: string | null = null;
    try {
      user = localStorage.getItem('user');
    } catch {
      // no storage: only the shared database is read ahead
    }
    const store = indexedDbImageReader(indexedDB);
    for (const name of startDatabaseNames(user)) {
      const image = store.load(name);
      image.catch(() => {});
      images.set(name, image);
    }
    void Promise.allSettled(images.values()).then(() => store.close());
  } catch {
    // no IndexedDB here: nothing is read ahead
  }
  return { engine, images };
}

const holder = globalThis as Record<string, unknown>;
// Every run leaves its copy of the engine's script: when the start below failed, the database layer
// runs this file again for a fresh copy instead of carrying the engine's script a second time.
holder[ENGINE_SCRIPT_KEY] = initSqlJs;
const wasmAddress = (document.currentScript as HTMLScriptElement | null)?.dataset.wasm;
if (wasmAddress && holder[EARLY_START_KEY] === undefined) {
  holder[EARLY_START_KEY] = start(new URL(wasmAddress, document.baseURI).href);
}

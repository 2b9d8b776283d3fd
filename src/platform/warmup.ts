// The first unit of each document, loaded from the head on its own ahead of the app's code: the SQLite
// engine (its script is in this unit, its WebAssembly is fetched at once) starts compiling, and the
// stored images of the databases the start opens are read from IndexedDB, while the rest of the app is
// still being fetched and run. The app's own units use this same instance of the database layer.
import { storage } from './storage';
import { warmUpDatabases } from './websql';
import wasmUrl from './websql-wasm-url';

/** The shared database the start opens (see db/init_db), and the logged-in customer's, named by user. */
const CENTER_DB = 'centerDB';

const user = storage.getItem('user');
warmUpDatabases(wasmUrl, user ? [CENTER_DB, user] : [CENTER_DB]);

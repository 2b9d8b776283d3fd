// Loaded first by each document: the SQLite engine (script and WebAssembly) is fetched and compiled
// while the rest of the app's units load, instead of after them.
import { warmUpDatabases } from './websql';
import wasmUrl from './websql-wasm-url';

warmUpDatabases(wasmUrl);

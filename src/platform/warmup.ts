// The first unit of each document's app code. The head's early script has already started the SQLite
// engine and read the start's database images; this hands them to the database layer and opens the
// image store before the other units run. Without an early start (the development server, or an
// early script that failed) it starts the engine and the reads itself, as soon as it can.
import { loggedInUser } from './storage';
import { warmUpDatabases } from './websql';
import { startDatabaseNames } from './websql-early';
import wasmUrl from './websql-wasm-url';

warmUpDatabases(wasmUrl, startDatabaseNames(loggedInUser()));

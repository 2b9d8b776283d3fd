// The two database handles of the app, the operations that open them, the
// reopen rule every store operation follows, and the shared callbacks that
// statements and transactions report to.
//
// Values are bound by kind: a true/false value is stored as the text "true" or
// "false", a Date as its default long text form in local time.

import { hideLoading } from '../platform/loading';
import { log } from '../platform/log';
import { loggedInUser } from '../platform/storage';
import type { Database, SQLError, SQLResultSet, SQLTransaction } from '../platform/websql';
import { openDatabase } from '../platform/websql';

const CENTER_DB_NAME = 'centerDB';
const DB_VERSION = '1.0';
const CENTER_DB_DISPLAY_NAME = 'Center Database';
const CENTER_DB_SIZE = 20000000;
const CUST_DB_DISPLAY_NAME = 'Customer Database';
const CUST_DB_SIZE = 10000000;

/** The shared database of the device; opened at start-up and never emptied. */
export let centerDB: Database | null = null;
/**
 * The current customer's database. Stays on the last customer's database after a
 * logout; only an open of another customer's database replaces it.
 */
export let custDB: Database | null = null;

/** Opens the shared database (creating it when missing) into `centerDB`. */
export function openCenterDB(): void {
  centerDB = openDatabase(CENTER_DB_NAME, DB_VERSION, CENTER_DB_DISPLAY_NAME, CENTER_DB_SIZE);
}

/** Opens the database of the customer stored under `user` into `custDB`; without a user it does nothing. */
export function openCustDB(): void {
  const user = loggedInUser();
  if (user) openCustDBOf(user);
}

/**
 * Opens the customer database named `username` into `custDB` and returns it; for
 * the customer store, which switches databases before `user` is stored.
 */
export function openCustDBOf(username: string): Database {
  custDB = openDatabase(username, DB_VERSION, CUST_DB_DISPLAY_NAME, CUST_DB_SIZE);
  return custDB;
}

/** A handle on the customer database named `username`, leaving `custDB` as it is. */
export function customerDatabase(username: string): Database {
  return openDatabase(username, DB_VERSION, CUST_DB_DISPLAY_NAME, CUST_DB_SIZE);
}

/** Tests: forget both handles, as at a fresh load. */
export function resetDBHandlesForTests(): void {
  centerDB = null;
  custDB = null;
}

/**
 * Reopen rule of the shared database, for an operation that found `centerDB`
 * empty: logs, opens it and runs the operation once more.
 */
export function reopenCenterDB(again: () => void): void {
  log('null centerDB obj... init again');
  openCenterDB();
  if (centerDB) again();
}

/**
 * Reopen rule of the customer database. Without a stored user the handle stays
 * empty and the operation ends here instead of trying again without end.
 */
export function reopenCustDB(again: () => void): void {
  log('null custDB obj... init again');
  openCustDB();
  if (custDB) again();
}

/** Shared failure callback of a statement: logs, hides the loading indicator and rolls the transaction back. */
export function errorExeCB(_tx: SQLTransaction, err: SQLError): boolean {
  log('Error executing SQL: ' + err.message);
  hideLoading();
  return true;
}

/** Shared failure callback of a transaction. */
export function errorCB(err: SQLError): void {
  log('Error processing SQL: ' + err.message);
  hideLoading();
}

/** Shared success callback of a transaction. */
export function successCB(): void {
  log('success open transaction!');
}

/** The rows of a result set as plain records, in result order. */
export function rowsToList<T = Record<string, unknown>>(rs: SQLResultSet): T[] {
  const list: T[] = [];
  for (let i = 0; i < rs.rows.length; i++) list.push({ ...rs.rows.item(i) });
  return list;
}

// The waiting registration: kept between the registration screen, the login (whose reply may bring
// an unfinished registration back) and the start-up.

import { log } from '../platform/log';
import { getSecret, removeSecret, setSecret } from '../platform/secrets';
import { storage } from '../platform/storage';

/** The key of the waiting registration; its password is kept under the same name among the secrets. */
export const REGIS_INFO_KEY = 'regisInfo';

/** The registration form read into a record; the password in wire form once it is sent. */
export interface RegisterRecord {
  language?: string;
  username?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  telephone?: string;
  confirmCode?: string;
  platform?: string;
  regId?: string;
  [key: string]: unknown;
}

/**
 * Stores the waiting registration: the record without its password under `regisInfo`, the
 * password (wire form) among the secrets. A record without a password (as a login's
 * "uncomplete_register" brings it) leaves no secret behind.
 */
export function storeRegisInfo(record: Record<string, unknown>): void {
  const { password, ...kept } = record;
  storage.setItem(REGIS_INFO_KEY, JSON.stringify(kept));
  if (typeof password === 'string' && password !== '') void setSecret(REGIS_INFO_KEY, password);
  else void removeSecret(REGIS_INFO_KEY);
}

/** The waiting registration with its password put back (absent when the secret is gone), or null. */
export function readRegisInfo(cb: (record: RegisterRecord | null) => void): void {
  const text = storage.getItem(REGIS_INFO_KEY);
  if (text === null) {
    cb(null);
    return;
  }
  let record: RegisterRecord;
  try {
    const parsed = JSON.parse(text);
    record = parsed && typeof parsed === 'object' ? (parsed as RegisterRecord) : {};
  } catch {
    log('regisInfo is not a record');
    record = {};
  }
  void getSecret(REGIS_INFO_KEY).then((password) => {
    if (password) record.password = password;
    else delete record.password;
    cb(record);
  });
}

/** Ends the waiting state: the key and its secret both go. */
export function removeRegisInfo(): void {
  storage.removeItem(REGIS_INFO_KEY);
  void removeSecret(REGIS_INFO_KEY);
}

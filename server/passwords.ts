// Passwords travel in the app's encoded form: Base64 of Base64 of the UTF-8
// bytes. The server keeps only a salted digest.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function encodePassword(plain: string): string {
  const once = Buffer.from(plain, 'utf8').toString('base64');
  return Buffer.from(once, 'utf8').toString('base64');
}

export function decodePassword(wire: string): string {
  const once = Buffer.from(String(wire), 'base64').toString('utf8');
  return Buffer.from(once, 'base64').toString('utf8');
}

/** Salted digest of a plain password, as stored in "customer"."password". */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const digest = scryptSync(plain, salt, 32);
  return `scrypt$${salt.toString('hex')}$${digest.toString('hex')}`;
}

export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  const [kind, saltHex, digestHex] = String(stored ?? '').split('$');
  if (kind !== 'scrypt' || !saltHex || !digestHex) return false;
  const expected = Buffer.from(digestHex, 'hex');
  const actual = scryptSync(plain, Buffer.from(saltHex, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Checks a password in its encoded (wire) form against a stored digest. */
export function verifyWirePassword(wire: string, stored: string | null | undefined): boolean {
  return verifyPassword(decodePassword(wire), stored);
}

// The one rule for passwords kept on the device: the profile row holds a salted,
// slow one-way digest of the encoded password, never the encoded password.
//
// Stored text: "pbkdf2-sha256$<iterations>$<salt, Base64>$<digest, Base64>". The
// function's name and its work factor travel with every digest, so the factor can
// be raised later while digests written before still verify.

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

const ALGORITHM = 'pbkdf2-sha256';
/** Work factor of new digests. */
export const PBKDF2_ITERATIONS = 200_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
// Bounds on what a stored text may ask for: below the floor it is too weak to trust, above the
// ceiling a damaged or forged text would freeze the app while it is checked.
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 5_000_000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function derive(encoded: string, salt: Uint8Array, iterations: number, length: number): Uint8Array {
  return pbkdf2(sha256, utf8ToBytes(encoded), salt, { c: iterations, dkLen: length });
}

/** Compares two byte strings in time that depends on their length only. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The stored text for an encoded password, with a fresh random salt. */
export function digestPassword(encoded: string): string {
  const salt = randomBytes(SALT_BYTES);
  const digest = derive(String(encoded), salt, PBKDF2_ITERATIONS, DIGEST_BYTES);
  return `${ALGORITHM}$${PBKDF2_ITERATIONS}$${toBase64(salt)}$${toBase64(digest)}`;
}

/**
 * Whether the encoded password matches a stored text. A missing, malformed or foreign text never
 * matches: it is never compared with the password in any other way.
 */
export function verifyPasswordDigest(encoded: string, stored: string | null | undefined): boolean {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== ALGORITHM || !/^\d+$/.test(parts[1])) return false;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!salt || !expected || salt.length < SALT_BYTES || expected.length < DIGEST_BYTES) return false;
  const actual = derive(String(encoded), salt, iterations, expected.length);
  return sameBytes(actual, expected);
}

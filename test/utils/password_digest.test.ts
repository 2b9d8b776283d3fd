import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodePassword } from '../../src/startup';
import { digestPassword, PBKDF2_ITERATIONS, verifyPasswordDigest } from '../../src/utils/password_digest';

const wire = encodePassword('demo1234');

/**
 * Base64 contains no $, so the split is unambiguous. atob returns one character per byte, which
 * charCodeAt turns back into numbers.
 */
function parts(stored: string) {
  const [name, iterations, salt, digest] = stored.split('$');
  return {
    name,
    iterations: Number(iterations),
    salt: Uint8Array.from(atob(salt), (c) => c.charCodeAt(0)),
    digest: Uint8Array.from(atob(digest), (c) => c.charCodeAt(0)),
  };
}

describe('password digest', () => {
  it('verifies the same encoded password and refuses any other', () => {
    const stored = digestPassword(wire);
    expect(verifyPasswordDigest(wire, stored)).toBe(true);
    expect(verifyPasswordDigest(encodePassword('demo1235'), stored)).toBe(false);
    expect(verifyPasswordDigest('', stored)).toBe(false);
  });

  it('two digests of one password differ (fresh salt) and both verify', () => {
    const a = digestPassword(wire);
    const b = digestPassword(wire);
    expect(a).not.toBe(b);
    expect(parts(a).salt).not.toEqual(parts(b).salt);
    expect(verifyPasswordDigest(wire, a)).toBe(true);
    expect(verifyPasswordDigest(wire, b)).toBe(true);
  });

  it('the stored text names the function and its work factor, holds a 16-byte salt, never the password', () => {
    const stored = digestPassword(wire);
    expect(stored).not.toContain(wire);
    const p = parts(stored);
    expect(p.name).toBe('pbkdf2-sha256');
    expect(p.iterations).toBe(PBKDF2_ITERATIONS);
    expect(p.iterations).toBeGreaterThanOrEqual(100_000);
    expect(p.salt.length).toBeGreaterThanOrEqual(16);
    // The digest is the standard derivation from the stored salt and parameters.
    const expected = pbkdf2(sha256, wire, p.salt, { c: p.iterations, dkLen: p.digest.length });
    expect(p.digest).toEqual(expected);
  });

  it('a digest written with another work factor still verifies by the factor it carries', () => {
    const salt = new Uint8Array(16).fill(7);
    // The factor 150000 is written into the text, and verifying has to read it from there; with a
    // different factor the digest would not match. Texts stored earlier thus stay usable when
    // PBKDF2_ITERATIONS changes.
    const digest = pbkdf2(sha256, wire, salt, { c: 150_000, dkLen: 32 });
    const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u));
    expect(verifyPasswordDigest(wire, `pbkdf2-sha256$150000$${b64(salt)}$${b64(digest)}`)).toBe(true);
  });

  // Each of these must give false and not throw, even '%%%', on which atob itself throws. The huge
  // work factor has to be refused before the derivation starts, or this test would hang. Its salt
  // and digest have normal lengths, so the factor alone is what rules it out.
  it.each([
    ['absent', null],
    ['the encoded password itself', wire],
    ['another function', 'md5$100000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a work factor below the floor', `pbkdf2-sha256$1$${btoa('x'.repeat(16))}$${btoa('y'.repeat(32))}`],
    [
      'a work factor that would freeze the app',
      `pbkdf2-sha256$999999999$${btoa('x'.repeat(16))}$${btoa('y'.repeat(32))}`,
    ],
    ['a short salt', `pbkdf2-sha256$100000$${btoa('x'.repeat(4))}$${btoa('y'.repeat(32))}`],
    ['broken Base64', 'pbkdf2-sha256$100000$%%%$%%%'],
  ])('never matches a stored text that is %s', (_label, stored) => {
    expect(verifyPasswordDigest(wire, stored)).toBe(false);
  });
});

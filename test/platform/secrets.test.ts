/*
 * Tests the secret store against a fake IndexedDB, looking both at what getSecret returns and at
 * the raw records behind it. Calling resetSecretsForTests with keepAtRest plays a restart: what
 * the module holds in memory goes, while the stored records stay. Each test starts with a new
 * factory and so with an empty store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, getLogLines } from '../../src/platform/log';
import { getSecret, removeSecret, resetSecretsForTests, setSecret } from '../../src/platform/secrets';

let factory: IDBFactory;

/** Every value stored at rest, as raw records. */
async function rawAtRest(): Promise<{ keys: unknown[]; secrets: unknown[] }> {
  // This opens the database without an upgrade handler, so the keys and secrets stores must
  // already have been created by an earlier setSecret.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('velmora-secrets', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve) => {
      const req = db.transaction(store, 'readonly').objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
    });
  const out = { keys: await all('keys'), secrets: await all('secrets') };
  db.close();
  return out;
}

beforeEach(() => {
  factory = new IDBFactory();
  resetSecretsForTests({ factory });
  clearLog();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the secret store', () => {
  it('gives a secret back within the run and after a restart, sealed at rest', async () => {
    await setSecret('regisInfo', 'd2lyZS1mb3Jt');
    expect(await getSecret('regisInfo')).toBe('d2lyZS1mb3Jt');

    await resetSecretsForTests({ keepAtRest: true });
    expect(await getSecret('regisInfo')).toBe('d2lyZS1mb3Jt');

    const raw = await rawAtRest();
    expect(JSON.stringify(raw)).not.toContain('d2lyZS1mb3Jt');
    const [key] = raw.keys as CryptoKey[];
    // The key lies in the store as a CryptoKey object, and its raw bytes cannot be exported even
    // by a page that reads the record.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('forgets a removed secret at once and after a restart, also when the removal follows the write at once', async () => {
    // Neither call is awaited, so the removal is asked for while the write may still be under way.
    // Calls must take effect in the order made; otherwise the late write would bring the secret
    // back.
    void setSecret('regisInfo', 'first');
    void removeSecret('regisInfo');
    expect(await getSecret('regisInfo')).toBeNull();
    await resetSecretsForTests({ keepAtRest: true });
    expect(await getSecret('regisInfo')).toBeNull();
  });

  it('keeps the last of two writes and keeps names apart', async () => {
    void setSecret('a', 'one');
    await setSecret('a', 'two');
    await setSecret('b', 'other');
    await resetSecretsForTests({ keepAtRest: true });
    expect([await getSecret('a'), await getSecret('b'), await getSecret('c')]).toEqual([
      'two',
      'other',
      null,
    ]);
  });

  it('a sealed value copied under another name does not open', async () => {
    await setSecret('a', 'one');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('velmora-secrets', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const store = db.transaction('secrets', 'readwrite').objectStore('secrets');
      const get = store.get('a');
      get.onsuccess = () => {
        // The record is copied unchanged from a to b. It must not open there, so the sealing has
        // to depend on the name as well as on the key.
        store.put(get.result, 'b');
        // This resolves once the put is requested, not when it is done; close() lets a running
        // transaction finish.
        resolve();
      };
    });
    db.close();
    await resetSecretsForTests({ keepAtRest: true });
    expect(await getSecret('b')).toBeNull();
    // The failure appears as null plus a log line, which may give the secret's name but not its
    // value.
    expect(getLogLines().some((l) => l.startsWith('secret b cannot be read'))).toBe(true);
    expect(getLogLines().join('\n')).not.toContain('one');
  });

  it('without a store at rest keeps secrets for the run only', async () => {
    // With no factory there is nowhere to seal anything, so even a restart that keeps stored
    // records finds nothing.
    resetSecretsForTests({ factory: null });
    await setSecret('a', 'one');
    expect(await getSecret('a')).toBe('one');
    await resetSecretsForTests({ keepAtRest: true });
    expect(await getSecret('a')).toBeNull();
  });
});

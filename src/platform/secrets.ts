// Protected storage for secrets: small texts (a pending registration's encoded
// password) that must never sit in the key-value store.
//
// A browser has no credential store of its own. A secret is kept in memory for
// the run and, where IndexedDB and WebCrypto are there, also at rest, sealed
// with AES-GCM under a key that is generated non-extractable and kept only in
// IndexedDB: the stored bytes are useless without that key, and script can use
// the key but never read it out. What this cannot give: anyone who can run
// script in this origin (or read the profile with the browser's own rights)
// can ask the key to open the secret, so it guards against the text lying in
// plain sight (localStorage, backups of the key-value store, a copied store
// file), not against a compromised page. Without IndexedDB or WebCrypto a
// secret lasts for the run only.

import { log } from './log';

const IDB_NAME = 'velmora-secrets';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface AtRest {
  factory: IDBFactory;
  subtle: SubtleCrypto;
}

const memory = new Map<string, string>();
let atRest: AtRest | null = defaultAtRest();
let connection: Promise<IDBDatabase> | null = null;
let masterKey: Promise<CryptoKey> | null = null;
// Every at-rest step runs after the ones queued before it, so a removal queued after a write wins.
let queue: Promise<unknown> = Promise.resolve();

function defaultAtRest(): AtRest | null {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const subtle = globalThis.crypto?.subtle;
  return factory && subtle ? { factory, subtle } : null;
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  if (connection) return connection;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(IDB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        if (connection === opening) connection = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
  connection = opening;
  opening.catch(() => {
    if (connection === opening) connection = null;
  });
  return opening;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  if (!atRest) throw new Error('no store at rest');
  const db = await open(atRest.factory);
  return db.transaction(name, mode).objectStore(name);
}

/** The one sealing key of this origin: read from IndexedDB, or made (non-extractable) and stored. */
function key(): Promise<CryptoKey> {
  if (masterKey) return masterKey;
  const making = (async () => {
    if (!atRest) throw new Error('no store at rest');
    const found = await requestResult((await store(KEY_STORE, 'readonly')).get(MASTER_KEY));
    if (found) return found as CryptoKey;
    const made = await atRest.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to replace a key another tab stored meanwhile; then that one is used.
    try {
      await requestResult((await store(KEY_STORE, 'readwrite')).add(made, MASTER_KEY));
      return made;
    } catch {
      const other = await requestResult((await store(KEY_STORE, 'readonly')).get(MASTER_KEY));
      if (other) return other as CryptoKey;
      throw new Error('sealing key could not be stored');
    }
  })();
  masterKey = making;
  making.catch(() => {
    if (masterKey === making) masterKey = null;
  });
  return making;
}

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

// The name is bound into each sealed value, so a value copied under another name does not open.
function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

/** Keeps `value` under `name`, replacing what was there. Resolves once it is stored at rest too. */
export function setSecret(name: string, value: string): Promise<void> {
  memory.set(name, value);
  if (!atRest) return Promise.resolve();
  const rest = atRest;
  return enqueue(async () => {
    const k = await key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await rest.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(name) },
      k,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await requestResult((await store(SECRET_STORE, 'readwrite')).put(sealed, name));
  }).catch((err) => {
    // The secret itself is never part of the message.
    log(`secret ${name} kept for this run only: ${err instanceof Error ? err.message : String(err)}`);
  });
}

/** The secret under `name`, or null when there is none (or it cannot be opened). */
export function getSecret(name: string): Promise<string | null> {
  const held = memory.get(name);
  if (held !== undefined) return Promise.resolve(held);
  if (!atRest) return Promise.resolve(null);
  const rest = atRest;
  return enqueue(async () => {
    // A write queued meanwhile has put the value into memory already.
    const now = memory.get(name);
    if (now !== undefined) return now;
    const sealed = (await requestResult((await store(SECRET_STORE, 'readonly')).get(name))) as
      | Sealed
      | undefined;
    if (!sealed) return null;
    const k = await key();
    const plain = await rest.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: additionalData(name) },
      k,
      sealed.data,
    );
    const value = new TextDecoder().decode(plain);
    memory.set(name, value);
    return value;
  }).catch((err) => {
    log(`secret ${name} cannot be read: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  });
}

/** Forgets the secret under `name`, in memory and at rest. */
export function removeSecret(name: string): Promise<void> {
  memory.delete(name);
  if (!atRest) return Promise.resolve();
  return enqueue(async () => {
    await requestResult((await store(SECRET_STORE, 'readwrite')).delete(name));
  }).catch((err) => {
    log(`secret ${name} not removed at rest: ${err instanceof Error ? err.message : String(err)}`);
  });
}

/**
 * Tests: forget the run's memory (as a restart does) and, when given, use another IndexedDB and
 * WebCrypto; `null` keeps secrets in memory only. With `keepAtRest` the restart comes once the
 * writes already queued are stored, as a device that is closed after they finished.
 */
export function resetSecretsForTests(
  options: { factory?: IDBFactory | null; subtle?: SubtleCrypto; keepAtRest?: boolean } = {},
): Promise<void> {
  const forget = () => {
    memory.clear();
    connection = null;
    masterKey = null;
    queue = Promise.resolve();
  };
  if (options.keepAtRest) return queue.then(forget);
  forget();
  if (options.factory === null) atRest = null;
  else if (options.factory)
    atRest = { factory: options.factory, subtle: options.subtle ?? globalThis.crypto.subtle };
  else atRest = defaultAtRest();
  return Promise.resolve();
}

// Where the database images live between page loads: one IndexedDB database
// with one object store, keyed by the SQL database's name, each value the
// whole SQLite file as bytes. A damaged image is copied aside under a key of
// its own (an array key, which no database name can equal) before the
// database starts again empty. Each damage keeps its own copy; only the most
// recent few copies of a database are kept, the oldest going first.

export interface ImageStore {
  /** The stored image of a database, or null when none was stored yet. */
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, image: Uint8Array): Promise<void>;
  /**
   * Copies the stored value of `name` under a new damaged-image key of that database (see
   * `damagedImageKey`), unless the newest copy kept holds the same bytes already; then drops the
   * oldest copies beyond `DAMAGED_IMAGES_KEPT`. Resolves true when this call made a copy.
   */
  setAside(name: string): Promise<boolean>;
  /** Starts opening the store now, so that the first load or save does not wait for it. */
  prepare(): void;
  close(): void;
}

const IDB_NAME = 'velmora-websql';
const IDB_STORE = 'images';

/** The `name` of the error `load` throws for a stored value that is not bytes. */
export const NOT_BINARY_IMAGE = 'NotBinaryImage';

/** How many damaged images of one database are kept aside at most; the oldest go first. */
export const DAMAGED_IMAGES_KEPT = 3;

/**
 * The key of a damaged image of database `name`, set aside at moment `at` (milliseconds). Keys of
 * one database sort by that moment; an earlier build kept its one copy under `['damaged', name]`,
 * which sorts before them all.
 */
export function damagedImageKey(name: string, at: number): [string, string, number] {
  return ['damaged', name, at];
}

/** Whether `key` is a damaged-image key of database `name` (the earlier build's one included). */
export function isDamagedImageKey(key: IDBValidKey, name: string): boolean {
  return Array.isArray(key) && key[0] === 'damaged' && key[1] === name;
}

function sameBytes(a: unknown, b: unknown): boolean {
  const bytes = (v: unknown) =>
    v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
  const x = bytes(a);
  const y = bytes(b);
  if (!x || !y || x.byteLength !== y.byteLength) return false;
  for (let i = 0; i < x.byteLength; i++) if (x[i] !== y[i]) return false;
  return true;
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The store's one connection, opened at the first use and again after it was lost or closed. */
interface Connection {
  open(): Promise<IDBDatabase>;
  close(): void;
}

function connectionTo(factory: IDBFactory): Connection {
  let connection: Promise<IDBDatabase> | null = null;

  function request(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(IDB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
  }

  function open(): Promise<IDBDatabase> {
    if (connection) return connection;
    const opening = request().then((db) => {
      // Another page wants to upgrade: step aside, reconnect at the next use.
      db.onversionchange = () => {
        db.close();
        if (connection === opening) connection = null;
      };
      return db;
    });
    connection = opening;
    // A failed open is tried again at the next use.
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
    return opening;
  }

  return {
    open,
    close() {
      const current = connection;
      connection = null;
      current?.then(
        (db) => db.close(),
        () => {},
      );
    },
  };
}

async function loadImage(connection: Connection, name: string): Promise<Uint8Array | null> {
  const db = await connection.open();
  const value = await requestResult(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name));
  if (value == null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Named rather than typed: the head's early script carries its own copy of this unit.
  throw Object.assign(new Error('the stored image of ' + name + ' is not bytes'), {
    name: NOT_BINARY_IMAGE,
  });
}

/** What the head's early script does with the store: it reads the start's images ahead, then lets go. */
export type ImageReader = Pick<ImageStore, 'load' | 'close'>;

/**
 * The reading side of the store alone, for the head's early script: its own build then carries none
 * of the writing (saves, damaged copies), which only the app's database layer does.
 */
export function indexedDbImageReader(factory: IDBFactory): ImageReader {
  const connection = connectionTo(factory);
  return { load: (name) => loadImage(connection, name), close: connection.close };
}

export function indexedDbImageStore(factory: IDBFactory): ImageStore {
  const connection = connectionTo(factory);
  const open = connection.open;

  return {
    load: (name) => loadImage(connection, name),

    async save(name, image) {
      const db = await open();
      // A view into a larger buffer would be cloned with the whole buffer.
      const tight =
        image.byteOffset === 0 && image.byteLength === image.buffer.byteLength ? image : image.slice();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(IDB_STORE, 'readwrite');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        tx.objectStore(IDB_STORE).put(tight, name);
        // Commit at once rather than when this task ends: a page being
        // unloaded may not get another turn.
        tx.commit?.();
      });
    },

    async setAside(name) {
      const db = await open();
      return new Promise<boolean>((resolve, reject) => {
        let copied = false;
        const tx = db.transaction(IDB_STORE, 'readwrite');
        tx.oncomplete = () => resolve(copied);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        const store = tx.objectStore(IDB_STORE);
        // Looked up and copied in one transaction, so two pages cannot both write a copy.
        // The store holds one key per database and the copies: few enough to look over. Keys come
        // sorted, so one database's copies come oldest first.
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          const kept = keys.result.filter((key) => isDamagedImageKey(key, name));
          const value = store.get(name);
          value.onsuccess = () => {
            if (value.result === undefined) return;
            const newest = kept[kept.length - 1];
            const keep = (copy: boolean) => {
              const all = kept.slice();
              if (copy) {
                // Never earlier than the newest copy, so keys keep the order the damages came in.
                const last = Array.isArray(newest) && typeof newest[2] === 'number' ? newest[2] : 0;
                const key = damagedImageKey(name, Math.max(Date.now(), last + 1));
                store.put(value.result, key);
                all.push(key);
                copied = true;
              }
              for (const old of all.slice(0, Math.max(0, all.length - DAMAGED_IMAGES_KEPT)))
                store.delete(old);
            };
            if (newest === undefined) {
              keep(true);
              return;
            }
            // The same damaged image read again (the page went before the empty database was
            // saved over it) is one damage: kept once.
            const last = store.get(newest);
            last.onsuccess = () => keep(!sameBytes(last.result, value.result));
          };
        };
      });
    },

    prepare() {
      // A failed open is left to the first load or save, which tries again.
      open().catch(() => {});
    },

    close: connection.close,
  };
}

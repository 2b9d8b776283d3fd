// Where the database images live between page loads: one IndexedDB database
// with one object store, keyed by the SQL database's name, each value the
// whole SQLite file as bytes. A damaged image is copied aside under a key of
// its own (an array key, which no database name can equal) before the
// database starts again empty.

export interface ImageStore {
  /** The stored image of a database, or null when none was stored yet. */
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, image: Uint8Array): Promise<void>;
  /**
   * Copies the stored value of `name` under `damagedImageKey(name)`, unless a copy is already kept
   * there: the first damaged copy is never overwritten. Resolves true when this call made the copy.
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

/** Where the damaged image of a database is kept aside. */
export function damagedImageKey(name: string): [string, string] {
  return ['damaged', name];
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbImageStore(factory: IDBFactory): ImageStore {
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
    async load(name) {
      const db = await open();
      const value = await requestResult(
        db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name),
      );
      if (value == null) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      // Named rather than typed: the head's early script carries its own copy of this unit.
      throw Object.assign(new Error('the stored image of ' + name + ' is not bytes'), {
        name: NOT_BINARY_IMAGE,
      });
    },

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
        const key = damagedImageKey(name);
        // Looked up and copied in one transaction, so two pages cannot both write the copy.
        const kept = store.count(key);
        kept.onsuccess = () => {
          if (kept.result > 0) return;
          const value = store.get(name);
          value.onsuccess = () => {
            if (value.result === undefined) return;
            store.put(value.result, key);
            copied = true;
          };
        };
      });
    },

    prepare() {
      // A failed open is left to the first load or save, which tries again.
      open().catch(() => {});
    },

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

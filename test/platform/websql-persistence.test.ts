/*
 * Drives the SQL layer against a fake IndexedDB and compares the rows it returns with the bytes
 * that lie in the store. The helpers open, run, select and write go through the layer's own
 * transactions, while rawStore reads and plants images behind its back. A test usually writes,
 * flushes or reloads, and opens again, so that the rows can only come from the stored image. Every
 * test gets a new factory and a save delay of 20 ms, short enough to wait for.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, getLogLines } from '../../src/platform/log';
import {
  configureWebSql,
  type Database,
  flushDatabases,
  isDatabaseOwner,
  onDatabaseReset,
  onSecondTab,
  openDatabase,
  resetDatabasesForTests,
  type SQLTransaction,
} from '../../src/platform/websql';
import { EARLY_START_KEY } from '../../src/platform/websql-early';
import { DAMAGED_IMAGES_KEPT, isDamagedImageKey } from '../../src/platform/websql-idb';

// The IndexedDB side of the database layer: images saved after commits, loaded
// back at the next open, and written by one tab only.

let factory: IDBFactory;

function open(name = 'testDB'): Database {
  return openDatabase(name, '1.0', 'Test Database', 1000000);
}

function run(db: Database, body: (tx: SQLTransaction) => void): Promise<void> {
  // The error callback comes second and the success callback third, hence reject before resolve.
  // The promise settles when the whole transaction has ended, not when its last statement has run.
  return new Promise((resolve, reject) => db.transaction(body, reject, resolve));
}

function select(db: Database, sql: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    db.transaction((tx) => {
      // This resolves from inside the statement's callback, so the rows are there before the
      // transaction has ended. An error after that point no longer reaches the caller.
      tx.executeSql(sql, [], (_tx, rs) => {
        const rows = [];
        for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
        resolve(rows);
      });
    }, reject);
  });
}

function write(db: Database, n: number): Promise<void> {
  return run(db, (tx) => {
    // The condition lets the same helper serve an empty database and one restored with its table.
    tx.executeSql('CREATE TABLE IF NOT EXISTS t (n)');
    tx.executeSql('INSERT INTO t VALUES (?)', [n]);
  });
}

/** The stored image straight from IndexedDB, as another page would see it. */
function rawStore<T>(act: (store: globalThis.IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode) {
  return new Promise<T>((resolve, reject) => {
    const req = factory.open('velmora-websql', 1);
    // The images store is created here as well, since some tests plant an image before the layer
    // has ever opened this database. It has no key path, so every put has to pass the key
    // separately.
    req.onupgradeneeded = () => req.result.createObjectStore('images');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const r = act(db.transaction('images', mode).objectStore('images'));
      r.onsuccess = () => {
        // The connection is closed after each request so that none stays open beside the layer's
        // own. A write still completes, because closing waits for running transactions.
        db.close();
        resolve(r.result);
      };
      r.onerror = () => reject(r.error);
    };
  });
}
const storedImage = (name = 'testDB') => rawStore((s) => s.get(name), 'readonly');

/** The damaged images kept aside for a database, the oldest first. */
async function damagedCopies(name = 'testDB'): Promise<unknown[]> {
  const keys = await rawStore((s) => s.getAllKeys(), 'readonly');
  const values = await rawStore((s) => s.getAll(), 'readonly');
  // Both lists come back in key order, so the key at index i belongs to the value at index i. That
  // holds only while nothing writes between the two reads.
  return values.filter((_v, i) => isDamagedImageKey(keys[i], name));
}

/** A new page load: memory dropped, the same IndexedDB. */
async function reload(): Promise<void> {
  // The flush has to come first: the reset drops the databases from memory, and with them any
  // change not yet saved.
  await flushDatabases();
  resetDatabasesForTests();
}

function fakeLocks(grant: boolean) {
  const locks = {
    request: vi.fn((name: string, _opts: unknown, cb: (lock: unknown) => unknown) =>
      Promise.resolve(cb(grant ? { name, mode: 'exclusive' } : null)),
    ),
  };
  Object.defineProperty(navigator, 'locks', { configurable: true, get: () => locks });
  return locks;
}

beforeEach(() => {
  resetDatabasesForTests();
  factory = new IDBFactory();
  configureWebSql({ persistence: 'indexeddb', indexedDB: factory, saveDelayMs: 20 });
  clearLog();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The fakes were defined on the objects themselves, so deleting them uncovers whatever the
  // environment provides.
  delete (navigator as { locks?: unknown }).locks;
  delete (document as { visibilityState?: unknown }).visibilityState;
  resetDatabasesForTests();
  configureWebSql({ saveDelayMs: 200 });
});

describe('database images in IndexedDB', () => {
  it('loads the image written before back after a reload, one image per database', async () => {
    await write(open('centerDB'), 1);
    await write(open('alice'), 2);
    await run(open('alice'), (tx) => {
      tx.executeSql('INSERT INTO t VALUES (3)');
      // No table of this name exists, so the statement fails and takes the insert of 3 back with
      // it. The reloaded image must hold only the 2.
      tx.executeSql('INSERT INTO nowhere VALUES (1)');
    }).catch(() => {});
    await reload();
    expect(await select(open('centerDB'), 'SELECT n FROM t')).toEqual([{ n: 1 }]);
    expect(await select(open('alice'), 'SELECT n FROM t')).toEqual([{ n: 2 }]);
  });

  it('saves shortly after committed writes without being asked, coalescing a burst into one write', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const db = open();
    // The ten writes are queued without waiting. The select after them queues behind, so once it
    // answers all ten have run.
    for (let n = 0; n < 10; n++) void write(db, n);
    await select(db, 'SELECT 1');
    await vi.waitFor(async () => expect(await storedImage()).toBeInstanceOf(Uint8Array));
    // storedImage reads with get, so the spy counts only the layer's own writes.
    expect(put).toHaveBeenCalledTimes(1);
    // Reads alone write nothing.
    await select(db, 'SELECT count(*) FROM t');
    // Even an explicit flush has nothing to do when no row changed since the last image.
    await flushDatabases();
    expect(put).toHaveBeenCalledTimes(1);
    // Once an image is stored, later bursts are coalesced too.
    for (let n = 10; n < 20; n++) void write(db, n);
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    await flushDatabases();
    expect(put).toHaveBeenCalledTimes(2);
    resetDatabasesForTests();
    expect(await select(open(), 'SELECT count(*) AS c FROM t')).toEqual([{ c: 20 }]);
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'visibilitychange to hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes pending images at once on %s', async (_event, hide) => {
    // With a delay of a minute, a new image within the two seconds waited below can only come from
    // the hide event.
    configureWebSql({ saveDelayMs: 60000 });
    const db = open();
    // A database's first image goes out at once; the one after it waits for the save delay.
    await write(db, 4);
    await flushDatabases();
    const first = (await storedImage()) as Uint8Array;
    expect(first).toBeInstanceOf(Uint8Array);
    await write(db, 5);
    // The second commit is still waiting for its delay, so the store must hold exactly the first
    // image.
    expect(await storedImage()).toEqual(first);
    hide();
    await vi.waitFor(async () => expect(await storedImage()).not.toEqual(first), { timeout: 2000 });
  });

  it('logs a failed write, never throws it into the app, and writes again at the next commit', async () => {
    // Only the first put throws; later ones reach the real method, as if room had been made in the
    // meantime.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const db = open();
    await write(db, 1);
    await flushDatabases();
    expect(await storedImage()).toBeUndefined();
    expect(getLogLines().some((l) => l.includes('could not save database testDB'))).toBe(true);
    await write(db, 2);
    await vi.waitFor(async () => expect(await storedImage()).toBeInstanceOf(Uint8Array));
    resetDatabasesForTests();
    // An image holds the whole database, so the second save also brings the row whose own save had
    // failed.
    expect(await select(open(), 'SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  describe('a damaged image', () => {
    /** A sound image of a few pages: a table with rows big enough to need pages of their own. */
    async function soundImage(): Promise<Uint8Array> {
      const db = open('source');
      await run(db, (tx) => {
        tx.executeSql('CREATE TABLE t (n, pad)');
        // Eight rows of 2000 characters come to about 16,000 bytes, more than three pages of 4096,
        // which leaves enough behind the first page to cut off or overwrite.
        for (let i = 0; i < 8; i++) tx.executeSql('INSERT INTO t VALUES (?, ?)', [i, 'x'.repeat(2000)]);
      });
      await flushDatabases();
      return (await storedImage('source')) as Uint8Array;
    }
    // The bytes depend only on the position: the first is 13, the second (7919 + 13) % 251 = 151.
    // Calls with the same length give equal arrays, so a test can build the expected copy again.
    const noise = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 251);

    const KINDS: { kind: string; value: (sound: Uint8Array) => unknown }[] = [
      { kind: 'random bytes', value: () => noise(8192) },
      { kind: 'a truncated file', value: (sound) => sound.slice(0, sound.byteLength - 4096) },
      {
        kind: 'a sound first page with garbage after it',
        // The first 4096 bytes stay as they were, so a look at the file's beginning would find
        // nothing wrong; the damage shows only further in. slice copies first, which leaves the
        // sound image unchanged.
        value: (sound) => {
          const image = sound.slice();
          image.set(noise(image.byteLength - 4096), 4096);
          return image;
        },
      },
      { kind: 'a value that is not bytes', value: () => ({ not: 'bytes' }) },
    ];

    it.each(KINDS)(
      '$kind is set aside, the database starts empty and is saved again; a later damage is kept too',
      async ({ value }) => {
        // The sound image is made under the name source, so testDB has not been opened when the
        // damage is planted under its key.
        const damaged = value(await soundImage());
        await rawStore((s) => s.put(damaged, 'testDB'), 'readwrite');
        await reload();
        const reset = vi.fn();
        onDatabaseReset(reset);
        const db = open();
        // A count of 0 in sqlite_master means there is no table left at all, not merely an empty
        // one.
        expect(await select(db, 'SELECT count(*) AS c FROM sqlite_master')).toEqual([{ c: 0 }]);
        expect(reset.mock.calls).toEqual([['testDB']]);
        // The set-aside copy must equal the damaged value exactly, even when that value is not
        // bytes.
        expect(await damagedCopies()).toEqual([damaged]);
        await write(db, 9);
        await reload();
        // Healing has to last: the new image replaced the damage under the plain name, so this
        // load finds row 9 and a working database.
        expect(await select(open(), 'SELECT n FROM t')).toEqual([{ n: 9 }]);

        // Damaged again after healing: the second image is kept beside the first.
        await rawStore((s) => s.put(noise(4096), 'testDB'), 'readwrite');
        await reload();
        await select(open(), 'SELECT 1');
        expect(await damagedCopies()).toEqual([damaged, noise(4096)]);
      },
    );

    it('keeps each damage up to a bound per database, the oldest dropped first; one damage read twice is one copy', async () => {
      // A copy kept by an earlier build, under the database's one key of that time.
      await rawStore((s) => s.put(noise(100), ['damaged', 'testDB']), 'readwrite');
      // Each length differs, from 4097 to 4100 bytes, so no two damages can be taken for the same
      // one.
      const damages = [1, 2, 3, 4].map((n) => noise(4096 + n));
      for (const image of damages) {
        await rawStore((s) => s.put(image, 'testDB'), 'readwrite');
        await reload();
        await select(open(), 'SELECT 1');
        // Without this flush, the save of the emptied database could still be waiting when the
        // next damage is planted. The reload in the next round would then write over that damage
        // before it was ever read.
        await flushDatabases();
      }
      expect(DAMAGED_IMAGES_KEPT).toBe(3);
      // One older copy and four damages make five; the bound of three leaves those of 4098, 4099
      // and 4100 bytes.
      expect(await damagedCopies()).toEqual(damages.slice(-3));

      // The page went before the empty database was saved over the damage: read again, not copied again.
      const last = noise(5000);
      await rawStore((s) => s.put(last, 'testDB'), 'readwrite');
      for (let i = 0; i < 2; i++) {
        // There is no flush here, unlike in reload, so the damage may still be under the plain
        // name in the second round. It must be recognised as already copied, or it would push out
        // another old copy.
        resetDatabasesForTests();
        await select(open(), 'SELECT 1');
      }
      // The new copy of 5000 bytes drops the one of 4098; reading it twice must not drop the one
      // of 4099 as well.
      expect(await damagedCopies()).toEqual([...damages.slice(-2), last]);
      // Another database's copies are its own.
      expect(await damagedCopies('other')).toEqual([]);
    });

    it('what the reset queues runs before the transactions already waiting for the database', async () => {
      await rawStore((s) => s.put(noise(8192), 'testDB'), 'readwrite');
      const db = open();
      onDatabaseReset(() => db.transaction((tx) => tx.executeSql('CREATE TABLE t (n)')));
      // Queued before the image was read: it finds the table the reset made.
      await write(db, 1);
      expect(await select(db, 'SELECT n FROM t')).toEqual([{ n: 1 }]);
    });

    it('a sound image is kept as it is, with no reset', async () => {
      const sound = await soundImage();
      await rawStore((s) => s.put(sound, 'testDB'), 'readwrite');
      await reload();
      const reset = vi.fn();
      onDatabaseReset(reset);
      expect(await select(open(), 'SELECT count(*) AS c FROM t')).toEqual([{ c: 8 }]);
      expect(reset).not.toHaveBeenCalled();
      expect(await damagedCopies()).toEqual([]);
    });
  });

  it('keeps a database it could not read in memory and never writes over its stored image', async () => {
    await write(open(), 1);
    await reload();
    // A failed read is not the same as a damaged image: the stored bytes may be perfectly good.
    // The database therefore starts empty in memory, and its saves must stay away from the store.
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementationOnce(() => {
      throw new DOMException('read failed', 'UnknownError');
    });
    const db = open();
    await write(db, 2);
    expect(await select(db, 'SELECT n FROM t')).toEqual([{ n: 2 }]);
    expect(getLogLines().some((l) => l.includes('kept in memory only'))).toBe(true);
    await reload();
    // Row 2 lived only in memory and went with the page, while row 1 is still in the image that
    // was left alone.
    expect(await select(open(), 'SELECT n FROM t')).toEqual([{ n: 1 }]);
  });
});

describe('one owner among the tabs', () => {
  it('the tab holding the owner lock writes images', async () => {
    // The lock has to be faked before the first open, or the layer could settle the ownership
    // without it.
    const locks = fakeLocks(true);
    await write(open(), 1);
    await flushDatabases();
    // The request must not queue for the lock: with ifAvailable a second tab learns at once that
    // it is taken and can go on in memory.
    expect(locks.request).toHaveBeenCalledWith(
      'velmora-db-owner',
      { ifAvailable: true },
      expect.any(Function),
    );
    expect(isDatabaseOwner()).toBe(true);
    expect(await storedImage()).toBeInstanceOf(Uint8Array);
  });

  it('a second tab keeps working in memory, writes no image and says so', async () => {
    fakeLocks(false);
    const early = vi.fn();
    // One handler is registered before the tab knows it is the second, the other after. Both must
    // be told, so a late caller cannot miss the news.
    onSecondTab(early);
    const db = open();
    await write(db, 1);
    expect(await select(db, 'SELECT n FROM t')).toEqual([{ n: 1 }]);
    await flushDatabases();
    expect(await storedImage()).toBeUndefined();
    expect(isDatabaseOwner()).toBe(false);
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    onSecondTab(late);
    // The late handler may be called after onSecondTab has returned, so the test waits for it.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
  });

  it('a page without Web Locks is the owner', async () => {
    await write(open(), 1);
    await flushDatabases();
    expect(isDatabaseOwner()).toBe(true);
    expect(await storedImage()).toBeInstanceOf(Uint8Array);
  });
});

describe("images read ahead by the head's early script", () => {
  // The early script leaves its results on the global object under EARLY_START_KEY, so the tests
  // plant and remove them there.
  const holder = globalThis as Record<string, unknown>;

  afterEach(() => {
    delete holder[EARLY_START_KEY];
    vi.unstubAllGlobals();
  });

  /** A page whose early script read `image` for testDB; the engine is already up, as the script would have it. */
  async function earlyPage(image: Promise<Uint8Array | null>): Promise<void> {
    // Opening another database first gets the engine running. The engine promise planted below
    // never settles, so an open that waited for it would hang.
    await select(open('warm'), 'SELECT 1');
    await reload();
    vi.stubGlobal('indexedDB', factory);
    holder[EARLY_START_KEY] = { engine: new Promise(() => {}), images: new Map([['testDB', image]]) };
  }

  it('the first open of a name finds the image read ahead; a later page reads the store again', async () => {
    await write(open('other'), 2);
    await write(open(), 1);
    await flushDatabases();
    const otherImage = (await rawStore((s) => s.get('other'), 'readonly')) as Uint8Array;

    // The image of other is handed over as the one read ahead for testDB. The 2 can then come only
    // from the early image, since the store holds 1 under testDB.
    await earlyPage(Promise.resolve(otherImage));
    expect(await select(open(), 'SELECT n FROM t')).toEqual([{ n: 2 }]);

    // With the early results gone and the memory dropped, the next open has to go back to the
    // store, where row 1 still lies.
    delete holder[EARLY_START_KEY];
    resetDatabasesForTests();
    expect(await select(open(), 'SELECT n FROM t')).toEqual([{ n: 1 }]);
  });

  it('an image the early script could not read leaves the database in memory, its store untouched', async () => {
    await write(open(), 1);
    await flushDatabases();
    const before = await storedImage();

    const failed = Promise.reject(new Error('read failed'));
    // This handler only keeps the rejection from being reported as unhandled before the layer
    // looks at it; failed itself still rejects for whoever awaits it.
    failed.catch(() => {});
    await earlyPage(failed);
    const db = open();
    // Table t is in the stored image, so an empty answer shows that the database started without
    // it.
    expect(await select(db, "SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    await write(db, 5);
    await flushDatabases();
    // Neither the commit nor the explicit flush may write here, because an image holding only the
    // 5 would replace a stored one that may be sound.
    expect(await storedImage()).toEqual(before);
    expect(getLogLines().some((l) => l.includes('could not read the stored database testDB'))).toBe(true);
  });
});

// The persistent key-value store of texts. In the browser it is localStorage;
// where there is none (Node tests) an in-memory map stands in.

import { log } from './log';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => {
      map.set(k, String(v));
    },
    removeItem: (k) => {
      map.delete(k);
    },
    clear: () => map.clear(),
  };
}

function browserStore(): KeyValueStore | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    // A read decides, not a probe write: a store too full to take one more text still holds the
    // customer and the language, and a write it refuses is held for the page by `setKey`.
    ls.getItem('lang');
    return ls;
  } catch {
    return null;
  }
}

let backing: KeyValueStore = browserStore() ?? memoryStore();

/**
 * Texts the device would not keep (its store full, or writes refused), held for the rest of this
 * page's run: a failed write never ends the work of the screen that made it, and every later read
 * in this page gets the text it wrote, not an older one.
 */
const unsaved = new Map<string, string>();

function setKey(key: string, text: string): void {
  try {
    try {
      backing.setItem(key, text);
    } catch {
      // The old text must not be read back in place of the new one; dropping it also frees its room.
      backing.removeItem(key);
      backing.setItem(key, text);
    }
    unsaved.delete(key);
  } catch (err) {
    unsaved.set(key, text);
    log(`storage: "${key}" is kept in memory only:`, err);
  }
}

// Another page of the app that writes a key replaces what this page held of it.
globalThis.addEventListener?.('storage', (event: Event) => {
  const { key } = event as StorageEvent;
  if (key === null) unsaved.clear();
  else unsaved.delete(key);
});

export const storage: KeyValueStore = {
  getItem: (k) => unsaved.get(k) ?? backing.getItem(k),
  setItem: (k, v) => setKey(k, String(v)),
  removeItem: (k) => {
    unsaved.delete(k);
    backing.removeItem(k);
  },
  clear: () => {
    unsaved.clear();
    backing.clear();
  },
};

/**
 * Who is logged in: the key `user`, or null while nobody is (an empty text names nobody). Every
 * reader of the logged-in customer asks here; it lives with the store because the start's database
 * warm-up, in this layer, reads it too.
 */
export function loggedInUser(): string | null {
  return storage.getItem('user') || null;
}

/** Tests: the store behind the key-value store (one that refuses writes, say). */
export function useStorageBacking(store: KeyValueStore): void {
  backing = store;
  unsaved.clear();
}

/**
 * `handler` runs with the key when another tab (or window) of the app changes the store, and with
 * null when the store was cleared there. The in-memory store has no other writers.
 */
export function onStorageChangedElsewhere(handler: (key: string | null) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('storage', (event) => {
    if (event.storageArea && event.storageArea !== globalThis.localStorage) return;
    handler(event.key);
  });
}

/** Tests: start from an empty in-memory store. */
export function useMemoryStorage(): void {
  useStorageBacking(memoryStore());
}

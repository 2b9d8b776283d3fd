// The persistent key-value store of texts. In the browser it is localStorage;
// where there is none (Node tests) an in-memory map stands in.

import { log } from './log';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** `quota`: the characters of keys and texts it holds at most, as a browser's store has one. */
function memoryStore(quota = Number.POSITIVE_INFINITY): KeyValueStore {
  const map = new Map<string, string>();
  let used = 0;
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => {
      const text = String(v);
      const old = map.get(k);
      const after = used - (old === undefined ? 0 : k.length + old.length) + k.length + text.length;
      if (after > quota)
        throw new DOMException(`Setting the value of '${k}' exceeded the quota.`, 'QuotaExceededError');
      map.set(k, text);
      used = after;
    },
    removeItem: (k) => {
      const old = map.get(k);
      if (old !== undefined) used -= k.length + old.length;
      map.delete(k);
    },
    clear: () => {
      map.clear();
      used = 0;
    },
  };
}

function browserStore(): KeyValueStore | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    const probe = '__velmora_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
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
    backing.setItem(key, text);
    unsaved.delete(key);
    return;
  } catch (first) {
    // The old text must not be read back in place of the new one; dropping it also frees its room.
    try {
      backing.removeItem(key);
      backing.setItem(key, text);
      unsaved.delete(key);
      return;
    } catch {
      unsaved.set(key, text);
      log(`storage: "${key}" is kept in memory only: ${errorText(first)}`);
    }
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

// Another page of the app that writes a key replaces what this page held of it.
globalThis.addEventListener?.('storage', (event: Event) => {
  const key = (event as StorageEvent).key;
  if (key === null) unsaved.clear();
  else if (key !== undefined) unsaved.delete(key);
});

export const storage: KeyValueStore = {
  getItem: (k) => (unsaved.has(k) ? (unsaved.get(k) as string) : backing.getItem(k)),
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

/** Tests: start from an empty in-memory store, of at most `quota` characters when one is given. */
export function useMemoryStorage(quota?: number): void {
  backing = memoryStore(quota);
  unsaved.clear();
}

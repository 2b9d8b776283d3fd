// The persistent key-value store of texts. In the browser it is localStorage;
// where there is none (Node tests) an in-memory map stands in.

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
    const probe = '__velmora_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return null;
  }
}

let backing: KeyValueStore = browserStore() ?? memoryStore();

export const storage: KeyValueStore = {
  getItem: (k) => backing.getItem(k),
  setItem: (k, v) => backing.setItem(k, String(v)),
  removeItem: (k) => backing.removeItem(k),
  clear: () => backing.clear(),
};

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
  backing = memoryStore();
}

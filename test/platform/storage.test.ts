/*
 * Tests what key-value storage does when the device refuses a write. A small in-memory store with
 * a character quota stands behind it, and each test compares what the page reads back with what
 * the device itself still holds. The last group loads the storage module afresh to see which store
 * it picks at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, getLogLines } from '../../src/platform/log';
import { type KeyValueStore, storage, useStorageBacking } from '../../src/platform/storage';

/** A device store of `quota` characters (keys and texts) that refuses a write as a full browser's does. */
function fullStore(quota: number): KeyValueStore {
  const map = new Map<string, string>();
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      // The old entry for the key is taken off before the new one is counted. With a quota of 40,
      // addressList with '[1]' takes 14 and paymentMethod with 'Counter' takes 20. Writing 30
      // characters to addressList then gives 34 - 14 + 41 = 61 and is refused.
      if (used() - (map.has(k) ? k.length + (map.get(k) as string).length : 0) + k.length + v.length > quota)
        throw new DOMException(`Setting the value of '${k}' exceeded the quota.`, 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => map.delete(k),
    clear: () => map.clear(),
  };
}

beforeEach(() => {
  clearLog();
  useStorageBacking(fullStore(40));
});

/** What another page of the app would read: the key's text on the device itself. */
function onDevice(key: string): string | null {
  // The browser sends this event when another page changes a key, so a text held only in memory is
  // given up and the next read goes to the device.
  window.dispatchEvent(new StorageEvent('storage', { key }));
  return storage.getItem(key);
}

describe('a write the device refuses', () => {
  it('is logged and held for this page, and the older text goes from the device', () => {
    storage.setItem('addressList', '[1]');
    storage.setItem('paymentMethod', 'Counter');
    expect(() => storage.setItem('addressList', 'x'.repeat(30))).not.toThrow();
    expect(storage.getItem('addressList')).toBe('x'.repeat(30));
    expect(getLogLines()).toEqual([expect.stringMatching(/"addressList" is kept in memory only:.*quota/)]);
    // Another page's write of the key replaces what this page held.
    expect(onDevice('addressList')).toBeNull();
    expect(storage.getItem('paymentMethod')).toBe('Counter');
  });

  it('is stored after all when dropping the older text makes the room', () => {
    storage.setItem('validatedCart', 'x'.repeat(20));
    storage.setItem('validatedCart', 'y'.repeat(20));
    expect(onDevice('validatedCart')).toBe('y'.repeat(20));
    expect(getLogLines()).toEqual([]);
  });
});

describe('a device store already full at the start', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('is still the store read: the customer and the language stay', async () => {
    // user and lang take 8 + 6 = 14 of the 20 characters. The addressList entry would need 18
    // more, so it can only be held in memory.
    const full = fullStore(20);
    full.setItem('user', 'demo');
    full.setItem('lang', 'en');
    vi.stubGlobal('localStorage', full);
    // The module has been imported already, so its registry is cleared to make the import below
    // run it again with the stubbed localStorage in place.
    vi.resetModules();
    const fresh = await import('../../src/platform/storage');
    expect([fresh.storage.getItem('user'), fresh.storage.getItem('lang')]).toEqual(['demo', 'en']);
    fresh.storage.setItem('addressList', '[1,2,3]');
    expect(fresh.storage.getItem('addressList')).toBe('[1,2,3]');
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { warmScript } from '../../scripts/service-worker';

// The worker's own part, run against a stand-in of the worker's globals: its cache, the network
// (files named in `missing` cannot be fetched) and whether another version is active.
function worker({
  active,
  missing = [] as string[],
  held = [] as string[],
}: {
  /**
   * Whether the registration already has an active worker; the tests expect install to wait for
   * the files only if it has.
   */
  active: boolean;
  /**
   * Matched against the end of the address, so a bare file name is enough.
   */
  missing?: string[];
  /**
   * Files in the cache from the outset, written relative to the worker's address:
   * '../assets/more-0.js' becomes /assets/more-0.js.
   */
  held?: string[];
}) {
  const base = 'https://shop.example/phone/sw.js';
  const stored = new Set(held.map((f) => new URL(f, base).href));
  const listeners = new Map<string, (event: unknown) => void>();
  const cache = {
    keys: async () => [...stored].map((url) => ({ url })),
    add: async (url: string) => {
      // Rejects before anything is stored, with the error type fetch gives when the network fails.
      if (missing.some((f) => url.endsWith(f))) throw new TypeError('Failed to fetch');
      stored.add(url);
    },
    delete: async (request: { url: string }) => stored.delete(request.url),
  };
  const self = {
    location: { href: base },
    registration: { active: active ? {} : null },
    // The map keeps one listener per event type; a second one for the same type would replace the
    // first.
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
  };
  const caches = { open: async () => cache };
  const later = ['assets/more-1.js', 'assets/category-1.js', 'assets/more-1.svg'];
  // The script is text, so it is compiled with self and caches as parameters, and those names
  // inside it mean the objects above. It runs at once, which registers its listeners before any
  // raise.
  new Function('self', 'caches', warmScript('phone', later, [...later, 'assets/phone-1.js']))(self, caches);
  /** Raises an event; resolves with the outcome of what it was told to wait for (undefined: nothing). */
  const raise = async (type: string, data?: unknown) => {
    // Stays undefined when there is no listener or when the listener does not call waitUntil;
    // raise then gives undefined instead of an outcome.
    let waited: Promise<unknown> | undefined;
    listeners.get(type)?.({ data, source: null, waitUntil: (p: Promise<unknown>) => (waited = p) });
    return waited?.then(
      () => 'done',
      () => 'failed',
    );
  };
  // Sorted paths, so the order in which files were added does not matter.
  const files = () => [...stored].map((url) => new URL(url).pathname).sort();
  return { raise, files };
}

describe('the later files in the worker’s cache', () => {
  it("a new version caches them in its install, before it may take over, and then drops the old version's", async () => {
    // more-0.js is not in the later list, so it counts as the old version's; more-1.svg is in the
    // list and already cached.
    const w = worker({ active: true, held: ['../assets/more-0.js', '../assets/more-1.svg'] });
    expect(await w.raise('install')).toBe('done');
    expect(w.files()).toEqual([
      '/assets/category-1.js',
      '/assets/more-0.js',
      '/assets/more-1.js',
      '/assets/more-1.svg',
    ]);
    // Before this step both versions' files lie side by side; dropping more-0.js waits for
    // activate.
    expect(await w.raise('activate')).toBe('done');
    expect(w.files()).toEqual(['/assets/category-1.js', '/assets/more-1.js', '/assets/more-1.svg']);
  });

  it('a new version whose later file cannot be fetched fails its install: the old one stays with its files', async () => {
    const w = worker({ active: true, held: ['../assets/more-0.js'], missing: ['category-1.js'] });
    expect(await w.raise('install')).toBe('failed');
    expect(w.files()).toContain('/assets/more-0.js');
  });

  it("the first version fetches them on the page's word only, and leaves a missing one to its first use", async () => {
    const w = worker({ active: false, missing: ['category-1.js'] });
    expect(await w.raise('install')).toBeUndefined();
    expect(w.files()).toEqual([]);
    expect(await w.raise('message', 'velmora-warm')).toBe('done');
    // The outcome above is 'done' although category-1.js failed: here one missing file neither
    // fails the whole nor keeps the other two out.
    expect(w.files()).toEqual(['/assets/more-1.js', '/assets/more-1.svg']);
  });
});

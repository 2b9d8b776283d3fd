// Shared set-up of every unit test file. Keep it small: a module's tests set up
// their own state (databases, storage, fakes) in their own beforeEach.
import { afterAll, vi } from 'vitest';
import { registerScreenTable } from '../src/screens_table';

// As in the app, a screen or a screen call whose unit the test file did not import finds it
// through the screen table, loaded at its first use.
registerScreenTable();

// A waited-for condition gets 5 s by default rather than 1 s: on a loaded machine a
// chain of IndexedDB, WebCrypto and SQLite steps can take longer than a second, and
// a wait that passes ends as soon as its condition holds.
const waitFor = vi.waitFor;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof waitFor;

// A frame whose page is still loading when a file's last test ends would go on loading into a
// test DOM that is being torn down; the file ends once such loads have had their turn.
afterAll(async () => {
  if (typeof document === 'undefined' || !document.querySelector('iframe')) return;
  vi.useRealTimers();
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

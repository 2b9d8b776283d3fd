// The mark that an order the customer sent ("checkoutCart") may be on the shop server although its
// answer never reached the device: the page was reloaded or the tab closed while it waited, or the
// answer did not come in time. It belongs to the customer, under a key of their own in the
// key-value store, which is written at once, so a reload a moment after sending still finds it.
// It stands until the customer's order list has been read from the server after it; meanwhile
// ordering again first sends the customer to that list.
//
// Only the tab that saves writes it: a second tab sends no order, so it has none to mark, and
// what it reads is not the device's to clear.

import { storage } from '../platform/storage';
import { isDatabaseOwner } from '../platform/websql';

const KEY_PREFIX = 'unansweredOrder:';

function keyOf(user: string): string {
  return KEY_PREFIX + user;
}

/** When the customer's standing mark was set (milliseconds since 1970), or null when none stands. */
export function unansweredOrderSince(user: string | null | undefined): number | null {
  if (!user) return null;
  const text = storage.getItem(keyOf(user));
  if (text === null) return null;
  const at = Number(text);
  // A mark whose time cannot be read still stands: it only clears by a read of the list.
  return Number.isFinite(at) ? at : 0;
}

/**
 * Marks that an order of `user` may have reached the server unanswered, as of now; gives the mark's
 * time, or null where this tab does not save.
 */
export function markUnansweredOrder(user: string | null | undefined): number | null {
  if (!user || !isDatabaseOwner()) return null;
  const previous = unansweredOrderSince(user) ?? 0;
  // Later than any mark before it: a read of the list that clears neither of them is told apart.
  const at = Math.max(Date.now(), previous + 1);
  storage.setItem(keyOf(user), String(at));
  return at;
}

/** The order marked at `at` got its answer: its mark goes, unless a later one replaced it. */
export function clearUnansweredOrder(user: string | null | undefined, at: number | null): void {
  if (!user || at === null || !isDatabaseOwner()) return;
  if (unansweredOrderSince(user) === at) storage.removeItem(keyOf(user));
}

/**
 * The customer's order list, asked for at `startedAt`, has been read from the server: a mark set
 * before that asking is answered by it (one of the same moment is not: it may have come after).
 */
export function orderListReadFromServer(user: string | null | undefined, startedAt: number): void {
  if (!user || !isDatabaseOwner()) return;
  const at = unansweredOrderSince(user);
  if (at !== null && at < startedAt) storage.removeItem(keyOf(user));
}

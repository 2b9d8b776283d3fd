/*
 * Checks the per-customer mark for an order sent without a known answer. Marking returns a moment
 * that serves as a token: clearing needs the same token, and a list read from the server removes
 * the mark when it was asked for later. The clock and the database ownership are both mocked, so
 * the comparisons are exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearUnansweredOrder,
  markUnansweredOrder,
  orderListReadFromServer,
  unansweredOrderSince,
} from '../../src/db/unanswered_order';
import { storage, useMemoryStorage } from '../../src/platform/storage';
import { isDatabaseOwner } from '../../src/platform/websql';

vi.mock('../../src/platform/websql', () => ({ isDatabaseOwner: vi.fn(() => true) }));

/**
 * The clock stands still here, so two marks in one test ask for the same moment.
 */
let now = 1_000;

beforeEach(() => {
  useMemoryStorage();
  vi.mocked(isDatabaseOwner).mockReturnValue(true);
  now = 1_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});

describe('the mark of an order that may be on the server unanswered', () => {
  it("is the customer's own, kept in the key-value store, and goes with the answer of its order only", () => {
    const first = markUnansweredOrder('anong');
    expect(first).toBe(1_000);
    expect(unansweredOrderSince('anong')).toBe(1_000);
    expect(unansweredOrderSince('pranee')).toBeNull();
    expect(unansweredOrderSince(null)).toBeNull();
    // A second mark of the same moment is still later than the first.
    const second = markUnansweredOrder('anong');
    expect(second).toBe(1_001);
    // The first order's answer carries 1000 while the mark now holds 1001, so it leaves the later
    // order's mark alone.
    clearUnansweredOrder('anong', first);
    expect(unansweredOrderSince('anong')).toBe(1_001);
    clearUnansweredOrder('anong', second);
    expect(unansweredOrderSince('anong')).toBeNull();
  });

  // The comparison is strict: against a mark at 1000, a list started at 1001 clears it and one
  // started at 1000 does not.
  it.each<[string, number, string, boolean]>([
    ['a list asked for after the mark clears it', 1_001, 'anong', false],
    ['a list asked for at the same moment leaves it', 1_000, 'anong', true],
    ['a list asked for before it leaves it', 999, 'anong', true],
    ["another customer's list leaves it", 2_000, 'pranee', true],
  ])('%s', (_name, startedAt, reader, stands) => {
    markUnansweredOrder('anong');
    orderListReadFromServer(reader, startedAt);
    expect(unansweredOrderSince('anong') !== null).toBe(stands);
  });

  it('a tab that does not save neither sets nor clears it', () => {
    markUnansweredOrder('anong');
    vi.mocked(isDatabaseOwner).mockReturnValue(false);
    expect(markUnansweredOrder('pranee')).toBeNull();
    // 5000 is later than the mark and would clear it in a tab that owns the database.
    orderListReadFromServer('anong', 5_000);
    clearUnansweredOrder('anong', 1_000);
    expect(unansweredOrderSince('anong')).toBe(1_000);
    expect(storage.getItem('unansweredOrder:pranee')).toBeNull();
  });
});

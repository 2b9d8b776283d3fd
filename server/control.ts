// Test control of the sample server: tell a method to answer with another
// outcome, late, never, with a broken reply or by dropping the connection, and
// read back which requests came in.

import { maskPasswords } from './protocol';

/**
 * `mode`:
 * - "delay": the method answers normally after `ms`;
 * - "silence": no answer at all;
 * - "malformed": a reply that is not JSON;
 * - "drop": the connection is cut;
 * - any other text: the reply's `result`, with `data` (default `{ msg: <mode> }`) instead of the method's own.
 * `ms` delays every mode but "silence". `times` limits how many requests the rule takes (default: all, until reset).
 * `method` "*" takes requests of every method that has no rule of its own.
 */
export interface ControlRule {
  method: string;
  mode: string;
  ms?: number;
  times?: number;
  data?: Record<string, unknown>;
}

export interface LoggedRequest {
  msgId: string;
  method: string;
  /** The request record with password fields masked. */
  data: unknown;
  at: string;
}

interface ActiveRule extends ControlRule {
  left: number;
}

export class ShopControl {
  private rules = new Map<string, ActiveRule>();
  private log: LoggedRequest[] = [];

  constructor(private readonly reseedFn: () => void) {}

  /** Sets the rule of a method, replacing an earlier one. Throws on a rule that makes no sense. */
  set(rule: ControlRule): void {
    const checked = checkRule(rule);
    this.rules.set(checked.method, { ...checked, left: checked.times ?? Number.POSITIVE_INFINITY });
  }

  /** Forgets every rule and the request log. */
  reset(): void {
    this.rules.clear();
    this.log = [];
  }

  /** The requests received so far, oldest first; only those of one method when it is given. */
  requests(method?: string): LoggedRequest[] {
    return this.log.filter((r) => method === undefined || r.method === method).map((r) => ({ ...r }));
  }

  /** Puts the sample data back as it was at the start. */
  reseed(): void {
    this.reseedFn();
  }

  /** Records a received request. */
  record(msgId: string, method: string, data: unknown): void {
    this.log.push({ msgId, method, data: maskPasswords(data), at: new Date().toISOString() });
  }

  /** The rule that takes this request, if any; counts it against the rule's `times`. */
  take(method: string): ControlRule | null {
    const rule = this.rules.get(method) ?? this.rules.get('*');
    if (!rule || rule.left <= 0) return null;
    rule.left--;
    if (rule.left <= 0) this.rules.delete(rule.method);
    const { left: _left, ...plain } = rule;
    return plain;
  }
}

function checkRule(input: unknown): ControlRule {
  if (!input || typeof input !== 'object') throw new Error('a rule is a JSON object');
  const r = input as Record<string, unknown>;
  if (typeof r.method !== 'string' || r.method === '') throw new Error('"method" must be a method name');
  if (typeof r.mode !== 'string' || r.mode === '') throw new Error('"mode" must be a text');
  const out: ControlRule = { method: r.method, mode: r.mode };
  if (r.ms !== undefined) {
    if (typeof r.ms !== 'number' || !Number.isFinite(r.ms) || r.ms < 0)
      throw new Error('"ms" must be a number >= 0');
    out.ms = r.ms;
  }
  if (r.times !== undefined) {
    if (typeof r.times !== 'number' || !Number.isInteger(r.times) || r.times < 1) {
      throw new Error('"times" must be a whole number >= 1');
    }
    out.times = r.times;
  }
  if (r.data !== undefined) {
    if (!r.data || typeof r.data !== 'object' || Array.isArray(r.data))
      throw new Error('"data" must be a JSON object');
    out.data = r.data as Record<string, unknown>;
  }
  return out;
}

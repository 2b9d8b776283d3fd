// Test control of the sample server: tell a method to answer with another
// outcome, late, never, with a broken reply or by dropping the connection, and
// read back which requests came in.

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
  /** A copy of the request record with password fields masked, cut to a bounded size (`logCopy`). */
  data: unknown;
  at: string;
}

/** How many requests the log keeps: the most recent ones. */
export const MAX_LOGGED_REQUESTS = 1000;
/** How deep the logged copy of a record goes; a deeper list or object stands as NESTED_TOO_DEEP. */
export const MAX_LOGGED_DEPTH = 32;
/** The longest text kept whole in a logged record; a longer one is cut. */
export const MAX_LOGGED_TEXT = 1024;
/** Roughly the characters of JSON one logged record may take in all. */
export const MAX_LOGGED_CHARS = 8192;

export const NESTED_TOO_DEEP = '[nested too deep]';
/** Stands for the values of a list, or counts the fields of an object, that the size bound left out. */
export const LEFT_OUT = '[left out]';
export const MASKED = '***';

/**
 * A text of its own. A text parsed from a message, and a piece cut from a text, may share the
 * memory of the whole message; a log entry that kept such a text would keep the whole message.
 */
function ownText(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

function cutText(text: string, room: number): string {
  const keep = Math.max(0, Math.min(MAX_LOGGED_TEXT, room));
  return ownText(
    text.length <= keep ? text : `${text.slice(0, keep)}... (${text.length - keep} more characters)`,
  );
}

interface CopyTask {
  value: unknown;
  into: Record<string, unknown> | unknown[];
  key: string | number;
  depth: number;
}

/**
 * A copy of a request record for the log: every password-like field masked, texts cut, lists and
 * objects kept to MAX_LOGGED_DEPTH levels and about MAX_LOGGED_CHARS of JSON in all, taken in the
 * record's order. Walked with an explicit stack, never by recursion: a client chooses how deep its
 * request nests.
 */
export function logCopy(value: unknown): unknown {
  const root: Record<string, unknown> = {};
  let room = MAX_LOGGED_CHARS;
  // How many values of each copied list or object were left out.
  const leftOut = new Map<Record<string, unknown> | unknown[], number>();
  const leaveOut = (into: Record<string, unknown> | unknown[], n: number) =>
    leftOut.set(into, (leftOut.get(into) ?? 0) + n);
  const stack: CopyTask[] = [{ value, into: root, key: 'value', depth: 0 }];
  while (stack.length > 0) {
    const { value: v, into, key, depth } = stack.pop()!;
    if (room <= 0 && into !== root) {
      // Values are taken in order, so once the room is spent every later one is left out.
      leaveOut(into, 1);
      continue;
    }
    let copy: unknown;
    if (typeof v === 'string') {
      const cut = cutText(v, room);
      copy = cut;
      room -= cut.length + 3;
    } else if (v === null || typeof v !== 'object') {
      copy = v;
      room -= String(v).length + 1;
    } else if (depth >= MAX_LOGGED_DEPTH) {
      copy = NESTED_TOO_DEEP;
      room -= NESTED_TOO_DEEP.length + 3;
    } else {
      room -= 2;
      // Every kept value takes at least two characters, so no more than room / 2 of them are looked at.
      const most = Math.max(0, Math.floor(room / 2));
      if (Array.isArray(v)) {
        const out: unknown[] = [];
        const kept = Math.min(v.length, most);
        if (kept < v.length) leaveOut(out, v.length - kept);
        for (let i = kept - 1; i >= 0; i--) stack.push({ value: v[i], into: out, key: i, depth: depth + 1 });
        copy = out;
      } else {
        const out: Record<string, unknown> = {};
        const keys = Object.keys(v);
        const kept = Math.min(keys.length, most);
        if (kept < keys.length) leaveOut(out, keys.length - kept);
        for (let i = kept - 1; i >= 0; i--) {
          const k = keys[i];
          const item = (v as Record<string, unknown>)[k];
          const name = cutText(k, MAX_LOGGED_TEXT);
          stack.push({
            value: /password/i.test(k) && item !== null && item !== undefined ? MASKED : item,
            into: out,
            key: name,
            depth: depth + 1,
          });
        }
        copy = out;
      }
    }
    if (typeof key === 'string' && into !== root) room -= key.length + 3;
    // Defined, not assigned: a field named "__proto__" stays a field of the copy.
    Object.defineProperty(into, key, { value: copy, enumerable: true, writable: true, configurable: true });
  }
  for (const [into, n] of leftOut) {
    if (Array.isArray(into)) into.push(LEFT_OUT);
    else into[LEFT_OUT] = n;
  }
  return root.value;
}

interface ActiveRule extends ControlRule {
  left: number;
}

export class ShopControl {
  private rules = new Map<string, ActiveRule>();
  private log: LoggedRequest[] = [];

  /**
   * `keepLog`: whether received requests are kept for `requests()`. Only a server started for tests
   * keeps them: the log holds customers' data and would otherwise only grow.
   */
  constructor(
    private readonly reseedFn: () => void,
    private readonly keepLog = false,
  ) {}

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

  /**
   * The most recent MAX_LOGGED_REQUESTS requests received, oldest first; only those of one method when
   * it is given. Always empty when the log is not kept.
   */
  requests(method?: string): LoggedRequest[] {
    return this.log.filter((r) => method === undefined || r.method === method).map((r) => ({ ...r }));
  }

  /** Puts the sample data back as it was at the start. */
  reseed(): void {
    this.reseedFn();
  }

  /** Records a received request. */
  record(msgId: string, method: string, data: unknown): void {
    if (!this.keepLog) return;
    this.log.push({
      msgId: cutText(msgId, MAX_LOGGED_TEXT),
      method: cutText(method, MAX_LOGGED_TEXT),
      data: logCopy(data),
      at: new Date().toISOString(),
    });
    if (this.log.length > MAX_LOGGED_REQUESTS) this.log.splice(0, this.log.length - MAX_LOGGED_REQUESTS);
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

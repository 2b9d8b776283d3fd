// The records of a list a screen draws from a server reply. A reply may be a well-formed list and
// still hold an element that is no record, or a record whose field has a kind the drawing cannot
// take (a name that is an object, a picture record that is a number). Such an element is left out
// and said in the log; the rest of the list is drawn as it came.

import { log } from '../platform/log';

/** The kinds of value a field of a reply record may have. */
export type FieldKind = 'text' | 'number' | 'boolean' | 'record' | 'list';

/**
 * What a record must look like, field by field: the kinds it may have, joined by "|"; a trailing "?"
 * lets the field be absent or null as well ("text|number" must be there, "record?" may be missing).
 * Fields not named are not looked at.
 */
export type RecordShape = Readonly<Record<string, string>>;

interface FieldRule {
  name: string;
  kinds: readonly FieldKind[];
  optional: boolean;
}

const KINDS: readonly FieldKind[] = ['text', 'number', 'boolean', 'record', 'list'];
const rulesOf = new WeakMap<RecordShape, readonly FieldRule[]>();

function rules(shape: RecordShape): readonly FieldRule[] {
  let found = rulesOf.get(shape);
  if (found) return found;
  found = Object.entries(shape).map(([name, spec]) => {
    const optional = spec.endsWith('?');
    const kinds = (optional ? spec.slice(0, -1) : spec).split('|') as FieldKind[];
    for (const kind of kinds) {
      if (!KINDS.includes(kind)) throw new Error(`unknown field kind "${kind}" for ${name}`);
    }
    return { name, kinds, optional };
  });
  rulesOf.set(shape, found);
  return found;
}

/** The kind of a value as a reply record's field, or null for one no rule takes (undefined, NaN). */
function kindOf(value: unknown): FieldKind | 'null' | null {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : null;
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'record';
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why `value` is not a record of `shape`, or null when it is one. */
export function recordFault(value: unknown, shape: RecordShape): string | null {
  if (!isRecord(value)) return `not a record (${kindOf(value) ?? typeof value})`;
  for (const rule of rules(shape)) {
    const field = value[rule.name];
    if (field === undefined || field === null) {
      if (rule.optional) continue;
      return `no ${rule.name}`;
    }
    const kind = kindOf(field);
    if (kind === null || kind === 'null' || !rule.kinds.includes(kind)) {
      return `${rule.name} is ${kind ?? typeof field}, not ${rule.kinds.join(' or ')}`;
    }
  }
  return null;
}

/**
 * The elements of `list` that are records of `shape`, in their order. Each element left out is
 * logged with `what` (the reply and list it came in), its position and why.
 */
export function replyRecords<T extends object = Record<string, unknown>>(
  list: readonly unknown[],
  shape: RecordShape,
  what: string,
): T[] {
  const kept: T[] = [];
  list.forEach((element, i) => {
    const fault = recordFault(element, shape);
    if (fault === null) kept.push(element as T);
    else log(`${what}: element ${i} left out: ${fault}`);
  });
  return kept;
}

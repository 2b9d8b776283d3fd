// The shape a sync object expects of each record of its reply list: the field
// that keys its row and the kinds of the fields it stores. A reply is taken
// only when every record has that shape, so a list that is well formed as a
// list but wrong inside never replaces a table.

/**
 * The kinds of value a field may hold. Besides the key and the `name` fields, every field may be
 * missing or null (a server leaves out a field without a value).
 * - `id`: a whole number, or a text of digits (the form some servers give numbers in);
 * - `idOrNone`: an `id`, or missing, null or empty (an address the device does not hold yet);
 * - `name`: a text that is not empty (so it has to be present);
 * - `text`: a text;
 * - `number`: a number, or a text that reads as one; an empty text stands for none;
 * - `flag`: true or false;
 * - `picture`: a record whose `image` and `imageUrl` are texts.
 */
export type FieldKind = 'id' | 'idOrNone' | 'name' | 'text' | 'number' | 'flag' | 'picture';

export interface RecordSchema {
  /** The field that keys the row, and its kind; it has to be present unless the kind allows none. */
  key: readonly [field: string, kind: 'id' | 'idOrNone' | 'name'];
  /** The other fields the object stores, each with its kind. */
  fields: Readonly<Record<string, FieldKind>>;
}

const isNone = (value: unknown) => value === undefined || value === null;

function isWhole(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim());
}

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && (value.trim() === '' || Number.isFinite(Number(value)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value` fits `kind`; the key's own presence rule is applied by `recordProblem`. */
function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'id':
      return isWhole(value);
    case 'idOrNone':
      return isNone(value) || value === '' || isWhole(value);
    case 'name':
      return typeof value === 'string' && value.trim() !== '';
    case 'text':
      return isNone(value) || typeof value === 'string';
    case 'number':
      return isNone(value) || isNumeric(value);
    case 'flag':
      return isNone(value) || typeof value === 'boolean';
    case 'picture':
      return isNone(value) || (isRecord(value) && fits('text', value.image) && fits('text', value.imageUrl));
  }
}

/** What is wrong with one record of a reply list, or null when it has the schema's shape. */
export function recordProblem(schema: RecordSchema, record: unknown): string | null {
  if (!isRecord(record)) return 'not a record';
  const [keyField, keyKind] = schema.key;
  if (!fits(keyKind, record[keyField]))
    return `key ${keyField} is not ${keyKind === 'name' ? 'a name' : 'an id'}`;
  for (const [field, kind] of Object.entries(schema.fields)) {
    if (!fits(kind, record[field]))
      return `${field} is not ${kind === 'flag' ? 'true or false' : `a ${kind}`}`;
  }
  return null;
}

/** The first bad record of a list, as a line for the log, or null when every record fits. */
export function listProblem(schema: RecordSchema, list: readonly unknown[]): string | null {
  for (let i = 0; i < list.length; i++) {
    const problem = recordProblem(schema, list[i]);
    if (problem) return `record ${i}: ${problem}`;
  }
  return null;
}

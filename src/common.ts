// Small checks and formatters that every screen family uses: key filters for
// numeric fields, checks of typed e-mail addresses, mobile and citizen
// numbers, the collector of lines for required fields, the two money
// formatters every price passes through, and trimming.

import { convert } from './langpack';
import { log } from './platform/log';

/** What the key filters read of a key-press event. */
export interface KeyPressLike {
  key?: string;
  charCode?: number;
  which?: number;
  keyCode?: number;
}

/** The character code of a key press: 0 for keys that produce no character, 8 for backspace. */
function keyCharCode(event: KeyPressLike): number {
  const key = event.key;
  if (typeof key === 'string' && key !== '' && key !== 'Unidentified') {
    if (key === 'Backspace') return 8;
    if (key === 'Enter') return 13;
    const cp = key.codePointAt(0) ?? 0;
    // A named key ("ArrowLeft", "Tab", ...) produces no character.
    return key.length === String.fromCodePoint(cp).length ? cp : 0;
  }
  return event.charCode || event.which || event.keyCode || 0;
}

function isDigitOrControl(code: number): boolean {
  return (code >= 48 && code <= 57) || code === 0 || code === 8;
}

/** Key filter of integer fields: digits, backspace and keys without a character pass. */
export function validateInteger(event: KeyPressLike): boolean {
  return isDigitOrControl(keyCharCode(event));
}

/** Key filter of amount fields: as `validateInteger`, and the full stop. */
export function validateNumber(event: KeyPressLike): boolean {
  const code = keyCharCode(event);
  return isDigitOrControl(code) || code === 46;
}

/** Wires a key filter to a field: a key press the filter rejects is cancelled. */
export function bindKeyFilter(field: HTMLElement, filter: (event: KeyPressLike) => boolean): void {
  field.addEventListener('keypress', (event) => {
    if (!filter(event)) event.preventDefault();
  });
}

// Character classes of the e-mail grammar. "Wide" characters are those beyond ASCII
// that may stand in an address (Thai letters among them).
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `A-Za-z0-9${WIDE}!#$%&'*+\\-/=?^_\`{|}~`;
const DOT_ATOM = `[${ATOM}]+(?:\\.[${ATOM}]+)*`;
const FOLDING_SPACE = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QUOTED_CHAR = `(?:[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F\\x21\\x23-\\x5B\\x5D-\\x7E${WIDE}]|\\\\[\\x01-\\x09\\x0B-\\x7F${WIDE}])`;
const QUOTED = `"(?:(?:${FOLDING_SPACE})?${QUOTED_CHAR})*(?:${FOLDING_SPACE})?"`;
const LOCAL_PART = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})$`);

const LABEL_EDGE = new RegExp(`[A-Za-z0-9${WIDE}]`);
const TOP_EDGE = new RegExp(`[A-Za-z${WIDE}]`);
const LABEL_CHARS = new RegExp(`^[A-Za-z0-9${WIDE}\\-._~]+$`);

/**
 * The domain: one or more labels each followed by a full stop, a top-level label, and an optional
 * full stop. Labels may themselves hold full stops, so the grammar comes down to: only label
 * characters; starts with a letter, digit or wide character; ends with a letter or wide character;
 * and somewhere a full stop stands between a letter, digit or wide character and a letter or wide
 * character. Checked in one pass, which a regular expression of nested repeats cannot promise.
 */
function isDomain(domain: string): boolean {
  const text = domain.endsWith('.') ? domain.slice(0, -1) : domain;
  if (!LABEL_CHARS.test(text)) return false;
  if (!LABEL_EDGE.test(text[0]) || !TOP_EDGE.test(text[text.length - 1])) return false;
  for (let i = 1; i < text.length - 1; i++) {
    if (text[i] === '.' && LABEL_EDGE.test(text[i - 1]) && TOP_EDGE.test(text[i + 1])) return true;
  }
  return false;
}

/** True when the whole text is an acceptable e-mail address. */
export function validateEmail(text: string): boolean {
  const value = String(text ?? '');
  // Neither the domain nor a dot-atom holds an "@"; a quoted local part may.
  const at = value.lastIndexOf('@');
  if (at < 0) return false;
  return LOCAL_PART.test(value.slice(0, at)) && isDomain(value.slice(at + 1));
}

/** True when the value, trimmed, is a valid 13-digit citizen number with its check digit. */
export function chkIDCard(value: string | number): boolean {
  const text = trim(String(value ?? ''));
  if (text.length !== 13) return false;
  if (text[0] === '0' || text[0] === '9') return false;
  if (!/^[0-9]{12}/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(text[i]) * (13 - i);
  const r = sum % 11;
  const check = r === 0 ? 1 : r === 1 ? 0 : 11 - r;
  return text[12] === String(check);
}

/** True for the empty text and for a ten-digit mobile number beginning 08 or 09. */
export function validateMobilePhoneNumber(text: string): boolean {
  const value = String(text ?? '');
  return value === '' || /^0[89][0-9]{8}$/.test(value);
}

/**
 * Adds the line "Require <field name>" (in the current language; the caller converts the field
 * name) to `message` when the value is missing or blank, and returns the message.
 */
export function validateEmptyValue(value: unknown, fieldName: string, message: string): string {
  if (value === undefined || value === null || trim(String(value)) === '') {
    return `${message}${convert('Require')} ${fieldName}\n`;
  }
  return message;
}

/** Removes leading and trailing white space of every kind (no-break and other Unicode spaces too). */
export function trim(text: string | null | undefined): string {
  return text === undefined || text === null ? '' : String(text).trim();
}

/**
 * A price with exactly two decimals, no grouping. Rounds the exact value of the stored number with
 * halves away from zero (0.125 -> "0.13", while 1.005, stored just below, -> "1.00"). A value that
 * is not a number is read as one first: "" and null give "0.00", a non-numeric text "NaN".
 */
export function formatPrice(value: unknown): string {
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else {
    log('not number...');
    n = Number(value);
  }
  // toFixed rounds the exact binary value, ties to the larger magnitude, and puts the sign apart.
  return n.toFixed(2);
}

/** Puts thousands commas into the integer part; the fraction after the first full stop is kept. */
export function addCommas(value: unknown): string {
  const pieces = String(value).split('.');
  // Every run of digits before the point is grouped by threes from its right end, in one pass: a
  // long text of digits costs no more than its length.
  const whole = pieces[0].replace(/\d{4,}/g, (run) => {
    const head = run.length % 3 || 3;
    const groups = [run.slice(0, head)];
    for (let i = head; i < run.length; i += 3) groups.push(run.slice(i, i + 3));
    return groups.join(',');
  });
  return pieces.length > 1 ? `${whole}.${pieces[1]}` : whole;
}

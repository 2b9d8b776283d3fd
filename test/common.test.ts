/*
 * Checks the helpers for form input and price texts: key filters, checks of e-mail, identity card
 * and phone number, the message for an empty field, trimming, and number formatting. Most groups
 * are tables of input and expected result, run one row at a time. The log and the current language
 * outlive a single call, so both are set up anew before each test. formatPrice and addCommas are
 * also tested as a chain, the first fixing the decimals and the second grouping the digits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addCommas,
  bindKeyFilter,
  chkIDCard,
  formatPrice,
  trim,
  validateEmail,
  validateEmptyValue,
  validateInteger,
  validateMobilePhoneNumber,
  validateNumber,
} from '../src/common';
import { change, convert, createTranslator } from '../src/langpack';
import { clearLog, getLogLines } from '../src/platform/log';
import { useMemoryStorage } from '../src/platform/storage';

// One test switches to Thai and another compares the complete log, so what an earlier test left
// behind would change their results or those of later ones.
beforeEach(() => {
  useMemoryStorage();
  clearLog();
  createTranslator();
});

describe('key filters', () => {
  // The two expected columns differ only for the full stop, which a decimal number may contain.
  // Codes 47 and 58 lie directly outside the digits 48 to 57 and catch a range that is off by one.
  // Backspace, arrows and code 0 must pass or the field could not be edited, while Enter, with
  // character code 13, is refused.
  const cases: [string, object, boolean, boolean][] = [
    // name, event, validateInteger, validateNumber
    ['digit 0 (code 48)', { which: 48 }, true, true],
    ['digit 9 (code 57)', { which: 57 }, true, true],
    ['letter a', { which: 97 }, false, false],
    ['backspace (code 8)', { which: 8 }, true, true],
    ['a key without a character (code 0)', { which: 0 }, true, true],
    ['full stop (code 46)', { which: 46 }, false, true],
    ['comma', { which: 44 }, false, false],
    ['minus', { which: 45 }, false, false],
    ['slash, just above the full stop', { which: 47 }, false, false],
    ['colon, just above the digits', { which: 58 }, false, false],
    ['the character code when the event carries one', { charCode: 97, keyCode: 0 }, false, false],
    ['a browser key "a"', { key: 'a', charCode: 97 }, false, false],
    ['a browser key "7"', { key: '7', charCode: 55 }, true, true],
    ['a browser key "."', { key: '.', charCode: 46 }, false, true],
    ['a browser Backspace', { key: 'Backspace', keyCode: 8 }, true, true],
    ['a browser arrow key', { key: 'ArrowLeft', keyCode: 37 }, true, true],
    ['a browser Enter', { key: 'Enter', charCode: 13 }, false, false],
    ['a Thai digit', { key: '๑' }, false, false],
  ];
  it.each(cases)('%s', (_name, event, integer, number) => {
    expect(validateInteger(event)).toBe(integer);
    expect(validateNumber(event)).toBe(number);
  });

  it('cancels a rejected key press of a wired field and lets the others through', () => {
    const field = document.createElement('input');
    bindKeyFilter(field, validateInteger);
    const press = (key: string, charCode: number) => {
      // Without cancelable, preventDefault has no effect and defaultPrevented would be false for
      // every key.
      const e = new KeyboardEvent('keypress', { key, charCode, cancelable: true });
      // dispatchEvent runs the listeners before it returns, so the result can be read on the next
      // line.
      field.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press('a', 97)).toBe(true);
    expect(press('5', 53)).toBe(false);
  });
});

describe('validateEmail', () => {
  // Edge cases of the domain: one closing full stop is allowed, and the last label may contain a
  // digit, as in c0m.
  const valid = [
    'john.smith@example.com',
    'john+shop@example.co.th',
    'a@b.cd',
    'John.Smith@Example.COM',
    'someone@example.com.',
    'someone@example.c0m',
    'สมชาย@example.com',
    '"john doe"@example.com',
    '"john\\"doe"@example.com',
    'x@mail-1.example.org',
    "o'brien!#$%&*/=?^_`{|}~-@example.com",
  ];
  // The counterparts of the accepted list: two closing full stops, a last label of digits alone, a
  // domain without a dot, and a label that begins or ends with a hyphen.
  const invalid = [
    'john..smith@example.com',
    '.john@example.com',
    'john.@example.com',
    'john@localhost',
    'john@example.123',
    'john@-example.com',
    'john@example-.com',
    'john@example..com.',
    'john@example.com..',
    'john smith@example.com',
    'johnexample.com',
    '@example.com',
    'john@',
    '',
    '"unclosed@example.com',
    'john@exa mple.com',
    'john@@example.com',
  ];
  it.each(valid)('accepts %s', (address) => expect(validateEmail(address)).toBe(true));
  it.each(invalid)('rejects %s', (address) => expect(validateEmail(address)).toBe(false));

  it('answers at once for a long domain that cannot match', () => {
    const started = Date.now();
    // The domain is 5000 times "a." and then "1", whose last label of one digit rules out a match.
    // A pattern that tries many ways to split the labels would take far longer than the limit
    // below.
    expect(validateEmail(`a@${'a.'.repeat(5000)}1`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
  });
});

describe('chkIDCard', () => {
  // The first twelve digits are weighted 13 down to 2 and summed, r is the sum modulo 11, and the
  // check digit is the last digit of 11 - r. For 123456789012 the sum is 352, r = 0, and 11 gives
  // 1. 0000000000001 has a fitting check digit by this rule too, so its first digit alone refuses
  // it.
  const cases: [string | number, boolean][] = [
    ['1234567890121', true],
    ['  1234567890121\t', true],
    [1234567890121, true],
    ['1234567890122', false],
    ['0234567890121', false],
    ['9234567890121', false],
    // first digit 0 or 9 is refused whatever its check digit
    ['0000000000001', false],
    ['9000000000008', false],
    ['12345678901a1', false],
    ['123456789012', false],
    ['12345678901212', false],
    ['123456789012x', false],
    // sum 13, r = 2: check digit 9
    ['1000000000009', true],
    // sum 13 + 2 * 5 = 23, r = 1: check digit 0
    ['1000000000050', true],
    ['1000000000051', false],
  ];
  it.each(cases)('%s -> %s', (value, expected) => expect(chkIDCard(value)).toBe(expected));
});

describe('validateMobilePhoneNumber', () => {
  // An empty text passes, so a required field needs validateEmptyValue as well. The text is taken
  // as it stands: a leading blank or hyphens make it fail.
  const cases: [string, boolean][] = [
    ['0812345678', true],
    ['0912345678', true],
    ['', true],
    ['0612345678', false],
    ['081234567', false],
    ['08123456789', false],
    ['+66812345678', false],
    ['66812345678', false],
    ['081-234-5678', false],
    [' 0812345678', false],
  ];
  it.each(cases)('"%s" -> %s', (text, expected) => expect(validateMobilePhoneNumber(text)).toBe(expected));
});

describe('validateEmptyValue', () => {
  it('adds one line for a missing or blank value and leaves the message otherwise', () => {
    expect(validateEmptyValue('   ', 'Topic', '')).toBe('Require Topic\n');
    // The message so far goes in as the third argument and comes back with a line added, so a form
    // can chain the calls and show one text.
    expect(validateEmptyValue(undefined, 'Score', 'Require Topic\n')).toBe('Require Topic\nRequire Score\n');
    expect(validateEmptyValue(null, 'Score', '')).toBe('Require Score\n');
    expect(validateEmptyValue('\u00a0\n', 'Score', '')).toBe('Require Score\n');
    expect(validateEmptyValue('x', 'Topic', 'before\n')).toBe('before\n');
    // The number 0 is a value, so a plain test for falsy input would be wrong here.
    expect(validateEmptyValue(0, 'Amount', '')).toBe('');
  });

  it('writes "Require" in the current language', () => {
    change('th');
    // The caller translates the field name with convert; the function itself translates only the
    // word before it.
    expect(validateEmptyValue('', convert('First Name'), '')).toBe('ต้องการข้อมูล ชื่อ\n');
  });
});

describe('trim', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\t\r\nx\n', 'x'],
    ['\u00a0\u2003x\u3000\ufeff', 'x'],
    ['a\u00a0b', 'a\u00a0b'],
  ])('%j -> %j', (text, expected) => expect(trim(text)).toBe(expected));
});

describe('formatPrice', () => {
  // Rounding works on the stored binary value. 0.125 is exact, and its tie goes away from zero to
  // 0.13; 1.005 is stored slightly below that and gives 1.00. An empty text and null convert to 0,
  // whereas undefined gives NaN.
  const cases: [unknown, string][] = [
    [0.125, '0.13'],
    [1.005, '1.00'],
    [-0.125, '-0.13'],
    [-0.5, '-0.50'],
    [-1234.5, '-1234.50'],
    [2.675, '2.67'],
    [1234567.891, '1234567.89'],
    [10, '10.00'],
    [0, '0.00'],
    ['250', '250.00'],
    ['12.345', '12.35'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', 'NaN'],
    [undefined, 'NaN'],
  ];
  it.each(cases)('%j -> %s', (value, expected) => expect(formatPrice(value)).toBe(expected));

  it('logs a value that is not a number', () => {
    formatPrice(12);
    expect(getLogLines()).toEqual([]);
    // The type decides, not whether the text can be converted: '12' is logged although it formats
    // well.
    formatPrice('12');
    expect(getLogLines()).toEqual(['not number...']);
  });
});

describe('addCommas', () => {
  // Digits after the decimal point are not grouped, and whatever follows a second point is
  // dropped.
  const cases: [unknown, string][] = [
    [-1234567, '-1,234,567'],
    [1234.5, '1,234.5'],
    [0.12345, '0.12345'],
    [999, '999'],
    [1000, '1,000'],
    ['1234567.891.2', '1,234,567.891'],
    ['', ''],
  ];
  it.each(cases)('%j -> %s', (value, expected) => expect(addCommas(value)).toBe(expected));

  it.each([
    [1234567.5, '1,234,567.50'],
    [-1234.5, '-1,234.50'],
    [999, '999.00'],
    [-0.004, '-0.00'],
  ])('groups a formatted price %d as %s', (value, expected) => {
    expect(addCommas(formatPrice(value))).toBe(expected);
  });

  it('groups every run of digits of a text, the leftmost first, as the comma loop of old did', () => {
    // The reference result: \d+ is greedy, so each round splits the last three digits off the
    // leftmost run that still has four or more. '1,2345' becomes '1,2,345'.
    const loop = (whole: string) => {
      let w = whole;
      while (/(\d+)(\d{3})/.test(w)) w = w.replace(/(\d+)(\d{3})/, '$1,$2');
      return w;
    };
    for (const text of ['12345 x 1234567', 'a1234b56789', '1,2345', '-98765432101', '1234-5678']) {
      expect(addCommas(text)).toBe(loop(text));
    }
  });

  it('takes a text of a million digits in one pass', () => {
    const grouped = addCommas('1'.repeat(1_000_000));
    expect(grouped).toMatch(/^1(,111)+$/);
    // A million digits are one digit and 333,333 groups of three, each with a comma before it.
    expect(grouped.length).toBe(1_000_000 + 333_333);
  });
});

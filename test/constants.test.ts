/*
 * Checks the title and province tables, the select menus filled from them, the lookup of a
 * province by code and the building of server addresses. The tables hold English names;
 * translation happens when a menu is filled or a name is looked up, so the current language at
 * that moment decides the text. Language, page and the urlKV setting are shared by the tests and
 * are put back around them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  findProvinceDescByCode,
  initProvinceCode,
  initTitleCode,
  provinceConstants,
  titleConstants,
} from '../src/code_tables';
import { billPayFormUrl, productImageUrl, receiptFormUrl } from '../src/constants';
import { change, createTranslator } from '../src/langpack';
import { useMemoryStorage } from '../src/platform/storage';
import { setSetting, settings } from '../src/settings';

// Fresh storage and a new translator bring the language back to English after a test that chose
// Thai, and the new markup gives both selects without options.
beforeEach(() => {
  useMemoryStorage();
  createTranslator();
  document.body.innerHTML =
    '<select id="selectTitleCode"></select><select id="selectProvinceCodeAddress"></select>';
});

/**
 * Reads a select as pairs of value and shown text, in menu order, so one comparison covers codes,
 * names and sequence.
 */
function options(id: string): [string, string][] {
  const select = document.getElementById(id) as HTMLSelectElement;
  return Array.from(select.options).map((o) => [o.value, o.textContent ?? '']);
}

describe('the code tables', () => {
  it('hold the titles and the provinces followed by the buildings, codes in order', () => {
    expect(titleConstants.map((r) => r.code)).toEqual(['', '1', '2', '3']);
    // One blank row, 77 provinces and 23 buildings. Index 77 is therefore the last province, 78
    // the first building and 100 the last.
    expect(provinceConstants).toHaveLength(101);
    expect(provinceConstants[0]).toEqual({ code: '', desc: 'not define' });
    expect(provinceConstants[1]).toEqual({ code: 'P0001', desc: 'Bangkok' });
    expect(provinceConstants[77]).toEqual({ code: 'P0077', desc: 'Bueng Kan' });
    expect(provinceConstants[78]).toEqual({ code: 'B0001', desc: 'SCB Chitlom' });
    expect(provinceConstants[100]).toEqual({ code: 'B0023', desc: 'Kestrova Building' });
    // The blank first row has no code and is skipped.
    expect(provinceConstants.slice(1).every((r) => /^[PB]\d{4}$/.test(r.code))).toBe(true);
  });
});

describe('filling select menus', () => {
  it('fills the title select with translated names, replacing what it held', () => {
    const select = document.getElementById('selectTitleCode') as HTMLSelectElement;
    // An option already present shows that filling replaces: if it appended, five rows would come
    // back instead of four.
    select.append(document.createElement('option'));
    change('th');
    initTitleCode('selectTitleCode');
    expect(options('selectTitleCode')).toEqual([
      ['', 'ไม่ระบุ'],
      ['1', 'นาย'],
      ['2', 'นาง'],
      ['3', 'นางสาว'],
    ]);
  });

  it('fills the province select with 101 options, the buildings after the provinces', () => {
    initProvinceCode('selectProvinceCodeAddress');
    const filled = options('selectProvinceCodeAddress');
    expect(filled).toHaveLength(101);
    expect(filled[0]).toEqual(['', 'not define']);
    expect(filled[77]).toEqual(['P0077', 'Bueng Kan']);
    expect(filled[78]).toEqual(['B0001', 'SCB Chitlom']);
  });

  it('keeps the texts of a select filled earlier until it is filled again', () => {
    initTitleCode('selectTitleCode');
    change('th');
    // Changing the language does not touch a menu already on the page; whoever switches it has to
    // fill the menu again.
    expect(options('selectTitleCode')[1]).toEqual(['1', 'Mr.']);
    initTitleCode('selectTitleCode');
    expect(options('selectTitleCode')[1]).toEqual(['1', 'นาย']);
  });

  it('does nothing for an id that is not a select', () => {
    // Callers may name a menu that the current page does not have.
    expect(() => initTitleCode('missing')).not.toThrow();
  });
});

describe('findProvinceDescByCode', () => {
  // Codes match exactly, so 'p0001' finds nothing, and P0078 lies one past the last province. An
  // unknown code gives null, but the empty code is a row of its own and has a name. A null
  // language falls back to the current one, here English.
  const cases: [string, string | null | undefined, string | null][] = [
    ['', 'en', 'not define'],
    ['', 'th', 'ไม่ระบุ'],
    ['B0023', 'en', 'Kestrova Building'],
    ['B0023', 'th', 'อาคาร Kestrova.'],
    ['P0001', 'en', 'Bangkok'],
    ['P0001', 'th', 'กรุงเทพฯ'],
    ['p0001', 'th', null],
    ['P0078', 'en', null],
    ['P0038', null, 'Chiang Mai'],
  ];
  it.each(cases)('%j in %s -> %s', (code, lang, expected) => {
    expect(findProvinceDescByCode(code, lang)).toBe(expected);
  });

  it('uses the current language when none is given', () => {
    change('th');
    expect(findProvinceDescByCode('P0038')).toBe('เชียงใหม่');
  });
});

describe('server addresses', () => {
  // Read once while the tests are being collected, before any of them changes the setting;
  // afterEach puts it back because settings is one shared object.
  const original = settings.urlKV;
  afterEach(() => setSetting('urlKV', original));

  it('builds plain HTTP addresses from the current urlKV', () => {
    setSetting('urlKV', 'shop.example:8080/KV');
    expect(productImageUrl('/images/p/123.jpg')).toBe('http://shop.example:8080/KV/images/p/123.jpg');
    expect(billPayFormUrl('PO0001')).toBe(
      'http://shop.example:8080/KV/BillPayFormServlet?purchaseOrderNumber=PO0001',
    );
    expect(receiptFormUrl('PO0001', 'Y')).toBe(
      'http://shop.example:8080/KV/ReceiptFormServlet?purchaseOrderNumber=PO0001&isCopy=Y',
    );
  });

  it('keeps a query value from breaking the address', () => {
    setSetting('urlKV', 'h/KV');
    // The & and = inside the number become %26 and %3D. Unescaped, they would add a second isCopy
    // parameter with the value N ahead of the real one.
    expect(receiptFormUrl('A&isCopy=N', 'Y')).toBe(
      'http://h/KV/ReceiptFormServlet?purchaseOrderNumber=A%26isCopy%3DN&isCopy=Y',
    );
  });
});

/*
 * Checks the Thai pack as plain data: chosen entries against fixed values first, then rules over
 * its whole set of keys and values. The pack is read as a Map from English text to Thai markup,
 * and the rule checks collect the offending entries and expect none, so a failure prints the
 * entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { provinceConstants, titleConstants } from '../../src/code_tables';
import { getLanguagePack, thPack, YUMMY_NAME } from '../../src/langpack';

/**
 * Written as the entity, not as the character, because the pack's values are markup.
 */
const NBSP = '&nbsp;';

describe('the Thai pack', () => {
  it('is the pack registered for "th"', () => {
    expect(getLanguagePack('th')).toBe(thPack);
  });

  const particular: [string, string][] = [
    ['Message', 'กล่องข้อความ'],
    ['Shipping Address', 'ชื่อผู้รับสินค้า'],
    ['Billing Address', 'ที่อยู่ออกใบเสร็จรับเงิน'],
    ['Grand Total', 'ยอดรวมชำระเงิน'],
    ['Receipt', 'ใบเสร็จรับเงิน'],
    ['More', 'เพิ่มเติม'],
    ['Product List', 'รายการสินค้า'],
    ['Not Found Transaction.', 'ไม่พบใบสั่งซื้อ'],
    ['Bill Payment', 'Bill Payment'],
    ['Internet', 'Internet'],
    ['Game Money@Kestrova', 'Game Money@Kestrova'],
    ['SUN TOWER', 'SUN TOWER'],
    ['DSI', 'DSI'],
    ['No Internet Connection', 'ไม่ได้เชื่อมต่อ Internet'],
    ['Tracking No.', 'หมายเลข Tracking'],
    ['ATM Transfer', 'โอนผ่าน ATM'],
    ['Recommend', `${NBSP.repeat(7)}แนะนำ`],
    ['Stamp', `${NBSP.repeat(2)}แสตมป์`],
    ['Choose Language', 'เลือกภาษา:'],
    ['Stamp Member', '(กรณีที่เป็นสมาชิกสะสมแสตมป์)'],
    ['Payment Fee', '(ค่าธรรมเนียม : ในเขต/นอกเขตหักบัญชี)'],
    ['Loading', 'กำลังประมวลผล'],
    ['Receive Pay Slip', 'ได้รับใบเสร็จรับเงิน'],
    ['Sync', 'ซิงค์ข้อมูลสินค้า'],
    ['Yummy', YUMMY_NAME],
    ['not define', 'ไม่ระบุ'],
    ['Require', 'ต้องการข้อมูล'],
    ['Mr.', 'นาย'],
    ['Mrs.', 'นาง'],
    ['Miss', 'นางสาว'],
    ['Bangkok', 'กรุงเทพฯ'],
    ['Chiang Mai', 'เชียงใหม่'],
    ['SCB Chitlom', 'SCB ชิดลม'],
    ['CAT TOWER Charoenkrung rd.', 'CAT TOWER ถ. เจริญกรุง'],
    ['Kestrova Building', 'อาคาร Kestrova.'],
  ];
  it.each(particular)('"%s" is "%s"', (key, value) => {
    expect(thPack.get(key)).toBe(value);
  });

  it('tells apart keys that differ only in case or punctuation', () => {
    expect(thPack.has('baht') && thPack.has('Baht')).toBe(true);
    expect(thPack.get('Confirm Order')).toBeDefined();
    expect(thPack.get('Confirm Order.')).toBeDefined();
    expect(thPack.has('Loading...')).toBe(false);
  });

  it('has a Thai name for every row of the code tables', () => {
    // Rows are looked up by their desc, so a row added to either table needs a pack key with
    // exactly that text.
    const missing = [...titleConstants, ...provinceConstants].filter((r) => !thPack.has(r.desc));
    expect(missing).toEqual([]);
  });

  it('writes every key as an element shows it, without surrounding white space', () => {
    // Lookup is exact, so a key with a stray space would not match an element showing the bare
    // text.
    const padded = [...thPack.keys()].filter((k) => k !== k.trim());
    expect(padded).toEqual([]);
  });

  it('has a Thai value for every key (a value equal to its key is one left in English on purpose)', () => {
    const keptEnglish = [...thPack].filter(([k, v]) => k === v).map(([k]) => k);
    // The list is compared whole and sorted: a new entry whose value equals its key fails here
    // until it is added in its sorted place.
    expect(keptEnglish.sort()).toEqual([
      'Bill Payment',
      'DSI',
      'Game Money@Kestrova',
      'Internet',
      'SUN TOWER',
    ]);
    const empty = [...thPack].filter(([, v]) => v.trim() === '');
    expect(empty).toEqual([]);
  });
});

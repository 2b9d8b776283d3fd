/*
 * Checks the filter for the lists in a reply. recordFault judges one element against a shape and
 * returns null or a short reason; replyRecords keeps the elements without a fault and logs the
 * others with label and place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, getLogLines } from '../../src/platform/log';
import { recordFault, replyRecords } from '../../src/utils/reply_records';

/**
 * A bar separates the kinds a field may have, and a closing ? lets the field be absent or null
 * whichever kinds are listed. Only code is required here.
 */
const SHAPE = { code: 'text|number', name: 'text?', price: 'number|text?', imageObj: 'record?' };

describe('the records of a reply list', () => {
  beforeEach(() => clearLog());

  // The reason names the kind found and then the kinds allowed. NaN is reported as a number and
  // still refused, because only finite ones pass.
  it.each([
    ['a text', 'a', 'not a record (text)'],
    ['a number', 5, 'not a record (number)'],
    ['null', null, 'not a record (null)'],
    ['a list', [{ code: 'A' }], 'not a record (list)'],
    ['a record without its key', { name: 'x' }, 'no code'],
    ['a key that is null', { code: null }, 'no code'],
    ['a key that is a record', { code: { x: 1 } }, 'code is record, not text or number'],
    ['a key that is not a finite number', { code: Number.NaN }, 'code is number, not text or number'],
    ['a name that is a number', { code: 'A', name: 5 }, 'name is number, not text'],
    ['a picture that is a text', { code: 'A', imageObj: 'x.jpg' }, 'imageObj is text, not record'],
    ['a price that is a boolean', { code: 'A', price: true }, 'price is boolean, not number or text'],
  ])('%s is left out', (_what, element, fault) => {
    expect(recordFault(element, SHAPE)).toBe(fault);
  });

  it.each([
    ['the sample server’s product', { code: 'KF001', name: 'Tea', price: 120, imageObj: { image: 'p.jpg' } }],
    ['a code that is a number and a price that is a text', { code: 17, price: '99.50' }],
    ['optional fields absent or null', { code: 'A', name: null, imageObj: null }],
    ['fields the shape does not name, of any kind', { code: 'A', extra: { deep: [1] } }],
  ])('%s is kept', (_what, element) => {
    expect(recordFault(element, SHAPE)).toBeNull();
  });

  it('keeps the good records in their order and logs each one left out with its place', () => {
    const good = [{ code: 'A' }, { code: 'B' }];
    const kept = replyRecords([good[0], 'a', null, good[1], { code: {} }], SHAPE, 'test productList');
    expect(kept).toEqual(good);
    // The kept elements are the very objects of the reply, not copies. The places logged below
    // count from 0 in the original list, so they are 1, 2 and 4 whatever was left out before.
    expect(kept[0]).toBe(good[0]);
    expect(getLogLines()).toEqual([
      'test productList: element 1 left out: not a record (text)',
      'test productList: element 2 left out: not a record (null)',
      'test productList: element 4 left out: code is record, not text or number',
    ]);
  });

  it('a shape naming an unknown kind is refused when used', () => {
    // A mistake in the shape throws, so it cannot pass for a fault in the record and silently
    // empty a list.
    expect(() => recordFault({ code: 'A' }, { code: 'string' })).toThrow(/unknown field kind "string"/);
  });
});

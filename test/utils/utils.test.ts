/*
 * Checks the date formatter against the stored language and the image preloader against a fake
 * Image class. The formatter cases share one table and start from empty storage, while the
 * preloader test measures growth of a list that outlives single calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage, useMemoryStorage } from '../../src/platform/storage';
import { formatDateToString, preloadedImages, preloadImages } from '../../src/utils/utils';

describe('formatDateToString', () => {
  beforeEach(() => useMemoryStorage());

  // Columns are name, stored language, time and expected text. Dates are built from local parts
  // with months counted from 0, so the results hold in any time zone. Thai years add 543: 2013
  // becomes 2556. Milliseconds held as text need turning into a number first, as Date cannot parse
  // them.
  const cases: [string, string | null, number | string, string][] = [
    [
      'midnight on New Year, English',
      'en',
      new Date(2013, 0, 1, 0, 0, 0).getTime(),
      '1 January 2013 00:00:00',
    ],
    [
      'midnight on New Year, Thai era',
      'th',
      new Date(2013, 0, 1, 0, 0, 0).getTime(),
      '1 มกราคม 2556 00:00:00',
    ],
    ['afternoon, English', 'en', new Date(2013, 2, 5, 14, 7, 9).getTime(), '5 March 2013 14:07:09'],
    ['afternoon, Thai', 'th', new Date(2013, 2, 5, 14, 7, 9).getTime(), '5 มีนาคม 2556 14:07:09'],
    [
      'no language stored reads as English',
      null,
      new Date(2014, 11, 31, 23, 59, 58).getTime(),
      '31 December 2014 23:59:58',
    ],
    ['a date text', 'en', '2013/07/09 08:05:03', '9 July 2013 08:05:03'],
    [
      'milliseconds held as text',
      'th',
      String(new Date(2020, 10, 2, 1, 2, 3).getTime()),
      '2 พฤศจิกายน 2563 01:02:03',
    ],
    ['an unreadable time', 'en', 'not a date', ''],
  ];
  it.each(cases)('%s', (_name, lang, time, expected) => {
    // For null nothing is stored, which tests the default only because storage was renewed before
    // the case.
    if (lang) storage.setItem('lang', lang);
    expect(formatDateToString(time)).toBe(expected);
  });

  it('follows the language setting at each call', () => {
    const t = new Date(2013, 4, 20, 10, 0, 0).getTime();
    storage.setItem('lang', 'en');
    expect(formatDateToString(t)).toBe('20 May 2013 10:00:00');
    storage.setItem('lang', 'th');
    expect(formatDateToString(t)).toBe('20 พฤษภาคม 2556 10:00:00');
  });
});

describe('preloadImages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts loading every address and keeps the pictures across calls', () => {
    const started: string[] = [];
    class FakeImage {
      /**
       * Assigning src is what starts a load in a browser, so the setter records the address
       * instead.
       */
      set src(v: string) {
        started.push(v);
      }
    }
    vi.stubGlobal('Image', FakeImage);
    // Pictures may already be held from earlier calls, so the test compares the growth: 2 + 1 = 3.
    const before = preloadedImages().length;
    preloadImages(['img/a.png', 'img/b.png']);
    preloadImages(['img/c.png']);
    expect(started).toEqual(['img/a.png', 'img/b.png', 'img/c.png']);
    expect(preloadedImages().length - before).toBe(3);
  });
});

// The date text of the order and message lists, and picture preloading.

import { storage } from '../platform/storage';

/** The English month names, January first. */
export const ENGLISH_MONTHS: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const THAI_MONTHS = [
  'มกราคม',
  'กุมภาพันธ์',
  'มีนาคม',
  'เมษายน',
  'พฤษภาคม',
  'มิถุนายน',
  'กรกฎาคม',
  'สิงหาคม',
  'กันยายน',
  'ตุลาคม',
  'พฤศจิกายน',
  'ธันวาคม',
];

/** Thai dates count years in the Buddhist era. */
const BUDDHIST_ERA_OFFSET = 543;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * "5 March 2013 14:07:09" (local time), or "5 มีนาคม 2556 14:07:09" while the language setting
 * `lang` is "th". The time is milliseconds since the epoch (a number, or a text of digits as a
 * database may hand it back) or a date text; one that cannot be read gives the empty text.
 */
export function formatDateToString(time: number | string | Date): string {
  const date =
    typeof time === 'string' && /^-?\d+$/.test(time.trim()) ? new Date(Number(time)) : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  // Read at each call, so a date drawn after a language change follows the new setting.
  const thai = storage.getItem('lang') === 'th';
  const month = (thai ? THAI_MONTHS : ENGLISH_MONTHS)[date.getMonth()];
  const year = date.getFullYear() + (thai ? BUDDHIST_ERA_OFFSET : 0);
  const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
  return `${date.getDate()} ${month} ${year} ${clock}`;
}

// Kept for the whole run, so the preloaded pictures stay in the web view's cache.
let preloaded: HTMLImageElement[] | null = null;

/** Starts loading each picture address, keeping the pictures so later uses show at once. */
export function preloadImages(list: readonly string[]): void {
  if (!preloaded) preloaded = [];
  for (const address of list) {
    const picture = new Image();
    picture.src = address;
    preloaded.push(picture);
  }
}

/** The pictures preloaded so far. */
export function preloadedImages(): readonly HTMLImageElement[] {
  return preloaded ?? [];
}

// The language unit every screen imports: the translator with the Thai pack
// registered, and the two places where the interface language is set.

import './th';
import { storage } from '../platform/storage';
import { change, run } from './translator';

export { thPack, YUMMY_NAME } from './th';
export * from './translator';

/** The system's language setting ("th" or "en"); requests send it as their language. */
export const LANGUAGE_KEY = 'lang';

/**
 * Start-up: switches to the stored language, or to Thai on a first start (storing "th"), then
 * translates the whole document.
 */
export function applyStoredLanguage(): void {
  const stored = storage.getItem(LANGUAGE_KEY);
  if (stored) {
    change(stored);
  } else {
    change('th');
    storage.setItem(LANGUAGE_KEY, 'th');
  }
  run();
}

/**
 * A language chosen by the customer: stored under `lang`, switched to and the document translated,
 * so the setting and the translator's own copy change together. The caller then forgets the sync
 * dates so the next synchronisation fetches the catalogue in the new language.
 */
export function chooseLanguage(code: string): void {
  storage.setItem(LANGUAGE_KEY, code);
  change(code);
  run();
}

// The translator. Every screen is written in English and the English text is
// the key into a language pack. Fixed texts carry the mark lang="en": a walk
// of the document remembers each marked element's English text and shows the
// current language's text in its place. Texts that code builds are converted
// one by one, at the moment they are built, and are not touched again.
//
// Pack values are the system's own markup (some hold entities such as &nbsp;)
// and are set as inner content. Remembered English texts are read back from
// the elements' own markup, so text that code put in as text stays text.

import { log } from '../platform/log';
import { storage } from '../platform/storage';

export type LanguageCode = string;

/** English text -> translated text, compared exactly (case, spaces and punctuation count). */
export type LanguagePack = ReadonlyMap<string, string>;

/** The language every screen and every text of the code is written in. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/** The translator's own copy of the current language in the key-value store. */
export const CURRENT_LANGUAGE_KEY = 'langJs_currentLang';

/** The attribute that marks an element for translation; its value is the language it shows. */
const MARK = 'lang';

// Packs register themselves when their unit loads, before the translator is created.
const packs = new Map<LanguageCode, LanguagePack>();

export function registerLanguagePack(code: LanguageCode, pack: LanguagePack): void {
  packs.set(code, pack);
}

export function getLanguagePack(code: LanguageCode): LanguagePack | undefined {
  return packs.get(code);
}

interface Remembered {
  title?: string;
  text?: string;
}

/** Where an element's translatable text lives. */
type Slot = 'value' | 'placeholder' | 'content' | null;

function slotOf(el: Element): Slot {
  if (el.localName !== 'input') return 'content';
  const type = (el as HTMLInputElement).type;
  if (type === 'button' || type === 'submit') return 'value';
  if (type === 'text' || type === 'email' || type === 'password') return 'placeholder';
  // Search fields and every other kind of input keep what they show.
  return null;
}

function readSlot(el: Element, slot: Slot): string {
  if (slot === 'value') return (el as HTMLInputElement).value;
  if (slot === 'placeholder') return el.getAttribute('placeholder') ?? '';
  if (slot === 'content') return el.innerHTML;
  return '';
}

/** Writes `text` into the slot; true when what the element shows changed. */
function writeSlot(el: Element, slot: Slot, text: string): boolean {
  if (slot === null || readSlot(el, slot) === text) return false;
  if (slot === 'value') (el as HTMLInputElement).value = text;
  else if (slot === 'placeholder') el.setAttribute('placeholder', text);
  // Unchanged content is never rewritten, so the nodes inside keep their handlers.
  else el.innerHTML = text;
  return true;
}

function markedElements(root: ParentNode): Element[] {
  const found = Array.from(root.querySelectorAll(`[${MARK}]`));
  if (root instanceof Element && root.hasAttribute(MARK)) found.unshift(root);
  // The document's own language attribute is not a mark.
  const top = typeof document !== 'undefined' ? document.documentElement : null;
  return found.filter((el) => el !== top);
}

export class Translator {
  readonly defaultLang: LanguageCode = DEFAULT_LANGUAGE;
  private current: LanguageCode = DEFAULT_LANGUAGE;
  // Held per element and forgotten with it.
  private remembered = new WeakMap<Element, Remembered>();

  get currentLang(): LanguageCode {
    return this.current;
  }

  /** Makes `code` the current language and re-labels every remembered element of the document. */
  change(code: LanguageCode): void {
    // A language without a pack changes nothing at all: neither the screens, nor the current
    // language, nor the stored copy of it.
    if (code !== DEFAULT_LANGUAGE && !packs.has(code)) {
      log(`Cannot switch language, no language pack defined for "${code}"`);
      return;
    }
    if (code !== this.current) storage.setItem(CURRENT_LANGUAGE_KEY, code);
    this.current = code;
    if (typeof document === 'undefined') return;
    // The document declares the language it shows: screen readers, the browser's own translation
    // and its choice of fonts go by it.
    document.documentElement.lang = code;
    this.apply(code, document);
  }

  /**
   * Remembers the English texts of the marked elements under `root` (the whole document by
   * default, hidden screens included) and shows them in the current language. Screens call it
   * right after they draw marked content.
   */
  run(root?: ParentNode): void {
    const scope = root ?? (typeof document !== 'undefined' ? document : null);
    if (!scope) return;
    for (const el of markedElements(scope)) {
      // An element a switch has re-marked keeps what it remembered: its text is no longer English.
      if (el.getAttribute(MARK) === DEFAULT_LANGUAGE) this.remembered.set(el, remember(el));
    }
    this.apply(this.current, scope);
    const stored = storage.getItem(CURRENT_LANGUAGE_KEY);
    if (stored && stored !== this.current) this.change(stored);
  }

  /** `text` in `code`, or in the current language; a text the pack lacks comes back unchanged. */
  convert(text: string, code?: LanguageCode): string {
    const lang = code || this.current;
    if (lang === DEFAULT_LANGUAGE) return text;
    const translated = packs.get(lang)?.get(text);
    return translated ?? text;
  }

  private apply(code: LanguageCode, root: ParentNode): void {
    const pack = code === DEFAULT_LANGUAGE ? null : packs.get(code);
    if (code !== DEFAULT_LANGUAGE && !pack) return;
    for (const el of markedElements(root)) {
      const rec = this.remembered.get(el);
      if (!rec) continue;
      const slot = slotOf(el);
      if (!pack) {
        // Back to English: put back what was remembered; marks stay as they are.
        if (rec.title !== undefined && el.hasAttribute('title')) el.setAttribute('title', rec.title);
        if (rec.text !== undefined) writeSlot(el, slot, rec.text);
        continue;
      }
      let changed = false;
      if (rec.title !== undefined && el.hasAttribute('title')) {
        const title = pack.get(rec.title);
        if (title !== undefined && title !== el.getAttribute('title')) {
          el.setAttribute('title', title);
          changed = true;
        }
      }
      if (rec.text !== undefined) {
        const text = pack.get(rec.text);
        if (text !== undefined && writeSlot(el, slot, text)) changed = true;
      }
      if (changed) el.setAttribute(MARK, code);
    }
  }
}

/** What an element marked "en" shows in English. */
function remember(el: Element): Remembered {
  const rec: Remembered = {};
  const title = el.getAttribute('title');
  if (title) rec.title = title;
  const slot = slotOf(el);
  if (slot === 'value' || slot === 'placeholder') {
    const text = readSlot(el, slot);
    if (text !== '') rec.text = text;
  } else if (slot === 'content' && !title) {
    // Character for character, markup included: "Company<br>Code" is its own key.
    const html = el.innerHTML;
    if (html !== '') rec.text = html;
  }
  return rec;
}

let instance: Translator | null = null;

/** Creates the one translator of the page (start-up does this once, at load). */
export function createTranslator(): Translator {
  instance = new Translator();
  return instance;
}

/** The translator of the page; created on first use if start-up has not created it yet. */
export function getTranslator(): Translator {
  return instance ?? createTranslator();
}

/** Converts one English text into `code`, or into the current language. */
export function convert(text: string, code?: LanguageCode): string {
  return getTranslator().convert(text, code);
}

/** Switches the current language and re-labels every remembered element. */
export function change(code: LanguageCode): void {
  getTranslator().change(code);
}

/** Translates the marked elements of the document, or of `root` only. */
export function run(root?: ParentNode): void {
  getTranslator().run(root);
}

export function currentLanguage(): LanguageCode {
  return getTranslator().currentLang;
}

/*
 * Runs the translator on small screens drawn into the test document. Elements marked with lang
 * "en" are drawn first, run remembers their English and shows them in the current language, and
 * change switches the language and rewrites what was remembered. The current language is held by
 * the translator and also stored under CURRENT_LANGUAGE_KEY, while applyStoredLanguage and
 * chooseLanguage work with the separate "lang" setting and keep the two in step. The set-up
 * therefore resets storage, page and translator before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyStoredLanguage,
  CURRENT_LANGUAGE_KEY,
  change,
  chooseLanguage,
  convert,
  createTranslator,
  currentLanguage,
  run,
} from '../../src/langpack';
import { clearLog, getLogLines } from '../../src/platform/log';
import { storage, useMemoryStorage } from '../../src/platform/storage';

/**
 * Replaces the whole body, so elements fetched before a second draw would be detached ones.
 */
function draw(markup: string): void {
  document.body.innerHTML = markup;
}

/**
 * The cast hides a null for an unknown id; such a test fails at the first property it reads.
 */
function el(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

beforeEach(() => {
  useMemoryStorage();
  clearLog();
  document.body.innerHTML = '';
  // A switch writes this attribute on the root, and clearing the body does not undo that.
  document.documentElement.setAttribute('lang', 'en');
  // English is current after this, which the tests that begin with a switch to Thai, or with a
  // change to "en" that must write nothing, count on.
  createTranslator();
});

describe('converting single texts', () => {
  const cases: [string, string, string | undefined, string, string][] = [
    // current, text, explicit code, expected, why
    ['th', 'Message', undefined, 'กล่องข้อความ', 'the later of the two "Message" entries wins'],
    ['th', 'Not Found Category.', undefined, 'Not Found Category.', 'a key the pack lacks stays English'],
    [
      'th',
      'Change Password Error!',
      undefined,
      'Change Password Error!',
      'a key the pack lacks stays English',
    ],
    ['th', 'Loading...', undefined, 'Loading...', 'keys are exact: "Loading" is a key, "Loading..." is not'],
    ['th', 'Confirm Order.', undefined, 'ยืนยันการสั่งซื้อ', 'the full stop makes its own key'],
    ['th', 'message', undefined, 'message', 'case counts'],
    ['th', 'Message', 'en', 'Message', 'an explicit "en" while Thai is current'],
    ['en', 'Message', 'th', 'กล่องข้อความ', 'an explicit "th" while English is current'],
    ['en', 'Message', undefined, 'Message', 'English is the text itself'],
    ['th', 'credit not enough.', undefined, 'เครดิตไม่เพียงพอ', 'a server message the pack knows'],
    ['th', 'Unknown server failure', undefined, 'Unknown server failure', 'a server message the pack lacks'],
    ['th', 'constructor', undefined, 'constructor', 'names of object internals are not keys'],
    ['th', 'toString', undefined, 'toString', 'names of object internals are not keys'],
  ];
  // The fifth column, the reason, only feeds the test's name, so the callback takes four
  // arguments. A code of undefined makes convert use the current language.
  it.each(cases)('in %s: %s (code %s) -> %s: %s', (current, text, code, expected) => {
    change(current);
    expect(convert(text, code)).toBe(expected);
  });
});

describe('translating marked screens', () => {
  it('translates what has a key and leaves the rest exactly as written', () => {
    draw(`
      <h1 id="title" lang="en">Help</h1>
      <span id="fee" lang="en">Fee</span>
      <span id="rd" lang="en">Receipt Detail</span>
      <span id="po" lang="en">Purchase Order</span>
      <span id="bp" lang="en">Bill payment.</span>
      <table><tr><th id="cc" lang="en">Company<br>Code</th></tr></table>
      <span id="spaced" lang="en"> Home </span>
      <span id="broken" lang="en">
        Home
      </span>
      <span id="empty" lang="en"></span>
      <select><option id="opt" lang="en">Province / Building</option></select>`);
    // The language is set before the marks are first read, so run has to remember the English and
    // show the Thai in the same pass.
    change('th');
    run();
    expect(el('title').innerHTML).toBe('ช่วยเหลือ');
    // None of these is found as a key, so both the content and the "en" mark stay. The match takes
    // the content as it stands: " Home " with its spaces is not found although "Home" is a key.
    for (const [id, english] of [
      ['fee', 'Fee'],
      ['rd', 'Receipt Detail'],
      ['po', 'Purchase Order'],
      ['bp', 'Bill payment.'],
      ['cc', 'Company<br>Code'],
      ['spaced', ' Home '],
      ['empty', ''],
    ]) {
      expect(el(id).innerHTML, id).toBe(english);
      expect(el(id).getAttribute('lang'), id).toBe('en');
    }
    // Trimmed here only to drop the line breaks and indentation of the markup; for the translator
    // they are part of the text, which is why it stays English.
    expect(el('broken').textContent?.trim()).toBe('Home');
    expect(el('opt').textContent).toBe('จังหวัด / อาคาร');
    // The mark turns to "th" only where a translation was put in, as the untouched elements above
    // show.
    expect(el('title').getAttribute('lang')).toBe('th');
  });

  it('translates the placeholders of text, e-mail and password fields only', () => {
    draw(`
      <input id="first" lang="en" type="text" placeholder="First Name">
      <input id="untyped" lang="en" placeholder="Insert Discount Code">
      <input id="mail" lang="en" type="email" placeholder="Email">
      <input id="pw" lang="en" type="password" placeholder="Password">
      <input id="search1" lang="en" type="search" placeholder="Search Product or Scan QR">
      <input id="search2" lang="en" type="search" placeholder="Search Product">
      <textarea id="addr1" lang="en" placeholder="Address 1"></textarea>
      <textarea id="addr2" lang="en" placeholder="Address 2"></textarea>
      <input id="save" lang="en" type="button" value="Save">
      <input id="send" lang="en" type="submit" value="Submit">
      <button id="btn" lang="en">Confirm</button>`);
    change('th');
    run();
    const placeholder = (id: string) => el(id).getAttribute('placeholder');
    expect(placeholder('first')).toBe('ชื่อ');
    // An input without a type attribute counts as a text field.
    expect(placeholder('untyped')).toBe('กรอกรหัสส่วนลด');
    expect(placeholder('mail')).toBe('อีเมล');
    expect(placeholder('pw')).toBe('รหัสผ่าน');
    // Search fields and text areas are passed over whatever their placeholder says, so they stay
    // English in both languages.
    expect(placeholder('search1')).toBe('Search Product or Scan QR');
    expect(placeholder('search2')).toBe('Search Product');
    expect(placeholder('addr1')).toBe('Address 1');
    expect(placeholder('addr2')).toBe('Address 2');
    // For buttons made with input the caption is the value, so that is what gets translated, not a
    // placeholder.
    expect((el('save') as HTMLInputElement).value).toBe('บันทึก');
    expect((el('send') as HTMLInputElement).value).toBe('ส่งข้อมูล');
    expect(el('btn').innerHTML).toBe('ยืนยัน');

    // No run is needed after this: change itself rewrites the elements that run remembered.
    change('en');
    expect(placeholder('first')).toBe('First Name');
    expect((el('save') as HTMLInputElement).value).toBe('Save');
    expect(el('btn').innerHTML).toBe('Confirm');
  });

  it('translates only the title of an element that has one', () => {
    draw(
      '<a id="a" lang="en" title="Help">Help</a><input id="i" lang="en" type="text" title="Email" placeholder="Email">',
    );
    change('th');
    run();
    expect(el('a').getAttribute('title')).toBe('ช่วยเหลือ');
    // With a title present the content is left alone, even though "Help" is a key and the title
    // with the same text was translated.
    expect(el('a').innerHTML).toBe('Help');
    expect(el('i').getAttribute('title')).toBe('อีเมล');
    // An input differs from the link: its title and its placeholder are both translated.
    expect(el('i').getAttribute('placeholder')).toBe('อีเมล');
    change('en');
    expect(el('a').getAttribute('title')).toBe('Help');
    expect(el('i').getAttribute('placeholder')).toBe('Email');
  });

  it('sets entity values as markup', () => {
    draw('<span id="rec" lang="en">Recommend</span><span id="stamp" lang="en">Stamp</span>');
    change('th');
    run();
    // The pack holds seven entities before the word. Seven real no-break spaces in the text show
    // that the value was parsed as markup; set as text, the entities would be readable on the
    // screen.
    expect(el('rec').textContent).toBe(`${'\u00a0'.repeat(7)}แนะนำ`);
    expect(el('stamp').textContent).toBe('\u00a0\u00a0แสตมป์');
    change('en');
    expect(el('rec').innerHTML).toBe('Recommend');
    // Re-applying the same language leaves the entity value as it is.
    change('th');
    run();
    expect(el('stamp').textContent).toBe('\u00a0\u00a0แสตมป์');
  });

  it('restores English after Thai, rows drawn while Thai was current included', () => {
    draw('<h1 id="head" lang="en">Home</h1><ul id="list"></ul>');
    change('th');
    run();
    const list = el('list');
    for (const i of [1, 2]) {
      const row = document.createElement('li');
      row.innerHTML = `<span id="price${i}" lang="en">Price</span> <span id="name${i}"></span>`;
      // Server text goes in as text.
      (row.querySelector(`#name${i}`) as HTMLElement).textContent = '<img src=x onerror=alert(1)>';
      list.append(row);
    }
    // Only the new rows are passed over. The heading was translated by the first run and must
    // still be Thai afterwards.
    run(list);
    expect(el('price1').innerHTML).toBe('ราคา');
    expect(el('head').innerHTML).toBe('หน้าแรก');

    change('en');
    expect(el('head').innerHTML).toBe('Home');
    // The rows were never shown in English, yet it can be restored, because run remembered their
    // marked text before replacing it.
    expect(el('price1').innerHTML).toBe('Price');
    expect(el('price2').innerHTML).toBe('Price');
    // Marks stay as a switch left them; a later switch to Thai uses what was remembered.
    expect(el('price1').getAttribute('lang')).toBe('th');
    change('th');
    expect(el('price2').innerHTML).toBe('ราคา');
    // The names came in through textContent and carry no mark. Two more switches have rewritten
    // the price beside them, and the tag-like text must still be text, not an image element.
    expect(list.querySelector('img')).toBeNull();
    expect(el('name1').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps what a marked element showed as text, as text, when its content is put back', () => {
    draw('<p id="p" lang="en"></p>');
    // Setting it as text makes the element's markup the escaped form of the tags. That escaped
    // form has to be what is remembered: putting the plain text back as markup would create a real
    // b element.
    el('p').textContent = '<b>Home</b>';
    run();
    change('th');
    change('en');
    expect(el('p').querySelector('b')).toBeNull();
    expect(el('p').textContent).toBe('<b>Home</b>');
  });

  it('does not convert again a text that code converted earlier', () => {
    draw('<div id="built"></div><span id="marked" lang="en">Message</span>');
    change('th');
    run();
    // The result is placed in an element without a mark, so the translator knows nothing of it and
    // the switch below leaves it Thai. Code that shows a converted text has to set it again after
    // a switch.
    el('built').textContent = convert('Message');
    change('en');
    expect(el('built').textContent).toBe('กล่องข้อความ');
    expect(el('marked').textContent).toBe('Message');
  });

  it('takes the document root for no mark: it declares the language shown', () => {
    draw('<span id="s" lang="en">Home</span>');
    // Covers the whole document, whose root carries the same attribute as a marked element. The
    // span must still be translated on its own while the root's attribute simply follows the
    // language.
    run();
    change('th');
    expect(document.documentElement.getAttribute('lang')).toBe('th');
    expect(el('s').textContent).toBe('หน้าแรก');
    change('en');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(el('s').textContent).toBe('Home');
  });
});

describe('the language switch', () => {
  it('stores the code under its own key only when the language changes', () => {
    const writes: string[] = [];
    const set = storage.setItem;
    // Notes each write and still passes it on, so the translator finds its stored copy as usual.
    storage.setItem = (k, v) => {
      writes.push(`${k}=${v}`);
      set(k, v);
    };
    try {
      // English is already current, so of the four calls only the second (English to Thai) and the
      // fourth (Thai to English) write, which gives the two entries expected below.
      change('en');
      change('th');
      change('th');
      change('en');
    } finally {
      // Done in finally so that the recording wrapper does not outlive this test, even if a switch
      // throws.
      storage.setItem = set;
    }
    expect(writes).toEqual([`${CURRENT_LANGUAGE_KEY}=th`, `${CURRENT_LANGUAGE_KEY}=en`]);
    expect(currentLanguage()).toBe('en');
  });

  it('refuses a language without a pack and changes nothing', () => {
    draw('<span id="s" lang="en">Home</span>');
    change('th');
    run();
    // The refusal must come before anything is touched: the current language, the stored code, the
    // screen and later conversions are each checked to be still Thai.
    change('fr');
    expect(getLogLines()).toContain('Cannot switch language, no language pack defined for "fr"');
    expect(currentLanguage()).toBe('th');
    expect(storage.getItem(CURRENT_LANGUAGE_KEY)).toBe('th');
    expect(el('s').textContent).toBe('หน้าแรก');
    expect(convert('Home')).toBe('หน้าแรก');
  });

  it('follows the stored copy of the language when a screen is translated', () => {
    // Written straight to storage after the translator was created, so only run reading the stored
    // code can make Thai current.
    storage.setItem(CURRENT_LANGUAGE_KEY, 'th');
    draw('<span id="s" lang="en">Home</span>');
    run();
    expect(currentLanguage()).toBe('th');
    expect(el('s').textContent).toBe('หน้าแรก');
  });
});

describe('setting the interface language', () => {
  it('starts in Thai on a first start and stores it', () => {
    draw('<span id="s" lang="en">Home</span>');
    // No run follows: this call translates the drawn screen itself, and with nothing stored it
    // fills both the setting and the translator's own entry.
    applyStoredLanguage();
    expect(storage.getItem('lang')).toBe('th');
    expect(storage.getItem(CURRENT_LANGUAGE_KEY)).toBe('th');
    expect(el('s').textContent).toBe('หน้าแรก');
  });

  it('stays in English when English is stored, and the document says so', () => {
    // Only the setting is stored; the translator's own entry is still missing, as it is before any
    // switch.
    storage.setItem('lang', 'en');
    // The documents are written declaring Thai, the language of a first start.
    document.documentElement.setAttribute('lang', 'th');
    draw('<span id="s" lang="en">Home</span>');
    applyStoredLanguage();
    expect(currentLanguage()).toBe('en');
    expect(el('s').textContent).toBe('Home');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
  });

  it('changes the setting and the translator together when the customer chooses', () => {
    draw('<span id="s" lang="en">Home</span>');
    applyStoredLanguage();
    // The screen is already Thai from the call above, so this restores the English remembered
    // then.
    chooseLanguage('en');
    expect(storage.getItem('lang')).toBe('en');
    expect(storage.getItem(CURRENT_LANGUAGE_KEY)).toBe('en');
    expect(el('s').textContent).toBe('Home');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    // Choosing Thai again needs no new pass over the screen, since the span is still remembered
    // from the first one.
    chooseLanguage('th');
    expect(storage.getItem('lang')).toBe('th');
    expect(storage.getItem(CURRENT_LANGUAGE_KEY)).toBe('th');
    expect(el('s').textContent).toBe('หน้าแรก');
    expect(document.documentElement.getAttribute('lang')).toBe('th');
  });
});

// Every English text the code converts or marks must be a key of the Thai pack, or one of the few
// texts deliberately left in English. The scan reads the sources, so it keeps covering screens as
// they are added.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { thPack } from '../../src/langpack';

/** Texts shown in English in both languages: the pack has no entry for them, on purpose. */
const LEFT_IN_ENGLISH = new Set([
  'Not Found Category.',
  'Change Password Error!',
  'Bill payment.',
  'Fee',
  'Receipt Detail',
  'Purchase Order',
  'Company<br>Code',
]);

interface Found {
  where: string;
  text: string;
}

const SRC = resolve(import.meta.dirname, '../../src');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|html)$/.test(name)) out.push(path);
  }
  return out;
}

function unescapeJs(text: string): string {
  return text.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[\s\S])/g, (_m, e: string) => {
    if (e[0] === 'u' && e.length > 1)
      return String.fromCodePoint(Number.parseInt(e.replace(/[u{}]/g, ''), 16));
    if (e[0] === 'x' && e.length === 3) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
    return ({ n: '\n', t: '\t', r: '\r' } as Record<string, string>)[e] ?? e;
  });
}

/** Literal texts passed whole as the first argument of a conversion call. */
function convertedTexts(source: string): string[] {
  const call =
    /\bconvert\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\[\s\S]|\$(?!\{))*)`)\s*[,)]/g;
  return [...source.matchAll(call)].map((m) => unescapeJs(m[1] ?? m[2] ?? m[3] ?? ''));
}

const VOID = new Set([
  'input',
  'img',
  'br',
  'hr',
  'meta',
  'link',
  'area',
  'base',
  'col',
  'embed',
  'source',
  'wbr',
]);

function attributesOf(attrs: string): HTMLElement {
  const tpl = document.createElement('template');
  tpl.innerHTML = `<div ${attrs}></div>`;
  return tpl.content.firstElementChild as HTMLElement;
}

/** The raw markup between an opening tag ending at `from` and its matching closing tag. */
function innerMarkup(source: string, tag: string, from: number): string | null {
  const tags = new RegExp(`<(/?)${tag}(?=[\\s/>])[^>]*>`, 'gi');
  tags.lastIndex = from;
  let depth = 1;
  for (let m = tags.exec(source); m; m = tags.exec(source)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return source.slice(from, m.index);
  }
  return null;
}

/** What the translator remembers of each element marked "en", as the element's markup reads it. */
function markedTexts(source: string): string[] {
  const text = source.replace(/\\(["'])/g, '$1');
  const openTag = /<([a-zA-Z][\w-]*)(\s[^<>]*?)?\s*\/?>/g;
  const found: string[] = [];
  for (const m of text.matchAll(openTag)) {
    const tag = m[1].toLowerCase();
    // The document's own language is not a mark.
    if (tag === 'html') continue;
    const attrs = attributesOf(m[2] ?? '');
    if (attrs.getAttribute('lang') !== 'en') continue;
    const title = attrs.getAttribute('title');
    if (title) found.push(title);
    if (tag === 'input') {
      const type = (attrs.getAttribute('type') ?? 'text').toLowerCase();
      const slot =
        type === 'button' || type === 'submit'
          ? 'value'
          : ['text', 'email', 'password'].includes(type)
            ? 'placeholder'
            : null;
      const value = slot ? attrs.getAttribute(slot) : null;
      if (value) found.push(value);
    } else if (!title && !VOID.has(tag)) {
      const raw = innerMarkup(text, tag, (m.index ?? 0) + m[0].length);
      if (raw === null) {
        found.push(`<${tag}> without its closing tag`);
        continue;
      }
      const holder = document.createElement('div');
      holder.innerHTML = raw;
      if (holder.innerHTML !== '') found.push(holder.innerHTML);
    }
  }
  return found;
}

function isShown(text: string): boolean {
  return thPack.has(text) || LEFT_IN_ENGLISH.has(text);
}

describe('English texts of the sources', () => {
  it('finds converted and marked texts the way the translator reads them', () => {
    const fixture = [
      `alert(convert('Fee'), null, convert("Message"), convert(\`Ok\`));`,
      `convert(dynamic); convert('Loading') + '...'; convert('a' + b);`,
      `const markup = '<h1 lang="en">Home</h1><table><th lang="en">Company<br/>Code</th></table>';`,
      `<a lang="en" title="Help">ignored content</a><span lang="en"> Home </span><p lang="th">ไทย</p>`,
      `<input lang="en" type="search" placeholder="Search Product"><input lang="en" placeholder="Email">`,
      `<input lang="en" type="button" value="Save"><div lang="en"><div>x</div></div><i lang="en"></i>`,
    ].join('\n');
    expect(convertedTexts(fixture)).toEqual(['Fee', 'Message', 'Ok', 'Loading']);
    expect(markedTexts(fixture)).toEqual([
      'Home',
      'Company<br>Code',
      'Help',
      ' Home ',
      'Email',
      'Save',
      '<div>x</div>',
    ]);
  });

  it('are all keys of the Thai pack or reviewed as left in English', () => {
    const problems: Found[] = [];
    for (const file of sourceFiles(SRC)) {
      const source = readFileSync(file, 'utf8');
      const where = relative(SRC, file);
      for (const text of [...convertedTexts(source), ...markedTexts(source)]) {
        if (!isShown(text)) problems.push({ where, text });
      }
    }
    expect(problems).toEqual([]);
  });
});

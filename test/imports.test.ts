// The shape of the app's imports: the documents' entries on top, then the app's start (the app, the
// start-up, the screen table), the screens, and below them the rest; imports run only downwards,
// pages never import pages, the start-up imports no page but the home, the helpers in utils/ lean
// only on the platform layer and its neighbours, and no import circle exists.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

// Static value imports and re-exports; type-only imports and dynamic imports (the table's loaders)
// do not run a module at load.
const IMPORT = /^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm;

/** A folder import names the folder's index module. */
function moduleOf(target: string): string {
  const folder = join(SRC, target);
  const isFolder = (() => {
    try {
      return statSync(folder).isDirectory();
    } catch {
      return false;
    }
  })();
  return isFolder ? `${target}/index` : target;
}

const graph = new Map<string, string[]>();
for (const file of sources(SRC)) {
  const name = relative(SRC, file).replace(/\.ts$/, '');
  const deps: string[] = [];
  for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    if (!specifier.startsWith('.') || specifier.includes('?')) continue;
    deps.push(moduleOf(normalize(join(dirname(name), specifier)).replace(/\.ts$/, '')));
  }
  graph.set(name, deps);
}

const isEntry = (m: string) => m.startsWith('entry/');
const isPage = (m: string) => m.startsWith('page/') || m.startsWith('tablet/');
const START = ['app', 'startup', 'screens_table'];
/** The layer of a module, the entries highest. */
const layer = (m: string) => (isEntry(m) ? 3 : START.includes(m) ? 2 : isPage(m) ? 1 : 0);
const BELOW_PAGES = [
  'db/',
  'sync/',
  'plugin/',
  'utils/',
  'shared/',
  'langpack/',
  'platform/',
  'gcm/',
  'apns/',
];

describe('the import structure', () => {
  it('no page unit imports another page unit', () => {
    const wrong = [...graph].flatMap(([m, deps]) =>
      isPage(m) ? deps.filter(isPage).map((d) => `${m} -> ${d}`) : [],
    );
    expect(wrong).toEqual([]);
  });

  it('the start (each document, the start-up and all they reach) holds no page unit but the home', () => {
    const reached = new Set<string>();
    const reach = (m: string) => {
      if (reached.has(m)) return;
      reached.add(m);
      for (const d of graph.get(m) ?? []) reach(d);
    };
    for (const start of ['entry/phone', 'entry/tablet', 'startup']) reach(start);
    expect([...reached].filter(isPage)).toEqual(['page/home']);
    expect(reached.has('langpack/index')).toBe(true);
  });

  it('every document has its entry, and imports run only downwards: entries, start, screens, the rest', () => {
    expect([...graph.keys()].filter(isEntry).sort()).toEqual(['entry/phone', 'entry/tablet']);
    const wrong = [...graph].flatMap(([m, deps]) =>
      deps.filter((d) => layer(d) > layer(m)).map((d) => `${m} -> ${d}`),
    );
    expect(wrong).toEqual([]);
  });

  it('the helpers in utils/ import only utils/, the platform layer, the language pack, the constants, the settings and the layout', () => {
    const low = (d: string) =>
      ['utils/', 'platform/', 'langpack/'].some((p) => d.startsWith(p)) ||
      ['constants', 'settings', 'layout'].includes(d);
    const wrong = [...graph].flatMap(([m, deps]) =>
      m.startsWith('utils/') ? deps.filter((d) => !low(d)).map((d) => `${m} -> ${d}`) : [],
    );
    expect(wrong).toEqual([]);
  });

  it('nothing below the pages imports a page, the start-up, the app or the screen table', () => {
    const top = (d: string) => isPage(d) || ['startup', 'app', 'screens_table'].includes(d);
    const wrong = [...graph].flatMap(([m, deps]) =>
      BELOW_PAGES.some((p) => m.startsWith(p)) ? deps.filter(top).map((d) => `${m} -> ${d}`) : [],
    );
    expect(wrong).toEqual([]);
  });

  it('the platform layer imports only itself and the settings', () => {
    const wrong = [...graph].flatMap(([m, deps]) =>
      m.startsWith('platform/')
        ? deps.filter((d) => !d.startsWith('platform/') && d !== 'settings').map((d) => `${m} -> ${d}`)
        : [],
    );
    expect(wrong).toEqual([]);
  });

  it('has no import circle', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (m: string, path: string[]) => {
      if (state.get(m) === 'done') return;
      if (state.get(m) === 'open') {
        circles.push([...path.slice(path.indexOf(m)), m].join(' -> '));
        return;
      }
      state.set(m, 'open');
      for (const d of graph.get(m) ?? []) visit(d, [...path, m]);
      state.set(m, 'done');
    };
    for (const m of graph.keys()) visit(m, []);
    expect(circles).toEqual([]);
  });
});

// What the customer downloads: the gzipped JS and CSS of the built app and the
// SQLite WebAssembly file.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { addBench, type BenchRow } from './harness';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

/**
 * Subfolders are walked recursively and flattened into one list, which holds files and no
 * directories. `readdirSync` throws on a missing folder, so the caller checks that it exists
 * first.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Each file is compressed by itself before the sizes are summed, as separate downloads would be.
 * An empty list gives 0.
 */
const gzipKb = (paths: string[]) =>
  paths.reduce((sum, p) => sum + gzipSync(readFileSync(p), { level: 9 }).byteLength, 0) / 1024;

addBench('download sizes', () => {
  const rows: BenchRow[] = [];
  const built = existsSync(dist) ? filesUnder(dist) : [];
  for (const [label, ext] of [
    ['app JS, gzipped', '.js'],
    ['app CSS, gzipped', '.css'],
  ] as const) {
    const files = built.filter((f) => f.endsWith(ext));
    // Without this case a missing build would be reported as 0 KB, which looks like a measurement.
    rows.push(
      files.length === 0
        ? { benchmark: label, value: 'not built', unit: 'KB', note: 'nothing in dist/: run vite build' }
        : { benchmark: label, value: gzipKb(files), unit: 'KB', note: `${files.length} files in dist/` },
    );
  }
  const bundledWasm = built.filter((f) => f.endsWith('.wasm'));
  // Before a build the package's own file stands in, so this row has a number either way.
  const wasm = bundledWasm.length > 0 ? bundledWasm : [join(root, 'node_modules/sql.js/dist/sql-wasm.wasm')];
  rows.push({
    benchmark: 'SQLite WebAssembly, gzipped',
    value: gzipKb(wasm),
    unit: 'KB',
    note: bundledWasm.length > 0 ? 'from dist/' : 'not in dist/ yet: the file from node_modules/sql.js',
  });
  return rows;
});

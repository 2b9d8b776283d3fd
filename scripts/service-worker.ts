// Build step: one Workbox service worker per app document (phone/sw.js and
// tablet/sw.js, each scoped to its folder), precaching only what that document
// needs to start: its HTML, the chunks it loads before any screen change (its
// entry and their static imports, and what the HTML itself links), their CSS
// and the SQLite WebAssembly. Every other file of the build (screens loaded at
// their first change, pictures, fonts, the scanner) is cached at its first
// fetch and answered from the cache after that; once the start is over the
// worker also fetches the screens' code and the app's own pictures and fonts,
// so that a screen never opened on line still opens whole off line.
//
// The start set comes from the bundle graph, so it follows however the code is
// split. A new build installs in the background, fetching its screens' code,
// pictures and fonts too, and waits: the running page and every start until all
// of the document's pages are closed keep the version they began with, files of
// the old version stay cached until the new one runs, and the new one runs only
// with every screen of its own cached, so an update leaves the app whole off line.
import { readFileSync, writeFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { generateSW } from 'workbox-build';

/** The app documents, by folder; the root document only forwards to one of them. */
export const APP_DOCUMENTS = ['phone', 'tablet'] as const;

/** The worker's own part, beside it in the document's folder. */
const WARM_SCRIPT = 'sw-warm.js';

/** The scanner's library: loaded when a scan starts, never part of a start. */
const SCANNER = /[\\/]node_modules[\\/]@zxing[\\/]/;

/** Files of the build named by their content hash (Vite's assets folder). */
export const HASHED_FILE = /(^|\/)assets\/[^/]+$/;

/**
 * The files a document loads to start, relative to the build's folder: the
 * HTML, its entry chunk and the chunks and CSS the HTML links, everything those
 * chunks import statically, and the WebAssembly. Throws when the scanner is
 * among them, so a static import of it cannot slip into every start.
 */
export function startSet(bundle: Rolldown.OutputBundle, htmlFile: string): string[] {
  const html = bundle[htmlFile];
  if (html?.type !== 'asset') throw new Error(`no document ${htmlFile} in the build`);
  const files = new Set<string>([htmlFile]);
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);

  // The document names its entry chunk itself (its module script).
  const roots: string[] = [];
  const dir = posix.dirname(htmlFile);
  for (const [, ref] of String(html.source).matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    if (/^[a-z]+:|^\/\//i.test(ref)) continue;
    const target = posix.normalize(posix.join(dir, ref));
    if (chunks.has(target)) roots.push(target);
    // Assets the document links itself: its CSS, the WebAssembly, the early engine script.
    else if (/\.(css|wasm|js)$/.test(target) && bundle[target]) files.add(target);
  }

  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    if (chunk.moduleIds.some((id) => SCANNER.test(id)))
      throw new Error(`the scanner's library is loaded at the start of ${htmlFile} (through ${fileName})`);
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const root of roots) visit(root);

  for (const file of Object.values(bundle)) if (file.fileName.endsWith('.wasm')) files.add(file.fileName);
  return [...files].sort();
}

/** The SQLite glue's own copy, fetched only when the early engine script failed. */
const ENGINE_FALLBACK = /[\\/]node_modules[\\/]sql\.js[\\/]/;

/**
 * The code a document loads after its start (the screens' units and their
 * CSS, reached through dynamic imports), relative to the build's folder. The
 * worker fetches it into its file cache once the start is over, so that a
 * screen never visited still opens off line; it is never precached, so it
 * holds back neither the first start nor the worker's install. The scanner and
 * the engine's fallback copy are left to their first use.
 */
export function laterSet(
  bundle: Rolldown.OutputBundle,
  htmlFile: string,
  start: readonly string[],
): string[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const startFiles = new Set(start);
  const skip = (chunk: Rolldown.OutputChunk) =>
    !startFiles.has(chunk.fileName) &&
    (chunk.moduleIds.some((id) => SCANNER.test(id)) ||
      chunk.moduleIds.every((id) => ENGINE_FALLBACK.test(id)));
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = chunks.get(fileName);
    if (!chunk || skip(chunk)) return;
    if (!startFiles.has(fileName)) files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!startFiles.has(css)) files.add(css);
    for (const imported of [...chunk.imports, ...chunk.dynamicImports]) visit(imported);
  };
  if (bundle[htmlFile]?.type !== 'asset') throw new Error(`no document ${htmlFile} in the build`);
  for (const file of start) if (chunks.has(file)) visit(file);
  return [...files].sort();
}

/** The app's own pictures and fonts, by their file name. */
const PICTURE_OR_FONT = /\.(png|jpe?g|gif|svg|webp|avif|woff2?)$/i;

/**
 * The app's own pictures and fonts that a document's code and CSS use (the
 * screens' pictures, every weight of the Thai face), relative to the build's
 * folder. `files` is everything the document loads, at its start and later.
 * A screen opened for the first time off line needs them as much as its code;
 * the shop's product pictures come from the server and are none of them.
 */
export function pictureSet(bundle: Rolldown.OutputBundle, files: readonly string[]): string[] {
  const found = new Set<string>();
  for (const fileName of files) {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') continue;
    // What the chunk's modules import and what its CSS names (url() of pictures and fonts).
    for (const asset of chunk.viteMetadata?.importedAssets ?? [])
      if (PICTURE_OR_FONT.test(asset) && bundle[asset]) found.add(asset);
  }
  return [...found].sort();
}

/**
 * The worker's own part. It fetches the later code, then the app's pictures
 * and fonts, into its file cache: at the first install on the page's word
 * after its start, and when it is a new version, in its install, so that it
 * cannot take over before its own screens are cached. When its version takes
 * over (no page of the old one is open any more), it drops the files of older
 * builds from that cache: they can no longer be asked for, and its own are there.
 */
export function warmScript(doc: string, later: readonly string[], buildFiles: readonly string[]): string {
  const relative = (files: readonly string[]) => JSON.stringify(files.map((f) => `../${f}`));
  const cache = JSON.stringify(`velmora-${doc}-files`);
  return `// Generated by the build: the code of the screens and the app's pictures and fonts, fetched once the start is over.
const LATER_FILES = ${relative(later)};
const BUILD_FILES = ${relative(buildFiles)};
const address = (url) => new URL(url, self.location.href).href;
// Fetches the later files the cache does not hold yet. With whole, a file that cannot be fetched
// fails it all; otherwise that file is fetched again at its first use.
async function fetchLater(whole) {
  const cache = await caches.open(${cache});
  // One look at what the cache holds: after the first visit every start asks again, and the
  // worker answers the page's own requests meanwhile.
  const held = new Set((await cache.keys()).map((request) => request.url));
  for (const url of LATER_FILES) {
    if (held.has(address(url))) continue;
    try {
      await cache.add(address(url));
    } catch (err) {
      if (whole) throw err;
    }
  }
}
// A new version (another one is active) brings its screens into the cache before it may take over,
// which also drops the old version's: off line after an update is then as after a first visit. A
// file it cannot fetch fails the install, and the old version stays, whole, until the next try.
// The first install leaves them to the page's word after its start, which they would only slow.
self.addEventListener('install', (event) => {
  if (self.registration.active) event.waitUntil(fetchLater(true));
});
self.addEventListener('message', (event) => {
  if (event.data !== 'velmora-warm') return;
  event.waitUntil(fetchLater(false).then(() => event.source && event.source.postMessage('velmora-warmed')));
});
self.addEventListener('activate', (event) => {
  const current = new Set(BUILD_FILES.map(address));
  event.waitUntil(
    caches.open(${cache}).then(async (cache) => {
      for (const request of await cache.keys()) {
        if (!current.has(request.url)) await cache.delete(request);
      }
    }),
  );
});
`;
}

export function serviceWorkers(): Plugin {
  let outDir = '';
  const startSets = new Map<string, string[]>();
  const laterSets = new Map<string, string[]>();
  let rootStart: string[] = [];
  let buildFiles: string[] = [];
  return {
    name: 'velmora-service-workers',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      startSets.clear();
      buildFiles = Object.keys(bundle)
        .filter((f) => HASHED_FILE.test(f))
        .sort();
      // The root chooser needs no database engine.
      rootStart = startSet(bundle, 'index.html').filter((f) => !f.endsWith('.wasm'));
      for (const doc of APP_DOCUMENTS) {
        const start = startSet(bundle, `${doc}/index.html`);
        startSets.set(doc, start);
        const later = laterSet(bundle, `${doc}/index.html`, start);
        laterSets.set(doc, [...later, ...pictureSet(bundle, [...start, ...later])]);
      }
    },
    async writeBundle() {
      await rootWorker.call(this, outDir, rootStart);
      for (const [doc, files] of startSets) {
        writeFileSync(
          resolve(outDir, doc, WARM_SCRIPT),
          warmScript(doc, laterSets.get(doc) ?? [], buildFiles),
        );
        const { warnings } = await generateSW({
          importScripts: [WARM_SCRIPT],
          swDest: resolve(outDir, doc, 'sw.js'),
          globDirectory: outDir,
          globPatterns: files,
          // Entries are written relative to the worker, which lives in the document's folder.
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.map((e) => ({ ...e, url: `../${e.url}` })),
              warnings: [],
            }),
          ],
          // A hashed file's name is its version; the HTML is checked by its content.
          dontCacheBustURLsMatching: /(^|\/)assets\//,
          directoryIndex: 'index.html',
          // The app's own query parameters never change the files it starts from.
          ignoreURLParametersMatching: [/./],
          cacheId: `velmora-${doc}`,
          cleanupOutdatedCaches: true,
          // The first install takes the page already open, so the files it loads
          // later are cached too; a later version never takes a running page.
          clientsClaim: true,
          skipWaiting: false,
          inlineWorkboxRuntime: true,
          sourcemap: false,
          mode: 'production',
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: `velmora-${doc}-files` },
            },
          ],
        });
        for (const warning of warnings) this.warn(warning);
      }
    },
  };
}

/** What the root worker does beside its precache: it drops the caches of the single worker of older builds. */
const ROOT_SCRIPT = 'sw-root.js';
const ROOT_SCRIPT_SOURCE = `// Generated by the build. Older builds had one worker for the whole origin, at this address,
// with caches named velmora-app-<version>; this worker takes its place and removes them.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((key) => key.startsWith('velmora-app-')).map((key) => caches.delete(key))),
    ),
  );
});
`;

/**
 * The root chooser's worker (sw.js, scoped to the whole origin, below the
 * documents' own): precaches the chooser so that it forwards off line too. It
 * answers nothing else; the documents' workers serve their folders.
 */
async function rootWorker(
  this: { warn: (w: string) => void },
  outDir: string,
  files: string[],
): Promise<void> {
  writeFileSync(resolve(outDir, ROOT_SCRIPT), ROOT_SCRIPT_SOURCE);
  const { warnings } = await generateSW({
    importScripts: [ROOT_SCRIPT],
    swDest: resolve(outDir, 'sw.js'),
    globDirectory: outDir,
    globPatterns: files,
    dontCacheBustURLsMatching: /(^|\/)assets\//,
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [/./],
    cacheId: 'velmora-root',
    // Workbox would take every precache whose name holds this scope for an outdated one of its
    // own: the root scope is part of the documents' precache names, so it would delete theirs.
    cleanupOutdatedCaches: false,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) this.warn(warning);
}

/** Reads a built worker's precache list (the URLs as the worker resolves them from its folder). */
export function precacheList(distDir: string, doc: string): string[] {
  const source = readFileSync(resolve(distDir, doc, 'sw.js'), 'utf8');
  return [...source.matchAll(/url:"([^"]+)"/g)].map((m) => posix.normalize(posix.join(doc, m[1])));
}

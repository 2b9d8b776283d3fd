// Build step: writes the service worker that precaches every file of the
// build, so the app starts without the network. Page documents are fetched
// from the network first (a fresh app when on line) and from the cache when
// off line; the other files of a build never change, so the cache answers.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export function precacheServiceWorker(): Plugin {
  return {
    name: 'velmora-precache-sw',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith('.map') && f !== 'sw.js')
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(files, version) });
    },
  };
}

function workerSource(files: string[], version: string): string {
  return `// Generated at build time.
const CACHE = 'velmora-app-${version}';
const FILES = ${JSON.stringify(files)};
const scope = new URL(self.registration.scope);
const urls = FILES.map((f) => new URL(f, scope).href);
const pages = new Map([[new URL('./', scope).href, new URL('index.html', scope).href],
  [new URL('phone/', scope).href, new URL('phone/index.html', scope).href],
  [new URL('tablet/', scope).href, new URL('tablet/index.html', scope).href]]);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(urls)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('velmora-app-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  url.search = '';
  url.hash = '';
  const key = pages.get(url.href) || url.href;
  if (!urls.includes(key)) return;
  if (key.endsWith('.html')) {
    event.respondWith(fetch(req).catch(() => caches.match(key).then((r) => r || Response.error())));
    return;
  }
  event.respondWith(caches.match(key).then((r) => r || fetch(req)));
});
`;
}

// Time from navigation to the home drawn (best-seller strip filled, campaign
// carousel built, loading indicator hidden), as a customer meets it: the first
// start in a new profile, the second start in a new page of the same profile
// (HTTP cache and service worker on), and a further start with the service
// worker stopped. Beside each, in the same run and interleaved with it, its
// floor (bench/floor): a page served the same way from the same origin that
// does only what no app could skip before drawing the home.
//
// Also: what each document downloads before its home draws (JS and CSS,
// gzipped, the WebAssembly apart), all JS but the scanner, the first visit's
// transferred bytes and the requests made before the home draws.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import type { Plugin } from 'vite';
// @ts-expect-error plain JavaScript helper shared with the install step
import { findChromium } from '../scripts/chromium-path.mjs';
import { createShopServer, type ShopServer } from '../server/app';
import { SYNC_TABLES } from '../server/schema';
import { ENGINE_READY_MARK } from '../src/platform/websql';
import { addBench, type BenchRow } from './harness';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const RUNS = 7;
const GOAL_SECOND = 2;
const GOAL_STOPPED = 2.5;
const GOAL_START_SET_KB = 60;
const GOAL_ALL_JS_KB = 120;
const GOAL_FIRST_VISIT_KB = 700;

type Doc = 'phone' | 'tablet';
const DEVICE = { phone: devices['Pixel 7'], tablet: devices['Galaxy Tab S4'] };

/** Records, in the page's own clock, the moment the home is drawn. */
const WATCH_HOME = `(() => {
  const drawn = () =>
    document.querySelector('#sliderBestSeller > li') &&
    document.querySelector('#campaignSlide > li') &&
    !(document.getElementById('loadingIndicator') && !document.getElementById('loadingIndicator').hidden);
  const check = () => {
    if (window.__homeDrawnAt === undefined && drawn()) window.__homeDrawnAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** The floor's build asks for the WebAssembly from the head, as the app's documents do. */
function wasmPreload(): Plugin {
  return {
    name: 'floor-wasm-preload',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const wasm = Object.values(ctx.bundle ?? {}).find((f) => f.fileName.endsWith('.wasm'));
        if (!wasm) return [];
        const href = `../${wasm.fileName}`;
        const attrs = { rel: 'preload', as: 'fetch', type: 'application/wasm', crossorigin: true, href };
        return [{ tag: 'link', attrs, injectTo: 'head' }];
      },
    },
  };
}

/** Builds the floor into dist/floor/ with its files among the app's in dist/assets/, so both are served alike. */
async function buildFloor(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: join(root, 'bench'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [wasmPreload()],
    build: {
      outDir: dist,
      emptyOutDir: false,
      rollupOptions: { input: { floor: join(root, 'bench/floor/index.html') } },
    },
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeOf(page: Page, marker: '__homeDrawnAt' | '__floorAt'): Promise<number> {
  const handle = await page.waitForFunction((name) => (globalThis as Record<string, unknown>)[name], marker, {
    timeout: 30_000,
  });
  return Number(await handle.jsonValue());
}

/** Dates the server's changes back, so a start within the second of its seeding counts as synchronised. */
function settleServerChanges(shop: ShopServer): void {
  for (const table of Object.values(SYNC_TABLES)) {
    if (shop.db.lastChanged(table) !== null) shop.db.markChanged(table, Date.now() - 60_000);
  }
}

/** The stored database images of the page's origin, as base64 texts by database name. */
function readImages(page: Page): Promise<[string, string][]> {
  return page.evaluate(
    () =>
      new Promise<[string, string][]>((resolve, reject) => {
        const open = indexedDB.open('velmora-websql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('images')) return resolve([]);
          const store = db.transaction('images', 'readonly').objectStore('images');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: [string, string][] = keys.result.map((key, i) => {
              const bytes = values.result[i] as Uint8Array;
              let text = '';
              for (let j = 0; j < bytes.length; j += 0x8000) {
                text += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
              }
              return [String(key), btoa(text)];
            });
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

function writeImages(page: Page, images: [string, string][]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora-websql', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('images');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('images', 'readwrite');
          for (const [name, text] of list) {
            tx.objectStore('images').put(
              Uint8Array.from(atob(text), (c) => c.charCodeAt(0)),
              name,
            );
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    images,
  );
}

const imageBytes = (images: [string, string][]) =>
  images.reduce((sum, [, text]) => sum + Math.floor((text.length * 3) / 4), 0);

/** Waits until the app's images are stored and have stopped growing (its first start writes them late). */
async function settledImages(page: Page): Promise<[string, string][]> {
  let last: [string, string][] = [];
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(250);
    const now = await readImages(page);
    if (now.length > 0 && imageBytes(now) === imageBytes(last)) return now;
    last = now;
  }
  return last;
}

interface Start {
  ms: number;
  engineReadyMs: number | null;
}

async function appStart(page: Page, url: string): Promise<Start> {
  await page.goto(url);
  const ms = await timeOf(page, '__homeDrawnAt');
  const engineReadyMs = await page.evaluate(
    (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
    ENGINE_READY_MARK,
  );
  return { ms, engineReadyMs };
}

/** What the page fetched before its home was drawn: the JS and CSS files (their paths) and the request count. */
function beforeHome(page: Page): Promise<{ files: string[]; requests: number }> {
  return page.evaluate(() => {
    const drawnAt = (globalThis as Record<string, unknown>).__homeDrawnAt as number;
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= drawnAt && new URL(e.name).origin === location.origin);
    const files = entries
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path) && !path.endsWith('/sw.js'));
    // The document itself is the first request.
    return { files: [...new Set(files)], requests: entries.length + 1 };
  });
}

/** Sums what every request of the context (service worker included) received, headers and encoded body. */
function countTransfer(context: BrowserContext): { bytes(): Promise<number>; stop(): void } {
  const sizes: Promise<number>[] = [];
  let counting = true;
  context.on('requestfinished', (request) => {
    if (!counting) return;
    sizes.push(
      request.sizes().then(
        (s) => s.responseHeadersSize + Math.max(0, s.responseBodySize),
        () => 0,
      ),
    );
  });
  return {
    async bytes() {
      return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    },
    stop() {
      counting = false;
    },
  };
}

interface AppRun {
  first: Start;
  second: Start;
  stopped: Start;
  images: [string, string][];
  files: string[];
  requests: number;
  transferredBytes: number;
}

async function appRun(browser: Browser, shop: ShopServer, doc: Doc, full: boolean): Promise<AppRun> {
  const url = `${shop.url}/${doc}/`;
  const context = await browser.newContext({ ...DEVICE[doc] });
  try {
    await context.addInitScript(WATCH_HOME);
    const transfer = countTransfer(context);
    const page = await context.newPage();
    const first = await appStart(page, url);
    const { files, requests } = await beforeHome(page);
    // The first visit ends once the service worker holds its files, has fetched the other screens'
    // code in the background, and the databases are stored.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.waitForSelector('html[data-screens-cached="true"]', { state: 'attached', timeout: 30_000 });
    const images = await settledImages(page);
    transfer.stop();
    const transferredBytes = await transfer.bytes();
    await page.close();
    if (!full) return { first, second: first, stopped: first, images, files, requests, transferredBytes };

    const again = await context.newPage();
    const second = await appStart(again, url);
    await again.close();

    const asleep = await context.newPage();
    const cdp = await context.newCDPSession(asleep);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    const stopped = await appStart(asleep, url);
    await cdp.detach();
    await asleep.close();
    return { first, second, stopped, images, files, requests, transferredBytes };
  } finally {
    await context.close();
  }
}

/** The floor: at a first start, then (with images the app's sizes stored) twice more in new pages. */
async function floorRun(browser: Browser, shop: ShopServer, images: [string, string][]) {
  const url = `${shop.url}/floor/`;
  const context = await browser.newContext({ ...DEVICE.phone });
  try {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const page = await context.newPage();
      await page.goto(url);
      times.push(await timeOf(page, '__floorAt'));
      if (i === 0) await writeImages(page, images);
      await page.close();
    }
    return { first: times[0], second: times[1], third: times[2] };
  } finally {
    await context.close();
  }
}

const gzipKb = (paths: string[]) =>
  paths.reduce((sum, p) => sum + gzipSync(readFileSync(p), { level: 9 }).byteLength, 0) / 1024;

/** All JS of the app's build but the scanner's library, from the build's manifest. */
function allJsButScanner(): string[] | null {
  const manifestFile = join(dist, '.vite/manifest.json');
  if (!existsSync(manifestFile)) return null;
  const manifest: Record<string, { file: string }> = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const files = Object.entries(manifest)
    .filter(([source, chunk]) => chunk.file.endsWith('.js') && !source.includes('@zxing'))
    .map(([, chunk]) => join(dist, chunk.file));
  return [...new Set(files)];
}

function ratioRow(benchmark: string, value: number, goal: number): BenchRow {
  return { benchmark, value, unit: 'x', goal: `<= ${goal}`, ok: value <= goal };
}

addBench('home start', async () => {
  if (!existsSync(join(dist, 'phone/index.html'))) {
    return { benchmark: 'home drawn, second start', value: 'not built', unit: 'ms', note: 'run vite build' };
  }
  await buildFloor();
  const executablePath: string | undefined = findChromium() ?? undefined;
  const shop = await createShopServer({ port: 0, dataFile: null });
  settleServerChanges(shop);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const app: AppRun[] = [];
    const floor: { first: number; second: number; third: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await appRun(browser, shop, 'phone', true);
      app.push(run);
      floor.push(await floorRun(browser, shop, run.images));
    }
    const tablet = await appRun(browser, shop, 'tablet', false);

    const m = (pick: (r: AppRun) => number | null) => {
      const values = app.map(pick).filter((v): v is number => v !== null);
      return values.length ? median(values) : Number.NaN;
    };
    const first = m((r) => r.first.ms);
    const second = m((r) => r.second.ms);
    const stopped = m((r) => r.stopped.ms);
    const floorFirst = median(floor.map((f) => f.first));
    const floorSecond = median(floor.map((f) => f.second));
    const floorThird = median(floor.map((f) => f.third));
    const note = `median of ${RUNS}, phone document, headless Chromium, sample server on loopback`;
    const imageKb = imageBytes(app[0].images) / 1024;
    const rows: BenchRow[] = [
      {
        benchmark: 'home drawn, first start',
        value: first,
        unit: 'ms',
        note: `${note}; ${m((r) => r.requests)} requests before the home draws`,
      },
      { benchmark: 'floor, first start', value: floorFirst, unit: 'ms', note },
      { benchmark: 'first start / its floor', value: first / floorFirst, unit: 'x' },
      { benchmark: 'home drawn, second start (new page)', value: second, unit: 'ms', note },
      {
        benchmark: 'floor, second start (new page)',
        value: floorSecond,
        unit: 'ms',
        note: `${note}; ${app[0].images.length} database images, ${imageKb.toFixed(0)} KB`,
      },
      ratioRow('second start / its floor', second / floorSecond, GOAL_SECOND),
      { benchmark: 'home drawn, service worker stopped', value: stopped, unit: 'ms', note },
      { benchmark: 'floor, third start (new page)', value: floorThird, unit: 'ms', note },
      ratioRow('service worker stopped / its floor', stopped / floorThird, GOAL_STOPPED),
      {
        benchmark: 'SQLite engine ready, first / second / stopped',
        value: `${m((r) => r.first.engineReadyMs).toFixed(0)} / ${m((r) => r.second.engineReadyMs).toFixed(0)} / ${m((r) => r.stopped.engineReadyMs).toFixed(0)}`,
        unit: 'ms',
        note: 'since navigation start',
      },
    ];
    for (const [doc, run] of [
      ['phone', app[0]],
      ['tablet', tablet],
    ] as const) {
      const files = run.files.map((p) => join(dist, p));
      const kb = gzipKb(files.filter((f) => existsSync(f)));
      rows.push({
        benchmark: `${doc} start set (JS and CSS before the home draws), gzipped`,
        value: kb,
        unit: 'KB',
        goal: `<= ${GOAL_START_SET_KB}`,
        ok: kb <= GOAL_START_SET_KB,
        note: `${files.length} files: ${run.files.map((p) => p.replace(/^.*\//, '')).join(', ')}`,
      });
    }
    const allJs = allJsButScanner();
    if (allJs) {
      const kb = gzipKb(allJs);
      rows.push({
        benchmark: 'all JS but the scanner, gzipped',
        value: kb,
        unit: 'KB',
        goal: `<= ${GOAL_ALL_JS_KB}`,
        ok: kb <= GOAL_ALL_JS_KB,
        note: `${allJs.length} files`,
      });
    } else {
      rows.push({ benchmark: 'all JS but the scanner, gzipped', value: 'no manifest', unit: 'KB' });
    }
    const firstVisitKb = m((r) => r.transferredBytes) / 1024;
    rows.push({
      benchmark: 'first visit transferred (phone)',
      value: firstVisitKb,
      unit: 'KB',
      goal: `<= ${GOAL_FIRST_VISIT_KB}`,
      ok: firstVisitKb <= GOAL_FIRST_VISIT_KB,
      note: "every response to the page and its service worker until both are settled (the screens' code fetched after the start included), headers included",
    });
    return rows;
  } finally {
    await browser.close();
    await shop.close();
  }
});

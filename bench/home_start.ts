// Time from navigation to the home screen drawn (best-seller strip filled,
// campaign carousel built, loading indicator hidden), at a first start and at
// a second start with nothing changed on the server, in headless Chromium
// against the sample shop server. Beside it, in the same run and interleaved
// with it, the floor: a blank page that loads and runs the same scripts
// (without starting the app) and compiles the same SQLite WebAssembly, cold
// and warm. Goal: the second start within 2x of the warm floor.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the install step
import { findChromium } from '../scripts/chromium-path.mjs';
import { createShopServer, type ShopServer } from '../server/app';
import { SYNC_TABLES } from '../server/schema';
import { addBench, type BenchRow } from './harness';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const RUNS = 7;
const GOAL_RATIO = 2;

const FLOOR_PATH = '/phone/__floor.html';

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

/**
 * The floor page: the phone document's stylesheet, its module scripts (imported, so they are fetched,
 * compiled and run, but the entry that boots the app is left out), the SQLite engine's script and the
 * SQLite WebAssembly compiled. Nothing is drawn.
 */
function floorPage(): string {
  const html = readFileSync(join(dist, 'phone/index.html'), 'utf8');
  const assets = readdirSync(join(dist, 'assets'));
  const modules = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const engine = assets.find((f) => f.startsWith('sql-wasm-browser-') && f.endsWith('.js'));
  if (engine) modules.push(`../assets/${engine}`);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const wasm = assets.find((f) => f.endsWith('.wasm'));
  return `<!doctype html><html><head><meta charset="utf-8">
${styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n')}
<script type="module">
  const styles = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) =>
    l.sheet ? null : new Promise((r) => { l.addEventListener('load', r); l.addEventListener('error', r); }));
  const scripts = ${JSON.stringify(modules)}.map((m) => import(m));
  const wasm = WebAssembly.compileStreaming(fetch('../assets/${wasm}'));
  Promise.all([...styles, ...scripts, wasm]).then(() => { window.__floorAt = performance.now(); });
</script></head><body></body></html>`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeOf(page: Page, marker: '__homeDrawnAt' | '__floorAt'): Promise<number> {
  const handle = await page.waitForFunction((name) => (window as any)[name], marker, { timeout: 30_000 });
  return Number(await handle.jsonValue());
}

/** Dates the server's changes back, so a start within the second of its seeding counts as synchronised. */
function settleServerChanges(shop: ShopServer): void {
  for (const table of Object.values(SYNC_TABLES)) {
    if (shop.db.lastChanged(table) !== null) shop.db.markChanged(table, Date.now() - 60_000);
  }
}

async function measure(browser: Browser, shop: ShopServer) {
  const first: number[] = [];
  const second: number[] = [];
  const floorCold: number[] = [];
  const floorWarm: number[] = [];
  const floor = floorPage();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(WATCH_HOME);
    const page = await context.newPage();
    await page.goto(`${shop.url}/phone/`);
    first.push(await timeOf(page, '__homeDrawnAt'));
    // The first start's database image reaches storage before the page goes.
    await page.waitForTimeout(300);
    await page.reload();
    second.push(await timeOf(page, '__homeDrawnAt'));
    await context.close();

    const blank = await browser.newContext({ ...devices['Pixel 7'] });
    await blank.route(`**${FLOOR_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: floor }),
    );
    const floorTab = await blank.newPage();
    await floorTab.goto(`${shop.url}${FLOOR_PATH}`);
    floorCold.push(await timeOf(floorTab, '__floorAt'));
    await floorTab.reload();
    floorWarm.push(await timeOf(floorTab, '__floorAt'));
    await blank.close();
  }
  return {
    first: median(first),
    second: median(second),
    floorCold: median(floorCold),
    floorWarm: median(floorWarm),
  };
}

addBench('home start', async () => {
  if (!existsSync(join(dist, 'phone/index.html'))) {
    return { benchmark: 'home drawn, second start', value: 'not built', unit: 'ms', note: 'run vite build' };
  }
  const executablePath: string | undefined = findChromium() ?? undefined;
  const shop = await createShopServer({ port: 0, dataFile: null });
  settleServerChanges(shop);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const t = await measure(browser, shop);
    const ratio = t.second / t.floorWarm;
    const note = `median of ${RUNS}, phone document, headless Chromium, sample server on loopback`;
    const rows: BenchRow[] = [
      { benchmark: 'home drawn, first start', value: t.first, unit: 'ms', note },
      { benchmark: 'home drawn, second start', value: t.second, unit: 'ms', note },
      { benchmark: 'blank page with scripts and SQLite, cold', value: t.floorCold, unit: 'ms', note },
      { benchmark: 'blank page with scripts and SQLite, warm', value: t.floorWarm, unit: 'ms', note },
      {
        benchmark: 'home second start / warm blank page',
        value: ratio,
        unit: 'x',
        goal: `<= ${GOAL_RATIO}`,
        ok: ratio <= GOAL_RATIO,
      },
    ];
    return rows;
  } finally {
    await browser.close();
    await shop.close();
  }
});

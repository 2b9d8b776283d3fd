// The service worker: what it keeps at the first visit, a start off line, and
// a new build reaching a page that holds the old one.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { createShopServer } from '../server/app';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, logInViaServer, press, screensCached } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

const DIST = resolve(import.meta.dirname, '../dist');

/** The build's scanner chunk: the one file that holds the barcode library. */
const scannerChunk = () =>
  readdirSync(join(DIST, 'assets')).find(
    (f) => f.endsWith('.js') && readFileSync(join(DIST, 'assets', f), 'utf8').includes('MultiFormatReader'),
  );

async function waitForWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

/** The paths the document's worker keeps, by cache. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname).sort();
    }
    return out;
  });
}

test('the first visit keeps only what the document needs to start, and the rest at first use', async ({
  page,
  openApp,
  layout,
}) => {
  await openApp();
  await waitForWorker(page);
  const other = layout === 'phone' ? 'tablet' : 'phone';
  const started = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css|wasm)$/.test(p)),
  );
  let precache: string[] = [];
  await expect
    .poll(async () => {
      const caches = await cachedPaths(page);
      precache =
        Object.entries(caches).find(([name]) => name.includes(`velmora-${layout}-precache`))?.[1] ?? [];
      // The worker's install fills its precache one file after the other.
      return started.filter((file) => !precache.includes(file));
    }, 'every file the start loaded')
    .toEqual([]);
  expect(precache).toContain(`/${layout}/index.html`);
  expect(precache.some((p) => p.endsWith('.wasm'))).toBe(true);
  expect(precache.some((p) => p.startsWith(`/${other}/`))).toBe(false);
  expect(precache).not.toContain(`/assets/${scannerChunk()}`);
  expect(
    precache.some((p) => /\.(png|jpe?g|gif|svg|woff2)$/.test(p)),
    'no picture or font',
  ).toBe(false);

  // A screen opened later: its pictures are kept in the worker's file cache, not in its precache.
  await goTo(page, 'pageMore');
  await expect(page.locator('#pageMore')).toBeVisible();
  await expect
    .poll(async () => {
      const files =
        Object.entries(await cachedPaths(page)).find(([name]) => name === `velmora-${layout}-files`)?.[1] ??
        [];
      return files.some((p) => p.endsWith('.svg'));
    })
    .toBe(true);
});

test('off line, a second visit starts and opens the screens already visited, and the others', async ({
  context,
  openApp,
  page,
  layout,
  shop,
}) => {
  const screens = ['pageMore', 'pageCategory', 'pageSetting'];
  await openApp();
  await waitForWorker(page);
  for (const id of screens) {
    await goTo(page, id);
    await expect(page.locator(`#${id}`)).toBeVisible();
  }
  // Once the start is over the worker also fetches the code of the screens not opened yet.
  await screensCached(page);
  await page.close();

  await context.setOffline(true);
  const again = await context.newPage();
  const errors: string[] = [];
  again.on('pageerror', (e) => errors.push(String(e)));
  await again.goto(`${shop.url}/${layout}/`);
  await waitForDeviceReady(again);
  await expect(again.locator('#pageHome')).toBeVisible();
  for (const id of screens) {
    await goTo(again, id);
    await expect(again.locator(`#${id}`)).toBeVisible();
  }
  // A screen never opened before opens too: its code came with the worker's warm-up.
  await goTo(again, 'pageLogin');
  await expect(again.locator('#pageLogin')).toBeVisible();
  // Their pictures came from the cache too.
  const pictures = () =>
    again
      .locator(screens.map((id) => `#${id} img[src*="/assets/"]`).join(', '))
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
  await expect.poll(async () => (await pictures()).length).toBeGreaterThan(0);
  await expect.poll(async () => (await pictures()).every(Boolean)).toBe(true);
  expect(errors).toEqual([]);
  await context.setOffline(false);
});

test('off line, screens never opened on line show every picture and draw bold Thai in the web face', async ({
  context,
  openApp,
  page,
  layout,
  shop,
}) => {
  // A first visit that only starts: More and Category are never opened on line.
  await openApp();
  await waitForWorker(page);
  await screensCached(page);
  await page.close();

  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto(`${shop.url}/${layout}/`);
  await waitForDeviceReady(again);
  await expect(again.locator('#pageHome')).toBeVisible();
  // Whether each picture of the screens came: the pictures drawn as images and the tablet tiles'
  // backgrounds, each loaded afresh from its address.
  const pictures = (id: string) =>
    again.locator(`#${id}`).evaluate(async (screen) => {
      const images = Array.from(screen.querySelectorAll('img'));
      const backgrounds = Array.from(screen.querySelectorAll<HTMLElement>('[data-picture]'))
        .map((el) => /^url\("(.+)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1])
        .filter((url): url is string => !!url);
      const fromBackgrounds = await Promise.all(
        backgrounds.map(async (url) => {
          const img = new Image();
          img.src = url;
          return img.decode().then(
            () => img.naturalWidth > 0,
            () => false,
          );
        }),
      );
      return [...images.map((i) => i.complete && i.naturalWidth > 0), ...fromBackgrounds];
    });
  for (const id of ['pageMore', 'pageCategory']) {
    await goTo(again, id);
    await expect(again.locator(`#${id}`)).toBeVisible();
    await expect.poll(() => pictures(id), `the pictures of ${id}`).not.toContain(false);
  }
  // More shows twelve; the tablet's Category adds its four Recommend pictures (the rest of the
  // screen comes from the server).
  const count = (await pictures('pageMore')).length + (await pictures('pageCategory')).length;
  expect(count).toBe(layout === 'tablet' ? 16 : 12);

  // A bold Thai caption of Category: the tablet's strip labels (700, a weight the home never
  // draws), the phone's title (600).
  const caption = again
    .locator(layout === 'tablet' ? '#pageCategory .vertical-label' : '#pageCategory h1')
    .first();
  await expect(caption).toHaveText(/[\u0E00-\u0E7F]/);
  await caption.evaluate((el) => el.setAttribute('data-probe', 'bold-thai'));
  const weight = await caption.evaluate((el) => getComputedStyle(el).fontWeight);
  expect(weight).toBe(layout === 'tablet' ? '700' : '600');
  const cdp = await context.newCDPSession(again);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const fonts = async () => {
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-probe="bold-thai"]',
    });
    return (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts;
  };
  // The web face's own cut of that weight, by its PostScript name (the bold cut's family name is the
  // regular one's).
  const cut = layout === 'tablet' ? 'NotoSansThai-Bold' : 'NotoSansThai-SemiBold';
  await expect
    .poll(async () => (await fonts()).filter((f) => f.isCustomFont).map((f) => f.postScriptName))
    .toContain(cut);
  await context.setOffline(false);
});

test('off line, the root address still forwards to the document that fits the device', async ({
  context,
  openApp,
  page,
  layout,
  shop,
}) => {
  await openApp();
  await waitForWorker(page);
  // The root chooser's worker holds the chooser once it is active.
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await navigator.serviceWorker.getRegistrations()).some(
            (r) => new URL(r.scope).pathname === '/' && r.active !== null,
          ),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  await page.close();
  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto(`${shop.url}/`);
  await expect(again).toHaveURL(new RegExp(`/${layout}/$`));
  await waitForDeviceReady(again);
  await expect(again.locator('#pageHome')).toBeVisible();
  await context.setOffline(false);
});

/** Marks a build: its documents and its start-up code say which build they are. */
function markBuild(mark: string): Plugin {
  return {
    name: 'test-build-mark',
    transform(code, id) {
      if (id.replace(/\\/g, '/').endsWith('/src/startup.ts'))
        return `${code}\nglobalThis.buildMark = '${mark}';\n`;
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'build-mark', content: mark }, injectTo: 'head' },
    ],
  };
}

async function buildInto(outDir: string, mark: string): Promise<void> {
  await build({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    logLevel: 'error',
    plugins: [markBuild(mark)],
    build: { outDir, emptyOutDir: true },
  });
}

/** Which build the page runs: its document's mark, its code's mark and the scripts it loaded. */
function running(page: Page) {
  return page.evaluate(() => ({
    document: document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null,
    code: ((globalThis as Record<string, unknown>).buildMark as string | undefined) ?? null,
    scripts: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js') && p.startsWith('/assets/')),
  }));
}

/** Waits until the document's worker has no new version waiting or installing. */
async function settled(context: BrowserContext, url: string, layout: string): Promise<void> {
  const probe = await context.newPage();
  await probe.goto(`${url}/KV/images/banner/1.jpg`);
  await expect
    .poll(
      () =>
        probe.evaluate(async (scope) => {
          const reg = await navigator.serviceWorker.getRegistration(scope);
          return reg
            ? `${reg.active?.state}/${reg.waiting ? 'waiting' : '-'}/${reg.installing ? 'installing' : '-'}`
            : 'none';
        }, `/${layout}/`),
      { timeout: 20_000 },
    )
    .toBe('activated/-/-');
  await probe.close();
}

test('a new build reaches a page holding the old one at its next start, never mixed', async ({
  context,
  layout,
}) => {
  test.setTimeout(120_000);
  const base = mkdtempSync(join(tmpdir(), 'velmora-builds-'));
  const live = join(base, 'live');
  const next = join(base, 'next');
  await buildInto(live, 'A');
  const server = await createShopServer({ port: 0, dataFile: null, staticDir: live });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/${layout}/`);
    await waitForDeviceReady(page);
    await waitForWorker(page);
    await screensCached(page);
    const first = await running(page);
    expect(first).toMatchObject({ document: 'A', code: 'A' });

    // The new build is deployed over the old one (its hashed files stay for pages still running it).
    await buildInto(next, 'B');
    cpSync(next, live, { recursive: true });
    const newFiles = new Set(readdirSync(join(next, 'assets')).map((f) => `/assets/${f}`));

    // A reload while the page is open still runs the old build whole, and the new one installs meanwhile.
    await page.reload();
    await waitForDeviceReady(page);
    const reloaded = await running(page);
    expect(reloaded).toMatchObject({ document: 'A', code: 'A' });
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
          ),
        {
          timeout: 30_000,
        },
      )
      .toBe('installed');
    await page.close();

    // The next start runs the new build whole.
    await settled(context, server.url, layout);
    const later = await context.newPage();
    await later.goto(`${server.url}/${layout}/`);
    await waitForDeviceReady(later);
    const second = await running(later);
    expect(second).toMatchObject({ document: 'B', code: 'B' });
    expect(second.scripts.length).toBeGreaterThan(0);
    for (const script of second.scripts) expect(newFiles, `${script} is of the new build`).toContain(script);
    // Once the new build runs, the old build's files have left the worker's file cache.
    const kept = await later.evaluate(
      async (doc) =>
        (await (await caches.open(`velmora-${doc}-files`)).keys()).map((r) => new URL(r.url).pathname),
      layout,
    );
    expect(kept.filter((file) => !newFiles.has(file))).toEqual([]);
    await later.close();
  } finally {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  }
});

test('after an update that a second tab found, every screen of More and Category opens off line', async ({
  context,
  layout,
}) => {
  test.setTimeout(120_000);
  const base = mkdtempSync(join(tmpdir(), 'velmora-builds-'));
  const live = join(base, 'live');
  const next = join(base, 'next');
  await buildInto(live, 'A');
  await buildInto(next, 'B');
  const server = await createShopServer({ port: 0, dataFile: null, staticDir: live });
  try {
    // Build A, used on line for a while by a customer.
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
    });
    await page.goto(`${server.url}/${layout}/`);
    await waitForDeviceReady(page);
    await waitForWorker(page);
    await screensCached(page);
    await logInViaServer(page, DEMO_CUSTOMERS[0]);

    // Build B is deployed beside A's files; a second tab, still of A, finds it and installs it.
    cpSync(next, live, { recursive: true });
    const second = await context.newPage();
    await second.goto(`${server.url}/${layout}/`);
    await waitForDeviceReady(second);
    expect(await running(second)).toMatchObject({ document: 'A', code: 'A' });
    await expect
      .poll(
        () =>
          second.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
          ),
        { timeout: 30_000 },
      )
      .toBe('installed');
    await second.close();
    await page.close();
    await settled(context, server.url, layout);

    await context.setOffline(true);
    const again = await context.newPage();
    const errors: string[] = [];
    again.on('pageerror', (e) => errors.push(String(e)));
    await again.goto(`${server.url}/${layout}/`);
    await waitForDeviceReady(again);
    expect(await running(again)).toMatchObject({ document: 'B', code: 'B' });
    await expect(again.locator('#pageHome')).toBeVisible();

    // Each item of More, tapped as the customer does: its screen opens, or, where off line it says
    // so or waits for the network (no order on the device yet, the receipts' synchronisation), its
    // code is there to say it.
    type Outcome = { screen: string } | { message: string } | { loaded: string };
    const items: [string, Outcome][] = [
      ['1', { screen: 'pageProfile' }],
      ['2', { screen: 'pageSetting' }],
      ['9', { screen: 'pageLanguage' }],
      ['11', { message: 'Sync Uncompleted' }],
      ['4', { screen: 'pageMyCart' }],
      ['5', { message: 'Not Found Transaction.' }],
      ['6', layout === 'tablet' ? { message: 'Not Found Transaction.' } : { screen: 'pageTransaction' }],
      ['7', { loaded: 'pageReceipt' }],
      ['8', { screen: 'pageMessageList' }],
      ['10', { screen: 'pageBankInfo' }],
      ['12', { screen: 'pageNotifyMoneyTransfer' }],
    ];
    const openMore = async () => {
      await goTo(again, 'pageHome');
      await again.locator('#pageHome [data-tab="more"]').click();
      await expect(again.locator('#pageMore')).toBeVisible();
      await expect(again.locator('#loadingIndicator')).toBeHidden();
    };
    const tap = (index: string) => again.locator(`#pageMore [data-index="${index}"]`).click();
    for (const [index, outcome] of items) {
      await openMore();
      await tap(index);
      if ('screen' in outcome) {
        await expect.poll(() => active(again), `item ${index}`).toBe(outcome.screen);
      } else if ('message' in outcome) {
        await expect(dialog(again).locator('.native-dialog-message'), `item ${index}`).toHaveText(
          outcome.message,
        );
        await dialog(again).getByRole('button').click();
        await expect(dialog(again)).toHaveCount(0);
      } else {
        await expect(again.locator(`#${outcome.loaded}`), `item ${index}`).toHaveCount(1);
        expect(await active(again)).toBe('pageMore');
        await expect(dialog(again)).toHaveCount(0);
      }
    }
    await goTo(again, 'pageHome');
    await again.locator('#pageHome [data-tab="category"]').click();
    await expect(again.locator('#pageCategory')).toBeVisible();
    await expect.poll(() => active(again)).toBe('pageCategory');

    // The guest's item, once the customer has logged out.
    const icon = again.locator('#pageHome #userIcon');
    await goTo(again, 'pageHome');
    if (await icon.isVisible()) {
      await icon.click();
      await press(again, 'Yes');
    } else {
      await again.evaluate(() => localStorage.removeItem('user'));
    }
    await openMore();
    await tap('3');
    await expect.poll(() => active(again)).toBe('pageRegister');
    await expect(dialog(again)).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.setOffline(false);
  } finally {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  }
});

// Installing the app and drawing its Thai, asked of the browser itself through
// its DevTools protocol.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, test, waitForDeviceReady } from './fixtures';

test("the browser's installability check passes for the document", async ({
  shop,
  layout,
  browserName,
}, testInfo) => {
  // The DevTools protocol session used below exists only for Chromium.
  test.skip(browserName !== 'chromium', 'the check is a Chromium one');
  // The check needs a profile of its own on disk, as an installed app has.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  // A context launched by hand does not take over the project's settings, so the device's options
  // are passed on one by one.
  const { launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context normally opens with a page already, which is used before a new one is
    // made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${shop.url}/${layout}/`);
    await waitForDeviceReady(page);
    // Fetched inside the page, so the link resolves against the document's own address. Without a
    // manifest link the result is null and the match below fails.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Velmora',
      display: 'standalone',
      theme_color: '#c8102e',
      start_url: './',
      scope: './',
    });
    // Needs its own check, because `toMatchObject` ignores properties it was not given.
    expect(manifest).not.toHaveProperty('orientation');
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 20_000,
      })
      .toEqual([]);
    // Asks the browser which manifest it found itself, independently of the link read above.
    const { url } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${shop.url}/${layout}/manifest.webmanifest`);
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
    await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  } finally {
    // The browser is closed first, since it keeps files of the profile in use until then.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('Thai on the home is drawn with the web face, Latin with the system one', async ({
  page,
  openApp,
  context,
}) => {
  await openApp();
  // A Thai text and a Latin-only text of the home, marked so the protocol can find them.
  const marked = await page.evaluate(() => {
    const home = document.getElementById('pageHome')!;
    const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT);
    let thai: Element | null = null;
    for (let n = walker.nextNode(); n && !thai; n = walker.nextNode()) {
      const el = n.parentElement;
      // Takes the first text with a character of the Thai Unicode block whose element has a box;
      // an element under `display: none` has no client rects and is passed over.
      if (el && /[\u0E00-\u0E7F]/.test(n.textContent ?? '') && el.getClientRects().length > 0) thai = el;
    }
    thai?.setAttribute('data-probe', 'thai');
    return thai?.textContent?.trim() ?? null;
  });
  expect(marked, 'a Thai text drawn on the home').not.toBeNull();
  // The Latin sample is added by the test and placed inside the home, so it inherits the same font
  // settings as the Thai text.
  await page.evaluate(() => {
    const latin = document.createElement('span');
    latin.textContent = 'Velmora 123';
    latin.setAttribute('data-probe', 'latin');
    document.getElementById('pageHome')!.append(latin);
  });
  const cdp = await context.newCDPSession(page);
  // The protocol's CSS domain needs the DOM domain enabled before it.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const fontsOf = async (probe: string) => {
    // The document is requested anew on each call, so the node id is current each time the poll
    // repeats.
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-probe="${probe}"]`,
    });
    // Reports the fonts actually used to draw the text, not the families its style lists;
    // `isCustomFont` marks a web font.
    return (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts;
  };
  // The face's own name, with its weight for the bolder cuts ("Noto Sans Thai SemiBold").
  await expect
    .poll(async () =>
      (await fontsOf('thai')).some((f) => f.isCustomFont && /^Noto Sans Thai\b/.test(f.familyName)),
    )
    .toBe(true);
  // Checked once the web face is known to be in use, so a Latin text drawn without it is not
  // merely waiting for the font to load.
  expect((await fontsOf('latin')).some((f) => f.isCustomFont)).toBe(false);
});

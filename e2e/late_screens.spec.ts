// Screens whose code comes after the start: translated as they go in, overtaken by the customer's
// later taps, titled before their first list, and said when their code cannot be fetched.
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMERS } from '../server/seed';
import { thPack } from '../src/langpack/th';
import { active, dialog, goTo } from './app';
import { expect, test } from './fixtures';

// The page's own fetches only, so page.route sees every code file.
test.use({ serviceWorkers: 'block' });

const th = (english: string) => thPack.get(english) ?? english;
const CATALOGUE = /\/assets\/catalogue-[^/]+\.js$/;
// The English texts that Thai shows otherwise.
const ENGLISH = [...thPack].filter(([en, thai]) => en !== thai).map(([en]) => en);

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'th');
  });
});

/** The pack's English texts still shown on the screen `id`, as the translator would have replaced them. */
function englishLeftOn(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    ([screenId, keys]) => {
      const english = new Set(keys);
      const left: string[] = [];
      const screen = document.getElementById(screenId);
      for (const el of screen?.querySelectorAll<HTMLElement>('*') ?? []) {
        let shown: string | null = null;
        if (el instanceof HTMLInputElement) {
          if (el.type === 'button' || el.type === 'submit') shown = el.value;
          else if (['text', 'email', 'password'].includes(el.type)) shown = el.placeholder;
        } else if (el.title) {
          shown = el.title;
        } else if (el.children.length === 0) {
          shown = el.textContent;
        }
        if (shown !== null && english.has(shown)) left.push(`${el.localName}#${el.id}: ${shown}`);
      }
      return left;
    },
    [id, ENGLISH] as const,
  );
}

/**
 * Holds every request for the catalogue's code file until `release()`, which resolves once the file
 * has come; `asked()` resolves at the first request.
 */
async function holdCatalogue(page: Page) {
  let asked!: () => void;
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  const requested = new Promise<void>((r) => {
    asked = r;
  });
  await page.route(CATALOGUE, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  return {
    asked: () => requested,
    release: () => {
      const arrived = page.waitForResponse(CATALOGUE);
      release();
      return arrived;
    },
  };
}

async function connectionMessage(page: Page): Promise<void> {
  await expect(dialog(page)).toContainText(th('No Internet Connection'));
  await expect(dialog(page)).toContainText(th('Message'));
  await expect(page.locator('#loadingIndicator')).toBeHidden();
  await dialog(page)
    .getByRole('button', { name: th('Ok'), exact: true })
    .click();
  await expect(dialog(page)).toHaveCount(0);
}

test('in Thai every screen of the table opens with no English text of the pack on it', async ({
  page,
  openApp,
}) => {
  // A customer is logged in: the screens of the customer are shown to nobody else.
  await page.addInitScript(() => localStorage.setItem('user', 'demo'));
  await openApp();
  const ids = await page.evaluate(() => globalThis.velmoraScreenIds() as string[]);
  const left: string[] = [];
  for (const id of ids) {
    await goTo(page, id);
    // A summary with no order drawn has nothing to confirm: it leads home.
    const shown = id === 'pageSummary' ? 'pageHome' : id;
    await expect.poll(() => active(page), { message: id }).toBe(shown);
    left.push(...(await englishLeftOn(page, shown)).map((text) => `${shown} ${text}`));
  }
  expect(left).toEqual([]);
});

test('the review form opened by taps is in Thai', async ({ page, openApp, layout }) => {
  const [demo] = DEMO_CUSTOMERS;
  await openApp();
  const icon = page.locator('#pageHome #userIcon');
  if (await icon.isVisible()) await icon.click();
  else await goTo(page, 'pageLogin');
  await page.locator('#loginUsername').fill(demo.username);
  await page.locator('#loginPassword').fill(demo.password);
  await page.locator('#loginSubmit').click();
  await dialog(page)
    .getByRole('button', { name: th('Login via Internet'), exact: true })
    .click();
  await expect.poll(() => active(page)).toBe('pageHome');
  await page.locator('#pageHome #searchWord').fill('KF005');
  await page.locator('#pageHome [data-action="goPageSearch"]').click();
  if (layout === 'phone') {
    await page.locator('#searchOnlineList > li').first().click();
    await page.locator('#productDetailStar').click();
  } else {
    await page.locator('#searchOnlineLandScapeDetailContent [data-action="review"]').click();
  }
  await page.locator('#addCommentBtn').click();
  await expect(page.locator('#pagePostReview')).toBeVisible();
  await expect(page.locator('#pagePostReview')).toContainText(th('Post Comment'));
  expect(await englishLeftOn(page, 'pagePostReview')).toEqual([]);
});

test('with a slow catalogue file, a back key or a second tab tap wins over the first tap', async ({
  page,
  openApp,
  layout,
}) => {
  let catalogue = await holdCatalogue(page);
  await openApp();
  await page.locator('#pageHome [data-tab="more"]').click();
  await expect.poll(() => active(page)).toBe('pageMore');
  await page.locator('#pageMore [data-tab="category"]').click();
  await catalogue.asked();
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageHome');
  // The code comes and runs (its screen goes into the document); the home stays.
  await catalogue.release();
  await expect(page.locator('#pageCategory')).toBeAttached();
  expect(await active(page)).toBe('pageHome');
  await expect(page.locator('#loadingIndicator')).toBeHidden();

  // A fresh page: the first tap waits for the code again, and a second tab tap comes before it.
  await page.unrouteAll();
  catalogue = await holdCatalogue(page);
  await page.reload();
  await expect.poll(() => active(page)).toBe('pageHome');
  const first = layout === 'phone' ? '#sliderBestSeller > li' : '#pageHome [data-tab="kelvadi"]';
  await page.locator(first).first().click();
  await catalogue.asked();
  await page.locator('#pageHome [data-tab="category"]').click();
  await catalogue.release();
  await expect.poll(() => active(page)).toBe('pageCategory');
  // The categories the server gave are drawn: the first tap's work, had it gone on, came before them.
  await expect(page.locator('#pageCategory li').first()).toBeVisible();
  expect(await active(page)).toBe('pageCategory');
  // Nor did it leave a screen behind: the back key leads home.
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageHome');
});

test('tablet: a split view never opened is titled before its first list, which fails', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  test.skip(layout !== 'tablet', 'the split view is the tablet’s');
  await openApp();
  await expect(page.locator('#sliderBestSeller > li').first()).toBeVisible();
  shop.control.set({ method: 'searchProductOnline', mode: 'refuse', times: 1 });
  await page.locator('#pageHome [data-tab="kelvadi"]').click();
  await expect.poll(() => active(page)).toBe('pageSearchOnlineLandScape');
  const split = page.locator('#pageSearchOnlineLandScape');
  await expect(split.locator('#foodTitle')).toBeVisible();
  await expect(split.locator('#foodTitle')).toHaveText(th('Kelvadi Food'));
  await expect(split.locator('#liKelvadifood')).toHaveClass(/ui-btn-active/);
  await expect(split.locator('#liNewarrival')).not.toHaveClass(/ui-btn-active/);
});

for (const [tab, screen, file] of [
  ['more', 'pageMore', /\/assets\/more-[^/]+\.js$/],
  ['category', 'pageCategory', CATALOGUE],
] as const) {
  test(`a ${tab} tap whose code cannot be fetched says so, and the next tap loads it`, async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.route(file, (route) => route.abort('internetdisconnected'));
    await page.locator(`#pageHome [data-tab="${tab}"]`).click();
    await connectionMessage(page);
    expect(await active(page)).toBe('pageHome');
    await page.unroute(file);
    await page.locator(`#pageHome [data-tab="${tab}"]`).click();
    await expect.poll(() => active(page)).toBe(screen);
  });
}

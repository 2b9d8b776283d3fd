import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The gift box of the sample catalogue has three pictures.
const CODE = 'GF008';

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

/** The product's detail through a search from the home screen: its own screen or the tablet's pane. */
async function openDetail(page: Page, layout: 'phone' | 'tablet'): Promise<void> {
  await page.locator('#pageHome #searchWord').fill('<Gift>');
  await page.locator('#pageHome [data-action="goPageSearch"]').click();
  if (layout === 'phone') {
    await page.locator('#searchOnlineList > li').first().click();
    await expect(page.locator('#pageProductDetail')).toBeVisible();
  } else {
    await expect(page.locator('#searchOnlineLandScapeDetailContent [data-action="zoom"]')).toBeVisible();
  }
}

function zoomFromDetail(page: Page, layout: 'phone' | 'tablet') {
  const root = layout === 'phone' ? '#pageProductDetail' : '#searchOnlineLandScapeDetailContent';
  return page.locator(`${root} [data-action="zoom"]`).first().click();
}

test("the zoom screen piles the product's pictures, asks the server once and lets a picture be dragged", async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  const { imageCount } = shop.db.get<{ imageCount: number }>(
    'SELECT imageCount FROM product WHERE code = ?',
    [CODE],
  )!;
  expect(imageCount).toBe(3);
  await openApp();
  await openDetail(page, layout);
  await zoomFromDetail(page, layout);

  await expect(page.locator('#pageZoomImage')).toBeVisible();
  const blocks = page.locator('#zoomwrapper > .zoomProps');
  await expect(blocks).toHaveCount(imageCount);
  expect(await blocks.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
    [1, 2, 3].map((n) => expect.stringMatching(new RegExp(`/KV/images/product/${CODE}-${n}\\.jpg$`))),
  );
  expect(shop.control.requests('getProductImage').map((r) => r.data)).toEqual([
    { productCode: CODE, msg: 'get Image' },
  ]);
  // The pile stands in the middle of the window.
  const viewport = page.viewportSize()!;
  const top = await blocks.last().boundingBox();
  expect(Math.abs(top!.x + top!.width / 2 - viewport.width / 2)).toBeLessThan(2);

  // The top picture follows the pointer, highlighted while it is dragged.
  const drag = async (index: number, dx: number, dy: number) => {
    const block = blocks.nth(index);
    const from = (await block.boundingBox())!;
    await page.mouse.move(from.x + 30, from.y + 30);
    await page.mouse.down();
    await page.mouse.move(from.x + 30 + dx, from.y + 30 + dy, { steps: 5 });
    await expect(block.locator('.polaroid')).toHaveClass(/upSky/);
    await expect
      .poll(async () => {
        const box = (await block.boundingBox())!;
        return [Math.round(box.x - from.x), Math.round(box.y - from.y)];
      })
      .toEqual([dx, dy]);
    await page.mouse.up();
    await expect(block.locator('.polaroid')).not.toHaveClass(/upSky/);
  };
  const zIndex = (index: number) =>
    blocks.nth(index).evaluate((el) => Number((el as HTMLElement).style.zIndex));
  await drag(imageCount - 1, -60, 80);
  // The picture below, dragged next, comes on top of the one moved first.
  await drag(imageCount - 2, 50, -40);
  expect(await zIndex(imageCount - 2)).toBeGreaterThan(await zIndex(imageCount - 1));

  // Back and in again: the stored pictures are shown, the server is not asked again.
  await page.locator('#btnZoomImageBack').click();
  await zoomFromDetail(page, layout);
  await expect(blocks).toHaveCount(imageCount);
  expect(shop.control.requests('getProductImage')).toHaveLength(1);
});

test('a connection lost while the pictures are asked for: the indicator goes, a product known only from the list shows none', async ({
  page,
  openApp,
  shop,
  layout,
}) => {
  await openApp();
  await openDetail(page, layout);
  shop.control.set({ method: 'getProductImage', mode: 'drop', times: 1 });
  await zoomFromDetail(page, layout);
  await expect(page.locator('#pageZoomImage')).toBeVisible();
  // The indicator goes up before the request leaves, and down only when the fall-back has drawn.
  await expect.poll(() => shop.control.requests('getProductImage').length).toBe(1);
  await expect(page.locator('#loadingIndicator')).toBeHidden();
  // The fall-back is the device's product row, and the start's synchronisation stores no products:
  // a product known only from the on-line list has no picture to show.
  const blocks = page.locator('#zoomwrapper > .zoomProps');
  await expect(blocks).toHaveCount(0);
  // Nothing was stored: the next visit asks again.
  await page.locator('#btnZoomImageBack').click();
  await zoomFromDetail(page, layout);
  await expect(blocks).toHaveCount(3);
  expect(shop.control.requests('getProductImage')).toHaveLength(2);
});

test('tablet: after a turn the pictures stand in the middle of the new window', async ({
  page,
  openApp,
  layout,
}) => {
  test.skip(layout !== 'tablet', 'the phone does nothing on rotation');
  await openApp();
  await openDetail(page, layout);
  await zoomFromDetail(page, layout);
  const top = page.locator('#zoomwrapper > .zoomProps').last();
  await expect(top.locator('img')).toBeVisible();
  const offCentre = async () => {
    const box = (await top.boundingBox())!;
    const view = page.viewportSize()!;
    return Math.round(Math.abs(box.x + box.width / 2 - view.width / 2));
  };
  const upright = page.viewportSize()!;
  await page.setViewportSize({ width: upright.height, height: upright.width });
  await expect.poll(offCentre).toBeLessThan(2);
  await page.setViewportSize(upright);
  await expect.poll(offCentre).toBeLessThan(2);
});

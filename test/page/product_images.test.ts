/*
 * Runs the product picture search, the zoom arithmetic and the zoom screen against a fresh test
 * database and a server that holds its requests. A search looks in the database first and turns to
 * the server only when nothing is stored, so the tests let the database settle before they answer
 * a request, and again afterwards. Requests wait in server.sent, which is shared by all tests and
 * emptied before each. The zoom tests also load the screen framework, dispatch pointer events on
 * the picture blocks and read the result from their inline styles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCenterDB, resetDBHandlesForTests } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import {
  centredPosition,
  getProductImageFromDatabase,
  goToZoomImagePage,
  type ProductPicture,
  resetProductImagesForTests,
  rotateZoomImagePage,
  zIndexBackup,
  zoomImageLength,
  zoomOrigin,
  zoomScale,
  zoomTransform,
} from '../../src/page/product_images';
import {
  addProductToSearchOnlineResult,
  resetProductOnlineForTests,
  toOnlineProduct,
} from '../../src/page/product_online';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { isLoadingShown, loadingText } from '../../src/platform/loading';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import { type HeldRequest, heldServer } from '../helpers/fake_server';

const server = heldServer;

// Vitest moves this call above the imports, so the factory loads the helper itself instead of
// relying on the static import.
vi.mock('../../src/plugin/android_sync', async () =>
  (await import('../helpers/fake_server')).holdingAndroidSync(),
);

// A bare screen for the zoom tests to start from and to leave for.
defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });

/**
 * Looked up at each use and not kept in a constant, because every test begins with a new store.
 */
const db = () => peek();

/**
 * Inserts one row per picture in argument order, which is the order the search is later expected
 * to return.
 */
async function storedPictures(code: string, ...images: string[]): Promise<void> {
  await exec(
    db(),
    ...images.map((image): [string, unknown[]] => [
      'INSERT INTO TBL_CENTER_PRODUCT_IMAGE (product, imageData) VALUES (?, ?)',
      [code, image],
    ]),
  );
}

/**
 * The random product_id is only a filler key; the tests find the row by its code.
 */
async function productRow(code: string, image: string): Promise<void> {
  await exec(db(), [
    'INSERT INTO TBL_CENTER_PRODUCT (product_id, code, image) VALUES (?, ?, ?)',
    [Math.floor(Math.random() * 1e9), code, image],
  ]);
}

/** Runs the picture search and waits for its one answer. */
async function search(
  code: string,
  fromServer: boolean,
  reply?: (req: (typeof server.sent)[number]) => void,
) {
  // Collects every call of the callback, so that a second answer would be noticed and not just
  // overwrite the first.
  const answers: ProductPicture[][] = [];
  getProductImageFromDatabase((pictures) => answers.push(pictures), code, fromServer);
  await settle(db());
  if (reply) {
    // The request exists only after the database lookup has come back empty, hence the settle
    // before it. The second settle lets the reply's pictures be written and the callback run.
    reply(server.sent[server.sent.length - 1]);
    await settle(db());
  }
  // Fails on a missing answer as well as on a repeated one.
  expect(answers).toHaveLength(1);
  return answers[0].map((p) => p.image);
}

const threePictures = (req: (typeof server.sent)[number]) =>
  req.ok({
    msgId: 'm',
    method: 'getProductImage',
    result: 'successful',
    data: {
      imageArray: [1, 2, 3].map((n) => ({ image: `http://shop/KV/images/product/KF001-${n}.jpg`, seq: n })),
    },
  });

// The order matters: the new store must be in place before the database is opened and the product
// tables are set up in it, and settle waits for that work to finish before a test inserts rows.
beforeEach(async () => {
  freshStore();
  server.sent.length = 0;
  resetProductOnlineForTests();
  resetProductImagesForTests();
  openCenterDB();
  initCenterProduct();
  await settle(db());
});

describe('the picture search', () => {
  // The search is allowed to use the server here, so the empty request list shows that stored
  // pictures alone decide.
  it('stored pictures come first, in stored order, without a request', async () => {
    await storedPictures('KF001', 'a.jpg', 'b.jpg');
    expect(await search('KF001', true)).toEqual(['a.jpg', 'b.jpg']);
    expect(server.sent).toHaveLength(0);
  });

  it("the server's pictures are shown and stored; the next search off line finds them", async () => {
    const shown = await search('KF001', true, threePictures);
    expect(server.sent[0]).toMatchObject({
      method: 'getProductImage',
      data: { productCode: 'KF001', msg: 'get Image' },
    });
    expect(shown).toHaveLength(3);
    expect(await select(db(), 'SELECT product, imageData FROM TBL_CENTER_PRODUCT_IMAGE ORDER BY id')).toEqual(
      shown.map((imageData) => ({ product: 'KF001', imageData })),
    );
    // This search may not ask the server, so it can only find what the first one stored; the
    // request count stays at 1.
    expect(await search('KF001', false)).toEqual(shown);
    expect(server.sent).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  // The request is never answered, so the search is still waiting when the text is read.
  it('shows the loading text while the server is asked', async () => {
    getProductImageFromDatabase(() => {}, 'KF001', true);
    await settle(db());
    expect(loadingText()).toBe('Loading...');
  });

  it.each([
    [
      'an empty list, no product row',
      null,
      (r: HeldRequest) => r.ok({ result: 'successful', data: { imageArray: [] } }),
      [],
    ],
    [
      'a refusal, a product row',
      'row.jpg',
      (r: HeldRequest) => r.ok({ result: 'fail', data: { msg: 'no' } }),
      ['row.jpg'],
    ],
    ['a transport failure, a product row', 'row.jpg', (r: HeldRequest) => r.fail('closed'), ['row.jpg']],
  ])('on line, %s: the row picture or nothing, the indicator hidden', async (_name, row, reply, expected) => {
    if (row !== null) await productRow('KF009', row);
    // The cache holds a picture for this product too, yet no case expects it: after an on-line
    // search that brings nothing, only the product row is used. Without a row the answer is an
    // empty list.
    addProductToSearchOnlineResult(toOnlineProduct({ code: 'KF009', imageObj: { image: '/c.jpg', seq: 1 } }));
    expect(await search('KF009', true, reply)).toEqual(expected);
    expect(isLoadingShown()).toBe(false);
  });

  // An existing row wins even when its picture is empty, giving one empty string and not an empty
  // list. Without a row the cached product is used, its path completed to a full address, and a
  // cached product without a picture adds nothing.
  it.each([
    ['a product row with an empty picture', '', null, ['']],
    [
      'no row, a cached product with a picture',
      null,
      '/images/product/X-1.jpg',
      [expect.stringMatching(/^http:\/\/.+\/images\/product\/X-1\.jpg$/)],
    ],
    ['no row, a cached product without a picture', null, '', []],
    ['nothing anywhere', null, null, []],
  ])('off line, %s', async (_name, row, cached, expected) => {
    // Compared with null because an empty string is a case of its own: it stores a row whose
    // picture is empty.
    if (row !== null) await productRow('X', row);
    if (cached !== null) {
      addProductToSearchOnlineResult(
        toOnlineProduct({ code: 'X', imageObj: cached ? { image: cached, seq: 1 } : null }),
      );
    }
    expect(await search('X', false)).toEqual(expected);
    expect(server.sent).toHaveLength(0);
  });
});

describe('zoom arithmetic', () => {
  // The shown scale is previous times gesture, held between 1 and 3: 2 x 4 = 8 becomes 3, 2 x 0.25
  // = 0.5 becomes 1, and 1.5 x 1.2 = 1.8 stays.
  it.each([
    // The first pinch starts from double size.
    [2, 1, 2],
    [2, 1.5, 3],
    [2, 4, 3],
    [2, 0.25, 1],
    [1.5, 1.2, 1.8],
    [3, 0.5, 1.5],
  ])('previous %s times gesture %s shows %s', (previous, gesture, shown) => {
    expect(zoomScale(previous, gesture)).toBeCloseTo(shown);
  });

  it('turns by the gesture only and scales both ways', () => {
    expect(zoomTransform(2.5, -30)).toBe('scaleX(2.5) scaleY(2.5) rotateZ(-30deg)');
  });

  // The distance from the frame's corner is divided by the scale: (150 - 50) / 2 = 50 and (260 -
  // 60) / 2 = 100.
  it('puts the origin under the fingers in the frame own scale', () => {
    expect(zoomOrigin({ pageX: 150, pageY: 260 }, { left: 50, top: 60 }, 2)).toBe('50px 100px');
  });

  // Half of the space left over on each axis: (800 - 220) / 2 = 290 and (600 - 220) / 2 = 190.
  it('centres a block in the window', () => {
    expect(centredPosition(800, 600, 220, 220)).toEqual({ left: 290, top: 190 });
  });
});

describe('the zoom screen', () => {
  // Queried again at each call, since opening the screen draws its blocks later.
  const blocks = () => Array.from(document.querySelectorAll<HTMLElement>('#zoomwrapper > .zoomProps'));

  // The pointer id tells one finger from another, and bubbling lets an event sent to the picture
  // reach listeners on the elements around it.
  function pointer(el: Element, type: string, id: number, x: number, y: number): void {
    el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }));
  }

  // The pictures come from an asynchronous lookup, so this waits for the first block. It would
  // time out for a product without pictures.
  async function openZoom(code = 'KF001'): Promise<void> {
    goToZoomImagePage(code);
    await vi.waitFor(() => expect(blocks().length).toBeGreaterThan(0));
  }

  beforeEach(async () => {
    // Off line, the search stays within the database and no request has to be answered.
    forceOnline(false);
    document.documentElement.dataset.layout = 'phone';
    document.body.innerHTML = '<div id="screens"></div>';
    await loadFramework('pageHome');
    changePage('pageHome');
    await storedPictures('KF001', 'one.jpg', 'two.jpg', 'three.jpg');
    // Fixes the window at 400 by 800, so its centre is 200, 400 in the tests below; configurable
    // lets the property be defined again for the next test.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  });

  // Undoes what would outlast a test: the forced network state, the device and the spies, among
  // them those on the global interval functions.
  afterEach(() => {
    forceOnline(null);
    resetDeviceForTests();
    vi.restoreAllMocks();
  });

  it('piles one block per picture, zoom1 first, in the middle of the window', async () => {
    await openZoom();
    expect(activeScreenId()).toBe('pageZoomImage');
    expect(blocks().map((b) => b.id)).toEqual(['zoom1', 'zoom2', 'zoom3']);
    expect(blocks().map((b) => b.querySelector('.polaroid > img')?.getAttribute('src'))).toEqual([
      'one.jpg',
      'two.jpg',
      'three.jpg',
    ]);
    // An imported binding is live, so this reads the module's present value.
    expect(zoomImageLength).toBe(3);
    // happy-dom lays nothing out: a block of no size stands on the window's centre.
    expect(blocks().map((b) => [b.style.left, b.style.top])).toEqual([
      ['200px', '400px'],
      ['200px', '400px'],
      ['200px', '400px'],
    ]);
    expect(blocks()[0].querySelector('img')?.getAttribute('width')).toBe('200');
  });

  it('an empty picture list draws nothing', async () => {
    // Called directly, as openZoom would wait for a block that never comes.
    goToZoomImagePage('NOTHING');
    await settle(db());
    expect(activeScreenId()).toBe('pageZoomImage');
    expect(blocks()).toHaveLength(0);
  });

  it('a pinch jumps to double size at first, and never leaves 1 to 3; the next one starts where it ended', async () => {
    await openZoom();
    const block = blocks()[2];
    const frame = block.querySelector('.polaroid') as HTMLElement;
    // The fingers start 100 apart and the first move keeps that distance, a gesture of 1, so the
    // result is the starting scale of 2.
    pointer(block, 'pointerdown', 1, 100, 100);
    pointer(block, 'pointerdown', 2, 200, 100);
    pointer(block, 'pointermove', 2, 200, 100);
    expect(frame.style.transform).toBe('scaleX(2) scaleY(2) rotateZ(0deg)');
    // Now 300 apart, a gesture of 3: 2 x 3 = 6 is held at 3.
    pointer(block, 'pointermove', 2, 400, 100);
    expect(frame.style.transform).toBe('scaleX(3) scaleY(3) rotateZ(0deg)');
    // The second finger stands straight below the first at the same distance of 300, so only the
    // angle changes, to 90 degrees.
    pointer(block, 'pointermove', 2, 100, 400);
    expect(frame.style.transform).toBe('scaleX(3) scaleY(3) rotateZ(90deg)');
    pointer(block, 'pointerup', 2, 100, 400);
    pointer(block, 'pointerup', 1, 100, 100);
    // A second pinch closing the fingers to a third: 3 x 1/3 = 1, turned by this gesture only.
    pointer(block, 'pointerdown', 1, 0, 0);
    pointer(block, 'pointerdown', 2, 300, 0);
    pointer(block, 'pointermove', 2, 100, 0);
    expect(frame.style.transform).toBe('scaleX(1) scaleY(1) rotateZ(0deg)');
    // 30 of the starting 300 is a gesture of 0.1; 3 x 0.1 = 0.3 is held at 1.
    pointer(block, 'pointermove', 2, 30, 0);
    expect(frame.style.transform).toBe('scaleX(1) scaleY(1) rotateZ(0deg)');
  });

  it('a drag brings the block on top, highlights its frame until the end and moves it by the finger', async () => {
    // Must come before the screen opens, because the watchers start there. Only intervals are
    // faked, which leaves other timers running while the pictures load.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openZoom();
    const block = blocks()[0];
    const frame = block.querySelector('.polaroid') as HTMLElement;
    const img = frame.querySelector('img') as HTMLImageElement;
    let left = 200;
    let top = 400;
    // There is no layout to measure, so the test supplies the block's position and must update
    // left and top itself after each move.
    vi.spyOn(block, 'getBoundingClientRect').mockImplementation(() => ({ left, top }) as DOMRect);
    // Copies the number now, because the imported binding changes when the drag raises the block.
    const before = zIndexBackup;
    pointer(img, 'pointerdown', 1, 210, 410);
    pointer(img, 'pointermove', 1, 220, 415);
    expect(block.style.zIndex).toBe(String(before + 1));
    expect(frame.classList.contains('upSky')).toBe(true);
    // The finger went 10 right and 5 down, so one watcher tick takes the block from 200, 400 to
    // 210, 405.
    vi.advanceTimersByTime(10);
    expect([block.style.left, block.style.top]).toEqual(['210px', '405px']);
    left = 210;
    top = 405;
    // Nothing new: the watcher moves nothing.
    vi.advanceTimersByTime(50);
    expect([block.style.left, block.style.top]).toEqual(['210px', '405px']);
    // Measured from the last finger position, 220, 415: 20 left and 20 down takes the block from
    // 210, 405 to 190, 425.
    pointer(img, 'pointermove', 1, 200, 435);
    vi.advanceTimersByTime(10);
    expect([block.style.left, block.style.top]).toEqual(['190px', '425px']);
    pointer(img, 'pointerup', 1, 200, 435);
    expect(frame.classList.contains('upSky')).toBe(false);
    vi.useRealTimers();
  });

  it('leaving the screen stops every watcher and its gestures; visits never pile them up', async () => {
    // Holds the intervals started and not yet cleared. The real functions are saved before the
    // spies replace them, so the spies can pass calls on without calling themselves.
    const live = new Set<unknown>();
    const realSet = globalThis.setInterval;
    const realClear = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = realSet(fn, ms);
      live.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id: ReturnType<typeof setInterval>) => {
      live.delete(id);
      realClear(id);
    }) as typeof clearInterval);
    await openZoom();
    // One watcher per picture.
    expect(live.size).toBe(3);
    changePage('pageHome');
    expect(live.size).toBe(0);
    // A drag on a block of the left screen changes nothing.
    const block = blocks()[0];
    pointer(block, 'pointerdown', 1, 0, 0);
    pointer(block, 'pointermove', 1, 10, 10);
    expect(block.querySelector('.polaroid')?.classList.contains('upSky')).toBe(false);
    // Opened twice without leaving in between: the second visit must replace the first one's
    // watchers, giving 3 and not 6.
    await openZoom();
    await openZoom();
    expect(live.size).toBe(3);
    changePage('pageHome');
    expect(live.size).toBe(0);
  });

  it('pictures that arrive after the screen was left draw nothing', async () => {
    goToZoomImagePage('KF001');
    // Leaves before the lookup has answered; the settle below then delivers the pictures to a
    // screen that is no longer active.
    changePage('pageHome');
    await settle(db());
    expect(blocks()).toHaveLength(0);
  });

  it.each([
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X)', ['200px', '400px']],
    // Android still reports the old window size at the turn: width and height are swapped.
    ['Android', 'Mozilla/5.0 (Linux; Android 9; SM-T510)', ['400px', '200px']],
  ])('a turn of %s centres the blocks again', async (_name, userAgent, at) => {
    await openZoom();
    for (const block of blocks()) {
      // Moves the blocks away first, so the expected positions can only come from the turn. The
      // window is 400 by 800: the iPad case centres at 200, 400, the Android case at 400, 200.
      block.style.left = '5px';
      block.style.top = '7px';
    }
    setDeviceForTests({ userAgent });
    rotateZoomImagePage();
    expect(blocks().map((b) => [b.style.left, b.style.top])).toEqual([at, at, at]);
  });
});

it('the picture search opens the shared database when it is not open and still answers', async () => {
  await storedPictures('KF001', 'a.jpg');
  // Drops the open handles but not the stored rows, so the search has to open the database again
  // to find the picture.
  resetDBHandlesForTests();
  const answers: string[][] = [];
  getProductImageFromDatabase((p) => answers.push(p.map((x) => x.image)), 'KF001', false);
  await vi.waitFor(() => expect(answers).toEqual([['a.jpg']]));
});

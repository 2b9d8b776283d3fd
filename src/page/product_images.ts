// A product's pictures and the zoom screen. The pictures come from the first
// source that has any: the picture table of the shared database, the shop
// server (whose answer is stored in the table, so it is asked once per
// product), the product's own row, and off line the cache of the last on-line
// list. The zoom screen lays them in a pile in the middle of the window; each
// can be dragged, pinched larger or smaller and turned with two fingers.
//
// Every zoom view runs a 10 ms drag watcher and listens to its block's
// pointers. Both stop when the zoom screen is left and when it is filled
// again, so visits never pile them up.

import { centerDB, errorCB, errorExeCB, reopenCenterDB, successCB } from '../db/init_db';
import { addProductImageToDatabase } from '../db/product_screens_db';
import { convert } from '../langpack';
import { isTablet, setOrientationAction } from '../layout';
import { provide } from '../nav';
import { getPlatformName } from '../platform/device';
import {
  attachGestures,
  type GestureEvent,
  type GesturePointer,
  type GestureRecognizer,
} from '../platform/gestures';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { activeScreenId, back, changePage, defineScreen, onAnyShow, onShow } from '../platform/screens';
import type { SQLTransaction } from '../platform/websql';
import { sendDataToServer } from '../plugin/android_sync';
import { getProductOnlineByProductCode } from '../shared/online_products';
import { text } from '../utils/dom';
import { type RecordShape, replyRecords } from '../utils/reply_records';
import markup from './product_images.html?raw';

export const ZOOM_SCREEN_ID = 'pageZoomImage';
const ZOOM_AREA_ID = 'zoomwrapper';
const MIN_SCALE = 1;
const MAX_SCALE = 3;
const WATCH_INTERVAL_MS = 10;
/** The picture size on the phone; the tablet shows each picture at its own size. */
const PHONE_PICTURE_SIZE = 200;

/** One picture of a product: its address or data, used unchanged as the picture source. */
export interface ProductPicture {
  image: string;
  [field: string]: unknown;
}

export type PictureCallback = (pictures: ProductPicture[]) => void;

/** Number of picture blocks on the zoom screen, set at each fill. */
export let zoomImageLength = 0;
/** The stacking order last given to a touched block; only grows. */
export let zIndexBackup = 10;

// --- finding the pictures ---------------------------------------------------------

/** `cb` with the product row's picture as a one-element list, or with no value when there is no row. */
function productRowPicture(
  tx: SQLTransaction,
  productCode: string,
  cb: (picture?: ProductPicture) => void,
): void {
  tx.executeSql(
    'SELECT image FROM TBL_CENTER_PRODUCT WHERE code = ?',
    [productCode],
    (_tx, rs) => cb(rs.rows.length > 0 ? { image: text(rs.rows.item(0).image) } : undefined),
    errorExeCB,
  );
}

/**
 * Calls `callback` once with the product's pictures (possibly none): the stored ones; else, when
 * `fromServer`, the server's; else the product row's picture; else the cached on-line product's.
 */
export function getProductImageFromDatabase(
  callback: PictureCallback,
  productCode: string,
  fromServer: boolean,
): void {
  const db = centerDB;
  if (!db) {
    reopenCenterDB(() => getProductImageFromDatabase(callback, productCode, fromServer));
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT imageData FROM TBL_CENTER_PRODUCT_IMAGE WHERE product = ? ORDER BY id',
        [productCode],
        (tx, rs) => {
          if (rs.rows.length > 0) {
            const pictures: ProductPicture[] = [];
            for (let i = 0; i < rs.rows.length; i++)
              pictures.push({ image: text(rs.rows.item(i).imageData) });
            callback(pictures);
            return;
          }
          if (fromServer) {
            getProductImageFromServer(callback, productCode);
            return;
          }
          productRowPicture(tx, productCode, (picture) => {
            if (picture) {
              callback([picture]);
              return;
            }
            const cached = getProductOnlineByProductCode(productCode);
            const image = text(cached?.image);
            callback(image !== '' ? [{ image }] : []);
          });
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}

/** A picture of "getProductImage": its address, and its place in the product's row of pictures. */
const PICTURE_RECORD: RecordShape = { image: 'text', seq: 'number|text?' };

/** The server step: its pictures, stored for later visits; without any, the product row's picture. */
export function getProductImageFromServer(callback: PictureCallback, productCode: string): void {
  showLoading(`${convert('Loading')}...`, true);
  const fallBack = () => {
    const db = centerDB;
    if (!db) {
      hideLoading();
      callback([]);
      return;
    }
    db.transaction(
      (tx) =>
        productRowPicture(tx, productCode, (picture) => {
          hideLoading();
          callback(picture ? [picture] : []);
        }),
      errorCB,
      successCB,
    );
  };
  sendDataToServer(
    'getProductImage',
    { productCode, msg: 'get Image' },
    (reply) => {
      const found = reply?.data?.imageArray;
      const list = Array.isArray(found)
        ? replyRecords(found, PICTURE_RECORD, 'getProductImage imageArray')
        : [];
      if (list.length === 0) {
        fallBack();
        return;
      }
      const pictures: ProductPicture[] = list.map((item) => ({
        ...item,
        image: text(item.image),
        productCode,
      }));
      addProductImageToDatabase(pictures.map((p) => ({ productCode, image: p.image })));
      hideLoading();
      callback(pictures);
    },
    (failure) => {
      log(`getProductImage failed: ${failure}`);
      fallBack();
    },
  );
}

// --- zoom arithmetic ----------------------------------------------------------------

/** The scale a pinch shows: the previous pinch's scale times the gesture's, held within 1 and 3. */
export function zoomScale(previousScale: number, gestureScale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, previousScale * gestureScale));
}

/** The transform of a frame: scaled by `scale` both ways, turned by `rotation` degrees. */
export function zoomTransform(scale: number, rotation: number): string {
  return `scaleX(${scale}) scaleY(${scale}) rotateZ(${rotation}deg)`;
}

/** The transform origin of a pinch: the fingers' midpoint inside the frame, in the frame's own scale. */
export function zoomOrigin(
  midpoint: { pageX: number; pageY: number },
  frame: { left: number; top: number },
  scale: number,
): string {
  return `${(midpoint.pageX - frame.left) / scale}px ${(midpoint.pageY - frame.top) / scale}px`;
}

/** Where a block of `width` x `height` stands centred in a window of `windowWidth` x `windowHeight`. */
export function centredPosition(
  windowWidth: number,
  windowHeight: number,
  width: number,
  height: number,
): { left: number; top: number } {
  return { left: windowWidth / 2 - width / 2, top: windowHeight / 2 - height / 2 };
}

function pageOffset(el: Element): { left: number; top: number } {
  const rect = el.getBoundingClientRect();
  return { left: rect.left + window.scrollX, top: rect.top + window.scrollY };
}

function setTransform(el: HTMLElement, transform: string, origin: string): void {
  el.style.setProperty('-webkit-transform', transform);
  el.style.transform = transform;
  el.style.setProperty('-webkit-transform-origin', origin);
  el.style.transformOrigin = origin;
}

function place(block: HTMLElement, left: number, top: number): void {
  block.style.position = 'absolute';
  block.style.left = `${left}px`;
  block.style.top = `${top}px`;
}

// --- drag and zoom views ------------------------------------------------------------

/** The element a touch moves: the touched element's parent, or the block when that parent is the frame. */
function elementUnderTouch(touch: GesturePointer): HTMLElement | null {
  const parent = touch.target?.parentElement ?? null;
  if (parent && String(parent.className).includes('polaroid')) return parent.parentElement;
  return parent;
}

function toggleHighlight(el: HTMLElement | null): void {
  if (!el) return;
  for (const child of Array.from(el.children)) child.classList.toggle('upSky');
}

interface DragEntry {
  block: HTMLElement;
  x: number;
  y: number;
}

/** Drags one picture block: the block follows the finger by the distance it moved since the last step. */
export class DragView {
  readonly target: HTMLElement;
  /** The positions brought by drag events and not yet applied. */
  dragList: DragEntry[] = [];
  lastDrag: { x: number; y: number } | null = null;
  /** Set once the block has been moved by a drag. */
  moved = false;

  constructor(target: HTMLElement) {
    this.target = target;
  }

  OnDragStart(event: GestureEvent): void {
    for (const touch of event.touches) {
      const el = elementUnderTouch(touch);
      if (!el) continue;
      el.style.zIndex = String(zIndexBackup + 1);
      zIndexBackup += 1;
      if (el === this.target) {
        toggleHighlight(this.target);
        this.lastDrag = { x: touch.pageX, y: touch.pageY };
        break;
      }
    }
  }

  OnDrag(event: GestureEvent): void {
    this.dragList = event.touches
      .filter((touch) => elementUnderTouch(touch) === this.target)
      .map((touch) => ({ block: this.target, x: touch.pageX, y: touch.pageY }));
  }

  OnDragEnd(event: GestureEvent): void {
    this.dragList = [];
    for (const touch of event.touches) toggleHighlight(elementUnderTouch(touch));
  }

  /** Applies the positions that drag events brought since the last run; nothing when there are none. */
  WatchDrag(): void {
    if (this.dragList.length === 0) return;
    const entries = this.dragList;
    this.dragList = [];
    for (const entry of entries) {
      const last = this.lastDrag ?? { x: entry.x, y: entry.y };
      const at = pageOffset(entry.block);
      const left = at.left + (entry.x - last.x);
      const top = at.top + (entry.y - last.y);
      this.lastDrag = { x: entry.x, y: entry.y };
      entry.block.style.left = `${left}px`;
      entry.block.style.top = `${top}px`;
      this.moved = true;
    }
  }
}

/** Pinch, turn and drag of one picture block; `element` is the frame inside it, which is transformed. */
export class ZoomView {
  readonly container: HTMLElement;
  readonly element: HTMLElement;
  scale = 1;
  // The first pinch starts from double size.
  previousScale = 2;
  transformOrigin = '';
  readonly drag: DragView;
  private gestures: GestureRecognizer | null = null;
  private watcher: ReturnType<typeof setInterval> | null = null;

  constructor(container: HTMLElement, element: HTMLElement) {
    this.container = container;
    this.element = element;
    this.drag = new DragView(container);
    this.start();
  }

  get running(): boolean {
    return this.gestures !== null;
  }

  /** Listens to the block's gestures and runs the drag watcher. */
  start(): void {
    if (this.gestures) return;
    this.gestures = attachGestures(
      this.container,
      {
        transformstart: (event) => this.onTransformStart(event),
        transform: (event) => this.onTransform(event),
        transformend: () => {
          this.previousScale = this.scale;
        },
        dragstart: (event) => this.drag.OnDragStart(event),
        drag: (event) => this.drag.OnDrag(event),
        dragend: (event) => this.drag.OnDragEnd(event),
      },
      { preventDefault: true, scaleThreshold: 0, dragMinDistance: 0 },
    );
    this.watcher = setInterval(() => this.drag.WatchDrag(), WATCH_INTERVAL_MS);
  }

  /** Stops listening and stops the watcher; the block keeps its place and transform. */
  stop(): void {
    this.gestures?.destroy();
    this.gestures = null;
    if (this.watcher !== null) clearInterval(this.watcher);
    this.watcher = null;
    this.drag.dragList = [];
  }

  private onTransformStart(event: GestureEvent): void {
    const [a, b] = event.touches;
    if (!a || !b) return;
    const midpoint = { pageX: (a.pageX + b.pageX) / 2, pageY: (a.pageY + b.pageY) / 2 };
    this.transformOrigin = zoomOrigin(midpoint, pageOffset(this.element), this.scale);
  }

  private onTransform(event: GestureEvent): void {
    this.scale = zoomScale(this.previousScale, event.scale);
    setTransform(this.element, zoomTransform(this.scale, event.rotation), this.transformOrigin);
  }
}

// --- the zoom screen ------------------------------------------------------------------

let zoomViews: ZoomView[] = [];
// Raised at each fill and when the screen is left: a picture search answers only its own visit.
let visit = 0;

function zoomArea(): HTMLElement | null {
  return document.getElementById(ZOOM_AREA_ID);
}

function block(i: number): HTMLElement | null {
  return document.getElementById(`zoom${i}`);
}

function stopZoomViews(): void {
  for (const view of zoomViews) view.stop();
}

function discardZoomViews(): void {
  stopZoomViews();
  zoomViews = [];
}

function centre(el: HTMLElement, windowWidth: number, windowHeight: number): void {
  const at = centredPosition(windowWidth, windowHeight, el.offsetWidth, el.offsetHeight);
  place(el, at.left, at.top);
}

function drawBlock(area: HTMLElement, image: string, id: string): void {
  const outer = document.createElement('div');
  outer.id = id;
  outer.className = 'zoomProps';
  const frame = document.createElement('div');
  frame.className = 'polaroid';
  const picture = document.createElement('img');
  picture.alt = '';
  picture.draggable = false;
  if (!isTablet()) {
    picture.width = PHONE_PICTURE_SIZE;
    picture.height = PHONE_PICTURE_SIZE;
  }
  picture.src = image;
  frame.append(picture);
  outer.append(frame);
  area.append(outer);
}

/** Opens the zoom screen and fills it with the product's pictures. */
export function goToZoomImagePage(productCode: string): void {
  discardZoomViews();
  const ticket = ++visit;
  changePage(ZOOM_SCREEN_ID);
  zoomArea()?.replaceChildren();
  getProductImageFromDatabase(
    (pictures) => {
      // A visit left or replaced meanwhile draws nothing, so no watcher outlives it.
      if (ticket !== visit || activeScreenId() !== ZOOM_SCREEN_ID) return;
      const area = zoomArea();
      if (!area || pictures.length === 0) return;
      pictures.forEach((picture, i) => {
        drawBlock(area, picture.image, `zoom${i + 1}`);
      });
      initZoomwrapper(pictures.length);
    },
    productCode,
    isOnline(),
  );
}

/** Makes the first `zoomLength` blocks into zoom views and centres them, one upon the other. */
export function initZoomwrapper(zoomLength: number): void {
  zoomImageLength = zoomLength;
  for (let i = 1; i <= zoomLength; i++) {
    const el = block(i);
    const frame = el?.firstElementChild;
    if (!el || !(frame instanceof HTMLElement)) continue;
    const view = new ZoomView(el, frame);
    zoomViews.push(view);
    centre(el, window.innerWidth, window.innerHeight);
    // A picture shown at its own size has it only once loaded: centre it again then, unless moved.
    const picture = frame.querySelector('img');
    if (picture && !picture.complete) {
      picture.addEventListener(
        'load',
        () => {
          if (!view.drag.moved) centre(el, window.innerWidth, window.innerHeight);
        },
        { once: true },
      );
    }
  }
}

/**
 * Centres the blocks again after the tablet turned. Android reports the window's old width and
 * height at that moment, so they are taken the other way round there.
 */
export function rotateZoomImagePage(): void {
  const android = getPlatformName() === 'Android';
  const width = android ? window.innerHeight : window.innerWidth;
  const height = android ? window.innerWidth : window.innerHeight;
  for (let i = 1; i <= zoomImageLength; i++) {
    const el = block(i);
    if (el) centre(el, width, height);
  }
}

function bindZoomScreen(root: HTMLElement): void {
  root.querySelector('#btnZoomImageBack')?.addEventListener('click', () => back());
}

defineScreen({ id: ZOOM_SCREEN_ID, markup, bind: bindZoomScreen });
setOrientationAction(ZOOM_SCREEN_ID, rotateZoomImagePage);

// Leaving the screen stops its views; coming back to blocks still shown starts them again.
onAnyShow((_screen, id) => {
  if (id === ZOOM_SCREEN_ID) return;
  visit++;
  stopZoomViews();
});
onShow(ZOOM_SCREEN_ID, () => {
  for (const view of zoomViews) view.start();
});

/** Tests: back to the state of a fresh start. */
export function resetProductImagesForTests(): void {
  discardZoomViews();
  zoomImageLength = 0;
  zIndexBackup = 10;
  visit++;
}

declare module '../nav' {
  interface ScreenCommands {
    goToZoomImagePage: typeof goToZoomImagePage;
  }
}

provide({ goToZoomImagePage });

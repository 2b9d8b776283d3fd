// The barcode scanner: a scanning window over the page that reads a QR code
// or a one-dimensional barcode from the live camera or, where the camera
// cannot be used, from a still picture the customer chooses. Codes are read
// by the browser's own BarcodeDetector where it has one, otherwise by the
// ZXing decoder, which is loaded only when a code is first read.
//
// The window's texts come from the caller (in the interface language); the
// defaults are English. Decoded texts reach the caller as values only.

import {
  CameraError,
  type CameraProblem,
  cameraUnavailableReason,
  frameFromVideo,
  openCamera,
  type Pixels,
  pictureFromFile,
  stopCamera,
} from './camera';

/** What kind of code was read: a QR code, or a one-dimensional barcode (EAN, UPC, Code 128, ...). */
export type CodeKind = 'qr' | 'linear';

export interface ScannedCode {
  text: string;
  /** The format's name in lower case with underscores, as BarcodeDetector names it ("qr_code", "ean_13"). */
  format: string;
  kind: CodeKind;
}

export interface ScanTexts {
  title: string;
  /** Shown while the camera looks for a code. */
  aim: string;
  cancel: string;
  choosePicture: string;
  /** Why there is no live camera, each telling the customer to choose a picture instead. */
  insecure: string;
  unsupported: string;
  refused: string;
  noCamera: string;
  failed: string;
  /** A chosen picture holds no code that could be read. */
  notFound: string;
  /** A chosen file is not a picture the browser can read. */
  unreadable: string;
}

export const defaultScanTexts: ScanTexts = {
  title: 'Scan QR Code or Barcode',
  aim: 'Point the camera at a QR code or barcode.',
  cancel: 'Cancel',
  choosePicture: 'Choose a Picture',
  insecure:
    'The camera can only be used when this page is opened over a secure (https) connection. Choose a picture of the code instead.',
  unsupported: 'This browser cannot use the camera. Choose a picture of the code instead.',
  refused:
    'Permission to use the camera was refused. Allow the camera in the browser settings, or choose a picture of the code instead.',
  noCamera: 'No camera was found on this device. Choose a picture of the code instead.',
  failed:
    'The camera could not be started; another app may be using it. Choose a picture of the code instead.',
  notFound: 'No QR code or barcode was found in this picture. Try a sharper or closer picture.',
  unreadable: 'This file could not be read as a picture. Choose a photo or picture file.',
};

// --- formats -------------------------------------------------------------------

const LINEAR_FORMATS = new Set([
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
  'rss_14',
  'rss_expanded',
]);

/** The kind of a format name (either naming: "QR_CODE" or "qr_code"); null for the codes not read here. */
export function formatKind(format: string): CodeKind | null {
  const name = format.toLowerCase();
  if (name === 'qr_code') return 'qr';
  return LINEAR_FORMATS.has(name) ? 'linear' : null;
}

// --- decoding ----------------------------------------------------------------

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

// undefined: not looked for yet; null: the browser has none that reads our formats.
let nativeDetector: Promise<BarcodeDetectorLike | null> | undefined;

function browserDetector(): Promise<BarcodeDetectorLike | null> {
  if (nativeDetector === undefined) {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    nativeDetector = !Detector
      ? Promise.resolve(null)
      : (async () => {
          const supported = (await Detector.getSupportedFormats?.()) ?? [];
          const formats = supported.filter((f) => formatKind(f) !== null);
          return formats.length ? new Detector({ formats }) : null;
        })().catch(() => null);
  }
  return nativeDetector;
}

type Zxing = typeof import('@zxing/library');
let zxing: Promise<Zxing> | null = null;

function loadZxing(): Promise<Zxing> {
  zxing ??= import('@zxing/library');
  return zxing;
}

/** Grey levels of RGBA pixels, the way the ZXing readers want them. */
function luminances(pixels: Pixels): Uint8ClampedArray {
  const { data, width, height } = pixels;
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    // Transparent pixels count as white paper.
    const a = data[p + 3] / 255;
    const grey = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000;
    out[i] = grey * a + 255 * (1 - a);
  }
  return out;
}

/** Reads a code with the ZXing decoder: QR first, then the one-dimensional readers. */
export async function decodeWithZxing(pixels: Pixels): Promise<ScannedCode | null> {
  const Z = await loadZxing();
  const source = new Z.RGBLuminanceSource(luminances(pixels), pixels.width, pixels.height);
  const hints = new Map<number, unknown>([[Z.DecodeHintType.TRY_HARDER, true]]);
  const attempts: [{ decode(image: unknown, hints?: Map<number, unknown>): unknown }, unknown][] = [
    [new Z.QRCodeReader(), new Z.BinaryBitmap(new Z.HybridBinarizer(source))],
    [new Z.MultiFormatOneDReader(hints), new Z.BinaryBitmap(new Z.HybridBinarizer(source))],
    // Evenly lit pictures of thin bars read better with one threshold for the whole row.
    [new Z.MultiFormatOneDReader(hints), new Z.BinaryBitmap(new Z.GlobalHistogramBinarizer(source))],
  ];
  for (const [reader, bitmap] of attempts) {
    try {
      const result = reader.decode(bitmap, hints) as InstanceType<Zxing['Result']>;
      const format = String(Z.BarcodeFormat[result.getBarcodeFormat()] ?? '').toLowerCase();
      const kind = formatKind(format);
      if (kind) return { text: result.getText(), format, kind };
    } catch {
      // Nothing this reader recognises; the next one may.
    }
  }
  return null;
}

/** Reads the first QR code or barcode in a picture; null when there is none. */
export async function decodePixels(pixels: Pixels): Promise<ScannedCode | null> {
  const detector = await browserDetector();
  if (detector && typeof ImageData !== 'undefined') {
    try {
      const found = await detector.detect(new ImageData(pixels.data, pixels.width, pixels.height));
      for (const code of found) {
        const kind = formatKind(code.format);
        if (kind) return { text: code.rawValue, format: code.format.toLowerCase(), kind };
      }
      return null;
    } catch {
      // A detector that fails on this picture: the decoder below still may read it.
    }
  }
  return decodeWithZxing(pixels);
}

// --- the scanning window ------------------------------------------------------

export interface ScanOptions {
  texts?: Partial<ScanTexts>;
  /** Called when the customer closes the window without a code. */
  onCancel?: () => void;
}

/** How often the live picture is looked at for a code (ms). */
const FRAME_INTERVAL = 250;
const STYLE_ID = 'barcode-scanner-style';
const STYLE = `
.barcode-scanner { position: fixed; inset: 0; z-index: 120; background: rgba(0,0,0,.7); display: flex;
  align-items: center; justify-content: center; padding: 16px; }
.barcode-scanner-box { background: #fff; border-radius: 12px; width: 100%; max-width: 480px; padding: 16px;
  display: flex; flex-direction: column; gap: 12px; }
.barcode-scanner-title { font-weight: 600; }
.barcode-scanner video { width: 100%; max-height: 60vh; background: #000; border-radius: 8px; object-fit: cover; }
.barcode-scanner-message { margin: 0; overflow-wrap: anywhere; }
.barcode-scanner-buttons { display: flex; gap: 8px; flex-wrap: wrap; }
.barcode-scanner-buttons > * { flex: 1; text-align: center; }
.barcode-scanner-picture { position: relative; overflow: hidden; }
.barcode-scanner-picture input { position: absolute; inset: 0; opacity: 0; cursor: pointer; }
`;

let openScanner: { close: () => void } | null = null;

function installStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}

/**
 * Opens the scanning window. `onCode` is called once with the first code read, from the camera or
 * from a chosen picture, after the window has closed and the camera is off. A second call while the
 * window is open does nothing.
 */
export function scan(onCode: (code: ScannedCode) => void, options: ScanOptions = {}): void {
  if (openScanner || typeof document === 'undefined') return;
  const texts = { ...defaultScanTexts, ...options.texts };
  installStyle();

  const root = document.createElement('div');
  root.className = 'barcode-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const box = document.createElement('div');
  box.className = 'barcode-scanner-box';
  const title = document.createElement('div');
  title.className = 'barcode-scanner-title';
  title.id = 'barcode-scanner-title';
  title.textContent = texts.title;
  root.setAttribute('aria-labelledby', title.id);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.hidden = true;
  const message = document.createElement('p');
  message.className = 'barcode-scanner-message';
  message.setAttribute('role', 'status');
  const buttons = document.createElement('div');
  buttons.className = 'barcode-scanner-buttons';
  const picture = document.createElement('label');
  picture.className = 'ui-btn barcode-scanner-picture';
  const pictureText = document.createElement('span');
  pictureText.textContent = texts.choosePicture;
  const file = document.createElement('input');
  file.type = 'file';
  file.accept = 'image/*';
  picture.append(pictureText, file);
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'barcode-scanner-cancel';
  cancel.textContent = texts.cancel;
  buttons.append(picture, cancel);
  box.append(title, video, message, buttons);
  root.append(box);

  let closed = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let reading = false;

  const close = () => {
    if (closed) return;
    closed = true;
    if (timer !== null) clearInterval(timer);
    stopCamera(stream);
    video.srcObject = null;
    root.remove();
    document.removeEventListener('keydown', onKey);
    openScanner = null;
  };
  const found = (code: ScannedCode) => {
    if (closed) return;
    close();
    onCode(code);
  };
  const cancelled = () => {
    if (closed) return;
    close();
    options.onCancel?.();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancelled();
  };
  const say = (text: string) => {
    message.textContent = text;
  };
  const cameraProblem = (problem: CameraProblem) => {
    video.hidden = true;
    say(texts[problem]);
  };

  cancel.addEventListener('click', cancelled);
  document.addEventListener('keydown', onKey);
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    file.value = '';
    if (!chosen) return;
    pictureFromFile(chosen)
      .then(decodePixels)
      .then(
        (code) => {
          if (code) found(code);
          else if (!closed) say(texts.notFound);
        },
        () => {
          if (!closed) say(texts.unreadable);
        },
      );
  });

  document.body.append(root);
  openScanner = { close };
  cancel.focus();

  const problem = cameraUnavailableReason();
  if (problem) {
    cameraProblem(problem);
    return;
  }
  say(texts.aim);
  openCamera().then(
    (opened) => {
      if (closed) {
        stopCamera(opened);
        return;
      }
      stream = opened;
      video.srcObject = opened;
      video.hidden = false;
      void video.play()?.catch(() => {});
      timer = setInterval(() => {
        if (reading || closed) return;
        const frame = frameFromVideo(video);
        if (!frame) return;
        reading = true;
        decodePixels(frame)
          .then((code) => {
            if (code) found(code);
          })
          .catch(() => {})
          .finally(() => {
            reading = false;
          });
      }, FRAME_INTERVAL);
    },
    (error: unknown) => {
      if (!closed) cameraProblem(error instanceof CameraError ? error.problem : 'failed');
    },
  );
}

/** Whether the scanning window is open. */
export function isScanning(): boolean {
  return openScanner !== null;
}

/** Closes the scanning window, if open, without a result (tests, and leaving the app). */
export function closeScanner(): void {
  openScanner?.close();
}

/** Tests: look for the browser's detector again at the next read. */
export function resetBarcodeForTests(): void {
  closeScanner();
  nativeDetector = undefined;
}

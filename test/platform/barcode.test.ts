import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodePixels,
  decodeWithZxing,
  defaultScanTexts,
  formatKind,
  isScanning,
  resetBarcodeForTests,
  type ScannedCode,
  scan,
} from '../../src/platform/barcode';
import type { Pixels } from '../../src/platform/camera';
import { ean13Modules } from '../fixtures/barcode_image';

const camera = vi.hoisted(() => ({
  reason: null as string | null,
  open: null as null | (() => Promise<MediaStream>),
  picture: null as null | ((file: Blob) => Promise<Pixels>),
  frame: null as null | (() => Pixels | null),
}));

vi.mock('../../src/platform/camera', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/camera')>();
  return {
    ...real,
    cameraUnavailableReason: () => camera.reason,
    openCamera: () => (camera.open ? camera.open() : Promise.reject(new real.CameraError('noCamera'))),
    pictureFromFile: (file: Blob) => (camera.picture ? camera.picture(file) : Promise.reject(new Error('x'))),
    frameFromVideo: () => (camera.frame ? camera.frame() : null),
  };
});

// --- pictures of codes, drawn here ---------------------------------------------------

function pixelsOf(width: number, height: number, dark: (x: number, y: number) => boolean): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = dark(x, y) ? 0 : 255;
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  return { data, width, height };
}

function ean13Picture(digits: string): Pixels {
  const bits = ean13Modules(digits);
  const scale = 3;
  const quiet = 12;
  return pixelsOf((bits.length + 2 * quiet) * scale, 90, (x) => bits[Math.floor(x / scale) - quiet] === '1');
}

function qrPicture(text: string): Pixels {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 200, 200, new Map());
  return pixelsOf(matrix.getWidth(), matrix.getHeight(), (x, y) => matrix.get(x, y));
}

const blank = () => pixelsOf(120, 120, () => false);

/** A camera stream whose tracks report being stopped. */
function fakeStream(stop: () => void): MediaStream {
  const stream = new MediaStream();
  Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] });
  return stream;
}
const BARCODE = '8850040001374';

// --- the scanning window ---------------------------------------------------------------

function windowEl(): HTMLElement | null {
  return document.querySelector('.barcode-scanner');
}

function message(): string {
  return windowEl()?.querySelector('.barcode-scanner-message')?.textContent ?? '';
}

function choosePicture(): void {
  const input = windowEl()?.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no picture input');
  Object.defineProperty(input, 'files', {
    configurable: true,
    value: [new Blob(['x'], { type: 'image/png' })],
  });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  resetBarcodeForTests();
  camera.reason = null;
  camera.open = null;
  camera.picture = null;
  camera.frame = null;
  document.body.innerHTML = '';
});

afterEach(() => {
  resetBarcodeForTests();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('formats', () => {
  it.each([
    ['QR_CODE', 'qr'],
    ['qr_code', 'qr'],
    ['EAN_13', 'linear'],
    ['ean_8', 'linear'],
    ['upc_a', 'linear'],
    ['CODE_128', 'linear'],
    ['code_39', 'linear'],
    ['itf', 'linear'],
    ['data_matrix', null],
    ['aztec', null],
    ['pdf417', null],
  ])('%s is read as %s', (format, kind) => {
    expect(formatKind(format)).toBe(kind);
  });
});

describe('decoding', () => {
  it('reads an EAN-13 barcode and a QR code, and nothing from a blank picture', async () => {
    expect(await decodeWithZxing(ean13Picture(BARCODE))).toEqual({
      text: BARCODE,
      format: 'ean_13',
      kind: 'linear',
    });
    expect(await decodeWithZxing(qrPicture('GF008'))).toEqual({
      text: 'GF008',
      format: 'qr_code',
      kind: 'qr',
    });
    expect(await decodeWithZxing(blank())).toBeNull();
  });

  it("uses the browser's detector where there is one, for the formats read here only", async () => {
    const made: { formats: string[] }[] = [];
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      static getSupportedFormats = async () => ['aztec', 'qr_code', 'ean_13'];
      constructor(options: { formats: string[] }) {
        made.push(options);
      }
      async detect() {
        return [
          { rawValue: 'AZ', format: 'aztec' },
          { rawValue: 'KF001', format: 'qr_code' },
        ];
      }
    };
    expect(await decodePixels(blank())).toEqual({ text: 'KF001', format: 'qr_code', kind: 'qr' });
    expect(made).toEqual([{ formats: ['qr_code', 'ean_13'] }]);
  });

  it('falls back to the decoder when the detector fails', async () => {
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      static getSupportedFormats = async () => ['ean_13'];
      async detect(): Promise<never> {
        throw new Error('detector broken');
      }
    };
    expect(await decodePixels(ean13Picture(BARCODE))).toMatchObject({ text: BARCODE, kind: 'linear' });
  });
});

describe('the scanning window', () => {
  it('without a secure page says why and reads a chosen picture instead', async () => {
    camera.reason = 'insecure';
    camera.picture = async () => ean13Picture(BARCODE);
    const codes: ScannedCode[] = [];
    scan((code) => codes.push(code), { texts: { insecure: 'Use https.' } });
    expect(message()).toBe('Use https.');
    expect(windowEl()?.querySelector('video')?.hidden).toBe(true);
    choosePicture();
    await vi.waitFor(() => expect(codes).toHaveLength(1));
    expect(codes[0]).toMatchObject({ text: BARCODE, kind: 'linear' });
    expect(windowEl()).toBeNull();
    expect(isScanning()).toBe(false);
  });

  it.each([
    ['refused', 'NotAllowedError'],
    ['noCamera', 'NotFoundError'],
    ['failed', 'NotReadableError'],
  ] as const)('a camera that cannot be had (%s, %s) is explained', async (problem, errorName) => {
    const { CameraError, cameraProblemOf } = await import('../../src/platform/camera');
    expect(cameraProblemOf(new DOMException('camera', errorName))).toBe(problem);
    camera.open = () => Promise.reject(new CameraError(problem));
    scan(() => {});
    expect(message()).toBe(defaultScanTexts.aim);
    await vi.waitFor(() => expect(message()).toBe(defaultScanTexts[problem]));
    expect(windowEl()?.querySelector('input[type="file"]')).not.toBeNull();
  });

  it('keeps the window open on a picture without a code or a file that is no picture; Cancel closes it', async () => {
    camera.reason = 'unsupported';
    const onCode = vi.fn();
    const onCancel = vi.fn();
    scan(onCode, { onCancel });
    camera.picture = async () => blank();
    choosePicture();
    await vi.waitFor(() => expect(message()).toBe(defaultScanTexts.notFound));
    camera.picture = () => Promise.reject(new Error('not a picture'));
    choosePicture();
    await vi.waitFor(() => expect(message()).toBe(defaultScanTexts.unreadable));
    expect(windowEl()).not.toBeNull();
    // A second scan while one is open is ignored.
    scan(onCode);
    expect(document.querySelectorAll('.barcode-scanner')).toHaveLength(1);
    windowEl()?.querySelector<HTMLButtonElement>('.barcode-scanner-cancel')?.click();
    expect(windowEl()).toBeNull();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onCode).not.toHaveBeenCalled();
  });

  it('reads the live picture and switches the camera off once a code is found', async () => {
    const stop = vi.fn();
    camera.open = async () => fakeStream(stop);
    let frames = 0;
    camera.frame = () => (++frames < 3 ? blank() : qrPicture('ST003'));
    const codes: ScannedCode[] = [];
    scan((code) => codes.push(code));
    await vi.waitFor(() => expect(codes).toHaveLength(1), { timeout: 3000 });
    expect(codes[0]).toEqual({ text: 'ST003', format: 'qr_code', kind: 'qr' });
    expect(stop).toHaveBeenCalled();
    expect(windowEl()).toBeNull();
  });

  it('switches a camera off that opens after the window was closed', async () => {
    const stop = vi.fn();
    let opened!: (s: MediaStream) => void;
    camera.open = () => new Promise((resolve) => (opened = resolve));
    scan(() => {});
    windowEl()?.querySelector<HTMLButtonElement>('.barcode-scanner-cancel')?.click();
    opened(fakeStream(stop));
    await vi.waitFor(() => expect(stop).toHaveBeenCalled());
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fittedSize, getPicture, pictureToBase64Jpeg } from '../../src/platform/picture';

const drawn: { width: number; height: number }[] = [];
let dataUrl = 'data:image/jpeg;base64,QUJD';
let quality: unknown;

beforeEach(() => {
  drawn.length = 0;
  dataUrl = 'data:image/jpeg;base64,QUJD';
  // The test browser decodes and draws no pictures: a decoded picture of 2000 x 1000 and a canvas
  // that remembers what it was asked to draw stand in.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 2000, height: 1000, close: vi.fn() })),
  );
  // A plain function, not an arrow, because the size is read from the canvas that getContext was
  // called on.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { drawImage: () => drawn.push({ width: this.width, height: this.height }) } as never;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((_type, q) => {
    quality = q;
    return dataUrl;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'slip.jpg', { type: 'image/jpeg' });

function choose(file: File | null) {
  const field = document.getElementById('pictureInput') as HTMLInputElement;
  // Set as an own property because a script cannot put a plain array into files; configurable, so
  // that it can be defined again on the same field.
  Object.defineProperty(field, 'files', { configurable: true, value: file ? [file] : [] });
  field.dispatchEvent(new Event('change'));
}

describe('fittedSize', () => {
  // 2000 x 1000 shrinks by 0.25 to 500 x 250. 1000 x 3000 shrinks to a sixth, where 166.67 rounds
  // to 167. 300 x 200 already fits and is not enlarged. 5000 x 1 would come out 0.1 high, so the
  // side is held at 1.
  it.each([
    [[2000, 1000, 500, 500], { width: 500, height: 250 }],
    [[1000, 3000, 500, 500], { width: 167, height: 500 }],
    [[300, 200, 500, 500], { width: 300, height: 200 }],
    [[5000, 1, 500, 500], { width: 500, height: 1 }],
  ] as const)('%j fits into %j', ([w, h, tw, th], size) => {
    expect(fittedSize(w, h, tw, th)).toEqual(size);
  });
});

describe('pictureToBase64Jpeg', () => {
  it('scales the picture to the target and gives the Base64 text without its data prefix', async () => {
    expect(await pictureToBase64Jpeg(jpeg(), { quality: 50, targetWidth: 500, targetHeight: 500 })).toBe(
      'QUJD',
    );
    expect(drawn).toEqual([{ width: 500, height: 250 }]);
    // The option counts in percent, while toDataURL takes a fraction from 0 to 1.
    expect(quality).toBe(0.5);
  });

  it('fails when the browser cannot encode a JPEG', async () => {
    // A canvas that cannot write the requested type answers with PNG instead of failing, so the
    // prefix is what gives it away.
    dataUrl = 'data:image/png;base64,QUJD';
    await expect(pictureToBase64Jpeg(jpeg())).rejects.toThrow('the picture could not be encoded');
  });
});

describe('getPicture', () => {
  it('gives the chosen picture to the success callback only', async () => {
    const ok = vi.fn();
    const failed = vi.fn();
    getPicture(ok, failed, { quality: 50, targetWidth: 500, targetHeight: 500 });
    const field = document.getElementById('pictureInput') as HTMLInputElement;
    expect([field.type, field.accept, field.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    choose(jpeg());
    // Decoding is asynchronous, so the callback comes some time after the change event.
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith('QUJD'));
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the chooser is dismissed',
      () => document.getElementById('pictureInput')?.dispatchEvent(new Event('cancel')),
    ],
    ['no file comes back', () => choose(null)],
  ])('%s: the failure callback with a message', async (_case, act) => {
    const ok = vi.fn();
    const failed = vi.fn();
    getPicture(ok, failed);
    act();
    // No waiting here: with nothing to decode, the failure is reported within the event itself.
    expect(failed).toHaveBeenCalledWith('no picture taken');
    expect(ok).not.toHaveBeenCalled();
  });

  it('a picture answers only the latest request when an earlier chooser closed without a word', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // The same mock serves as both callbacks, so any answer to the replaced request would be
    // noticed, success or failure.
    getPicture(first, first);
    getPicture(second, vi.fn());
    choose(jpeg());
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    // A stray answer to the first request could arrive after the second one; the pause gives it
    // time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

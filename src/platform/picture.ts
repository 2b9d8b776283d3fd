// A still picture from the device's camera, as the browser offers one: a file
// input that asks for the back camera (capture="environment"; a desktop
// browser offers a file chooser instead). The picture is scaled down to fit
// the target size and comes back as the Base64 text of a JPEG.

export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** The picture is scaled down, keeping its proportions, to fit this width and height. */
  targetWidth?: number;
  targetHeight?: number;
}

const DEFAULTS: Required<PictureOptions> = { quality: 50, targetWidth: 500, targetHeight: 500 };

let input: HTMLInputElement | null = null;

/** Takes the handlers of the request still waiting off the input. */
let dropPending: (() => void) | null = null;

function pictureInput(): HTMLInputElement {
  if (input?.isConnected) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.id = 'pictureInput';
  input.hidden = true;
  document.body.append(input);
  return input;
}

function decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(Object.assign(image, { width: image.naturalWidth, height: image.naturalHeight }));
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture could not be read'));
    };
    image.src = url;
  });
}

/** The size that fits `width` x `height` into the target, never larger than the picture itself. */
export function fittedSize(
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, targetWidth / width, targetHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Encodes a picture file as the Base64 text of a scaled-down JPEG. */
export async function pictureToBase64Jpeg(file: Blob, options: PictureOptions = {}): Promise<string> {
  const o = { ...DEFAULTS, ...options };
  const source = await decode(file);
  const size = fittedSize(source.width, source.height, o.targetWidth, o.targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the picture could not be drawn');
  context.drawImage(source, 0, 0, size.width, size.height);
  if ('close' in source && typeof source.close === 'function') source.close();
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, o.quality)) / 100);
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0)
    throw new Error('the picture could not be encoded');
  return dataUrl.slice(comma + 1);
}

/**
 * Asks for a picture; `onSuccess` gets the Base64 text of the JPEG, `onFail` a message (also when
 * the customer gives up without choosing one, where the browser tells).
 */
export function getPicture(
  onSuccess: (base64Jpeg: string) => void,
  onFail: (message: string) => void,
  options: PictureOptions = {},
): void {
  if (typeof document === 'undefined') {
    onFail('no camera');
    return;
  }
  const field = pictureInput();
  field.value = '';
  // Not every browser tells when the chooser was dismissed: a request still waiting then is
  // given up, so that the next picture answers only the request that asked for it.
  dropPending?.();
  const done = () => {
    field.removeEventListener('change', changed);
    field.removeEventListener('cancel', cancelled);
    if (dropPending === done) dropPending = null;
  };
  const changed = () => {
    done();
    const file = field.files?.[0];
    if (!file) {
      onFail('no picture taken');
      return;
    }
    pictureToBase64Jpeg(file, options).then(onSuccess, (err: unknown) =>
      onFail(err instanceof Error ? err.message : String(err)),
    );
  };
  const cancelled = () => {
    done();
    onFail('no picture taken');
  };
  field.addEventListener('change', changed);
  field.addEventListener('cancel', cancelled);
  dropPending = done;
  field.click();
}

// The device camera as the browser offers it: a live picture from the back
// camera, the reasons it may be missing, and still pictures read from a file
// the customer chose. Pictures come back as RGBA pixels, the form the code
// readers work on.

/** Why the live camera cannot be used. */
export type CameraProblem = 'insecure' | 'unsupported' | 'refused' | 'noCamera' | 'failed';

/** A picture as pixels: four bytes (red, green, blue, alpha) per pixel, row by row. */
export interface Pixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera unavailable: ${problem}`);
    this.name = 'CameraError';
  }
}

/**
 * Why the browser cannot give a live picture at all, before asking: browsers offer the camera only
 * to pages of a secure origin (https, or this machine's own addresses), and some offer none.
 */
export function cameraUnavailableReason(): CameraProblem | null {
  if (typeof window === 'undefined') return 'unsupported';
  if (window.isSecureContext === false) return 'insecure';
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function')
    return 'unsupported';
  return null;
}

/** The problem a failed camera request stands for, from the name the browser gives the error. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'noCamera';
    default:
      return 'failed';
  }
}

/** Opens the back camera (any camera where there is no back one); rejects with a CameraError. */
export async function openCamera(): Promise<MediaStream> {
  const reason = cameraUnavailableReason();
  if (reason) throw new CameraError(reason);
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    throw new CameraError(cameraProblemOf(error));
  }
}

/** Ends every track of the stream, which switches the camera off. */
export function stopCamera(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

// Code readers need no more than this many pixels on the long side; larger photos only slow them.
const MAX_PICTURE_SIDE = 1600;
const MAX_FRAME_SIDE = 800;

function drawScaled(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): Pixels | null {
  if (!width || !height) return null;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  const image = context.getImageData(0, 0, w, h);
  return { data: image.data, width: w, height: h };
}

/** The current frame of a playing video, or null before the first frame. */
export function frameFromVideo(video: HTMLVideoElement): Pixels | null {
  return drawScaled(video, video.videoWidth, video.videoHeight, MAX_FRAME_SIDE);
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture could not be read'));
    };
    image.src = url;
  });
}

/** The pixels of a picture file (any format the browser can show); rejects when it cannot be read. */
export async function pictureFromFile(file: Blob): Promise<Pixels> {
  let pixels: Pixels | null;
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file).catch(() => null);
    if (bitmap) {
      pixels = drawScaled(bitmap, bitmap.width, bitmap.height, MAX_PICTURE_SIDE);
      bitmap.close();
      if (pixels) return pixels;
    }
  }
  const image = await loadImage(file);
  pixels = drawScaled(image, image.naturalWidth, image.naturalHeight, MAX_PICTURE_SIDE);
  if (!pixels) throw new Error('the picture could not be read');
  return pixels;
}

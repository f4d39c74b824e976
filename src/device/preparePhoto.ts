// Turns a picture the singer chose into the small JPEG data URL that the host's
// screen and the singing profile accept: refused early when unsuitable, scaled
// down, flattened onto white and re-encoded at falling quality until it fits.
import { DEFAULT_PHOTO_MAX_BYTES, estimatedPhotoBytes, PHOTO_DATA_URL_PREFIX } from './photoDataUrl';
import { scaledPhotoSize, type PhotoSize } from './photoSize';

const WRONG_FILE = 'Choose a JPEG or PNG smaller than 12 MB.';
const UNREADABLE = 'The selected image could not be read.';
const TOO_LARGE = 'The selected image is too large.';
const NO_SURFACE = 'This device cannot prepare the image.';
const CANNOT_REDUCE = 'The image could not be reduced enough. Choose another image.';

const ACCEPTED_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
const MAX_PHOTO_FILE_BYTES = 12_582_912;
/** Checked before any drawing surface is made, so an enormous picture costs no second copy. */
const MAX_PHOTO_PIXELS = 40_000_000;
const DEFAULT_PHOTO_MAX_DIMENSION = 1280;
const QUALITY_STEPS = [0.85, 0.7, 0.5, 0.3] as const;
const BACKGROUND = '#ffffff';

export interface PhotoLimits {
  /** The longest side after scaling, in pixels. */
  readonly maxDimension?: number;
  /** The budget for the JPEG bytes. */
  readonly maxBytes?: number;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Drawing = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeSurface({ width, height }: PhotoSize): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function drawingOn(surface: Surface): Drawing | null {
  try {
    return surface.getContext('2d') as Drawing | null;
  } catch {
    return null;
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(UNREADABLE));
    reader.readAsDataURL(blob);
  });
}

/** The surface as a JPEG data URL, or '' when the platform could not encode it. */
async function encodeJpeg(surface: Surface, quality: number): Promise<string> {
  try {
    if ('convertToBlob' in surface) return await readAsDataUrl(await surface.convertToBlob({ type: 'image/jpeg', quality }));
    return surface.toDataURL('image/jpeg', quality);
  } catch {
    return '';
  }
}

async function decode(file: Blob): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') throw new Error(NO_SURFACE);
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(UNREADABLE);
  }
}

/**
 * The chosen JPEG or PNG as a JPEG data URL whose longer side is at most
 * `maxDimension` and whose bytes fit `maxBytes`; rejects with a message for
 * the singer otherwise.
 */
export async function preparePhoto(file: Blob, limits: PhotoLimits = {}): Promise<string> {
  const { maxDimension = DEFAULT_PHOTO_MAX_DIMENSION, maxBytes = DEFAULT_PHOTO_MAX_BYTES } = limits;
  if (!ACCEPTED_TYPES.includes(file.type) || file.size === 0 || file.size > MAX_PHOTO_FILE_BYTES) throw new Error(WRONG_FILE);
  const picture = await decode(file);
  try {
    const { width, height } = picture;
    if (width === 0 || height === 0 || width * height > MAX_PHOTO_PIXELS) throw new Error(TOO_LARGE);
    const size = scaledPhotoSize({ width, height }, maxDimension);
    const surface = makeSurface(size);
    const drawing = drawingOn(surface);
    if (drawing === null) throw new Error(NO_SURFACE);
    drawing.fillStyle = BACKGROUND;
    drawing.fillRect(0, 0, size.width, size.height);
    drawing.drawImage(picture, 0, 0, size.width, size.height);
    for (const quality of QUALITY_STEPS) {
      const dataUrl = await encodeJpeg(surface, quality);
      // A platform without a JPEG encoder answers in another format; that counts as too large.
      if (dataUrl.startsWith(PHOTO_DATA_URL_PREFIX) && estimatedPhotoBytes(dataUrl) <= maxBytes) return dataUrl;
    }
    throw new Error(CANNOT_REDUCE);
  } finally {
    picture.close();
  }
}

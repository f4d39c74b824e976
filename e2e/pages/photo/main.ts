// A page that runs preparePhoto on the browser's own decoder and canvas for the
// browser test, counting how often a picture is decoded and its bitmap closed.
import { preparePhoto, type PhotoLimits } from '../../../src/device/preparePhoto';

/** A file as the test hands it over: its bytes in base64, or only a size to fill with zeros. */
export interface FileSpec {
  readonly type: string;
  readonly base64?: string;
  readonly zeros?: number;
}

export type Prepared = { readonly dataUrl: string } | { readonly error: string };

export interface PhotoLab {
  /** Decodes and bitmap closes since the page loaded. */
  counts(): { decodes: number; closes: number };
  prepare(file: FileSpec, limits?: PhotoLimits): Promise<Prepared>;
  /** A data URL's size and the colour of one of its pixels. */
  inspect(dataUrl: string, x: number, y: number): Promise<{ width: number; height: number; pixel: number[] }>;
  /** The file drawn on white at its own size and encoded at one quality, for comparison. */
  jpegAt(file: FileSpec, quality: number): Promise<string>;
}

const counts = { decodes: 0, closes: 0 };
const decodeImage = window.createImageBitmap.bind(window);
window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
  counts.decodes += 1;
  return decodeImage(...args);
}) as typeof createImageBitmap;
const closeBitmap = ImageBitmap.prototype.close;
ImageBitmap.prototype.close = function close(this: ImageBitmap) {
  counts.closes += 1;
  closeBitmap.call(this);
};

function fileOf({ type, base64, zeros }: FileSpec): File {
  const bytes = base64 === undefined ? new Uint8Array(zeros ?? 0) : Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new File([bytes], 'picture', { type });
}

async function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

const lab: PhotoLab = {
  counts: () => ({ ...counts }),
  async prepare(file, limits) {
    try {
      return { dataUrl: await preparePhoto(fileOf(file), limits) };
    } catch (failure) {
      return { error: failure instanceof Error ? failure.message : String(failure) };
    }
  },
  async inspect(dataUrl, x, y) {
    // The page's content policy refuses fetching a data URL, so its bytes are decoded by hand.
    const bytes = Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (char) => char.charCodeAt(0));
    const bitmap = await decodeImage(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const drawing = canvas.getContext('2d');
    if (drawing === null) throw new Error('no 2D drawing');
    drawing.drawImage(bitmap, 0, 0);
    const pixel = [...drawing.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const size = { width: bitmap.width, height: bitmap.height };
    closeBitmap.call(bitmap);
    return { ...size, pixel };
  },
  async jpegAt(file, quality) {
    const bitmap = await decodeImage(fileOf(file));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const drawing = canvas.getContext('2d');
    if (drawing === null) throw new Error('no 2D drawing');
    drawing.fillStyle = '#ffffff';
    drawing.fillRect(0, 0, bitmap.width, bitmap.height);
    drawing.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height);
    closeBitmap.call(bitmap);
    return dataUrlOf(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
  },
};

(window as unknown as { photoLab: PhotoLab }).photoLab = lab;
document.body.dataset['ready'] = 'yes';

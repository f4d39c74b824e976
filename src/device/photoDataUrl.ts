// The one form in which a photo leaves the device or is accepted back: a
// baseline JPEG as a base64 data URL, no larger than the photo budget allows.

export const PHOTO_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/** The photo budget in JPEG bytes, unless a caller sets its own. */
export const DEFAULT_PHOTO_MAX_BYTES = 262_144;
/** The data URL of a JPEG of exactly the default budget: 4 × ⌈262144 ÷ 3⌉ + the prefix. */
export const MAX_PHOTO_DATA_URL_LENGTH = 4 * Math.ceil(DEFAULT_PHOTO_MAX_BYTES / 3) + PHOTO_DATA_URL_PREFIX.length;

const BASE64_BODY = /^[A-Za-z0-9+/]+={0,2}$/;

/** True for a JPEG data URL in standard padded base64 within the longest allowed length. */
export function isPhotoDataUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_PHOTO_DATA_URL_LENGTH) return false;
  if (!value.startsWith(PHOTO_DATA_URL_PREFIX)) return false;
  const body = value.slice(PHOTO_DATA_URL_PREFIX.length);
  return body.length % 4 === 0 && BASE64_BODY.test(body);
}

/** The JPEG bytes a data URL carries, estimated from its length; padding is not subtracted. */
export function estimatedPhotoBytes(dataUrl: string): number {
  return ((dataUrl.length - PHOTO_DATA_URL_PREFIX.length) * 3) / 4;
}

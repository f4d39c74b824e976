// How large a photo is drawn: its longer side brought down to a limit, never up.

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size that fits `maxDimension` on the longer side, each side rounded to
 * the nearest pixel (halves upward) and at least 1. The rounding works on
 * whole numbers, so a side that lands exactly on a half is not pushed below it
 * by a factor that floating point cannot hold exactly.
 */
export function scaledPhotoSize({ width, height }: PhotoSize, maxDimension: number): PhotoSize {
  const longer = Math.max(width, height);
  if (longer <= maxDimension) return { width, height };
  const side = (length: number) => Math.max(1, Math.floor((2 * length * maxDimension + longer) / (2 * longer)));
  return { width: side(width), height: side(height) };
}

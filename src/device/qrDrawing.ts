// A QR code as one SVG path of dark modules, one unit per module. Loaded only
// when a singer first opens a QR code, so the encoder stays out of the first
// screens' code.

import { encode, type QrCodeGenerateOptions } from 'uqr';

/** Light modules around the code, which scanners need to find its edges. */
export const QR_QUIET_ZONE = 4;

/**
 * Medium error correction survives a scuffed or glaring phone screen; boosting
 * raises it further whenever that costs no extra size. The border is drawn by
 * `drawQrCode`, not the encoder.
 */
export const QR_ENCODING: QrCodeGenerateOptions = { ecc: 'M', boostEcc: true, border: 0 };

export interface QrDrawing {
  /** Width and height in modules, the quiet zone included: the SVG's viewBox is 0 0 size size. */
  readonly size: number;
  /**
   * Every horizontal run of dark modules as `M{x} {y}h{run}v1h-{run}z`, in
   * rows from the top and left to right; x and y count modules from the
   * drawing's corner, quiet zone included.
   */
  readonly path: string;
}

export function drawQrCode(text: string): QrDrawing {
  const { data } = encode(text, QR_ENCODING);
  const parts: string[] = [];
  data.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      const run = x - start;
      parts.push(`M${start + QR_QUIET_ZONE} ${y + QR_QUIET_ZONE}h${run}v1h-${run}z`);
    }
  });
  return { size: data.length + 2 * QR_QUIET_ZONE, path: parts.join('') };
}

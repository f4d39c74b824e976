// Reads a drawn QR code back into its grid of modules, for tests in the
// DOM and in the browser alike: give it the SVG's viewBox and its path's d
// attribute.

import { QR_QUIET_ZONE } from './qrDrawing';

/**
 * The dark (true) and light modules inside the quiet zone, rows from the top,
 * as the encoder gives them. Throws when the drawing is not one that
 * `drawQrCode` makes: not square, a shape other than a one-module-high run,
 * runs that overlap or leave the drawing, or a dark module in the quiet zone.
 */
export function readQrModules(viewBox: string, path: string): boolean[][] {
  const box = /^0 0 (\d+) (\d+)$/.exec(viewBox);
  if (box === null || box[1] !== box[2]) throw new Error(`Not a square drawing from the origin: ${viewBox}`);
  const size = Number(box[1]);
  const drawn = Array.from({ length: size }, () => Array.from({ length: size }, () => false));

  const runPattern = /M(\d+) (\d+)h(\d+)v1h-(\d+)z/y;
  while (runPattern.lastIndex < path.length) {
    const at = runPattern.lastIndex;
    const match = runPattern.exec(path);
    if (match === null) throw new Error(`Not a run of modules at ${at}: ${path.slice(at, at + 24)}`);
    const [x, y, run, back] = match.slice(1).map(Number) as [number, number, number, number];
    if (run !== back || run === 0) throw new Error(`A run that does not close on itself at ${at}`);
    const row = drawn[y];
    if (row === undefined || x + run > size) throw new Error(`A run outside the drawing at ${at}`);
    for (let column = x; column < x + run; column += 1) {
      if (row[column]) throw new Error(`Runs overlap at ${column},${y}`);
      row[column] = true;
    }
  }

  const inner = size - 2 * QR_QUIET_ZONE;
  drawn.forEach((row, y) =>
    row.forEach((dark, x) => {
      const inQuietZone = Math.min(x, y) < QR_QUIET_ZONE || Math.max(x, y) >= QR_QUIET_ZONE + inner;
      if (dark && inQuietZone) throw new Error(`A dark module in the quiet zone at ${x},${y}`);
    }),
  );
  return drawn.slice(QR_QUIET_ZONE, QR_QUIET_ZONE + inner).map((row) => row.slice(QR_QUIET_ZONE, QR_QUIET_ZONE + inner));
}

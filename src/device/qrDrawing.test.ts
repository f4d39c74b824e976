/*
 * Checks the QR drawing by a round trip: the path is read back into a grid and compared with the
 * encoder's own modules. The reader is then tested by itself, because the round trip proves little
 * if it accepts malformed paths.
 */
import { encode } from 'uqr';
import { describe, expect, it } from 'vitest';
import { QR_ENCODING, QR_QUIET_ZONE, drawQrCode } from './qrDrawing';
import { readQrModules } from './qrFixtures';

describe('drawQrCode', () => {
  it.each([
    'https://karaoke.example/app/?room=abc',
    `https://karaoke.example/app/?room=${'r'.repeat(48)}`,
    'http://127.0.0.1:8080/app/?room=friday-night',
  ])('draws exactly the encoder’s modules of %s inside a quiet zone', (url) => {
    const { size, path } = drawQrCode(url);
    const modules = encode(url, QR_ENCODING).data;
    expect(size).toBe(modules.length + 2 * QR_QUIET_ZONE);
    // The reader throws on a dark module in the quiet zone, so this also proves that the border is
    // light.
    expect(readQrModules(`0 0 ${size} ${size}`, path)).toEqual(modules);
  });
});

describe('readQrModules', () => {
  // A 9 by 9 drawing leaves a single module inside the quiet zone, at 4,4, so a small path is
  // enough to break one rule at a time.
  it.each([
    ['a drawing that is not square', '0 0 9 10', 'M4 4h1v1h-1z'],
    ['a shape that is not a run', '0 0 9 9', 'M4 4h1v2h-1z'],
    ['a run that does not close', '0 0 9 9', 'M4 4h2v1h-1z'],
    ['a run off the drawing', '0 0 9 9', 'M4 4h6v1h-6z'],
    ['overlapping runs', '0 0 9 9', 'M4 4h1v1h-1zM4 4h1v1h-1z'],
    ['a dark module in the quiet zone', '0 0 9 9', 'M3 4h1v1h-1z'],
  ])('refuses %s', (_case, viewBox, path) => {
    expect(() => readQrModules(viewBox, path)).toThrow();
  });

  it('reads an empty path as an all-light grid', () => {
    // 10 units less 4 on both sides leave a 2 by 2 grid.
    expect(readQrModules('0 0 10 10', '')).toEqual([
      [false, false],
      [false, false],
    ]);
  });
});

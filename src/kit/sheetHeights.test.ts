/*
 * Checks the sheet's height rules as plain numbers, with no page or pointer involved. The speed at
 * release is tested alone and then fed into the resting height, the order in which a drag's end
 * uses them.
 */
import { describe, expect, it } from 'vitest';
import { clampDragHeight, releaseVelocity, restingHeight } from './sheetHeights';

describe('restingHeight', () => {
  // At 0.78 moving down at 0.002, the only lower rest is 0. A busy sheet has no 0, so nothing lies
  // below and the nearest height, 0.82, wins.
  it.each([
    // height, velocity (screen/ms, up positive), busy → rest
    [0.8, 0, false, 0.82],
    [0.95, 0, false, 1],
    [0.3, 0, false, 0],
    [0.3, 0, true, 0.82],
    [0.78, -0.002, false, 0],
    [0.78, -0.002, true, 0.82],
    [0.84, 0.002, false, 1],
    [1, 0.002, false, 1],
  ])('%d moving %d (busy %s) rests at %d', (height, velocity, busy, rest) => {
    expect(restingHeight(height, velocity, busy)).toBe(rest);
  });

  // The window includes its edge: 80 ms still keeps the speed, 120 ms drops it to 0.
  it.each([
    // last speed, ms since the last move → speed at release
    [-0.002, 16, -0.002],
    [-0.002, 80, -0.002],
    [-0.002, 120, 0],
    [0.003, 400, 0],
  ])('a release %d screen/ms moving, %d ms after the last move, counts as %d', (last, still, expected) => {
    expect(releaseVelocity(last, still)).toBe(expected);
  });

  it('lets a finger that rests before lifting settle at the nearest height instead of flicking on', () => {
    expect(restingHeight(0.78, releaseVelocity(-0.002, 150), false)).toBe(0.82);
  });

  it('keeps a busy sheet from being dragged below its open height', () => {
    expect(clampDragHeight(0.2, true)).toBe(0.82);
    expect(clampDragHeight(0.2, false)).toBe(0.2);
    expect(clampDragHeight(1.4, false)).toBe(1);
  });
});

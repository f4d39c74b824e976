/*
 * Pins the scaling and rounding of a photo's size, including pictures that must stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { scaledPhotoSize } from './photoSize';

describe('scaledPhotoSize', () => {
  // For the thin strip, 1 × 1280 ÷ 5000 is about 0.26 and would round to 0, so the minimum of 1
  // applies. For 3000 × 1001 the short side is about 427.09, which gives 427.
  it.each([
    ['a landscape photo', [4000, 3000], 1280, [1280, 960]],
    ['the profile limit', [4000, 3000], 320, [320, 240]],
    ['a portrait photo', [3000, 4000], 1280, [960, 1280]],
    ['a picture within the limit is not enlarged', [800, 600], 1280, [800, 600]],
    ['exactly at the limit', [1280, 1], 1280, [1280, 1]],
    ['a thin strip keeps one pixel', [5000, 1], 1280, [1280, 1]],
    ['a thin strip within the limit', [1000, 1], 1280, [1000, 1]],
    // 1281 × 1280 ÷ 2560 = 640.5 exactly: the half goes up.
    ['a half rounds upward', [2560, 1281], 1280, [1280, 641]],
    ['a side short of a half rounds down', [3000, 1001], 1280, [1280, 427]],
    ['a half rounds upward on the wider side too', [1281, 2560], 1280, [641, 1280]],
  ] as const)('%s', (_, [width, height], limit, [toWidth, toHeight]) => {
    expect(scaledPhotoSize({ width, height }, limit)).toEqual({ width: toWidth, height: toHeight });
  });
});

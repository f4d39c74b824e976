import { describe, expect, it } from 'vitest';
import { seededRandom } from './seededRandom';

const draws = (seed: number) => {
  const random = seededRandom(seed);
  return Array.from({ length: 8 }, () => random.next());
};

describe('the seeded generator', () => {
  it('replays a seed and differs between seeds', () => {
    expect(draws(42)).toEqual(draws(42));
    expect(draws(42)).not.toEqual(draws(43));
  });

  it('keeps whole numbers in their bounds and reaches both ends', () => {
    const random = seededRandom(1);
    const seen = new Set(Array.from({ length: 400 }, () => random.int(2, 5)));
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });

  it('never draws a key of weight 0, and draws the others in proportion', () => {
    const random = seededRandom(9);
    const counts = { often: 0, seldom: 0, never: 0 };
    for (let index = 0; index < 4_000; index += 1) counts[random.weighted({ often: 3, seldom: 1, never: 0 })] += 1;
    expect(counts.never).toBe(0);
    expect(counts.often / counts.seldom).toBeGreaterThan(2.5);
    expect(counts.often / counts.seldom).toBeLessThan(3.5);
  });
});

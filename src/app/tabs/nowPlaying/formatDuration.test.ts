/*
 * Checks that part seconds are dropped, not rounded (59.9 gives 0:59), and that minutes run on
 * past 59, so 3600 reads 60:00.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './formatDuration';

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [0.99, '0:00'],
    [9, '0:09'],
    [59.9, '0:59'],
    [60, '1:00'],
    [65.9, '1:05'],
    [599.5, '9:59'],
    [3600, '60:00'],
    [86_400, '1440:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

/*
 * Checks that the set drops values in insertion order once it is over capacity, ignores repeated
 * adds and can be emptied.
 */
import { describe, expect, it } from 'vitest';
import { BoundedSet } from './boundedSet';

describe('BoundedSet', () => {
  it('holds 256 values, and the 257th drops the value added first', () => {
    const set = new BoundedSet<string>();
    for (let index = 0; index < 256; index += 1) set.add(`id-${index}`);
    expect(set.size).toBe(256);
    expect(set.has('id-0')).toBe(true);
    set.add('id-256');
    expect(set.size).toBe(256);
    expect(set.has('id-0')).toBe(false);
    expect(set.has('id-1')).toBe(true);
    expect(set.has('id-256')).toBe(true);
  });

  it('adds a value only once, and a value added again keeps its place as the oldest', () => {
    const set = new BoundedSet<number>(3);
    set.add(1);
    set.add(2);
    // The repeated add returns early, so the order stays 1, 2, 3 and adding 4 drops 1. If the
    // repeat moved 1 to the end, 2 would be dropped instead.
    set.add(1);
    set.add(3);
    expect(set.size).toBe(3);
    set.add(4);
    expect([1, 2, 3, 4].map((value) => set.has(value))).toEqual([false, true, true, true]);
  });

  it('forgets everything when cleared', () => {
    const set = new BoundedSet<number>();
    set.add(1);
    set.clear();
    expect(set.size).toBe(0);
    expect(set.has(1)).toBe(false);
  });
});

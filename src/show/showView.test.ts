/*
 * Checks that copyJson returns an equal copy with no object in common with its input, and that a
 * "__proto__" key comes through as data.
 */
import { describe, expect, it } from 'vitest';
import { snapshot, songs } from './showClientFixtures';
import { copyJson, initialShowView } from './showView';

describe('copyJson', () => {
  it('shares no object with the data it copies', () => {
    const view = {
      ...initialShowView(),
      snapshot: snapshot({ stage: { nowPlaying: null, queue: [], queueTruncated: false, fulfilledSuggestions: [{ id: 'sugg-1', title: 'T' }] } }),
      songs: songs(1, 3),
    };
    const copy = copyJson(view);
    expect(copy).toEqual(view);
    // A Set compares objects by identity. Strings, numbers and null are left out, since sharing
    // them can do no harm.
    const originals = new Set<unknown>();
    const collect = (value: unknown, into: Set<unknown>): void => {
      if (typeof value !== 'object' || value === null) return;
      into.add(value);
      for (const item of Object.values(value)) collect(item, into);
    };
    collect(view, originals);
    const copies = new Set<unknown>();
    collect(copy, copies);
    expect([...copies].filter((object) => originals.has(object))).toEqual([]);
  });

  it('keeps a "__proto__" key of parsed JSON as a plain key', () => {
    // JSON.parse makes "__proto__" an own property, while the same key in an object literal would
    // set the prototype.
    const parsed = JSON.parse('{"a":{"__proto__":{"polluted":true}}}') as { a: object };
    const copy = copyJson(parsed);
    expect(Object.getPrototypeOf(copy.a)).toBe(Object.prototype);
    expect(Object.keys(copy.a)).toEqual(['__proto__']);
    // Had copying set the prototype, this property would be found through it.
    expect((copy.a as Record<string, unknown>).polluted).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { shareUnchanged } from './shareUnchanged';

const song = (id: string, extra: object = {}): object => ({ id, title: `Title ${id}`, artist: 'Artist', ...extra });

describe('shareUnchanged', () => {
  it.each([
    ['an equal record, keys in another order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }],
    ['an equal list of records', [song('1'), song('2')], [song('1'), song('2')]],
    ['nested records', { stage: { queue: [{ position: 1, title: 'A' }], nowPlaying: null } }, { stage: { queue: [{ position: 1, title: 'A' }], nowPlaying: null } }],
  ])('yields the earlier value for %s', (_name, next, previous) => {
    expect(shareUnchanged<unknown>(next, previous)).toBe(previous);
  });

  it.each([
    ['a changed field', song('1'), song('1', { title: 'Other' })],
    ['a field only the new record has', song('1', { source: 'youtube' }), song('1')],
    ['a field only the earlier record had', song('1'), song('1', { source: 'youtube' })],
    ['a field that is null now', { nowPlaying: null }, { nowPlaying: { title: 'A' } }],
    ['a list that was a record', { queue: [] }, { queue: {} }],
    ['a record that was a list', { queue: {} }, { queue: [] }],
    ['a longer list', [1, 2, 3], [1, 2]],
    ['a shorter list', [1], [1, 2]],
    ['a number of the same text', { position: 1 }, { position: '1' }],
  ])('keeps the new value for %s', (_name, next, previous) => {
    const shared = shareUnchanged<unknown>(next, previous);
    expect(shared).not.toBe(previous);
    expect(shared).toEqual(next);
  });

  it('keeps the unchanged records of a changed list, matching records with an id by it and others by place', () => {
    const previous = { catalog: [song('1'), song('2'), song('3')], queue: [{ position: 1, title: 'A' }, { position: 2, title: 'B' }] };
    const next = { catalog: [song('0'), song('1'), song('3', { title: 'New' }), song('2')], queue: [{ position: 1, title: 'A' }, { position: 2, title: 'C' }] };
    const shared = shareUnchanged(next, previous);
    expect(shared).toEqual(next);
    expect(shared.catalog[0]).toBe(next.catalog[0]);
    expect(shared.catalog[1]).toBe(previous.catalog[0]);
    expect(shared.catalog[2]).toBe(next.catalog[2]);
    expect(shared.catalog[3]).toBe(previous.catalog[1]);
    expect(shared.queue[0]).toBe(previous.queue[0]);
    expect(shared.queue[1]).toBe(next.queue[1]);
  });

  it('keeps a "__proto__" key of parsed JSON as a plain key in a record it rebuilds', () => {
    const previous = JSON.parse('{"kept":{"a":1},"__proto__":{"polluted":true}}') as object;
    const next = JSON.parse('{"kept":{"a":1},"__proto__":{"polluted":false}}') as object;
    const shared = shareUnchanged(next, previous);
    expect(Object.getPrototypeOf(shared)).toBe(Object.prototype);
    expect(Object.keys(shared)).toEqual(['kept', '__proto__']);
    expect((shared as Record<string, unknown>).polluted).toBeUndefined();
    expect((shared as { kept: unknown }).kept).toBe((previous as { kept: unknown }).kept);
  });
});

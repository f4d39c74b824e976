/*
 * Checks what the catalog validators accept and refuse, first for a bare list of songs, then for a
 * page that also carries a revision and a nextOffset. Small builders make valid values, and the
 * refusal tables mostly spoil one detail each. A page is judged against the offset and limit it
 * was asked with, so those are part of its rows.
 */
import { describe, expect, it } from 'vitest';
import { ShowResponseError } from './records';
import { catalogSongValue, longText } from './relayFixtures';
import { validateCatalogPage, validateCatalogSongs } from './validateCatalog';

/**
 * The second argument shifts the numbering: songs(3, 100) gives songs 100, 101 and 102, so the ids
 * within one list differ.
 */
const songs = (count: number, from = 0): Record<string, unknown>[] =>
  Array.from({ length: count }, (_, index) => catalogSongValue(from + index));

/**
 * Parameters are unknown so that rows can pass parts of the wrong type.
 */
function page(items: unknown, nextOffset: unknown, revision: unknown = 3): unknown {
  return { revision, items, nextOffset };
}

describe('validateCatalogSongs', () => {
  // The second song has an empty artist, which is allowed, while a blank title is refused in the
  // table below. Optional fields that were not sent do not appear in the result.
  it('keeps only the listed fields, in order', () => {
    const result = validateCatalogSongs(
      [catalogSongValue(1, { source: 'youtube', recordingId: 'youtube:dQw4w9WgXcQ' }), catalogSongValue(2, { artist: '' })],
      50,
    );
    expect(result).toEqual([
      { id: 'song-0001', title: 'Song 1', artist: 'ABBA', source: 'youtube', recordingId: 'youtube:dQw4w9WgXcQ' },
      { id: 'song-0002', title: 'Song 2', artist: '' },
    ]);
  });

  // An optional key may be left out but not sent as null. A recordingId needs a source whose key
  // form it matches, so it fails with a local source or with none.
  it.each([
    ['an extra key', [catalogSongValue(1, { year: 1976 })]],
    ['an optional key sent as null', [catalogSongValue(1, { source: null })]],
    ['a missing artist', [{ id: 'song-0001', title: 'x' }]],
    ['a short id', [catalogSongValue(1, { id: 'short' })]],
    ['an id of 129 characters', [catalogSongValue(1, { id: 'a'.repeat(129) })]],
    ['an id with a dot', [catalogSongValue(1, { id: 'song.00001' })]],
    ['a blank title', [catalogSongValue(1, { title: ' \u3000 ' })]],
    ['a title of 501 units', [catalogSongValue(1, { title: longText(501) })]],
    ['a title with a tab', [catalogSongValue(1, { title: 'a\tb' })]],
    ['an unknown source', [catalogSongValue(1, { source: 'spotify' })]],
    ['a local song with a recordingId', [catalogSongValue(1, { source: 'local', recordingId: 'youtube:dQw4w9WgXcQ' })]],
    ['a recordingId without a source', [catalogSongValue(1, { recordingId: 'youtube:dQw4w9WgXcQ' })]],
    ['a KaraFun key on a video source', [catalogSongValue(1, { source: 'youtube', recordingId: 'karafun:catalog:1' })]],
    ['a hashed key', [catalogSongValue(1, { source: 'youtube', recordingId: 'sha256:' + 'a'.repeat(64) })]],
    ['a repeated id', [catalogSongValue(1), catalogSongValue(1, { title: 'Other' })]],
    ['more songs than allowed', songs(3)],
    ['an element that is not a record', [[]]],
    ['a list that is not an array', { 0: catalogSongValue(1) }],
  ])('refuses %s', (_name, value) => {
    // The limit of 2 leaves room for the pair with a repeated id, so that row fails for the
    // repetition and not for its length. Three songs are one too many.
    expect(() => validateCatalogSongs(value, 2)).toThrow(ShowResponseError);
  });

  it('accepts a title of exactly 500 units ending in a surrogate pair', () => {
    // The limit counts UTF-16 units, so the closing pair uses up two of the 500.
    const title = longText(500);
    expect(validateCatalogSongs([catalogSongValue(1, { title })], 1)[0]?.title).toBe(title);
  });
});

describe('validateCatalogPage', () => {
  // The columns are the value, the offset and limit asked for, and the expected nextOffset. A full
  // page of 50 from offset 100 continues at 150. 7e2 is the plain number 700 once parsed, so the
  // validator cannot see the exponent.
  it.each([
    ['a last page', page(songs(3, 100), null), 100, 50, null],
    ['a full page with more to come', page(songs(50, 100), 150), 100, 50, 150],
    ['an empty last page', page([], null), 0, 1, null],
    ['a whole number written with an exponent', JSON.parse('{"revision":7e2,"items":[],"nextOffset":null}'), 0, 10, null],
  ])('accepts %s', (_name, value, offset, limit, nextOffset) => {
    const result = validateCatalogPage(value, offset, limit);
    expect(result.nextOffset).toBe(nextOffset);
    expect(result.items).toHaveLength((value as { items: unknown[] }).items.length);
  });

  // After 50 songs from offset 100 only 150 is right, so 151 fails, and 49 songs are too few to
  // announce a next page. The rows with offset -1 and limits 0, 101 and 2.5 have a valid page but
  // bad arguments, and fail with the same message.
  it.each([
    ['nextOffset other than offset + limit', page(songs(50, 100), 151), 100, 50],
    ['nextOffset with a short page', page(songs(49, 100), 150), 100, 50],
    ['more songs than the limit', page(songs(11), null), 0, 10],
    ['a revision with a fraction', page([], null, 1.5), 0, 10],
    ['a negative revision', page([], null, -1), 0, 10],
    ['a revision past 2^53 − 1', page([], null, 2 ** 53), 0, 10],
    ['a revision as text', page([], null, '3'), 0, 10],
    ['a missing nextOffset', { revision: 1, items: [] }, 0, 10],
    ['an extra key', { revision: 1, items: [], nextOffset: null, total: 0 }, 0, 10],
    ['an offset that is not a count', page([], null), -1, 10],
    ['a limit of 0', page([], null), 0, 0],
    ['a limit of 101', page([], null), 0, 101],
    ['a fractional limit', page([], null), 0, 2.5],
    ['an array', [], 0, 10],
  ])('refuses %s', (_name, value, offset, limit) => {
    expect(() => validateCatalogPage(value, offset, limit)).toThrow('The show response could not be validated.');
  });

  // Repeated ids are refused within one list only. The two pages are checked separately, so song 0
  // may appear on both. The first page holds one song at limit 1, which makes its nextOffset 0 +
  // 1.
  it('accepts a revision of 2^53 − 1 and the same id on two pages', () => {
    const first = validateCatalogPage(page(songs(1), 1, Number.MAX_SAFE_INTEGER), 0, 1);
    const second = validateCatalogPage(page(songs(1), null), 1, 1);
    expect(first.revision).toBe(Number.MAX_SAFE_INTEGER);
    expect(second.items[0]?.id).toBe(first.items[0]?.id);
  });
});

/*
 * Pins down how a catalog search becomes one service call and how the answer is checked before
 * use. The mobile call is replaced by a mock, so the search tests inspect the arguments it
 * received and choose its answer without a network. The page checks skip the call and hand made-up
 * answers straight to the reader, where the error message tells a malformed page from a malformed
 * song. The last tests cover the source list and the filter that picks from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callMobileService } from './callMobileService';
import { readOutsideCatalogPage, searchOutsideCatalog } from './catalogSearch';
import type { OutsideSource } from './outsideSources';
import { outsideSourceLabels, outsideSources, pickOutsideSources } from './outsideSources';

// Vitest hoists this above the imports, so the search module already gets the mock when it loads.
vi.mock('./callMobileService', () => ({ callMobileService: vi.fn() }));

const call = vi.mocked(callMobileService);

/**
 * The extra fields are spread last, so a case can replace the title or artist as well as add a
 * brand. The ids passed in belong to all three sources.
 */
const nerds = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  title: 'Dancing Queen',
  artist: 'ABBA',
  ...extra,
});

beforeEach(() => {
  // The reset drops recorded calls and leftover one-time answers, so a test that compares the
  // whole call list sees only its own call. The empty page lets tests that look only at the
  // request resolve.
  call.mockReset().mockResolvedValue({ items: [] });
});

describe('searchOutsideCatalog', () => {
  // A first karaokenerds page goes out without a source, but a follow-up page names it beside the
  // cursor. The other two sources are named on both.
  it.each([
    ['karaokenerds', undefined, { query: 'abba' }],
    ['karaokenerds', 'c-2', { query: 'abba', source: 'karaokenerds', cursor: 'c-2' }],
    ['karafun', undefined, { query: 'abba', source: 'karafun' }],
    ['partytyme', 'next_1', { query: 'abba', source: 'partytyme', cursor: 'next_1' }],
  ] as const)('asks %s with cursor %j as %j', async (source, cursor, body) => {
    const signal = new AbortController().signal;
    await searchOutsideCatalog(source, 'abba', cursor, signal);
    // Comparing the full list also proves that exactly one call was made and that the caller's
    // signal was handed on.
    expect(call.mock.calls).toEqual([['/v1/mobile/catalog', body, { signal }]]);
  });

  it('sends the query as it is given', async () => {
    await searchOutsideCatalog('karafun', '  queen ', undefined);
    expect(call.mock.calls[0]?.[1]).toEqual({ query: '  queen ', source: 'karafun' });
  });

  it('reads the answer for the searched source', async () => {
    call.mockResolvedValueOnce({ items: [{ id: '123', title: 'Waterloo', artist: 'ABBA' }], nextCursor: 'p2' });
    // The service's item has no source of its own: the searched one is added and also builds the
    // recording id, so 123 becomes karafun:catalog:123.
    await expect(searchOutsideCatalog('karafun', 'abba', undefined)).resolves.toEqual({
      items: [{ id: '123', title: 'Waterloo', artist: 'ABBA', source: 'karafun', recordingId: 'karafun:catalog:123' }],
      nextCursor: 'p2',
    });
  });

  it('passes a failed call on', async () => {
    const failure = new Error('Response too large.');
    call.mockRejectedValueOnce(failure);
    // Identity is compared, so wrapping the error would fail here; callers can still tell failures
    // apart by class.
    await expect(searchOutsideCatalog('karafun', 'abba', undefined)).rejects.toBe(failure);
  });
});

describe('checking a catalog page', () => {
  // A missing and a null cursor both read as undefined, meaning no further page.
  it.each([
    ['no nextCursor', { items: [] }, undefined],
    ['a null nextCursor', { items: [], nextCursor: null }, undefined],
    ['a cursor of 512 characters', { items: [], nextCursor: 'c'.repeat(512) }, 'c'.repeat(512)],
    ['other keys', { items: [], nextCursor: 'a_b-C9', total: 4 }, 'a_b-C9'],
  ])('accepts %s', (_case, answer, nextCursor) => {
    expect(readOutsideCatalogPage(answer, 'karafun')).toEqual({ items: [], nextCursor });
  });

  // Each of the 51 items is a valid song, so only the count can cause that refusal. An empty
  // cursor is refused although null is accepted.
  it.each([
    ['a list', []],
    ['null', null],
    ['no items', { nextCursor: 'x' }],
    ['items not a list', { items: { 0: {} } }],
    ['51 items', { items: Array.from({ length: 51 }, (_, i) => ({ id: String(i + 1), title: 't', artist: '' })) }],
    ['an empty cursor', { items: [], nextCursor: '' }],
    ['a cursor of 513 characters', { items: [], nextCursor: 'c'.repeat(513) }],
    ['a cursor with a dot', { items: [], nextCursor: 'a.b' }],
    ['a numeric cursor', { items: [], nextCursor: 2 }],
  ])('refuses %s with "Invalid catalog response."', (_case, answer) => {
    expect(() => readOutsideCatalogPage(answer, 'karafun')).toThrow('Invalid catalog response.');
  });

  it('accepts 50 items, in order', () => {
    const items = Array.from({ length: 50 }, (_, i) => ({ id: String(i + 1), title: `Song ${i}`, artist: '' }));
    const page = readOutsideCatalogPage({ items }, 'karafun');
    expect(page.items.map((song) => song.id)).toEqual(items.map((item) => item.id));
  });

  const video = 'dQw4w9WgXcQ';
  // An unusable brand is dropped and the song kept, unlike a bad title or artist, which refuses
  // the page.
  it.each<[string, OutsideSource, Record<string, unknown>, Record<string, unknown>]>([
    ['a video identifier', 'karaokenerds', nerds(`youtube_${video}`), { recordingId: `youtube:${video}` }],
    ['a brand', 'karaokenerds', nerds(`youtube_${video}`, { brand: 'Sing King' }), { recordingId: `youtube:${video}`, brand: 'Sing King' }],
    ['an empty brand', 'karaokenerds', nerds(`youtube_${video}`, { brand: '' }), { recordingId: `youtube:${video}` }],
    ['a brand of 201', 'karaokenerds', nerds(`youtube_${video}`, { brand: 'b'.repeat(201) }), { recordingId: `youtube:${video}` }],
    ['a numeric brand', 'karaokenerds', nerds(`youtube_${video}`, { brand: 7 }), { recordingId: `youtube:${video}` }],
    ['a brand with a line break', 'karaokenerds', nerds(`youtube_${video}`, { brand: 'Sing\nKing' }), { recordingId: `youtube:${video}` }],
    ['a brand on another source', 'karafun', nerds('42', { brand: 'Sing King' }), { recordingId: 'karafun:catalog:42' }],
    ['twelve digits', 'karafun', nerds('123456789012'), { recordingId: 'karafun:catalog:123456789012' }],
    ['a leading zero', 'karafun', nerds('012345'), {}],
    ['PH and three digits', 'partytyme', nerds('PH123'), {}],
    ['PH and nine digits', 'partytyme', nerds('PH123456789'), {}],
    ['an empty artist', 'partytyme', nerds('PH123', { artist: '' }), { artist: '' }],
    ['an untrimmed title', 'partytyme', nerds('PH123', { title: '  Waterloo ' }), { title: '  Waterloo ' }],
  ])('accepts %s', (_case, source, item, expected) => {
    const [song] = readOutsideCatalogPage({ items: [item] }, source).items;
    // An empty expectation also means no recording id: 012345 is accepted as a karafun id, but a
    // recordingId on the result would fail this comparison.
    expect(song).toEqual({ id: item.id, title: item.title, artist: item.artist, source, ...expected });
  });

  // The accepted lengths end at 12 digits for karafun and run from three to nine digits after PH
  // for partytyme.
  it.each<[string, OutsideSource, unknown]>([
    ['an item that is not an object', 'karafun', 'Waterloo'],
    ['no artist', 'karafun', { id: '1', title: 'Waterloo' }],
    ['an empty id', 'karafun', nerds('')],
    ['an id of 201', 'partytyme', nerds(`PH${'1'.repeat(199)}`)],
    ['a blank title', 'karafun', nerds('1', { title: ' \u3000 ' })],
    ['a title of 513', 'karafun', nerds('1', { title: 't'.repeat(513) })],
    ['an artist with a tab', 'karafun', nerds('1', { artist: 'AB\tBA' })],
    ['a title with DEL', 'karafun', nerds('1', { title: 'Water\u007floo' })],
    ['a numeric id', 'karafun', nerds(1 as unknown as string)],
    ['youtube_ and 10 characters', 'karaokenerds', nerds('youtube_dQw4w9WgXc')],
    ['youtube_ and 12 characters', 'karaokenerds', nerds('youtube_dQw4w9WgXcQQ')],
    ['a bare video id', 'karaokenerds', nerds(video)],
    ['13 digits', 'karafun', nerds('1234567890123')],
    ['a KaraFun id with a letter', 'karafun', nerds('12a')],
    ['PH and two digits', 'partytyme', nerds('PH12')],
    ['PH and ten digits', 'partytyme', nerds('PH1234567890')],
    ['a lower-case prefix', 'partytyme', nerds('ph123')],
  ])('refuses the page for %s with "Invalid catalog song."', (_case, source, item) => {
    expect(() => readOutsideCatalogPage({ items: [item] }, source)).toThrow('Invalid catalog song.');
  });

  it('refuses the whole page for one bad item among good ones', () => {
    // PH123 is valid for partytyme but not for karafun, so the id is judged by the searched
    // source.
    const items = [nerds('1'), nerds('PH123'), nerds('2')];
    expect(() => readOutsideCatalogPage({ items }, 'karafun')).toThrow('Invalid catalog song.');
  });
});

describe('outside sources', () => {
  it('lists the three sources in order with their labels', () => {
    expect(outsideSources.map((source) => outsideSourceLabels[source])).toEqual([
      'Karaoke Nerds',
      'KaraFun',
      'Party Tyme Pro',
    ]);
  });

  // The result follows the order of the source list, not of the input, and repeats collapse.
  // Unknown names, other letter case and non-text values are skipped without an error.
  it.each([
    [['partytyme', 'local', 'karaokenerds', 'partytyme'], ['karaokenerds', 'partytyme']],
    [['local', 'youtube'], []],
    [['karafun', 'KaraFun', 7, null], ['karafun']],
    [[], []],
  ])('pickOutsideSources(%j) gives %j', (list, picked) => {
    expect(pickOutsideSources(list)).toEqual(picked);
  });
});

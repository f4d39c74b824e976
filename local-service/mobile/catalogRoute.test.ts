/*
 * Runs the app's own catalog client against a real local HTTP server and checks the shipped song
 * data with the app's page reader. The hooks behind `useMobileTestServer` start the server and
 * write its origin into `testConfig`, which replaces the app's config, so client calls reach that
 * server. Ordinary searches go through `searchOutsideCatalog`, odd bodies through
 * `callMobileService`, and broken JSON or foreign content types through plain `fetch`. One server
 * answers the whole file and is not reset between tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { callMobileService } from '../../src/service/callMobileService';
import { readOutsideCatalogPage, searchOutsideCatalog } from '../../src/service/catalogSearch';
import type { OutsideSong } from '../../src/service/catalogSearch';
import { outsideSources } from '../../src/service/outsideSources';
import type { OutsideSource } from '../../src/service/outsideSources';
import { ServiceError } from '../../src/service/serviceError';
import { foldForSearch } from './outsideCatalog';
import { useMobileTestServer } from './mobileTestServer';

// Vitest lifts this call above the imports, so the factory loads the support module itself. It
// hands out the very object the server hook later writes to, which is how a port known only at run
// time reaches the client.
vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig));

/**
 * Its properties throw until the `beforeAll` hook has run, so read `server.origin` inside a test
 * and not while the tests are being declared.
 */
const server = useMobileTestServer();

async function allPages(source: OutsideSource, query: string): Promise<OutsideSong[][]> {
  const pages: OutsideSong[][] = [];
  let cursor: string | undefined;
  // The first request has no cursor, so the body must run once before the condition can be
  // checked. The bound of 100 pages ends the walk if the cursor never runs out.
  do {
    const page = await searchOutsideCatalog(source, query, cursor);
    pages.push([...page.items]);
    cursor = page.nextCursor;
  } while (cursor !== undefined && pages.length < 100);
  return pages;
}

/**
 * Takes any body, including ones the typed search function could not send. A call that succeeds
 * also throws here, because its answer is not a `ServiceError`.
 */
async function refusal(body: unknown): Promise<ServiceError> {
  const failure: unknown = await callMobileService('/v1/mobile/catalog', body).catch((error: unknown) => error);
  if (!(failure instanceof ServiceError)) throw new Error(`expected a refusal, got ${String(failure)}`);
  return failure;
}

describe('the shipped outside catalog', () => {
  const data = JSON.parse(
    readFileSync(new URL('./data/outsideCatalog.json', import.meta.url), 'utf8'),
  ) as Record<OutsideSource, unknown[]>;

  it.each(outsideSources)('holds a few hundred %s songs, every one readable by the app', (source) => {
    const items = data[source];
    expect(items.length).toBeGreaterThanOrEqual(300);
    // Reads the data in slices of the route's page size, so 300 songs make six pages. A single
    // song the reader rejects fails its slice.
    for (let start = 0; start < items.length; start += 50) {
      expect(() => readOutsideCatalogPage({ items: items.slice(start, start + 50) }, source)).not.toThrow();
    }
    const ids = items.map((item) => (item as { id: string }).id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('POST /v1/mobile/catalog', () => {
  it.each(outsideSources)('pages %s results 50 at a time until the cursor runs out', async (source) => {
    // The word must match more than 50 songs in each source. With 120 matches the pages hold 50,
    // 50 and 20, and the route stops because the next offset, 150, is past the end. Exactly 100
    // matches end after two pages, so the last page is never empty.
    const pages = await allPages(source, 'the');
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages.slice(0, -1)) expect(page).toHaveLength(50);
    expect(pages.at(-1)?.length).toBeGreaterThan(0);
    const songs = pages.flat();
    // Overlapping offsets would show up here as repeated ids.
    expect(new Set(songs.map((song) => song.id)).size).toBe(songs.length);
    for (const song of songs) {
      expect(song.source).toBe(source);
      expect(foldForSearch(`${song.title} ${song.artist}`).split(' ')).toContainEqual(expect.stringMatching(/^the/));
    }
  });

  it('answers one last page without a cursor when everything fits', async () => {
    const page = await searchOutsideCatalog('karafun', 'bohemian rhapsody', undefined);
    // The route sends `null` for the last page, and the client turns it into `undefined`.
    expect(page.nextCursor).toBeUndefined();
    expect(page.items.map((song) => [song.title, song.artist, song.recordingId?.startsWith('karafun:catalog:')])).toEqual([
      ['Bohemian Rhapsody', 'Queen', true],
    ]);
  });

  it('searches Karaoke Nerds when the body names no source, with brands and YouTube keys', async () => {
    // Calls the service directly to leave the source out, then reads the answer as the route's
    // default source.
    const page = readOutsideCatalogPage(await callMobileService('/v1/mobile/catalog', { query: 'dancing queen' }), 'karaokenerds');
    expect(page.items.length).toBeGreaterThan(0);
    // Ties both ids to one key: a song id of `youtube_abc` needs the recording id `youtube:abc`.
    for (const song of page.items) expect(song.recordingId).toBe(`youtube:${song.id.slice('youtube_'.length)}`);
    expect(page.items.some((song) => song.brand !== undefined)).toBe(true);
  });

  it.each([
    ['without apostrophes', 'dont stop believin', "Don't Stop Believin'"],
    ['without accents', 'celine dion heart', 'My Heart Will Go On'],
    ['by artist and title words together', 'queen rhapsody', 'Bohemian Rhapsody'],
    ['across punctuation in a name', 'acdc thunderstruck', 'Thunderstruck'],
    ['by a name typed with its punctuation', 'R.E.M. religion', 'Losing My Religion'],
  ])('finds songs %s', async (_case, query, title) => {
    const page = await searchOutsideCatalog('partytyme', query, undefined);
    const nerds = await searchOutsideCatalog('karaokenerds', query, undefined);
    // The two sources are searched together, so a title found on the first page of either one is
    // enough.
    expect([...page.items, ...nerds.items].map((song) => song.title)).toContain(title);
  });

  it('matches words by their beginnings, not letters inside them', async () => {
    const page = await searchOutsideCatalog('karafun', 'r.e.m.', undefined);
    // Comparing whole sets also fails on an empty page, which a check of each artist would let
    // through.
    expect(new Set(page.items.map((song) => song.artist))).toEqual(new Set(['R.E.M.']));
    const love = await searchOutsideCatalog('karafun', 'ove', undefined);
    expect(love.items.map((song) => song.title)).not.toContain('Love Story');
  });

  it('puts an exact title before titles that merely contain the words', async () => {
    const page = await searchOutsideCatalog('karaokenerds', 'crazy', undefined);
    expect(page.items[0]?.title).toBe('Crazy');
    expect(page.items.map((song) => song.title)).toContain('Crazy in Love');
  });

  it.each([
    ['a blank query', '   '],
    ['a query nothing matches', 'zzqqxx'],
  ])('answers an empty last page for %s', async (_case, query) => {
    // Blank text passes the route's type and length checks, so it gets an empty page and not a
    // 400.
    expect(await searchOutsideCatalog('karafun', query, undefined)).toEqual({ items: [], nextCursor: undefined });
  });

  it('refuses a cursor handed back with another query or another source', async () => {
    const first = await searchOutsideCatalog('karafun', 'the', undefined);
    const cursor = first.nextCursor ?? '';
    // Makes sure a real cursor came back, so the refusals below are about a mismatch. The last
    // body names no source and so falls to the default, which is not `karafun`.
    expect(cursor).not.toBe('');
    for (const body of [
      { query: 'baby', source: 'karafun', cursor },
      { query: 'the', source: 'partytyme', cursor },
      { query: 'the', cursor },
    ]) {
      expect(await refusal(body)).toMatchObject({ status: 400, code: 'INVALID_CURSOR' });
    }
    // The same cursor with a query that folds the same still pages on.
    const second = await searchOutsideCatalog('karafun', 'THE', cursor);
    // A different first song shows that the cursor's offset was used and the search did not start
    // over.
    expect(second.items[0]?.id).not.toBe(first.items[0]?.id);
  });

  // The route checks query, then source, then cursor, so each body is valid up to the field it
  // tests. The 513 characters are one over the limit. The cursor with spaces fails the form check,
  // while the number 50 is refused without being decoded.
  it.each([
    ['a body that is not an object', ['love'], 'INVALID_REQUEST'],
    ['no query', { source: 'karafun' }, 'INVALID_QUERY'],
    ['a query that is not text', { query: 7 }, 'INVALID_QUERY'],
    ['a query over 512 characters', { query: 'a'.repeat(513) }, 'INVALID_QUERY'],
    ['a source that is not an outside catalog', { query: 'love', source: 'youtube' }, 'UNKNOWN_SOURCE'],
    ['a cursor of another form', { query: 'love', source: 'karafun', cursor: 'not a cursor!' }, 'INVALID_CURSOR'],
    ['a cursor that decodes to nothing it made', { query: 'love', source: 'karafun', cursor: 'W10' }, 'INVALID_CURSOR'],
    ['a cursor that is not text', { query: 'love', source: 'karafun', cursor: 50 }, 'INVALID_CURSOR'],
  ])('refuses %s with 400', async (_case, body, code) => {
    expect(await refusal(body)).toMatchObject({ status: 400, code });
  });

  // Here 5000 characters break the 4096-byte body limit, which is checked before the query length,
  // hence 413 and not 400.
  it.each([
    ['malformed JSON', '{"query":', 'application/json', 400, 'MALFORMED_JSON'],
    ['an empty body', '', 'application/json', 400, 'INVALID_REQUEST'],
    ['a body over the limit', JSON.stringify({ query: 'x'.repeat(5000) }), 'application/json', 413, 'BODY_TOO_LARGE'],
    ['a form body', 'query=love', 'application/x-www-form-urlencoded', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('refuses %s', async (_case, body, contentType, status, code) => {
    const response = await fetch(`${server.origin}/v1/mobile/catalog`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(status);
    // The exact match also shows that the refusal's message text stays out of the answer.
    expect(await response.json()).toEqual({ error: code });
  });

  it('refuses another method with 405 and names the one it takes', async () => {
    const response = await fetch(`${server.origin}/v1/mobile/catalog`);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
    expect(await response.json()).toEqual({ error: 'METHOD_NOT_ALLOWED' });
  });
});

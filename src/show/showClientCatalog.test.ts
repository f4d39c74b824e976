// The room's catalog through the client: searching and paging, and what a refresh keeps.
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/manualClock';
import { SESSION, SINGER_ID, harness, joined, page, settle, snapshot, song, songs } from './showClientFixtures';
import type { FakeCall } from './showTransportFakes';

/**
 * Only the test that joins by hand answers with these two. The revision here is 7, yet that test's
 * revision 1 catalog page is shown without a reload, so pages are compared with the loaded
 * snapshot and not with the admission.
 */
const ADMISSION = { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 7 };
const ANSWER = { session: SESSION, singerId: SINGER_ID };
/**
 * Makes a fresh error for each rejection. Its text must not reach the singer: the failure tests
 * expect the client's own messages.
 */
const timeout = (): Error => new Error('The show did not respond.');

describe('search', () => {
  // The second query restarts the wait. It is typed at 100 ms, so nothing may be sent at 349 ms
  // and the call goes out at 350 ms. A timer left over from the first query would fire at 250 ms
  // and fail the check for waiting calls.
  it('waits 250 ms and asks once for the last of two quick queries', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    // The old list is emptied and the search marked as running at once, before the 250 ms wait is
    // over.
    expect(h.last()).toMatchObject({ songs: [], nextOffset: null, searching: true, message: '' });
    await h.clock.advance(100);
    void h.client.search('queen', h.listener);
    await h.clock.advance(249);
    expect(h.transport.waiting('catalog')).toEqual([]);
    await h.clock.advance(1);
    // Looks at every catalog call made, not just open ones, so a call for the first query would
    // show up here. The arguments are session, offset, page size and query.
    expect(h.transport.made('catalog').map((call) => call.args)).toEqual([[SESSION, 0, 50, 'queen']]);
    await settle(h.transport.take('catalog').resolve, page(1, [song(9)], null));
    expect(h.last()).toMatchObject({ songs: [song(9)], nextOffset: null, searching: false });
  });

  it.each([
    ['an answer', (call: FakeCall) => call.resolve(page(1, [song(3)]))],
    ['a failure', (call: FakeCall) => call.reject(timeout())],
  ])('drops %s that arrives after a newer search started', async (_, settleStale) => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    const stale = h.transport.take('catalog');
    void h.client.search('queen', h.listener);
    await h.clock.advance(250);
    settleStale(stale);
    // Lets the client handle the stale result first; without this the next check could pass simply
    // because nothing had happened yet.
    await flushMicrotasks();
    // The newer search is still open, so the stale result may neither fill the list, end the
    // searching state nor report its failure.
    expect(h.last()).toMatchObject({ songs: [], searching: true, message: '' });
    await settle(h.transport.newest('catalog').resolve, page(1, [song(7)]));
    expect(h.last()).toMatchObject({ songs: [song(7)], searching: false, message: '' });
  });

  // A page of revision 2 does not fit the loaded revision 1 snapshot, so its song 3 is dropped.
  // The client loads the snapshot first, then repeats the same query from offset 0, and only that
  // second answer, song 4, is shown.
  it('reloads the snapshot and asks again when the page is of a newer revision', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    await settle(h.transport.take('catalog').resolve, page(2, [song(3)]));
    expect(h.last().songs).toEqual([]);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    // Loading the snapshot does not finish the search; it stays marked as running until the
    // repeated query is answered.
    expect(h.last()).toMatchObject({ searching: true, songs: [] });
    expect(h.transport.take('catalog').args).toEqual([SESSION, 0, 50, 'abba']);
    await settle(h.transport.take('catalog').resolve, page(2, [song(4)], null));
    expect(h.last()).toMatchObject({ songs: [song(4)], searching: false });
    expect(h.last().snapshot?.revision).toBe(2);
  });

  it('shows the unfiltered first page for an empty query', async () => {
    const h = await joined();
    void h.client.search('', h.listener);
    await h.clock.advance(250);
    expect(h.transport.take('catalog').args).toEqual([SESSION, 0, 50, '']);
    await settle(h.transport.take('catalog').resolve, page(1, songs(1, 50), 50));
    expect(h.last()).toMatchObject({ nextOffset: 50, searching: false });
    expect(h.last().songs).toEqual(songs(1, 50));
  });

  it('says so when the catalog call fails', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    await settle(h.transport.take('catalog').reject, timeout());
    expect(h.last()).toMatchObject({ searching: false, message: 'Could not search songs. Check your connection.' });
  });

  it('cuts the query to 200 code units without splitting a character', async () => {
    const h = await joined();
    // The emoji takes two UTF-16 code units, so 199 letters plus the emoji make 201. A plain cut
    // at 200 would leave half of the pair, so the whole emoji goes and 199 units remain.
    void h.client.search('a'.repeat(199) + '😀' + 'b', h.listener);
    await h.clock.advance(250);
    expect(h.transport.take('catalog').args[3]).toBe('a'.repeat(199));
    void h.client.search(' '.repeat(250), h.listener);
    await h.clock.advance(250);
    // The first call is still unanswered, hence the newest one is read. Spaces count like other
    // characters and are not trimmed: 250 are cut to 200.
    expect(h.transport.newest('catalog').args[3]).toBe(' '.repeat(200));
  });

  it('before joining keeps the query for the first snapshot load', async () => {
    const h = harness();
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    // Without a session there is nothing to ask with, so the wait runs out without a call, while
    // the view goes on showing a search in progress.
    expect(h.transport.calls).toEqual([]);
    expect(h.last()).toMatchObject({ searching: true });
    // Held rather than awaited, because the join cannot finish until the admission, join, snapshot
    // and catalog calls below are answered, in that order.
    const done = h.client.join('Ana', h.listener);
    await settle(h.transport.take('admission').resolve, ADMISSION);
    await settle(h.transport.take('join').resolve, ANSWER);
    await settle(h.transport.take('snapshot').resolve, snapshot());
    expect(h.transport.take('catalog').args).toEqual([SESSION, 0, 50, 'abba']);
    await settle(h.transport.take('catalog').resolve, page(1, [song(5)]));
    await done;
    expect(h.last()).toMatchObject({ songs: [song(5)], searching: false, busy: false });
  });
});

describe('more', () => {
  // Each page starts at the offset the one before it gave: songs 1 to 50 come with the snapshot,
  // 51 to 100 from offset 50, and 101 to 103 from offset 100. The null offset then marks the end.
  it('appends pages of the same revision and stops at the end', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    void h.client.more(h.listener);
    expect(h.transport.take('catalog').args).toEqual([SESSION, 50, 50, '']);
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    void h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(1, songs(101, 3), null));
    expect(h.last()).toMatchObject({ nextOffset: null, busy: false });
    expect(h.last().songs.map((s) => s.id)).toEqual(songs(1, 103).map((s) => s.id));
    // Empties the record of published views, so that even a brief busy state from the next call
    // would be caught.
    h.views.length = 0;
    await h.client.more(h.listener);
    expect(h.views).toEqual([]);
  });

  // Songs 51 to 100 of revision 2 must not be appended to a revision 1 list. They are dropped, and
  // the reloaded snapshot's own first page, songs 201 to 250, replaces the whole list.
  it('starts the list again when the page is of another revision', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    const done = h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(2, songs(51, 50), 100));
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2, catalog: songs(201, 50), catalogNextOffset: 50 }));
    await done;
    expect(h.last()).toMatchObject({ message: 'The catalog changed; the list was refreshed.', busy: false, nextOffset: 50 });
    expect(h.last().songs).toEqual(songs(201, 50));
  });

  // The last value in each row is both the expected next offset and the number of songs left: 100
  // for two loaded pages, 50 for a fresh start. The changed singer name in the first row shows
  // that the new snapshot is taken over even when the songs are kept.
  it.each([
    ['the same revision keeps every loaded page', snapshot({ catalog: songs(1, 50), catalogNextOffset: 50, singerName: 'Ana M' }), 100],
    ['a new revision starts again from its first page', snapshot({ revision: 2, catalog: songs(1, 50), catalogNextOffset: 50 }), 50],
    ['another opening of the show starts again', snapshot({ hostEpoch: 'epoch-0002', catalog: songs(1, 50), catalogNextOffset: 50 }), 50],
  ])('on a refresh, %s', async (_, next, kept) => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    void h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    const loaded = h.last().songs;
    void h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, next);
    expect(h.last()).toMatchObject({ busy: false, message: '', snapshot: next, nextOffset: kept });
    expect(h.last().songs.map((s) => s.id)).toEqual(songs(1, kept).map((s) => s.id));
    // Compares identity, not content: the refresh must leave the very same array in place.
    if (kept === 100) expect(h.last().songs).toBe(loaded);
    expect(h.transport.waiting()).toEqual([]);
  });

  it('keeps a search’s pages over a refresh of the same revision, without asking again', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    await settle(h.transport.take('catalog').resolve, page(1, songs(1, 50), 50));
    void h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    void h.client.refresh(h.listener);
    // This snapshot brings its own unfiltered catalog, which must not replace the search results.
    await settle(h.transport.take('snapshot').resolve, snapshot());
    expect(h.last()).toMatchObject({ searching: false, busy: false, nextOffset: 100 });
    expect(h.last().songs).toHaveLength(100);
    // One call for the search and one for its second page; the refresh adds none.
    expect(h.transport.made('catalog')).toHaveLength(2);
  });

  it('reports a failed page, and clears the report with the next page', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    const first = h.client.more(h.listener);
    await settle(h.transport.take('catalog').reject, timeout());
    await first;
    expect(h.last()).toMatchObject({ message: 'Could not load more songs. Check your connection.', busy: false });
    // The failure left the next offset in place, so the same page can simply be asked for again.
    const second = h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    await second;
    expect(h.last()).toMatchObject({ message: '', busy: false, nextOffset: 100 });
  });

  it.each([
    ['page', (call: FakeCall) => call.resolve(page(1, songs(51, 50), 100))],
    ['failure', (call: FakeCall) => call.reject(timeout())],
  ])('drops a %s that a newer search has replaced', async (_, settleStale) => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    const done = h.client.more(h.listener);
    const stale = h.transport.take('catalog');
    // The clock is not advanced, so this search has not sent its call yet. Starting it is already
    // enough to make the open page stale.
    void h.client.search('abba', h.listener);
    settleStale(stale);
    await done;
    // Though its result is dropped, the page load must still clear the busy state it set, since
    // commands such as a song request do nothing while the view is busy.
    expect(h.last()).toMatchObject({ songs: [], searching: true, busy: false, message: '' });
  });
});

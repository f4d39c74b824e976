import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../platform/manualClock';
import { RevisionConflict, SessionEnded, type QueueEntry, type StageState } from './records';
import { SESSION, SINGER_ID, harness, joined, page, settle, snapshot, song, songs } from './showClientFixtures';
import type { FakeCall } from './showTransportFakes';
import type { ShowView } from './showView';

const ADMISSION = { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 7 };
const ANSWER = { session: SESSION, singerId: SINGER_ID };
const timeout = (): Error => new Error('The show did not respond.');

describe('join', () => {
  it('asks for admission, joins with fresh tokens and the admission revision, then loads the show', async () => {
    const h = harness([], 'invite-text');
    const done = h.client.join('  Ana  ', h.listener);
    expect(h.last()).toMatchObject({ busy: true, message: '' });
    expect(h.transport.take('admission').args).toEqual(['invite-text']);
    await settle(h.transport.take('admission').resolve, ADMISSION);
    const join = h.transport.take('join');
    expect(join.args).toEqual(['invite-text', 'token-1'.padEnd(43, 'x'), 'token-2'.padEnd(43, 'x'), 'Ana', 7]);
    await settle(join.resolve, ANSWER);
    expect(h.last()).toMatchObject({ joined: true, joinUncertain: false, busy: true });
    const load = h.transport.take('snapshot');
    expect(load.args).toEqual([SESSION]);
    await settle(load.resolve, snapshot({ catalogNextOffset: 50, catalog: songs(1, 50) }));
    await done;
    expect(h.last()).toMatchObject({ joined: true, busy: false, message: '', nextOffset: 50, searching: false });
    expect(h.last().songs).toHaveLength(50);
    expect(h.last().snapshot?.singerId).toBe(SINGER_ID);
  });

  it.each([
    ['only spaces', ' \u3000 '],
    ['101 characters', 'a'.repeat(101)],
  ])('refuses a name of %s without sending', async (_, name) => {
    const h = harness();
    await h.client.join(name, h.listener);
    expect(h.views).toEqual([expect.objectContaining({ message: 'Enter a name of up to 100 characters.', busy: false })]);
    expect(h.transport.calls).toEqual([]);
  });

  it('does nothing while busy or once joined', async () => {
    const h = harness();
    void h.client.join('Ana', h.listener);
    const published = h.views.length;
    await h.client.join('Ana', h.listener);
    expect(h.views).toHaveLength(published);
    expect(h.transport.made('admission')).toHaveLength(1);

    const j = await joined();
    await j.client.join('Ana', j.listener);
    expect(j.views).toEqual([]);
    expect(j.transport.calls.filter((call) => !call.settled)).toEqual([]);
  });

  it('resends the same join attempt after an unconfirmed join, only under the same name', async () => {
    const h = harness();
    const first = h.client.join('Ana', h.listener);
    await settle(h.transport.take('admission').resolve, ADMISSION);
    const firstJoin = h.transport.take('join');
    await settle(firstJoin.reject, timeout());
    await first;
    expect(h.last()).toMatchObject({ joinUncertain: true, busy: false, message: 'Could not confirm joining. Retry with the same name.' });

    h.views.length = 0;
    await h.client.join('Bea', h.listener);
    expect(h.views).toEqual([expect.objectContaining({ message: 'Retry with the same name to recover your earlier join attempt.' })]);
    expect(h.transport.waiting()).toEqual([]);

    h.views.length = 0;
    const second = h.client.join(' Ana ', h.listener);
    expect(h.views).toEqual([expect.objectContaining({ busy: true, message: '' })]);
    await flushMicrotasks();
    expect(h.transport.made('admission')).toHaveLength(1);
    expect(h.transport.take('join').args).toEqual(firstJoin.args);
    await settle(h.transport.take('join').resolve, ANSWER);
    await settle(h.transport.take('snapshot').resolve, snapshot());
    await second;
    expect(h.last()).toMatchObject({ joined: true, joinUncertain: false, message: '' });
  });

  it('starts over with a new admission and new tokens after a revision conflict', async () => {
    const h = harness();
    const first = h.client.join('Ana', h.listener);
    await settle(h.transport.take('admission').resolve, ADMISSION);
    const firstJoin = h.transport.take('join');
    await settle(firstJoin.reject, new RevisionConflict());
    await first;
    expect(h.last()).toMatchObject({ joinUncertain: false, busy: false, message: 'The show changed while you joined. Please try again.' });

    void h.client.join('Bea', h.listener);
    await settle(h.transport.take('admission').resolve, { ...ADMISSION, revision: 8 });
    const secondJoin = h.transport.take('join');
    expect(secondJoin.args.slice(1)).toEqual(['token-3'.padEnd(43, 'x'), 'token-4'.padEnd(43, 'x'), 'Bea', 8]);
  });

  it.each<[string, unknown, (view: ShowView) => void]>([
    ['admission failed', 'admission', (v) => expect(v).toMatchObject({ joined: false, joinUncertain: false })],
    ['join answer lacks a session', { session: '', singerId: SINGER_ID }, (v) => expect(v).toMatchObject({ joinUncertain: true })],
    ['snapshot names another singer', snapshot({ singerId: 'singer-0002' }), (v) => expect(v).toMatchObject({ joined: true, joinUncertain: false })],
    ['snapshot failed', 'snapshot', (v) => expect(v).toMatchObject({ joined: true, joinUncertain: false })],
    ['snapshot load met a revision conflict', 'conflict', (v) => expect(v).toMatchObject({ joined: true, joinUncertain: false })],
  ])('tells the singer what happened when the %s', async (situation, fault, check) => {
    const h = harness();
    const done = h.client.join('Ana', h.listener);
    if (fault === 'admission') await settle(h.transport.take('admission').reject, new SessionEnded());
    else {
      await settle(h.transport.take('admission').resolve, ADMISSION);
      if (typeof fault === 'object' && fault !== null && 'session' in fault) await settle(h.transport.take('join').resolve, fault);
      else {
        await settle(h.transport.take('join').resolve, ANSWER);
        if (fault === 'snapshot') await settle(h.transport.take('snapshot').reject, timeout());
        else if (fault === 'conflict') await settle(h.transport.take('snapshot').reject, new RevisionConflict());
        else await settle(h.transport.take('snapshot').resolve, fault);
      }
    }
    await done;
    const expected: Record<string, string> = {
      'admission failed':
        'Could not reach the room. Check your connection or ask your host to confirm the room is open and share a current link.',
      'join answer lacks a session': 'Could not confirm joining. Retry with the same name.',
      'snapshot names another singer': 'Joined, but the show could not be loaded. Refresh to reconnect.',
      'snapshot failed': 'Joined, but the show could not be loaded. Refresh to reconnect.',
      'snapshot load met a revision conflict': 'Joined, but the show could not be loaded. Refresh to reconnect.',
    };
    expect(h.last()).toMatchObject({ busy: false, message: expected[situation] });
    expect(h.last().snapshot).toBeUndefined();
    check(h.last());
  });
});

describe('search', () => {
  it('waits 250 ms and asks once for the last of two quick queries', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    expect(h.last()).toMatchObject({ songs: [], nextOffset: null, searching: true, message: '' });
    await h.clock.advance(100);
    void h.client.search('queen', h.listener);
    await h.clock.advance(249);
    expect(h.transport.waiting('catalog')).toEqual([]);
    await h.clock.advance(1);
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
    await flushMicrotasks();
    expect(h.last()).toMatchObject({ songs: [], searching: true, message: '' });
    await settle(h.transport.newest('catalog').resolve, page(1, [song(7)]));
    expect(h.last()).toMatchObject({ songs: [song(7)], searching: false, message: '' });
  });

  it('reloads the snapshot and asks again when the page is of a newer revision', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    await settle(h.transport.take('catalog').resolve, page(2, [song(3)]));
    expect(h.last().songs).toEqual([]);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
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
    void h.client.search('a'.repeat(199) + '😀' + 'b', h.listener);
    await h.clock.advance(250);
    expect(h.transport.take('catalog').args[3]).toBe('a'.repeat(199));
    void h.client.search(' '.repeat(250), h.listener);
    await h.clock.advance(250);
    expect(h.transport.newest('catalog').args[3]).toBe(' '.repeat(200));
  });

  it('before joining keeps the query for the first snapshot load', async () => {
    const h = harness();
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    expect(h.transport.calls).toEqual([]);
    expect(h.last()).toMatchObject({ searching: true });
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

describe('refresh and the snapshot load', () => {
  it('takes over a search still in its pause and asks the query itself', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2, catalog: songs(1, 50), catalogNextOffset: 50 }));
    // The snapshot's own first page is not the search's list.
    expect(h.last()).toMatchObject({ songs: [], nextOffset: null, searching: true, message: '' });
    expect(h.last().snapshot?.revision).toBe(2);
    expect(h.transport.made('catalog').map((call) => call.args)).toEqual([[SESSION, 0, 50, 'abba']]);
    await h.clock.advance(250);
    expect(h.transport.made('catalog')).toHaveLength(1);
    await settle(h.transport.take('catalog').resolve, page(2, [song(6)]));
    await refreshed;
    expect(h.last()).toMatchObject({ songs: [song(6)], searching: false, busy: false, message: '' });
  });

  it('fails a load whose query page is of another revision', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 3 }));
    await settle(h.transport.take('catalog').resolve, page(4, [song(6)]));
    await refreshed;
    const messages = h.views.filter((view, index) => view.message !== '' && view.message !== h.views[index - 1]?.message).map((view) => view.message);
    expect(messages).toEqual(['Could not search songs. Refresh to try again.', 'Connection unavailable. Reconnect and refresh to see current status.']);
    expect(h.last()).toMatchObject({ songs: [], searching: false, busy: false });
  });

  it('no longer claims to be searching when the load that took the query over fails', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').reject, timeout());
    await refreshed;
    expect(h.last()).toMatchObject({ searching: false, busy: false, message: 'Connection unavailable. Reconnect and refresh to see current status.' });
  });

  it('drops its snapshot when a search starts while it is asked for', async () => {
    const h = await joined();
    const refreshed = h.client.refresh(h.listener);
    void h.client.search('abba', h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await refreshed;
    expect(h.last()).toMatchObject({ songs: [], searching: true, busy: false, message: '' });
    expect(h.last().snapshot?.revision).toBe(1);
    expect(h.transport.made('catalog')).toEqual([]);
  });

  it.each([
    ['answered', (call: FakeCall) => call.resolve(page(2, [song(6)]))],
    ['failed', (call: FakeCall) => call.reject(timeout())],
  ])('drops its query page, %s, once a newer search has started', async (_, settleStale) => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    const stale = h.transport.take('catalog');
    void h.client.search('queen', h.listener);
    settleStale(stale);
    await refreshed;
    expect(h.views.map((view) => view.message)).not.toContain('Could not search songs. Refresh to try again.');
    expect(h.last()).toMatchObject({ songs: [], searching: true, busy: false });
  });

  it('refuses a snapshot of another singer and keeps the one it had', async () => {
    const h = await joined();
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ singerId: 'singer-0002', revision: 9 }));
    await refreshed;
    expect(h.last()).toMatchObject({ busy: false, message: 'Connection unavailable. Reconnect and refresh to see current status.' });
    expect(h.last().snapshot?.revision).toBe(1);
    // Without a search under way the load has no search text to show.
    expect(h.views.map((view) => view.message)).not.toContain('Could not search songs. Refresh to try again.');
  });

  it('does nothing before joining or while busy', async () => {
    const h = harness();
    await h.client.refresh(h.listener);
    expect(h.views).toEqual([]);
    const j = await joined();
    void j.client.refresh(j.listener);
    await j.client.refresh(j.listener);
    expect(j.transport.made('snapshot')).toHaveLength(2);
  });
});

describe('more', () => {
  it('appends pages of the same revision and stops at the end', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    void h.client.more(h.listener);
    expect(h.transport.take('catalog').args).toEqual([SESSION, 50, 50, '']);
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    void h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(1, songs(101, 3), null));
    expect(h.last()).toMatchObject({ nextOffset: null, busy: false });
    expect(h.last().songs.map((s) => s.id)).toEqual(songs(1, 103).map((s) => s.id));
    h.views.length = 0;
    await h.client.more(h.listener);
    expect(h.views).toEqual([]);
  });

  it('starts the list again when the page is of another revision', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    const done = h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(2, songs(51, 50), 100));
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2, catalog: songs(201, 50), catalogNextOffset: 50 }));
    await done;
    expect(h.last()).toMatchObject({ message: 'The catalog changed; the list was refreshed.', busy: false, nextOffset: 50 });
    expect(h.last().songs).toEqual(songs(201, 50));
  });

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
    await settle(h.transport.take('snapshot').resolve, snapshot());
    expect(h.last()).toMatchObject({ searching: false, busy: false, nextOffset: 100 });
    expect(h.last().songs).toHaveLength(100);
    expect(h.transport.made('catalog')).toHaveLength(2);
  });

  it('reports a failed page, and clears the report with the next page', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    const first = h.client.more(h.listener);
    await settle(h.transport.take('catalog').reject, timeout());
    await first;
    expect(h.last()).toMatchObject({ message: 'Could not load more songs. Check your connection.', busy: false });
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
    void h.client.search('abba', h.listener);
    settleStale(stale);
    await done;
    expect(h.last()).toMatchObject({ songs: [], searching: true, busy: false, message: '' });
  });
});

describe('reconnect', () => {
  it('does nothing before a join has succeeded', async () => {
    const h = harness();
    await h.client.reconnect(h.listener);
    expect(h.views).toEqual([]);
    expect(h.transport.calls).toEqual([]);
  });

  it('trades the resume secret for a new token for the same singer', async () => {
    const h = await joined();
    const joinSecret = h.transport.made('join')[0]?.args[2];
    const done = h.client.reconnect(h.listener);
    expect(h.views).toEqual([expect.objectContaining({ busy: true })]);
    await h.client.reconnect(h.listener);
    expect(h.transport.made('resume')).toHaveLength(1);
    expect(h.transport.take('resume').args).toEqual([joinSecret]);
    await settle(h.transport.take('resume').resolve, { session: 'N'.repeat(43), singerId: SINGER_ID });
    expect(h.transport.take('snapshot').args).toEqual(['N'.repeat(43)]);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 4 }));
    await done;
    expect(h.last()).toMatchObject({ busy: false, message: '', joined: true });
    expect(h.transport.made('admission')).toHaveLength(1);
  });

  it('keeps the old token when the answer names another singer', async () => {
    const h = await joined();
    const done = h.client.reconnect(h.listener);
    await settle(h.transport.take('resume').resolve, { session: 'N'.repeat(43), singerId: 'singer-0002' });
    await done;
    expect(h.last()).toMatchObject({ busy: false, message: 'Could not reconnect. The show may be offline or access may have expired.' });
    void h.client.refresh(h.listener);
    expect(h.transport.take('snapshot').args).toEqual([SESSION]);
  });
});

describe('publication', () => {
  const entry = (position: number, title: string): QueueEntry => ({ title, artist: 'Artist', singer: 'Bo', position, status: 'queued' });
  const onStage = (...titles: string[]): StageState => ({
    nowPlaying: { title: 'Now', artist: 'Artist', singer: 'Cy', versionId: 'song-0009', status: 'playing', timing: { duration: 200, position: 10 } },
    queue: titles.map((title, index) => entry(index + 1, title)),
    queueTruncated: false,
  });

  it('keeps every record that did not change, so rows can skip re-rendering', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 3), stage: onStage('A', 'B') }));
    const before = h.client.state();
    const done = h.client.refresh(h.listener);
    // The relay's answer is all fresh objects: equal records are told apart by content.
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2, catalog: songs(1, 3), stage: onStage('A', 'C') }));
    await done;
    const after = h.last();
    expect(after).not.toBe(before);
    expect(after.snapshot).not.toBe(before.snapshot);
    expect(after.snapshot).toMatchObject({ revision: 2, stage: { queue: [{ title: 'A' }, { title: 'C' }] } });
    expect(Object.is(after.songs, before.songs)).toBe(true);
    expect(after.snapshot?.catalog).toBe(before.snapshot?.catalog);
    expect(after.snapshot?.requests).toBe(before.snapshot?.requests);
    expect(after.snapshot?.stage?.nowPlaying).toBe(before.snapshot?.stage?.nowPlaying);
    expect(after.snapshot?.stage?.queue[0]).toBe(before.snapshot?.stage?.queue[0]);
    expect(after.snapshot?.stage?.queue[1]).not.toBe(before.snapshot?.stage?.queue[1]);
  });

  it('keeps the snapshot itself when a refresh brings the same show, and the song records when a page is added', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50, stage: onStage('A') }));
    const before = h.client.state();
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ catalog: songs(1, 50), catalogNextOffset: 50, stage: onStage('A') }));
    await refreshed;
    expect(h.last().snapshot).toBe(before.snapshot);
    expect(h.last().songs).toBe(before.songs);
    const more = h.client.more(h.listener);
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    await more;
    expect(h.last().songs).toEqual(songs(1, 100));
    expect(h.last().songs.slice(0, 50).every((item, index) => item === before.songs[index])).toBe(true);
    expect(h.last().snapshot).toBe(before.snapshot);
  });

  it('refuses changes made to a view by a listener or a caller of state, and the client goes on as before', async () => {
    type Loose = { songs: { title: string }[]; snapshot: { revision: number; catalog: { title: string }[] }; nextOffset: number | null; busy: boolean };
    const changes: ((view: Loose) => void)[] = [
      (view) => void (view.busy = !view.busy),
      (view) => void (view.nextOffset = null),
      (view) => void (view.songs = []),
      (view) => void view.songs.pop(),
      (view) => void ((view.songs[0] ?? { title: '' }).title = 'changed'),
      (view) => void view.snapshot.catalog.pop(),
      (view) => void (view.snapshot.revision = 99),
    ];
    const refusals: boolean[] = [];
    const spoil = (view: ShowView): void => {
      for (const change of changes) {
        try {
          change(view as unknown as Loose);
          refusals.push(false);
        } catch (error) {
          refusals.push(error instanceof TypeError);
        }
      }
    };
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
    spoil(h.client.state());
    const done = h.client.more((view) => {
      spoil(view);
      h.listener(view);
    });
    expect(h.client.state()).toMatchObject({ busy: true, nextOffset: 50, songs: songs(1, 50), snapshot: { revision: 1 } });
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    await done;
    expect(h.client.state()).toMatchObject({ busy: false, nextOffset: 100, songs: songs(1, 100), snapshot: { revision: 1, catalog: songs(1, 50) } });
    expect(refusals).toHaveLength(changes.length * 4);
    expect(refusals.every(Boolean)).toBe(true);
  });

  it('in a production build leaves the records unfrozen but still refuses changes to the view itself', async () => {
    vi.stubEnv('DEV', false);
    try {
      const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
      const view = h.client.state() as { busy: boolean; nextOffset: number | null };
      expect(Object.isFrozen(h.client.state().songs)).toBe(false);
      expect(() => (view.busy = true)).toThrow(TypeError);
      expect(() => (view.nextOffset = null)).toThrow(TypeError);
      const done = h.client.more(h.listener);
      const call = h.transport.take('catalog');
      expect(call.args).toEqual([SESSION, 50, 50, '']);
      await settle(call.resolve, page(1, songs(51, 50), 100));
      await done;
      expect(h.client.state()).toMatchObject({ busy: false, nextOffset: 100, songs: songs(1, 100) });
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('emit writes the change over the view and keeps none of the caller\'s objects', async () => {
    const h = await joined();
    const list: { id: string; title: string; artist: string }[] = songs(5, 2);
    h.client.emit(h.listener, { message: 'Saved.', songs: list });
    const first = list[0];
    if (first !== undefined) first.title = 'changed';
    list.pop();
    expect(h.last()).toMatchObject({ joined: true, message: 'Saved.', songs: songs(5, 2) });
    expect(h.client.state()).toMatchObject({ joined: true, message: 'Saved.', songs: songs(5, 2) });
  });

  it('publishes each change synchronously and in order, and a failing listener stops nothing', async () => {
    const h = await joined();
    const order: string[] = [];
    const listener = (view: ShowView): void => {
      order.push(view.busy ? 'busy' : 'idle');
      if (view.busy) throw new Error('screen fault');
    };
    const reported: (() => void)[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
      reported.push(callback);
    });
    const done = h.client.refresh(listener);
    expect(order).toEqual(['busy']);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await done;
    vi.mocked(globalThis.queueMicrotask).mockRestore();
    expect(order).toEqual(['busy', 'busy', 'idle']);
    expect(h.client.state()).toMatchObject({ busy: false });
    expect(h.client.state().snapshot?.revision).toBe(2);
    // The screen's fault is rethrown outside the operation rather than lost.
    expect(reported).toHaveLength(2);
    expect(reported[0]).toThrow('screen fault');
  });
});

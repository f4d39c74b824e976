/*
 * Drives the room connection through the workspace controller on a hand-moved clock, with fake
 * lookups and transports that a test answers one call at a time. A join passes through a lookup,
 * an admission, the join call and a first snapshot, and the tests stop, fail or delay single steps
 * of that path. Much of what they check rests on the connection number: leaving or ending a room
 * raises it, so answers that carry an older number change nothing. Order matters throughout, since
 * a call can be answered only after the step before it has run, which is why microtasks are
 * flushed between answers.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import { SessionEnded } from '../../show/records';
import { page, snapshot, song } from '../../show/showClientFixtures';
import { recentRoomKey } from './recentRoomKey';
import type { FakeShowTransport } from '../../show/showTransportFakes';
import { fakeHash, joinRoom, roomSession, startedRig as started, workspaceRig, GENERATION, ROOM_ID } from './workspaceFakes';
import type { WorkspaceRig } from './workspaceFakes';

/**
 * Has to equal the connector's own text for an ended room character for character, because the
 * matchers compare the whole string.
 */
const ENDED = 'This room ended. You can still browse and save songs.';
/**
 * An account with a non-empty email is what makes a completed join write the recent-room record;
 * without one that step is skipped.
 */
const ACCOUNT = { token: 'T'.repeat(43), account: { email: 'Ana@Example.com', name: 'Ana Account' } };

/** Starts joining friday-night and lets the lookup and the admission through, leaving the join call to the test. */
async function joinUpToAdmission(rig: WorkspaceRig, label = 'friday-night'): Promise<{ done: Promise<void>; transport: FakeShowTransport }> {
  rig.controller.room.joinByCode('friday-night');
  // Not awaited here: the promise settles only after the lookup, admission and join are answered,
  // so awaiting it now would hang the test. It goes back to the caller inside an object, because
  // an async function returning the bare promise would wait for it.
  const done = rig.controller.room.join('friday-night', label, 'Ana');
  rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
  // The transport is built in the continuation after the lookup answer, so it exists only once the
  // microtasks have run.
  await flushMicrotasks();
  const transport = rig.transport();
  transport.take('admission').resolve({ showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 });
  await flushMicrotasks();
  return { done, transport };
}

describe('joining a room', () => {
  it('looks the room up, joins, remembers it and opens the Search tab', async () => {
    const rig = started({ accountSession: ACCOUNT });
    await joinRoom(rig, 'friday-night');
    const snap = rig.snap();
    expect(snap).toMatchObject({ joined: true, tab: 'library', openSheet: undefined, joining: false, lastRoom: 'friday-night', roomLabel: 'friday-night' });
    expect(rig.transports[0]?.session.slug).toBe('friday-night');
    expect(rig.stored.get('vlm-mobile-last-room')).toBe('friday-night');
    // The recent-room key is derived asynchronously and the join does not wait for it, so the
    // record may be written after the join has settled.
    await flushMicrotasks();
    const key = await recentRoomKey(ACCOUNT.account.email, fakeHash);
    expect(JSON.parse(rig.stored.get(key) ?? 'null')).toEqual({ slug: 'friday-night', id: ROOM_ID, generation: GENERATION });
    // The profile had no display name, so the joined name becomes it.
    expect(rig.library.saves).toMatchObject([{ kind: 'identity', args: ['Ana', ''] }]);
  });

  // The rows take different ways to the same catch block. An offline room is found by a lookup
  // that succeeds, and the connector then throws its own text. A rejected lookup shows the error's
  // message. An error with an empty message falls back to the general text.
  it.each([
    ['an offline room', () => Promise.resolve(roomSession('after-hours', { online: false })), 'The host is offline. Try again when the room is open.'],
    ['a lookup failure', () => Promise.reject(new Error('Too many attempts. Wait a moment, then try again.')), 'Too many attempts. Wait a moment, then try again.'],
    ['a failure without a message', () => Promise.reject(new SessionEnded()), 'Could not connect to this room.'],
  ])('shows %s in the sheet and builds no connection', async (_name, answer, message) => {
    const rig = started();
    rig.controller.room.joinByCode('after-hours');
    const done = rig.controller.room.join('after-hours', 'after-hours', 'Ana');
    // The join has already called the lookup synchronously, up to its first await, so the pending
    // answer exists here and can be settled from the row's promise.
    void answer().then(rig.lookups[0]?.answer.resolve, rig.lookups[0]?.answer.reject);
    await done;
    expect(rig.snap()).toMatchObject({ sheetError: message, joining: false, connection: undefined, openSheet: { kind: 'join' } });
    // The online check comes before the transport is created, so none of these failures leaves a
    // connection to clean up.
    expect(rig.transports).toHaveLength(0);
  });

  it('refuses a blank name without a lookup', async () => {
    const rig = started();
    rig.controller.room.joinByCode('friday-night');
    // Three spaces trim to an empty string, and the join returns before it raises the connection
    // number or sets the joining flag.
    await rig.controller.room.join('friday-night', 'friday-night', '   ');
    expect(rig.snap().sheetError).toBe('Enter the name you want the host to use.');
    expect(rig.lookups).toHaveLength(0);
  });

  it('reuses the connection and client when retrying an unconfirmed join', async () => {
    const rig = started();
    const { done: first, transport } = await joinUpToAdmission(rig);
    // The client does not throw for this failure. Its join settles with a view that is not joined,
    // and the connector copies that view's message into the sheet while keeping the connection.
    transport.take('join').reject(new Error('The show did not respond.'));
    await first;
    const client = rig.snap().connection?.client;
    expect(rig.snap()).toMatchObject({ sheetError: 'Could not confirm joining. Retry with the same name.', view: { joinUncertain: true } });

    // The slug equals that of the held connection, so the join takes over its number and client
    // instead of looking the room up again. That lets the client recover its unconfirmed attempt.
    const retry = rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    await flushMicrotasks();
    expect(rig.lookups).toHaveLength(1);
    expect(rig.snap().connection?.client).toBe(client);
    const [firstJoin, secondJoin] = transport.made('join');
    // Equal arguments show that the retry repeats the first attempt rather than starting a
    // different one, which matters because the first may have been received.
    expect(secondJoin?.args).toEqual(firstJoin?.args);
    secondJoin?.resolve({ session: 'S'.repeat(43), singerId: 'singer-0001' });
    await flushMicrotasks();
    transport.take('snapshot').resolve(snapshot());
    await retry;
    expect(rig.snap()).toMatchObject({ joined: true, tab: 'library' });
  });

  it('counts a join whose first snapshot fails as joined', async () => {
    const rig = started();
    const { done, transport } = await joinUpToAdmission(rig, 'Friday Night');
    transport.take('join').resolve({ session: 'S'.repeat(43), singerId: 'singer-0001' });
    await flushMicrotasks();
    // The join call has succeeded by now, so the client's view counts as joined and the connector
    // closes the sheet. The failed load shows up only as the view's message.
    transport.take('snapshot').reject(new Error('The show did not respond.'));
    await done;
    expect(rig.snap()).toMatchObject({
      joined: true,
      tab: 'library',
      openSheet: undefined,
      roomLabel: 'Friday Night',
      view: { message: 'Joined, but the show could not be loaded. Refresh to reconnect.' },
    });
  });

  it('stops a retry quietly when the room ends meanwhile, and looks up afresh next time', async () => {
    const rig = started();
    const { done: first, transport } = await joinUpToAdmission(rig);
    transport.take('join').reject(new Error('The show did not respond.'));
    await first;

    const retry = rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    await flushMicrotasks();
    // Ending the room raises the connection number while the retry still waits on its join call,
    // so the retry belongs to an old number from here on.
    rig.transports[0]?.onEnded();
    expect(rig.snap()).toMatchObject({ workspaceStatus: ENDED, connection: undefined, joining: false });
    // When this arrives, the retry finds its number out of date and returns before touching the
    // sheet error, and its final step leaves the joining flag alone.
    transport.take('join').reject(new SessionEnded());
    await retry;
    // The sheet keeps what it showed; the late failure changes nothing.
    expect(rig.snap()).toMatchObject({ sheetError: '', joining: false, workspaceStatus: ENDED, openSheet: { kind: 'join' } });

    // The reset removed the connection, so there is no client to reuse. The second lookup is
    // requested synchronously, which is why the count can be checked without a flush.
    void rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    expect(rig.lookups).toHaveLength(2);
  });

  it('ignores a late end from an abandoned connection', async () => {
    const rig = started();
    await joinRoom(rig, 'friday-night');
    rig.controller.room.leave();
    await joinRoom(rig, 'quiet-corner');
    // The first transport's end callback still holds the number it was created with. That number
    // is no longer current, so the second room must stay joined.
    rig.transports[0]?.onEnded();
    expect(rig.snap()).toMatchObject({ joined: true, connection: { slug: 'quiet-corner' }, workspaceStatus: '' });
  });

  it('cancels a lookup still pending when the room is left, and builds nothing from its late answer', async () => {
    const rig = started();
    rig.controller.room.joinByCode('friday-night');
    const done = rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    const lookup = rig.lookups[0];
    expect(lookup?.signal?.aborted).toBe(false);
    rig.controller.room.leave();
    expect(lookup?.signal?.aborted).toBe(true);
    // Aborting the signal does not settle the fake lookup, so the answer can still arrive. The
    // number check after the lookup stops the join before it builds a transport.
    lookup?.answer.resolve(roomSession('friday-night'));
    await done;
    expect(rig.transports).toEqual([]);
    // Leaving resets the connection but does not touch the open sheet, so the join sheet is still
    // there with no error.
    expect(rig.snap()).toMatchObject({ connection: undefined, joining: false, sheetError: '', openSheet: { kind: 'join' } });
  });

  it('cancels the reads of a connection it drops, and of no other', async () => {
    const rig = started();
    await joinRoom(rig, 'friday-night');
    const first = rig.transports[0]?.signal;
    rig.controller.room.leave();
    await joinRoom(rig, 'quiet-corner');
    expect(first?.aborted).toBe(true);
    // A join that looks a room up makes its own abort controller, so cancelling the first
    // connection's reads cannot reach the second one.
    expect(rig.transports[1]?.signal?.aborted).toBe(false);
  });

  it('opens the start-up join sheet with an empty name even when the library knows one', () => {
    // The rig is built without being started, so that the profile name is in place before start-up
    // opens the sheet.
    const rig = workspaceRig({ startupRoom: 'friday-night' });
    rig.library.setProfile({ displayName: 'Stored Name' });
    rig.controller.start();
    expect(rig.snap()).toMatchObject({ openSheet: { kind: 'join', slug: 'friday-night', label: 'friday-night' }, sheetText: '', roomCodeInput: 'friday-night' });
    // Opening the sheet by code fills in the default singer name, unlike the start-up sheet above,
    // which stays empty with the same profile.
    rig.controller.room.joinByCode('quiet-corner');
    expect(rig.snap()).toMatchObject({ openSheet: { kind: 'join', slug: 'quiet-corner' }, sheetText: 'Stored Name' });
  });

  it('drops a failed connection when the room code is edited, so the next join looks up afresh', async () => {
    const rig = started();
    rig.controller.room.joinByCode('friday-night');
    const first = rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    rig.transport().take('admission').reject(new Error('The show did not respond.'));
    await first;
    // The connection is stored before the client's join begins, so a refused admission leaves it
    // behind for a retry.
    expect(rig.snap().connection).toBeDefined();
    rig.controller.editRoomCode('friday-nigh');
    expect(rig.snap()).toMatchObject({ connection: undefined, roomCodeInput: 'friday-nigh' });
    // Had the edit left the connection in place, this join would have reused its client and the
    // lookup count would have stayed at one.
    void rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    expect(rig.lookups).toHaveLength(2);
  });

  it('asks for a readable code before opening the sheet', () => {
    const rig = started();
    rig.controller.room.joinByCode('ab');
    expect(rig.snap()).toMatchObject({ workspaceStatus: 'Enter the room code or invitation link from your host.', openSheet: undefined });
  });
});

describe('updates and the connection number', () => {
  it('drops the answer of a refresh still in flight when the singer leaves', async () => {
    const rig = started();
    await joinRoom(rig);
    // A completed join lands on the library tab, where a refresh falls due after 15 seconds.
    // Taking the call without answering it leaves the refresh in flight.
    await rig.clock.advance(15_000);
    const refresh = rig.transport().take('snapshot');
    rig.controller.room.leave();
    refresh.resolve(snapshot({ revision: 9 }));
    await flushMicrotasks();
    expect(rig.snap()).toMatchObject({
      connection: undefined,
      view: undefined,
      joined: false,
      workspaceStatus: 'You left this room. Your playlists and catalog choices are saved.',
    });
  });

  it('ends the room on a 410 of the current connection', async () => {
    const rig = started();
    await joinRoom(rig);
    rig.controller.switchTab('queue');
    rig.transports[0]?.onEnded();
    // The tab is still the queue because a reset clears the connection, view and known songs but
    // does not change the tab.
    expect(rig.snap()).toMatchObject({ connection: undefined, joined: false, tab: 'queue', workspaceStatus: ENDED, knownSongs: new Map() });
  });

  it('keeps the durations of the songs seen on stage for this connection only', async () => {
    // Builds a snapshot with one playing song, since the connector learns durations from the song
    // now on stage.
    const onStage = (versionId: string, duration: number) =>
      snapshot({ stage: { nowPlaying: { title: 'On Stage', artist: '', singer: 'Bo', versionId, status: 'playing', timing: { duration, position: 5 } }, queue: [], queueTruncated: false } });
    const rig = started();
    await joinRoom(rig, 'friday-night', onStage('song-0001', 180));
    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(onStage('song-0002', 240));
    await flushMicrotasks();
    expect([...rig.snap().stageDurations.values()]).toEqual([180, 240]);
    await rig.clock.advance(15_000);
    // Held unanswered across the leave and the next join, so that it can arrive under a number
    // that is no longer current.
    const late = rig.transport().take('snapshot');

    rig.controller.room.leave();
    expect(rig.snap().stageDurations.size).toBe(0);
    await joinRoom(rig, 'friday-night', onStage('song-0003', 300));
    expect([...rig.snap().stageDurations.values()]).toEqual([300]);
    // A late answer of the old connection adds nothing.
    late.resolve(onStage('song-0004', 90));
    await flushMicrotasks();
    expect([...rig.snap().stageDurations.values()]).toEqual([300]);
  });

  it('takes the room’s sources as browse sources, keeping the list when unchanged', async () => {
    const rig = started({}, { 'vlm-mobile-browse-sources-v1': '["karafun"]' });
    await joinRoom(rig, 'friday-night', snapshot({ sources: ['partytyme', 'local', 'karaokenerds'] }));
    const sources = rig.snap().browseSources;
    // The outside sources leave out "local" and come in their own order, so partytyme, local,
    // karaokenerds becomes karaokenerds, partytyme. The chips below keep the room's full list in
    // the room's order.
    expect(sources).toEqual(['karaokenerds', 'partytyme']);
    expect(rig.snap().chipSources).toEqual(['partytyme', 'local', 'karaokenerds']);
    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(snapshot({ sources: ['karaokenerds', 'partytyme'] }));
    await flushMicrotasks();
    // Checks identity, not just equal content: when the picked sources are the same, the connector
    // leaves the old array in the state.
    expect(rig.snap().browseSources).toBe(sources);

    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(snapshot({ sources: ['local'] }));
    await flushMicrotasks();
    // A room offering only "local" yields an empty list, and that is stored too, replacing the
    // earlier choice instead of being ignored.
    expect(rig.snap().browseSources).toEqual([]);
    expect(rig.stored.get('vlm-mobile-browse-sources-v1')).toBe('[]');
    rig.controller.room.leave();
    expect(rig.snap().chipSources).toEqual([]);
  });

  it('keeps an uncertain command’s message across tab switches but clears a plain one', async () => {
    const rig = started();
    await joinRoom(rig);
    const { client } = rig.snap().connection ?? {};
    // The request stays pending until its submit call is answered, so it is not awaited. The
    // listener must be the current connection's, or the view carrying the message would be
    // dropped.
    void client?.request(song(1).id, rig.controller.room.currentListener());
    await flushMicrotasks();
    rig.transport().take('submit').reject(new Error('The show did not respond.'));
    await flushMicrotasks();
    const uncertain = rig.snap().view?.message ?? '';
    expect(uncertain).toMatch(/may have been received\. Check its outcome before making another request\.$/);
    rig.controller.switchTab('queue');
    expect(rig.snap().view?.message).toBe(uncertain);

    const rig2 = started();
    await joinRoom(rig2);
    await rig2.clock.advance(15_000);
    // A failed refresh leaves no command in doubt, so its message may go at the next tab switch,
    // unlike the uncertain submit above.
    rig2.transport().take('snapshot').reject(new Error('The show did not respond.'));
    await flushMicrotasks();
    expect(rig2.snap().view?.message).toBe('Connection unavailable. Reconnect and refresh to see current status.');
    rig2.controller.switchTab('room');
    expect(rig2.snap().view?.message).toBe('');
  });

  it('bounds the known songs and forgets them with the connection', async () => {
    const rig = started();
    await joinRoom(rig);
    expect([...rig.snap().knownSongs.keys()]).toEqual([song(1).id, song(2).id]);
    rig.controller.room.leave();
    expect(rig.snap().knownSongs.size).toBe(0);
  });

  it('carries a search typed outside the room into the room’s catalog', async () => {
    const rig = started();
    rig.controller.setSearchText('  abba ');
    await joinRoom(rig);
    // The search starts once the joined connection has a singer id, and the client then waits 250
    // ms before asking the catalog. The text arrives trimmed, so "  abba " is sent as "abba".
    await rig.clock.advance(250);
    const catalog = rig.transport().take('catalog');
    expect(catalog.args).toEqual(['S'.repeat(43), 0, 50, 'abba']);
    catalog.resolve(page(1, [song(7)]));
    await flushMicrotasks();
    expect(rig.snap().view?.songs).toEqual([song(7)]);
  });

  it('shows a keystroke before the room search empties the list, and searches only the last text', async () => {
    const rig = started();
    await joinRoom(rig);
    const list = rig.snap().view?.songs;
    // While paints are held, the typed text is already in the state but the room search has not
    // begun, so the old list is still shown.
    rig.holdPaints = true;
    rig.controller.setSearchText('ab');
    rig.controller.setSearchText('abb');
    expect(rig.snap()).toMatchObject({ searchText: 'abb', view: { songs: list, searching: false } });
    rig.paint();
    expect(rig.snap().view).toMatchObject({ songs: [], searching: true });
    await rig.clock.advance(250);
    // Two keystrokes give one catalog call, for "abb"; "ab" is never sent.
    expect(rig.transport().made('catalog').map((call) => call.args[3])).toEqual(['abb']);
  });
});


describe('refresh cadence', () => {
  it.each([
    ['playing', 5_000],
    ['queue', 10_000],
    ['room', 15_000],
  ] as const)('refreshes every period on %s', async (tab, period) => {
    const rig = started();
    await joinRoom(rig);
    rig.controller.switchTab(tab);
    // Stops one millisecond short, at 4,999 for the playing tab, so the next step shows that the
    // refresh comes exactly on the period and not earlier.
    await rig.clock.advance(period - 1);
    expect(rig.transport().waiting('snapshot')).toHaveLength(0);
    await rig.clock.advance(1);
    expect(rig.transport().waiting('snapshot')).toHaveLength(1);
  });

  it('skips ticks while the page is hidden and refreshes on the next tick after', async () => {
    const rig = started();
    await joinRoom(rig);
    rig.hidden = true;
    // Covers three periods of 15 seconds. The ticks skipped here are not made up later: one more
    // period after the page is shown gives one refresh, not four.
    await rig.clock.advance(45_000);
    expect(rig.transport().waiting('snapshot')).toHaveLength(0);
    rig.hidden = false;
    await rig.clock.advance(15_000);
    expect(rig.transport().waiting('snapshot')).toHaveLength(1);
  });

  it('stops when the room is left', async () => {
    const rig = started();
    await joinRoom(rig);
    // Taken before leaving, so that the check below looks at the transport of the room that was
    // left.
    const transport = rig.transport();
    rig.controller.room.leave();
    await rig.clock.advance(60_000);
    expect(transport.waiting('snapshot')).toHaveLength(0);
  });
});


/*
 * Drives the workspace controller through a rig whose lookups, nearby searches, room transport,
 * library saves and clock are all answered by the test. A test acts on the controller, resolves or
 * rejects the request this opened, flushes microtasks and then reads the snapshot or the stored
 * settings. `workspaceRig` gives a controller that is not yet started, for checks on its initial
 * state; `started` gives a running one. Leaving requests open on purpose is how the tests reach
 * the states between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import { recentRoomKey } from './recentRoomKey';
import { answerJoin, fakeHash, joinRoom, roomSession, startedRig as started, workspaceRig, GENERATION, ROOM_ID } from './workspaceFakes';

const ACCOUNT = { token: 'T'.repeat(43), account: { email: 'Ana@Example.com', name: 'Ana Account' } };

describe('nearby polling', () => {
  const room = { slug: 'friday-night', name: 'friday-night', instance: `${ROOM_ID}:${GENERATION}`, method: 'same-egress' } as const;

  it('starts polling without asking the screen to render an unchanged snapshot again', () => {
    const rig = workspaceRig();
    // Snapshots are compared by identity, as `useSyncExternalStore` does: a new object with equal
    // content would still count as a change.
    const before = rig.snap();
    let renders = 0;
    rig.controller.subscribe(() => (renders += 1));
    rig.controller.start();
    expect(rig.nearby).toHaveLength(1);
    expect(renders).toBe(0);
    expect(rig.snap()).toBe(before);
  });

  it('polls at once and every 30 s, emptying the list on a failure', async () => {
    const rig = started();
    expect(rig.nearby).toHaveLength(1);
    rig.nearby[0]?.answer.resolve([room]);
    await flushMicrotasks();
    expect(rig.snap().nearbyRooms).toEqual([room]);
    await rig.clock.advance(30_000);
    expect(rig.nearby).toHaveLength(2);
    // One signal spans the successive polls, so a single abort stops the whole run of polling.
    expect(rig.nearby[1]?.signal).toBe(rig.nearby[0]?.signal);
    rig.nearby[1]?.answer.reject(new Error('The karaoke service is unavailable. Try again.'));
    await flushMicrotasks();
    expect(rig.snap().nearbyRooms).toEqual([]);
  });

  it('cancels on joining, drops late answers, and starts afresh after leaving', async () => {
    const rig = started();
    await joinRoom(rig);
    const first = rig.nearby[0];
    expect(first?.signal.aborted).toBe(true);
    // The search was aborted by the join but is answered all the same, so the controller itself
    // has to discard the late list.
    first?.answer.resolve([room]);
    await flushMicrotasks();
    expect(rig.snap().nearbyRooms).toEqual([]);
    // Two polling periods pass while joined without a new search; leaving then polls at once,
    // under a signal that is not aborted.
    await rig.clock.advance(60_000);
    expect(rig.nearby).toHaveLength(1);
    rig.controller.room.leave();
    expect(rig.nearby).toHaveLength(2);
    expect(rig.nearby[1]?.signal.aborted).toBe(false);
  });
});

describe('recent room', () => {
  async function withRecord(record: unknown) {
    // The key is made with the same hash the rig is given, so the record is stored where the
    // controller looks it up. The flush lets that asynchronous lookup start before a test reads
    // `rig.lookups`.
    const key = await recentRoomKey(ACCOUNT.account.email, fakeHash);
    const rig = started({ accountSession: ACCOUNT }, { [key]: JSON.stringify(record) });
    await flushMicrotasks();
    return rig;
  }

  it('offers the room while the same opening is online', async () => {
    const rig = await withRecord({ slug: 'friday-night', id: ROOM_ID, generation: GENERATION });
    expect(rig.lookups.map((lookup) => lookup.slug)).toEqual(['friday-night']);
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    expect(rig.snap().recentRoomSlug).toBe('friday-night');
  });

  it('drops the room once the host restarted it under a new generation', async () => {
    const rig = await withRecord({ slug: 'friday-night', id: ROOM_ID, generation: GENERATION });
    // The slug still matches; the different generation alone must be enough to drop the room.
    rig.lookups[0]?.answer.resolve(roomSession('friday-night', { generation: '9c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f' }));
    await flushMicrotasks();
    expect(rig.snap().recentRoomSlug).toBeUndefined();
  });

  it('ignores a check made stale by signing out', async () => {
    const rig = await withRecord({ slug: 'friday-night', id: ROOM_ID, generation: GENERATION });
    // Signing out comes before the lookup is answered, so the positive answer belongs to an
    // account that is no longer current.
    rig.setAccount(undefined, 0);
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    expect(rig.snap().recentRoom).toBeUndefined();
  });

  // The values go in as raw text because `withRecord` would turn each into valid JSON. They cover
  // a parse failure, a well-formed record with a reserved slug, and JSON that parses to null.
  it.each([['not json'], [JSON.stringify({ slug: 'admin', id: ROOM_ID, generation: GENERATION })], [JSON.stringify(null)]])(
    'looks nothing up for the stored value %s',
    async (stored) => {
      const key = await recentRoomKey(ACCOUNT.account.email, fakeHash);
      const rig = started({ accountSession: ACCOUNT }, { [key]: stored });
      await flushMicrotasks();
      expect(rig.lookups).toHaveLength(0);
    },
  );
});

describe('preferences', () => {
  it.each([
    ['day', 'day'],
    ['system', 'system'],
    ['night', 'night'],
    ['Dark', 'night'],
    [undefined, 'night'],
  ])('stored theme %j gives %j', (stored, theme) => {
    const rig = workspaceRig({}, stored === undefined ? {} : { 'vlm-mobile-theme': stored });
    expect(rig.snap().theme).toBe(theme);
  });

  // An empty list is a valid choice and stays empty, while missing, unreadable or non-list values
  // fall back to the default. In the last row `local` is dropped, the repeated `partytyme` is kept
  // once, and the result follows a fixed order, not the stored one.
  it.each([
    [undefined, ['karaokenerds']],
    ['[]', []],
    ['not json', ['karaokenerds']],
    ['{"karafun":true}', ['karaokenerds']],
    ['["partytyme","local","karaokenerds","partytyme"]', ['karaokenerds', 'partytyme']],
  ])('stored browse sources %j give %j', (stored, sources) => {
    const rig = workspaceRig({}, stored === undefined ? {} : { 'vlm-mobile-browse-sources-v1': stored });
    expect(rig.snap().browseSources).toEqual(sources);
  });

  it('reads the last room through the room-code rules', () => {
    // White space and capitals are normalised; a reserved code reads as no last room.
    expect(workspaceRig({}, { 'vlm-mobile-last-room': ' Friday-Night ' }).snap().lastRoom).toBe('friday-night');
    expect(workspaceRig({}, { 'vlm-mobile-last-room': 'admin' }).snap().lastRoom).toBe('');
  });

  it('stores a picked theme and ignores unknown ones', () => {
    const rig = started();
    rig.controller.setTheme('day');
    // The cast gets an unknown theme past the compiler. It must change neither the snapshot nor
    // the stored value.
    rig.controller.setTheme('sepia' as 'day');
    expect(rig.snap().theme).toBe('day');
    expect(rig.stored.get('vlm-mobile-theme')).toBe('day');
  });

  it('normalises a toggled browse source and stores it', () => {
    const rig = started();
    rig.controller.toggleBrowseSource('partytyme', true);
    rig.controller.toggleBrowseSource('karaokenerds', false);
    rig.controller.toggleBrowseSource('karafun', true);
    // Starting from the default `karaokenerds`, the toggles give `karaokenerds, partytyme`, then
    // `partytyme`, then `karafun, partytyme`: the source added last still comes first.
    expect(rig.snap().browseSources).toEqual(['karafun', 'partytyme']);
    expect(rig.stored.get('vlm-mobile-browse-sources-v1')).toBe('["karafun","partytyme"]');
  });
});

describe('attached activities', () => {
  it('get every snapshot while the workspace runs and stop with it', async () => {
    const rig = workspaceRig();
    const seen: boolean[] = [];
    let stopped = 0;
    rig.controller.attach({ update: (snap) => seen.push(snap.joined), stop: () => (stopped += 1) });
    // Attaching alone delivers nothing; updates begin with `start`.
    expect(seen).toEqual([]);
    rig.controller.start();
    await joinRoom(rig);
    expect(seen.at(-1)).toBe(true);
    expect(seen).toContain(false);
    rig.controller.dispose();
    // The count is taken after disposing, so the leave that follows would show up as an extra
    // entry if activities were still being fed.
    const count = seen.length;
    rig.controller.room.leave();
    expect(seen).toHaveLength(count);
    expect(stopped).toBe(1);
  });
});

describe('tabs and sheets', () => {
  it('remembers where Now Playing was opened from and forgets an open playlist on leaving Playlists', () => {
    const rig = started();
    rig.controller.switchTab('playlists');
    rig.controller.openPlaylist('list-1');
    rig.controller.switchTab('playing');
    // The playlist stays open while Now Playing is shown over it, and is cleared once the
    // Playlists tab is picked again.
    expect(rig.snap()).toMatchObject({ returnTab: 'playlists', openPlaylist: 'list-1' });
    rig.controller.switchTab('playlists');
    expect(rig.snap().openPlaylist).toBeUndefined();
  });

  it('opens the Account tab on a dashboard request, also at creation', () => {
    // A request count above zero at creation opens the tab right away; the running rig below gets
    // the same effect when the count rises to 1.
    expect(workspaceRig({ accountDashboardRequest: 2 }).snap().tab).toBe('profile');
    const rig = started();
    rig.setAccount(ACCOUNT, 1);
    expect(rig.snap().tab).toBe('profile');
  });

  it('saves the name sheet and keeps a failed playlist sheet open with its message', async () => {
    const rig = started();
    rig.controller.openSheet({ kind: 'name' }, 'Ana');
    // The save is deliberately not awaited, so the saving state can be seen. A dismissal in that
    // state is ignored, or the sheet would vanish before its outcome is known.
    const saving = rig.controller.saveSheet();
    expect(rig.snap().sheetSaving).toBe(true);
    rig.controller.dismissSheet();
    expect(rig.snap().openSheet).toEqual({ kind: 'name' });
    rig.library.saves[0]?.done.resolve(undefined);
    await saving;
    expect(rig.snap()).toMatchObject({ openSheet: undefined, chosenSingerName: 'Ana', displayName: 'Ana', sheetSaving: false });

    rig.controller.openSheet({ kind: 'playlist' });
    rig.controller.setSheetText('Duets');
    const failing = rig.controller.saveSheet();
    rig.library.saves[1]?.done.reject(new Error('You can save up to 50 playlists on this device.'));
    // `saveSheet` resolves even though the library rejected; the failure shows only as
    // `sheetError`, with the sheet still open for another try.
    await failing;
    expect(rig.snap()).toMatchObject({ openSheet: { kind: 'playlist' }, sheetError: 'You can save up to 50 playlists on this device.', sheetSaving: false });
  });

  it('refuses to dismiss the join sheet while joining', async () => {
    const rig = started();
    rig.controller.room.joinByCode('friday-night');
    // The join hangs on its unanswered lookup, so the dismissal falls in the middle of it.
    // Answering the lookup and then the join shows that the ignored dismissal did not cancel
    // anything.
    void rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    rig.controller.dismissSheet();
    expect(rig.snap().openSheet).toMatchObject({ kind: 'join' });
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    await answerJoin(rig.transport());
    expect(rig.snap().joined).toBe(true);
  });
});


// What the client publishes: frozen views that share every record that did not change.
import { describe, expect, it, vi } from 'vitest';
import type { QueueEntry, StageState } from './records';
import { SESSION, joined, page, settle, snapshot, songs } from './showClientFixtures';
import type { ShowView } from './showView';

describe('publication', () => {
  const entry = (position: number, title: string): QueueEntry => ({ title, artist: 'Artist', singer: 'Bo', position, status: 'queued' });
  // Each call builds new entries, numbered from position 1. Equal content in two answers therefore
  // never means the same object, and any identity the tests find was kept by the client.
  const onStage = (...titles: string[]): StageState => ({
    nowPlaying: { title: 'Now', artist: 'Artist', singer: 'Cy', versionId: 'song-0009', status: 'playing', timing: { duration: 200, position: 10 } },
    queue: titles.map((title, index) => entry(index + 1, title)),
    queueTruncated: false,
  });

  it('keeps every record that did not change, so rows can skip re-rendering', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 3), stage: onStage('A', 'B') }));
    const before = h.client.state();
    // The refresh waits for its snapshot, so its promise is awaited only after that call has been
    // answered.
    const done = h.client.refresh(h.listener);
    // The relay's answer is all fresh objects: equal records are told apart by content.
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2, catalog: songs(1, 3), stage: onStage('A', 'C') }));
    await done;
    const after = h.last();
    // toBe compares identity. The view and its snapshot must be new because the revision and one
    // queue entry changed, while the unchanged parts below must be the very same objects.
    expect(after).not.toBe(before);
    expect(after.snapshot).not.toBe(before.snapshot);
    expect(after.snapshot).toMatchObject({ revision: 2, stage: { queue: [{ title: 'A' }, { title: 'C' }] } });
    expect(Object.is(after.songs, before.songs)).toBe(true);
    expect(after.snapshot?.catalog).toBe(before.snapshot?.catalog);
    expect(after.snapshot?.requests).toBe(before.snapshot?.requests);
    expect(after.snapshot?.stage?.nowPlaying).toBe(before.snapshot?.stage?.nowPlaying);
    expect(after.snapshot?.stage?.queue[0]).toBe(before.snapshot?.stage?.queue[0]);
    // Position 2 went from 'B' to 'C', so only this entry is replaced; the one at position 1 keeps
    // its identity.
    expect(after.snapshot?.stage?.queue[1]).not.toBe(before.snapshot?.stage?.queue[1]);
  });

  it('keeps the snapshot itself when a refresh brings the same show, and the song records when a page is added', async () => {
    const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50, stage: onStage('A') }));
    const before = h.client.state();
    const refreshed = h.client.refresh(h.listener);
    // Same revision and same content, but all new objects: nothing differs except identity, so the
    // old snapshot and song list must stay.
    await settle(h.transport.take('snapshot').resolve, snapshot({ catalog: songs(1, 50), catalogNextOffset: 50, stage: onStage('A') }));
    await refreshed;
    expect(h.last().snapshot).toBe(before.snapshot);
    expect(h.last().songs).toBe(before.songs);
    const more = h.client.more(h.listener);
    // The page carries revision 1, the same as the loaded snapshot, and continues where its 50
    // songs ended.
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    await more;
    expect(h.last().songs).toEqual(songs(1, 100));
    // The longer list has to be a new array, but its first 50 records must be the old objects, not
    // equal copies.
    expect(h.last().songs.slice(0, 50).every((item, index) => item === before.songs[index])).toBe(true);
    // Added pages go into the view's songs only. The snapshot, with its own catalog of 50, stays
    // untouched.
    expect(h.last().snapshot).toBe(before.snapshot);
  });

  it('refuses changes made to a view by a listener or a caller of state, and the client goes on as before', async () => {
    // The same view without its readonly marks, so that the forbidden writes below compile and are
    // stopped at run time.
    type Loose = { songs: { title: string }[]; snapshot: { revision: number; catalog: { title: string }[] }; nextOffset: number | null; busy: boolean };
    // The changes reach each level: the view's own fields, its song list, a single song, and the
    // snapshot with its catalog. If the song list were empty, the title change would hit a
    // throwaway object and count as not refused.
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
    // Each change has its own try, so one refusal doesn't keep the rest from being tested. Modules
    // run in strict mode, where writing to a frozen object throws a TypeError instead of being
    // ignored.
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
    // The view published at the start of more has been through spoil by now, and the client's
    // state shows none of those changes.
    expect(h.client.state()).toMatchObject({ busy: true, nextOffset: 50, songs: songs(1, 50), snapshot: { revision: 1 } });
    await settle(h.transport.take('catalog').resolve, page(1, songs(51, 50), 100));
    await done;
    expect(h.client.state()).toMatchObject({ busy: false, nextOffset: 100, songs: songs(1, 100), snapshot: { revision: 1, catalog: songs(1, 50) } });
    // Four views were tried, one from state() and three published by more, with seven changes
    // each: 28 refusals. The count also fails if more publishes a different number of views.
    expect(refusals).toHaveLength(changes.length * 4);
    expect(refusals.every(Boolean)).toBe(true);
  });

  it('in a production build leaves the records unfrozen but still refuses changes to the view itself', async () => {
    // The flag is stubbed before the client is made, so every view in this test is published as in
    // a production build.
    vi.stubEnv('DEV', false);
    try {
      const h = await joined(snapshot({ catalog: songs(1, 50), catalogNextOffset: 50 }));
      const view = h.client.state() as { busy: boolean; nextOffset: number | null };
      // The song list is left unfrozen here, unlike in the tests above; only the view's own fields
      // still refuse a write.
      expect(Object.isFrozen(h.client.state().songs)).toBe(false);
      expect(() => (view.busy = true)).toThrow(TypeError);
      expect(() => (view.nextOffset = null)).toThrow(TypeError);
      const done = h.client.more(h.listener);
      const call = h.transport.take('catalog');
      // The refused write of null left nextOffset at 50, so more still has a page to ask for.
      expect(call.args).toEqual([SESSION, 50, 50, '']);
      await settle(call.resolve, page(1, songs(51, 50), 100));
      await done;
      expect(h.client.state()).toMatchObject({ busy: false, nextOffset: 100, songs: songs(1, 100) });
    } finally {
      // This runs even when an expectation fails, so the stubbed flag can't leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  it('emit writes the change over the view and keeps none of the caller\'s objects', async () => {
    const h = await joined();
    // The written-out type has no readonly fields, which lets the test change the list after
    // handing it over.
    const list: { id: string; title: string; artist: string }[] = songs(5, 2);
    h.client.emit(h.listener, { message: 'Saved.', songs: list });
    const first = list[0];
    // By the end the caller's list holds one song, retitled 'changed'. Both the published view and
    // the state must still show two untouched songs, so emit can't have kept the list or its
    // records.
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
      // The order is noted before the throw, so a failed publication is still counted.
      if (view.busy) throw new Error('screen fault');
    };
    // The callbacks are collected, not run. Run for real, each would throw outside the test and be
    // reported as an uncaught error.
    const reported: (() => void)[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
      reported.push(callback);
    });
    const done = h.client.refresh(listener);
    // Nothing has been awaited since refresh was called, so the first view must have been
    // published within the call itself.
    expect(order).toEqual(['busy']);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await done;
    vi.mocked(globalThis.queueMicrotask).mockRestore();
    // The listener threw on both busy views, yet the later ones still came and the refresh
    // finished.
    expect(order).toEqual(['busy', 'busy', 'idle']);
    expect(h.client.state()).toMatchObject({ busy: false });
    expect(h.client.state().snapshot?.revision).toBe(2);
    // The screen's fault is rethrown outside the operation rather than lost.
    expect(reported).toHaveLength(2);
    // Running the collected callback by hand throws the listener's own error, so its message isn't
    // replaced on the way.
    expect(reported[0]).toThrow('screen fault');
  });
});

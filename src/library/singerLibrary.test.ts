/*
 * Checks the object that screens read the singer's document from: its first load, its changes, its
 * snapshots and what happens once it is discarded. Creating a library starts the load at once, and
 * changes are refused until that load has succeeded. Most tests run against a database and compare
 * the snapshot with the stored record. The discard tests pass in transactions that they settle by
 * hand, because there the moment of settling is what matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../platform/deferred';
import { flushMicrotasks } from '../platform/manualClock';
import type { ProfileAction } from './profileActions';
import { SingerLibrary, type ProfileTransaction } from './singerLibrary';
import { emptyProfile, makePlaylist, makeProfile, type SingerProfile } from './singerProfile';
import { failNextTransactionAt, readRawProfile, storeAndWatch, withFreshSingerDatabase, writeRawProfile, type FaultStage } from './testDatabase';

withFreshSingerDatabase();

const song = (n: number) => ({ title: `Song ${n}`, artist: 'Band', roomId: 'room-1', id: `v${n}` });
/**
 * The shape of a random UUID: the third group starts with the version digit 4 and the fourth with
 * 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A library whose first load has ended, either way. */
async function readyLibrary(): Promise<SingerLibrary> {
  const library = new SingerLibrary();
  // Retries until the check stops throwing. A failed load leaves ready false, so the error text
  // has to count as an ending too.
  await vi.waitFor(() => {
    const { ready, storageError } = library.getSnapshot();
    expect(ready || storageError !== '').toBe(true);
  });
  return library;
}

/** A transaction the test settles by hand. */
function heldTransactions() {
  // Calls are kept in the order they were made: the first is the library's own load and the next
  // is the first change.
  const calls: { action: ProfileAction | undefined; result: Deferred<SingerProfile> }[] = [];
  const transact: ProfileTransaction = (action) => {
    const result = deferred<SingerProfile>();
    calls.push({ action, result });
    return result.promise;
  };
  return { calls, transact };
}

describe('SingerLibrary', () => {
  it('loads an empty database as the empty document and notifies its readers', async () => {
    const library = new SingerLibrary();
    const listener = vi.fn();
    library.subscribe(listener);
    // Read in the same tick as the constructor, before the load can have ended, so it shows the
    // starting state.
    expect(library.getSnapshot()).toStrictEqual({ profile: emptyProfile(), ready: false, storageError: '' });
    await vi.waitFor(() => expect(library.getSnapshot().ready).toBe(true));
    expect(library.getSnapshot()).toStrictEqual({ profile: emptyProfile(), ready: true, storageError: '' });
    expect(listener).toHaveBeenCalled();
  });

  it.each([
    ['a stored document it cannot read', 'Saved singer data could not be read. It has been preserved.'],
    ['no object database', 'Singer storage is unavailable.'],
  ])('with %s stays unready, shows the failure and refuses every change with it', async (situation, message) => {
    // The record is stored while the database can still be reached; the second case takes the
    // global away just below.
    const unchanged = await storeAndWatch({ format: 1, displayName: 'Ana', email: '', playlists: 'damaged' });
    const factory = globalThis.indexedDB;
    // This has to come before the library is created, because the load starts in its constructor.
    if (situation === 'no object database') vi.stubGlobal('indexedDB', undefined);
    const library = await readyLibrary();
    // The profile shown is an empty stand-by, not the stored data, which is why ready stays false
    // and both changes below fail with the load's message.
    expect(library.getSnapshot()).toStrictEqual({ profile: emptyProfile(), ready: false, storageError: message });
    await expect(library.createPlaylist('Road trip')).rejects.toThrow(new Error(message));
    await expect(library.saveIdentity('Bo', '')).rejects.toThrow(new Error(message));
    // The database has to be reachable again before the stored record can be compared.
    vi.stubGlobal('indexedDB', factory);
    await unchanged();
  });

  it('refuses a change before the first load and writes nothing', async () => {
    // The extra field would vanish with any write of the document, so its survival shows that
    // nothing was rewritten.
    const stored = { format: 1, displayName: 'Ana', email: '', playlists: [{ id: 'p1', name: 'Mine', recordings: [], extra: 1 }] };
    const unchanged = await storeAndWatch(stored);
    const library = new SingerLibrary();
    // Both changes are requested in the tick that created the library, so its load is still
    // running.
    await expect(library.createPlaylist('Road trip')).rejects.toThrow(new Error('Wait for your singer profile to load.'));
    await expect(library.removePlaylist('p1')).rejects.toThrow(new Error('Wait for your singer profile to load.'));
    await vi.waitFor(() => expect(library.getSnapshot().ready).toBe(true));
    await unchanged();
    // The snapshot holds the normalized document without the extra field, although the stored
    // record still has it.
    expect(library.getSnapshot().profile).toStrictEqual({
      format: 1,
      displayName: 'Ana',
      email: '',
      playlists: [{ id: 'p1', name: 'Mine', recordings: [] }],
    });
  });

  it('keeps the stored document and its profile when a change fails', async () => {
    const playlists = Array.from({ length: 50 }, (_, n) => ({ id: `p${n}`, name: `List ${n}`, recordings: [], extra: n }));
    const unchanged = await storeAndWatch({ format: 1, displayName: 'Ana', email: '', playlists });
    const library = await readyLibrary();
    const profile = library.getSnapshot().profile;

    // The two failures come from different places: this one is refused by the document's limit of
    // 50, the next is a valid rename whose transaction is aborted.
    await expect(library.createPlaylist('One more')).rejects.toThrow(new Error('You can save up to 50 playlists on this device.'));
    failNextTransactionAt('commit');
    await expect(library.renamePlaylist('p1', 'Renamed')).rejects.toThrow(
      new Error('Singer data could not be saved. Check available device storage.'),
    );

    // This compares the object itself, not its contents: a failed change must not even replace the
    // profile with an equal copy.
    expect(library.getSnapshot().profile).toBe(profile);
    await unchanged();
  });

  it('runs every operation against the stored document', async () => {
    const library = await readyLibrary();
    await library.saveIdentity(' Ana ', 'ana@example.com');
    // The song passed along becomes the first one in the new playlist, with the identity
    // "room:room-1:v1" that is used to remove it below.
    await library.createPlaylist('Road trip', song(1));
    const roadTrip = library.getSnapshot().profile.playlists[0];
    expect(roadTrip?.id).toMatch(UUID_V4);
    await library.addRecording(roadTrip?.id ?? '', song(2));
    await library.removeRecording(roadTrip?.id ?? '', 'room:room-1:v1');
    await library.renamePlaylist(roadTrip?.id ?? '', 'Drive');
    // The document is already named Ana, so the name passed here is ignored and the playlist
    // becomes "Ana's Starred Songs".
    await library.setStarred(song(3), true, 'Someone else');
    // A new starred playlist is appended, so it follows the road trip list at position 1.
    const starred = library.getSnapshot().profile.playlists[1];
    // The starred playlist's id has 32 hex digits and no hyphens, unlike the UUID of an ordinary
    // playlist.
    expect(starred?.id).toMatch(/^[0-9a-f]{32}$/);

    const expected: SingerProfile = {
      format: 1,
      displayName: 'Ana',
      email: 'ana@example.com',
      playlists: [
        { id: roadTrip?.id ?? '', name: 'Drive', recordings: [song(2)] },
        { id: starred?.id ?? '', name: "Ana's Starred Songs", recordings: [song(3)], kind: 'starred' },
      ],
    };
    expect(library.getSnapshot().profile).toStrictEqual(expected);
    // Comparing the record with the same expected value shows that the snapshot and the storage
    // agree after the whole chain.
    expect(await readRawProfile()).toStrictEqual(expected);

    await library.removePlaylist(roadTrip?.id ?? '');
    expect(library.getSnapshot().profile.playlists.map((playlist) => playlist.kind)).toEqual(['starred']);
  });

  it('hands out fresh ids for each new playlist', async () => {
    const library = await readyLibrary();
    await library.createPlaylist('One');
    await library.createPlaylist('Two');
    const [one, two] = library.getSnapshot().profile.playlists;
    expect(one?.id).not.toBe(two?.id);
  });

  it('lets the document adopt the caller’s display name only when it has none', async () => {
    await writeRawProfile({ format: 1, displayName: '', email: '', playlists: [] });
    const library = await readyLibrary();
    // This call fills the empty name with Ana and creates the starred playlist. The next one finds
    // both in place, so Bo is ignored and there is still one playlist.
    await library.setStarred(song(1), true, 'Ana');
    await library.setStarred(song(2), true, 'Bo');
    const { displayName, playlists } = library.getSnapshot().profile;
    expect([displayName, playlists.map((playlist) => playlist.name)]).toEqual(['Ana', ["Ana's Starred Songs"]]);
  });

  it.each([2, 10])('stores all of %i changes started in the same tick', async (count) => {
    await writeRawProfile({ format: 1, displayName: '', email: '', playlists: [{ id: 'p1', name: 'Mine', recordings: [] }] });
    const library = await readyLibrary();
    const songs = Array.from({ length: count }, (_, n) => song(n));
    // The additions start together without waiting for each other, and the list must still hold
    // them all in the order they were started.
    await Promise.all(songs.map((candidate) => library.addRecording('p1', candidate)));
    expect(library.getSnapshot().profile.playlists[0]?.recordings).toStrictEqual(songs);
    expect(await readRawProfile()).toStrictEqual(library.getSnapshot().profile);
  });

  describe('after it is discarded', () => {
    it('drops a late load', async () => {
      const { calls, transact } = heldTransactions();
      const library = new SingerLibrary({ transact });
      const listener = vi.fn();
      library.subscribe(listener);
      // The load is still pending here; its result arrives only after the library has been
      // discarded.
      library.discard();
      calls[0]?.result.resolve({ ...emptyProfile(), displayName: 'Late' });
      await Promise.resolve();
      expect(library.getSnapshot()).toStrictEqual({ profile: emptyProfile(), ready: false, storageError: '' });
      expect(listener).not.toHaveBeenCalled();
    });

    it('drops a late change but still completes it for its caller', async () => {
      const { calls, transact } = heldTransactions();
      const library = new SingerLibrary({ transact });
      // The load has to finish first, or the change below would be refused and there would be no
      // second call to settle.
      calls[0]?.result.resolve(emptyProfile());
      await vi.waitFor(() => expect(library.getSnapshot().ready).toBe(true));
      const change = library.saveIdentity('Ana', '');
      library.discard();
      calls[1]?.result.resolve({ ...emptyProfile(), displayName: 'Ana' });
      // The stored change did succeed, so its caller must hear of it, while the discarded library
      // keeps the empty name in its snapshot.
      await expect(change).resolves.toBeUndefined();
      expect(library.getSnapshot().profile.displayName).toBe('');
    });

    it('drops a late load failure', async () => {
      const { calls, transact } = heldTransactions();
      const library = new SingerLibrary({ transact });
      library.discard();
      calls[0]?.result.reject(new Error('Singer storage is unavailable.'));
      // Lets the rejection reach the library's handlers first; checked at once, the error would be
      // empty whatever the library did with it.
      await flushMicrotasks();
      expect(library.getSnapshot().storageError).toBe('');
    });
  });
});

describe('SingerLibrary.restoreLibrary', () => {
  const stored = {
    format: 1,
    displayName: 'Ana',
    email: '',
    playlists: [{ id: 'p1', name: 'Mine', recordings: [song(1)], extra: 1 }],
  };
  // Playlist p1 exists on both sides with a different name and song, while p2 is only in the
  // backup, so one restore covers both merging and adding.
  const backup = makeProfile('Bo', '', [
    makePlaylist('p1', 'Theirs', [song(2)], false),
    makePlaylist('p2', 'Ballads', [song(3)], false),
  ]);

  it('merges the backup into the stored document and shows the stored result', async () => {
    await writeRawProfile(stored);
    const library = await readyLibrary();
    await library.restoreLibrary(backup);
    // What is stored wins over the backup: the display name stays Ana and p1 stays "Mine". It
    // gains song 2 after its own song 1, and p2 follows at the end.
    const expected = makeProfile('Ana', '', [makePlaylist('p1', 'Mine', [song(1), song(2)], false), makePlaylist('p2', 'Ballads', [song(3)], false)]);
    expect(await readRawProfile()).toStrictEqual(expected);
    expect(library.getSnapshot().profile).toStrictEqual(expected);
  });

  it.each<FaultStage>(['read', 'put', 'commit'])('aborted at the %s changes nothing', async (stage) => {
    const unchanged = await storeAndWatch(stored);
    const library = await readyLibrary();
    const before = library.getSnapshot();
    // Set up only once the library has loaded, because the first load would otherwise use up the
    // fault.
    failNextTransactionAt(stage);
    await expect(library.restoreLibrary(backup)).rejects.toThrow(new Error('Singer data could not be saved. Check available device storage.'));
    await unchanged();
    // The snapshot must be the very same object, so a failed restore gives readers nothing new to
    // show.
    expect(library.getSnapshot()).toBe(before);
  });

  it('refused by a limit of the document changes nothing', async () => {
    const unchanged = await storeAndWatch(stored);
    const library = await readyLibrary();
    const before = library.getSnapshot();
    // None of the ids b0 to b49 match the stored p1, so the merge would need 51 playlists, one
    // more than the limit. The backup is refused as a whole and not cut down to fit.
    const crowded = makeProfile('', '', Array.from({ length: 50 }, (_, n) => makePlaylist(`b${n}`, `List ${n}`, [], false)));
    await expect(library.restoreLibrary(crowded)).rejects.toThrow(new Error('This backup would make more than 50 playlists on this device, so nothing was restored.'));
    await unchanged();
    expect(library.getSnapshot()).toBe(before);
  });
});

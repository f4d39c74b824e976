/*
 * Checks the storage transaction against an IndexedDB database: what is read and written, what a
 * failure leaves behind, and how changes started together are ordered. Most failure cases follow
 * one pattern: store a record, cause a fault or a refusal, expect a specific message, then call
 * the function from storeAndWatch to confirm that the record is untouched. The last two groups
 * cover opening the database and turning a failure into text for the singer.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import type { ProfileAction } from './profileActions';
import { changeMessage, runProfileTransaction } from './profileTransaction';
import { openSingerDatabase } from './singerDatabase';
import {
  failNextTransactionAt,
  readRawProfile,
  storeAndWatch,
  withFreshSingerDatabase,
  writeRawProfile,
  type FaultStage,
} from './testDatabase';

withFreshSingerDatabase();

const NOT_SAVED = 'Singer data could not be saved. Check available device storage.';
const UNREADABLE = 'Saved singer data could not be read. It has been preserved.';

/**
 * Without a recording key the identity comes from the room and the id, so song(7) is
 * "room:room-1:v7" and different numbers do not count as duplicates.
 */
const song = (n: number) => ({ title: `Song ${n}`, artist: 'Band', roomId: 'room-1', id: `v${n}` });
// Unknown fields make any rewrite of the record visible, even one that only normalises it.
const storedDocument = (playlistCount = 1) => ({
  format: 1,
  displayName: ' Ana ',
  email: '',
  playlists: Array.from({ length: playlistCount }, (_, n) => ({
    id: `p${n}`,
    name: `List ${n}`,
    recordings: [{ ...song(n), rating: 5 }],
    colour: 'teal',
  })),
  future: { sync: true },
});
/**
 * Playlist p0 starts with song 0, so another number appends a song, while 0 would change nothing
 * in the list.
 */
const addSong = (n: number): ProfileAction => ({ type: 'add-recording', playlistId: 'p0', recording: song(n) });

describe('runProfileTransaction', () => {
  it('reads an empty database as the empty document after creating the profile store', async () => {
    await expect(runProfileTransaction()).resolves.toStrictEqual({ format: 1, displayName: '', email: '', playlists: [] });
    // Opening without a version uses the one on disk, so the check below sees what the load itself
    // created.
    const database = await openDB('vlm-mobile-singer');
    expect([database.version, [...database.objectStoreNames]]).toEqual([1, ['profile']]);
    database.close();
    // The load created the store but wrote no record into it.
    expect(await readRawProfile()).toBeUndefined();
  });

  it('writes the changed document as a structured record under "active" and returns it as stored', async () => {
    await writeRawProfile(storedDocument());
    // The spy sits on the prototype because the connection is opened inside runProfileTransaction,
    // out of the test's reach. The real method still runs.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const result = await runProfileTransaction({ type: 'rename-playlist', playlistId: 'p0', name: 'Road trip' });
    // Reported saved only once it is on disk.
    expect(transaction).toHaveBeenCalledWith('profile', 'readwrite', { durability: 'strict' });
    const raw = await readRawProfile();
    expect(raw).toStrictEqual(result);
    // Unknown fields disappear with the first written change, and the fields keep their written order.
    expect(JSON.stringify(raw)).toBe(
      '{"format":1,"displayName":"Ana","email":"","playlists":[{"id":"p0","name":"Road trip","recordings":' +
        '[{"title":"Song 0","artist":"Band","roomId":"room-1","id":"v0"}]}]}',
    );
  });

  it('only reads when there is no action', async () => {
    const unchanged = await storeAndWatch(storedDocument());
    // The result has the name trimmed from " Ana " to "Ana", while the stored record must keep its
    // spaces.
    expect((await runProfileTransaction()).displayName).toBe('Ana');
    await unchanged();
  });

  describe('failures leave the stored record exactly as it was', () => {
    it.each<FaultStage>(['read', 'put', 'commit'])('a transaction aborted at the %s', async (stage) => {
      const unchanged = await storeAndWatch(storedDocument());
      // The fault hits the next transaction, so it is set up only after the record has been
      // stored.
      failNextTransactionAt(stage);
      await expect(runProfileTransaction(addSong(7))).rejects.toThrow(new Error(NOT_SAVED));
      await unchanged();
    });

    it('a load aborted at the read', async () => {
      failNextTransactionAt('read', 'UnknownError');
      await expect(runProfileTransaction()).rejects.toThrow(new Error(NOT_SAVED));
    });

    it('a change refused by the document rules fails with its own message', async () => {
      // The fifty playlists are p0 to p49. The id p50 is therefore free, and the refusal comes
      // from the limit, not from the id check.
      const unchanged = await storeAndWatch(storedDocument(50));
      await expect(runProfileTransaction({ type: 'create-playlist', playlistId: 'p50', name: 'One more' })).rejects.toThrow(
        new Error('You can save up to 50 playlists on this device.'),
      );
      await unchanged();
    });

    it.each([
      ['a change', addSong(7)],
      ['a load', undefined],
    ])('a stored record that cannot be read refuses %s', async (_, action) => {
      // The failure arises while the document is being read, not in the database, so its own
      // message must reach the caller in place of the general storage message.
      const unchanged = await storeAndWatch({ ...storedDocument(), format: 2 });
      await expect(runProfileTransaction(action)).rejects.toThrow(new Error(UNREADABLE));
      await unchanged();
    });

    it('a document that cannot be stored', async () => {
      const unchanged = await storeAndWatch(storedDocument());
      // An exception thrown by put does not abort an IndexedDB transaction, which would then
      // commit normally. The storage message expected below depends on transact aborting it.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
        throw new DOMException('cannot clone', 'DataCloneError');
      });
      await expect(runProfileTransaction(addSong(7))).rejects.toThrow(new Error(NOT_SAVED));
      await unchanged();
    });
  });

  // The three runs take different ways out: a plain load, a change refused because the empty
  // document has no playlist p0, and a write aborted at the commit.
  it('closes its connection after every operation, failed or not', async () => {
    const close = vi.spyOn(IDBDatabase.prototype, 'close');
    await runProfileTransaction();
    await runProfileTransaction(addSong(1)).catch(() => undefined);
    failNextTransactionAt('commit');
    // An identity change needs no playlist, so on this empty database it gets as far as the write.
    await runProfileTransaction({ type: 'identity', displayName: 'Bo', email: '' }).catch(() => undefined);
    expect(close).toHaveBeenCalledTimes(3);
  });

  // Each change opens its own connection, yet read-write transactions on the same store run one
  // after another. Each therefore reads what the previous one committed, and no song is lost.
  it.each([2, 10])('keeps all of %i changes started in the same tick', async (count) => {
    await writeRawProfile(storedDocument());
    // Numbers from 100 up stay clear of song 0, so no addition is dropped as a duplicate.
    const changes = Array.from({ length: count }, (_, n) => runProfileTransaction(addSong(100 + n)));
    const results = await Promise.all(changes);
    const expected = [song(0), ...Array.from({ length: count }, (_, n) => song(100 + n))];
    expect(results.at(-1)?.playlists[0]?.recordings).toStrictEqual(expected);
    expect(await readRawProfile()).toStrictEqual(results.at(-1));
    // Each change saw the one before it.
    expect(results.map((result) => result.playlists[0]?.recordings.length)).toEqual(
      Array.from({ length: count }, (_, n) => n + 2),
    );
  });
});

describe('openSingerDatabase', () => {
  it('fails plainly when the device offers no object database', async () => {
    // With the global undefined, the check in openSingerDatabase fails before any attempt to open.
    vi.stubGlobal('indexedDB', undefined);
    await expect(openSingerDatabase()).rejects.toThrow(new Error('Singer storage is unavailable.'));
    await expect(runProfileTransaction()).rejects.toThrow(new Error('Singer storage is unavailable.'));
  });

  it('fails plainly when the database cannot be opened', async () => {
    // A later version of the app has upgraded the database past ours.
    const newer = await openDB('vlm-mobile-singer', 2, { upgrade: (database) => database.createObjectStore('profile') });
    newer.close();
    // IndexedDB refuses to open a database at a version lower than the one on disk, here 1 against
    // 2, and that error is replaced by the plain message.
    await expect(openSingerDatabase()).rejects.toThrow(new Error('Singer storage is unavailable.'));
  });
});

describe('changeMessage', () => {
  // Only a real Error with a non-empty message is shown as it is. An ordinary object with a
  // message property gets the general text.
  it.each([
    [new Error('This playlist is no longer available.'), 'This playlist is no longer available.'],
    [new Error(''), 'That change could not be saved.'],
    ['a bare string', 'That change could not be saved.'],
    [undefined, 'That change could not be saved.'],
    [{ message: 'not an error object' }, 'That change could not be saved.'],
  ])('%j → %j', (failure, expected) => {
    expect(changeMessage(failure)).toBe(expected);
  });
});

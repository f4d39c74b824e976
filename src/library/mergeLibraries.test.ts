/*
 * Checks how a backup is folded into a library: which playlists are matched, which songs are
 * added, whose names win and when the merge is refused. Most cases are rows of library, backup and
 * expected result, built by small helpers that turn numbers into songs. The remaining tests cover
 * the email, song identity and the size limits, including a second restore of the same backup.
 */
import { describe, expect, it } from 'vitest';
import { mergeLibraries } from './mergeLibraries';
import type { SavedSong } from './savedSong';
import { makePlaylist, makeProfile, type Playlist, type SingerProfile } from './singerProfile';

/**
 * The same number gives an equal song in a separate object, so songs in library and backup can
 * match only by their identity, not by reference.
 */
const song = (n: number): SavedSong => ({ title: `Song ${n}`, artist: 'Band', roomId: 'room-1', id: `v${n}` });
const songs = (...numbers: number[]) => numbers.map(song);
/**
 * The starred flag is separate from the name, so a list can be called "Ana's Starred Songs"
 * without having the starred kind. Several cases depend on that difference.
 */
const list = (id: string, name: string, numbers: number[], starred = false): Playlist => makePlaylist(id, name, songs(...numbers), starred);
const doc = (displayName: string, ...playlists: Playlist[]): SingerProfile => makeProfile(displayName, '', playlists);
/**
 * Two prefixes give different ids but the same names: a0 and b0 are both "List 0". They must stay
 * two playlists, since ordinary ones are matched by id.
 */
const many = (count: number, prefix: string) => Array.from({ length: count }, (_, n) => list(`${prefix}${n}`, `List ${n}`, []));

describe('mergeLibraries', () => {
  // In the known-id case the library has songs 2, 1 and the backup 1, 3, 2, 4; the songs 3 and 4
  // are missing, so the result is 2, 1, 3, 4. Starred playlists match across different ids: star-b
  // holds 2, 1 and star-a already has 1, so only 2 is added to star-a. Where the library has no
  // starred playlist, Bo's is added under its own id but renamed for Ana.
  it.each<[string, SingerProfile, SingerProfile, SingerProfile]>([
    ['an empty library takes the whole backup', doc(''), doc('Ana', list('p1', 'Duets', [1])), doc('Ana', list('p1', 'Duets', [1]))],
    ['an empty backup changes nothing', doc('Ana', list('p1', 'Duets', [1])), doc(''), doc('Ana', list('p1', 'Duets', [1]))],
    [
      'a playlist with a known id gains only the missing songs, keeping its name and order',
      doc('Ana', list('p1', 'Duets', [2, 1])),
      doc('Ana', list('p1', 'Old name', [1, 3, 2, 4])),
      doc('Ana', list('p1', 'Duets', [2, 1, 3, 4])),
    ],
    [
      'playlists with new ids are appended in the backup order, after the library’s',
      doc('Ana', list('p1', 'Duets', [1])),
      doc('Ana', list('p3', 'Ballads', [2]), list('p2', 'Rock', [])),
      doc('Ana', list('p1', 'Duets', [1]), list('p3', 'Ballads', [2]), list('p2', 'Rock', [])),
    ],
    [
      'the backup’s starred songs join the library’s starred playlist whatever its id',
      doc('Ana', list('s1', 'Ana’s list', [9]), list('star-a', "Ana's Starred Songs", [1], true)),
      doc('Bo', list('star-b', "Bo's Starred Songs", [2, 1], true)),
      doc('Ana', list('s1', 'Ana’s list', [9]), list('star-a', "Ana's Starred Songs", [1, 2], true)),
    ],
    [
      'a library starred playlist known only by its name takes the starred kind',
      doc('Ana', list('x', "Ana's Starred Songs", [1])),
      doc('Ana', list('star-b', "Ana's Starred Songs", [2], true)),
      doc('Ana', list('x', "Ana's Starred Songs", [1, 2], true)),
    ],
    [
      'a backup starred playlist known only by its name still joins the library’s',
      doc('Ana', list('star-a', 'Starred Songs', [1], true)),
      doc('', list('y', 'Starred Songs', [2])),
      doc('Ana', list('star-a', 'Starred Songs', [1, 2], true)),
    ],
    [
      'without a starred playlist the backup’s is added, named after the library’s singer',
      doc('Ana', list('p1', 'Duets', [1])),
      doc('Bo', list('star-b', "Bo's Starred Songs", [2], true)),
      doc('Ana', list('p1', 'Duets', [1]), list('star-b', "Ana's Starred Songs", [2], true)),
    ],
    [
      'a backup starred playlist merged by id makes that playlist the starred one',
      doc('Ana', list('p1', 'Duets', [1])),
      doc('Ana', list('p1', "Ana's Starred Songs", [2], true)),
      doc('Ana', list('p1', 'Duets', [1, 2], true)),
    ],
    [
      'a known id that is starred in the library stays starred',
      doc('Ana', list('p1', "Ana's Starred Songs", [1], true)),
      doc('Ana', list('p1', 'Duets', [2])),
      doc('Ana', list('p1', "Ana's Starred Songs", [1, 2], true)),
    ],
    ['a display name comes from the backup only when the library has none', doc('Ana'), doc('Bo'), doc('Ana')],
  ])('%s', (_, library, backup, expected) => {
    // Strict equality also compares the order of playlists and songs, and fails on a field that is
    // present only as undefined.
    expect(mergeLibraries(library, backup)).toStrictEqual(expected);
  });

  it('takes the backup’s email only when the library has none', () => {
    const withEmail = (email: string) => makeProfile('Ana', email, []);
    expect(mergeLibraries(withEmail(''), withEmail('bo@example.com')).email).toBe('bo@example.com');
    // Both have an email here, so the library's stays.
    expect(mergeLibraries(withEmail('ana@example.com'), withEmail('bo@example.com')).email).toBe('ana@example.com');
  });

  it('keeps recordings told apart by identity, a recording key over its texts', () => {
    // The key is the same whatever the title, so "Original" and "Renamed" are one recording.
    const keyed = (title: string): SavedSong => ({ title, artist: 'Band', recordingKey: 'youtube:dQw4w9WgXcQ' });
    const merged = mergeLibraries(doc('', makePlaylist('p1', 'Mix', [keyed('Original')], false)), doc('', makePlaylist('p1', 'Mix', [keyed('Renamed'), song(1)], false)));
    // The library's copy keeps its title, and only song 1 is new.
    expect(merged.playlists[0]?.recordings).toStrictEqual([keyed('Original'), song(1)]);
  });

  // Both rows pass a limit by one: 30 and 21 playlists make 51, and 200 and 101 songs make 301.
  // The backup's songs are numbered from 1000 so that none is already in the library; a shared
  // song would be skipped and the total would fit.
  it.each<[string, SingerProfile, SingerProfile, string]>([
    ['more than 50 playlists', doc('', ...many(30, 'a')), doc('', ...many(21, 'b')), 'This backup would make more than 50 playlists on this device, so nothing was restored.'],
    [
      'a playlist over 300 songs',
      doc('', list('p1', 'Big', Array.from({ length: 200 }, (_, n) => n))),
      doc('', list('p1', 'Big', Array.from({ length: 101 }, (_, n) => 1000 + n))),
      'A playlist in this backup would pass its 300-song limit, so nothing was restored.',
    ],
  ])('refuses a result with %s', (_, library, backup, message) => {
    expect(() => mergeLibraries(library, backup)).toThrow(new Error(message));
  });

  it('fits exactly 50 playlists and 300 songs, and repeats nothing when a backup is restored twice', () => {
    // One short of both limits: 299 songs numbered 0 to 298, and 1 + 48 = 49 playlists.
    const library = doc('', list('p1', 'Big', Array.from({ length: 299 }, (_, n) => n)), ...many(48, 'a'));
    // Song 0 is already held, so only 5000 is added, making 300 songs; the playlist "new" is the
    // fiftieth.
    const backup = doc('', list('p1', 'Big', [0, 5000]), list('new', 'New', [1]));
    const once = mergeLibraries(library, backup);
    expect([once.playlists.length, once.playlists[0]?.recordings.length]).toEqual([50, 300]);
    // The second time each song and playlist id is already present, so nothing is added and the
    // full library is not refused.
    expect(mergeLibraries(once, backup)).toStrictEqual(once);
  });
});

/*
 * Checks which room id a saved-song candidate is filed under, for a room song, an outside song and
 * the song on stage. The candidates are built while the table is set up, so the single test body
 * only compares.
 */
import { describe, expect, it } from 'vitest';
import { nowPlayingSavedSong, toSavedSong } from './toSavedSong';

const ROOM = '0b9d6a52-6f0e-4c3e-9d7a-2f6f1f2a3b4c';

describe('toSavedSong', () => {
  it.each([
    [
      'a room song',
      toSavedSong({ id: 'song-0001', title: 'Dancing Queen', artist: 'ABBA', source: 'youtube', recordingId: 'youtube:abcdefghijk' }, undefined, ROOM),
      { title: 'Dancing Queen', artist: 'ABBA', source: 'youtube', recordingKey: 'youtube:abcdefghijk', id: 'song-0001', roomId: ROOM },
    ],
    [
      'an outside song, filed under its catalog even inside a room',
      (() => {
        // The same object is passed as song and as outside entry; the second argument makes the id
        // `public-karafun` and overrides `ROOM`.
        const outside = { id: 'kf-1', title: 'Zombie', artist: 'The Cranberries', source: 'karafun', recordingId: 'karafun:catalog:12' } as const;
        return toSavedSong(outside, outside, ROOM);
      })(),
      { title: 'Zombie', artist: 'The Cranberries', source: 'karafun', recordingKey: 'karafun:catalog:12', id: 'kf-1', roomId: 'public-karafun' },
    ],
    [
      'the song on stage',
      nowPlayingSavedSong({ title: 'Africa', artist: 'Toto', singer: 'Ana', versionId: 'song-0009', status: 'playing' }, ROOM),
      { title: 'Africa', artist: 'Toto', id: 'song-0009', roomId: ROOM },
    ],
  ])('%s', (_name, candidate, expected) => {
    // `toEqual` treats undefined keys as absent.
    expect(candidate).toEqual(expected);
  });
});

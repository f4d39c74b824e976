/*
 * Checks the order and eviction of `rememberSongs` with a limit of 3.
 */
import { describe, expect, it } from 'vitest';
import { song } from '../../show/showClientFixtures';
import { rememberSongs } from './knownSongs';

describe('rememberSongs', () => {
  it('keeps the first place of a known song, takes its new value and evicts the oldest beyond the limit', () => {
    const known = rememberSongs(new Map(), [song(1), song(2), song(3)], 3);
    const renamed = { ...song(1), title: 'Renamed' };
    // Renewing song 1 leaves it first in the map, so song 4 makes four entries and song 1 is
    // evicted despite its new title.
    const next = rememberSongs(known, [renamed, song(4)], 3);
    expect([...next.keys()]).toEqual([song(2).id, song(3).id, song(4).id]);
    const kept = rememberSongs(known, [renamed], 3);
    expect([...kept.values()]).toEqual([renamed, song(2), song(3)]);
  });
});

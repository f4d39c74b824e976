/*
 * Checks the position worked out between snapshots from the entry, its arrival time and the
 * present time, both in milliseconds, while positions are in seconds.
 */
import { describe, expect, it } from 'vitest';
import type { NowPlayingEntry } from '../../../show/records';
import { songPosition } from './songPosition';

const song = (status: NowPlayingEntry['status'], position: number, duration = 200): NowPlayingEntry => ({
  title: 'Africa',
  artist: 'Toto',
  singer: 'Ana',
  versionId: 'song-0009',
  status,
  timing: { duration, position },
});

describe('songPosition', () => {
  // Past the end, 198 plus 8 s would be 206 and is held at the duration, 200. A clock gone back by
  // 1 s counts as no time passed, so the position stays at 50 and does not fall to 49.
  it.each([
    ['playing, 3.5 s after the snapshot', song('playing', 50), 1_000, 4_500, 53.5],
    ['playing, at the moment it arrived', song('playing', 50), 1_000, 1_000, 50],
    ['paused, long after', song('paused', 50), 1_000, 60_000, 50],
    ['playing past the end', song('playing', 198), 1_000, 9_000, 200],
    ['a device clock that went back', song('playing', 50), 5_000, 4_000, 50],
    ['a snapshot that moved back after a seek', song('playing', 20), 9_000, 10_000, 21],
  ])('%s', (_, entry, receivedAt, now, position) => {
    expect(songPosition(entry, receivedAt, now)).toBeCloseTo(position, 6);
  });

  it('has no position for a song without timing, or no song', () => {
    // Destructuring leaves the timing key out altogether, instead of setting it to undefined.
    const { timing: _timing, ...untimed } = song('playing', 0);
    expect(songPosition(untimed, 0, 5_000)).toBeUndefined();
    expect(songPosition(undefined, 0, 5_000)).toBeUndefined();
  });
});

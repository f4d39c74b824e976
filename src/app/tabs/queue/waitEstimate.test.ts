/*
 * Checks the estimate of the singer's turn together with the store of song lengths it draws on.
 * The builders turn a few numbers into a stage, a queue and a history of performances. That
 * history is built by the real `rememberStageDuration`, so the median cases also depend on how it
 * stores lengths.
 */
import { describe, expect, it } from 'vitest';
import type { NowPlayingEntry, QueueEntry, StageState } from '../../../show/records';
import { rememberStageDuration } from '../../workspace/stageDurations';
import { waitEstimate } from './waitEstimate';

/**
 * Times are in seconds. Without `timing` the key is left out altogether, since spreading `false`
 * adds nothing.
 */
function onStage(timing?: { duration: number; position: number }, status: NowPlayingEntry['status'] = 'playing', versionId = 'song-0001'): NowPlayingEntry {
  return { title: 'On Stage', artist: 'Artist', singer: 'Bo', versionId, status, ...(timing !== undefined && { timing }) };
}

/**
 * `ownRequestId` is what makes an entry the singer's: `waitEstimate` looks for the first entry
 * that has one.
 */
function entry(position: number, own = false): QueueEntry {
  return { title: `Song ${position}`, artist: 'Artist', singer: 'Cy', position, status: 'queued', ...(own && { ownRequestId: 'req-own' }) };
}

/** A stage whose queue holds `ownAt` − 1 entries ahead of the singer's. */
function stage(nowPlaying: NowPlayingEntry | null, ownAt: number | undefined): StageState {
  // At least three entries, so the case without an own entry still has a queue to search.
  // Positions count from 1, hence `index + 1`.
  const length = Math.max(ownAt ?? 0, 3);
  return { nowPlaying, queue: Array.from({ length }, (_, index) => entry(index + 1, index + 1 === ownAt)), queueTruncated: false };
}

/** The durations seen after these songs were each on stage. */
function seen(...minutes: number[]): ReadonlyMap<string, number> {
  // Takes minutes and stores seconds. The version id differs for every song, as title, artist and
  // singer are the same throughout.
  return minutes.reduce<ReadonlyMap<string, number>>(
    (known, length, index) => rememberStageDuration(known, onStage({ duration: length * 60, position: 0 }, 'playing', `song-${String(index).padStart(4, '0')}`)),
    new Map(),
  );
}

describe('waitEstimate', () => {
  // The paused case has 180 s left plus one song of 210 s: 390 s is 6.5 minutes, shown as 7. The
  // fractional one has 60.5 + 210 = 270.5 s, shown as 5. For the even count the middle lengths 3
  // and 10 average 6.5 minutes, again shown as 7.
  it.each([
    ['no stage shared', undefined, seen(), undefined],
    ['no own entry', stage(onStage({ duration: 200, position: 20 }), undefined), seen(), undefined],
    ['position 1 with a song on stage', stage(onStage({ duration: 200, position: 20 }), 1), seen(), 'After this song'],
    ['position 1 between songs, never below a minute', stage(null, 1), seen(), 'About 1 min'],
    // 3 min left on stage + 2 × 3.5 min = 10 min.
    ['the typical song before any was seen', stage(onStage({ duration: 240, position: 60 }), 3), seen(), 'About 10 min'],
    ['a song on stage without timing adds nothing', stage(onStage(), 3), seen(), 'About 7 min'],
    ['a paused song still has its rest to play', stage(onStage({ duration: 240, position: 60 }, 'paused'), 2), seen(), 'About 7 min'],
    ['rounds part of a minute up', stage(onStage({ duration: 200.5, position: 140 }), 2), seen(), 'About 5 min'],
    // Median of 2, 3 and 10 minutes is 3: 1 min left + 2 × 3 min.
    ['the median after songs of 2, 3 and 10 minutes', stage(onStage({ duration: 120, position: 60 }), 3), seen(2, 3, 10), 'About 7 min'],
    ['the median of an even count', stage(null, 2), seen(2, 3, 10, 11), 'About 7 min'],
  ])('%s', (_, shown, durations, expected) => {
    expect(waitEstimate(shown, durations)).toBe(expected);
  });
});

describe('rememberStageDuration', () => {
  // `toBe` compares identity: a later position, an empty stage or a song without timing must hand
  // back the very same map. Another singer with the same song is a new performance, so its 180 s
  // is counted again.
  it('counts a performance once however many snapshots show it, and keeps its identity then', () => {
    const song = onStage({ duration: 180, position: 10 });
    const once = rememberStageDuration(new Map(), song);
    expect(rememberStageDuration(once, { ...song, timing: { duration: 180, position: 90 } })).toBe(once);
    expect(rememberStageDuration(once, null)).toBe(once);
    expect(rememberStageDuration(once, onStage())).toBe(once);
    expect([...rememberStageDuration(once, { ...song, singer: 'Di' }).values()]).toEqual([180, 180]);
  });

  it('forgets the oldest songs beyond its limit', () => {
    let known: ReadonlyMap<string, number> = new Map();
    // The last argument lowers the limit to 3, so the fourth song pushes out the first one's 60 s.
    for (let n = 1; n <= 4; n += 1) known = rememberStageDuration(known, onStage({ duration: n * 60, position: 0 }, 'playing', `song-000${n}`), 3);
    expect([...known.values()]).toEqual([120, 180, 240]);
  });
});

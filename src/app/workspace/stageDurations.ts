import type { NowPlayingEntry } from '../../show/records';

/** Enough songs for a steady median; the oldest leave first beyond it. */
const MAX_SEEN_SONGS = 50;

/**
 * The durations in seconds of the songs seen on stage, one per performance
 * (song and singer): a song that stays on stage across snapshots counts once.
 * Answers `seen` itself when nothing new was seen, so an unchanged stage keeps
 * its identity.
 */
export function rememberStageDuration(
  seen: ReadonlyMap<string, number>,
  nowPlaying: NowPlayingEntry | null | undefined,
  limit = MAX_SEEN_SONGS,
): ReadonlyMap<string, number> {
  const duration = nowPlaying?.timing?.duration;
  if (nowPlaying === null || nowPlaying === undefined || duration === undefined) return seen;
  const key = `${nowPlaying.versionId}\n${nowPlaying.singer}`;
  if (seen.get(key) === duration) return seen;
  const next = new Map(seen);
  next.set(key, duration);
  for (const oldest of next.keys()) {
    if (next.size <= limit) break;
    next.delete(oldest);
  }
  return next;
}

/** The median of the durations seen, in seconds; undefined before any. */
export function medianDuration(seen: ReadonlyMap<string, number>): number | undefined {
  const sorted = [...seen.values()].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

import type { NowPlayingEntry } from '../../../show/records';

/**
 * Where the song on stage is now, in seconds: the relay's position, moved on by
 * the time since that snapshot arrived while the song plays, never past its
 * end; frozen while paused. For display only: nothing is sent from it.
 */
export function songPosition(song: NowPlayingEntry | undefined, receivedAtMs: number, nowMs: number): number | undefined {
  const timing = song?.timing;
  if (timing === undefined) return undefined;
  if (song?.status !== 'playing') return timing.position;
  const elapsed = Math.max(0, nowMs - receivedAtMs) / 1000;
  return Math.min(timing.duration, timing.position + elapsed);
}

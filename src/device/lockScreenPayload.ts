// What the lock-screen plugin is sent for the song on stage: short, clean
// texts and a whole-percent progress, so an unchanged song gives an equal record.
import type { NowPlayingEntry, SongTiming } from '../show/records';
import { spacedAndTrimmed } from '../show/text';

/** The plugin's update record; its keys go out in this order. */
export interface LockScreenPayload {
  readonly room: string;
  readonly title: string;
  readonly artist: string;
  readonly singer: string;
  readonly paused: boolean;
  /** A whole percent from 0 to 100; absent when the song's timing is unknown. */
  readonly progress?: number;
}

/** The longest texts the lock screen is sent, in code points. */
const MAX_ROOM = 80;
const MAX_TITLE = 110;
const MAX_ARTIST = 85;
const MAX_SINGER = 85;

/** Control characters become spaces, the text is trimmed and cut to `maxCodePoints` whole code points, with no ellipsis. */
export function cleanLockScreenText(text: string, maxCodePoints: number): string {
  const trimmed = spacedAndTrimmed(text);
  // Most texts are far shorter than the limit in code units already.
  if (trimmed.length <= maxCodePoints) return trimmed;
  return Array.from(trimmed).slice(0, maxCodePoints).join('');
}

/** How far the song has played, in whole percent, when its timing is usable. */
export function lockScreenProgress(timing: SongTiming | undefined): number | undefined {
  if (timing === undefined) return undefined;
  const { position, duration } = timing;
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return undefined;
  return Math.floor(Math.min(100, Math.max(0, (100 * position) / duration)));
}

/** The record for the song on stage, or undefined when its title is empty once cleaned. */
export function buildLockScreenPayload(roomName: string, song: NowPlayingEntry): LockScreenPayload | undefined {
  const title = cleanLockScreenText(song.title, MAX_TITLE);
  if (title === '') return undefined;
  const progress = lockScreenProgress(song.timing);
  return {
    room: cleanLockScreenText(roomName, MAX_ROOM),
    title,
    artist: cleanLockScreenText(song.artist, MAX_ARTIST),
    singer: cleanLockScreenText(song.singer, MAX_SINGER),
    paused: song.status === 'paused',
    ...(progress !== undefined && { progress }),
  };
}

export function samePayload(a: LockScreenPayload, b: LockScreenPayload): boolean {
  return a.room === b.room && a.title === b.title && a.artist === b.artist && a.singer === b.singer && a.paused === b.paused && a.progress === b.progress;
}

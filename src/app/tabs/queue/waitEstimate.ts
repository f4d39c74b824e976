// How long until the singer's turn, guessed from the stage: what is left of
// the song on stage plus a typical song for every entry ahead.
import type { StageState } from '../../../show/records';
import { medianDuration } from '../../workspace/stageDurations';

const AFTER_THIS_SONG = 'After this song';
const ABOUT = 'About ';
const MINUTES = ' min';

/** A typical karaoke song, until one has been seen on stage. */
const TYPICAL_SONG_SECONDS = 210;

/**
 * The estimate's text for the singer's first entry in the queue, or undefined
 * without a shared stage or an own entry. `seenDurations` are the songs seen
 * on stage during this connection.
 */
export function waitEstimate(stage: StageState | undefined, seenDurations: ReadonlyMap<string, number>): string | undefined {
  const own = stage?.queue.find((entry) => entry.ownRequestId !== undefined);
  if (stage === undefined || own === undefined) return undefined;
  const onStage = stage.nowPlaying;
  if (own.position === 1 && onStage !== null) return AFTER_THIS_SONG;
  const timing = onStage?.timing;
  const remaining = timing === undefined ? 0 : timing.duration - timing.position;
  const perSong = medianDuration(seenDurations) ?? TYPICAL_SONG_SECONDS;
  const seconds = remaining + (own.position - 1) * perSong;
  return ABOUT + String(Math.max(1, Math.ceil(seconds / 60))) + MINUTES;
}

/*
 * Draws the bar and the two times from one position, so they agree. The position comes from the
 * workspace's own song through the hook, while the duration comes from the timing handed in.
 */
import { ProgressBar } from '../../../kit/ProgressBar';
import type { SongTiming } from '../../../show/records';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { formatDuration } from './formatDuration';
import { useSongPosition } from './useSongPosition';

const SONG_PROGRESS = 'Song progress';

/** How far the song is, moving on between snapshots while it plays. */
export function SongProgress({ workspace, timing }: { workspace: WorkspaceController; timing: SongTiming }) {
  // The hook gives undefined when the workspace's song has no timing, and the snapshot's position
  // stands in. With || instead of ??, a real position of 0 would be replaced as well.
  const position = useSongPosition(workspace) ?? timing.position;
  return (
    <div className="song-progress">
      <ProgressBar label={SONG_PROGRESS} value={position} max={timing.duration} />
      <p className="song-progress__times">
        <span>{formatDuration(position)}</span>
        <span>{formatDuration(timing.duration)}</span>
      </p>
    </div>
  );
}

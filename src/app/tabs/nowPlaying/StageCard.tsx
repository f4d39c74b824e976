/*
 * Lays the claps, a status badge and the room label over the stage photograph. The workspace is
 * passed through to the claps alone; the badge is decided by the song's status.
 */
import { Badge } from '../../../kit/Badge';
import type { NowPlayingEntry } from '../../../show/records';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { ApplauseClaps } from './ApplauseClaps';
import stagePhoto from './stage.webp';

interface StageCardProps {
  workspace: WorkspaceController;
  song: NowPlayingEntry;
  roomLabel: string;
}

/** The stage: its photograph, the claps of a fresh applause, whether the song plays, and the room. */
export function StageCard({ workspace, song, roomLabel }: StageCardProps) {
  // A status other than 'paused' gets the On Stage badge, but the badge pulses for 'playing'
  // alone.
  const paused = song.status === 'paused';
  return (
    <div className="stage-card" style={{ backgroundImage: `url(${stagePhoto})` }}>
      <ApplauseClaps workspace={workspace} />
      {paused ? (
        <Badge>Paused</Badge>
      ) : (
        <Badge tone="live" pulse={song.status === 'playing'}>
          On Stage
        </Badge>
      )}
      <p className="stage-card__room">{roomLabel}</p>
    </div>
  );
}

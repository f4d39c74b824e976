/*
 * Draws the shared stage from top to bottom: the current song, the singer's own turn and the queue
 * in the order received. StageSection selects these parts of the workspace state separately and
 * gives each queue entry to a memoised row, whose texts come from queueModel. YourTurn reads the
 * workspace on its own, and clicking the current song switches to the playing tab.
 */
import { memo } from 'react';
import type { QueueEntry } from '../../../show/records';
import { Badge } from '../../../kit/Badge';
import { NowPlayingButton } from '../../widgets/NowPlayingButton';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { queueBadge, queuePosition, queueRowDetail } from './queueModel';
import { YourTurn } from './YourTurn';

const NOW_PLAYING = 'Now Playing';
const BETWEEN_SONGS = 'The stage is between songs.';
const COMING_UP = 'Coming Up';
const NO_SONGS_QUEUED = 'No songs are queued yet.';
const YOUR_REQUEST = ', your request';
const showingNext = (rows: number) => `Showing the next ${rows} requests.`;

/**
 * Kept outside the selector so that a missing stage yields the same array on each run, not a new
 * one that looks changed.
 */
const NO_QUEUE: readonly QueueEntry[] = [];

/** The shared stage: the song on it, the singer's turn and the songs coming up. */
export function StageSection({ workspace }: { workspace: WorkspaceController }) {
  const nowPlaying = useWorkspace(workspace, (s) => s.nowPlaying);
  const queue = useWorkspace(workspace, (s) => s.stage?.queue ?? NO_QUEUE);
  const truncated = useWorkspace(workspace, (s) => s.stage?.queueTruncated === true);
  // Rows are keyed by position, so positions must be unique within the queue. When the queue moves
  // up, the row at position 1 stays in place and receives the next entry.
  return (
    <>
      <h2 className="tab-subheading">{NOW_PLAYING}</h2>
      {nowPlaying !== undefined ? (
        <NowPlayingButton song={nowPlaying} compact={false} onClick={() => workspace.switchTab('playing')} />
      ) : (
        <p className="kit-quiet">{BETWEEN_SONGS}</p>
      )}
      <YourTurn workspace={workspace} />
      <h2 className="tab-subheading">{COMING_UP}</h2>
      {queue.length === 0 ? (
        <p className="kit-quiet">{NO_SONGS_QUEUED}</p>
      ) : (
        <ol className="queue-list">
          {queue.map((entry) => (
            <QueueRow key={entry.position} entry={entry} />
          ))}
        </ol>
      )}
      {truncated && <p className="kit-quiet">{showingNext(queue.length)}</p>}
    </>
  );
}

/** One entry of the queue; memoised on the record, which publications share while it is unchanged. */
const QueueRow = memo(function QueueRow({ entry }: { entry: QueueEntry }) {
  // The presence of a request id marks the singer's own entry; it sets the row's class, the badge
  // tone and the hidden text.
  const own = entry.ownRequestId !== undefined;
  const detail = queueRowDetail(entry);
  // The accent tone alone would tell a screen reader nothing, so own entries also carry visually
  // hidden words. The printed position is hidden from it, as the ordered list conveys the order.
  return (
    <li className={own ? 'queue-row queue-row--own' : 'queue-row'}>
      <span className="queue-row__position" aria-hidden="true">
        {queuePosition(entry.position)}
      </span>
      <span className="queue-row__text">
        <strong className="kit-row-title">{entry.title}</strong>
        {detail !== '' && <small className="kit-row-detail">{detail}</small>}
      </span>
      <Badge tone={own ? 'accent' : 'neutral'}>
        {queueBadge(entry)}
        {own && <span className="kit-visually-hidden">{YOUR_REQUEST}</span>}
      </Badge>
    </li>
  );
});

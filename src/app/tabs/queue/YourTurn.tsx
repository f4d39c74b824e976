/*
 * Shows the singer's own queue entry as a position, a line of title and status and, when one can
 * be made, an estimate of the wait. selectTurn reduces the workspace state to these three values,
 * and sameTurn compares them by content.
 */
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import { turnStatus } from './queueModel';
import { waitEstimate } from './waitEstimate';

const YOUR_TURN = 'Your turn · #';

interface Turn {
  readonly position: number;
  readonly line: string;
  readonly estimate: string | undefined;
}

/**
 * Returns a new object on each run, so comparing by reference would report a change every time.
 */
function selectTurn(s: WorkspaceSnapshot): Turn | undefined {
  const own = s.ownQueueEntry;
  if (own === undefined) return undefined;
  return { position: own.position, line: `${own.title} · ${turnStatus(own)}`, estimate: waitEstimate(s.stage, s.stageDurations) };
}

/**
 * The first test covers two missing turns; shallowEqual runs only when both exist, so gaining or
 * losing a turn counts as a change.
 */
const sameTurn = (a: Turn | undefined, b: Turn | undefined) => a === b || (a !== undefined && b !== undefined && shallowEqual(a, b));

/** The singer's next turn, when one of their songs is in the queue, and roughly how soon it comes. */
export function YourTurn({ workspace }: { workspace: WorkspaceController }) {
  const turn = useWorkspace(workspace, selectTurn, sameTurn);
  if (turn === undefined) return null;
  return (
    <div className="your-turn">
      <strong className="your-turn__position">{YOUR_TURN + String(turn.position)}</strong>
      <span className="your-turn__line">{turn.line}</span>
      {turn.estimate !== undefined && <span className="your-turn__estimate">{turn.estimate}</span>}
    </div>
  );
}

import { useEffect, useState } from 'react';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { songPosition } from './songPosition';

const TICK_MS = 1_000;

/** Where the song on stage is now, moving on every second while it plays; undefined without timing. */
export function useSongPosition(workspace: WorkspaceController): number | undefined {
  const { song, receivedAt } = useWorkspace(workspace, (s) => ({ song: s.nowPlaying, receivedAt: s.snapshotReceivedAtMs }), shallowEqual);
  const [now, setNow] = useState(() => workspace.clock.now());
  const moving = song?.status === 'playing' && song.timing !== undefined;
  useEffect(() => {
    if (!moving) return undefined;
    const timer = workspace.clock.setInterval(() => setNow(workspace.clock.now()), TICK_MS);
    return () => workspace.clock.clearInterval(timer);
  }, [workspace, moving, receivedAt]);
  // Until the tick after a snapshot, `now` may predate it: the relay's own position shows then.
  return songPosition(song, receivedAt, Math.max(now, receivedAt));
}

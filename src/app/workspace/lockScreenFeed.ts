// Feeds the lock-screen status from the workspace: on every change of the
// room, its label or the snapshot. A refresh brings a new snapshot even when
// the song's record is shared with the last one, and an unchanged song must
// still be sent again now and then to keep the lock screen alive.
import type { LockScreenStatus } from '../../device/lockScreenStatus';
import type { ShowSnapshot } from '../../show/records';
import type { WorkspaceActivity } from './workspaceController';
import type { WorkspaceSnapshot } from './workspaceDerived';

export function lockScreenFeed(lockScreen: LockScreenStatus): WorkspaceActivity {
  let fed: { joined: boolean; roomLabel: string; snapshot: ShowSnapshot | undefined } | undefined;
  return {
    update: ({ joined, roomLabel, snapshot, nowPlaying }: WorkspaceSnapshot) => {
      if (fed !== undefined && fed.joined === joined && fed.roomLabel === roomLabel && fed.snapshot === snapshot) return;
      fed = { joined, roomLabel, snapshot };
      lockScreen.feed({ active: joined, roomName: roomLabel, song: nowPlaying });
    },
    stop: () => {
      fed = undefined;
      lockScreen.stop();
    },
  };
}

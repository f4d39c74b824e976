import { LogOut, RefreshCw, PlugZap } from 'lucide-preact';
import { Button } from '../../../kit/Button';
import { Icon } from '../../../kit/Icon';
import { InvitePanel } from '../../../device/InvitePanel';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import { RoomActionsPanel } from '../queue/RoomActionsPanel';
import type { WorkspaceController } from '../../workspace/workspaceController';

const ROOM_OPTIONS = 'Room Options';
const REFRESH = 'Refresh';
const RECONNECT = 'Reconnect';
const LEAVE_ROOM = 'Leave Room';

/** The joined room's invitation and connection: refresh it, trade the session for a fresh one, or leave. */
export function RoomOptions({ workspace }: { workspace: WorkspaceController }) {
  const busy = useWorkspace(workspace, (s) => s.view?.busy === true);
  const room = useWorkspace(workspace, (s) => ({ slug: s.connection?.slug ?? '', label: s.roomLabel }), shallowEqual);
  return (
    <>
      <h2 className="tab-subheading">{ROOM_OPTIONS}</h2>
      {/* A new room is a new panel: what it showed (the manual copy field) belongs to the old one. */}
      <InvitePanel key={room.slug} slug={room.slug} name={room.label} />
      <div className="room-options__buttons">
        <Button icon={<Icon of={RefreshCw} size={20} />} disabled={busy} onClick={() => void workspace.room.refresh()}>
          {REFRESH}
        </Button>
        <Button icon={<Icon of={PlugZap} size={20} />} disabled={busy} onClick={() => void workspace.room.reconnect()}>
          {RECONNECT}
        </Button>
        {/* Never disabled: leaving drops whatever the connection still waits for. */}
        <Button variant="danger" icon={<Icon of={LogOut} size={20} />} onClick={() => workspace.room.leave()}>
          {LEAVE_ROOM}
        </Button>
      </div>
      <RoomActionsPanel workspace={workspace} />
    </>
  );
}

/*
 * Chooses what the Queue tab shows: a prompt to find a room while the singer is not in one,
 * otherwise the room label, the stage and the singer's requests. StageSection and MyRequestsPanel
 * read the workspace themselves, so this component selects only two flags and a label.
 */
import { Button } from '../../../kit/Button';
import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';
import { useWorkspace } from '../../workspace/useWorkspace';
import { MyRequestsPanel } from './MyRequestsPanel';
import { StageSection } from './StageSection';
import './QueueTab.css';

const JOIN_TO_SEE = 'Join a room to see the queue and request songs.';
const FIND_A_ROOM = 'Find a Room';
const NO_STAGE = 'This host shares your requests. Live room rotation requires a compatible host and relay.';

/** The stage, the queue and the singer's requests. */
export function QueueTab({ workspace, titleId }: WorkspaceTabProps) {
  // Being joined is not enough: until there is also a connection and a view, the prompt stays.
  const inRoom = useWorkspace(workspace, (s) => s.joined && s.connection !== undefined && s.view !== undefined);
  const roomLabel = useWorkspace(workspace, (s) => s.roomLabel);
  // Only a missing stage brings up the one-line notice; a stage with an empty queue still counts.
  const hasStage = useWorkspace(workspace, (s) => s.stage !== undefined);
  if (!inRoom) {
    return (
      <TabSection tab="queue" titleId={titleId} className="queue-tab">
        <p className="kit-quiet">{JOIN_TO_SEE}</p>
        <Button variant="primary" onClick={() => workspace.switchTab('room')}>
          {FIND_A_ROOM}
        </Button>
      </TabSection>
    );
  }
  return (
    <TabSection tab="queue" titleId={titleId} className="queue-tab">
      <p className="kit-quiet">{roomLabel}</p>
      {hasStage ? <StageSection workspace={workspace} /> : <p className="kit-quiet">{NO_STAGE}</p>}
      <MyRequestsPanel workspace={workspace} />
    </TabSection>
  );
}

import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';

/** The stage, the queue and the singer's requests. */
export function QueueTab({ titleId }: WorkspaceTabProps) {
  return <TabSection tab="queue" titleId={titleId} />;
}

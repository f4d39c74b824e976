import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';

/** Finding and joining a room. */
export function RoomsTab({ titleId }: WorkspaceTabProps) {
  return <TabSection tab="room" titleId={titleId} />;
}

import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';

/** The room's catalog, or the outside catalogs out of a room. */
export function SearchTab({ titleId }: WorkspaceTabProps) {
  return <TabSection tab="library" titleId={titleId} />;
}

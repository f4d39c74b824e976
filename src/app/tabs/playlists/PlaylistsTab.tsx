import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';

/** Starred songs, playlists and the performance history. */
export function PlaylistsTab({ titleId }: WorkspaceTabProps) {
  return <TabSection tab="playlists" titleId={titleId} />;
}

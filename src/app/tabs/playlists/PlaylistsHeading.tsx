/*
 * Supplies the title and the two end buttons of the Playlists heading, switched by whether a
 * playlist is open. While one is open, the start holds a back button, which closes it by opening
 * undefined, and the end is empty. Otherwise the start is empty and the end offers a new playlist.
 */
import { ChevronLeft, Plus } from 'lucide-preact';
import { IconButton } from '../../../kit/Button';
import { Icon } from '../../../kit/Icon';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import type { WorkspaceTabProps } from '../tabProps';

/** The open playlist's name, which titles the heading while it is open. */
export const selectPlaylistsTitle = (s: WorkspaceSnapshot): string | undefined => s.openPlaylistRecord?.name;

/**
 * Tests the record, not the open id: an id whose playlist has gone from the library counts as
 * closed.
 */
const playlistOpen = (s: WorkspaceSnapshot) => s.openPlaylistRecord !== undefined;

export function PlaylistsHeadingStart({ workspace }: WorkspaceTabProps) {
  const open = useWorkspace(workspace, playlistOpen);
  if (!open) return null;
  return <IconButton label="Back to Playlists" icon={<Icon of={ChevronLeft} />} onClick={() => workspace.openPlaylist(undefined)} />;
}

export function PlaylistsHeadingEnd({ workspace }: WorkspaceTabProps) {
  const open = useWorkspace(workspace, playlistOpen);
  // Read before the early return, since hooks must run in the same order at each render.
  const ready = useWorkspace(workspace, (s) => s.library.ready);
  if (open) return null;
  return (
    <IconButton label="New playlist" icon={<Icon of={Plus} />} disabled={!ready} onClick={() => workspace.openSheet({ kind: 'playlist' })} />
  );
}

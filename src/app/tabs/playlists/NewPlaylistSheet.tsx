import { SavedTextSheet } from '../../widgets/SavedTextSheet';
import type { WorkspaceSheetProps } from '../../widgets/WorkspaceSheetProps';

/** A new, empty playlist; the device offers no remembered names here. */
export function NewPlaylistSheet(props: WorkspaceSheetProps) {
  return <SavedTextSheet {...props} title="New Playlist" fieldLabel="Playlist name" nickname={false} />;
}

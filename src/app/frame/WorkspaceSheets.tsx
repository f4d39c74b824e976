import { memo } from 'react';
import { JoinSheet } from '../tabs/rooms/JoinSheet';
import { NameSheet } from '../tabs/account/NameSheet';
import { NewPlaylistSheet } from '../tabs/playlists/NewPlaylistSheet';
import { SongSheet } from '../tabs/search/SongSheet';
import type { WorkspaceSheetProps } from '../widgets/WorkspaceSheetProps';
import { useWorkspace } from '../workspace/useWorkspace';

/** The open sheet of the workspace, if any. */
export const WorkspaceSheets = memo(function WorkspaceSheets({ workspace, covered }: WorkspaceSheetProps) {
  const sheet = useWorkspace(workspace, (s) => s.openSheet);
  if (sheet === undefined) return null;
  switch (sheet.kind) {
    case 'join':
      return <JoinSheet key="join" workspace={workspace} covered={covered} slug={sheet.slug} label={sheet.label} />;
    case 'name':
      return <NameSheet key="name" workspace={workspace} covered={covered} />;
    case 'playlist':
      return <NewPlaylistSheet key="playlist" workspace={workspace} covered={covered} />;
    case 'song':
      return <SongSheet key="song" workspace={workspace} covered={covered} title={sheet.song.title} />;
  }
});

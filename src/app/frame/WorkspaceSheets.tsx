import { memo } from 'react';
import { useFocusHandover } from '../../kit/focus';
import { JoinSheet } from '../tabs/rooms/JoinSheet';
import { NameSheet } from '../tabs/account/NameSheet';
import { NewPlaylistSheet } from '../tabs/playlists/NewPlaylistSheet';
import { SongSheet } from '../tabs/search/SongSheet';
import type { WorkspaceSheetProps } from '../widgets/WorkspaceSheetProps';
import { useWorkspace } from '../workspace/useWorkspace';

interface WorkspaceSheetsProps extends WorkspaceSheetProps {
  /** The heading's title, which takes focus when a closing sheet has no control to give it back to. */
  titleId: string;
}

/** The open sheet of the workspace, if any. */
export const WorkspaceSheets = memo(function WorkspaceSheets({ workspace, covered, titleId }: WorkspaceSheetsProps) {
  const sheet = useWorkspace(workspace, (s) => s.openSheet);
  // A sheet that opened with the screen (an invitation's join sheet) has no control to give focus
  // back to: when it closes, focus goes to the heading rather than the bare page. Decided here,
  // in the commit that takes the sheet out of the page.
  useFocusHandover(sheet === undefined, () => (sheet === undefined ? [document.getElementById(titleId)] : []));
  if (sheet === undefined) return null;
  switch (sheet.kind) {
    case 'join':
      return <JoinSheet key="join" workspace={workspace} covered={covered} slug={sheet.slug} label={sheet.label} />;
    case 'name':
      return <NameSheet key="name" workspace={workspace} covered={covered} />;
    case 'playlist':
      return <NewPlaylistSheet key="playlist" workspace={workspace} covered={covered} />;
    case 'song':
      return <SongSheet key="song" workspace={workspace} covered={covered} song={sheet.song} outside={sheet.outside} />;
  }
});

/*
 * Draws the bottom of the workspace from the controller's current tab and song, with the tab table
 * deciding which bars appear. Presses in either bar go back to the controller as a tab switch, and
 * the new tab then redraws the dock.
 */
import { memo } from 'react';
import { NowPlayingButton } from '../widgets/NowPlayingButton';
import { TABS } from '../tabs/tabs';
import { useWorkspace } from '../workspace/useWorkspace';
import type { WorkspaceController } from '../workspace/workspaceController';
import { WorkspaceTabBar } from './WorkspaceTabBar';
import { useSongPosition } from '../tabs/nowPlaying/useSongPosition';

interface WorkspaceDockProps {
  workspace: WorkspaceController;
}

/** The mini bar and the tab bar, on the tabs that have them. */
export const WorkspaceDock = memo(function WorkspaceDock({ workspace }: WorkspaceDockProps) {
  const tab = useWorkspace(workspace, (s) => s.tab);
  const nowPlaying = useWorkspace(workspace, (s) => s.nowPlaying);
  const position = useSongPosition(workspace);
  const { dock, miniBar } = TABS[tab];
  // Kept below every hook call: the value changes with the tab, and hooks must run in the same
  // order on each render.
  if (!dock) return null;
  return (
    <footer className="ws-dock">
      {nowPlaying !== undefined && miniBar && (
        <div className="ws-dock__mini">
          <NowPlayingButton song={nowPlaying} compact position={position} onClick={() => workspace.switchTab('playing')} />
        </div>
      )}
      <WorkspaceTabBar tab={tab} onSwitchTab={(next) => workspace.switchTab(next)} />
    </footer>
  );
});

import { NowPlayingButton } from '../widgets/NowPlayingButton';
import type { WorkspaceController } from '../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../workspace/workspaceDerived';
import { WorkspaceTabBar } from './WorkspaceTabBar';

interface WorkspaceDockProps {
  workspace: WorkspaceSnapshot;
  controller: WorkspaceController;
}

/** The mini bar and the tab bar; hidden on Now Playing, where the heading leads back. */
export function WorkspaceDock({ workspace, controller }: WorkspaceDockProps) {
  const { tab, nowPlaying } = workspace;
  if (tab === 'playing') return null;
  return (
    <footer className="ws-dock">
      {nowPlaying !== undefined && tab !== 'queue' && (
        <div className="ws-dock__mini">
          <NowPlayingButton song={nowPlaying} compact onClick={() => controller.switchTab('playing')} />
        </div>
      )}
      <WorkspaceTabBar tab={tab} onSwitchTab={(next) => controller.switchTab(next)} />
    </footer>
  );
}

import { TABS, type TabId } from '../tabs/tabs';
import { WorkspaceTabBar } from './WorkspaceTabBar';
import { WorkspaceTitle } from './WorkspaceTitle';
import './WorkspaceFrame.css';

interface LoadingWorkspaceProps {
  tab: TabId;
  onSwitchTab: (tab: TabId) => void;
}

/**
 * The workspace's frame as its first paint shows it (the heading and the tab
 * bar around a still empty tab), drawn while the workspace's own code is on
 * its way so that a returning singer never waits on it for the first screen.
 * A tab chosen here is the one the workspace opens on.
 */
export function LoadingWorkspace({ tab, onSwitchTab }: LoadingWorkspaceProps) {
  return (
    <div className="ws" data-tab={tab}>
      <header className="ws-heading">
        <WorkspaceTitle tab={tab} title={TABS[tab].title} />
      </header>
      <div className="ws-status" />
      <main className="ws-content" aria-busy="true" />
      <footer className="ws-dock">
        <WorkspaceTabBar tab={tab} onSwitchTab={onSwitchTab} />
      </footer>
    </div>
  );
}

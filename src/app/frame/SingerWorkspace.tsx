import { memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { applyDocumentTheme } from '../../kit/theme';
import { StatusLine } from '../../kit/StatusLine';
import { isFailureMessage } from '../../show/messageTone';
import { createWorkspaceController } from '../workspace/createWorkspaceController';
import type { WorkspaceController, WorkspaceOptions } from '../workspace/workspaceController';
import type { WorkspaceAccount } from '../workspace/workspacePorts';
import { useWorkspace } from '../workspace/useWorkspace';
import type { TabId } from '../tabs/tabs';
import { WorkspaceDock } from './WorkspaceDock';
import { WorkspaceHeading } from './WorkspaceHeading';
import { WorkspaceSheets } from './WorkspaceSheets';
import { WorkspaceTabContent } from './WorkspaceTabContent';
import './WorkspaceFrame.css';
import './SingerWorkspace.css';

export interface SingerWorkspaceProps {
  /** The root's account session and actions, which the workspace follows. */
  account: WorkspaceAccount;
  /** The room named by the start-up address (`startupRoomFromAddress`); read once, when the workspace starts. */
  startupRoom?: string | undefined;
  /** A tab chosen on the workspace's frame while its code was loading; read once, when the workspace starts. */
  initialTab?: TabId | undefined;
  /** Another screen (the sign-in flow) is shown over the workspace. */
  covered?: boolean;
  /** Replaces the default collaborators, for tests. */
  createController?: (options: WorkspaceOptions) => WorkspaceController;
}

/** The singer's main screen: the heading, status lines, the current tab, the dock and the sheets. */
export function SingerWorkspace({ account, startupRoom, initialTab, covered = false, createController = createWorkspaceController }: SingerWorkspaceProps) {
  const [workspace] = useState(() => createController({ startupRoom, account, initialTab }));
  const titleId = useId();

  useEffect(() => {
    workspace.start();
    return () => workspace.dispose();
  }, [workspace]);

  const theme = useWorkspace(workspace, (s) => s.theme);
  useLayoutEffect(() => applyDocumentTheme(theme), [theme]);

  const tab = useWorkspace(workspace, (s) => s.tab);
  // The parts below read their own slices, so a change here (a tab, a sheet opening) redraws none of them.
  return (
    <div className="ws" data-tab={tab}>
      <WorkspaceHeading workspace={workspace} titleId={titleId} />
      <WorkspaceStatus workspace={workspace} />
      <WorkspaceContent workspace={workspace} titleId={titleId} />
      <WorkspaceDock workspace={workspace} />
      <WorkspaceSheets workspace={workspace} covered={covered} titleId={titleId} />
    </div>
  );
}

/**
 * The workspace status, and the view's message unless a sheet shows its own
 * error instead: a failure as an alert, anything else as a polite status.
 */
const WorkspaceStatus = memo(function WorkspaceStatus({ workspace }: { workspace: WorkspaceController }) {
  const status = useWorkspace(workspace, (s) => s.workspaceStatus);
  const viewMessage = useWorkspace(workspace, (s) => (s.openSheet === undefined ? (s.view?.message ?? '') : ''));
  const failure = isFailureMessage(viewMessage);
  return (
    <div className="ws-status">
      <StatusLine text={status} persistent />
      <StatusLine text={failure ? '' : viewMessage} persistent />
      <StatusLine text={failure ? viewMessage : ''} kind="alert" />
    </div>
  );
});

/** The scrolling area of the current tab; a new tab or playlist starts at its top. */
const WorkspaceContent = memo(function WorkspaceContent({ workspace, titleId }: { workspace: WorkspaceController; titleId: string }) {
  const content = useRef<HTMLElement>(null);
  const tab = useWorkspace(workspace, (s) => s.tab);
  const openPlaylist = useWorkspace(workspace, (s) => s.openPlaylist);
  // Not on mount: there is nothing to scroll yet, and setting scrollTop forces a layout before the first paint.
  const shownPlace = useRef({ tab, openPlaylist });
  useLayoutEffect(() => {
    if (tab === shownPlace.current.tab && openPlaylist === shownPlace.current.openPlaylist) return;
    shownPlace.current = { tab, openPlaylist };
    if (content.current !== null) content.current.scrollTop = 0;
  }, [tab, openPlaylist]);
  return (
    // A tab stop of its own, so a keyboard can scroll a tab that holds no control (an empty Playlists tab at large text).
    <main ref={content} className="ws-content" tabIndex={0}>
      <WorkspaceTabContent workspace={workspace} titleId={titleId} />
    </main>
  );
});

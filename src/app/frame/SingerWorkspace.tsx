import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { AccountSession } from '../../service/accountService';
import { applyDocumentTheme } from '../../kit/theme';
import { StatusLine } from '../../kit/StatusLine';
import { createWorkspaceController } from '../workspace/createWorkspaceController';
import type { WorkspaceController, WorkspaceOptions } from '../workspace/workspaceController';
import { useWorkspace } from '../workspace/useWorkspace';
import type { TabId } from '../workspace/workspaceTypes';
import { WorkspaceDock } from './WorkspaceDock';
import { WorkspaceHeading } from './WorkspaceHeading';
import { WorkspaceSheets } from './WorkspaceSheets';
import { WorkspaceTabContent } from './WorkspaceTabContent';
import { useFocusHandover } from '../../kit/focus';
import './WorkspaceFrame.css';
import './SingerWorkspace.css';

export interface SingerWorkspaceProps {
  accountSession: AccountSession | undefined;
  /** Raised by the root after a sign-in that created or confirmed an account; opens the Account tab. */
  accountDashboardRequest: number;
  onSignIn: () => void;
  onSignOut: () => void;
  /** The account calls found this session's token no longer valid. */
  onAccountSessionEnded: (token: string) => void;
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
export function SingerWorkspace(props: SingerWorkspaceProps) {
  const { accountSession, accountDashboardRequest, startupRoom, initialTab, covered = false, onSignIn, onSignOut, onAccountSessionEnded, createController = createWorkspaceController } = props;
  const [controller] = useState(() => createController({ startupRoom, accountSession, accountDashboardRequest, initialTab }));
  const workspace = useWorkspace(controller);
  const titleId = useId();
  const content = useRef<HTMLElement>(null);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.setAccount(accountSession, accountDashboardRequest), [controller, accountSession, accountDashboardRequest]);

  useLayoutEffect(() => applyDocumentTheme(workspace.theme), [workspace.theme]);

  // A new tab or playlist starts at its top. Not on mount: there is nothing to
  // scroll yet, and setting scrollTop forces a layout before the first paint.
  const shownPlace = useRef({ tab: workspace.tab, openPlaylist: workspace.openPlaylist });
  useLayoutEffect(() => {
    const place = { tab: workspace.tab, openPlaylist: workspace.openPlaylist };
    if (place.tab === shownPlace.current.tab && place.openPlaylist === shownPlace.current.openPlaylist) return;
    shownPlace.current = place;
    if (content.current !== null) content.current.scrollTop = 0;
  }, [workspace.tab, workspace.openPlaylist]);

  // A sheet that opened with the screen (an invitation's join sheet) has no control to give focus
  // back to: when it closes, focus goes to the heading rather than the bare page.
  const sheetOpen = workspace.openSheet !== undefined;
  useFocusHandover(sheetOpen, () => (sheetOpen ? [] : [document.getElementById(titleId)]));

  const viewMessage = workspace.openSheet === undefined ? (workspace.view?.message ?? '') : '';
  return (
    <div className="ws" data-tab={workspace.tab}>
      <WorkspaceHeading workspace={workspace} controller={controller} titleId={titleId} />
      <div className="ws-status">
        <StatusLine text={workspace.workspaceStatus} persistent />
        <StatusLine text={viewMessage} persistent />
      </div>
      <main ref={content} className="ws-content">
        <WorkspaceTabContent
          workspace={workspace}
          controller={controller}
          accountSession={accountSession}
          onSignIn={onSignIn}
          onSignOut={onSignOut}
          onAccountSessionEnded={onAccountSessionEnded}
          titleId={titleId}
        />
      </main>
      <WorkspaceDock workspace={workspace} controller={controller} />
      <WorkspaceSheets workspace={workspace} controller={controller} covered={covered} />
    </div>
  );
}

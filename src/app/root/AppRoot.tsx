import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppRootController } from './appRootController';
import { createAppRootController } from './createAppRootController';
import { signInScreen, workspaceScreen } from './screens';
import { useAppRoot } from './useAppRoot';
import { usePreloaded } from './usePreloaded';
import { WelcomeScreen } from './WelcomeScreen';
import { CoverDialog } from './CoverDialog';
import { LoadingWorkspace } from '../frame/LoadingWorkspace';
import { firstTab } from '../workspace/firstTab';
import type { TabId } from '../tabs/tabs';
import { useFocusHandover } from '../../kit/focus';
import './AppRoot.css';

interface AppRootProps {
  /** The root's decisions; made from the page and the service when not given. */
  controller?: AppRootController;
  /** Called once, when the first screen is in the page. */
  onFirstScreenShown?: () => void;
}

/** Shows the welcome screen, the sign-in flow or the workspace, and owns the account session. */
export function AppRoot({ controller: given, onFirstScreenShown }: AppRootProps) {
  const [controller] = useState(() => given ?? createAppRootController());
  const root = useAppRoot(controller);
  // Its code is fetched once its frame is painted: the frame needs none of it, and the fetch would hold the first paint back.
  const workspace = usePreloaded(workspaceScreen, root.workspaceStarted, { afterPaint: true });
  const signIn = usePreloaded(signInScreen, root.signInShown);
  const workspaceLayer = useRef<HTMLDivElement>(null);
  const welcomeSignIn = useRef<HTMLButtonElement>(null);
  // A tab picked on the workspace's frame before its code arrived: the workspace opens there, unless
  // a sign-in asked for the Account tab since, as it would of the loaded workspace.
  const [picked, setPicked] = useState<{ tab: TabId; dashboardRequest: number } | undefined>(undefined);
  const openingTab = picked?.dashboardRequest === root.accountDashboardRequest ? picked.tab : undefined;

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const firstScreenShown = useRef(false);
  useEffect(() => {
    if (firstScreenShown.current) return;
    firstScreenShown.current = true;
    onFirstScreenShown?.();
  }, [onFirstScreenShown]);

  // Read from the address the app opened with, before any key was removed from it.
  const startupRoom = useMemo(() => workspace?.startupRoomFromAddress(controller.startupAddress), [workspace, controller]);

  const showsSignIn = root.signInShown && signIn !== undefined;
  const covered = showsSignIn;
  // The workspace shows its frame until its code is in, so a started workspace never leaves
  // the page blank, nor brings back a welcome screen the singer has left.
  const shown: ShownScreen = showsSignIn ? 'signIn' : !root.workspaceStarted ? 'welcome' : workspace === undefined ? 'workspaceFrame' : 'workspace';

  // A screen that replaces the one holding focus takes it, rather than leaving it on the bare page:
  // the workspace gives it back to the control of its own that last had it (the one that opened the
  // cover), where that is still there. Followed as focus moves, so no effect's timing matters.
  const lastWorkspaceFocus = useRef<EventTarget | null>(null);
  useFocusHandover(shown, () => {
    if (shown === 'welcome') return [welcomeSignIn.current];
    if (shown === 'signIn') return [];
    const last = lastWorkspaceFocus.current;
    return [last instanceof Element ? last : null, workspaceLayer.current?.querySelector('h1')];
  });
  return (
    <>
      {root.workspaceStarted && (
        // Kept mounted under the sign-in flow, so its room connection, timers and tab live on.
        <div
          ref={workspaceLayer}
          className="app-root__workspace"
          hidden={covered}
          inert={covered}
          onFocus={(event) => {
            lastWorkspaceFocus.current = event.target;
          }}
        >
          {workspace === undefined ? (
            <LoadingWorkspace tab={firstTab({ initialTab: openingTab, accountDashboardRequest: root.accountDashboardRequest })} onSwitchTab={(tab) => setPicked({ tab, dashboardRequest: root.accountDashboardRequest })} />
          ) : (
            <workspace.SingerWorkspace
              account={controller}
              startupRoom={startupRoom}
              initialTab={openingTab}
              covered={covered}
            />
          )}
        </div>
      )}
      {showsSignIn && (
        <Covering over={root.workspaceStarted}>
          <signIn.SignInFlow
            // A new link starts a new flow, never reusing the state of the one before.
            key={root.pendingAccountLink ?? ''}
            initialLink={root.pendingAccountLink}
            onBack={controller.back}
            onGuest={controller.continueAsGuest}
            onSignedIn={controller.signedIn}
          />
        </Covering>
      )}
      {shown === 'welcome' && (
        <WelcomeScreen onGuest={controller.continueAsGuest} onSignIn={controller.showSignIn} signInRef={welcomeSignIn} />
      )}
    </>
  );
}

type ShownScreen = 'welcome' | 'signIn' | 'workspaceFrame' | 'workspace';

function Covering({ over, children }: { over: boolean; children: ReactNode }) {
  return over ? <CoverDialog>{children}</CoverDialog> : children;
}

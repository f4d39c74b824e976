import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppRootController } from './appRootController';
import { createAppRootController } from './createAppRootController';
import { signInScreen, workspaceScreen } from './screens';
import { useAppRoot } from './useAppRoot';
import { usePreloaded } from './usePreloaded';
import { WelcomeScreen } from './WelcomeScreen';
import { CoverDialog } from './CoverDialog';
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
  const workspace = usePreloaded(workspaceScreen, root.workspaceStarted);
  const signIn = usePreloaded(signInScreen, root.signInShown);
  const workspaceLayer = useRef<HTMLDivElement>(null);
  const welcomeSignIn = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  // Read from the address the app opened with, before any key was removed from it.
  const startupRoom = useMemo(() => workspace?.startupRoomFromAddress(controller.startupAddress), [workspace, controller]);

  const showsWorkspace = root.workspaceStarted && workspace !== undefined;
  const showsSignIn = root.signInShown && signIn !== undefined;
  const covered = showsSignIn;

  // While the workspace's chunk is on its way the welcome screen stays if it is up (so a tap
  // never meets a blank page), but one the singer has left never comes back: a tap on it
  // would reopen the flow they have just finished.
  const arrived: ShownScreen | undefined = showsSignIn ? 'signIn' : showsWorkspace ? 'workspace' : undefined;
  const [previous, setPrevious] = useState<ShownScreen>(arrived ?? 'welcome');
  const shown = arrived ?? (!root.workspaceStarted || previous === 'welcome' ? 'welcome' : 'none');
  if (shown !== previous) setPrevious(shown);

  // A screen that replaces the one holding focus takes it, rather than leaving it on the bare page;
  // the cover has given focus back to its opener by now where that is still there.
  const firstScreenShown = useRef(false);
  useEffect(() => {
    if (firstScreenShown.current) return;
    firstScreenShown.current = true;
    onFirstScreenShown?.();
  }, [onFirstScreenShown]);

  const lastShown = useRef(shown);
  useEffect(() => {
    if (lastShown.current === shown) return;
    lastShown.current = shown;
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (shown === 'signIn' || !focusLost) return;
    if (shown === 'workspace') workspaceLayer.current?.querySelector('h1')?.focus();
    else if (shown === 'welcome') welcomeSignIn.current?.focus();
  }, [shown]);
  return (
    <>
      {showsWorkspace && (
        // Kept mounted under the sign-in flow, so its room connection, timers and tab live on.
        <div ref={workspaceLayer} className="app-root__workspace" hidden={covered} inert={covered}>
          <workspace.SingerWorkspace
            accountSession={root.accountSession}
            accountDashboardRequest={root.accountDashboardRequest}
            onSignIn={controller.showSignIn}
            onSignOut={controller.signOut}
            onAccountSessionEnded={controller.accountSessionEnded}
            startupRoom={startupRoom}
          />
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

type ShownScreen = 'welcome' | 'signIn' | 'workspace' | 'none';

function Covering({ over, children }: { over: boolean; children: ReactNode }) {
  return over ? <CoverDialog>{children}</CoverDialog> : children;
}

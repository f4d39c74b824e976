// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SingerWorkspaceProps } from '../frame/SingerWorkspace';

vi.mock('../../config', () => ({ serviceOrigin: 'https://karaoke.example' }));
// The flow's account calls never answer, so it stays in the step it opened in.
vi.mock('../../service/accountService', async () => (await import('../../service/signIn/signInCallFakes')).unansweredSignInCalls);
// The workspace's chunk arrives only when the test lets it, as on a slow network.
// The mocked module outlives vi.resetModules, so each app gets a chunk of its own, not yet arrived.
vi.mock('./screens', async () => {
  const { preloadable } = await import('./preloadable');
  const { firstTab } = await import('../workspace/firstTab');
  const workspaceChunk = () => {
    let open: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      open = resolve;
    });
    const screen = preloadable(async () => {
      await arrived;
      return {
        // Opens where the real one does: a dashboard request it is created with is one it has already met.
        SingerWorkspace: ({ initialTab, account }: SingerWorkspaceProps) => (
          <main>
            <h1 tabIndex={-1}>Workspace</h1>
            <p>Opened on {firstTab({ initialTab, accountDashboardRequest: account.getSnapshot().accountDashboardRequest })}</p>
          </main>
        ),
        startupRoomFromAddress: () => undefined,
      };
    });
    return { screen, open };
  };
  let chunk = workspaceChunk();
  return {
    holdWorkspaceChunk: () => {
      chunk = workspaceChunk();
    },
    openWorkspaceChunk: () => chunk.open(),
    signInScreen: preloadable(() => import('../../service/signIn/SignInFlow')),
    workspaceScreen: {
      current: () => chunk.screen.current(),
      load: () => chunk.screen.load(),
      subscribe: (listener: () => void) => chunk.screen.subscribe(listener),
    },
  };
});

afterEach(cleanup);

/** A fresh app whose screens' chunks have not been fetched yet. */
async function freshApp() {
  vi.resetModules();
  const { AppRoot } = await import('./AppRoot');
  const { AppRootController, WELCOME_COMPLETE_KEY } = await import('./appRootController');
  const { holdWorkspaceChunk, openWorkspaceChunk } = (await import('./screens')) as unknown as {
    holdWorkspaceChunk: () => void;
    openWorkspaceChunk: () => void;
  };
  holdWorkspaceChunk();
  return { AppRoot, AppRootController, WELCOME_COMPLETE_KEY, openWorkspaceChunk };
}
type Controller = InstanceType<Awaited<ReturnType<typeof freshApp>>['AppRootController']>;

const ORIGIN = 'https://karaoke.example';
const MIA = { token: 't'.repeat(43), account: { email: 'mia@example.com', name: 'Mia Rose' } };

/** A first run that opened at the account address, so the sign-in flow is the first screen; or a returning guest's start. */
function rootAt(AppRootController: Awaited<ReturnType<typeof freshApp>>['AppRootController'], returning?: { welcomeKey: string }) {
  let address = returning === undefined ? `${ORIGIN}/app/?account=1` : `${ORIGIN}/app/`;
  return new AppRootController({
    page: {
      address: () => address,
      replaceAddress: (next) => {
        address = new URL(next, address).href;
      },
      onFragmentChange: () => () => undefined,
      inBrowser: true,
    },
    settings: { read: (key) => (key === returning?.welcomeKey ? 'yes' : undefined), write: () => undefined },
    readStoredToken: () => Promise.resolve(undefined),
    storeToken: () => Promise.resolve(),
    fetchAccountSession: () => new Promise<never>(() => undefined),
    signOutAccount: () => Promise.resolve(),
    parseAccountLink: () => undefined,
  });
}

describe('leaving a first run’s sign-in flow while the workspace is still loading', () => {
  it.each([
    ['a sign-in', (root: Controller) => root.signedIn(MIA, undefined)],
    ['Continue as Guest', () => fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }))],
  ] as const)('never brings back the welcome screen after %s', async (_, leave) => {
    const { AppRoot, AppRootController, openWorkspaceChunk } = await freshApp();
    const root = rootAt(AppRootController);
    render(<AppRoot controller={root} />);
    await vi.waitFor(() => expect(document.querySelector('main.sign-in h1')).not.toBeNull(), { timeout: 5000 });

    await act(async () => {
      leave(root);
      await Promise.resolve();
    });

    // The singer has chosen: the welcome's choice, focused and one tap from the sign-in flow again, is no step
    // of theirs. The workspace's frame stands in, holding focus, until its code is in.
    const welcome = document.querySelector('main.welcome');
    const frameHeading = document.querySelector('.ws-heading h1');
    expect({ welcomeShown: welcome !== null, tabBar: screen.queryByRole('navigation', { name: 'Main' }) !== null, focusOnFrame: document.activeElement === frameHeading }).toEqual({
      welcomeShown: false,
      tabBar: true,
      focusOnFrame: true,
    });

    openWorkspaceChunk();
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Workspace' })).toBeTruthy());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Workspace' }));
  });
});

describe('a returning singer’s start', () => {
  it('shows the workspace’s frame at once, and opens the workspace on the tab chosen there while its code was on its way', async () => {
    const { AppRoot, AppRootController, WELCOME_COMPLETE_KEY, openWorkspaceChunk } = await freshApp();
    render(<AppRoot controller={rootAt(AppRootController, { welcomeKey: WELCOME_COMPLETE_KEY })} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Rooms');

    fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Queue' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Queue');
    screen.getByRole('heading', { level: 1 }).focus();

    openWorkspaceChunk();
    await vi.waitFor(() => expect(screen.getByText('Opened on queue')).toBeTruthy());
    // Focus was on the frame, which the workspace replaced: it moves on rather than falling to the page.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Workspace' }));
  });

  it('opens the Account tab for an account created over the frame, though another tab was tapped there before', async () => {
    const { AppRoot, AppRootController, WELCOME_COMPLETE_KEY, openWorkspaceChunk } = await freshApp();
    const root = rootAt(AppRootController, { welcomeKey: WELCOME_COMPLETE_KEY });
    render(<AppRoot controller={root} />);
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Search' }));
    expect(document.querySelector('.ws-heading h1')?.textContent).toBe('Search');

    act(() => root.showSignIn());
    await vi.waitFor(() => expect(document.querySelector('main.sign-in h1')).not.toBeNull(), { timeout: 5000 });
    await act(async () => {
      root.signedIn(MIA, 'registered');
      await Promise.resolve();
    });
    expect(document.querySelector('.ws-heading h1')?.textContent).toBe('Account');

    openWorkspaceChunk();
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Workspace' })).toBeTruthy());
    expect(screen.getByText(/^Opened on/).textContent).toBe('Opened on profile');
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../config', () => ({ serviceOrigin: 'https://karaoke.example' }));
// The flow's account calls never answer, so it stays in the step it opened in.
vi.mock('../../service/accountService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../service/accountService')>()),
  ...(await import('../../service/signIn/signInCallFakes')).unansweredSignInCalls,
}));
// The real workspace over the test collaborators; its chunk arrives only when the test lets it.
vi.mock('./screens', async () => {
  const { preloadable } = await import('./preloadable');
  const { SingerWorkspace } = await import('../frame/SingerWorkspace');
  const { workspaceRig } = await import('../workspace/workspaceFakes');
  const { startupRoomFromAddress } = await import('../workspace/createWorkspaceController');
  let open: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    openWorkspaceChunk: () => open(),
    signInScreen: preloadable(() => import('../../service/signIn/SignInFlow')),
    workspaceScreen: preloadable(async () => {
      await arrived;
      return {
        SingerWorkspace: (props: Parameters<typeof SingerWorkspace>[0]) => <SingerWorkspace {...props} createController={(options) => workspaceRig(options).controller} />,
        startupRoomFromAddress,
      };
    }),
  };
});

const { AppRoot } = await import('./AppRoot');
const { AppRootController, WELCOME_COMPLETE_KEY } = await import('./appRootController');
const { openWorkspaceChunk } = (await import('./screens')) as unknown as { openWorkspaceChunk: () => void };

afterEach(cleanup);

const ORIGIN = 'https://karaoke.example';

describe('an invitation’s join sheet that opens as the workspace replaces its frame', () => {
  it('leaves focus in the workspace, not on the bare page, once dismissed', async () => {
    const root = new AppRootController({
      page: { address: () => `${ORIGIN}/app/?room=friday-night`, replaceAddress: () => undefined, onFragmentChange: () => () => undefined, inBrowser: true },
      settings: { read: (key) => (key === WELCOME_COMPLETE_KEY ? 'yes' : undefined), write: () => undefined },
      readStoredToken: () => Promise.resolve(undefined),
      storeToken: () => Promise.resolve(),
      fetchAccountSession: () => new Promise<never>(() => undefined),
      signOutAccount: () => Promise.resolve(),
      parseAccountLink: () => undefined,
    });
    render(<AppRoot controller={root} />);
    // The singer is on the frame, on a tab they picked there, when the workspace's code comes in.
    const queue = within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Queue' });
    queue.focus();
    fireEvent.click(queue);
    openWorkspaceChunk();
    // The sheet takes focus once it has opened, which may be a frame after it is in the page.
    await vi.waitFor(() => expect(document.activeElement).toBe(within(screen.getByRole('dialog', { name: 'Join Room' })).getByLabelText('Singer name')));

    fireEvent.click(within(screen.getByRole('dialog', { name: 'Join Room' })).getByRole('button', { name: 'Close' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Queue');
    expect(document.activeElement === null || document.activeElement === document.body).toBe(false);
    expect(document.querySelector('.app-root__workspace')?.contains(document.activeElement)).toBe(true);
  });
});

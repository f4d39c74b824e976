// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceAccount } from '../workspace/workspacePorts';

vi.mock('../../config', () => ({ serviceOrigin: 'https://karaoke.example' }));
// The flow's account calls never answer, so it stays in the step it opened in.
vi.mock('../../service/accountService', async () => (await import('../../service/signIn/signInCallFakes')).unansweredSignInCalls);
// The real sign-in flow over a small workspace whose only control opens it and goes once signed in, as the Account tab's does.
vi.mock('./screens', async () => {
  const { preloadable } = await import('./preloadable');
  return {
    signInScreen: preloadable(() => import('../../service/signIn/SignInFlow')),
    workspaceScreen: preloadable(() =>
      Promise.resolve({
        SingerWorkspace: function SmallWorkspace({ account }: { account: WorkspaceAccount }) {
          // Subscribed rather than read once, so the button below goes away as soon as a sign-in
          // sets the session.
          const { accountSession } = useSyncExternalStore(account.subscribe, account.getSnapshot);
          return (
            <main>
              <h1 tabIndex={-1}>Workspace</h1>
              {accountSession === undefined && (
                <button type="button" onClick={() => account.showSignIn()}>
                  Sign In / Create Account
                </button>
              )}
            </main>
          );
        },
        startupRoomFromAddress: () => undefined,
      }),
    ),
  };
});

const { AppRoot } = await import('./AppRoot');
const { AppRootController, WELCOME_COMPLETE_KEY } = await import('./appRootController');

// Unmounts the rendered root, so the document-wide queries of the next test can't find elements of
// the last one.
afterEach(cleanup);

/**
 * Equal to the mocked serviceOrigin, so page and service share one origin.
 */
const ORIGIN = 'https://karaoke.example';

/** A root on a first run or a returning guest's, and a way to follow an account link while it runs. */
function appRoot({ firstRun }: { firstRun: boolean }) {
  // The page's current address, shared by the fake page and followLink, so a link followed later
  // is what address() then returns.
  let address = `${ORIGIN}/app/`;
  const fragmentListeners = new Set<() => void>();
  const root = new AppRootController({
    page: {
      address: () => address,
      replaceAddress: (next) => {
        // Resolved against the current address, so a bare path such as /app/ keeps the origin and
        // drops the old fragment.
        address = new URL(next, address).href;
      },
      onFragmentChange: (listener) => {
        fragmentListeners.add(listener);
        return () => fragmentListeners.delete(listener);
      },
      inBrowser: true,
    },
    settings: { read: (key) => (key === WELCOME_COMPLETE_KEY && !firstRun ? 'yes' : undefined), write: () => undefined },
    readStoredToken: () => Promise.resolve(undefined),
    storeToken: () => Promise.resolve(),
    // Never settles, so no answer about the account can change the screens in the middle of a
    // test.
    fetchAccountSession: () => new Promise<never>(() => undefined),
    signOutAccount: () => Promise.resolve(),
    // Reads the fragment as a query string: #accountLink=abc gives abc, and an address without
    // that key gives undefined.
    parseAccountLink: (text) => new URLSearchParams(new URL(text).hash.slice(1)).get('accountLink') ?? undefined,
  });
  const followLink = async (link: string) => {
    // Set before the listeners run, so one that reads the address finds the new link.
    address = `${ORIGIN}/app/#accountLink=${link}`;
    await act(async () => {
      for (const listener of fragmentListeners) listener();
      // Gives promise callbacks queued by the listeners a turn inside act, so their updates are
      // rendered before the test goes on.
      await Promise.resolve();
    });
  };
  return { root, followLink };
}

/** Waits for a lazily loaded screen to be on the page. */
async function shown(selector: string): Promise<void> {
  // The sign-in flow is the real module behind a dynamic import, which can take longer than the
  // one second waitFor allows by default.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5000 });
}

/** The text of whatever the covering dialog names as its label, or null when the name points nowhere. */
function dialogName(): string | null {
  const id = document.querySelector('dialog')?.getAttribute('aria-labelledby');
  if (id === null || id === undefined) return null;
  // A label id that matches no element also gives null, so a dialog still pointing at a removed
  // heading fails the name checks.
  return document.getElementById(id)?.textContent ?? null;
}

describe('the sign-in flow shown over the workspace', () => {
  it.each(['Back', 'Continue as Guest'])('gives focus back to the control that opened it when left with %s', async (leave) => {
    render(<AppRoot controller={appRoot({ firstRun: false }).root} />);
    await shown('main button');
    const opener = screen.getByRole('button', { name: 'Sign In / Create Account' });
    // fireEvent.click doesn't move focus as a real click would, and AppRoot learns which control
    // to return to from the focus event.
    opener.focus();
    fireEvent.click(opener);
    await shown('dialog h1');
    expect(document.activeElement).toBe(screen.getByLabelText('Email address'));

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: leave }));
      await Promise.resolve();
    });

    expect(document.querySelector('dialog')).toBeNull();
    // Compares the element itself, which holds because the workspace stays mounted under the flow;
    // a rebuilt button with the same name would fail.
    expect(document.activeElement).toBe(opener);
  });

  it('puts focus on the workspace’s heading when a sign-in has removed the control that opened it', async () => {
    const { root } = appRoot({ firstRun: false });
    render(<AppRoot controller={root} />);
    await shown('main button');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In / Create Account' }));
    await shown('dialog h1');

    await act(async () => {
      // Setting the session makes the small workspace drop its button, which leaves its heading as
      // the place for focus.
      root.signedIn({ token: 't'.repeat(43), account: { email: 'mia@example.com', name: 'Mia Rose' } }, undefined);
      await Promise.resolve();
    });

    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Workspace' }));
  });

  it('stays named by the flow’s heading when a second link restarts the flow', async () => {
    const { root, followLink } = appRoot({ firstRun: false });
    render(<AppRoot controller={root} />);
    await shown('main');

    await followLink('L'.repeat(43));
    await shown('dialog h1');
    expect(dialogName()).toBe('Opening Account');

    await followLink('M'.repeat(43));
    // AppRoot uses the pending link as the flow's key, so going from the L link to the M link
    // remounts the flow inside the same dialog.
    expect(root.getSnapshot().pendingAccountLink).toBe('M'.repeat(43));
    // The flow was remounted with a heading of a new id.
    expect(document.querySelectorAll('dialog h1')).toHaveLength(1);
    // The dialog outlives the first flow, so its label has to follow to the new heading; the old
    // id would give null here.
    expect(dialogName()).toBe('Opening Account');
  });
});

describe('a first run’s screens', () => {
  const signIn = { token: 't'.repeat(43), account: { email: 'mia@example.com', name: 'Mia Rose' } };
  // Each row holds the way out, whether the sign-in flow is opened first, the action that leaves,
  // and the name of the element that should then have focus. Back, for example, returns to the
  // welcome screen and its sign-in button, while the other rows end on the workspace's heading.
  it.each([
    ['Back in the sign-in flow', true, () => fireEvent.click(screen.getByRole('button', { name: 'Back' })), 'Sign In / Create Account'],
    ['Continue as Guest in the sign-in flow', true, () => fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' })), 'Workspace'],
    ['a sign-in', true, (root: InstanceType<typeof AppRootController>) => root.signedIn(signIn, undefined), 'Workspace'],
    ['Continue as Guest on the welcome screen', false, () => fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' })), 'Workspace'],
  ] as const)('hand focus on to the screen that follows %s', async (_, throughFlow, leave, focused) => {
    const { root } = appRoot({ firstRun: true });
    render(<AppRoot controller={root} />);
    const first = screen.getByRole('button', { name: throughFlow ? 'Sign In / Create Account' : 'Continue as Guest' });
    first.focus();
    if (throughFlow) {
      fireEvent.click(first);
      // On a first run no workspace lies under the flow, so it is rendered without a dialog and is
      // found by its own main element.
      await shown('main.sign-in h1');
      expect(document.activeElement).toBe(screen.getByLabelText('Email address'));
    }

    await act(async () => {
      leave(root);
      await Promise.resolve();
    });
    await shown(focused === 'Workspace' ? 'main h1' : 'main.welcome');

    expect(document.querySelector('.sign-in')).toBeNull();
    // getByRole throws when nothing matches, so landing on the wrong screen fails here, before
    // focus is compared.
    const target = focused === 'Workspace' ? screen.getByRole('heading', { name: focused }) : screen.getByRole('button', { name: focused });
    expect(document.activeElement).toBe(target);
  });
});

describe('the first screen’s report', () => {
  it('tells once that the first screen is in the page, and not again for the screens after it', async () => {
    const onFirstScreenShown = vi.fn();
    render(<AppRoot controller={appRoot({ firstRun: true }).root} onFirstScreenShown={onFirstScreenShown} />);
    expect(screen.getByRole('button', { name: 'Continue as Guest' })).toBeTruthy();
    // No wait is needed, since render runs inside act and has flushed the effect that makes the
    // report.
    expect(onFirstScreenShown).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }));
      await Promise.resolve();
    });
    await shown('main h1');
    // AppRoot itself stays mounted while its screens change, and the flag it keeps in a ref holds
    // the count at one.
    expect(onFirstScreenShown).toHaveBeenCalledTimes(1);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { Account, AccountSession } from '../../service/accountService';
import { ServiceError } from '../../service/serviceError';
import { deferred } from '../../platform/deferred';
import { AppRootController, WELCOME_COMPLETE_KEY, type AppRootDeps } from './appRootController';

const ORIGIN = 'https://karaoke.example';
const OLD_TOKEN = 'o'.repeat(43);
const NEW_TOKEN = 'n'.repeat(43);
const LINK = 'L'.repeat(43);
const SECOND_LINK = 'M'.repeat(43);
const MIA: Account = { email: 'mia@example.com', name: 'Mia' };
const NEW_SESSION: AccountSession = { token: NEW_TOKEN, account: { email: 'neo@example.com', name: 'Neo' } };

interface Options {
  address?: string;
  inBrowser?: boolean;
  welcome?: string;
  stored?: string;
  /** The store accepts no writes, as a full or blocked one. */
  storeFails?: boolean;
  /** Holds back the store's first read, as a slow secure store does. */
  firstRead?: Promise<unknown>;
  /** Whether the device keeps a room session of an earlier run. */
  keptRoomSession?: boolean | Promise<boolean>;
}

/** A stand-in link parser: a fragment `accountLink=<43 characters>` at the service's /app/. */
function parseAccountLink(text: string): string | undefined {
  const url = new URL(text);
  const token = new URLSearchParams(url.hash.slice(1)).get('accountLink');
  return url.origin === ORIGIN && url.pathname === '/app/' && token !== null && /^[A-Za-z0-9_-]{43}$/.test(token)
    ? token
    : undefined;
}

function setup(options: Options = {}) {
  const history = [options.address ?? `${ORIGIN}/app/`];
  const fragmentListeners = new Set<() => void>();
  const settings = new Map<string, string>();
  if (options.welcome !== undefined) settings.set(WELCOME_COMPLETE_KEY, options.welcome);
  let stored = options.stored;
  let reads = 0;
  const sessionCalls: { token: string; signal: AbortSignal; resolve(account: Account): void; reject(e: unknown): void }[] = [];
  const signOutAccount = vi.fn<(token: string) => Promise<void>>(() => Promise.reject(new Error('offline')));
  const storeToken = vi.fn(async (token: string | undefined) => {
    await Promise.resolve();
    if (!options.storeFails) stored = token;
  });
  const current = () => history.at(-1) ?? '';
  const deps: AppRootDeps = {
    page: {
      address: current,
      replaceAddress: (address) => {
        history[history.length - 1] = new URL(address, current()).href;
      },
      onFragmentChange: (listener) => {
        fragmentListeners.add(listener);
        return () => fragmentListeners.delete(listener);
      },
      inBrowser: options.inBrowser ?? true,
    },
    settings: {
      read: (key) => settings.get(key),
      write: (key, value) => {
        if (!options.storeFails) settings.set(key, value);
      },
    },
    readStoredToken: async () => {
      const held = reads === 0 ? options.firstRead : undefined;
      reads += 1;
      await (held ?? Promise.resolve());
      return stored;
    },
    storeToken,
    fetchAccountSession: (token, signal) =>
      new Promise<Account>((resolve, reject) => {
        sessionCalls.push({ token, signal, resolve, reject });
      }),
    signOutAccount,
    parseAccountLink,
    ...(options.keptRoomSession !== undefined && { hasKeptRoomSession: () => options.keptRoomSession ?? false }),
  };
  const root = new AppRootController(deps);
  return {
    root,
    history,
    settings,
    sessionCalls,
    signOutAccount,
    storeToken,
    stored: () => stored,
    state: () => root.getSnapshot(),
    /** The singer opens another address in the same page, as a tapped link does. */
    followFragment: (hash: string) => {
      history.push(`${current().split('#')[0] ?? ''}${hash}`);
      for (const listener of fragmentListeners) listener();
    },
    started: async () => {
      root.start();
      await settle();
      return sessionCalls.at(-1);
    },
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('the first screen', () => {
  it.each([
    ['/app/', undefined, { workspaceStarted: false, signInShown: false }],
    ['/app/', 'yes', { workspaceStarted: true, signInShown: false }],
    ['/app/', 'YES', { workspaceStarted: false, signInShown: false }],
    ['/app/?room=abc', undefined, { workspaceStarted: true, signInShown: false }],
    ['/app/?room=', undefined, { workspaceStarted: true, signInShown: false }],
    ['/app/?rooms=1', undefined, { workspaceStarted: true, signInShown: false }],
    ['/app/?rooms=2', undefined, { workspaceStarted: false, signInShown: false }],
    ['/app?room=abc', undefined, { workspaceStarted: false, signInShown: false }],
    ['/app/?account=1', undefined, { workspaceStarted: false, signInShown: true }],
    ['/app/?account=1', 'yes', { workspaceStarted: true, signInShown: true }],
    ['/app?account=1', undefined, { workspaceStarted: false, signInShown: false }],
    ['/app/?room=abc&account=1', undefined, { workspaceStarted: true, signInShown: true }],
    [`/app/#accountLink=${LINK}`, undefined, { workspaceStarted: false, signInShown: true, pendingAccountLink: LINK }],
    [`/app/?x=1#accountLink=${LINK}`, 'yes', { workspaceStarted: true, signInShown: true, pendingAccountLink: LINK }],
    ['/app/#accountLink=short', undefined, { workspaceStarted: false, signInShown: false, pendingAccountLink: undefined }],
  ])('%s with welcome flag %j', (path, welcome, expected) => {
    const { state } = setup({ address: `${ORIGIN}${path}`, ...(welcome === undefined ? {} : { welcome }) });
    expect(state()).toMatchObject({ accountSession: undefined, accountDashboardRequest: 0, ...expected });
  });
});

describe('a room session kept by an earlier run', () => {
  it('starts the workspace, welcome flag or not, so the singer comes back to the room', () => {
    expect(setup({ keptRoomSession: true }).state().workspaceStarted).toBe(true);
    expect(setup({ keptRoomSession: false }).state().workspaceStarted).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('starts it once the secure store has answered %s', async (kept, started) => {
    const flow = setup({ keptRoomSession: Promise.resolve(kept) });
    expect(flow.state().workspaceStarted).toBe(false);
    await flow.started();
    expect(flow.state()).toMatchObject({ workspaceStarted: started, signInShown: false });
  });
});

describe('the account-link fragment', () => {
  it.each([
    [`#accountLink=${LINK}`, LINK],
    ['#accountLink=nope', undefined],
  ])('%s is removed from the address at start or when taken before, valid or not, keeping path and query', async (fragment, link) => {
    for (const takenBeforeStart of [false, true]) {
      const flow = setup({ address: `${ORIGIN}/app/?room=abc${fragment}` });
      expect(flow.history).toEqual([`${ORIGIN}/app/?room=abc${fragment}`]);
      if (takenBeforeStart) {
        flow.root.takeAccountLink();
        expect(flow.history).toEqual([`${ORIGIN}/app/?room=abc`]);
      }
      await flow.started();
      expect(flow.history).toEqual([`${ORIGIN}/app/?room=abc`]);
      expect(flow.state()).toMatchObject({ signInShown: link !== undefined, pendingAccountLink: link });
    }
  });

  it('is left alone inside the phone app and other fragments are left alone', async () => {
    for (const [address, inBrowser] of [
      [`${ORIGIN}/app/#accountLink=${LINK}`, false],
      [`${ORIGIN}/app/#songs`, true],
    ] as const) {
      const flow = setup({ address, inBrowser });
      await flow.started();
      expect(flow.history).toEqual([address]);
      expect(flow.state()).toMatchObject({ signInShown: false, pendingAccountLink: undefined });
    }
  });

  it('opens the sign-in flow over the workspace when a new link arrives, replacing an earlier link', async () => {
    const flow = setup({ welcome: 'yes' });
    await flow.started();
    flow.followFragment(`#accountLink=${LINK}`);
    expect(flow.state()).toMatchObject({ workspaceStarted: true, signInShown: true, pendingAccountLink: LINK });
    flow.followFragment(`#accountLink=${SECOND_LINK}`);
    expect(flow.state().pendingAccountLink).toBe(SECOND_LINK);
    expect(flow.history).toEqual([`${ORIGIN}/app/`, `${ORIGIN}/app/`, `${ORIGIN}/app/`]);
  });

  it('changes nothing for a fragment that yields no link', async () => {
    const flow = setup({ welcome: 'yes' });
    await flow.started();
    const before = flow.state();
    flow.followFragment('#accountLink=bad');
    expect(flow.state()).toBe(before);
    expect(flow.history.at(-1)).toBe(`${ORIGIN}/app/`);
  });

  it('stops listening once the root goes away', async () => {
    const flow = setup({ welcome: 'yes' });
    await flow.started();
    flow.root.stop();
    flow.followFragment(`#accountLink=${LINK}`);
    expect(flow.state().signInShown).toBe(false);
  });
});

describe('restoring the stored session', () => {
  it('adopts the stored token with the answered account', async () => {
    const flow = setup({ stored: OLD_TOKEN });
    const call = await flow.started();
    expect(call?.token).toBe(OLD_TOKEN);
    expect(flow.state().accountSession).toBeUndefined();
    call?.resolve(MIA);
    await settle();
    expect(flow.state().accountSession).toEqual({ token: OLD_TOKEN, account: MIA });
  });

  it('makes no call without a stored token', async () => {
    const flow = setup();
    expect(await flow.started()).toBeUndefined();
  });

  it.each([
    [new ServiceError(401, 'UNAUTHORIZED'), undefined],
    [new ServiceError(500, 'INTERNAL_ERROR'), OLD_TOKEN],
    [new ServiceError(403, 'FORBIDDEN'), OLD_TOKEN],
    [new TypeError('Failed to fetch'), OLD_TOKEN],
    [new Error('Invalid account response.'), OLD_TOKEN],
  ])('after %o the stored token is %j and the singer a guest', async (failure, remaining) => {
    const flow = setup({ stored: OLD_TOKEN });
    (await flow.started())?.reject(failure);
    await settle();
    expect(flow.stored()).toBe(remaining);
    expect(flow.state().accountSession).toBeUndefined();
  });

  it('drops a late answer after a sign-in, and a late 401 does not clear the new token', async () => {
    for (const late of ['answer', '401'] as const) {
      const flow = setup({ stored: OLD_TOKEN });
      const call = await flow.started();
      flow.root.signedIn(NEW_SESSION, undefined);
      await settle();
      if (late === 'answer') call?.resolve(MIA);
      else call?.reject(new ServiceError(401, ''));
      await settle();
      expect(flow.state().accountSession).toEqual(NEW_SESSION);
      expect(flow.stored()).toBe(NEW_TOKEN);
    }
  });

  it.each(['while the session call runs', 'while the store is still reading'] as const)(
    'drops a late answer after a sign-in made %s, even when its token could not be stored',
    async (when) => {
      const firstRead = deferred<undefined>();
      const flow = setup({ stored: OLD_TOKEN, storeFails: true, firstRead: firstRead.promise });
      flow.root.start();
      if (when === 'while the store is still reading') flow.root.signedIn(NEW_SESSION, undefined);
      firstRead.resolve(undefined);
      await settle();
      if (when === 'while the session call runs') flow.root.signedIn(NEW_SESSION, undefined);
      flow.sessionCalls.at(-1)?.resolve(MIA);
      await settle();
      expect(flow.state().accountSession).toEqual(NEW_SESSION);
    },
  );

  it('drops a late answer after a sign-out', async () => {
    const flow = setup({ stored: OLD_TOKEN });
    const call = await flow.started();
    flow.root.signOut();
    await settle();
    call?.resolve(MIA);
    await settle();
    expect(flow.state().accountSession).toBeUndefined();
    expect(flow.stored()).toBeUndefined();
  });

  it('is cancelled when the root goes away', async () => {
    const flow = setup({ stored: OLD_TOKEN });
    const call = await flow.started();
    flow.root.stop();
    expect(call?.signal.aborted).toBe(true);
    call?.reject(new ServiceError(401, ''));
    await settle();
    expect(flow.stored()).toBe(OLD_TOKEN);
  });
});

describe('root actions', () => {
  it('continue as guest sets the welcome flag, starts the workspace and removes only the account key', async () => {
    const flow = setup({ address: `${ORIGIN}/app/?room=abc&account=1#songs` });
    await flow.started();
    flow.root.continueAsGuest();
    expect(flow.settings.get(WELCOME_COMPLETE_KEY)).toBe('yes');
    expect(flow.state()).toMatchObject({ workspaceStarted: true, signInShown: false });
    expect(flow.history).toEqual([`${ORIGIN}/app/?room=abc#songs`]);
  });

  it('back closes the sign-in flow without starting the workspace', async () => {
    const flow = setup({ address: `${ORIGIN}/app/?account=1&q=a%20b+c&account=2` });
    await flow.started();
    flow.root.back();
    expect(flow.state()).toMatchObject({ workspaceStarted: false, signInShown: false, pendingAccountLink: undefined });
    expect(flow.settings.has(WELCOME_COMPLETE_KEY)).toBe(false);
    expect(flow.history).toEqual([`${ORIGIN}/app/?q=a%20b+c`]);
  });

  it('a welcome flag that cannot be written leaves the welcome screen for the next start', () => {
    const flow = setup({ storeFails: true });
    flow.root.continueAsGuest();
    expect(flow.state().workspaceStarted).toBe(true);
    expect(setup({ storeFails: true }).state().workspaceStarted).toBe(false);
  });

  it('signing in stores the token, starts the workspace and raises the dashboard request only for new accounts', async () => {
    const flow = setup({ address: `${ORIGIN}/app/?account=1` });
    await flow.started();
    flow.root.signedIn(NEW_SESSION, 'registered');
    await settle();
    expect(flow.stored()).toBe(NEW_TOKEN);
    expect(flow.state()).toMatchObject({
      accountSession: NEW_SESSION,
      accountDashboardRequest: 1,
      workspaceStarted: true,
      signInShown: false,
    });
    expect(flow.settings.get(WELCOME_COMPLETE_KEY)).toBe('yes');
    expect(flow.history).toEqual([`${ORIGIN}/app/`]);
    flow.root.signedIn(NEW_SESSION, undefined);
    expect(flow.state().accountDashboardRequest).toBe(1);
  });

  it('signing out ends the session at once, clears the stored token and sends the logout without waiting', async () => {
    const flow = setup({ welcome: 'yes' });
    await flow.started();
    flow.root.signedIn(NEW_SESSION, undefined);
    await settle();
    flow.root.signOut();
    expect(flow.state().accountSession).toBeUndefined();
    await settle();
    expect(flow.stored()).toBeUndefined();
    expect(flow.signOutAccount).toHaveBeenCalledExactlyOnceWith(NEW_TOKEN);
  });

  it('signing out with no session in memory still clears the stored token and logs it out', async () => {
    const flow = setup({ stored: OLD_TOKEN });
    await flow.started();
    flow.root.signOut();
    await settle();
    expect(flow.stored()).toBeUndefined();
    expect(flow.signOutAccount).toHaveBeenCalledExactlyOnceWith(OLD_TOKEN);
  });

  it('signing out with nothing stored sends nothing', async () => {
    const flow = setup();
    flow.root.signOut();
    await settle();
    expect(flow.signOutAccount).not.toHaveBeenCalled();
    expect(flow.storeToken).not.toHaveBeenCalled();
  });

  it('a sign-out followed at once by a sign-in keeps the new token', async () => {
    const flow = setup({ stored: OLD_TOKEN });
    flow.root.signOut();
    flow.root.signedIn(NEW_SESSION, undefined);
    await settle();
    expect(flow.stored()).toBe(NEW_TOKEN);
    expect(flow.signOutAccount).toHaveBeenCalledExactlyOnceWith(OLD_TOKEN);
  });

  it('an ended session is cleared only where it still holds that token', async () => {
    const flow = setup();
    flow.root.signedIn(NEW_SESSION, undefined);
    await settle();
    flow.root.accountSessionEnded(OLD_TOKEN);
    await settle();
    expect(flow.state().accountSession).toEqual(NEW_SESSION);
    expect(flow.stored()).toBe(NEW_TOKEN);
    flow.root.accountSessionEnded(NEW_TOKEN);
    expect(flow.state().accountSession).toBeUndefined();
    await settle();
    expect(flow.stored()).toBeUndefined();
  });

  it('show sign-in opens the flow over a started workspace', () => {
    const flow = setup({ welcome: 'yes' });
    flow.root.showSignIn();
    expect(flow.state()).toMatchObject({ workspaceStarted: true, signInShown: true });
  });
});

// The top of the app: which screen shows, the one account session, its
// restore at start, and the start-up address (room, rooms, account and the
// account-link fragment).
import type { Account, AccountSession } from '../../service/accountService';
import { ServiceError } from '../../service/serviceError';
import type { SignInKind } from '../../service/signIn/signInMachine';
import {
  hasAccountLinkFragment,
  isAccountAddress,
  isRoomAddress,
  withoutAccountKey,
  withoutFragment,
} from './startupAddress';

export const WELCOME_COMPLETE_KEY = 'vlm-mobile-welcome-complete';
const WELCOME_COMPLETE = 'yes';

export interface AppRootState {
  readonly workspaceStarted: boolean;
  readonly signInShown: boolean;
  /** The account-link token the sign-in flow is finishing; a new one restarts the flow. */
  readonly pendingAccountLink: string | undefined;
  readonly accountSession: AccountSession | undefined;
  /** Raised after each sign-in that created or confirmed an account; the workspace then opens its Account tab. */
  readonly accountDashboardRequest: number;
}

/** The page the app runs in: its address, history entry and fragment changes. */
export interface AppRootPage {
  address(): string;
  /** Replaces the current history entry's address (a path with query and fragment). */
  replaceAddress(address: string): void;
  onFragmentChange(listener: () => void): () => void;
  /** False inside the phone app, which never takes account links from its address. */
  readonly inBrowser: boolean;
}

export interface AppRootDeps {
  readonly page: AppRootPage;
  readonly settings: { read(key: string): string | undefined; write(key: string, value: string): void };
  readStoredToken(): Promise<string | undefined>;
  storeToken(token: string | undefined): Promise<void>;
  fetchAccountSession(token: string, signal: AbortSignal): Promise<Account>;
  signOutAccount(token: string): Promise<void>;
  parseAccountLink(text: string): string | undefined;
  /**
   * Whether the device keeps the room session of an earlier run, which the
   * workspace resumes: answered at once where the store reads at once.
   */
  hasKeptRoomSession?(): boolean | Promise<boolean>;
}

export class AppRootController {
  private state: AppRootState;
  private readonly listeners = new Set<() => void>();
  private stopFragmentWatch: (() => void) | undefined;
  private restore: AbortController | undefined;
  private restoreDone = false;
  // Every read-compare-write of the stored token runs after the one before, so
  // a sign-out's check can never interleave with a sign-in's write.
  private tokenWork: Promise<void> = Promise.resolve();
  // Counts sign-ins and sign-outs, so a restore that began before one is dropped
  // even when the store could not record the newer token.
  private sessionChanges = 0;
  /** The page address as the app started, before any fragment or key was removed. */
  readonly startupAddress: string;

  /** A kept room session the secure store has still to confirm; the workspace starts when it does. */
  private readonly keptRoomSession: Promise<boolean> | undefined;

  /** Reads the start-up address, the welcome flag and whether a room session is kept; changes nothing until `start`. */
  constructor(private readonly deps: AppRootDeps) {
    const address = deps.page.address();
    this.startupAddress = address;
    const link = this.accountLinkIn(address);
    const started = isRoomAddress(address) || deps.settings.read(WELCOME_COMPLETE_KEY) === WELCOME_COMPLETE;
    // A singer whose app the system ended in a room comes back to it, welcome screen or not.
    const kept = started ? undefined : deps.hasKeptRoomSession?.();
    if (kept instanceof Promise) this.keptRoomSession = kept;
    this.state = {
      workspaceStarted: started || kept === true,
      signInShown: link !== undefined || isAccountAddress(address),
      pendingAccountLink: link,
      accountSession: undefined,
      accountDashboardRequest: 0,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AppRootState => this.state;

  /** Clears an account link out of the address, watches for new ones and restores a stored session. */
  start(): void {
    this.takeAccountLink();
    void this.keptRoomSession?.then((kept) => {
      if (kept && !this.state.workspaceStarted) this.update({ workspaceStarted: true });
    });
    this.stopFragmentWatch ??= this.deps.page.onFragmentChange(() => this.takeAccountLink());
    if (!this.restoreDone && this.restore === undefined) {
      const restore = new AbortController();
      this.restore = restore;
      void this.restoreSession(restore.signal).finally(() => {
        if (!restore.signal.aborted) this.restoreDone = true;
        if (this.restore === restore) this.restore = undefined;
      });
    }
  }

  /** The root went away: its restore is cancelled and its result dropped. */
  stop(): void {
    this.stopFragmentWatch?.();
    this.stopFragmentWatch = undefined;
    this.restore?.abort();
    this.restore = undefined;
  }

  showSignIn = (): void => {
    if (!this.state.signInShown) this.update({ signInShown: true });
  };

  back = (): void => {
    this.update({ signInShown: false, pendingAccountLink: undefined });
    this.removeAccountKey();
  };

  continueAsGuest = (): void => {
    this.deps.settings.write(WELCOME_COMPLETE_KEY, WELCOME_COMPLETE);
    this.update({ workspaceStarted: true, signInShown: false, pendingAccountLink: undefined });
    this.removeAccountKey();
  };

  signedIn = (session: AccountSession, kind: SignInKind | undefined): void => {
    this.sessionChanges += 1;
    void this.withStoredToken(() => this.deps.storeToken(session.token));
    this.deps.settings.write(WELCOME_COMPLETE_KEY, WELCOME_COMPLETE);
    this.update({
      accountSession: session,
      accountDashboardRequest: this.state.accountDashboardRequest + (kind === 'registered' ? 1 : 0),
      workspaceStarted: true,
      signInShown: false,
      pendingAccountLink: undefined,
    });
    this.removeAccountKey();
  };

  signOut = (): void => {
    const sessionToken = this.state.accountSession?.token;
    this.sessionChanges += 1;
    if (this.state.accountSession !== undefined) this.update({ accountSession: undefined });
    void this.withStoredToken(async (stored) => {
      const token = sessionToken ?? stored;
      if (token === undefined) return;
      if (stored === token) await this.deps.storeToken(undefined);
      // The session is already gone on the device; the service's answer changes nothing.
      this.deps.signOutAccount(token).catch(() => undefined);
    });
  };

  /** The service no longer accepts `token` (or its account was deleted). */
  accountSessionEnded = (token: string): void => {
    void this.withStoredToken(async (stored) => {
      if (stored === token) await this.deps.storeToken(undefined);
    });
    if (this.state.accountSession?.token === token) {
      this.sessionChanges += 1;
      this.update({ accountSession: undefined });
    }
  };

  private async restoreSession(signal: AbortSignal): Promise<void> {
    // Counted before the first read: a sign-in made while a slow secure store reads counts too.
    const changesAtStart = this.sessionChanges;
    let token: string | undefined;
    await this.withStoredToken((stored) => {
      token = stored;
    });
    if (token === undefined || signal.aborted) return;
    const checked = token;
    let account: Account;
    try {
      account = await this.deps.fetchAccountSession(checked, signal);
    } catch (failure) {
      // Only the service saying the token is no longer valid forgets it; any
      // other failure leaves it for the next start.
      if (signal.aborted || !(failure instanceof ServiceError) || failure.status !== 401) return;
      await this.withStoredToken(async (stored) => {
        if (!signal.aborted && stored === checked) await this.deps.storeToken(undefined);
      });
      return;
    }
    await this.withStoredToken((stored) => {
      if (signal.aborted || stored !== checked || this.sessionChanges !== changesAtStart) return;
      this.update({ accountSession: { token: checked, account } });
    });
  }

  private withStoredToken(work: (stored: string | undefined) => Promise<void> | void): Promise<void> {
    const next = this.tokenWork.then(async () => work(await this.deps.readStoredToken()));
    this.tokenWork = next.catch(() => undefined);
    return next;
  }

  private accountLinkIn(address: string): string | undefined {
    if (!hasAccountLinkFragment(address, this.deps.page.inBrowser)) return undefined;
    return this.deps.parseAccountLink(address);
  }

  /**
   * Reads an account-link fragment and removes it from the address and history,
   * valid or not. `start` does it too; calling it first keeps the link's token
   * out of the address bar while the first screen is still loading.
   */
  takeAccountLink(): void {
    const address = this.deps.page.address();
    if (!hasAccountLinkFragment(address, this.deps.page.inBrowser)) return;
    const link = this.deps.parseAccountLink(address);
    this.deps.page.replaceAddress(withoutFragment(address));
    if (link === undefined || (link === this.state.pendingAccountLink && this.state.signInShown)) return;
    this.update({ pendingAccountLink: link, signInShown: true });
  }

  private removeAccountKey(): void {
    const address = withoutAccountKey(this.deps.page.address());
    if (address !== undefined) this.deps.page.replaceAddress(address);
  }

  private update(change: Partial<AppRootState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

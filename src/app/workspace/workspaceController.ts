// The singer workspace's shared state: the tab and sheets, the device
// preferences, the account as the root holds it, and the work that lives as
// long as the workspace. The room connection and its commands are `room`.
import type { Clock } from '../../platform/clock';
import type { ThemeName } from '../../kit/theme';
import { pickOutsideSources } from '../../service/outsideSources';
import type { TabId } from '../tabs/tabs';
import { initialWorkspaceState, type WorkspaceOptions } from './initialWorkspaceState';
import { NearbyPolling } from './nearbyPolling';
import { OutsideCatalogSearch } from '../tabs/search/outsideCatalogSearch';
import { isThemeName, sameSources, THEME_KEY, writeBrowseSources } from './preferences';
import { findRecentRoom } from './recentRoomCheck';
import { RoomConnector } from './roomConnector';
import { ApplauseAnimation } from '../tabs/nowPlaying/applauseAnimation';
import { freezeSnapshot } from './freezeSnapshot';
import { PerformanceHistory } from '../../library/performanceHistory';
import { LockScreenStatus } from '../../device/lockScreenStatus';
import { lockScreenFeed } from './lockScreenFeed';
import { DeviceAlerts } from '../../device/deviceAlerts';
import { deriveWorkspace, type WorkspaceSnapshot } from './workspaceDerived';
import type { WorkspaceAccount, WorkspaceDeps, WorkspaceLibrary } from './workspacePorts';
import type { OpenSheet, OutsideSourceId, SourceFilter, WorkspaceChange, WorkspaceState } from './workspaceTypes';

export type { WorkspaceOptions };

const COULD_NOT_SAVE = 'Could not save the change.';
const ACCOUNT_DELETED = 'Lyrno account deleted.';
const SESSION_NO_LONGER_VALID = 'This Lyrno session is no longer valid. Contact Lyrno Support to confirm whether your account was deleted.';

/**
 * Work that lives as long as the workspace and follows its values (history,
 * alerts, lock-screen status, outside search, applause): fed every snapshot
 * while the workspace runs, and stopped with it.
 */
export interface WorkspaceActivity {
  update(snapshot: WorkspaceSnapshot): void;
  stop(): void;
}

const NOTHING_TO_CANCEL = (): void => undefined;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

export class WorkspaceController {
  /** The room connection: joining, leaving and the commands the tabs send. */
  readonly room: RoomConnector;
  /** The outside catalogs' pages out of a room, following the search text and browse sources. */
  readonly outsideSearch: OutsideCatalogSearch;
  /** The singer's library, for the controls that star and save songs. */
  readonly library: WorkspaceLibrary;
  /** The applause whose claps show on Now Playing, taken from every snapshot whatever the tab. */
  readonly applause: ApplauseAnimation;
  /** The songs the singer performed, taken from every snapshot and kept per account. */
  readonly history: PerformanceHistory;
  /** The song on stage on the phone's lock screen, with the singer's switch for it. */
  readonly lockScreen: LockScreenStatus;
  /** The device alerts, fed every snapshot and nearby list; the Account tab shows their settings. */
  readonly deviceAlerts: DeviceAlerts;
  private state: WorkspaceState;
  private snapshot: WorkspaceSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly activities: WorkspaceActivity[] = [];
  private readonly account: WorkspaceAccount | undefined;
  private running = false;
  private syncing = false;
  private syncAgain = false;
  private stopFollowing: (() => void) | undefined;
  /** The last Account-tab request of the root that this workspace has answered. */
  private dashboardRequest: number;

  private readonly nearby: NearbyPolling;
  private recentKey: string | undefined;
  private recentRun: AbortController | undefined;
  private cancelRoomSearch: () => void = NOTHING_TO_CANCEL;
  private readonly startupRoom: string | undefined;
  private resumeTried = false;

  constructor(
    private readonly deps: WorkspaceDeps,
    /** The workspace's time, which displays that move between snapshots read too. */
    readonly clock: Clock,
    options: WorkspaceOptions = {},
  ) {
    this.account = options.account;
    this.startupRoom = options.startupRoom;
    this.state = initialWorkspaceState(deps, options);
    this.dashboardRequest = options.account?.getSnapshot().accountDashboardRequest ?? 0;
    this.snapshot = this.publish();
    this.nearby = new NearbyPolling(deps.findNearbyRooms, clock, (nearbyRooms) => this.update({ nearbyRooms, nearbySearched: true }));
    this.room = new RoomConnector(
      { state: () => this.state, snapshot: () => this.snapshot, update: (change) => this.update(change) },
      deps,
      clock,
    );
    this.library = deps.library;
    this.outsideSearch = new OutsideCatalogSearch(deps.searchOutsideCatalog, clock);
    this.attach(this.outsideSearch);
    this.applause = new ApplauseAnimation(clock);
    this.attach(this.applause);
    this.history = new PerformanceHistory(deps.settings, () => clock.now(), this.snapshot.account?.email ?? '');
    const history = this.history;
    this.attach({ update: (s) => history.feed(s.snapshot, s.knownSongs, s.account?.email ?? ''), stop: NOTHING_TO_CANCEL });
    this.lockScreen = new LockScreenStatus(deps.lockScreen, deps.settings, () => clock.monotonicNow());
    this.attach(lockScreenFeed(this.lockScreen));
    this.deviceAlerts = new DeviceAlerts(deps.alertPlatform, deps.settings, () => clock.now());
    const alerts = this.deviceAlerts;
    this.attach({
      update: (s) => alerts.update({ snapshot: s.snapshot, nearby: s.nearbySearched ? s.nearbyRooms : undefined, joined: s.joined, enabled: true }),
      stop: () => alerts.stop(),
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WorkspaceSnapshot => this.snapshot;

  /** Adds an activity; it gets the current snapshot at once when the workspace runs. */
  attach(activity: WorkspaceActivity): void {
    this.activities.push(activity);
    if (this.running) activity.update(this.snapshot);
  }

  /** Starts the workspace's background work; safe to call again after `dispose`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const stopLibrary = this.deps.library.subscribe(() => this.update({ library: this.deps.library.getSnapshot() }));
    const stopAccount = this.account?.subscribe(() => this.followAccount());
    this.stopFollowing = () => {
      stopLibrary();
      stopAccount?.();
    };
    if (!this.resumeTried) {
      this.resumeTried = true;
      void this.room.resumeStored(this.startupRoom);
    }
    const change = this.accountChange();
    const library = this.deps.library.getSnapshot();
    if (library !== this.state.library) change.library = library;
    if (Object.keys(change).length > 0) {
      this.update(change);
      return;
    }
    // Nothing the screen shows has changed: start the background work without
    // asking every reader to render the same snapshot again.
    this.syncBackgroundWork();
    for (const activity of this.activities) activity.update(this.snapshot);
  }

  /** Stops every timer and poll; late answers of what was running are dropped. */
  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.room.stop();
    this.nearby.stop();
    this.recentKey = undefined;
    this.recentRun?.abort();
    this.recentRun = undefined;
    for (const activity of this.activities) activity.stop();
  }

  // ---- the account, as the root holds it ----

  private followAccount(): void {
    const change = this.accountChange();
    if (Object.keys(change).length > 0) this.update(change);
  }

  /** The session the root holds now, and the Account tab when the root asked for it since. */
  private accountChange(): WorkspaceChange {
    const change: WorkspaceChange = {};
    if (this.account === undefined) return change;
    const { accountSession, accountDashboardRequest } = this.account.getSnapshot();
    if (accountSession !== this.state.accountSession) change.accountSession = accountSession;
    if (accountDashboardRequest !== this.dashboardRequest) {
      this.dashboardRequest = accountDashboardRequest;
      if (accountDashboardRequest !== 0) change.tab = 'profile';
    }
    return change;
  }

  /** Opens the sign-in flow over the workspace. */
  showSignIn(): void {
    this.account?.showSignIn();
  }

  signOut(): void {
    this.account?.signOut();
  }

  /** The deletion panel finished: the session of `token` ends, and the status says why. */
  finishAccountDeletion(token: string, outcome: 'deleted' | 'invalid-session'): void {
    this.account?.accountSessionEnded(token);
    this.update({ workspaceStatus: outcome === 'deleted' ? ACCOUNT_DELETED : SESSION_NO_LONGER_VALID });
  }

  // ---- operations offered to the tabs ----

  switchTab(tab: TabId): void {
    const { state } = this;
    const change: Partial<WorkspaceState> = { tab, workspaceStatus: '' };
    if (tab === 'playing' && state.tab !== 'playing') Object.assign(change, { returnTab: state.tab });
    if (tab === 'playlists' && state.tab !== 'playlists') Object.assign(change, { openPlaylist: undefined });
    // An uncertain command keeps its message until the singer resolves it.
    if (state.view !== undefined && state.view.message !== '' && !state.view.uncertain) {
      Object.assign(change, { view: { ...state.view, message: '' } });
    }
    this.update(change);
  }

  openSheet(sheet: OpenSheet, initialText = ''): void {
    this.update({ sheetError: '', sheetText: initialText, openSheet: sheet });
  }

  setSheetText(text: string): void {
    this.update({ sheetText: text });
  }

  dismissSheet(): void {
    if (this.state.joining || this.state.sheetSaving) return;
    this.update({ openSheet: undefined });
  }

  /** The room-code field changed; a failed or uncertain connection is dropped so the next join looks up afresh. */
  editRoomCode(text: string): void {
    if (this.state.connection !== undefined) this.room.reset();
    this.update({ roomCodeInput: text });
  }

  setSearchText(text: string): void {
    this.update({ searchText: text });
    // The field shows the keystroke first: the room search empties the list at once, which in a
    // long list costs more than a frame, so it starts once the frame with the new text is painted.
    this.cancelRoomSearch();
    this.cancelRoomSearch = this.deps.afterNextPaint(() => {
      this.cancelRoomSearch = NOTHING_TO_CANCEL;
      void this.room.search(text);
    });
  }

  toggleBrowseSource(source: OutsideSourceId, on: boolean): void {
    const old = this.state.browseSources;
    const sources = pickOutsideSources(on ? [...old, source] : old.filter((s) => s !== source));
    writeBrowseSources(this.deps.settings, sources);
    if (!sameSources(sources, old)) this.update({ browseSources: sources });
  }

  setSourceFilter(filter: SourceFilter): void {
    this.update({ sourceFilter: filter });
  }

  openPlaylist(id: string | undefined): void {
    this.update({ openPlaylist: id });
  }

  setTheme(theme: ThemeName): void {
    if (!isThemeName(theme)) return;
    this.deps.settings.write(THEME_KEY, theme);
    this.update({ theme });
  }

  async saveSheet(): Promise<void> {
    const sheet = this.state.openSheet;
    const text = this.state.sheetText.trim();
    if (text === '' || sheet === undefined || this.state.sheetSaving) return;
    if (sheet.kind !== 'name' && sheet.kind !== 'playlist') return;
    this.update({ sheetSaving: true, sheetError: '' });
    try {
      if (sheet.kind === 'name') {
        await this.deps.library.saveIdentity(text, this.state.library.profile.email);
        this.update({ chosenSingerName: text });
      } else {
        await this.deps.library.createPlaylist(text);
      }
      this.update({ openSheet: undefined });
    } catch (failure) {
      this.update({ sheetError: messageOf(failure) || COULD_NOT_SAVE });
    } finally {
      this.update({ sheetSaving: false });
    }
  }

  // ---- state changes and the work that follows them ----

  private publish(): WorkspaceSnapshot {
    return freezeSnapshot({ ...this.state, ...deriveWorkspace(this.state) });
  }

  private update(change: Partial<WorkspaceState>): void {
    this.state = { ...this.state, ...change };
    this.snapshot = this.publish();
    if (this.running) {
      this.syncBackgroundWork();
      const current = this.snapshot;
      for (const activity of this.activities) activity.update(current);
    }
    for (const listener of this.listeners) listener();
  }

  private syncBackgroundWork(): void {
    // Work started here may change state again; run the checks once more then
    // instead of re-entering them.
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.syncAgain = false;
        this.room.sync();
        this.syncNearby();
        this.syncRecentRoom();
      } while (this.syncAgain);
    } finally {
      this.syncing = false;
    }
  }

  private syncNearby(): void {
    const wanted = !this.snapshot.joined;
    if (wanted && !this.nearby.running) {
      this.nearby.start();
    } else if (!wanted && this.nearby.running) {
      this.nearby.stop();
      this.update({ nearbyRooms: [], nearbySearched: false });
    }
  }

  private syncRecentRoom(): void {
    const email = this.snapshot.account?.email ?? '';
    const joined = this.snapshot.joined;
    const key = `${email}\n${String(joined)}\n${this.state.lastRoom}`;
    if (key === this.recentKey) return;
    this.recentKey = key;
    this.recentRun?.abort();
    const run = new AbortController();
    this.recentRun = run;
    if (this.state.recentRoom !== undefined) this.update({ recentRoom: undefined });
    if (email === '' || joined) return;
    void findRecentRoom(this.deps, email, run.signal).then((slug) => {
      if (slug !== undefined && !run.signal.aborted) this.update({ recentRoom: { email, slug } });
    });
  }
}

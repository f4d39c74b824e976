// The singer workspace's shared state: the one room connection, the tab and
// sheets, the device preferences, and the timers that run while it lives.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { ThemeName } from '../../kit/theme';
import type { ShowClient } from '../../show/showClient';
import type { ShowView } from '../../show/showView';
import { pickOutsideSources } from '../../service/outsideSources';
import { initialWorkspaceState, type WorkspaceOptions } from './initialWorkspaceState';
import { rememberSongs } from './knownSongs';
import { NearbyPolling } from './nearbyPolling';
import { isThemeName, LAST_ROOM_KEY, sameSources, THEME_KEY, writeBrowseSources } from './preferences';
import { findRecentRoom } from './recentRoomCheck';
import { recentRoomKey } from './recentRoomKey';
import { deriveWorkspace, type WorkspaceSnapshot } from './workspaceDerived';
import type { ShowListener, WorkspaceDeps } from './workspacePorts';
import type { AccountSessionLike, OpenSheet, OutsideSourceId, SourceFilter, TabId, WorkspaceState } from './workspaceTypes';

export type { WorkspaceOptions };

export const INVALID_ROOM_CODE = 'Enter the room code or invitation link from your host.';
export const NAME_REQUIRED = 'Enter the name you want the host to use.';
export const HOST_OFFLINE = 'The host is offline. Try again when the room is open.';
export const COULD_NOT_CONNECT = 'Could not connect to this room.';
export const ROOM_ENDED = 'This room ended. You can still browse and save songs.';
export const LEFT_ROOM = 'You left this room. Your playlists and catalog choices are saved.';
export const COULD_NOT_SAVE = 'Could not save the change.';

export const REFRESH_PLAYING_MS = 5_000;
export const REFRESH_QUEUE_MS = 10_000;
export const REFRESH_OTHER_MS = 15_000;

/**
 * Work that lives as long as the workspace and follows its values (history,
 * alerts, lock-screen status, outside search, applause): fed every snapshot
 * while the workspace runs, and stopped with it.
 */
export interface WorkspaceActivity {
  update(snapshot: WorkspaceSnapshot): void;
  stop(): void;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

function refreshPeriod(tab: TabId): number {
  if (tab === 'playing') return REFRESH_PLAYING_MS;
  if (tab === 'queue') return REFRESH_QUEUE_MS;
  return REFRESH_OTHER_MS;
}

export class WorkspaceController {
  private state: WorkspaceState;
  private snapshot: WorkspaceSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly activities: WorkspaceActivity[] = [];
  private running = false;
  private syncing = false;
  private syncAgain = false;
  private unsubscribeLibrary: (() => void) | undefined;

  private refreshTimer: TimerHandle | undefined;
  private refreshKey = '';
  private readonly nearby: NearbyPolling;
  private recentKey: string | undefined;
  private recentRun = 0;
  private searchKey = '';

  constructor(
    private readonly deps: WorkspaceDeps,
    private readonly clock: Clock,
    options: WorkspaceOptions = {},
  ) {
    this.state = initialWorkspaceState(deps, options);
    this.snapshot = { ...this.state, ...deriveWorkspace(this.state) };
    this.nearby = new NearbyPolling(deps.findNearbyRooms, clock, (nearbyRooms) => this.update({ nearbyRooms }));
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
    this.unsubscribeLibrary = this.deps.library.subscribe(() => this.update({ library: this.deps.library.getSnapshot() }));
    const library = this.deps.library.getSnapshot();
    if (library !== this.state.library) {
      this.update({ library });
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
    this.unsubscribeLibrary?.();
    this.unsubscribeLibrary = undefined;
    this.stopRefresh();
    this.nearby.stop();
    this.recentKey = undefined;
    this.recentRun += 1;
    for (const activity of this.activities) activity.stop();
  }

  /** The values handed down by the app root. */
  setAccount(accountSession: AccountSessionLike | undefined, accountDashboardRequest: number): void {
    const change: Partial<WorkspaceState> = {};
    if (accountSession !== this.state.accountSession) Object.assign(change, { accountSession });
    if (accountDashboardRequest !== this.state.accountDashboardRequest) {
      Object.assign(change, { accountDashboardRequest }, accountDashboardRequest !== 0 && { tab: 'profile' as const });
    }
    if (Object.keys(change).length > 0) this.update(change);
  }

  // ---- listeners and the update filter ----

  /** A listener for client operations under the current connection; inert without one. */
  currentListener = (): ShowListener => {
    const connection = this.state.connection;
    if (connection === undefined) return () => undefined;
    return this.listenerFor(connection.number);
  };

  private listenerFor(number: number): ShowListener {
    return (view) => this.acceptUpdate(number, view);
  }

  private acceptUpdate(number: number, view: ShowView): void {
    if (number !== this.state.connectionNumber) return;
    const snapshot = view.snapshot;
    const songs = snapshot === undefined ? view.songs : [...snapshot.catalog, ...view.songs];
    const change: Partial<WorkspaceState> = { view, knownSongs: rememberSongs(this.state.knownSongs, songs) };
    if (snapshot?.sources !== undefined) {
      const sources = pickOutsideSources(snapshot.sources);
      if (!sameSources(sources, this.state.browseSources)) Object.assign(change, { browseSources: sources });
      writeBrowseSources(this.deps.settings, sources);
    }
    this.update(change);
  }

  private resetConnection(status = ''): void {
    this.update({
      connectionNumber: this.state.connectionNumber + 1,
      knownSongs: new Map(),
      connection: undefined,
      view: undefined,
      joining: false,
      workspaceStatus: status,
    });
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
    if (this.state.connection !== undefined) this.resetConnection();
    this.update({ roomCodeInput: text });
  }

  joinByCode(code: string, label?: string): void {
    const slug = this.deps.parseRoomCode(code);
    if (slug === undefined) {
      this.update({ workspaceStatus: INVALID_ROOM_CODE });
      return;
    }
    if (this.state.connection?.slug !== slug) this.resetConnection();
    this.update({ workspaceStatus: '' });
    this.openSheet({ kind: 'join', slug, label: label ?? slug }, this.snapshot.defaultSingerName);
  }

  leaveRoom(): void {
    this.resetConnection(LEFT_ROOM);
  }

  setSearchText(text: string): void {
    this.update({ searchText: text });
    const { connection, view } = this.state;
    if (connection !== undefined && view?.snapshot !== undefined) {
      void connection.client.search(text.trim(), this.listenerFor(connection.number));
    }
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

  /** The join flow, run when the join sheet is submitted. */
  async join(slug: string, label: string, name: string): Promise<void> {
    if (this.state.joining || this.snapshot.joined) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      this.update({ sheetError: NAME_REQUIRED });
      return;
    }
    const existing = this.state.connection?.slug === slug ? this.state.connection : undefined;
    const attempt = existing?.number ?? this.state.connectionNumber + 1;
    this.update({ connectionNumber: attempt, chosenSingerName: trimmed, joining: true, workspaceStatus: '', sheetError: '' });
    const isCurrent = () => this.state.connectionNumber === attempt;
    try {
      let client: ShowClient;
      if (existing !== undefined) {
        // A retry after a failed or uncertain join: the same client recovers its attempt.
        client = existing.client;
      } else {
        const session = await this.deps.lookupRoom(slug);
        if (!isCurrent()) return;
        if (!session.online) throw new Error(HOST_OFFLINE);
        const transport = this.deps.createTransport(session, () => {
          if (this.state.connectionNumber === attempt) this.resetConnection(ROOM_ENDED);
        });
        client = this.deps.createClient(transport);
        this.update({
          knownSongs: new Map(),
          connection: { slug, client, number: attempt, id: session.roomId, generation: session.generation },
        });
      }
      await client.join(trimmed, this.listenerFor(attempt));
      if (!isCurrent()) return;
      const view = client.state();
      if (view.joined) {
        this.completeJoin(slug, label, trimmed);
      } else {
        this.update({ sheetError: view.message });
      }
    } catch (failure) {
      if (isCurrent()) this.update({ sheetError: messageOf(failure) || COULD_NOT_CONNECT });
    } finally {
      if (isCurrent()) this.update({ joining: false });
    }
  }

  private completeJoin(slug: string, label: string, name: string): void {
    const { settings } = this.deps;
    this.update({ joinedRoomLabel: label, openSheet: undefined, lastRoom: slug, tab: 'library' });
    settings.write(LAST_ROOM_KEY, slug);
    const connection = this.state.connection;
    const email = this.state.accountSession?.account.email ?? '';
    if (email !== '' && connection !== undefined) {
      const record = JSON.stringify({ slug, id: connection.id, generation: connection.generation });
      recentRoomKey(email, this.deps.sha256Hex).then(
        (key) => settings.write(key, record),
        () => undefined,
      );
    }
    const library = this.state.library;
    if (library.ready && library.profile.displayName === '') {
      this.deps.library.saveIdentity(name, library.profile.email).catch(() => undefined);
    }
  }

  // ---- state changes and the work that follows them ----

  private update(change: Partial<WorkspaceState>): void {
    this.state = { ...this.state, ...change };
    this.snapshot = { ...this.state, ...deriveWorkspace(this.state) };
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
        this.syncRefresh();
        this.syncNearby();
        this.syncRecentRoom();
        this.syncSearchAfterJoin();
      } while (this.syncAgain);
    } finally {
      this.syncing = false;
    }
  }

  private syncRefresh(): void {
    const { connection, tab } = this.state;
    const joined = this.snapshot.joined;
    const key = connection !== undefined && joined ? `${connection.number}:${tab}` : '';
    if (key === this.refreshKey) return;
    this.stopRefresh();
    this.refreshKey = key;
    if (connection === undefined || key === '') return;
    const listener = this.listenerFor(connection.number);
    this.refreshTimer = this.clock.setInterval(() => {
      if (this.deps.isPageHidden()) return;
      void connection.client.refresh(listener);
    }, refreshPeriod(tab));
  }

  private stopRefresh(): void {
    if (this.refreshTimer !== undefined) this.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.refreshKey = '';
  }

  private syncNearby(): void {
    const wanted = !this.snapshot.joined;
    if (wanted && !this.nearby.running) {
      this.nearby.start();
    } else if (!wanted && this.nearby.running) {
      this.nearby.stop();
      this.update({ nearbyRooms: [] });
    }
  }

  private syncRecentRoom(): void {
    const email = this.snapshot.account?.email ?? '';
    const joined = this.snapshot.joined;
    const key = `${email}\n${String(joined)}\n${this.state.lastRoom}`;
    if (key === this.recentKey) return;
    this.recentKey = key;
    const run = ++this.recentRun;
    if (this.state.recentRoom !== undefined) this.update({ recentRoom: undefined });
    if (email === '' || joined) return;
    const isStale = () => run !== this.recentRun;
    void findRecentRoom(this.deps, email, isStale).then((slug) => {
      if (slug !== undefined && !isStale()) this.update({ recentRoom: { email, slug } });
    });
  }

  private syncSearchAfterJoin(): void {
    const { connection, searchText } = this.state;
    const singerId = this.snapshot.snapshot?.singerId ?? '';
    const key = connection === undefined ? '' : `${connection.number}:${singerId}`;
    if (key === this.searchKey) return;
    this.searchKey = key;
    const query = searchText.trim();
    if (connection !== undefined && singerId !== '' && query !== '') {
      void connection.client.search(query, this.listenerFor(connection.number));
    }
  }
}

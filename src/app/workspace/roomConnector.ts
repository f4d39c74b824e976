// The workspace's one room connection: joining and leaving, resuming a room
// session kept by an earlier run, the update filter by connection number, and
// the commands the tabs send. Screens never hold a client or a listener; every
// call here supplies the listener of the current connection itself.
import type { Clock, TimerHandle } from '../../platform/clock';
import { pickOutsideSources } from '../../service/outsideSources';
import { NO_OPEN_ROOM } from '../../show/lookupRoom';
import type { RoomSession } from '../../show/records';
import type { SessionKeeper, ShowClient } from '../../show/showClient';
import type { ShowView } from '../../show/showView';
import { rememberSongs } from './knownSongs';
import { RefreshCadence } from './refreshCadence';
import { LAST_ROOM_KEY, sameSources, writeBrowseSources } from './preferences';
import { recentRoomKey } from './recentRoomKey';
import { rememberStageDuration } from './stageDurations';
import { KeptRoomSession } from './keptRoomSession';
import { readStoredRoomSession, type StoredRoomSession } from './storedRoomSession';
import type { WorkspaceSnapshot } from './workspaceDerived';
import type { ShowListener, WorkspaceDeps } from './workspacePorts';
import type { WorkspaceState } from './workspaceTypes';

const INVALID_ROOM_CODE = 'Enter the room code or invitation link from your host.';
const NAME_REQUIRED = 'Enter the name you want the host to use.';
const HOST_OFFLINE = 'The host is offline. Try again when the room is open.';
const COULD_NOT_CONNECT = 'Could not connect to this room.';
const ROOM_ENDED = 'This room ended. You can still browse and save songs.';
const LEFT_ROOM = 'You left this room. Your playlists and catalog choices are saved.';
/**
 * The waits before each further try to resume a session kept from an earlier
 * run, about four minutes in all: long enough for a venue's Wi-Fi or the relay
 * to come back, short enough that a singer shut out for good joins again soon.
 */
const RESUME_RETRY_MS: readonly number[] = [5_000, 10_000, 20_000, 30_000, 60_000, 60_000, 60_000];

/** The workspace's state as the connection reads and changes it. */
interface WorkspaceStore {
  state(): WorkspaceState;
  snapshot(): WorkspaceSnapshot;
  update(change: Partial<WorkspaceState>): void;
}

type ConnectorDeps = Pick<
  WorkspaceDeps,
  'parseRoomCode' | 'lookupRoom' | 'createTransport' | 'createClient' | 'library' | 'settings' | 'sha256Hex' | 'isPageHidden' | 'whenPageShown' | 'roomSessions'
>;


function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

export class RoomConnector {
  private readonly cadence: RefreshCadence;
  private searchKey = '';
  /** Cancels the reads of the connection being made or held (lookup, snapshots, catalog); never a command. */
  private reads: AbortController | undefined;
  private readonly kept: KeptRoomSession;
  private resumeRetry: TimerHandle | undefined;

  constructor(
    private readonly store: WorkspaceStore,
    private readonly deps: ConnectorDeps,
    private readonly clock: Clock,
  ) {
    this.kept = new KeptRoomSession(deps.roomSessions, clock);
    this.cadence = new RefreshCadence(
      {
        listenerFor: (number) => this.listenerFor(number),
        isCurrent: (number) => this.store.state().connectionNumber === number,
        lookupRoom: (slug) => this.deps.lookupRoom(slug, this.reads?.signal),
        endRoom: (number) => {
          if (this.store.state().connectionNumber === number) this.reset(ROOM_ENDED);
        },
      },
      deps,
      clock,
    );
  }

  // ---- listeners and the update filter ----

  /** A listener for client operations under the current connection; inert without one. */
  currentListener = (): ShowListener => {
    const connection = this.store.state().connection;
    if (connection === undefined) return () => undefined;
    return this.listenerFor(connection.number);
  };

  private listenerFor(number: number): ShowListener {
    return (view) => this.acceptUpdate(number, view);
  }

  private acceptUpdate(number: number, view: ShowView): void {
    const state = this.store.state();
    if (number !== state.connectionNumber) return;
    const snapshot = view.snapshot;
    const songs = snapshot === undefined ? view.songs : [...snapshot.catalog, ...view.songs];
    const change: Partial<WorkspaceState> = {
      view,
      knownSongs: rememberSongs(state.knownSongs, songs),
      stageDurations: rememberStageDuration(state.stageDurations, snapshot?.stage?.nowPlaying),
    };
    if (snapshot !== undefined && snapshot !== state.view?.snapshot) Object.assign(change, { snapshotReceivedAtMs: this.clock.now() });
    if (snapshot?.sources !== undefined) {
      const sources = pickOutsideSources(snapshot.sources);
      if (!sameSources(sources, state.browseSources)) Object.assign(change, { browseSources: sources });
      writeBrowseSources(this.deps.settings, sources);
    }
    this.store.update(change);
  }

  /** Drops the connection: its late answers carry an old number, and its reads in flight are cancelled. */
  reset(status = ''): void {
    this.reads?.abort();
    this.reads = undefined;
    this.kept.forget();
    const state = this.store.state();
    this.store.update({
      connectionNumber: state.connectionNumber + 1,
      knownSongs: new Map(),
      stageDurations: new Map(),
      connection: undefined,
      view: undefined,
      joining: false,
      workspaceStatus: status,
    });
  }

  // ---- joining and leaving ----

  joinByCode(code: string, label?: string): void {
    const slug = this.deps.parseRoomCode(code);
    if (slug === undefined) {
      this.store.update({ workspaceStatus: INVALID_ROOM_CODE });
      return;
    }
    if (this.store.state().connection?.slug !== slug) this.reset();
    this.store.update({
      workspaceStatus: '',
      sheetError: '',
      sheetText: this.store.snapshot().defaultSingerName,
      openSheet: { kind: 'join', slug, label: label ?? slug },
    });
  }

  leave(): void {
    this.reset(LEFT_ROOM);
  }

  /** The join flow, run when the join sheet is submitted. */
  async join(slug: string, label: string, name: string): Promise<void> {
    const state = this.store.state();
    if (state.joining || this.store.snapshot().joined) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      this.store.update({ sheetError: NAME_REQUIRED });
      return;
    }
    const existing = state.connection?.slug === slug ? state.connection : undefined;
    const attempt = existing?.number ?? state.connectionNumber + 1;
    if (existing === undefined) {
      this.reads?.abort();
      this.reads = new AbortController();
    }
    const reads = this.reads;
    this.store.update({ connectionNumber: attempt, chosenSingerName: trimmed, joining: true, workspaceStatus: '', sheetError: '' });
    const isCurrent = () => this.store.state().connectionNumber === attempt;
    try {
      let client: ShowClient;
      if (existing !== undefined) {
        // A retry after a failed or uncertain join: the same client recovers its attempt.
        client = existing.client;
      } else {
        const session = await this.deps.lookupRoom(slug, reads?.signal);
        if (!isCurrent()) return;
        if (!session.online) throw new Error(HOST_OFFLINE);
        client = this.deps.createClient(this.transportFor(session, attempt, reads?.signal));
        client.keepSessionWith(this.keeperFor(attempt, session, label));
        this.store.update({
          knownSongs: new Map(),
          stageDurations: new Map(),
          connection: { slug, client, number: attempt, id: session.roomId, generation: session.generation },
        });
      }
      await client.join(trimmed, this.listenerFor(attempt));
      if (!isCurrent()) return;
      const view = client.state();
      if (view.joined) {
        this.completeJoin(slug, label, trimmed);
      } else {
        this.store.update({ sheetError: view.message });
      }
    } catch (failure) {
      if (isCurrent()) this.store.update({ sheetError: messageOf(failure) || COULD_NOT_CONNECT });
    } finally {
      if (isCurrent()) this.store.update({ joining: false });
    }
  }

  private completeJoin(slug: string, label: string, name: string): void {
    const { settings } = this.deps;
    this.store.update({ joinedRoomLabel: label, openSheet: undefined, lastRoom: slug, tab: 'library' });
    settings.write(LAST_ROOM_KEY, slug);
    const { connection, accountSession, library } = this.store.state();
    const email = accountSession?.account.email ?? '';
    if (email !== '' && connection !== undefined) {
      const record = JSON.stringify({ slug, id: connection.id, generation: connection.generation });
      recentRoomKey(email, this.deps.sha256Hex).then(
        (key) => settings.write(key, record),
        () => undefined,
      );
    }
    if (library.ready && library.profile.displayName === '') {
      this.deps.library.saveIdentity(name, library.profile.email).catch(() => undefined);
    }
  }

  // ---- the room session kept on the device ----

  /**
   * At start: carries on the room session an earlier run kept, when its room
   * still answers the lookup with the same generation; otherwise forgets it,
   * and the singer joins as before.
   */
  async resumeStored(startupRoom: string | undefined, tries = 0): Promise<void> {
    this.cancelResumeRetry();
    const text = await this.deps.roomSessions.read();
    const saved = readStoredRoomSession(text, this.clock.now());
    const state = this.store.state();
    if (saved === undefined || (startupRoom !== undefined && startupRoom !== saved.slug) || state.connection !== undefined || state.joining) {
      if (text !== undefined) this.kept.discardEarlier();
      return;
    }
    const attempt = state.connectionNumber + 1;
    this.reads?.abort();
    const reads = new AbortController();
    this.reads = reads;
    this.store.update({ connectionNumber: attempt, joining: true });
    const isCurrent = () => this.store.state().connectionNumber === attempt;
    let resumed = false;
    // A failure that may pass (an outage, the host offline for a moment) keeps the session, and its pending command, for another try.
    let passing = false;
    try {
      let room: RoomSession;
      try {
        room = await this.deps.lookupRoom(saved.slug, reads.signal);
      } catch (failure) {
        passing = !(failure instanceof Error && failure.message === NO_OPEN_ROOM);
        return;
      }
      if (!isCurrent()) return;
      if (!room.online) {
        passing = true;
        return;
      }
      if (room.roomId !== saved.roomId || room.generation !== saved.generation) return;
      const client = this.deps.createClient(this.transportFor(room, attempt, reads.signal));
      client.keepSessionWith(this.keeperFor(attempt, room, saved.label));
      this.store.update({
        knownSongs: new Map(),
        stageDurations: new Map(),
        connection: { slug: saved.slug, client, number: attempt, id: room.roomId, generation: room.generation },
      });
      const accept = this.listenerFor(attempt);
      // The singer is back in the room as soon as the relay has taken the secret; a command left open settles after.
      await client.resumeSession(saved, (view) => {
        accept(view);
        if (view.joined && !resumed && isCurrent()) {
          resumed = true;
          this.completeResume(saved, room, attempt);
        }
      });
      // A session the relay ended (410) has reset the connection already; any other refusal may pass.
      if (isCurrent() && !resumed) {
        this.reset();
        passing = true;
      }
    } finally {
      if (isCurrent()) this.store.update({ joining: false });
      if (!resumed) this.afterFailedResume(startupRoom, passing ? RESUME_RETRY_MS[tries] : undefined, tries);
    }
  }

  /** Tries again after a wait, or, after a lasting failure or the last try, drops the stored session: the singer joins as before. */
  private afterFailedResume(startupRoom: string | undefined, wait: number | undefined, tries: number): void {
    if (wait === undefined) {
      this.kept.discardEarlier();
      return;
    }
    this.resumeRetry = this.clock.setTimeout(() => void this.resumeStored(startupRoom, tries + 1), wait);
  }

  private cancelResumeRetry(): void {
    if (this.resumeRetry !== undefined) this.clock.clearTimeout(this.resumeRetry);
    this.resumeRetry = undefined;
  }

  private completeResume(saved: StoredRoomSession, room: RoomSession, number: number): void {
    const { openSheet } = this.store.state();
    this.kept.adopt({ number, room, label: saved.label, session: saved, tab: saved.tab });
    this.store.update({
      joining: false,
      joinedRoomLabel: saved.label,
      lastRoom: saved.slug,
      tab: saved.tab,
      ...(openSheet?.kind === 'join' && { openSheet: undefined }),
    });
    this.deps.settings.write(LAST_ROOM_KEY, saved.slug);
  }

  private transportFor(room: RoomSession, number: number, signal: AbortSignal | undefined) {
    return this.deps.createTransport(
      room,
      () => {
        if (this.store.state().connectionNumber === number) this.reset(ROOM_ENDED);
      },
      signal,
    );
  }

  /** Keeps the client's session on the device while its connection is current. */
  private keeperFor(number: number, room: RoomSession, label: string): SessionKeeper {
    return (session) => {
      if (this.store.state().connectionNumber !== number) return undefined;
      return this.kept.keep({ number, room, label, session, tab: this.store.state().tab });
    };
  }

  // ---- the client's operations, each under the current connection ----

  /** Runs `operation` on the current client with its listener; nothing without a connection. */
  private withClient(operation: (client: ShowClient, listener: ShowListener) => Promise<void>): Promise<void> {
    const connection = this.store.state().connection;
    if (connection === undefined) return Promise.resolve();
    return operation(connection.client, this.listenerFor(connection.number));
  }

  /** Searches the room's catalog once the show is loaded; the client waits out a burst of keystrokes. */
  search(text: string): Promise<void> {
    if (this.store.state().view?.snapshot === undefined) return Promise.resolve();
    return this.withClient((client, listener) => client.search(text.trim(), listener));
  }

  refresh = (): Promise<void> => this.withClient((client, listener) => client.refresh(listener));
  reconnect = (): Promise<void> => this.withClient((client, listener) => client.reconnect(listener));
  more = (): Promise<void> => this.withClient((client, listener) => client.more(listener));
  request = (versionId: string): Promise<void> => this.withClient((client, listener) => client.request(versionId, listener));
  withdraw = (requestId: string): Promise<void> => this.withClient((client, listener) => client.withdraw(requestId, listener));
  setAvailability = (minutes: number): Promise<void> => this.withClient((client, listener) => client.setAvailability(minutes, listener));
  applaud = (): Promise<void> => this.withClient((client, listener) => client.applaud(listener));
  sendPhoto = (dataUrl: string): Promise<void> => this.withClient((client, listener) => client.sendPhoto(dataUrl, listener));
  requestMissing = (title: string, artist: string): Promise<void> =>
    this.withClient((client, listener) => client.requestMissing(title, artist, listener));
  checkOutcome = (): Promise<void> => this.withClient((client, listener) => client.checkOutcome(listener));
  retryPending = (): Promise<void> => this.withClient((client, listener) => client.retryPending(listener));

  // ---- work that follows the state ----

  /** Brings the refresh timer and the search after joining in line with the state. */
  sync(): void {
    this.syncRefresh();
    this.syncSearchAfterJoin();
    const { connectionNumber, tab } = this.store.state();
    this.kept.followTab(connectionNumber, tab);
  }

  /** Stops the timers; the kept session stays on the device for the next run. */
  stop(): void {
    this.cancelResumeRetry();
    this.cadence.stop();
    this.kept.stop();
  }

  private syncRefresh(): void {
    const { connection, tab } = this.store.state();
    this.cadence.follow(connection !== undefined && this.store.snapshot().joined ? connection : undefined, tab);
  }

  private syncSearchAfterJoin(): void {
    const { connection, searchText } = this.store.state();
    const singerId = this.store.snapshot().snapshot?.singerId ?? '';
    const key = connection === undefined ? '' : `${connection.number}:${singerId}`;
    if (key === this.searchKey) return;
    this.searchKey = key;
    const query = searchText.trim();
    if (connection !== undefined && singerId !== '' && query !== '') {
      void connection.client.search(query, this.listenerFor(connection.number));
    }
  }
}

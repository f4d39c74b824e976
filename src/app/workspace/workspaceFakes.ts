// Fakes for driving the workspace controller in tests: lookups, nearby
// searches and library saves wait until the test settles them.
import { deferred, type Deferred } from '../../platform/deferred';
import { ManualClock, flushMicrotasks } from '../../platform/manualClock';
import type { RoomSession } from '../../show/records';
import { ShowClient } from '../../show/showClient';
import { countingTokens, SESSION, SINGER_ID, snapshot } from '../../show/showClientFixtures';
import { FakeShowTransport } from '../../show/showTransportFakes';
import type { NearbyRoom } from '../../service/nearbyRooms';
import type { OutsideSong } from '../../service/catalogSearch';
import type { OutsideSource } from '../../service/outsideSources';
import { emptyProfile, type SingerProfile } from '../../library/singerProfile';
import type { RecordingCandidate } from '../../library/savedSong';
import { parseRoomCode } from '../../show/roomAddress';
import { FakeLockScreenDevice } from '../../device/lockScreenFakes';
import { browserAlertPlatform, type FakeAlertPlatform } from '../../device/alertFakes';
import { WorkspaceController, type WorkspaceOptions } from './workspaceController';
import type { WorkspaceAccount, WorkspaceLibrary } from './workspacePorts';
import type { RoomSessionStore } from './roomSessionStore';
import type { AccountSessionLike, LibraryState } from './workspaceTypes';

export const ROOM_ID = '0b9d6a52-6f0e-4c3e-9d7a-2f6f1f2a3b4c';
export const GENERATION = '7c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/** A stand-in digest that settles within one microtask, unlike the platform's. */
export const fakeHash = (text: string): Promise<string> => Promise.resolve(`hash(${text})`);

export function roomSession(slug: string, change: Partial<RoomSession> = {}): RoomSession {
  return { roomId: ROOM_ID, generation: GENERATION, slug, expiresAt: 1_800_000_000_000, online: true, ...change };
}

type SaveKind = 'identity' | 'playlist' | 'add' | 'star' | 'restore' | 'rename' | 'remove' | 'delete';

export class FakeLibrary implements WorkspaceLibrary {
  state: LibraryState = { profile: emptyProfile(), ready: true, storageError: '' };
  readonly saves: { readonly kind: SaveKind; readonly args: readonly unknown[]; readonly done: Deferred<undefined> }[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.state;

  setProfile(change: Partial<SingerProfile>): void {
    this.state = { ...this.state, profile: { ...this.state.profile, ...change } };
    for (const listener of this.listeners) listener();
  }

  saveIdentity(displayName: string, email: string): Promise<void> {
    return this.record('identity', [displayName, email]);
  }

  createPlaylist(name: string, recording?: RecordingCandidate): Promise<void> {
    return this.record('playlist', recording === undefined ? [name] : [name, recording]);
  }

  addRecording(playlistId: string, recording: RecordingCandidate): Promise<void> {
    return this.record('add', [playlistId, recording]);
  }

  setStarred(recording: RecordingCandidate, selected: boolean, displayName: string): Promise<void> {
    return this.record('star', [recording, selected, displayName]);
  }

  restoreLibrary(backup: SingerProfile): Promise<void> {
    return this.record('restore', [backup]);
  }

  renamePlaylist(playlistId: string, name: string): Promise<void> {
    return this.record('rename', [playlistId, name]);
  }

  removeRecording(playlistId: string, key: string): Promise<void> {
    return this.record('remove', [playlistId, key]);
  }

  removePlaylist(playlistId: string): Promise<void> {
    return this.record('delete', [playlistId]);
  }

  private async record(kind: SaveKind, args: unknown[]): Promise<void> {
    const done = deferred<undefined>();
    this.saves.push({ kind, args, done });
    await done.promise;
  }
}

/** The root's account as a test sets it, with the sign-in and sign-out requests it heard. */
/** The device's room-session store as a test sees it: one text, read and written at once. */
export class FakeRoomSessionStore implements RoomSessionStore {
  text: string | undefined;
  writes = 0;
  removals = 0;

  read = (): Promise<string | undefined> => Promise.resolve(this.text);
  write = (text: string): undefined => {
    this.text = text;
    this.writes += 1;
    return undefined;
  };
  remove = (): undefined => {
    this.text = undefined;
    this.removals += 1;
    return undefined;
  };
}

export class FakeAccount implements WorkspaceAccount {
  private state: ReturnType<WorkspaceAccount['getSnapshot']>;
  signInRequests = 0;
  signOutRequests = 0;
  /** Tokens the workspace reported as ended, oldest first. */
  readonly endedTokens: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(accountSession?: AccountSessionLike, accountDashboardRequest = 0) {
    this.state = { accountSession, accountDashboardRequest };
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.state;
  showSignIn = () => void (this.signInRequests += 1);
  signOut = () => void (this.signOutRequests += 1);
  accountSessionEnded = (token: string) => {
    this.endedTokens.push(token);
    if (this.state.accountSession?.token === token) this.set(undefined);
  };

  set(accountSession: AccountSessionLike | undefined, accountDashboardRequest = this.state.accountDashboardRequest): void {
    this.state = { accountSession, accountDashboardRequest };
    for (const listener of this.listeners) listener();
  }
}

export interface OutsideCall {
  readonly source: OutsideSource;
  readonly query: string;
  readonly cursor: string | undefined;
  readonly signal: AbortSignal;
  readonly answer: Deferred<{ items: readonly OutsideSong[]; nextCursor: string | undefined }>;
}

export interface RigOptions extends WorkspaceOptions {
  /** The session and Account-tab request of the rig's own account, when no `account` is given. */
  accountSession?: AccountSessionLike;
  accountDashboardRequest?: number;
  /** The real frame scheduling, for a page that measures what a singer meets; the rig's own otherwise. */
  afterNextPaint?: (callback: () => void) => () => void;
  /** The phone and page the device alerts see; the browser build's, without a plugin, unless given. */
  alertPlatform?: FakeAlertPlatform;
}

export interface WorkspaceRig {
  readonly controller: WorkspaceController;
  /** The account the workspace follows; a `FakeAccount` unless the options brought one. */
  readonly account: WorkspaceAccount;
  /** Changes the rig's own account, as the root would after a sign-in or sign-out. */
  setAccount(accountSession: AccountSessionLike | undefined, accountDashboardRequest?: number): void;
  readonly clock: ManualClock;
  readonly library: FakeLibrary;
  readonly stored: Map<string, string>;
  /** The room session kept on the device. */
  readonly roomSessions: FakeRoomSessionStore;
  readonly alertPlatform: FakeAlertPlatform;
  /** Lookups asked for, oldest first, each waiting for the test. */
  readonly lookups: { readonly slug: string; readonly answer: Deferred<RoomSession>; readonly signal: AbortSignal | undefined }[];
  /** Transports built, with the end callback and the cancel signal of its reads each was given. */
  readonly transports: {
    readonly transport: FakeShowTransport;
    readonly onEnded: () => void;
    readonly session: RoomSession;
    readonly signal: AbortSignal | undefined;
  }[];
  readonly nearby: { readonly signal: AbortSignal; readonly answer: Deferred<readonly NearbyRoom[]> }[];
  /** Outside catalog pages asked for, oldest first, each waiting for the test. */
  readonly outside: OutsideCall[];
  /** The lock screen, with a plugin whose calls wait for the test. */
  readonly lockScreen: FakeLockScreenDevice;
  hidden: boolean;
  /** Who waits for the page to be shown again. */
  readonly pageShown: Set<() => void>;
  /** Shows the page again after it was hidden, as the browser does when the app returns. */
  showPage(): void;
  /**
   * Work waiting for the next painted frame, when the test holds frames back
   * (`holdPaints`); otherwise such work runs at once, as if the frame came
   * straight away.
   */
  readonly paints: (() => void)[];
  holdPaints: boolean;
  /** Paints the next frame: runs the work that waited for it. */
  paint(): void;
  snap(): ReturnType<WorkspaceController['getSnapshot']>;
  /** The transport of the current connection's latest build. */
  transport(): FakeShowTransport;
}

export function workspaceRig(options: RigOptions = {}, stored: Record<string, string> = {}): WorkspaceRig {
  const { accountSession, accountDashboardRequest, afterNextPaint, alertPlatform = browserAlertPlatform(), ...workspaceOptions } = options;
  const account = workspaceOptions.account ?? new FakeAccount(accountSession, accountDashboardRequest);
  const clock = new ManualClock();
  const library = new FakeLibrary();
  const settings = new Map(Object.entries(stored));
  const roomSessions = new FakeRoomSessionStore();
  const rig: Omit<WorkspaceRig, 'controller'> & { controller?: WorkspaceController } = {
    account,
    setAccount: (session, request) => {
      if (!(account instanceof FakeAccount)) throw new Error('the rig was given the root’s account');
      account.set(session, request);
    },
    clock,
    library,
    stored: settings,
    roomSessions,
    alertPlatform,
    lookups: [],
    transports: [],
    nearby: [],
    outside: [],
    lockScreen: new FakeLockScreenDevice(),
    hidden: false,
    pageShown: new Set(),
    showPage: () => {
      rig.hidden = false;
      for (const callback of [...rig.pageShown]) callback();
    },
    paints: [],
    holdPaints: false,
    paint: () => {
      for (const callback of rig.paints.splice(0)) callback();
    },
    snap: () => controller.getSnapshot(),
    transport: () => {
      const last = rig.transports.at(-1);
      if (last === undefined) throw new Error('no transport built');
      return last.transport;
    },
  };
  const controller = new WorkspaceController(
    {
      parseRoomCode,
      lookupRoom: (slug, signal) => {
        const answer = deferred<RoomSession>();
        rig.lookups.push({ slug, answer, signal });
        return answer.promise;
      },
      createTransport: (session, onEnded, signal) => {
        const transport = new FakeShowTransport();
        rig.transports.push({ transport, onEnded, session, signal });
        return transport;
      },
      createClient: (transport) => new ShowClient(transport, '', countingTokens(), clock),
      findNearbyRooms: (signal) => {
        const answer = deferred<readonly NearbyRoom[]>();
        rig.nearby.push({ signal, answer });
        return answer.promise;
      },
      searchOutsideCatalog: (source, query, cursor, signal) => {
        const answer = deferred<{ items: readonly OutsideSong[]; nextCursor: string | undefined }>();
        rig.outside.push({ source, query, cursor, signal, answer });
        return answer.promise;
      },
      library,
      settings: { read: (key) => settings.get(key), write: (key, value) => void settings.set(key, value) },
      roomSessions,
      sha256Hex: fakeHash,
      isPageHidden: () => rig.hidden,
      lockScreen: rig.lockScreen,
      whenPageShown: (callback) => {
        rig.pageShown.add(callback);
        return () => rig.pageShown.delete(callback);
      },
      alertPlatform,
      afterNextPaint: afterNextPaint ?? ((callback) => {
        if (!rig.holdPaints) {
          callback();
          return () => undefined;
        }
        rig.paints.push(callback);
        return () => {
          const index = rig.paints.indexOf(callback);
          if (index >= 0) rig.paints.splice(index, 1);
        };
      }),
    },
    clock,
    { ...workspaceOptions, account },
  );
  rig.controller = controller;
  return rig as WorkspaceRig;
}

/** A rig whose workspace has started its background work. */
export function startedRig(...args: Parameters<typeof workspaceRig>): WorkspaceRig {
  const rig = workspaceRig(...args);
  rig.controller.start();
  return rig;
}

/** Answers the waiting admission, join and snapshot calls of a join in progress. */
export async function answerJoin(transport: FakeShowTransport, first = snapshot()): Promise<void> {
  transport.take('admission').resolve({ showId: first.showId, hostEpoch: first.hostEpoch, revision: first.revision });
  await flushMicrotasks();
  transport.take('join').resolve({ session: SESSION, singerId: SINGER_ID });
  await flushMicrotasks();
  transport.take('snapshot').resolve(first);
  await flushMicrotasks();
}

/** Joins `slug` all the way: lookup, admission, join and the first snapshot. */
export async function joinRoom(rig: WorkspaceRig, slug = 'friday-night', first = snapshot()): Promise<void> {
  rig.controller.room.joinByCode(slug);
  const done = rig.controller.room.join(slug, slug, 'Ana');
  const lookup = rig.lookups.at(-1);
  if (lookup === undefined) throw new Error('no lookup asked');
  lookup.answer.resolve(roomSession(slug));
  await flushMicrotasks();
  await answerJoin(rig.transport(), first);
  await done;
}

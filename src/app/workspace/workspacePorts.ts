// What the workspace needs of its collaborators, so tests can hand in fakes
// and the default wiring stays a few lines.
import type { RoomSession } from '../../show/records';
import type { ShowClient } from '../../show/showClient';
import type { ShowTransport } from '../../show/showTransport';
import type { NearbyRoom } from '../../service/nearbyRooms';
import type { OutsideCatalogCall } from '../tabs/search/outsideCatalogSearch';
import type { PlaylistLibrary, SongLibrary } from '../../library/singerLibrary';
import type { SingerProfile } from '../../library/singerProfile';
import type { LockScreenDevice } from '../../device/lockScreenPlugin';
import type { AlertPlatform } from '../../device/alertPlatform';
import type { AccountSessionLike, LibraryState } from './workspaceTypes';
import type { RoomSessionStore } from './roomSessionStore';

export type { ShowListener } from '../../show/showClient';

/** The singer library operations the workspace and its song controls call. */
export interface WorkspaceLibrary extends SongLibrary, PlaylistLibrary {
  getSnapshot(): LibraryState;
  saveIdentity(displayName: string, email: string): Promise<unknown>;
  /** For the Account tab's library backup panel. */
  restoreLibrary(backup: SingerProfile): Promise<void>;
}

export interface SettingsAccess {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

export interface WorkspaceDeps {
  parseRoomCode(text: string): string | undefined;
  /** The relay lookup, already bound to the mobile request gate; the signal cancels it. */
  lookupRoom(slug: string, signal?: AbortSignal): Promise<RoomSession>;
  /**
   * Builds the guest transport for a session, with rotation on and the given
   * end callback; the signal cancels its reads in flight, never a command.
   */
  createTransport(session: RoomSession, onEnded: () => void, signal?: AbortSignal): ShowTransport;
  createClient(transport: ShowTransport): ShowClient;
  findNearbyRooms(signal: AbortSignal): Promise<readonly NearbyRoom[]>;
  /** One page of one outside catalog, for the outside search out of a room. */
  searchOutsideCatalog: OutsideCatalogCall;
  library: WorkspaceLibrary;
  settings: SettingsAccess;
  /** Where the room session is kept between runs. */
  roomSessions: RoomSessionStore;
  /** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
  sha256Hex(text: string): Promise<string>;
  isPageHidden(): boolean;
  /** The phone's lock screen and its plugin, when the app has one. */
  lockScreen: LockScreenDevice;
  /** Calls back each time the page becomes visible; gives the function that stops it. */
  whenPageShown(callback: () => void): () => void;
  /** The phone's local notifications and the page's visibility, for the device alerts. */
  alertPlatform: AlertPlatform;
  /** Runs `callback` once the next frame has been painted; gives a cancel function. */
  afterNextPaint(callback: () => void): () => void;
}

/** The account as the app root holds it: one source the workspace follows, and the root's account actions. */
export interface WorkspaceAccount {
  subscribe(listener: () => void): () => void;
  getSnapshot(): {
    readonly accountSession: AccountSessionLike | undefined;
    /** Raised by one after each sign-in that created or confirmed an account; each raise opens the Account tab. */
    readonly accountDashboardRequest: number;
  };
  showSignIn(): void;
  signOut(): void;
  /** The service no longer accepts `token`, or its account was deleted: the session ends on the device. */
  accountSessionEnded(token: string): void;
}

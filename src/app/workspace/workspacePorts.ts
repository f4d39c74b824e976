// What the workspace needs of its collaborators, so tests can hand in fakes
// and the default wiring stays a few lines.
import type { GuestTransport, RoomSession } from '../../show/records';
import type { ShowView } from '../../show/showView';
import type { LibraryState, NearbyRoom } from './workspaceTypes';

export type ShowListener = (view: ShowView) => void;

/** The show client operations the workspace itself calls. */
export interface WorkspaceShowClient {
  join(name: string, listener: ShowListener): Promise<void>;
  refresh(listener: ShowListener): Promise<void>;
  search(query: string, listener: ShowListener): Promise<void>;
  state(): ShowView;
}

/** The singer library operations the workspace calls. */
export interface WorkspaceLibrary {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LibraryState;
  saveIdentity(displayName: string, email: string): Promise<unknown>;
  createPlaylist(name: string): Promise<unknown>;
}

export interface SettingsAccess {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

export interface WorkspaceDeps {
  parseRoomCode(text: string): string | undefined;
  /** The relay lookup, already bound to the mobile request gate. */
  lookupRoom(slug: string): Promise<RoomSession>;
  /** Builds the guest transport for a session, with rotation on and the given end callback. */
  createTransport(session: RoomSession, onEnded: () => void): GuestTransport;
  createClient(transport: GuestTransport): WorkspaceShowClient;
  findNearbyRooms(signal: AbortSignal): Promise<readonly NearbyRoom[]>;
  library: WorkspaceLibrary;
  settings: SettingsAccess;
  /** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
  sha256Hex(text: string): Promise<string>;
  isPageHidden(): boolean;
}

import type { CatalogSong, SourceId } from '../../show/records';
import type { ShowView } from '../../show/showView';
import type { SingerProfile } from '../../library/singerProfile';
import type { ThemeName } from '../../kit/theme';
import type { OutsideSource } from '../../service/outsideSources';
import type { ShowClient } from '../../show/showClient';
import type { NearbyRoom } from '../../service/nearbyRooms';
import type { TabId } from '../tabs/tabs';

export type { NearbyRoom };

export type { TabId };

export type OutsideSourceId = OutsideSource;

/** A song of an outside catalog, as the outside search yields it. */
export interface OutsideSongEntry {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly source: OutsideSourceId;
  readonly recordingId?: string;
  readonly brand?: string;
}

export type OpenSheet =
  | { readonly kind: 'join'; readonly slug: string; readonly label: string }
  | { readonly kind: 'name' }
  | { readonly kind: 'playlist' }
  | { readonly kind: 'song'; readonly song: CatalogSong | OutsideSongEntry; readonly outside?: OutsideSongEntry };

export interface RoomConnection {
  readonly slug: string;
  readonly client: ShowClient;
  readonly number: number;
  /** The room session's roomId. */
  readonly id: string;
  readonly generation: string;
}

export interface RecentRoom {
  readonly email: string;
  readonly slug: string;
}

export interface AccountSessionLike {
  readonly token: string;
  readonly account: { readonly email: string; readonly name: string };
}

export interface LibraryState {
  readonly profile: SingerProfile;
  readonly ready: boolean;
  readonly storageError: string;
}

export type SourceFilter = 'all' | SourceId;

export interface WorkspaceState {
  readonly tab: TabId;
  readonly returnTab: TabId;
  readonly openSheet: OpenSheet | undefined;
  readonly sheetText: string;
  readonly sheetError: string;
  readonly sheetSaving: boolean;
  readonly openPlaylist: string | undefined;
  readonly theme: ThemeName;
  readonly searchText: string;
  readonly browseSources: readonly OutsideSourceId[];
  readonly sourceFilter: SourceFilter;
  readonly lastRoom: string;
  readonly roomCodeInput: string;
  readonly joinedRoomLabel: string;
  readonly chosenSingerName: string | undefined;
  readonly nearbyRooms: readonly NearbyRoom[];
  /** A nearby search has answered since the polling last started. */
  readonly nearbySearched: boolean;
  readonly recentRoom: RecentRoom | undefined;
  readonly connection: RoomConnection | undefined;
  readonly view: ShowView | undefined;
  /** When the view's snapshot arrived, on the workspace's clock: where a playing song's position is counted from. */
  readonly snapshotReceivedAtMs: number;
  readonly joining: boolean;
  readonly workspaceStatus: string;
  readonly connectionNumber: number;
  readonly knownSongs: ReadonlyMap<string, CatalogSong>;
  /** The durations of the songs seen on stage during this connection, for the wait estimate. */
  readonly stageDurations: ReadonlyMap<string, number>;
  readonly library: LibraryState;
  readonly accountSession: AccountSessionLike | undefined;
}

/** A change to the workspace's state, built up field by field. */
export type WorkspaceChange = { -readonly [Key in keyof WorkspaceState]?: WorkspaceState[Key] };

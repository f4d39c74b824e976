import { readBrowseSources, readLastRoom, readTheme } from './preferences';
import type { WorkspaceAccount, WorkspaceDeps } from './workspacePorts';
import type { TabId } from '../tabs/tabs';
import type { WorkspaceState } from './workspaceTypes';
import { firstTab } from './firstTab';

export interface WorkspaceOptions {
  /** The room named by the start-up address, already parsed. */
  startupRoom?: string | undefined;
  /** The root's account session and actions; a guest workspace without one. */
  account?: WorkspaceAccount | undefined;
  /** A tab chosen on the workspace's frame before the workspace had loaded. */
  initialTab?: TabId | undefined;
}

/** The workspace as it starts: the stored preferences, and the join sheet for a start-up room. */
export function initialWorkspaceState(deps: WorkspaceDeps, options: WorkspaceOptions): WorkspaceState {
  const { settings } = deps;
  const startupRoom = options.startupRoom;
  const account = options.account?.getSnapshot();
  return {
    tab: firstTab({ initialTab: options.initialTab, accountDashboardRequest: account?.accountDashboardRequest }),
    returnTab: 'queue',
    openSheet: startupRoom === undefined ? undefined : { kind: 'join', slug: startupRoom, label: startupRoom },
    sheetText: '',
    sheetError: '',
    sheetSaving: false,
    openPlaylist: undefined,
    theme: readTheme(settings),
    searchText: '',
    browseSources: readBrowseSources(settings),
    sourceFilter: 'all',
    lastRoom: readLastRoom(settings, deps.parseRoomCode),
    roomCodeInput: startupRoom ?? '',
    joinedRoomLabel: '',
    chosenSingerName: undefined,
    nearbyRooms: [],
    nearbySearched: false,
    recentRoom: undefined,
    connection: undefined,
    view: undefined,
    snapshotReceivedAtMs: 0,
    joining: false,
    workspaceStatus: '',
    connectionNumber: 0,
    knownSongs: new Map(),
    stageDurations: new Map(),
    library: deps.library.getSnapshot(),
    accountSession: account?.accountSession,
  };
}

import { readBrowseSources, readLastRoom, readTheme } from './preferences';
import type { WorkspaceDeps } from './workspacePorts';
import type { AccountSessionLike, TabId, WorkspaceState } from './workspaceTypes';
import { firstTab } from './firstTab';

export interface WorkspaceOptions {
  /** The room named by the start-up address, already parsed. */
  startupRoom?: string | undefined;
  accountSession?: AccountSessionLike | undefined;
  accountDashboardRequest?: number;
  /** A tab chosen on the workspace's frame before the workspace had loaded. */
  initialTab?: TabId | undefined;
}

/** The workspace as it starts: the stored preferences, and the join sheet for a start-up room. */
export function initialWorkspaceState(deps: WorkspaceDeps, options: WorkspaceOptions): WorkspaceState {
  const { settings } = deps;
  const startupRoom = options.startupRoom;
  const dashboardRequest = options.accountDashboardRequest ?? 0;
  return {
    tab: firstTab(options),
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
    recentRoom: undefined,
    connection: undefined,
    view: undefined,
    joining: false,
    workspaceStatus: '',
    connectionNumber: 0,
    knownSongs: new Map(),
    library: deps.library.getSnapshot(),
    accountSession: options.accountSession,
    accountDashboardRequest: dashboardRequest,
  };
}

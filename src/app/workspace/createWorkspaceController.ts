// The workspace wired to the real collaborators.
import { afterNextPaint, whenIdleAfterPaint } from '../../platform/afterPaint';
import { systemClock } from '../../platform/clock';
import { isPageHidden, whenPageShown } from '../../platform/pageVisibility';
import { readSetting, writeSetting } from '../../platform/settingsStore';
import { parseRoomCode } from '../../show/roomAddress';
import { mobileFetch } from '../../service/mobileFetch';
import { findNearbyRooms } from '../../service/nearbyRooms';
import { searchOutsideCatalog } from '../../service/catalogSearch';
import { SingerLibrary } from '../../library/singerLibrary';
import { deviceLockScreen } from '../../device/lockScreenPlugin';
import { deviceAlertPlatform } from '../../device/alertPlatform';
import { sha256Hex } from './recentRoomKey';
import { deviceRoomSessionStore } from './roomSessionStore';
import { WorkspaceController, type WorkspaceOptions } from './workspaceController';
import type { WorkspaceDeps } from './workspacePorts';

type ShowStack = typeof import('./showStack');

/**
 * Set only once the import resolves, so the synchronous factories below can read it without
 * awaiting.
 */
let showStack: ShowStack | undefined;
let showStackLoad: Promise<ShowStack> | undefined;

/** Loads the room connection's modules once; the first screen does not wait for them. */
function loadShowStack(): Promise<ShowStack> {
  // `??=` stores the promise before it settles, so a lookup that overlaps the idle warm-up shares
  // its import. Callers await the promise that `then` returns, so `showStack` is filled before
  // they go on.
  showStackLoad ??= import('./showStack').then((stack) => (showStack = stack));
  return showStackLoad;
}

/** The loaded modules; transports and clients are only built after a lookup, which loads them. */
function loadedShowStack(): ShowStack {
  if (showStack === undefined) throw new Error('The room connection is not ready yet.');
  return showStack;
}

function defaultWorkspaceDeps(): WorkspaceDeps {
  // The catch only keeps a failed warm-up from becoming an unhandled rejection; `lookupRoom`
  // awaits the same promise and still passes the failure to its caller.
  whenIdleAfterPaint(() => void loadShowStack().catch(() => undefined), 2_000);
  return {
    parseRoomCode,
    // Awaiting the load here is what lets the synchronous `createTransport` and `createClient`
    // below use the modules.
    lookupRoom: async (slug, signal) => (await loadShowStack()).lookupRoom(slug, mobileFetch, systemClock, signal),
    createTransport: (session, onEnded, signal) =>
      loadedShowStack().createGuestTransport(session, {
        rotation: true,
        requestFunction: mobileFetch,
        onEnded,
        ...(signal !== undefined && { cancelReads: signal }),
      }),
    // The parentheses matter: without them `new` would take `loadedShowStack` itself as the
    // constructor.
    createClient: (transport) => new (loadedShowStack().ShowClient)(transport, ''),
    findNearbyRooms: (signal) => findNearbyRooms(signal),
    searchOutsideCatalog,
    library: new SingerLibrary(),
    settings: { read: readSetting, write: writeSetting },
    roomSessions: deviceRoomSessionStore,
    sha256Hex,
    isPageHidden,
    whenPageShown,
    lockScreen: deviceLockScreen(),
    alertPlatform: deviceAlertPlatform(),
    afterNextPaint,
  };
}

/**
 * Each call builds its own dependencies, including a new `SingerLibrary`, while the loaded modules
 * are shared by every controller.
 */
export function createWorkspaceController(options: WorkspaceOptions): WorkspaceController {
  return new WorkspaceController(defaultWorkspaceDeps(), systemClock, options);
}

/** The start-up room: the `room` query key of the page address, when it parses. */
export function startupRoomFromAddress(address: string): string | undefined {
  // `new URL` throws on a relative address, so the caller must pass an absolute one. A missing key
  // gives null, but an empty `room=` still goes to the parser.
  const value = new URL(address).searchParams.get('room');
  return value === null ? undefined : parseRoomCode(value);
}

// The workspace wired to the real collaborators.
import { systemClock } from '../../platform/clock';
import { readSetting, writeSetting } from '../../platform/settingsStore';
import { createGuestTransport } from '../../show/guestTransport';
import { lookupRoom } from '../../show/lookupRoom';
import { parseRoomCode } from '../../show/roomAddress';
import { ShowClient } from '../../show/showClient';
import { mobileFetch } from '../../service/mobileFetch';
import { findNearbyRooms } from '../../service/nearbyRooms';
import { SingerLibrary } from '../../library/singerLibrary';
import { sha256Hex } from './recentRoomKey';
import { WorkspaceController, type WorkspaceOptions } from './workspaceController';
import type { WorkspaceDeps } from './workspacePorts';

export function defaultWorkspaceDeps(): WorkspaceDeps {
  return {
    parseRoomCode,
    lookupRoom: (slug) => lookupRoom(slug, mobileFetch),
    createTransport: (session, onEnded) => createGuestTransport(session, { rotation: true, requestFunction: mobileFetch, onEnded }),
    createClient: (transport) => new ShowClient(transport, ''),
    findNearbyRooms: (signal) => findNearbyRooms(signal),
    library: new SingerLibrary(),
    settings: { read: readSetting, write: writeSetting },
    sha256Hex,
    isPageHidden: () => document.visibilityState === 'hidden',
  };
}

export function createWorkspaceController(options: WorkspaceOptions): WorkspaceController {
  return new WorkspaceController(defaultWorkspaceDeps(), systemClock, options);
}

/** The start-up room: the `room` query key of the page address, when it parses. */
export function startupRoomFromAddress(address: string): string | undefined {
  const value = new URL(address).searchParams.get('room');
  return value === null ? undefined : parseRoomCode(value);
}

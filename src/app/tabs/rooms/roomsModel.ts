// What the Rooms tab offers, decided from the workspace alone.
import type { NearbyRoom } from '../../../service/nearbyRooms';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';

const CONNECTED = 'Connected';
const JOINED_AS = 'Joined as ';
const OPEN_QUEUE = 'Open Queue';
const RECENT_LIVE = 'Recent Room · Live';
const RECENT_LINE = 'The room you joined on this device is still open.';
const RETURN_TO_ROOM = 'Return to Room';
const NEARBY_LIVE = 'Nearby · Live';
const CONFIRM_WITH_HOST = 'Confirm the room with your host.';
const AVAILABLE = 'Available to join';
const JOIN_ROOM = 'Join Room';
const FIND_YOUR_ROOM = 'Find Your Room';
const FIND_LINE = 'Find the show you want to sing in.';
const ENTER_CODE = 'Enter Room Code';

/** What the hero's button does. */
export type HeroAction =
  | { readonly kind: 'openQueue' }
  | { readonly kind: 'join'; readonly code: string; readonly label: string }
  | { readonly kind: 'focusCode' };

export interface RoomHero {
  readonly badge: string | undefined;
  readonly heading: string;
  readonly line: string;
  readonly button: string;
  readonly action: HeroAction;
}

/** The room hero: the first case that holds, in order of preference. */
export function roomHero(s: WorkspaceSnapshot): RoomHero {
  if (s.joined) {
    const name = s.snapshot?.singerName ?? '';
    return {
      badge: CONNECTED,
      heading: s.roomLabel,
      line: JOINED_AS + (name !== '' ? name : s.defaultSingerName),
      button: OPEN_QUEUE,
      action: { kind: 'openQueue' },
    };
  }
  const recent = s.recentRoomSlug;
  if (recent !== undefined) {
    return { badge: RECENT_LIVE, heading: recent, line: RECENT_LINE, button: RETURN_TO_ROOM, action: { kind: 'join', code: recent, label: recent } };
  }
  const nearby = s.firstNearbyRoom;
  if (nearby !== undefined) {
    return {
      badge: NEARBY_LIVE,
      heading: nearby.name,
      line: nearby.method === 'same-egress' ? CONFIRM_WITH_HOST : AVAILABLE,
      button: JOIN_ROOM,
      action: { kind: 'join', code: nearby.slug, label: nearby.name },
    };
  }
  return { badge: undefined, heading: FIND_YOUR_ROOM, line: FIND_LINE, button: ENTER_CODE, action: { kind: 'focusCode' } };
}

const NO_ROOMS: readonly NearbyRoom[] = [];

/**
 * The rooms under "More Nearby Rooms": every nearby room but the recent one
 * when there is a recent room, otherwise all but the first, which the hero shows.
 */
export function moreNearbyRooms(s: WorkspaceSnapshot): readonly NearbyRoom[] {
  const recent = s.recentRoomSlug;
  if (recent !== undefined) {
    const others = s.nearbyRooms.filter((room) => room.slug !== recent);
    return others.length > 0 ? others : NO_ROOMS;
  }
  return s.nearbyRooms.length >= 2 ? s.nearbyRooms.slice(1) : NO_ROOMS;
}

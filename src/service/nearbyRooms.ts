// The open rooms near the device. Inside the phone app, rooms advertised on the
// local network are confirmed at the relay first; the service's own list is the
// fallback, and the only source in the browser build.
import { registerOwnPlugin } from '../platform/bridge';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock';
import { lookupRoom } from '../show/lookupRoom';
import { checkRoomSlug, parseRoomCode } from '../show/roomAddress';
import { isPlainRecord } from '../show/validation';
import { callMobileService } from './callMobileService';
import { mobileFetch } from './mobileFetch';
import { runsInPhoneApp } from './nativeShell';
import { ownValue } from './plainRecord';

const MAX_NEARBY_ROOMS = 20;
const MAX_ADVERTISED_NAME_LENGTH = 100;

const ROOM_IDENTITY = /^[a-f0-9-]{36}$/;

export interface NearbyRoom {
  readonly slug: string;
  /** The advertised name for a local-network room, the slug for one from the service. */
  readonly name: string;
  /** roomId, ":" and generation: the room's identity for this opening. */
  readonly instance: string;
  readonly method: 'bonjour' | 'same-egress';
}

/** The app's own local-network discovery plugin; its native side lives in the phone app. */
interface RoomDiscoveryPlugin {
  discover(): Promise<unknown>;
}

let roomDiscovery: RoomDiscoveryPlugin | undefined;

function discoveryPlugin(): RoomDiscoveryPlugin {
  roomDiscovery ??= registerOwnPlugin<RoomDiscoveryPlugin>('VLMRoomDiscovery');
  return roomDiscovery;
}

/**
 * Finds nearby rooms. Only a failure of the service's list reaches the caller;
 * discovery and relay failures just leave rooms out.
 */
export async function findNearbyRooms(signal: AbortSignal, clock: Clock = systemClock): Promise<NearbyRoom[]> {
  if (runsInPhoneApp()) {
    const advertised = await discoverRooms();
    if (signal.aborted) return [];
    if (advertised !== undefined) {
      const confirmed = await confirmAdvertisedRooms(advertised);
      // The relay lookups keep their own time limits and may outlive a cancellation.
      if (signal.aborted) return [];
      if (confirmed.length > 0) return confirmed;
    }
  }
  return listServiceRooms(signal, clock);
}

/** The advertised entries, or undefined when discovery is missing, fails or answers without a list. */
async function discoverRooms(): Promise<readonly unknown[] | undefined> {
  try {
    const answer = await discoveryPlugin().discover();
    const rooms = isPlainRecord(answer) ? ownValue(answer, 'rooms') : undefined;
    return Array.isArray(rooms) ? rooms : undefined;
  } catch {
    return undefined;
  }
}

async function confirmAdvertisedRooms(entries: readonly unknown[]): Promise<NearbyRoom[]> {
  const rooms = await Promise.all(entries.slice(0, MAX_NEARBY_ROOMS).map(confirmAdvertisedRoom));
  return rooms.filter((room): room is NearbyRoom => room !== undefined);
}

async function confirmAdvertisedRoom(entry: unknown): Promise<NearbyRoom | undefined> {
  if (!isPlainRecord(entry)) return undefined;
  const url = ownValue(entry, 'url');
  const name = ownValue(entry, 'name');
  if (typeof url !== 'string' || typeof name !== 'string') return undefined;
  const slug = parseRoomCode(url);
  if (slug === undefined) return undefined;
  try {
    const session = await lookupRoom(slug, mobileFetch);
    if (!session.online) return undefined;
    return { slug, name: shownName(name), instance: `${session.roomId}:${session.generation}`, method: 'bonjour' };
  } catch {
    return undefined;
  }
}

/** The first 100 UTF-16 units of an advertised name, never ending in half a surrogate pair. */
function shownName(name: string): string {
  if (name.length <= MAX_ADVERTISED_NAME_LENGTH) return name;
  const lastUnit = name.charCodeAt(MAX_ADVERTISED_NAME_LENGTH - 1);
  const cut = lastUnit >= 0xd800 && lastUnit <= 0xdbff ? MAX_ADVERTISED_NAME_LENGTH - 1 : MAX_ADVERTISED_NAME_LENGTH;
  return name.slice(0, cut);
}

async function listServiceRooms(signal: AbortSignal, clock: Clock): Promise<NearbyRoom[]> {
  const answer = await callMobileService('/v1/mobile/nearby', undefined, { signal });
  const rooms = isPlainRecord(answer) ? ownValue(answer, 'rooms') : undefined;
  if (!Array.isArray(rooms)) return [];
  const now = clock.now();
  const listed: NearbyRoom[] = [];
  for (const entry of rooms.slice(0, MAX_NEARBY_ROOMS)) {
    const room = readServiceRoom(entry, now);
    if (room !== undefined) listed.push(room);
  }
  return listed;
}

function readServiceRoom(entry: unknown, now: number): NearbyRoom | undefined {
  if (!isPlainRecord(entry)) return undefined;
  const slug = ownValue(entry, 'slug');
  const roomId = ownValue(entry, 'roomId');
  const generation = ownValue(entry, 'generation');
  const expiresAt = ownValue(entry, 'expiresAt');
  if (typeof slug !== 'string' || checkRoomSlug(slug) !== undefined) return undefined;
  if (ownValue(entry, 'online') !== true) return undefined;
  if (!isRoomIdentity(roomId) || !isRoomIdentity(generation)) return undefined;
  if (!Number.isSafeInteger(expiresAt) || (expiresAt as number) <= now) return undefined;
  return { slug, name: slug, instance: `${roomId}:${generation}`, method: 'same-egress' };
}

function isRoomIdentity(value: unknown): value is string {
  return typeof value === 'string' && ROOM_IDENTITY.test(value);
}

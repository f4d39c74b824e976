// GET /v1/mobile/nearby: the rooms this service counts as near the device.
// Every device that reaches this stand-in shares its network egress, so that
// is every open room.
const MAX_NEARBY_ROOMS = 20;
// How long a listing stays good; the app polls again well within it.
const NEARBY_LISTING_LIFETIME_MS = 5 * 60_000;

interface OpenRoom {
  readonly slug: string;
  readonly name: string;
  readonly roomId: string;
  readonly generation: string;
}

interface NearbyEntry {
  readonly slug: string;
  readonly name: string;
  readonly online: true;
  readonly roomId: string;
  readonly generation: string;
  readonly expiresAt: number;
}

export function nearbyAnswer(rooms: readonly OpenRoom[], now: number): { rooms: NearbyEntry[] } {
  const expiresAt = Math.floor(now) + NEARBY_LISTING_LIFETIME_MS;
  return {
    rooms: rooms.slice(0, MAX_NEARBY_ROOMS).map((room) => ({
      slug: room.slug,
      name: room.name,
      online: true,
      roomId: room.roomId,
      generation: room.generation,
      expiresAt,
    })),
  };
}

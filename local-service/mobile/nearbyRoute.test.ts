/*
 * Exercises the nearby listing end to end, with the app's own client code calling a mobile test
 * server. Each case replaces server.rooms before it calls, so that array is the state the answer
 * is checked against. Three cases read through findNearbyRooms; the last calls the route directly
 * to see fields that reader leaves out of its result.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { callMobileService } from '../../src/service/callMobileService';
import { findNearbyRooms } from '../../src/service/nearbyRooms';
import { systemClock } from '../../src/platform/clock';
import { useMobileTestServer } from './mobileTestServer';
import type { MobileTestServer } from './mobileTestServer';

// Vitest hoists this call above the imports, so the app modules load with the test server's
// config. The factory imports the support module itself because the static imports are not ready
// when it runs.
vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig));

const server = useMobileTestServer({ freshClock: true });

const room = (slug: string, name = slug): MobileTestServer['rooms'][number] => ({
  slug,
  name,
  roomId: randomUUID(),
  generation: randomUUID(),
});

describe('GET /v1/mobile/nearby', () => {
  it('lists every open room, in order, as the app reads them', async () => {
    server.rooms = [room('friday-night', 'Friday Night'), room('quiet-corner', 'Quiet Corner')];
    const rooms = await findNearbyRooms(new AbortController().signal);
    // The expected name is the slug, not the display name: the room named "Friday Night" must come
    // back as "friday-night".
    expect(rooms).toEqual(
      server.rooms.map(({ slug, roomId, generation }) => ({
        slug,
        name: slug,
        instance: `${roomId}:${generation}`,
        method: 'same-egress',
      })),
    );
  });

  it('answers an empty list when no room is open', async () => {
    server.rooms = [];
    expect(await findNearbyRooms(new AbortController().signal)).toEqual([]);
  });

  it('lists at most 20 rooms', async () => {
    server.rooms = Array.from({ length: 25 }, (_, index) => room(`room-${index + 1}`));
    const rooms = await findNearbyRooms(new AbortController().signal);
    // Of room-1 to room-25, only room-1 to room-20 may come back, in that order.
    expect(rooms.map((entry) => entry.slug)).toEqual(server.rooms.slice(0, 20).map((entry) => entry.slug));
  });

  it('keeps each listing good for a while past the service clock, with the room names', async () => {
    server.rooms = [room('friday-night', 'Friday Night')];
    const answer = (await callMobileService('/v1/mobile/nearby')) as { rooms: Record<string, unknown>[] };
    expect(answer.rooms).toEqual([
      expect.objectContaining({ slug: 'friday-night', name: 'Friday Night', online: true }),
    ]);
    const expiresAt = answer.rooms[0]?.expiresAt;
    expect(Number.isSafeInteger(expiresAt)).toBe(true);
    // A listing lasts 300,000 ms from the floored service clock, so a bound of 60,000 ms leaves
    // ample slack for the time the call takes.
    expect(expiresAt).toBeGreaterThan(systemClock.now() + 60_000);
  });
});

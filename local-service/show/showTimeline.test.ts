// The simulated show in show time: what the automatic host does, what the host
// does by hand, and that a room plays the same show after a reset.
import { describe, expect, it } from 'vitest';
import { DEMO_ROOMS } from './demoRooms';
import { runHostOperation } from './hostOperations';
import { createShowClock } from './showClock';
import { ShowRoom } from './showRoom';
import { AWAY_UNTIL_RETURNED, type RoomDefinition } from './roomTypes';

const START = Date.UTC(2026, 11, 23, 20, 0, 0);

function roomFor(overrides: Partial<RoomDefinition['settings']> = {}) {
  const wall = { now: START };
  const clock = createShowClock(1, () => wall.now);
  const definition = DEMO_ROOMS[0];
  if (definition === undefined) throw new Error('no demo room');
  const room = new ShowRoom({ ...definition, settings: { ...definition.settings, ...overrides } }, clock, () => wall.now);
  const advance = (ms: number) => {
    clock.advance(ms);
    room.sync();
  };
  const guest = room.addSinger('Mia', false);
  const request = (versionId = room.catalog[10]?.id ?? '') => {
    const id = room.nextRequestId();
    room.requests.push({ id, singerId: guest.id, versionId, status: 'pending', createdAt: clock.now(), changedAt: clock.now() });
    return () => room.requestById(id)?.status;
  };
  return { room, clock, advance, guest, request };
}

/** The statuses a value passes through, each once, in order. */
function trail(read: () => string | undefined, advance: (ms: number) => void, steps: number, stepMs: number): string[] {
  const seen: string[] = [];
  for (let step = 0; step < steps; step += 1) {
    const value = read();
    if (value !== undefined && seen[seen.length - 1] !== value) seen.push(value);
    advance(stepMs);
  }
  return seen;
}

describe('the automatic host', () => {
  it('takes a guest’s request from pending to completed', () => {
    const { advance, request } = roomFor();
    const status = request();
    expect(trail(status, advance, 2_000, 1_000)).toEqual(['pending', 'accepted', 'staged', 'playing', 'completed']);
  });

  it('passes over a singer who is away and keeps their place', () => {
    const { room, advance, guest, request } = roomFor();
    room.setAway(guest, AWAY_UNTIL_RETURNED);
    const status = request();
    advance(60 * 60_000);
    expect(status()).toBe('staged');
    expect(room.queue.some((entry) => room.requestById(entry.requestId)?.singerId === guest.id)).toBe(true);
    room.setAway(guest, undefined);
    advance(60 * 60_000);
    expect(status()).toBe('completed');
  });

  it('gives the same show after a reset', () => {
    const played = () => {
      const { room, advance } = roomFor();
      advance(3 * 60 * 60_000);
      return room.requests.map((item) => [room.singers.get(item.singerId)?.name, item.versionId, item.status]);
    };
    const first = played();
    expect(first.length).toBeGreaterThan(20);
    expect(played()).toEqual(first);
  });

  it('gives an applause credit back after every finished song, up to five', () => {
    const { room, advance, guest } = roomFor();
    guest.applauseCredits = 3;
    advance(60 * 60_000);
    expect(room.requests.some((item) => item.status === 'completed')).toBe(true);
    expect(guest.applauseCredits).toBe(5);
  });
});

describe('the host by hand', () => {
  it('leaves requests waiting until the host accepts them', () => {
    const { room, advance, request } = roomFor({ autoHost: false });
    const status = request();
    advance(10 * 60_000);
    expect(status()).toBe('pending');
    const id = room.requests.find((item) => item.status === 'pending' && room.singers.get(item.singerId)?.simulated === false)?.id;
    runHostOperation(room, { op: 'accept', requestId: id });
    advance(30_000);
    expect(status()).toBe('staged');
    expect(room.stage).toBeUndefined();
    const onStage: Array<string | undefined> = [];
    for (let turn = 0; turn < 3; turn += 1) {
      runHostOperation(room, { op: 'next' });
      onStage.push(room.stage?.requestId);
    }
    // The two singers waiting since the room opened go first, then the guest.
    expect(onStage[2]).toBe(id);
    expect(status()).toBe('playing');
    runHostOperation(room, { op: 'skip' });
    expect(status()).toBe('skipped');
    expect(() => runHostOperation(room, { op: 'next' })).toThrow(expect.objectContaining({ code: 'QUEUE_EMPTY' }));
  });

  it('holds the song’s position while paused', () => {
    const { room, advance } = roomFor();
    runHostOperation(room, { op: 'pause' });
    const held = room.stage?.playedBeforeSec;
    advance(10 * 60_000);
    expect(room.stage?.status).toBe('paused');
    expect(room.stage?.playedBeforeSec).toBe(held);
    runHostOperation(room, { op: 'resume' });
    advance(5_000);
    expect(room.stage?.status).toBe('playing');
  });

  it.each([
    [{ op: 'accept', requestId: 'req-unknown' }, 'NOT_PENDING'],
    [{ op: 'fulfil', suggestionId: 'suggestion-unknown' }, 'UNKNOWN_SUGGESTION'],
    [{ op: 'resume' }, 'NOT_PAUSED'],
    [{ op: 'dance' }, 'INVALID_BODY'],
  ])('refuses %j with %s', (body, code) => {
    const { room } = roomFor();
    expect(() => runHostOperation(room, body)).toThrow(expect.objectContaining({ code }));
  });
});

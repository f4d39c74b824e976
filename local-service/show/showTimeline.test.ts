// The simulated show in show time: what the automatic host does, what the host
// does by hand, and that a room plays the same show after a reset.
import { describe, expect, it } from 'vitest';
import { DEMO_ROOMS } from './demoRooms';
import { runHostOperation } from './hostOperations';
import { createShowClock } from './showClock';
import { ShowRoom } from './showRoom';
import { AWAY_UNTIL_RETURNED, MAX_OPEN_SUGGESTIONS, type RoomDefinition } from './roomTypes';

const START = Date.UTC(2026, 11, 23, 20, 0, 0);

/**
 * The wall clock is frozen at START, so show time moves only through `advance`, and nothing
 * depends on how long the test takes to run.
 */
function roomFor(overrides: Partial<RoomDefinition['settings']> = {}) {
  const wall = { now: START };
  const clock = createShowClock(1, () => wall.now);
  const definition = DEMO_ROOMS[0];
  if (definition === undefined) throw new Error('no demo room');
  const room = new ShowRoom({ ...definition, settings: { ...definition.settings, ...overrides } }, clock, () => wall.now);
  // Advancing the clock plays nothing by itself; the room applies its due events only in `sync`.
  const advance = (ms: number) => {
    clock.advance(ms);
    room.sync();
  };
  // A singer who isn't simulated is spared the random rejection and skip in the timeline, so the
  // guest's requests take a predictable path.
  const guest = room.addSinger('Mia', false);
  // Puts the request straight into the room's list and returns a reader of its current status, not
  // a snapshot. The id stays inside, so a test that needs it must look it up.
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
  // Reads before advancing, so whatever the last step brings isn't seen. A status that begins and
  // ends within one step is missed too, so steps must be shorter than the briefest status.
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
    // 2,000 steps of one second cover 33 min 20 s of show time, which has to outlast the songs
    // ahead of the guest's as well as their own.
    expect(trail(status, advance, 2_000, 1_000)).toEqual(['pending', 'accepted', 'staged', 'playing', 'completed']);
  });

  it('passes over a singer who is away and keeps their place', () => {
    const { room, advance, guest, request } = roomFor();
    room.setAway(guest, AWAY_UNTIL_RETURNED);
    const status = request();
    // `nextReadyEntry` passes over an absent singer without removing the entry, so the request
    // stays staged while others sing.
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
      // Compares names, songs and statuses because singer and request ids are made afresh for each
      // room. The random draws repeat because their seed comes from the room's slug.
      return room.requests.map((item) => [room.singers.get(item.singerId)?.name, item.versionId, item.status]);
    };
    const first = played();
    // Keeps two empty or barely started shows from passing as equal.
    expect(first.length).toBeGreaterThan(20);
    expect(played()).toEqual(first);
  });

  it('gives an applause credit back after every finished song, up to five', () => {
    const { room, advance, guest } = roomFor();
    // New singers start with the full allowance, so it is lowered first to make the refill
    // visible: 3, 4, 5, then capped. The guest never sings here; a finished song credits every
    // singer who isn't simulated.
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
    // Ten minutes let the opening song run out. Without the automatic host no other song follows
    // it, and simulated requests pile up as pending beside the guest's.
    advance(10 * 60_000);
    expect(status()).toBe('pending');
    const id = room.requests.find((item) => item.status === 'pending' && room.singers.get(item.singerId)?.simulated === false)?.id;
    runHostOperation(room, { op: 'accept', requestId: id });
    // Staging an accepted request doesn't depend on `autoHost`; only accepting and starting songs
    // do.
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
    // Simulated requests may still be pending, but nobody accepted them, so they never entered the
    // queue.
    expect(() => runHostOperation(room, { op: 'next' })).toThrow(expect.objectContaining({ code: 'QUEUE_EMPTY' }));
  });

  it('holds the song’s position while paused', () => {
    const { room, advance } = roomFor();
    runHostOperation(room, { op: 'pause' });
    const held = room.stage?.playedBeforeSec;
    // A paused stage gets no end or applause event, and because it is still occupied no other song
    // starts.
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
    // A fresh room opens with a song playing, so `resume` finds nothing paused.
    const { room } = roomFor();
    expect(() => runHostOperation(room, body)).toThrow(expect.objectContaining({ code }));
  });
});

describe('missing-song suggestions', () => {
  /** `each` suggestions from every one of `guests` guests, as many as the allowance lets each have, 1 ms apart. */
  function suggestFrom(room: ShowRoom, clock: ReturnType<typeof createShowClock>, guests: number, each: number) {
    const singers = Array.from({ length: guests }, (_, index) => room.addSinger(`Guest ${index}`, false));
    for (let round = 0; round < each; round += 1) {
      // Guests take turns within a round, so list order matches time order. Fulfilment relies on
      // that, as it stops at the first suggestion not yet due.
      for (const [index, singer] of singers.entries()) {
        room.addSuggestion({ id: `suggestion-${round}-${index}-xxxxxx`, singerId: singer.id, title: `Song ${round}.${index}`, artist: '', atMs: clock.now(), fulfilledSongId: undefined });
        clock.advance(1);
      }
    }
  }

  it('fulfils each after 90 s, newest first in the catalog, and frees the singer’s allowance', () => {
    const { room, clock, advance, guest } = roomFor();
    const before = room.catalog.length;
    room.addSuggestion({ id: 'suggestion-a-aaaaaa', singerId: guest.id, title: 'Vienna', artist: 'Billy Joel', atMs: clock.now(), fulfilledSongId: undefined });
    advance(30_000);
    room.addSuggestion({ id: 'suggestion-b-bbbbbb', singerId: guest.id, title: 'Jolene', artist: '', atMs: clock.now(), fulfilledSongId: undefined });
    expect(room.openSuggestionsOf(guest.id)).toBe(2);
    // Now 90 s in: Vienna, suggested at 0 s, is due at exactly this moment, while Jolene,
    // suggested at 30 s, waits until 120 s.
    advance(60_000);
    expect(room.catalog.slice(0, 1).map((song) => song.title)).toEqual(['Vienna']);
    expect(room.openSuggestionsOf(guest.id)).toBe(1);
    advance(30_000);
    expect(room.catalog.slice(0, 2).map((song) => song.title)).toEqual(['Jolene', 'Vienna']);
    expect(room.catalog.length).toBe(before + 2);
    expect(room.openSuggestionsOf(guest.id)).toBe(0);
  });

  it('fulfils 10,000 suggestions in one pass over them, in the order they came', () => {
    const { room, clock } = roomFor();
    suggestFrom(room, clock, 1_000, MAX_OPEN_SUGGESTIONS);
    const before = room.catalog.length;
    // The last suggestion came at 9,999 ms and falls due at 99,999 ms; the clock now stands at
    // 130,000 ms, so a single sync finds them all overdue.
    clock.advance(120_000);
    room.sync();
    expect(room.suggestions.every((suggestion) => suggestion.fulfilledSongId !== undefined)).toBe(true);
    expect(room.catalog.length).toBe(before + 10_000);
    // Each batch is reversed and put in front of the catalog, so the last suggestion comes first
    // and the first one ends up at index 9,999.
    expect(room.catalog[0]?.title).toBe('Song 9.999');
    expect(room.catalog[9_999]?.title).toBe('Song 0.0');
    // These suggestion ids share their last six characters, so the song ids differ only by the
    // running number taken from the catalog's length.
    expect(new Set(room.catalog.map((song) => song.id)).size).toBe(room.catalog.length);
  });
});

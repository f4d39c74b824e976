/*
 * Checks findNearbyRooms along its two paths: the service's list, and local-network discovery
 * confirmed by relay lookups. The platform bridge, the room lookup and the service call are
 * mocked, while the code that picks a path and parses entries runs for real, so the value
 * isNativePlatform returns steers each block of tests. The discovery, lookup and service mocks are
 * shared by the whole file and get working defaults before each test, which a test then overrides.
 * Time comes from a manual clock set to one fixed instant, so expiry cases don't depend on the day
 * they run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform, registerOwnPlugin } from '../platform/bridge';
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import { lookupRoom } from '../show/lookupRoom';
import type { RoomSession } from '../show/records';
import { callMobileService } from './callMobileService';
import { mobileFetch } from './mobileFetch';
import { findNearbyRooms } from './nearbyRooms';

// Vitest lifts these mock calls above the imports, so nearbyRooms and the modules it loads already
// see the fixed origin and the stubs when they are first evaluated.
vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));
vi.mock('../platform/bridge', () => ({
  isNativePlatform: vi.fn(),
  nativeHttpRequest: vi.fn(),
  registerOwnPlugin: vi.fn(),
}));
vi.mock('../show/lookupRoom', () => ({ lookupRoom: vi.fn() }));
vi.mock('./callMobileService', () => ({ callMobileService: vi.fn() }));

const NOW = 1_800_000_000_000;
/**
 * Both ids are 36 lower-case characters, as the identity pattern demands. They contain letters, so
 * upper-casing one makes it fail that pattern.
 */
const ROOM = '0f8fad5b-d9cb-469f-a165-70867728950e';
const GENERATION = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

const discover = vi.fn<() => Promise<unknown>>();
const lookup = vi.mocked(lookupRoom);
const service = vi.mocked(callMobileService);

function session(slug: string, online = true): RoomSession {
  return { roomId: ROOM, generation: GENERATION, slug, expiresAt: NOW + 60_000, online };
}

/**
 * The extra fields are spread last, so a case can replace one field of an otherwise acceptable
 * entry.
 */
function listed(slug: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { slug, online: true, roomId: ROOM, generation: GENERATION, expiresAt: NOW + 60_000, ...extra };
}

const advertised = (slug: string, name = `Room ${slug}`): { url: string; name: string } => ({ url: slug, name });

function find(signal = new AbortController().signal): ReturnType<typeof findNearbyRooms> {
  return findNearbyRooms(signal, new ManualClock(NOW));
}

// nearbyRooms registers its plugin once and keeps it for later calls. Every test therefore shares
// one discover mock, which is reset in place; a new mock per test would not reach the kept plugin.
beforeEach(() => {
  vi.mocked(registerOwnPlugin).mockReturnValue({ discover });
  discover.mockReset().mockResolvedValue({ rooms: [] });
  lookup.mockReset().mockImplementation(async (slug) => session(slug));
  service.mockReset().mockResolvedValue({ rooms: [] });
});

describe('the service list', () => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(false);
  });

  it('is the only source in the browser build, and the plugin is never asked', async () => {
    service.mockResolvedValueOnce({ rooms: [listed('friday-night')] });
    const signal = new AbortController().signal;
    await expect(find(signal)).resolves.toEqual([
      { slug: 'friday-night', name: 'friday-night', instance: `${ROOM}:${GENERATION}`, method: 'same-egress' },
    ]);
    expect(service.mock.calls).toEqual([['/v1/mobile/nearby', undefined, { signal }]]);
    // The calls of registerOwnPlugin are not reset between tests here, so this check relies on
    // running before the phone-app block, which does register the plugin.
    expect(registerOwnPlugin).not.toHaveBeenCalled();
    expect(discover).not.toHaveBeenCalled();
  });

  // Each bad entry breaks one rule of the reader. An expiry must be a safe integer strictly later
  // than the clock: NOW itself is already expired, and 2 ** 53 is one past the largest safe
  // integer.
  it.each([
    ['online as text', listed('bad-room', { online: 'true' })],
    ['offline', listed('bad-room', { online: false })],
    ['expired', listed('bad-room', { expiresAt: NOW - 1 })],
    ['expiring now', listed('bad-room', { expiresAt: NOW })],
    ['a fractional expiry', listed('bad-room', { expiresAt: NOW + 0.5 })],
    ['an expiry past 2^53 − 1', listed('bad-room', { expiresAt: 2 ** 53 })],
    ['a text expiry', listed('bad-room', { expiresAt: String(NOW + 60_000) })],
    ['a reserved slug', listed('admin')],
    ['a slug with a capital', listed('Bad-room')],
    ['a numeric slug', listed('bad-room', { slug: 123 })],
    ['a roomId of 35', listed('bad-room', { roomId: ROOM.slice(1) })],
    ['a roomId in capitals', listed('bad-room', { roomId: ROOM.toUpperCase() })],
    ['no generation', listed('bad-room', { generation: undefined })],
    ['an entry that is not an object', 'bad-room'],
  ])('drops an entry with %s and keeps the others', async (_case, entry) => {
    // Good entries on both sides show that a bad one is skipped without ending the loop or failing
    // the whole list.
    service.mockResolvedValueOnce({ rooms: [listed('first-room'), entry, listed('last-room')] });
    const rooms = await find();
    expect(rooms.map((room) => room.slug)).toEqual(['first-room', 'last-room']);
  });

  // None of these answers has an array under its own rooms key, which counts as no rooms and not
  // as a failure.
  it.each([
    ['a list', [listed('room-one')]],
    ['null', null],
    ['rooms not a list', { rooms: { 0: listed('room-one') } }],
    ['no rooms', {}],
  ])('gives an empty list for an answer that is %s', async (_case, answer) => {
    service.mockResolvedValueOnce(answer);
    await expect(find()).resolves.toEqual([]);
  });

  it('reads only the first 20 entries', async () => {
    const rooms = Array.from({ length: 25 }, (_, i) => listed(`room-${i}`));
    // The limit applies before the entries are checked. Entries 0 to 19 are read and entry 3 is
    // dropped, leaving 19; room-20 does not move up to fill the gap.
    rooms[3] = listed('admin');
    service.mockResolvedValueOnce({ rooms });
    const found = await find();
    expect(found).toHaveLength(19);
    expect(found.at(-1)?.slug).toBe('room-19');
  });

  it('passes a failed service call on', async () => {
    const failure = new Error('Invalid service response.');
    service.mockRejectedValueOnce(failure);
    await expect(find()).rejects.toBe(failure);
  });
});

describe('local-network discovery in the phone app', () => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
  });

  it('confirms at most 20 advertised rooms at once, through the gate, in the advertised order', async () => {
    const pending: (() => void)[] = [];
    // Each lookup stays open until its release function is called, so the count below shows 20
    // running together; one-by-one lookups would stop at the first.
    lookup.mockImplementation((slug) => new Promise((resolve) => pending.push(() => resolve(session(slug)))));
    discover.mockResolvedValueOnce({ rooms: Array.from({ length: 25 }, (_, i) => advertised(`room-${i}`)) });
    const result = find();
    await flushMicrotasks();
    expect(lookup).toHaveBeenCalledTimes(20);
    expect(lookup.mock.calls.every(([, send]) => send === mobileFetch)).toBe(true);
    // Finishing the lookups last to first proves that the result follows the advertised order and
    // not the order of completion.
    for (const release of pending.reverse()) release();
    const rooms = await result;
    expect(rooms.map((room) => room.slug)).toEqual(Array.from({ length: 20 }, (_, i) => `room-${i}`));
    expect(rooms[0]).toEqual({ slug: 'room-0', name: 'Room room-0', instance: `${ROOM}:${GENERATION}`, method: 'bonjour' });
    expect(service).not.toHaveBeenCalled();
  });

  it('drops offline, unknown and unreadable rooms and keeps the rest', async () => {
    lookup.mockImplementation(async (slug) => {
      if (slug === 'gone-room') throw new Error('No open room found for this code.');
      return session(slug, slug !== 'after-hours');
    });
    // The foreign link, the entry without a name and the bare string are dropped before any
    // lookup, so only three slugs reach the relay. The link at the service origin is reduced to
    // its slug.
    discover.mockResolvedValueOnce({
      rooms: [
        advertised('after-hours'),
        advertised('gone-room'),
        { url: 'https://evil.example/room-7', name: 'Elsewhere' },
        { url: 'room-7' },
        'friday-night',
        { url: 'https://karaoke.example/friday-night', name: 'Friday Night' },
      ],
    });
    await expect(find()).resolves.toEqual([
      { slug: 'friday-night', name: 'Friday Night', instance: `${ROOM}:${GENERATION}`, method: 'bonjour' },
    ]);
    expect(lookup.mock.calls.map(([slug]) => slug)).toEqual(['after-hours', 'gone-room', 'friday-night']);
  });

  // The failures are wrapped in functions so that a rejected promise exists only once the mock is
  // called; one built with the table would be rejected with nobody handling it.
  it.each([
    ['only offline rooms', async () => ({ rooms: [advertised('after-hours')] }), () => session('after-hours', false)],
    ['only rooms the relay does not know', async () => ({ rooms: [advertised('gone-room')] }), () => Promise.reject(new Error('gone'))],
    ['an empty list', async () => ({ rooms: [] }), undefined],
    ['an answer without a list', async () => ({ rooms: 'friday-night' }), undefined],
    ['a failing plugin', () => Promise.reject(new Error('UNIMPLEMENTED')), undefined],
  ])('falls back to the service after %s', async (_case, discovered, lookedUp) => {
    discover.mockImplementationOnce(discovered);
    if (lookedUp !== undefined) lookup.mockImplementation(async () => lookedUp());
    service.mockResolvedValueOnce({ rooms: [listed('quiet-corner')] });
    const rooms = await find();
    expect(rooms).toEqual([
      { slug: 'quiet-corner', name: 'quiet-corner', instance: `${ROOM}:${GENERATION}`, method: 'same-egress' },
    ]);
  });

  it.each([
    ['while discover runs', 'discover'],
    ['while the relay lookups run', 'lookup'],
  ])('gives an empty list without asking the service when cancelled %s', async (_case, stage) => {
    const controller = new AbortController();
    let answer!: (value: unknown) => void;
    const held = new Promise<unknown>((resolve) => (answer = resolve));
    if (stage === 'discover') discover.mockReturnValueOnce(held);
    else {
      discover.mockResolvedValueOnce({ rooms: [advertised('after-hours')] });
      lookup.mockReturnValueOnce(held as Promise<RoomSession>);
    }
    const result = find(controller.signal);
    // Lets the search advance to the held promise, so the abort lands during the stage under test.
    await flushMicrotasks();
    controller.abort();
    // Each late answer would cause a further call if the abort were ignored: an advertised room
    // would start a lookup, and an offline session would leave nothing confirmed and so fall back
    // to the service.
    answer(stage === 'discover' ? { rooms: [advertised('friday-night')] } : session('after-hours', false));
    await expect(result).resolves.toEqual([]);
    expect(service).not.toHaveBeenCalled();
    if (stage === 'discover') expect(lookup).not.toHaveBeenCalled();
  });

  // The limit counts UTF-16 units. In the last case the emoji fills units 99 and 100, so cutting
  // at 100 would keep half of it; the cut moves back to 99.
  it.each([
    ['150 characters', 'n'.repeat(150), 'n'.repeat(100)],
    ['100 characters', 'n'.repeat(100), 'n'.repeat(100)],
    ['an emoji across the cut', `${'n'.repeat(99)}🎤 more`, 'n'.repeat(99)],
  ])('shows an advertised name of %s as its first 100 units at most', async (_case, name, shown) => {
    discover.mockResolvedValueOnce({ rooms: [advertised('friday-night', name)] });
    const [room] = await find();
    expect(room?.name).toBe(shown);
  });

  // Entries are not merged, so equal instance values are what tells a caller that both names lead
  // to the same opening of a room.
  it('keeps a room advertised twice as two entries with one instance', async () => {
    discover.mockResolvedValueOnce({ rooms: [advertised('friday-night', 'Stage A'), advertised('Friday-Night', 'Stage B')] });
    const rooms = await find();
    expect(rooms.map((room) => [room.name, room.instance])).toEqual([
      ['Stage A', `${ROOM}:${GENERATION}`],
      ['Stage B', `${ROOM}:${GENERATION}`],
    ]);
  });
});

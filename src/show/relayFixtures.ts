// Relay answers used by the validator tests and the validation benchmark.
// Each builder yields a fresh, JSON-shaped value that every rule accepts.

const SHOW_ID = 'show_0001';
const HOST_EPOCH = 'epoch-0001';
const SINGER_ID = 'singer-0001';

export function catalogSongValue(index: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: `song-${String(index).padStart(4, '0')}`, title: `Song ${index}`, artist: 'ABBA', ...extra };
}

export function stageValue(): Record<string, unknown> {
  return {
    nowPlaying: {
      title: 'Dancing Queen',
      artist: 'ABBA',
      singer: 'Mia',
      versionId: 'song-0001',
      status: 'playing',
      source: 'youtube',
      recordingId: 'youtube:dQw4w9WgXcQ',
      timing: { duration: 230.5, position: 12.25 },
    },
    queue: [
      { title: 'Africa', artist: 'Toto', singer: 'Sam', position: 1, status: 'preparing' },
      { title: 'Zombie', artist: '', singer: '', position: 2, status: 'queued', ownRequestId: 'request-1' },
    ],
    queueTruncated: false,
    applause: { id: '123e4567-e89b-42d3-a456-426614174000', atMs: 1_700_000_000_000 },
    fulfilledSuggestions: [{ id: 'suggestion-1', title: 'Vienna' }],
  };
}

export function snapshotValue(): Record<string, unknown> {
  return {
    showId: SHOW_ID,
    hostEpoch: HOST_EPOCH,
    revision: 7,
    singerId: SINGER_ID,
    singerName: 'Mia',
    catalog: [catalogSongValue(1, { source: 'karafun', recordingId: 'karafun:catalog:12345' }), catalogSongValue(2)],
    catalogNextOffset: null,
    requests: [
      { id: 'request-1', versionId: 'song-0002', status: 'pending', title: 'Song 2', artist: '' },
      { id: 'request-2', versionId: 'song-0001', status: 'completed' },
    ],
    unavailableUntilMs: 0,
    serverNowMs: 1_700_000_000_000,
    requestsTruncated: false,
    applauseEnabled: true,
    applauseCredits: 5,
    points: 12,
    photoEnabled: true,
    sources: ['local', 'youtube'],
    stage: stageValue(),
  };
}

/** A text of exactly `units` UTF-16 code units that ends in a character outside the BMP. */
export function longText(units: number, seed = 'a'): string {
  return seed.repeat(units - 2) + '🎤';
}

/**
 * The largest snapshot the rules allow: 50 catalog songs, 50 requests with
 * titles, a stage with 30 queue entries and 20 fulfilled suggestions, and
 * every text at its longest.
 */
export function maximalSnapshotValue(): Record<string, unknown> {
  const title = longText(500, 'T');
  const artist = longText(500, 'A');
  const singer = longText(203, 'S');
  const catalog = Array.from({ length: 50 }, (_, index) => ({
    id: `song-${'x'.repeat(118)}-${String(index).padStart(4, '0')}`,
    title,
    artist,
    source: 'partytyme',
    recordingId: `partytyme:consumer:${100_000_000_000 + index}`,
  }));
  const requests = Array.from({ length: 50 }, (_, index) => ({
    id: `${longText(497, 'R')}${String(index).padStart(3, '0')}`,
    versionId: catalog[index]?.id,
    status: 'accepted',
    title,
    artist,
  }));
  const queue = Array.from({ length: 30 }, (_, index) => ({
    title,
    artist,
    singer,
    position: index + 1,
    status: index === 0 ? 'preparing' : 'queued',
    ownRequestId: requests[index]?.id,
  }));
  const fulfilledSuggestions = Array.from({ length: 20 }, (_, index) => ({
    id: `${longText(97, 'F')}${String(index).padStart(3, '0')}`,
    title: longText(200, 'V'),
  }));
  return {
    showId: 'S'.repeat(128),
    hostEpoch: 'E'.repeat(128),
    revision: Number.MAX_SAFE_INTEGER,
    singerId: 'I'.repeat(128),
    singerName: longText(100, 'N'),
    catalog,
    catalogNextOffset: 50,
    requests,
    unavailableUntilMs: Number.MAX_SAFE_INTEGER,
    serverNowMs: 1_700_000_000_000,
    requestsTruncated: true,
    applauseEnabled: true,
    applauseCredits: 5,
    points: 1_000,
    photoEnabled: true,
    sources: ['local', 'karaokenerds', 'youtube', 'karafun', 'partytyme', 'sunfly', 'stingray'],
    stage: {
      nowPlaying: {
        title,
        artist,
        singer,
        versionId: catalog[0]?.id,
        status: 'paused',
        source: 'karafun',
        recordingId: 'karafun:community:999999999999',
        timing: { duration: 86_400, position: 86_400 },
      },
      queue,
      queueTruncated: true,
      applause: { id: 'ffffffff-ffff-4fff-bfff-ffffffffffff', atMs: Number.MAX_SAFE_INTEGER },
      fulfilledSuggestions,
    },
  };
}

/** Marks a key for removal in `changedAt`. */
export const REMOVE: unique symbol = Symbol('remove');

/** A deep copy of a JSON value with the value at `path` replaced (or removed with REMOVE). */
export function changedAt(value: unknown, path: readonly (string | number)[], replacement: unknown): unknown {
  const copy: unknown = structuredClone(value);
  if (path.length === 0) return replacement;
  let parent = copy as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  if (replacement === REMOVE) {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else Reflect.deleteProperty(parent, last);
  } else {
    parent[last] = replacement;
  }
  return copy;
}

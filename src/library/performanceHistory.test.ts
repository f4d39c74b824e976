/*
 * Checks the performance history from its pure parts up to the stateful class. The merge tests
 * pass a list and a snapshot straight to mergePerformances, and the reading tests hand raw stored
 * text to readPerformanceHistory. The class tests then feed snapshots in sequence against an
 * in-memory settings store that logs its writes. Order matters in those: whether a feed does any
 * work depends on the snapshot object and the account of the feed before it.
 */
import { describe, expect, it } from 'vitest';
import type { SongRequest } from '../show/records';
import { request, snapshot } from '../show/showClientFixtures';
import {
  HISTORY_KEY_PREFIX,
  mergePerformances,
  PerformanceHistory,
  readPerformanceHistory,
  type PerformanceEntry,
  type SongLookup,
} from './performanceHistory';

const NOW = 1_767_000_000_000;
const NO_LOOKUP: SongLookup = new Map();

function entry(key: string, title = `Song ${key}`, observedAt = 1): PerformanceEntry {
  return { key, title, artist: 'Artist', observedAt };
}

/**
 * Without a title the fixture request is left as it is, so the merge has to find the song in the
 * lookup under "v-" plus the id.
 */
function completed(id: string, title?: string, artist = ''): SongRequest {
  return title === undefined ? request(id, 'completed', `v-${id}`) : { ...request(id, 'completed', `v-${id}`), title, artist };
}

function settingsWith(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  // Logs the key of every write, repeats included, so a test can tell one write from two that
  // leave the same value.
  const writes: string[] = [];
  return {
    values,
    writes,
    read: (key: string) => values.get(key),
    write: (key: string, value: string) => {
      writes.push(key);
      values.set(key, value);
    },
  };
}

describe('mergePerformances', () => {
  const older = [entry('show-0001:old')];
  // The requests with other statuses carry a title, so only their status can keep them out. In the
  // last row "old" is already in the list as show-0001:old, and the second "e" meets the key added
  // by the first.
  it.each<[string, readonly SongRequest[], SongLookup, readonly string[]]>([
    ['puts the later of two completions first, before older entries', [completed('a', 'A'), completed('b', 'B')], NO_LOOKUP, ['B', 'A', 'Song show-0001:old']],
    [
      'counts only completed requests',
      (['pending', 'accepted', 'staged', 'playing', 'skipped', 'removed', 'rejected', 'withdrawn'] as const).map((status) => ({ ...request(status, status), title: 'X', artist: '' })),
      NO_LOOKUP,
      ['Song show-0001:old'],
    ],
    ['takes a missing title and artist from the lookup', [completed('c')], new Map([['v-c', { title: ' Looked Up ', artist: ' Band ' }]]), ['Looked Up', 'Song show-0001:old']],
    ['waits with a request whose song is not known yet', [completed('d')], NO_LOOKUP, ['Song show-0001:old']],
    ['records a request once per show', [completed('old', 'Again'), completed('e', 'E'), completed('e', 'E twice')], NO_LOOKUP, ['E', 'Song show-0001:old']],
  ])('%s', (_, requests, lookup, titles) => {
    const merged = mergePerformances(older, snapshot({ requests }), lookup, NOW);
    expect(merged.map((e) => e.title)).toEqual(titles);
  });

  it('returns the very same list when nothing was added', () => {
    // Identity matters here, not equal content: feed compares references to decide whether to
    // write and to notify.
    expect(mergePerformances(older, snapshot({ requests: [completed('old', 'Again')] }), NO_LOOKUP, NOW)).toBe(older);
  });

  it('makes an entry of the trimmed, cut texts at the current time', () => {
    // Trimming comes before cutting: 2 spaces and 600 letters become 600, then 500. Cutting first
    // would leave only 498 letters after the trim.
    const [made] = mergePerformances([], snapshot({ requests: [completed('f', `  ${'t'.repeat(600)}`, `${'a'.repeat(501)} `)] }), NO_LOOKUP, NOW);
    expect(made).toEqual({ key: 'show-0001:f', title: 't'.repeat(500), artist: 'a'.repeat(500), observedAt: NOW });
  });

  it('keeps the 200 newest: one more completion drops the oldest', () => {
    // The list runs from k0, the newest, to k199. One more entry makes 201, and the cut to 200
    // drops k199, leaving k198 last.
    const full = Array.from({ length: 200 }, (_, i) => entry(`k${i}`));
    const merged = mergePerformances(full, snapshot({ requests: [completed('new', 'New')] }), NO_LOOKUP, NOW);
    expect(merged).toHaveLength(200);
    expect(merged[0]?.title).toBe('New');
    expect(merged.at(-1)?.key).toBe('k198');
  });
});

describe('reading a stored list', () => {
  const key = `${HISTORY_KEY_PREFIX}ana@example.com`;
  const good = entry('show:1', 'Good');
  // Most damaged rows also hold a good entry, which must survive: one bad entry doesn't cost the
  // whole list. JSON has no infinity and writes it as null, so null covers that case.
  it.each<[string, string | undefined, readonly PerformanceEntry[]]>([
    ['nothing stored', undefined, []],
    ['broken JSON', '[{"key":', []],
    ['not a list', JSON.stringify({ key: 'x' }), []],
    ['an empty title', JSON.stringify([{ ...good, title: '' }, good]), [good]],
    ['a non-numeric or infinite observedAt', JSON.stringify([{ ...good, observedAt: '5' }, { ...good, observedAt: null }, good]), [good]],
    ['a key over 300 code units', JSON.stringify([{ ...good, key: 'k'.repeat(301) }, good]), [good]],
    ['wrong types and non-objects', JSON.stringify([null, 3, 'text', [good], { ...good, artist: 7 }, { ...good, key: 1 }, good]), [good]],
    ['texts over 500 code units', JSON.stringify([{ ...good, title: 't'.repeat(501) }, { ...good, artist: 'a'.repeat(501) }, good]), [good]],
    ['stray fields, dropped', JSON.stringify([{ ...good, extra: true }]), [good]],
  ])('%s', (_, stored, expected) => {
    const settings = settingsWith(stored === undefined ? {} : { [key]: stored });
    expect(readPerformanceHistory(settings, 'ana@example.com')).toEqual(expected);
  });

  it('keeps duplicates as stored and the first 200 entries', () => {
    // Of 252 stored entries, reading takes both copies of the good one and k0 to k197, then stops.
    const stored = [good, good, ...Array.from({ length: 250 }, (_, i) => entry(`k${i}`))];
    const read = readPerformanceHistory(settingsWith({ [key]: JSON.stringify(stored) }), 'ana@example.com');
    expect(read).toHaveLength(200);
    expect(read.slice(0, 3).map((e) => e.key)).toEqual(['show:1', 'show:1', 'k0']);
  });

  it('reads nothing without a scope', () => {
    // The list is stored under the bare prefix, so the empty result comes from the scope check and
    // not from a missing key.
    expect(readPerformanceHistory(settingsWith({ [HISTORY_KEY_PREFIX]: JSON.stringify([good]) }), '')).toEqual([]);
  });
});

describe('PerformanceHistory', () => {
  const stored = [entry('show-0000:1', 'Stored')];
  const storedKey = `${HISTORY_KEY_PREFIX}ana@example.com`;
  const first = snapshot({ requests: [completed('a', 'A')] });

  it('stores the account’s list under its scope, and writes nothing for the same snapshot again', () => {
    const settings = settingsWith({ [storedKey]: JSON.stringify(stored) });
    // The constructor normalises the email and reads the stored list at once, before any feed.
    const history = new PerformanceHistory(settings, () => NOW, '  Ana@Example.COM ');
    expect(history.getSnapshot()).toEqual(stored);
    history.feed(first, NO_LOOKUP, 'ana@example.com');
    // The same snapshot object and, once normalised, the same account: feed returns before
    // merging.
    history.feed(first, NO_LOOKUP, 'ANA@example.com ');
    // A copy gets past the reference check, but its request's key is already listed, so the merge
    // returns the same list and nothing is written.
    history.feed({ ...first }, NO_LOOKUP, 'ana@example.com');
    expect(history.getSnapshot().map((e) => e.title)).toEqual(['A', 'Stored']);
    expect(settings.writes).toEqual([storedKey]);
    expect(JSON.parse(settings.values.get(storedKey) ?? '')).toEqual(history.getSnapshot());
  });

  it('keeps a guest’s list in memory only, and switches to the account’s list on signing in', () => {
    const settings = settingsWith({ [storedKey]: JSON.stringify(stored) });
    const history = new PerformanceHistory(settings, () => NOW);
    const heard: number[] = [];
    history.subscribe(() => heard.push(history.getSnapshot().length));
    history.feed(first, NO_LOOKUP, '');
    expect(history.getSnapshot().map((e) => e.title)).toEqual(['A']);
    expect(settings.writes).toEqual([]);
    // The snapshot is the same object, yet the changed scope forces a fresh read. The song is
    // merged into the account's list from the snapshot, not carried over from the guest's.
    history.feed(first, NO_LOOKUP, 'ana@example.com');
    expect(history.getSnapshot().map((e) => e.title)).toEqual(['A', 'Stored']);
    // Signing out without a snapshot still swaps the list and notifies, which gives the final 0 in
    // the heard lengths.
    history.feed(undefined, NO_LOOKUP, '');
    expect(history.getSnapshot()).toEqual([]);
    expect(heard).toEqual([1, 2, 0]);
    expect(settings.writes).toEqual([storedKey]);
  });

  it('records a song once the lookup knows it, with the next snapshot', () => {
    const history = new PerformanceHistory(settingsWith(), () => NOW);
    const untitled = snapshot({ requests: [completed('b')] });
    history.feed(untitled, NO_LOOKUP, '');
    // A better lookup alone changes nothing, because feed doesn't compare lookups and returns
    // early for the snapshot it saw last.
    history.feed(untitled, new Map([['v-b', { title: 'Known', artist: '' }]]), '');
    expect(history.getSnapshot()).toEqual([]);
    history.feed({ ...untitled, revision: 2 }, new Map([['v-b', { title: 'Known', artist: '' }]]), '');
    expect(history.getSnapshot().map((e) => e.title)).toEqual(['Known']);
  });
});

/*
 * Runs validateSnapshot on a full fixture snapshot and on versions of it with one or more fields
 * changed. Acceptance tests look at the returned fields, at optional keys that must stay absent
 * and at the size limits. Refusal tests expect ShowResponseError, whichever nested reader found
 * the problem, so catalog, request and stage rules are tried through the one entry point. The
 * closing tests check that the result is built apart from the input.
 */
import { describe, expect, it } from 'vitest';
import { ShowResponseError } from './records';
import { catalogSongValue, changedAt, longText, maximalSnapshotValue, REMOVE, snapshotValue } from './relayFixtures';
import { validateSnapshot } from './validateSnapshot';

/**
 * Matching the class matters: a TypeError from a reader that tripped over bad input would fail the
 * test instead of passing as a refusal.
 */
const refused = (value: unknown): void => {
  expect(() => validateSnapshot(value)).toThrow(ShowResponseError);
};
/**
 * Exactly the snapshot's catalog limit. The ids must differ, since a repeated id would refuse the
 * rows that are meant to pass.
 */
const fiftySongs = Array.from({ length: 50 }, (_, index) => catalogSongValue(index));

describe('validateSnapshot', () => {
  it('yields the listed fields of a full snapshot', () => {
    const snapshot = validateSnapshot(snapshotValue());
    // toMatchObject ignores properties that are not listed, but arrays must still agree in length,
    // so a third request or source would fail here.
    expect(snapshot).toMatchObject({
      showId: 'show_0001',
      revision: 7,
      catalogNextOffset: null,
      applauseCredits: 5,
      sources: ['local', 'youtube'],
      requests: [
        { id: 'request-1', versionId: 'song-0002', status: 'pending', title: 'Song 2', artist: '' },
        { id: 'request-2', versionId: 'song-0001', status: 'completed' },
      ],
    });
    expect(snapshot.catalog[0]).toEqual({
      id: 'song-0001',
      title: 'Song 1',
      artist: 'ABBA',
      source: 'karafun',
      recordingId: 'karafun:catalog:12345',
    });
    expect(snapshot.stage?.queue).toHaveLength(2);
  });

  it('leaves absent optional fields absent', () => {
    const minimal = {
      showId: 'show_0001',
      hostEpoch: 'epoch-0001',
      revision: 0,
      singerId: 'singer-0001',
      singerName: '',
      catalog: [],
      catalogNextOffset: null,
      requests: [],
    };
    const snapshot = validateSnapshot(minimal);
    // Comparing key names catches an optional field that is present but undefined, which toEqual
    // would let through.
    expect(Object.keys(snapshot).sort()).toEqual(Object.keys(minimal).sort());
  });

  it('accepts the largest snapshot the rules allow', () => {
    const snapshot = validateSnapshot(maximalSnapshotValue());
    expect(snapshot.catalog).toHaveLength(50);
    expect(snapshot.requests).toHaveLength(50);
    expect(snapshot.stage?.queue).toHaveLength(30);
    expect(snapshot.stage?.fulfilledSuggestions).toHaveLength(20);
  });

  // A full page of 50 may name 50 as the next offset (0 + 50) or null for no further page. The
  // exponent form 1.2e1 parses to the number 12, so it is an ordinary whole revision.
  it.each([
    ['catalogNextOffset 50 with 50 songs', { catalog: fiftySongs, catalogNextOffset: 50 }],
    ['catalogNextOffset null with 50 songs', { catalog: fiftySongs, catalogNextOffset: null }],
    ['the away-until-returned value', { unavailableUntilMs: 9007199254740991 }],
    ['a revision written with an exponent', JSON.parse('{"revision": 1.2e1}') as object],
    ['a request with title and an empty artist', { requests: [{ id: 'r', versionId: 'song-0001', status: 'staged', title: 'x', artist: '' }] }],
    ['an extra key in the stage, dropped', { stage: { ...snapshotValue().stage as object, lights: 'on' } }],
  ])('accepts %s', (_name, change) => {
    expect(() => validateSnapshot({ ...snapshotValue(), ...change })).not.toThrow();
  });

  // Each row holds a name and then one or more pairs of path and replacement. Two pairs are needed
  // where fields depend on each other: 49 songs with offset 50 is a short page that claims a
  // successor, and 51 is not 0 + 50.
  it.each([
    ['an unlisted key', [['future'], true]],
    ['a missing required key', [['requests'], REMOVE]],
    ['an optional key sent as null', [['points'], null]],
    ['catalogNextOffset 50 with 49 songs', [['catalog'], fiftySongs.slice(1)], [['catalogNextOffset'], 50]],
    ['catalogNextOffset 51 with 50 songs', [['catalog'], fiftySongs], [['catalogNextOffset'], 51]],
    ['51 catalog songs', [['catalog'], [...fiftySongs, catalogSongValue(99)]]],
    ['applauseCredits 6', [['applauseCredits'], 6]],
    ['a singerName of 101 units', [['singerName'], longText(101)]],
    ['a singerName with a newline', [['singerName'], 'Mia\n']],
    ['a repeated source', [['sources'], ['local', 'local']]],
    ['a boolean written as text', [['photoEnabled'], 'true']],
    ['a negative serverNowMs', [['serverNowMs'], -1]],
    ['51 requests', [['requests'], Array.from({ length: 51 }, (_, i) => ({ id: `r${i}`, versionId: 'song-0001', status: 'pending' }))]],
    ['a request with a title but no artist', [['requests', 0, 'artist'], REMOVE]],
    ['a request with an artist but no title', [['requests', 0, 'title'], REMOVE]],
    ['a repeated request id', [['requests', 1, 'id'], 'request-1']],
    ['an unknown request status', [['requests', 0, 'status'], 'queued']],
    ['a blank request id', [['requests', 0, 'id'], '  ']],
    ['a request with an unlisted key', [['requests', 0, 'note'], 'x']],
    ['a stage that breaks a rule', [['stage', 'queueTruncated'], 'no']],
    ['a stage of null', [['stage'], null]],
    ['a song that breaks a rule', [['catalog', 0, 'source'], 'local']],
  ])('refuses %s', (_name, ...changes) => {
    let value: unknown = snapshotValue();
    // Each change is applied to the result of the one before, so a row's changes add up.
    for (const [path, replacement] of changes as [(string | number)[], unknown][]) value = changedAt(value, path, replacement);
    refused(value);
  });

  // Date and Map instances are objects, but their prototype has Object.prototype above it rather
  // than null, so isPlainRecord turns them down.
  it.each([null, [], 'snapshot', 1, true, new Date(), new Map()])('refuses %j as a record', (value) => {
    refused(value);
  });

  // slice() looks up the array's constructor to create its result, and an own indexOf of 1 cannot
  // be called. The reader must therefore reach the elements by index alone.
  it('copies a sources array whose own properties shadow its methods', () => {
    const sources = ['local', 'youtube'];
    Object.defineProperty(sources, 'constructor', { value: { [Symbol.species]: 1 }, enumerable: true });
    Object.defineProperty(sources, 'indexOf', { value: 1, enumerable: true });
    expect(validateSnapshot({ ...snapshotValue(), sources }).sources).toEqual(['local', 'youtube']);
  });

  it('does not hand back the input objects', () => {
    const input = snapshotValue();
    const snapshot = validateSnapshot(input);
    expect(snapshot.requests).not.toBe(input.requests);
    expect(snapshot.sources).not.toBe(input.sources);
  });
});

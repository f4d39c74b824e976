/*
 * Changes one part of a valid fixture stage at a time and checks which of three results
 * validateStage gives. Unknown keys and a broken applause mark are dropped while the stage
 * survives. Any other broken rule yields undefined for the whole stage. No case here expects an
 * error to be thrown, because the reader turns its own refusals into undefined.
 */
import { describe, expect, it } from 'vitest';
import { changedAt, longText, REMOVE, stageValue } from './relayFixtures';
import { validateStage } from './validateStage';

/**
 * Starts from a fresh stageValue() on each call, so a row departs from the valid stage in the one
 * place it names.
 */
const withChange = (path: (string | number)[], replacement: unknown): unknown => changedAt(stageValue(), path, replacement);

describe('validateStage', () => {
  // Extra keys are planted at three levels: the stage, the playing song and a queue entry. toEqual
  // fails if any of them reaches the result.
  it('drops unlisted keys from the stage and its entries', () => {
    const value = stageValue();
    const stage = validateStage({
      ...value,
      lights: 'on',
      nowPlaying: { ...(value.nowPlaying as object), key: 'C#' },
      queue: [{ title: 'Africa', artist: 'Toto', singer: 'Sam', position: 1, status: 'queued', tempo: 1 }],
    });
    expect(stage).toEqual({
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
      queue: [{ title: 'Africa', artist: 'Toto', singer: 'Sam', position: 1, status: 'queued' }],
      queueTruncated: false,
      applause: { id: '123e4567-e89b-42d3-a456-426614174000', atMs: 1_700_000_000_000 },
      fulfilledSuggestions: [{ id: 'suggestion-1', title: 'Vienna' }],
    });
  });

  // These values sit on the inclusive edges: a position may equal the duration, a duration may be
  // the full 86400 seconds, and a singer may have 203 units.
  it.each([
    ['nowPlaying null between songs', ['nowPlaying'], null],
    ['a position equal to the duration', ['nowPlaying', 'timing'], { duration: 100, position: 100 }],
    ['a duration of exactly 86400', ['nowPlaying', 'timing'], { duration: 86_400, position: 0 }],
    ['a singer of 203 units', ['nowPlaying', 'singer'], longText(203)],
    ['an empty queue', ['queue'], []],
  ])('accepts %s', (_name, path, replacement) => {
    expect(validateStage(withChange(path, replacement))).toBeDefined();
  });

  // 2 ** 53 is one more than the largest accepted atMs. It is still an integer to
  // Number.isInteger, so the explicit upper bound has to catch it.
  it.each([
    ['an upper-case id', ['applause', 'id'], '123E4567-E89B-42D3-A456-426614174000'],
    ['an id of 35 characters', ['applause', 'id'], '123e4567-e89b-42d3-a456-42661417400'],
    ['an atMs of 0', ['applause', 'atMs'], 0],
    ['a fractional atMs', ['applause', 'atMs'], 1.5],
    ['an atMs past 2^53 − 1', ['applause', 'atMs'], 2 ** 53],
    ['an applause value that is not a record', ['applause'], 'now'],
  ])('drops an applause mark with %s and keeps the stage', (_name, path, replacement) => {
    const stage = validateStage(withChange(path, replacement));
    // Tells a dropped mark from a refused stage, which would be undefined.
    expect(stage).toBeDefined();
    expect(stage).not.toHaveProperty('applause');
  });

  // Queue positions must equal index + 1, so 4 in the second entry fails where 2 is expected. The
  // 31 entries are each valid and correctly numbered, leaving the length as the sole reason for
  // refusal. A timing position of 231 lies just past the fixture's duration of 230.5.
  it.each([
    ['no nowPlaying key', ['nowPlaying'], REMOVE],
    ['queue positions 1, 2, 4', ['queue', 1, 'position'], 4],
    ['a queue position of 1.5', ['queue', 1, 'position'], 1.5],
    ['31 queue entries', ['queue'], Array.from({ length: 31 }, (_, i) => ({ title: 't', artist: '', singer: '', position: i + 1, status: 'queued' }))],
    ['a queue that is not an array', ['queue'], {}],
    ['queueTruncated missing', ['queueTruncated'], REMOVE],
    ['a duration of 86400.5', ['nowPlaying', 'timing', 'duration'], 86_400.5],
    ['a duration of 0', ['nowPlaying', 'timing', 'duration'], 0],
    ['a position past the duration', ['nowPlaying', 'timing', 'position'], 231],
    ['a negative position', ['nowPlaying', 'timing', 'position'], -0.5],
    ['a nowPlaying status of "stopped"', ['nowPlaying', 'status'], 'stopped'],
    ['a nowPlaying recordingId that does not fit', ['nowPlaying', 'recordingId'], 'partytyme:consumer:1'],
    ['a nowPlaying recordingId of the hashed form', ['nowPlaying', 'recordingId'], 'sha256:' + 'a'.repeat(64)],
    ['a nowPlaying source sent as null', ['nowPlaying', 'source'], null],
    ['a singer of 204 units', ['nowPlaying', 'singer'], longText(204)],
    ['a queue status of "playing"', ['queue', 0, 'status'], 'playing'],
    ['a blank ownRequestId', ['queue', 1, 'ownRequestId'], ' '],
    ['a repeated suggestion id', ['fulfilledSuggestions'], [{ id: 's1', title: 'a' }, { id: 's1', title: 'b' }]],
    ['21 suggestions', ['fulfilledSuggestions'], Array.from({ length: 21 }, (_, i) => ({ id: `s${i}`, title: 't' }))],
    ['a suggestion title of 201 units', ['fulfilledSuggestions', 0, 'title'], longText(201)],
  ])('yields nothing for %s', (_name, path, replacement) => {
    expect(validateStage(withChange(path, replacement))).toBeUndefined();
  });

  // An error thrown for these inputs would fail the test; values that are not records must give
  // undefined quietly.
  it.each([null, [], 'stage', 0])('yields nothing for %j without raising', (value) => {
    expect(validateStage(value)).toBeUndefined();
  });
});

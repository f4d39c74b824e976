/*
 * Checks which candidates become a saved song, in what exact shape, and which text identifies a
 * song. The two functions differ on a malformed recording key: normalizeSavedSong refuses the
 * candidate, while songIdentity ignores the key and tries the room song id.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSavedSong, songIdentity } from './savedSong';

const VIDEO = 'youtube:dQw4w9WgXcQ';
/**
 * Sixteen hex digits repeated four times give the 64 digits of a SHA-256 value.
 */
const HASHED = `sha256:${'0123456789abcdef'.repeat(4)}`;

describe('normalizeSavedSong', () => {
  it.each([
    [
      'a recording key wins and drops the room song id',
      { title: ' Song ', artist: ' Band ', source: 'youtube', recordingKey: VIDEO, roomId: 'room-1', id: 'v1' },
      { title: 'Song', artist: 'Band', source: 'youtube', recordingKey: VIDEO },
    ],
    ['the hashed form is accepted', { title: 'Song', artist: '', recordingKey: HASHED }, { title: 'Song', artist: '', recordingKey: HASHED }],
    [
      'a room song without a recording key',
      { title: 'Song', artist: 'Band', roomId: 'room-1', id: 'v1' },
      { title: 'Song', artist: 'Band', roomId: 'room-1', id: 'v1' },
    ],
    [
      'unknown fields are dropped',
      { title: 'Song', artist: 'Band', recordingKey: VIDEO, extra: 1, source: undefined },
      { title: 'Song', artist: 'Band', recordingKey: VIDEO },
    ],
  ])('%s', (_, candidate, expected) => {
    const song = normalizeSavedSong(candidate);
    // The strict comparison treats a field set to undefined as different from a missing one, so an
    // absent source must not appear at all. It ignores field order, which the next check covers.
    expect(song).toStrictEqual(expected);
    // The written record keeps a fixed field order.
    expect(Object.keys(song ?? {})).toEqual(Object.keys(expected));
  });

  // The title of 501 units is one past the limit. A malformed key is refused even beside a usable
  // room song id, so a bad key does not fall back to the room.
  it.each([
    ['not a record', ['Song', 'Band']],
    ['null', null],
    ['a blank title', { title: ' \u00a0', artist: 'Band', recordingKey: VIDEO }],
    ['a title over 500 units', { title: 'x'.repeat(501), artist: '', recordingKey: VIDEO }],
    ['a missing artist', { title: 'Song', recordingKey: VIDEO }],
    ['an artist with a control character', { title: 'Song', artist: 'a\u0000', recordingKey: VIDEO }],
    ['an unknown source', { title: 'Song', artist: '', source: 'napster', recordingKey: VIDEO }],
    ['a malformed recording key', { title: 'Song', artist: '', recordingKey: 'karafun:catalog:0123' }],
    ['a malformed key even with a room song id', { title: 'Song', artist: '', recordingKey: 'x', roomId: 'r', id: 'v' }],
    ['only a room id', { title: 'Song', artist: '', roomId: 'room-1' }],
    ['a room song id that is no local id', { title: 'Song', artist: '', roomId: 'room 1', id: 'v1' }],
    ['no identity at all', { title: 'Song', artist: 'Band', source: 'local' }],
  ])('gives nothing for %s', (_, candidate) => {
    expect(normalizeSavedSong(candidate)).toBeUndefined();
  });
});

describe('songIdentity', () => {
  // The third case shows the fallback: "not-a-key" is skipped and the room r with id v gives
  // "room:r:v". With a usable key, the room fields have no effect.
  it.each([
    [{ recordingKey: VIDEO, roomId: 'r', id: 'v' }, VIDEO],
    [{ roomId: 'public-karafun', id: 'abc' }, 'room:public-karafun:abc'],
    [{ recordingKey: 'not-a-key', roomId: 'r', id: 'v' }, 'room:r:v'],
    [{ roomId: 'r' }, undefined],
    [{ recordingKey: 'not-a-key' }, undefined],
    [null, undefined],
  ])('%j → %j', (song, expected) => {
    expect(songIdentity(song)).toBe(expected);
  });
});

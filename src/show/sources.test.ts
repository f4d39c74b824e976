/*
 * Pins down with tables which values count as source ids, source lists and recording keys, and
 * which key forms fit which source. The rows call the predicates directly, with near misses placed
 * beside accepted values.
 */
import { describe, expect, it } from 'vitest';
import { isHashedRecordingKey, isRecordingKey, isSourceId, isSourceList, recordingIdFitsSource } from './sources';

/**
 * Sixteen digits repeated four times give the 64 that the hashed form needs.
 */
const HASH = 'sha256:' + '0123456789abcdef'.repeat(4);

describe('isSourceId and isSourceList', () => {
  it.each([
    ['local', true],
    ['stingray', true],
    ['Local', false],
    ['spotify', false],
    [' local', false],
    [1, false],
  ])('isSourceId(%j) is %s', (value, expected) => {
    expect(isSourceId(value)).toBe(expected);
  });

  // All seven sources together are still accepted. The last row has eight entries, so it is
  // refused by its length before any entry is looked at.
  it.each([
    [[], true],
    [['local', 'karaokenerds', 'youtube', 'karafun', 'partytyme', 'sunfly', 'stingray'], true],
    [['youtube', 'youtube'], false],
    [['local', 'other'], false],
    ['local', false],
    [['local', 'karaokenerds', 'youtube', 'karafun', 'partytyme', 'sunfly', 'stingray', 'local'], false],
  ])('isSourceList(%j) is %s', (value, expected) => {
    expect(isSourceList(value)).toBe(expected);
  });
});

describe('recording keys', () => {
  // Video ids are tried with 10, 11 and 12 characters, numbers with 12 and 13 digits. Numbers may
  // not start with a zero, which also rules out 0 itself. The upper-case row restores the "sha256"
  // prefix, so only its digits are wrong, and the newline row shows that nothing may follow the
  // last digit.
  it.each([
    ['youtube:dQw4w9WgXcQ', true, false],
    ['youtube:dQw4w9WgXc', false, false],
    ['youtube:dQw4w9WgXcQQ', false, false],
    ['youtube:dQw4w9WgX+Q', false, false],
    ['karafun:catalog:1', true, false],
    ['karafun:community:999999999999', true, false],
    ['karafun:community:1000000000000', false, false],
    ['karafun:catalog:012', false, false],
    ['karafun:other:12', false, false],
    ['partytyme:consumer:42', true, false],
    ['partytyme:consumer:0', false, false],
    [HASH, true, true],
    [HASH.toUpperCase().replace('SHA256', 'sha256'), false, false],
    [HASH + '0', false, false],
    [`${HASH}\n`, false, false],
    [42, false, false],
  ])('%j: key %s, hashed %s', (value, key, hashed) => {
    expect(isRecordingKey(value)).toBe(key);
    expect(isHashedRecordingKey(value)).toBe(hashed);
  });

  // The video form fits two sources, youtube and karaokenerds. A hashed key is a valid recording
  // key but fits no source here, and a missing source fits nothing.
  it.each([
    ['youtube:dQw4w9WgXcQ', 'youtube', true],
    ['youtube:dQw4w9WgXcQ', 'karaokenerds', true],
    ['youtube:dQw4w9WgXcQ', 'karafun', false],
    ['karafun:catalog:12', 'karafun', true],
    ['karafun:community:12', 'karafun', true],
    ['karafun:catalog:12', 'youtube', false],
    ['partytyme:consumer:7', 'partytyme', true],
    ['partytyme:consumer:7', 'karafun', false],
    ['youtube:dQw4w9WgXcQ', 'local', false],
    ['youtube:dQw4w9WgXcQ', 'sunfly', false],
    ['youtube:dQw4w9WgXcQ', 'stingray', false],
    ['youtube:dQw4w9WgXcQ', undefined, false],
    [HASH, 'youtube', false],
    [HASH, undefined, false],
  ])('%j fits %j: %s', (recordingId, source, expected) => {
    expect(recordingIdFitsSource(recordingId, source)).toBe(expected);
  });
});

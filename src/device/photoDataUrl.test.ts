/*
 * Pins which values count as a photo data URL and how the byte estimate follows from the length,
 * with bodies built to sit right at the limits.
 */
import { describe, expect, it } from 'vitest';
import { estimatedPhotoBytes, isPhotoDataUrl, MAX_PHOTO_DATA_URL_LENGTH } from './photoDataUrl';

const PREFIX = 'data:image/jpeg;base64,';
/** A data URL of exactly `length` characters with a valid base64 body. */
const ofLength = (length: number) => PREFIX + 'A'.repeat(length - PREFIX.length);

describe('isPhotoDataUrl', () => {
  it('allows the longest data URL of a 262144-byte JPEG', () => {
    // 262144 ÷ 3 rounds up to 87382 groups of four characters, which is 349528, and the prefix
    // adds 23.
    expect(MAX_PHOTO_DATA_URL_LENGTH).toBe(349_551);
  });

  // The refused bodies with wrong padding or characters are 8 long, so the length rule passes and
  // only the pattern can refuse them. The URL that is four characters too long still has a valid
  // body, so only the length limit stops it.
  it.each<[string, unknown, boolean]>([
    ['a short JPEG data URL', `${PREFIX}/9j/4A==`, true],
    ['one padding character', `${PREFIX}/9j/4AA=`, true],
    ['"+" and "/" in the body', `${PREFIX}ab+/`, true],
    ['the longest allowed length', ofLength(349_551), true],
    ['four characters too long', ofLength(349_555), false],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0K', false],
    ['a body whose length is not a multiple of 4', `${PREFIX}/9j/4A=`, false],
    ['an empty body', PREFIX, false],
    ['three padding characters', `${PREFIX}/9j/4===`, false],
    ['padding inside the body', `${PREFIX}/9=j/4AA`, false],
    ['URL-safe base64', `${PREFIX}_9j-4AA=`, false],
    ['white space in the body', `${PREFIX}/9j/ 4AA`, false],
    ['an upper-case prefix', `DATA:IMAGE/JPEG;BASE64,/9j/4A==`, false],
    ['a text before the prefix', ` ${PREFIX}/9j/4A==`, false],
    ['not a text', 42, false],
    ['nothing', undefined, false],
  ])('%s → %j', (_, value, expected) => {
    expect(isPhotoDataUrl(value)).toBe(expected);
  });
});

describe('estimatedPhotoBytes', () => {
  it('counts three bytes for every four characters after the prefix, padding included', () => {
    // The body has 8 characters, so the estimate is 6, although the two padding characters mean it
    // carries only 4 bytes.
    expect(estimatedPhotoBytes(`${PREFIX}/9j/4A==`)).toBe(6);
    expect(estimatedPhotoBytes(ofLength(349_547))).toBe(262_143);
  });
});

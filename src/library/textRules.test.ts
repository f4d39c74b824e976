/*
 * Pins the text rules the stored document relies on: valid and non-blank text, local ids, emails
 * and trimming at the end. The tables sit on the boundaries, with a value at a limit next to one
 * just past it. The checks take unknown values and answer false for a wrong type, so callers can
 * pass stored fields unchecked.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isLocalId, isNonBlankText, isValidText, trimEnd } from './textRules';

describe('isValidText / isNonBlankText', () => {
  // The two results differ only for text that is empty or all white space: valid, but blank. Five
  // emoji make 10 units and fit a limit of 10; one more letter makes 11.
  it.each([
    ['', 10, true, false],
    ['   ', 10, true, false],
    ['\u00a0\ufeff\u3000', 10, true, false],
    ['a'.repeat(10), 10, true, true],
    ['a'.repeat(11), 10, false, false],
    // A character outside the BMP counts as two code units.
    ['😀'.repeat(5), 10, true, true],
    ['a' + '😀'.repeat(5), 10, false, false],
    ['tab\there', 50, false, false],
    ['line\nbreak', 50, false, false],
    ['del\u007f', 50, false, false],
    // C1 controls and the replacement character are allowed in the document.
    ['c1\u0085\u009f', 50, true, true],
    ['mangled \ufffd', 50, true, true],
    // The limit applies before trimming.
    ['a'.repeat(100) + ' ', 100, false, false],
  ])('%j within %i → valid %s, non-blank %s', (text, max, valid, nonBlank) => {
    expect(isValidText(text, max)).toBe(valid);
    expect(isNonBlankText(text, max)).toBe(nonBlank);
  });

  it('refuses values that are not texts', () => {
    // The list and the object with a length would pass a check that looked at length alone.
    for (const value of [undefined, null, 1, ['a'], { length: 1 }]) {
      expect(isValidText(value, 10)).toBe(false);
    }
  });
});

describe('isLocalId', () => {
  it.each([
    ['a', true],
    ['A-z_09', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['has space', false],
    ['dot.id', false],
    ['ümlaut', false],
    [7, false],
  ])('%j → %s', (value, expected) => {
    expect(isLocalId(value)).toBe(expected);
  });
});

describe('isEmail', () => {
  // No email is valid as the empty text. The domain part with its @ is 12 units, so 242 letters
  // make 254 and pass, while 243 make 255 and fail.
  it.each([
    ['', true],
    ['singer@example.com', true],
    ['a@b', true],
    ['@example.com', false],
    ['singer@', false],
    ['singer', false],
    ['two@at@signs', false],
    ['with space@example.com', false],
    ['nbsp\u00a0x@example.com', false],
    [' singer@example.com', false],
    ['tab\t@example.com', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });
});

describe('trimEnd', () => {
  // Leading white space stays, and the line separator, ideographic space and byte order mark count
  // as white space.
  it.each([
    ['keep  ', 'keep'],
    ['  lead', '  lead'],
    ['x\u2028\u3000\ufeff', 'x'],
    ['   ', ''],
  ])('%j → %j', (text, expected) => {
    expect(trimEnd(text)).toBe(expected);
  });
});

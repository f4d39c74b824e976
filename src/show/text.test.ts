/*
 * Checks the text rules in two ways: tables fix the edge cases, and random texts compare each fast
 * form with a slower or independent reading of the same rule. The white-space set comes first,
 * since trimming and the blank checks build on it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  codePointLength,
  hasControlCharacter,
  hasRelayForbiddenCharacter,
  isBlank,
  isNonBlankRelayText,
  isRelayText,
  isWhiteSpaceCode,
  trimText,
  utf8ByteLength,
} from './text';

/**
 * Must stay in ascending order, because the test collects matches by counting upwards and toEqual
 * compares positions.
 */
const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008,
  0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

describe('white space', () => {
  it('holds exactly the listed characters', () => {
    const found: number[] = [];
    // Tries all 65,536 code units, so an extra character fails the test just as a missing one
    // does.
    for (let code = 0; code <= 0xffff; code += 1) if (isWhiteSpaceCode(code)) found.push(code);
    expect(found).toEqual(WHITE_SPACE);
  });

  it.each([
    ['\u00a0\u2003 Room 7 \ufeff\u3000', 'Room 7'],
    ['\t\n', ''],
    ['a \u200b', 'a \u200b'], // zero-width space is not white space
    ['\u0085x\u180e', '\u0085x\u180e'],
    ['inner  space', 'inner  space'],
  ])('trims %j to %j', (input, expected) => {
    expect(trimText(input)).toBe(expected);
  });

  it('agrees with isBlank', () => {
    // The alphabet mixes white space with the zero-width space, which looks blank but is not.
    // Empty texts are generated too and count as blank.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(' ', '\u2028', 'x', '\u200b', '\ufeff', 'é') }), (value) => {
        expect(isBlank(value)).toBe(trimText(value) === '');
      }),
    );
  });
});

describe('relay texts', () => {
  // One code point but two code units. 498 letters and the pair make exactly 500 units; 499 and
  // the pair make 501 and are refused, though that is only 500 code points.
  const pair = '🎤';
  it.each([
    ['plain', 'Dancing Queen', 500, true, true],
    ['empty', '', 500, true, false],
    ['spaces only', '   ', 500, true, false],
    ['a tab', 'a\tb', 500, false, false],
    ['DEL', 'a\u007f', 500, false, false],
    ['replacement character', 'a\ufffd', 500, false, false],
    ['C1 controls are allowed', 'a\u0085\u009f', 500, true, true],
    ['500 units ending in a pair', 'a'.repeat(498) + pair, 500, true, true],
    ['501 units ending in a pair', 'a'.repeat(499) + pair, 500, false, false],
    ['not a string', 42, 500, false, false],
  ])('%s', (_name, value, max, relayText, nonBlank) => {
    expect(isRelayText(value, max)).toBe(relayText);
    expect(isNonBlankRelayText(value, max)).toBe(nonBlank);
  });

  it('agree with a character-by-character reading', () => {
    // The first list favours the characters at the edges of the rules, which purely random ones
    // would seldom hit. The second adds arbitrary characters.
    const unit = fc.oneof(
      fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u2028', '\u3000', '\ufeff', '\u0000', '\u001f', '\u007f', '\ufffd', '\u0085', 'a', 'é', '🎤'),
      fc.string({ unit: 'binary', maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 12 }).map((units) => units.join('')), (value) => {
        const clean = !hasRelayForbiddenCharacter(value);
        expect(isRelayText(value, 500)).toBe(clean);
        // Texts starting with white space and texts starting with a visible character take
        // different expressions inside isNonBlankRelayText; both must agree with the loops.
        expect(isNonBlankRelayText(value, 500)).toBe(clean && !isBlank(value));
      }),
      { numRuns: 5000 },
    );
  });

  // U+FFFD is the only character on which the two checks differ.
  it('tells control characters from the relay-forbidden ones', () => {
    expect(hasControlCharacter('\ufffd')).toBe(false);
    expect(hasRelayForbiddenCharacter('\ufffd')).toBe(true);
    expect(hasControlCharacter('x\u0000')).toBe(true);
  });
});

describe('lengths', () => {
  it('counts UTF-8 bytes as the encoder does', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (value) => {
        // The platform's encoder is the reference. For example, the microphone is two code units
        // plus two, so four bytes.
        expect(utf8ByteLength(value)).toBe(encoder.encode(value).length);
      }),
      { numRuns: 2000 },
    );
  });

  // In the third row the high surrogate has no low one after it, so it counts alone and the x is
  // not swallowed.
  it.each([
    ['abc', 3],
    ['🎤🎤', 2],
    ['\ud800x', 2],
    ['', 0],
  ])('%j has %i code points', (value, expected) => {
    expect(codePointLength(value)).toBe(expected);
  });
});

/*
 * Checks accountInitials against single words, surplus words, surrounding and mixed whitespace,
 * accented letters, an emoji at the start, and names that are empty or blank.
 */
import { describe, expect, it } from 'vitest';
import { accountInitials } from './accountInitials';

describe('accountInitials', () => {
  it.each([
    ['Guest', 'G'],
    ['mia', 'M'],
    ['Mia Rose', 'MR'],
    ['ana maria lopez', 'AM'],
    ['  Ana \t\n  Lopez  ', 'AL'],
    ['élodie ørsted', 'ÉØ'],
    ['😀 Party', '😀P'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (name, expected) => {
    expect(accountInitials(name)).toBe(expected);
  });
});

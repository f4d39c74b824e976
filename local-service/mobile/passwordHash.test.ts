/*
 * Checks hashing and verifying as a pair: a hash accepts its own password, rejects near misses and
 * differs from a second hash of the same password. Malformed hash texts must resolve to false
 * instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwordHash';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const hash = await hashPassword('correct horse battery');
    expect(hash).not.toContain('correct horse battery');
    expect(await verifyPassword('correct horse battery', hash)).toBe(true);
    // One letter short, another case, a trailing space and nothing at all: the password is neither
    // trimmed nor case-folded before hashing.
    for (const other of ['correct horse batter', 'Correct horse battery', 'correct horse battery ', '']) {
      expect(await verifyPassword(other, hash)).toBe(false);
    }
  });

  it('salt every hash afresh', async () => {
    const [first, second] = await Promise.all([hashPassword('same password!'), hashPassword('same password!')]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('same password!', second)).toBe(true);
  });

  it('match a password typed with composed or decomposed accents alike', async () => {
    // The hash is made from U+00E9 and checked with "e" plus U+0301. They match because both are
    // normalized to NFC before scrypt runs.
    const hash = await hashPassword('Chanson d\u00e9j\u00e0 vue');
    expect(await verifyPassword('Chanson de\u0301ja\u0300 vue', hash)).toBe(true);
  });

  // Each row stops at a different check. "many" becomes NaN, and the empty salt still splits into
  // six parts, so only the length check on the decoded salt catches it.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA$a2V5'],
    ['too few parts', 'scrypt$16384$8$c2FsdA$a2V5'],
    ['a cost that is not a number', 'scrypt$many$8$1$c2FsdA$a2V5'],
    ['a zero block size', 'scrypt$16384$0$1$c2FsdA$a2V5'],
    ['an empty salt', 'scrypt$16384$8$1$$a2V5'],
  ])('never match a hash text with %s', async (_case, hash) => {
    expect(await verifyPassword('anything at all', hash)).toBe(false);
  });
});

/*
 * Feeds plain values to the outcome, admission and join readers and checks what comes back.
 * Accepted values must return as equal records, and refused ones must throw. Refused outcomes are
 * matched by the ShowResponseError class, while the admission and join readers are matched by the
 * error's message text. The rows share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ShowResponseError } from './records';
import { validateAdmission, validateJoinAnswer } from './validateAdmission';
import { validateOutcome, validateOutcomeOrNone } from './validateOutcome';

/**
 * 40 letters plus 3 more make 43 characters, the one length isSessionToken takes. The tail brings
 * in the hyphen, the underscore and a digit.
 */
const TOKEN = 'A'.repeat(40) + '-_9';

describe('validateOutcome', () => {
  it.each([
    [{ ok: true, revision: 8 }, { ok: true, revision: 8 }],
    [
      { ok: false, code: 'SONG_LIMIT', message: 'You already have two songs waiting.', revision: 8 },
      { ok: false, code: 'SONG_LIMIT', message: 'You already have two songs waiting.', revision: 8 },
    ],
    [{ ok: false, code: 'X', message: 'No.', revision: 0 }, { ok: false, code: 'X', message: 'No.', revision: 0 }],
  ])('accepts %j', (value, expected) => {
    expect(validateOutcome(value)).toEqual(expected);
  });

  // The rows stop at different checks: ok as 'true' is neither true nor false, a message is a key
  // outside the accepted shape, and 65 letters exceed the pattern's 64 (one letter, then up to 63
  // more).
  it.each([
    ['an accepted outcome with a message', { ok: true, revision: 1, message: 'Added.' }],
    ['a lower-case code', { ok: false, code: 'song_limit', message: 'x', revision: 1 }],
    ['a code of 65 characters', { ok: false, code: 'A'.repeat(65), message: 'x', revision: 1 }],
    ['a code starting with a digit', { ok: false, code: '1A', message: 'x', revision: 1 }],
    ['a blank message', { ok: false, code: 'A', message: ' ', revision: 1 }],
    ['a refused outcome without a message', { ok: false, code: 'A', revision: 1 }],
    ['ok as text', { ok: 'true', revision: 1 }],
    ['no revision', { ok: true }],
    ['a fractional revision', { ok: true, revision: 0.5 }],
    ['an empty record', {}],
    ['false', false],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(() => validateOutcome(value)).toThrow(ShowResponseError);
  });

  it('reads null as no outcome yet and refuses other non-records', () => {
    expect(validateOutcomeOrNone(null)).toBeUndefined();
    expect(validateOutcomeOrNone({ ok: true, revision: 2 })).toEqual({ ok: true, revision: 2 });
    expect(() => validateOutcomeOrNone(false)).toThrow(ShowResponseError);
    expect(() => validateOutcomeOrNone({})).toThrow(ShowResponseError);
  });
});

describe('validateAdmission and validateJoinAnswer', () => {
  it('accept their exact records', () => {
    expect(validateAdmission({ showId: 'show_0001', hostEpoch: 'epoch-0001', revision: 3 })).toEqual({
      showId: 'show_0001',
      hostEpoch: 'epoch-0001',
      revision: 3,
    });
    expect(validateJoinAnswer({ session: TOKEN, singerId: 'singer-0001' })).toEqual({ session: TOKEN, singerId: 'singer-0001' });
  });

  // The session rows have 42, 44 and 43 characters. The last keeps the right length, so its '=' is
  // what gets it refused. 'singer' has 6 characters where an identifier needs 8.
  it.each([
    [validateAdmission, { showId: 'show_0001', hostEpoch: 'epoch-0001', revision: 3, extra: 1 }],
    [validateAdmission, { showId: 'show_0001', hostEpoch: 'epoch-0001' }],
    [validateAdmission, { showId: 'show 0001', hostEpoch: 'epoch-0001', revision: 3 }],
    [validateJoinAnswer, { session: TOKEN.slice(1), singerId: 'singer-0001' }],
    [validateJoinAnswer, { session: TOKEN + 'A', singerId: 'singer-0001' }],
    [validateJoinAnswer, { session: TOKEN.slice(1) + '=', singerId: 'singer-0001' }],
    [validateJoinAnswer, { session: TOKEN, singerId: 'singer' }],
  ])('%o refuses %j', (validate, value) => {
    expect(() => validate(value)).toThrow('The show response could not be validated.');
  });
});

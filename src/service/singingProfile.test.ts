/*
 * Pins the rules a singing profile must keep and the two calls that read and save it. The checks
 * run on plain values, while the calls run against a mocked `callMobileService`, so no request
 * leaves the test. Both calls put their answer through the same check, which is why the last table
 * gives one bad answer to reading and saving alike.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callMobileService } from './callMobileService';
import { checkSingingProfile, fetchSingingProfile, saveSingingProfile } from './singingProfile';

// Vitest hoists this above the imports, so `singingProfile` already gets the mock when it loads.
vi.mock('./callMobileService', () => ({ callMobileService: vi.fn() }));

const call = vi.mocked(callMobileService);
const TOKEN = 'k'.repeat(43);
const PREFIX = 'data:image/jpeg;base64,';
const EMOJI = '\u{1F3A4}';
/** A JPEG data URL of exactly `length` characters. */
const photo = (length: number): string => `${PREFIX}/9j/${'A'.repeat(length - PREFIX.length - 4)}`;
/**
 * Starts from a valid profile, so a case passes or fails on the one field it changes. The loose
 * record type lets in wrong values such as `bio: 7`.
 */
const profile = (change: Record<string, unknown>): Record<string, unknown> => ({ pronouns: '', bio: '', avatar: null, ...change });

describe('checkSingingProfile', () => {
  // Trimming comes before counting: 2 blanks, 32 letters and 1 no-break space are 35 code points,
  // yet 32 remain. The emoji is one code point but two UTF-16 units, so 160 of them have a
  // `length` of 320 and still fit.
  it.each([
    ['32 pronoun code points padded with blanks', profile({ pronouns: `  ${'p'.repeat(32)}\u00a0` }), profile({ pronouns: 'p'.repeat(32) })],
    ['160 emoji as the bio', profile({ bio: EMOJI.repeat(160) }), profile({ bio: EMOJI.repeat(160) })],
    ['a photo of exactly 65559 characters', profile({ avatar: photo(65_559) }), profile({ avatar: photo(65_559) })],
    ['extra keys, which are not kept', { ...profile({ bio: 'Alto' }), theme: 'x' }, profile({ bio: 'Alto' })],
  ])('takes %s', (_case, value, expected) => {
    expect(checkSingingProfile(value)).toEqual(expected);
  });

  // Control characters are looked for before trimming, or the trailing tab would vanish unnoticed.
  // 65563 is 23 of prefix plus a body of 65540, a multiple of 4, so only the length limit refuses
  // it; `/9j/AAA` has 7 characters and fails on 7 % 4 = 3.
  it.each([
    ['33 pronoun code points', profile({ pronouns: 'p'.repeat(33) })],
    ['161 bio code points', profile({ bio: `${EMOJI.repeat(160)}a` })],
    ['a line break in the bio', profile({ bio: 'two\nlines' })],
    ['a tab at the end of the pronouns, which trimming would hide', profile({ pronouns: 'they\t' })],
    ['DEL in the bio', profile({ bio: 'a\u007fb' })],
    ['a PNG data URL', profile({ avatar: `data:image/png;base64,/9j/${'A'.repeat(60)}` })],
    ['a photo of 65560 characters', profile({ avatar: `${photo(65_559)}A` })],
    ['a photo one base64 block beyond 65559 characters', profile({ avatar: photo(65_563) })],
    ['a JPEG data URL not starting with "/9j/"', profile({ avatar: `${PREFIX}${'A'.repeat(64)}` })],
    ['base64 whose length is no multiple of 4', profile({ avatar: `${PREFIX}/9j/AAA` })],
    ['an empty photo text', profile({ avatar: '' })],
    ['a missing avatar', { pronouns: '', bio: '' }],
    ['a bio that is not text', profile({ bio: 7 })],
    ['an array', []],
    ['null', null],
  ])('refuses %s', (_case, value) => {
    expect(checkSingingProfile(value)).toBeUndefined();
  });
});

describe('the profile calls', () => {
  beforeEach(() => {
    call.mockReset();
  });

  it('reads the profile with the bearer token and the caller’s signal', async () => {
    call.mockResolvedValue({ profile: profile({ bio: ' Alto ' }) });
    const signal = new AbortController().signal;
    expect(await fetchSingingProfile(TOKEN, signal)).toEqual(profile({ bio: 'Alto' }));
    expect(call).toHaveBeenCalledWith('/v1/mobile/account/profile', undefined, { token: TOKEN, signal });
  });

  it('saves the whole profile and gives the stored one', async () => {
    call.mockResolvedValue({ profile: profile({ pronouns: 'she/her', bio: 'Kept' }) });
    // The trailing blank is sent as given; the trimmed `Kept` comes from the answer, not from this
    // argument.
    const saved = await saveSingingProfile(TOKEN, { pronouns: 'she/her', bio: 'Kept ', avatar: null });
    expect(saved).toEqual(profile({ pronouns: 'she/her', bio: 'Kept' }));
    expect(call).toHaveBeenCalledWith(
      '/v1/mobile/account/profile',
      { pronouns: 'she/her', bio: 'Kept ', avatar: null },
      { token: TOKEN, signal: undefined },
    );
  });

  it.each([
    ['a profile that breaks a rule', { profile: profile({ bio: 'two\nlines' }) }],
    ['no profile key', { pronouns: '', bio: '', avatar: null }],
    ['an answer that is no object', 'profile'],
  ])('refuses an answer with %s', async (_case, answer) => {
    call.mockResolvedValue(answer);
    await expect(fetchSingingProfile(TOKEN)).rejects.toThrow('Profile data is unavailable.');
    await expect(saveSingingProfile(TOKEN, { pronouns: '', bio: '', avatar: null })).rejects.toThrow('Profile data is unavailable.');
  });
});

/*
 * Tests reading and saving a singing profile against a mobile test server, partly through the
 * app's typed functions and partly through raw calls that can carry malformed data. One account is
 * registered up front and its token is shared, so a stored profile carries over from case to case.
 * Cases that depend on what is stored therefore save a known profile first or use a new account.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { callMobileService } from '../../src/service/callMobileService';
import { registerAccount } from '../../src/service/accountService';
import { fetchSingingProfile, saveSingingProfile, type SingingProfile } from '../../src/service/singingProfile';
import { freshEmail, PASSWORD, refusalOf } from './accountTestSupport';
import { useMobileTestServer } from './mobileTestServer';

vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig));

const PROFILE = '/v1/mobile/account/profile';
const PREFIX = 'data:image/jpeg;base64,';
/** A JPEG data URL of exactly `length` characters. */
const photo = (length: number): string => `${PREFIX}/9j/${'A'.repeat(length - PREFIX.length - 4)}`;
/**
 * One code point but two UTF-16 units: 160 of these have a string length of 320 and still fit a
 * bio limit of 160 code points.
 */
const EMOJI = '\u{1F3A4}';

useMobileTestServer();
let token: string;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the shared token; a statement starting with a
  // brace would be parsed as a block.
  ({ token } = await registerAccount(freshEmail(), 'Ada', PASSWORD));
});

/**
 * Takes unknown so that the refusal cases can send shapes the typed saveSingingProfile would not
 * accept.
 */
const save = (profile: unknown): Promise<unknown> => callMobileService(PROFILE, profile, { token });

describe('the singing profile', () => {
  it('starts empty', async () => {
    const { token: newcomer } = await registerAccount(freshEmail(), 'Bo', PASSWORD);
    expect(await callMobileService(PROFILE, undefined, { token: newcomer })).toEqual({
      profile: { pronouns: '', bio: '', avatar: null },
    });
  });

  // Through the app's own readers, so every answer also passes the app's profile check.
  it('stores the whole profile trimmed and answers it as a later read does', async () => {
    // 36 characters as sent, 32 once trimmed: the limit applies to the trimmed text.
    const pronouns = `  ${'p'.repeat(32)}  `;
    // The no-break space counts as white space for trimming. The photo's 67 characters are the 23
    // of the prefix plus 44 of base64, a multiple of 4 as the rules demand.
    const saved = await saveSingingProfile(token, { pronouns, bio: '\u00a0Alto, loves Queen ', avatar: photo(67) });
    const expected: SingingProfile = { pronouns: 'p'.repeat(32), bio: 'Alto, loves Queen', avatar: photo(67) };
    expect(saved).toEqual(expected);
    expect(await fetchSingingProfile(token)).toEqual(expected);

    // A null avatar removes the stored photo, since a save replaces the whole profile and merges
    // nothing.
    expect(await saveSingingProfile(token, { pronouns: 'p'.repeat(32), bio: 'Alto', avatar: null })).toEqual({
      pronouns: 'p'.repeat(32),
      bio: 'Alto',
      avatar: null,
    });
  });

  // Both rows sit exactly on a limit. The photo is 65,536 base64 characters, which encode 49,152
  // bytes, plus the 23 of the prefix.
  it.each([
    ['a bio of 160 emoji', { pronouns: '', bio: EMOJI.repeat(160), avatar: null }],
    ['a photo of exactly 65559 characters', { pronouns: '', bio: '', avatar: photo(65_559) }],
  ])('takes %s', async (_case, profile) => {
    expect(await saveSingingProfile(token, profile)).toEqual(profile);
    expect(await fetchSingingProfile(token)).toEqual(profile);
  });

  // Each row breaks one rule and keeps the rest. The trailing tab is refused although trimming
  // would remove it, because control characters are looked for first. A missing avatar key reads
  // as undefined, which is not the null that means "no photo".
  it.each([
    ['a bio of 161 code points', { pronouns: '', bio: `${EMOJI.repeat(160)}a`, avatar: null }],
    ['pronouns of 33 characters', { pronouns: 'p'.repeat(33), bio: '', avatar: null }],
    ['a bio with a line break', { pronouns: '', bio: 'two\nlines', avatar: null }],
    ['pronouns ending in a tab', { pronouns: 'they\t', bio: '', avatar: null }],
    ['a photo one base64 block too long', { pronouns: '', bio: '', avatar: photo(65_563) }],
    ['a PNG data URL', { pronouns: '', bio: '', avatar: `data:image/png;base64,/9j/${'A'.repeat(60)}` }],
    ['JPEG data that does not begin with the start marker', { pronouns: '', bio: '', avatar: `${PREFIX}${'A'.repeat(64)}` }],
    ['base64 whose length is no multiple of 4', { pronouns: '', bio: '', avatar: `${PREFIX}/9j/AAA` }],
    ['padding in the middle', { pronouns: '', bio: '', avatar: `${PREFIX}/9j/A=AA` }],
    ['no avatar key', { pronouns: '', bio: '' }],
    ['a bio that is not text', { pronouns: '', bio: 7, avatar: null }],
  ])('refuses %s and keeps the stored profile', async (_case, profile) => {
    // Stores a known profile first, so the read after the refusal can show that nothing was
    // overwritten.
    await save({ pronouns: 'she/her', bio: 'Kept', avatar: null });
    expect(await refusalOf(save(profile))).toMatchObject({ status: 400, code: 'INVALID_PROFILE' });
    expect(await callMobileService(PROFILE, undefined, { token })).toEqual({
      profile: { pronouns: 'she/her', bio: 'Kept', avatar: null },
    });
  });

  it.each([
    ['read', undefined],
    ['saved', { pronouns: '', bio: '', avatar: null }],
  ])('cannot be %s without a session', async (_case, body) => {
    // Without a body the call is a read, with one it is a save. The saved profile is valid, so the
    // missing session is the only reason to refuse.
    expect(await refusalOf(callMobileService(PROFILE, body))).toMatchObject({ status: 401, code: 'INVALID_SESSION' });
  });

  it('refuses a body beyond the largest profile', async () => {
    // The photo alone is allowed, but with 40,000 characters of padding the body passes 105,000
    // bytes, above the limit of 98,304. The size is refused before any field is looked at.
    const failure = await refusalOf(save({ pronouns: '', bio: '', avatar: photo(65_559), padding: 'x'.repeat(40_000) }));
    expect(failure).toMatchObject({ status: 413, code: 'BODY_TOO_LARGE' });
  });
});

/*
 * Checks the account calls with callMobileService mocked, so nothing is sent. The first table pins
 * the route, body and options that a call hands over; the later cases feed in answers and check
 * what is read from them or which message refuses them. The default answer set before each case
 * satisfies every call in the first table, and a case about answers puts its own in place of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deleteAccount,
  fetchAccountSession,
  fetchAccountStatus,
  lookupAccount,
  readSignInAnswer,
  redeemAccountLink,
  registerAccount,
  signInWithPassword,
  signOutAccount,
} from './accountService';
import { callMobileService } from './callMobileService';
import { ServiceError } from './serviceError';

vi.mock('./callMobileService', () => ({ callMobileService: vi.fn() }));

const call = vi.mocked(callMobileService);
/**
 * 21 letters, the two permitted signs and 20 more characters make the 43 that isAccountToken
 * demands.
 */
const TOKEN = 'a'.repeat(21) + '-_' + 'Z9'.repeat(10);
const LINK = 'L'.repeat(43);
const ACCOUNT = { email: 'sam@example.com', name: 'Sam' };
const signal = new AbortController().signal;

beforeEach(() => {
  // The reset also drops the calls recorded so far, which the comparison of the whole call list
  // below depends on.
  call.mockReset().mockResolvedValue({ token: TOKEN, account: ACCOUNT, registered: true, ok: true });
});

describe('what each account call sends', () => {
  // Blanks around the email and password are expected to arrive untouched, since
  // signInWithPassword does not trim. An undefined and an empty password both leave the password
  // key out of the redeem body. Signing out sends an empty object and not undefined, because
  // callMobileService makes a POST of a call with a body and a GET of one without.
  it.each([
    ['lookupAccount', () => lookupAccount('sam@example.com', signal), '/password/lookup', { email: 'sam@example.com' }, { signal }],
    ['signInWithPassword', () => signInWithPassword(' sam@example.com', ' pw ', signal), '/password/login', { email: ' sam@example.com', password: ' pw ' }, { signal }],
    ['registerAccount', () => registerAccount('sam@example.com', 'Sam', 'long password', signal), '/password/register', { email: 'sam@example.com', name: 'Sam', password: 'long password' }, { signal }],
    ['redeemAccountLink without a password', () => redeemAccountLink(LINK, undefined, signal), '/link/redeem', { token: LINK }, { signal }],
    ['redeemAccountLink with an empty password', () => redeemAccountLink(LINK, ''), '/link/redeem', { token: LINK }, { signal: undefined }],
    ['redeemAccountLink with a password', () => redeemAccountLink(LINK, 'new password'), '/link/redeem', { token: LINK, password: 'new password' }, { signal: undefined }],
    ['fetchAccountSession', () => fetchAccountSession(TOKEN, signal), '/session', undefined, { token: TOKEN, signal }],
    ['signOutAccount', () => signOutAccount(TOKEN), '/logout', {}, { token: TOKEN, signal: undefined }],
    ['fetchAccountStatus', () => fetchAccountStatus(signal), '/status', undefined, { signal }],
    ['deleteAccount', () => deleteAccount(TOKEN, 'DELETE'), '/delete', { confirmation: 'DELETE' }, { token: TOKEN, signal: undefined }],
  ])('%s', async (_name, run, route, body, options) => {
    await run();
    // Comparing the full list also proves that exactly one call was made. toEqual treats a key
    // holding undefined like an absent one, so the signal: undefined rows do not insist on the key
    // being there.
    expect(call.mock.calls).toEqual([[`/v1/mobile/account${route}`, body, options]]);
  });
});

describe('reading the answers', () => {
  // Unknown keys such as extra are ignored, so the service may add some without breaking the
  // lookup.
  it.each([
    [{ registered: true }, true],
    [{ registered: false, extra: 1 }, false],
  ])('lookupAccount reads %j', async (answer, registered) => {
    call.mockResolvedValueOnce(answer);
    await expect(lookupAccount('sam@example.com')).resolves.toBe(registered);
  });

  // The text 'true' is refused because the check is on the boolean type, not on truthiness; a
  // lenient reading would take 'false' for an existing account.
  it.each([[{ registered: 'true' }], [{}], [null], [[true]]])('lookupAccount refuses %j', async (answer) => {
    call.mockResolvedValueOnce(answer);
    await expect(lookupAccount('sam@example.com')).rejects.toThrow('Invalid account lookup response.');
  });

  // The session is rebuilt from the known keys, so expires and id are gone from the result. Empty
  // texts pass because readAccount checks the type of email and name and not their content.
  it.each([
    ['a session', { token: TOKEN, account: ACCOUNT, expires: 5 }, { token: TOKEN, account: ACCOUNT }],
    ['empty texts', { token: TOKEN, account: { email: '', name: '', id: 3 } }, { token: TOKEN, account: { email: '', name: '' } }],
  ])('a sign-in answer with %s gives the session', (_case, answer, session) => {
    expect(readSignInAnswer(answer)).toEqual(session);
  });

  // The token is checked before the account, so the account message appears just in the rows whose
  // token is good. The token with a dot still has 43 characters, which leaves the character set as
  // the one reason to refuse it.
  it.each([
    ['not an object', 'token', 'Invalid sign-in response.'],
    ['a token of 42', { token: TOKEN.slice(1), account: ACCOUNT }, 'Invalid sign-in response.'],
    ['a token with a dot', { token: `${TOKEN.slice(1)}.`, account: ACCOUNT }, 'Invalid sign-in response.'],
    ['no token', { account: ACCOUNT }, 'Invalid sign-in response.'],
    ['no account', { token: TOKEN }, 'Invalid account response.'],
    ['an account without a name', { token: TOKEN, account: { email: 'sam@example.com' } }, 'Invalid account response.'],
    ['a numeric email', { token: TOKEN, account: { email: 1, name: 'Sam' } }, 'Invalid account response.'],
  ])('a sign-in answer with %s fails', (_case, answer, message) => {
    expect(() => readSignInAnswer(answer)).toThrow(message);
  });

  it('every sign-in call checks its answer', async () => {
    // Set for the whole case rather than once, because the loop makes three calls and each needs
    // the bad answer.
    call.mockResolvedValue({ token: 'short', account: ACCOUNT });
    for (const run of [
      () => signInWithPassword('sam@example.com', 'pw'),
      () => registerAccount('sam@example.com', 'Sam', 'long password'),
      () => redeemAccountLink(LINK, undefined),
    ]) {
      await expect(run()).rejects.toThrow('Invalid sign-in response.');
    }
  });

  it.each([
    [{ account: ACCOUNT }, ACCOUNT],
    [{ account: null }, 'Invalid account response.'],
    [{}, 'Invalid account response.'],
  ])('fetchAccountSession reads %j', async (answer, expected) => {
    call.mockResolvedValueOnce(answer);
    const result = fetchAccountSession(TOKEN);
    // A text in the expected column stands for the error message, an object for the account that
    // is read.
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  // Neither a truthy text nor a missing part counts as a yes, and enabled: false wins over a
  // granted capability. Unlike the other readers, this one resolves to false on an odd answer
  // instead of throwing.
  it.each([
    [{ enabled: true, capabilities: { deleteAccount: true } }, true],
    [{ enabled: true, capabilities: { deleteAccount: 'true' } }, false],
    [{ enabled: true, capabilities: {} }, false],
    [{ enabled: true }, false],
    [{ enabled: false, capabilities: { deleteAccount: true } }, false],
    [[], false],
  ])('fetchAccountStatus reads %j as %j', async (answer, enabled) => {
    call.mockResolvedValueOnce(answer);
    await expect(fetchAccountStatus()).resolves.toBe(enabled);
  });

  it.each([[{ ok: false }], [{ ok: 'true' }], [{}], [null]])('deleteAccount refuses %j', async (answer) => {
    call.mockResolvedValueOnce(answer);
    await expect(deleteAccount(TOKEN, 'DELETE')).rejects.toThrow('Invalid account deletion response.');
  });

  it('signOutAccount takes any JSON answer', async () => {
    call.mockResolvedValueOnce(null);
    await expect(signOutAccount(TOKEN)).resolves.toBeUndefined();
  });

  it('passes a refused call on as it is', async () => {
    const refused = new ServiceError(401, '');
    call.mockRejectedValueOnce(refused);
    // toBe asks for the very same error object: a wrapped one would lose the status that
    // accountErrorText chooses its text by.
    await expect(signInWithPassword('sam@example.com', 'pw')).rejects.toBe(refused);
  });
});

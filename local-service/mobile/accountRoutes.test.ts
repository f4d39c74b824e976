/*
 * Drives the account routes over HTTP and checks both the answers and the state they leave behind.
 * Ordinary cases go through the app's own service functions; raw requests take over where a test
 * needs an odd body, a response header or a second client address. The throttle and allowance
 * tests move server.nowMs forward instead of sleeping, so the order of attempts and clock steps
 * decides each expected status. Tests that need an account register one under a fresh address.
 */
import { describe, expect, it, vi } from 'vitest';
import { callMobileService } from '../../src/service/callMobileService';
import {
  deleteAccount,
  fetchAccountSession,
  fetchAccountStatus,
  lookupAccount,
  registerAccount,
  signInWithPassword,
  signOutAccount,
} from '../../src/service/accountService';
import { isAccountToken } from '../../src/service/accountToken';
import { delayAfter, FAILURE_MEMORY_MS, FIRST_DELAY_MS, MAX_DELAY_MS } from './signInThrottle';
import { FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT, FREE_FAILED_SIGN_INS_PER_CLIENT } from './accountRoutes';
import { PASSWORD_RESET_WINDOW_MS, PASSWORD_RESETS_PER_CLIENT, REGISTRATION_WINDOW_MS, REGISTRATIONS_PER_CLIENT } from './mobileRoutes';
import { callFrom } from '../testSupport';
import { freshEmail, PASSWORD, refusalOf } from './accountTestSupport';
import { useMobileTestServer } from './mobileTestServer';

// Vitest hoists this call above the imports, so the factory loads its support module with a
// dynamic import rather than using a binding imported here.
vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig));

/**
 * Failed sign-ins and allowances are counted per client address, and these tests share one. The
 * exact counts and waits below hold only when nothing is left over from an earlier test.
 */
const server = useMobileTestServer({ freshClock: true, freshRoutes: true });

describe('registration and sign-in', () => {
  it('registers, signs in and finds the account behind each token', async () => {
    const email = freshEmail();
    expect(await lookupAccount(email)).toBe(false);
    const registered = await registerAccount(email, ' Ada Lovelace ', PASSWORD);
    expect(isAccountToken(registered.token)).toBe(true);
    expect(registered.account).toEqual({ email, name: 'Ada Lovelace' });

    // Lookup and sign-in compare addresses by their lower-case key, while the answer carries the
    // spelling stored at registration.
    expect(await lookupAccount(email.toUpperCase())).toBe(true);
    const signedIn = await signInWithPassword(email.toUpperCase(), PASSWORD);
    expect(signedIn.token).not.toBe(registered.token);
    expect(signedIn.account).toEqual({ email, name: 'Ada Lovelace' });
    // Signing in adds a session and ends none, so the token from registration must still work
    // beside the new one.
    for (const token of [registered.token, signedIn.token]) {
      expect(await fetchAccountSession(token)).toEqual({ email, name: 'Ada Lovelace' });
    }
  });

  it('refuses a second account for the same address in any letter case', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    expect(await refusalOf(registerAccount(email.toUpperCase(), 'Other', PASSWORD))).toMatchObject({
      status: 409,
      code: 'EMAIL_REGISTERED',
    });
  });

  // Each attempt is a function because the registered address exists only once the test body runs.
  // The second case ignores that address and tries one that was never registered.
  it.each([
    ['another password', (email: string) => signInWithPassword(email, `${PASSWORD}!`), 401, 'INVALID_CREDENTIALS'],
    ['an address without an account', () => signInWithPassword(freshEmail(), PASSWORD), 404, 'ACCOUNT_NOT_FOUND'],
  ])('refuses sign-in with %s', async (_case, attempt, status, code) => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    expect(await refusalOf(attempt(email))).toMatchObject({ status, code });
  });

  it.each([
    ['an address without @', { email: 'singer.example.com', name: 'Ada', password: PASSWORD }, 'INVALID_EMAIL'],
    ['an address of 255 characters', { email: `${'a'.repeat(243)}@example.com`, name: 'Ada', password: PASSWORD }, 'INVALID_EMAIL'],
    ['a blank name', { email: 'a@example.com', name: '   ', password: PASSWORD }, 'INVALID_NAME'],
    ['a name of 61 characters', { email: 'a@example.com', name: 'n'.repeat(61), password: PASSWORD }, 'INVALID_NAME'],
    ['a name with a line break', { email: 'a@example.com', name: 'Ada\nB', password: PASSWORD }, 'INVALID_NAME'],
    ['a password of 11 characters', { email: 'a@example.com', name: 'Ada', password: 'p'.repeat(11) }, 'PASSWORD_TOO_SHORT'],
    ['a password of 129 characters', { email: 'a@example.com', name: 'Ada', password: 'p'.repeat(129) }, 'PASSWORD_TOO_LONG'],
    ['a password that is not text', { email: 'a@example.com', name: 'Ada', password: 123456789012 }, 'INVALID_PASSWORD'],
  ])('refuses to register with %s', async (_case, body, code) => {
    expect(await refusalOf(callMobileService('/v1/mobile/account/password/register', body))).toMatchObject({
      status: 400,
      code,
    });
  });

  it('takes a password of exactly 12 characters, never trimmed', async () => {
    const email = freshEmail();
    // The leading space is the twelfth character. Trimming would leave 11, which registration
    // refuses as too short.
    await registerAccount(email, 'Ada', ' twelve char');
    expect(await signInWithPassword(email, ' twelve char')).toMatchObject({ account: { email } });
    // The 11-character form gets 401 rather than a length error, because the minimum applies to
    // new passwords and not to sign-in.
    expect(await refusalOf(signInWithPassword(email, 'twelve char'))).toMatchObject({ status: 401 });
  });
});

describe('sessions', () => {
  // A missing, malformed or unknown token gets the same answer, so a caller can't tell these cases
  // apart.
  it.each([
    ['no token', undefined],
    ['a token of another form', 'short'],
    ['a well-formed token nobody was given', 'A'.repeat(43)],
  ])('refuses the session call with %s', async (_case, token) => {
    expect(await refusalOf(callMobileService('/v1/mobile/account/session', undefined, { token }))).toMatchObject({
      status: 401,
      code: 'INVALID_SESSION',
    });
  });

  it('ends only the signed-out session', async () => {
    const email = freshEmail();
    const first = await registerAccount(email, 'Ada', PASSWORD);
    const second = await signInWithPassword(email, PASSWORD);
    await signOutAccount(first.token);
    expect(await refusalOf(fetchAccountSession(first.token))).toMatchObject({ status: 401 });
    expect(await fetchAccountSession(second.token)).toEqual({ email, name: 'Ada' });
    // Sign-out looks up the session before ending it, so repeating it with a spent token is
    // refused rather than quietly accepted.
    expect(await refusalOf(signOutAccount(first.token))).toMatchObject({ status: 401 });
  });

  it('offers account deletion', async () => {
    // The status route asks for no session, so no account is registered first.
    expect(await fetchAccountStatus()).toBe(true);
  });
});

describe('account deletion', () => {
  // The confirmation is compared exactly, so letter case and a trailing space both count. The
  // token must be valid here, since the session is checked before the confirmation.
  it.each(['delete', 'DELETE ', ''])('refuses the confirmation %j and keeps the account', async (confirmation) => {
    const email = freshEmail();
    const { token } = await registerAccount(email, 'Ada', PASSWORD);
    expect(await refusalOf(deleteAccount(token, confirmation))).toMatchObject({
      status: 400,
      code: 'CONFIRMATION_REQUIRED',
    });
    expect(await lookupAccount(email)).toBe(true);
  });

  it('deletes the account, its sessions and its profile, and frees the address', async () => {
    const email = freshEmail();
    const first = await registerAccount(email, 'Ada', PASSWORD);
    const second = await signInWithPassword(email, PASSWORD);
    // Fills the profile so that the empty one read at the end proves the new account inherited
    // nothing.
    await callMobileService('/v1/mobile/account/profile', { pronouns: 'she/her', bio: 'Alto', avatar: null }, { token: first.token });
    await deleteAccount(first.token, 'DELETE');

    expect(await lookupAccount(email)).toBe(false);
    for (const token of [first.token, second.token]) {
      expect(await refusalOf(fetchAccountSession(token))).toMatchObject({ status: 401 });
      // The confirmation is right this time, so the 401 can only come from the missing session.
      expect(await refusalOf(deleteAccount(token, 'DELETE'))).toMatchObject({ status: 401 });
    }
    expect(await refusalOf(signInWithPassword(email, PASSWORD))).toMatchObject({ status: 404 });
    const again = await registerAccount(email, 'Ada Again', PASSWORD);
    expect(await callMobileService('/v1/mobile/account/profile', undefined, { token: again.token })).toEqual({
      profile: { pronouns: '', bio: '', avatar: null },
    });
  });
});

describe('failed sign-ins', () => {
  const STRANGER = '127.0.0.2';
  // The origin is read when a test calls this, because describe bodies run during collection,
  // before any hook.
  const login = () => `${server.origin}/v1/mobile/account/password/login`;

  async function failSignIns(email: string, times: number): Promise<void> {
    for (let attempt = 0; attempt < times; attempt += 1) {
      // Requiring 401 each time also proves that no attempt was throttled, so callers must keep
      // within the free failures.
      expect(await refusalOf(signInWithPassword(email, 'wrong password'))).toMatchObject({ status: 401 });
    }
  }

  /** A sign-in from this test's usual client, answered as status and Retry-After. */
  async function attempt(email: string, password: string): Promise<[number, number | null]> {
    const response = await fetch(login(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const retryAfter = response.headers.get('retry-after');
    if (response.status === 429) expect(await response.json()).toEqual({ error: 'RATE_LIMITED' });
    // Number(null) would give 0, which would hide the difference between no header and a wait of
    // zero.
    return [response.status, retryAfter === null ? null : Number(retryAfter)];
  }

  it('never slows the owner for a stranger’s wrong passwords from another client', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    const statuses: number[] = [];
    // With 5 free failures this makes 8 guesses: five are checked and answer 401, the last three
    // get 429. Refused guesses are not counted as failures.
    for (let guess = 0; guess < FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT + 3; guess += 1) {
      statuses.push((await callFrom(STRANGER, login(), { body: { email, password: `guess ${guess}` } })).status);
    }
    expect(statuses).toEqual([...Array<number>(FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT).fill(401), 429, 429, 429]);
    // The throttle key joins account and client address, so the stranger's failures sit under
    // another key than the owner's.
    expect(await signInWithPassword(email, PASSWORD)).toMatchObject({ account: { email } });
  });

  it('makes the same client wait longer after each failure past the free ones, then lets the right password in', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    await failSignIns(email, FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT);
    // Even the right password is refused, since the wait is checked before the password. The fifth
    // failure sets 1 second, the sixth 2 and the seventh 4; the 429 answers in between don't
    // lengthen the wait.
    expect(await attempt(email, PASSWORD)).toEqual([429, 1]);
    server.nowMs += FIRST_DELAY_MS;
    expect(await attempt(email, 'wrong password')).toEqual([401, null]);
    expect(await attempt(email, PASSWORD)).toEqual([429, 2]);
    server.nowMs += 2 * FIRST_DELAY_MS;
    expect(await attempt(email, 'wrong password')).toEqual([401, null]);
    expect(await attempt(email, PASSWORD)).toEqual([429, 4]);
    server.nowMs += 4 * FIRST_DELAY_MS;
    expect(await attempt(email, PASSWORD)).toEqual([200, null]);
  });

  // The wait doubles with each failure from the fifth on: 14 failures are nine doublings, 512
  // times the first delay. At 15 the cap applies, and 80 shows that it holds.
  it.each([
    [4, 0],
    [5, FIRST_DELAY_MS],
    [6, 2 * FIRST_DELAY_MS],
    [14, 512 * FIRST_DELAY_MS],
    [15, MAX_DELAY_MS],
    [80, MAX_DELAY_MS],
  ])('after %i failures with 5 free, waits %i ms', (failures, delay) => {
    expect(delayAfter(failures, 5)).toBe(delay);
  });

  it('forgets the failures an hour after the last one', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    await failSignIns(email, FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT);
    server.nowMs += FAILURE_MEMORY_MS;
    // Had the first five been remembered, the first failure here would be the sixth and start a
    // 2-second wait, turning the next one into 429.
    await failSignIns(email, FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT);
    expect(await attempt(email, PASSWORD)).toEqual([429, 1]);
  });

  it('starts counting afresh after a successful sign-in', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    // Four failures on each side of the success make eight, which would pass the five free ones if
    // the success had not cleared the count for this account and client.
    await failSignIns(email, FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT - 1);
    await signInWithPassword(email, PASSWORD);
    await failSignIns(email, FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT - 1);
    expect(await signInWithPassword(email, PASSWORD)).toMatchObject({ account: { email } });
  });

  it('slows a client that fails across many addresses, and only that client', async () => {
    // Unknown addresses count as failures too. A new address each time keeps every per-account
    // count at one, so only the count for the whole client reaches its limit.
    for (let guess = 0; guess < FREE_FAILED_SIGN_INS_PER_CLIENT; guess += 1) {
      expect(await refusalOf(signInWithPassword(freshEmail(), PASSWORD))).toMatchObject({ status: 404 });
    }
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    // This account has no failures of its own; the client's count alone refuses it.
    expect(await attempt(email, PASSWORD)).toEqual([429, 1]);
    expect((await callFrom(STRANGER, login(), { body: { email, password: PASSWORD } })).status).toBe(200);
    server.nowMs += FIRST_DELAY_MS;
    expect(await attempt(email, PASSWORD)).toEqual([200, null]);
  });
});

describe('registrations and password-reset requests', () => {
  const STRANGER = '127.0.0.2';
  const route = (name: string) => `${server.origin}/v1/mobile/account/password/${name}`;
  // A fresh address per call keeps registration from answering 409. A reset request answers 202
  // and is counted even though its address has no account.
  const bodyOf = (name: string) => (name === 'register' ? { email: freshEmail(), name: 'Ada', password: PASSWORD } : { email: freshEmail() });

  it.each([
    ['register', REGISTRATIONS_PER_CLIENT, REGISTRATION_WINDOW_MS, 201],
    ['reset', PASSWORD_RESETS_PER_CLIENT, PASSWORD_RESET_WINDOW_MS, 202],
  ])('allow %s so many times per client within its window', async (name, allowed, windowMs, status) => {
    const statuses: number[] = [];
    for (let call = 0; call < allowed; call += 1) {
      statuses.push((await callFrom('127.0.0.1', route(name), { body: bodyOf(name) })).status);
    }
    expect(statuses).toEqual(Array<number>(allowed).fill(status));
    const refused = await callFrom('127.0.0.1', route(name), { body: bodyOf(name) });
    // The clock has not moved since the first counted call, so the whole window remains, given in
    // seconds.
    expect([refused.status, refused.body, Number(refused.headers['retry-after'])]).toEqual([429, { error: 'RATE_LIMITED' }, windowMs / 1000]);
    expect((await callFrom(STRANGER, route(name), { body: bodyOf(name) })).status).toBe(status);
    server.nowMs += windowMs;
    expect((await callFrom('127.0.0.1', route(name), { body: bodyOf(name) })).status).toBe(status);
  });
});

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
import { FAILURE_WINDOW_MS } from './signInThrottle';
import { MAX_FAILED_SIGN_INS_PER_ACCOUNT, MAX_FAILED_SIGN_INS_PER_CLIENT } from './accountRoutes';
import { freshEmail, PASSWORD, refusalOf } from './accountTestSupport';
import { useMobileTestServer } from './mobileTestServer';

vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig));

const server = useMobileTestServer({ freshClock: true, freshRoutes: true });

describe('registration and sign-in', () => {
  it('registers, signs in and finds the account behind each token', async () => {
    const email = freshEmail();
    expect(await lookupAccount(email)).toBe(false);
    const registered = await registerAccount(email, ' Ada Lovelace ', PASSWORD);
    expect(isAccountToken(registered.token)).toBe(true);
    expect(registered.account).toEqual({ email, name: 'Ada Lovelace' });

    expect(await lookupAccount(email.toUpperCase())).toBe(true);
    const signedIn = await signInWithPassword(email.toUpperCase(), PASSWORD);
    expect(signedIn.token).not.toBe(registered.token);
    expect(signedIn.account).toEqual({ email, name: 'Ada Lovelace' });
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
    await registerAccount(email, 'Ada', ' twelve char');
    expect(await signInWithPassword(email, ' twelve char')).toMatchObject({ account: { email } });
    expect(await refusalOf(signInWithPassword(email, 'twelve char'))).toMatchObject({ status: 401 });
  });
});

describe('sessions', () => {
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
    expect(await refusalOf(signOutAccount(first.token))).toMatchObject({ status: 401 });
  });

  it('offers account deletion', async () => {
    expect(await fetchAccountStatus()).toBe(true);
  });
});

describe('account deletion', () => {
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
    await callMobileService('/v1/mobile/account/profile', { pronouns: 'she/her', bio: 'Alto', avatar: null }, { token: first.token });
    await deleteAccount(first.token, 'DELETE');

    expect(await lookupAccount(email)).toBe(false);
    for (const token of [first.token, second.token]) {
      expect(await refusalOf(fetchAccountSession(token))).toMatchObject({ status: 401 });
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
  async function failSignIns(email: string, times: number): Promise<void> {
    for (let attempt = 0; attempt < times; attempt += 1) {
      expect(await refusalOf(signInWithPassword(email, 'wrong password'))).toMatchObject({ status: 401 });
    }
  }

  it('refuses every sign-in to an account after repeated failures, the right password too, until the window passes', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    await failSignIns(email, MAX_FAILED_SIGN_INS_PER_ACCOUNT);

    const response = await fetch(`${server.origin}/v1/mobile/account/password/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({ error: 'RATE_LIMITED' });

    server.nowMs += FAILURE_WINDOW_MS;
    expect(await signInWithPassword(email, PASSWORD)).toMatchObject({ account: { email } });
  });

  it('starts counting afresh after a successful sign-in', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    await failSignIns(email, MAX_FAILED_SIGN_INS_PER_ACCOUNT - 1);
    await signInWithPassword(email, PASSWORD);
    await failSignIns(email, MAX_FAILED_SIGN_INS_PER_ACCOUNT - 1);
    expect(await signInWithPassword(email, PASSWORD)).toMatchObject({ account: { email } });
  });

  it('refuses a client that fails across many addresses', async () => {
    for (let attempt = 0; attempt < MAX_FAILED_SIGN_INS_PER_CLIENT; attempt += 1) {
      expect(await refusalOf(signInWithPassword(freshEmail(), PASSWORD))).toMatchObject({ status: 404 });
    }
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    expect(await refusalOf(signInWithPassword(email, PASSWORD))).toMatchObject({ status: 429, code: 'RATE_LIMITED' });
  });
});

// The account calls of the mobile service. Each goes through callMobileService
// (limits, envelope, ServiceError) and checks the answer it relies on.
import { callMobileService } from './callMobileService';
import { isAccountToken } from './accountToken';
import { isPlainRecord } from '../show/validation';
import { ownValue } from './plainRecord';

export const INVALID_LOOKUP_RESPONSE_MESSAGE = 'Invalid account lookup response.';
export const INVALID_SIGN_IN_RESPONSE_MESSAGE = 'Invalid sign-in response.';
export const INVALID_ACCOUNT_RESPONSE_MESSAGE = 'Invalid account response.';
export const INVALID_DELETION_RESPONSE_MESSAGE = 'Invalid account deletion response.';

export interface Account {
  readonly email: string;
  readonly name: string;
}

export interface AccountSession {
  /** The bearer token of account calls; never put in an address, a log line or a message. */
  readonly token: string;
  readonly account: Account;
}

const ACCOUNT = '/v1/mobile/account';

/** Whether an account exists for `email`. */
export async function lookupAccount(email: string, signal?: AbortSignal): Promise<boolean> {
  const answer = await callMobileService(`${ACCOUNT}/password/lookup`, { email }, { signal });
  const registered = isPlainRecord(answer) ? ownValue(answer, 'registered') : undefined;
  if (typeof registered !== 'boolean') throw new Error(INVALID_LOOKUP_RESPONSE_MESSAGE);
  return registered;
}

export async function signInWithPassword(email: string, password: string, signal?: AbortSignal): Promise<AccountSession> {
  return readSignInAnswer(await callMobileService(`${ACCOUNT}/password/login`, { email, password }, { signal }));
}

export async function registerAccount(
  email: string,
  name: string,
  password: string,
  signal?: AbortSignal,
): Promise<AccountSession> {
  return readSignInAnswer(await callMobileService(`${ACCOUNT}/password/register`, { email, name, password }, { signal }));
}

/** Redeems an account link; the password is sent only when it is not empty. */
export async function redeemAccountLink(
  linkToken: string,
  password: string | undefined,
  signal?: AbortSignal,
): Promise<AccountSession> {
  const body = password === undefined || password === '' ? { token: linkToken } : { token: linkToken, password };
  return readSignInAnswer(await callMobileService(`${ACCOUNT}/link/redeem`, body, { signal }));
}

/** The account that a stored token belongs to. */
export async function fetchAccountSession(token: string, signal?: AbortSignal): Promise<Account> {
  const answer = await callMobileService(`${ACCOUNT}/session`, undefined, { token, signal });
  return readAccount(isPlainRecord(answer) ? ownValue(answer, 'account') : undefined);
}

/** Ends the token's session at the service; any JSON answer counts as done. */
export async function signOutAccount(token: string, signal?: AbortSignal): Promise<void> {
  await callMobileService(`${ACCOUNT}/logout`, {}, { token, signal });
}

/** Whether the service offers account deletion; every answer but an exact yes is a no. */
export async function fetchAccountStatus(signal?: AbortSignal): Promise<boolean> {
  const answer = await callMobileService(`${ACCOUNT}/status`, undefined, { signal });
  if (!isPlainRecord(answer) || ownValue(answer, 'enabled') !== true) return false;
  const capabilities = ownValue(answer, 'capabilities');
  return isPlainRecord(capabilities) && ownValue(capabilities, 'deleteAccount') === true;
}

export async function deleteAccount(token: string, confirmation: string, signal?: AbortSignal): Promise<void> {
  const answer = await callMobileService(`${ACCOUNT}/delete`, { confirmation }, { token, signal });
  if (!isPlainRecord(answer) || ownValue(answer, 'ok') !== true) throw new Error(INVALID_DELETION_RESPONSE_MESSAGE);
}

/** Reads the answer of login, register and link redemption. */
export function readSignInAnswer(answer: unknown): AccountSession {
  const token = isPlainRecord(answer) ? ownValue(answer, 'token') : undefined;
  if (!isPlainRecord(answer) || !isAccountToken(token)) throw new Error(INVALID_SIGN_IN_RESPONSE_MESSAGE);
  return { token, account: readAccount(ownValue(answer, 'account')) };
}

function readAccount(value: unknown): Account {
  const email = isPlainRecord(value) ? ownValue(value, 'email') : undefined;
  const name = isPlainRecord(value) ? ownValue(value, 'name') : undefined;
  if (typeof email !== 'string' || typeof name !== 'string') throw new Error(INVALID_ACCOUNT_RESPONSE_MESSAGE);
  return { email, name };
}

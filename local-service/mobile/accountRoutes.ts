// The account routes: address lookup, password sign-in and registration,
// account links, the session behind a bearer token, sign-out, the service's
// account capabilities and account deletion.
import type { IncomingMessage } from 'node:http';
import { HttpError, isPlainObject, readJsonBody } from '../http';
import { readEmail, readName, readNewPassword, readPassword } from './accountInput';
import type { AccountLinkKind, AccountRecord, AccountStore } from './accountStore';
import { emailKey } from './accountStore';
import { hashPassword, verifyPassword } from './passwordHash';
import { bearerToken, clientAddress, ownField, readObjectBody } from './requestChecks';
import { ok, RateLimitedError } from './routeTable';
import type { RouteAnswer, RouteTable } from './routeTable';
import { isSecretTokenForm } from './secretTokens';
import type { ClientRateLimit } from './clientRateLimit';
import type { SignInThrottle, ThrottleKey } from './signInThrottle';

const ACCOUNT_BODY_LIMIT_BYTES = 4096;
/** Failed sign-ins to one account from one client before each further one waits. */
export const FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT = 5;
/** Failed sign-ins from one client, across every account, before each further one waits. */
export const FREE_FAILED_SIGN_INS_PER_CLIENT = 20;
const MAX_OUTBOX_LINKS = 500;
const DELETE_CONFIRMATION = 'DELETE';

const ACCOUNT = '/v1/mobile/account';

export interface AccountLinkRecord {
  kind: AccountLinkKind;
  email: string;
  url: string;
  createdAt: number;
}

interface AccountRoutesState {
  readonly store: AccountStore;
  readonly throttle: SignInThrottle;
  /** Registrations per client. */
  readonly registrations: ClientRateLimit;
  /** Password-reset requests per client. */
  readonly passwordResets: ClientRateLimit;
  /** The links "sent" to account owners; this service has no mail, so they are listed instead. */
  readonly outbox: AccountLinkRecord[];
  readonly origin: string;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

const LINK_PURPOSE: Readonly<Record<AccountLinkKind, string>> = {
  'set-password': 'set a new password',
  'confirm-account': 'confirm a new account',
};

function signInAnswer(token: string, account: AccountRecord, status = 200): RouteAnswer {
  return { status, body: { token, account: { email: account.email, name: account.name } } };
}

function invalidSession(): HttpError {
  return new HttpError(401, 'INVALID_SESSION', 'Sign in again.');
}

/** The signed-in account of the request's bearer token. */
export function requireSession(request: IncomingMessage, store: AccountStore): { token: string; account: AccountRecord } {
  const token = bearerToken(request);
  const account = token === undefined ? undefined : store.sessionAccount(token);
  if (token === undefined || account === undefined) throw invalidSession();
  return { token, account };
}

/** The throttle key of one account tried from one client. */
function accountClientKey(request: IncomingMessage, email: string): string {
  return `account:${emailKey(email)} client:${clientAddress(request)}`;
}

function throttleKeys(request: IncomingMessage, email: string): ThrottleKey[] {
  return [
    { key: accountClientKey(request, email), freeFailures: FREE_FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT },
    { key: `client:${clientAddress(request)}`, freeFailures: FREE_FAILED_SIGN_INS_PER_CLIENT },
  ];
}

function refuseWhileThrottled(state: AccountRoutesState, keys: readonly ThrottleKey[]): void {
  const wait = state.throttle.retryAfterMs(keys);
  if (wait !== undefined) throw new RateLimitedError(wait);
}

/** Counts the call against the client's allowance, or refuses it with 429 once that is spent. */
function takeAllowance(limit: ClientRateLimit, request: IncomingMessage): void {
  const wait = limit.take(clientAddress(request));
  if (wait !== undefined) throw new RateLimitedError(wait);
}

function deliverLink(state: AccountRoutesState, kind: AccountLinkKind, account: AccountRecord): void {
  const token = state.store.issueLink(kind, account.id);
  const url = `${state.origin}/app/#accountLink=${token}`;
  state.outbox.push({ kind, email: account.email, url, createdAt: state.now() });
  if (state.outbox.length > MAX_OUTBOX_LINKS) state.outbox.shift();
  // The token is the link's whole power: the log, which a screen or a file may show, gets the link without it.
  state.log(`Account link to ${LINK_PURPOSE[kind]} for ${account.email}: ${state.origin}/app/#accountLink=… (whole link: GET /__control/account-links from this machine)`);
}

export function accountRoutes(state: AccountRoutesState): RouteTable {
  const { store, throttle } = state;

  const lookup = async (request: IncomingMessage): Promise<RouteAnswer> => {
    const email = readEmail(await readObjectBody(request, ACCOUNT_BODY_LIMIT_BYTES));
    return ok({ registered: store.findByEmail(email) !== undefined });
  };

  const login = async (request: IncomingMessage): Promise<RouteAnswer> => {
    const body = await readObjectBody(request, ACCOUNT_BODY_LIMIT_BYTES);
    const email = readEmail(body);
    const password = readPassword(body);
    const keys = throttleKeys(request, email);
    refuseWhileThrottled(state, keys);
    const account = store.findByEmail(email);
    if (account === undefined) {
      throttle.recordFailure(keys);
      throw new HttpError(404, 'ACCOUNT_NOT_FOUND', 'No account has this address.');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      throttle.recordFailure(keys);
      throw new HttpError(401, 'INVALID_CREDENTIALS', 'The password does not match.');
    }
    throttle.forget(accountClientKey(request, email));
    return signInAnswer(store.openSession(account.id), account);
  };

  const register = async (request: IncomingMessage): Promise<RouteAnswer> => {
    const body = await readObjectBody(request, ACCOUNT_BODY_LIMIT_BYTES);
    const email = readEmail(body);
    const name = readName(body);
    const password = readNewPassword(body);
    // Counted once the request is well formed and before the costly hash.
    takeAllowance(state.registrations, request);
    const emailRegistered = (): HttpError => new HttpError(409, 'EMAIL_REGISTERED', 'This address has an account.');
    if (store.findByEmail(email) !== undefined) throw emailRegistered();
    // Checked again after hashing: another registration may have won meanwhile.
    const account = store.createAccount(email, name, await hashPassword(password));
    if (account === undefined) throw emailRegistered();
    deliverLink(state, 'confirm-account', account);
    return signInAnswer(store.openSession(account.id), account, 201);
  };

  // Stands in for the website's "forgot password": always the same answer, so
  // it tells nobody whether an address has an account.
  const requestPasswordLink = async (request: IncomingMessage): Promise<RouteAnswer> => {
    const email = readEmail(await readObjectBody(request, ACCOUNT_BODY_LIMIT_BYTES));
    takeAllowance(state.passwordResets, request);
    const account = store.findByEmail(email);
    if (account !== undefined) deliverLink(state, 'set-password', account);
    return { status: 202, body: { ok: true } };
  };

  const linkGone = (): HttpError => new HttpError(400, 'LINK_INVALID', 'This link is used, expired or unknown.');

  const setPasswordByLink = async (
    request: IncomingMessage,
    body: Record<string, unknown>,
    linkToken: string,
    account: AccountRecord,
  ): Promise<RouteAnswer> => {
    const passwordHash = await hashPassword(readNewPassword(body));
    // Another redemption of the same link may have finished while hashing.
    if (store.findLink(linkToken) === undefined) throw linkGone();
    store.spendLinks(account.id, 'set-password');
    // A new password signs out every other device.
    store.endSessions(account.id);
    const updated = store.update(account.id, { passwordHash, confirmed: true }) ?? account;
    throttle.forget(accountClientKey(request, account.email));
    return signInAnswer(store.openSession(account.id), updated);
  };

  const confirmAccountByLink = async (
    request: IncomingMessage,
    body: Record<string, unknown>,
    linkToken: string,
    account: AccountRecord,
  ): Promise<RouteAnswer> => {
    const keys = throttleKeys(request, account.email);
    refuseWhileThrottled(state, keys);
    if (!(await verifyPassword(readPassword(body), account.passwordHash))) {
      throttle.recordFailure(keys);
      throw new HttpError(401, 'INVALID_CREDENTIALS', 'The password does not match.');
    }
    if (store.findLink(linkToken) === undefined) throw linkGone();
    store.spendLinks(account.id, 'confirm-account');
    const updated = store.update(account.id, { confirmed: true }) ?? account;
    throttle.forget(accountClientKey(request, account.email));
    return signInAnswer(store.openSession(account.id), updated);
  };

  // Without a password a link only says which password it needs; the app then asks for it.
  const redeemLink = async (request: IncomingMessage): Promise<RouteAnswer> => {
    const body = await readObjectBody(request, ACCOUNT_BODY_LIMIT_BYTES);
    const linkToken = ownField(body, 'token');
    const password = ownField(body, 'password') ?? '';
    if (!isSecretTokenForm(linkToken) || typeof password !== 'string') {
      throw new HttpError(400, 'INVALID_REQUEST', 'The link or password is malformed.');
    }
    const link = store.findLink(linkToken);
    if (link === undefined) throw linkGone();
    if (link.kind === 'set-password') {
      if (password === '') throw new HttpError(400, 'PASSWORD_REQUIRED', 'Choose a new password.');
      return setPasswordByLink(request, body, linkToken, link.account);
    }
    if (password === '') throw new HttpError(400, 'VERIFY_PASSWORD_REQUIRED', 'Enter the password of this account.');
    return confirmAccountByLink(request, body, linkToken, link.account);
  };

  const session = (request: IncomingMessage): Promise<RouteAnswer> => {
    const { account } = requireSession(request, store);
    return Promise.resolve(ok({ account: { email: account.email, name: account.name } }));
  };

  const logout = async (request: IncomingMessage): Promise<RouteAnswer> => {
    // The app sends an empty object; an absent body is just as good.
    const body = await readJsonBody(request, ACCOUNT_BODY_LIMIT_BYTES);
    if (body !== undefined && !isPlainObject(body)) throw new HttpError(400, 'INVALID_REQUEST');
    const { token } = requireSession(request, store);
    store.endSession(token);
    return ok({ ok: true });
  };

  const status = (): Promise<RouteAnswer> =>
    Promise.resolve(ok({ enabled: true, capabilities: { deleteAccount: true, singingProfile: true } }));

  const deleteAccount = async (request: IncomingMessage): Promise<RouteAnswer> => {
    const body = await readObjectBody(request, ACCOUNT_BODY_LIMIT_BYTES);
    const { account } = requireSession(request, store);
    if (ownField(body, 'confirmation') !== DELETE_CONFIRMATION) {
      throw new HttpError(400, 'CONFIRMATION_REQUIRED', 'Type DELETE to confirm.');
    }
    store.deleteAccount(account.id);
    throttle.forget(accountClientKey(request, account.email));
    state.log(`Account deleted: ${account.email}`);
    return ok({ ok: true });
  };

  return {
    [`${ACCOUNT}/password/lookup`]: { POST: lookup },
    [`${ACCOUNT}/password/login`]: { POST: login },
    [`${ACCOUNT}/password/register`]: { POST: register },
    [`${ACCOUNT}/password/reset`]: { POST: requestPasswordLink },
    [`${ACCOUNT}/link/redeem`]: { POST: redeemLink },
    [`${ACCOUNT}/session`]: { GET: session },
    [`${ACCOUNT}/logout`]: { POST: logout },
    [`${ACCOUNT}/status`]: { GET: status },
    [`${ACCOUNT}/delete`]: { POST: deleteAccount },
  };
}

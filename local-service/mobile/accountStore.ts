// The accounts, their sign-in sessions, their pending account links and their
// singing profiles, in memory. Session and link tokens are kept only as
// digests; passwords only as scrypt hashes made by the caller.
import { randomUUID } from 'node:crypto';
import { newSecretToken, tokenDigest } from './secretTokens';

const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60_000;
export const LINK_LIFETIME_MS = 24 * 60 * 60_000;

export type AccountLinkKind = 'set-password' | 'confirm-account';

export interface SingingProfileRecord {
  readonly pronouns: string;
  readonly bio: string;
  readonly avatar: string | null;
}

const EMPTY_PROFILE: SingingProfileRecord = { pronouns: '', bio: '', avatar: null };

export interface AccountRecord {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly passwordHash: string;
  /** Whether the owner has proved the address by redeeming an account link. */
  readonly confirmed: boolean;
  readonly profile: SingingProfileRecord;
}

interface SessionRecord {
  readonly accountId: string;
  readonly expiresAt: number;
}

interface LinkRecord {
  readonly kind: AccountLinkKind;
  readonly accountId: string;
  readonly expiresAt: number;
}

/** Addresses compare without letter case; the account keeps the spelling it was made with. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export class AccountStore {
  private readonly accounts = new Map<string, AccountRecord>();
  private readonly accountIdsByEmail = new Map<string, string>();
  private readonly sessions = new Map<string, SessionRecord>();
  private readonly links = new Map<string, LinkRecord>();

  constructor(private readonly now: () => number) {}

  findByEmail(email: string): AccountRecord | undefined {
    const id = this.accountIdsByEmail.get(emailKey(email));
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** Creates the account, or gives undefined when the address already has one. */
  createAccount(email: string, name: string, passwordHash: string): AccountRecord | undefined {
    const key = emailKey(email);
    if (this.accountIdsByEmail.has(key)) return undefined;
    const account: AccountRecord = { id: randomUUID(), email, name, passwordHash, confirmed: false, profile: EMPTY_PROFILE };
    this.accounts.set(account.id, account);
    this.accountIdsByEmail.set(key, account.id);
    return account;
  }

  account(id: string): AccountRecord | undefined {
    return this.accounts.get(id);
  }

  update(id: string, change: Partial<Omit<AccountRecord, 'id' | 'email'>>): AccountRecord | undefined {
    const account = this.accounts.get(id);
    if (account === undefined) return undefined;
    const updated = { ...account, ...change };
    this.accounts.set(id, updated);
    return updated;
  }

  deleteAccount(id: string): void {
    const account = this.accounts.get(id);
    if (account === undefined) return;
    this.accounts.delete(id);
    this.accountIdsByEmail.delete(emailKey(account.email));
    this.endSessions(id);
    for (const [digest, link] of this.links) if (link.accountId === id) this.links.delete(digest);
  }

  /** A new bearer token for the account; only its digest is kept. */
  openSession(accountId: string): string {
    const token = newSecretToken();
    this.sessions.set(tokenDigest(token), { accountId, expiresAt: this.now() + SESSION_LIFETIME_MS });
    return token;
  }

  sessionAccount(token: string): AccountRecord | undefined {
    const digest = tokenDigest(token);
    const session = this.sessions.get(digest);
    if (session === undefined) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(digest);
      return undefined;
    }
    return this.accounts.get(session.accountId);
  }

  endSession(token: string): boolean {
    return this.sessions.delete(tokenDigest(token));
  }

  endSessions(accountId: string): void {
    for (const [digest, session] of this.sessions) if (session.accountId === accountId) this.sessions.delete(digest);
  }

  /** A new one-time link token; only its digest is kept. */
  issueLink(kind: AccountLinkKind, accountId: string): string {
    const token = newSecretToken();
    this.links.set(tokenDigest(token), { kind, accountId, expiresAt: this.now() + LINK_LIFETIME_MS });
    return token;
  }

  /** The link's kind and account while it is unused, unexpired and its account exists. */
  findLink(token: string): { kind: AccountLinkKind; account: AccountRecord } | undefined {
    const digest = tokenDigest(token);
    const link = this.links.get(digest);
    if (link === undefined) return undefined;
    const account = this.accounts.get(link.accountId);
    if (link.expiresAt <= this.now() || account === undefined) {
      this.links.delete(digest);
      return undefined;
    }
    return { kind: link.kind, account };
  }

  /** Spends every link of this kind for the account, the redeemed one among them. */
  spendLinks(accountId: string, kind: AccountLinkKind): void {
    for (const [digest, link] of this.links) {
      if (link.accountId === accountId && link.kind === kind) this.links.delete(digest);
    }
  }

  clear(): void {
    this.accounts.clear();
    this.accountIdsByEmail.clear();
    this.sessions.clear();
    this.links.clear();
  }
}

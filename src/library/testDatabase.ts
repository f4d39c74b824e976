// Test support for the singer database: a fresh fake IndexedDB per test, raw
// access to the stored record, and faults injected into one transaction.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect, vi } from 'vitest';
import { ACTIVE_PROFILE_KEY, openSingerDatabase, PROFILE_STORE } from './singerDatabase';

export function withFreshSingerDatabase(): void {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    return () => {
      vi.unstubAllGlobals();
    };
  });
}

export async function writeRawProfile(value: unknown): Promise<void> {
  const database = await openSingerDatabase();
  try {
    await database.put(PROFILE_STORE, value, ACTIVE_PROFILE_KEY);
  } finally {
    database.close();
  }
}

export async function readRawProfile(): Promise<unknown> {
  const database = await openSingerDatabase();
  try {
    return await database.get(PROFILE_STORE, ACTIVE_PROFILE_KEY);
  } finally {
    database.close();
  }
}

/** Writes a record and returns a check that it is still stored exactly so, key order included. */
export async function storeAndWatch(value: unknown): Promise<() => Promise<void>> {
  await writeRawProfile(value);
  const before = structuredClone(await readRawProfile());
  return async () => {
    const after = await readRawProfile();
    expect(after).toStrictEqual(before);
    expect(JSON.stringify(after)).toBe(JSON.stringify(before));
  };
}

export type FaultStage = 'read' | 'put' | 'commit';

interface FakeTransaction {
  // fake-indexeddb's own abort, which unlike abort() records why it failed.
  _abort(errorName: string): void;
}

interface StoreWithTransaction {
  readonly transaction: unknown;
}

function abortWith(store: StoreWithTransaction, errorName: string): void {
  (store.transaction as FakeTransaction)._abort(errorName);
}

/**
 * Makes the next transaction that reaches the stage abort there: while reading
 * the record, while writing it, or after the write succeeded but before commit.
 */
export function failNextTransactionAt(stage: FaultStage, errorName = 'QuotaExceededError'): void {
  const prototype = IDBObjectStore.prototype;
  if (stage === 'read') {
    const get = prototype.get;
    vi.spyOn(prototype, 'get').mockImplementationOnce(function (this: IDBObjectStore, query) {
      const request = get.call(this, query);
      abortWith(this, errorName);
      return request;
    });
    return;
  }
  const put = prototype.put;
  vi.spyOn(prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, value, key) {
    const request = put.call(this, value, key);
    if (stage === 'put') abortWith(this, errorName);
    else request.addEventListener('success', () => abortWith(this, errorName));
    return request;
  });
}

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform, secureStorage } from '../platform/bridge';
import { ACCOUNT_TOKEN_KEY, readStoredAccountToken, storeAccountToken } from './accountTokenStore';

// With the bridge mocked, isNativePlatform selects the browser or the phone branch for each group
// below, and the secure store can be made to fail or stall on demand.
vi.mock('../platform/bridge', () => ({
  isNativePlatform: vi.fn(),
  secureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));

/**
 * 40 letters and three more characters give the 43 of a well-formed token; a shorter or longer one
 * would be read back as no token.
 */
const TOKEN = 'k'.repeat(40) + '-_9';
const OTHER = 'o'.repeat(43);

/** The platform's secure store, kept in memory. */
const secure = new Map<string, string>();
const secureStore = vi.mocked(secureStorage);

// Both stores start empty. The reset also clears call counts and unused one-time failures, after
// which the mocks work on the map again, with null for a missing key.
beforeEach(() => {
  localStorage.clear();
  secure.clear();
  secureStore.getItem.mockReset().mockImplementation(async (key) => secure.get(key) ?? null);
  secureStore.setItem.mockReset().mockImplementation(async (key, value) => void secure.set(key, value));
  secureStore.removeItem.mockReset().mockImplementation(async (key) => void secure.delete(key));
});

describe('in the browser build', () => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(false);
  });

  it('keeps the bare token in the settings store and removes it on sign-out', async () => {
    await storeAccountToken(TOKEN);
    expect(localStorage.getItem(ACCOUNT_TOKEN_KEY)).toBe(TOKEN);
    await expect(readStoredAccountToken()).resolves.toBe(TOKEN);
    await storeAccountToken(undefined);
    expect(localStorage.getItem(ACCOUNT_TOKEN_KEY)).toBeNull();
    await expect(readStoredAccountToken()).resolves.toBeUndefined();
    // The browser branch must not touch the secure store at all, neither to read nor to write.
    expect(secureStore.getItem).not.toHaveBeenCalled();
    expect(secureStore.setItem).not.toHaveBeenCalled();
  });

  // What is stored is checked on reading, so a value of the wrong form counts as signed out
  // instead of being sent as a bearer token.
  it.each([
    ['44 characters', `${TOKEN}x`],
    ['42 characters', TOKEN.slice(1)],
    ['a JSON session', JSON.stringify({ token: TOKEN })],
  ])('treats a stored value of %s as no token', async (_case, value) => {
    localStorage.setItem(ACCOUNT_TOKEN_KEY, value);
    await expect(readStoredAccountToken()).resolves.toBeUndefined();
  });

  it('gives no token when the store cannot be read, and ignores a failed write', async () => {
    localStorage.setItem(ACCOUNT_TOKEN_KEY, TOKEN);
    const blocked = (): never => {
      throw new Error('SecurityError');
    };
    // The whole object can be swapped because settingsStore looks up globalThis.localStorage on
    // each call.
    vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked, removeItem: blocked });
    try {
      await expect(storeAccountToken(OTHER)).resolves.toBeUndefined();
      await expect(readStoredAccountToken()).resolves.toBeUndefined();
    } finally {
      // Undone even when an expectation fails: the stub has no clear method, so the next
      // beforeEach would break on it.
      vi.unstubAllGlobals();
    }
  });
});

describe('in the phone app', () => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
  });

  it('keeps the token in the secure store only', async () => {
    await storeAccountToken(TOKEN);
    expect(secure.get(ACCOUNT_TOKEN_KEY)).toBe(TOKEN);
    expect(localStorage.getItem(ACCOUNT_TOKEN_KEY)).toBeNull();
    await expect(readStoredAccountToken()).resolves.toBe(TOKEN);
    await storeAccountToken(undefined);
    expect(secure.has(ACCOUNT_TOKEN_KEY)).toBe(false);
    await expect(readStoredAccountToken()).resolves.toBeUndefined();
  });

  // The first read finds no secure token but a well-formed plain one, writes it to the secure
  // store and then removes the plain copy. The second read finds nothing plain left to move, which
  // is why setItem has run once in total.
  it('moves a token left in the plain store into the secure store once', async () => {
    localStorage.setItem(ACCOUNT_TOKEN_KEY, TOKEN);
    await expect(readStoredAccountToken()).resolves.toBe(TOKEN);
    expect(secure.get(ACCOUNT_TOKEN_KEY)).toBe(TOKEN);
    expect(localStorage.getItem(ACCOUNT_TOKEN_KEY)).toBeNull();
    await expect(readStoredAccountToken()).resolves.toBe(TOKEN);
    expect(secureStore.setItem).toHaveBeenCalledTimes(1);
  });

  it('leaves a plain token where it is when the secure store refuses it, and tries again next time', async () => {
    localStorage.setItem(ACCOUNT_TOKEN_KEY, TOKEN);
    // Just the first write fails. That read still returns the plain token and leaves it in place,
    // since removing it would lose the sole copy; the second read writes to the map and completes
    // the move.
    secureStore.setItem.mockRejectedValueOnce(new Error('osError'));
    await expect(readStoredAccountToken()).resolves.toBe(TOKEN);
    expect(localStorage.getItem(ACCOUNT_TOKEN_KEY)).toBe(TOKEN);
    await expect(readStoredAccountToken()).resolves.toBe(TOKEN);
    expect(secure.get(ACCOUNT_TOKEN_KEY)).toBe(TOKEN);
    expect(localStorage.getItem(ACCOUNT_TOKEN_KEY)).toBeNull();
  });

  // Once the secure store holds a good token, the plain value is removed whatever it contains, so
  // an old token there cannot come back after a sign-out.
  it.each([
    ['a stale token', OTHER],
    ['a malformed value', 'not-a-token'],
  ])('prefers the secure token and clears %s from the plain store', async (_case, plain) => {
    secure.set(ACCOUNT_TOKEN_KEY, TOKEN);
    localStorage.setItem(ACCOUNT_TOKEN_KEY, plain);
    await expect(readStoredAccountToken()).resolves.toBe(TOKEN);
    expect(localStorage.getItem(ACCOUNT_TOKEN_KEY)).toBeNull();
  });

  it('treats a malformed secure value, or a failing secure store, as no token', async () => {
    secure.set(ACCOUNT_TOKEN_KEY, `${TOKEN}x`);
    await expect(readStoredAccountToken()).resolves.toBeUndefined();
    secureStore.getItem.mockRejectedValueOnce(new Error('osError'));
    await expect(readStoredAccountToken()).resolves.toBeUndefined();
    // Both failures are absorbed inside storeAccountToken, so its callers see a normal end and are
    // not told that nothing was stored or removed.
    secureStore.setItem.mockRejectedValueOnce(new Error('osError'));
    secureStore.removeItem.mockRejectedValueOnce(new Error('osError'));
    await expect(storeAccountToken(TOKEN)).resolves.toBeUndefined();
    await expect(storeAccountToken(undefined)).resolves.toBeUndefined();
  });

  // Without the queue the removal would run on a store that is still empty, and the late write
  // would then bring the token back after the sign-out.
  it('lets a sign-out issued after a slow sign-in write win', async () => {
    let finishWrite!: () => void;
    secureStore.setItem.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            secure.set(key, value);
            resolve();
          };
        }),
    );
    const signIn = storeAccountToken(TOKEN);
    const signOut = storeAccountToken(undefined);
    // Queued operations start in a microtask, not at the call itself. This one turn lets the
    // sign-in reach setItem, which assigns finishWrite; the sign-out stays queued behind it until
    // the write resolves.
    await Promise.resolve();
    finishWrite();
    await Promise.all([signIn, signOut]);
    await expect(readStoredAccountToken()).resolves.toBeUndefined();
  });
});

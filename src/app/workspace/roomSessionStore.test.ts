// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/deferred';
import { isNativePlatform, secureStorage } from '../../platform/bridge';
import { deviceRoomSessionStore as store, ROOM_SESSION_KEY } from './roomSessionStore';

// Vitest hoists this call above the imports, so the store module is loaded with these fakes in
// place of the real bridge. The settings store is left unmocked, which is why the browser case can
// look straight into `localStorage`.
vi.mock('../../platform/bridge', () => ({
  isNativePlatform: vi.fn(),
  secureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));

const TEXT = '{"slug":"friday-night"}';
const secure = new Map<string, string>();
const secureStore = vi.mocked(secureStorage);

beforeEach(() => {
  localStorage.clear();
  secure.clear();
  // Resetting first drops the rejections and one-off implementations an earlier test set; the
  // fakes then work on the `secure` map, with null for a missing key.
  secureStore.getItem.mockReset().mockImplementation(async (key) => secure.get(key) ?? null);
  secureStore.setItem.mockReset().mockImplementation(async (key, value) => void secure.set(key, value));
  secureStore.removeItem.mockReset().mockImplementation(async (key) => void secure.delete(key));
});

describe('in the browser build', () => {
  it('keeps the session in the settings store, written before the call returns', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(false);
    // An undefined result, not a promise, shows that the write was finished on return, so the next
    // line can check storage without awaiting.
    expect(store.write(TEXT)).toBeUndefined();
    expect(localStorage.getItem(ROOM_SESSION_KEY)).toBe(TEXT);
    await expect(store.read()).resolves.toBe(TEXT);
    expect(store.remove()).toBeUndefined();
    expect(localStorage.getItem(ROOM_SESSION_KEY)).toBeNull();
    expect(secureStore.setItem).not.toHaveBeenCalled();
  });
});

describe('in the phone app', () => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
  });

  it('keeps the session, with its resume secret, only in the secure store', async () => {
    await store.write(TEXT);
    expect(secure.get(ROOM_SESSION_KEY)).toBe(TEXT);
    expect(localStorage.getItem(ROOM_SESSION_KEY)).toBeNull();
    await expect(store.read()).resolves.toBe(TEXT);
    await store.remove();
    await expect(store.read()).resolves.toBeUndefined();
  });

  it('never lets a removal be overtaken by a write made before it', async () => {
    const slowWrite = deferred<undefined>();
    // The first write hangs until `slowWrite` resolves. If the removal did not queue behind it,
    // the delete would run on an empty map and the late `set` would leave the session stored.
    secureStore.setItem.mockImplementationOnce(async (key, value) => {
      await slowWrite.promise;
      secure.set(key, value);
    });
    const writing = store.write(TEXT);
    const removing = store.remove();
    slowWrite.resolve(undefined);
    await Promise.all([writing, removing]);
    expect(secure.has(ROOM_SESSION_KEY)).toBe(false);
  });

  it('absorbs a failing secure store', async () => {
    // Both rejections must be swallowed: a failed write still resolves, and a failed read looks
    // like nothing stored.
    secureStore.getItem.mockRejectedValue(new Error('locked'));
    secureStore.setItem.mockRejectedValue(new Error('locked'));
    await expect(store.write(TEXT)).resolves.toBeUndefined();
    await expect(store.read()).resolves.toBeUndefined();
  });
});

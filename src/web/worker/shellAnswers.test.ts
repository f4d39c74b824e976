/*
 * Checks how shell files are answered from network or cache, and how shell caches are stored and
 * removed, without a browser. Small factories make the network and cache functions that the
 * answering code takes as arguments. The upkeep tests use an in-memory list of cache names, whose
 * content shows what was opened and deleted.
 */
import { describe, expect, it } from 'vitest';
import { cacheFirst, networkFirst, removeEarlierShells, storeShell } from './shellAnswers';

/**
 * Builds a new Response on each call, since a body can be read only once and `cached` is shared by
 * several cases.
 */
const answer = (status: number, body = `status ${status}`) => async () => new Response(body, { status });
const failing = (message = 'offline') => async (): Promise<never> => {
  throw new TypeError(message);
};
const cached = answer(200, 'cached');
const noCopy = async () => undefined;

describe('networkFirst', () => {
  // The switch lies at status 500: 499 passes through, while 500 and 503 give way to a cached
  // copy. Without a readable copy the server's own 503 comes back, as an answer still tells more
  // than an error.
  it.each([
    ['a network answer', answer(200, 'fresh'), cached, 200, 'fresh'],
    ['a 404, untouched', answer(404), cached, 404, 'status 404'],
    ['a 499, untouched', answer(499), cached, 499, 'status 499'],
    ['the cached copy over a 500', answer(500), cached, 200, 'cached'],
    ['the cached copy over a 503', answer(503), cached, 200, 'cached'],
    ['a 503 without a cached copy', answer(503), noCopy, 503, 'status 503'],
    ['a 503 when the cache cannot be read', answer(503), failing('cache broken'), 503, 'status 503'],
    ['the cached copy when the network fails', failing(), cached, 200, 'cached'],
  ])('gives %s', async (_case, fromNetwork, fromCache, status, text) => {
    const response = await networkFirst(fromNetwork, fromCache);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it.each([
    ['no cached copy', noCopy],
    ['a cache that cannot be read', failing('cache broken')],
  ])('fails as the network did with %s', async (_case, fromCache) => {
    // The error must be the network's 'offline', not 'cache broken', so a cache failure does not
    // hide the first cause.
    await expect(networkFirst(failing('offline'), fromCache)).rejects.toThrow('offline');
  });
});

describe('cacheFirst', () => {
  it.each([
    ['the cached copy', cached, answer(200, 'fresh'), 'cached'],
    ['the network without a cached copy', noCopy, answer(200, 'fresh'), 'fresh'],
    ['the network when the cache cannot be read', failing('cache broken'), answer(200, 'fresh'), 'fresh'],
  ])('gives %s', async (_case, fromCache, fromNetwork, text) => {
    expect(await (await cacheFirst(fromCache, fromNetwork)).text()).toBe(text);
  });
});

/** Cache storage holding names only; `addAll` fails when a request's address says so. */
class NamedCaches {
  readonly names: string[];
  constructor(names: readonly string[]) {
    // Copied, because `open` and `delete` change the list in place.
    this.names = [...names];
  }
  async keys(): Promise<string[]> {
    return [...this.names];
  }
  async delete(name: string): Promise<boolean> {
    const index = this.names.indexOf(name);
    if (index >= 0) this.names.splice(index, 1);
    return index >= 0;
  }
  async open(name: string): Promise<Pick<Cache, 'addAll'>> {
    // Opening creates the name at once, before files are added, so a failed `addAll` leaves it
    // there until the caller deletes it.
    if (!this.names.includes(name)) this.names.push(name);
    return {
      addAll: async (requests: RequestInfo[]) => {
        const bad = requests.find((request) => String(request instanceof Request ? request.url : request).includes('missing'));
        if (bad !== undefined) throw new TypeError('Request failed');
      },
    };
  }
}
const asCacheStorage = (caches: NamedCaches) => caches as unknown as CacheStorage;

describe('the shell caches', () => {
  it('deletes earlier builds only, not caches under other names', async () => {
    // Only the first name goes: the second is the current one, 'vlm-mobile' lacks the final hyphen
    // of the prefix, and the last contains the prefix without starting with it.
    const caches = new NamedCaches(['vlm-mobile-0123456789abcdef', 'vlm-mobile-fedcba9876543210', 'vlm-mobile', 'photos', 'lyrno-vlm-mobile-1']);
    await removeEarlierShells(asCacheStorage(caches), 'vlm-mobile-fedcba9876543210');
    expect(caches.names).toEqual(['vlm-mobile-fedcba9876543210', 'vlm-mobile', 'photos', 'lyrno-vlm-mobile-1']);
  });

  it('keeps a complete shell, and removes the new cache when one file cannot be fetched', async () => {
    const caches = new NamedCaches(['vlm-mobile-0123456789abcdef']);
    await storeShell(asCacheStorage(caches), 'vlm-mobile-1111111111111111', [new Request('https://x.test/app/')]);
    expect(caches.names).toEqual(['vlm-mobile-0123456789abcdef', 'vlm-mobile-1111111111111111']);
    // The second address contains 'missing', so `addAll` throws after the new name has been added;
    // the rollback must leave both earlier caches.
    const failed = storeShell(asCacheStorage(caches), 'vlm-mobile-2222222222222222', [new Request('https://x.test/app/'), new Request('https://x.test/app/missing.js')]);
    await expect(failed).rejects.toThrow('Request failed');
    expect(caches.names).toEqual(['vlm-mobile-0123456789abcdef', 'vlm-mobile-1111111111111111']);
  });
});

// The two ways the offline worker answers a shell file, and the upkeep of its
// caches. The worker hands in the network and its cache, so these run without one.

/** A status at or above this is a server failure that the cached copy hides. */
const SERVER_FAILURE = 500;
/** Every build's cache name starts so; caches named otherwise belong to someone else. */
const SHELL_CACHE_PREFIX = 'vlm-mobile-';

type FromNetwork = () => Promise<Response>;
type FromCache = () => Promise<Response | undefined>;

/** The cached copy, or none when the cache itself cannot be read. */
async function cachedOrNone(fromCache: FromCache): Promise<Response | undefined> {
  try {
    return await fromCache();
  } catch {
    return undefined;
  }
}

/**
 * The network's answer, unless the network fails or the server answers with a
 * failure: then the cached copy, when there is one. Every other answer (a 404
 * included) is passed on untouched.
 */
export async function networkFirst(fromNetwork: FromNetwork, fromCache: FromCache): Promise<Response> {
  let answer: Response;
  try {
    answer = await fromNetwork();
  } catch (error) {
    const cached = await cachedOrNone(fromCache);
    if (cached !== undefined) return cached;
    throw error;
  }
  if (answer.status < SERVER_FAILURE) return answer;
  const cached = await cachedOrNone(fromCache);
  if (cached === undefined) return answer;
  void answer.body?.cancel().catch(() => undefined);
  return cached;
}

/** The cached copy; without one, the network's answer, which is not stored. */
export async function cacheFirst(fromCache: FromCache, fromNetwork: FromNetwork): Promise<Response> {
  return (await cachedOrNone(fromCache)) ?? fromNetwork();
}

/**
 * Fetches and stores every file of the shell under this build's name, all or
 * nothing: when one fails, the new cache is removed and the failure stands, so
 * the browser keeps the previous worker in charge.
 */
export async function storeShell(caches: CacheStorage, cacheName: string, requests: readonly Request[]): Promise<void> {
  const cache = await caches.open(cacheName);
  try {
    await cache.addAll([...requests]);
  } catch (error) {
    await caches.delete(cacheName);
    throw error;
  }
}

/** Deletes every earlier build's cache; caches under other names are left alone. */
export async function removeEarlierShells(caches: CacheStorage, cacheName: string): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)));
}

// The allow-list of the request gate: one origin, a fixed set of paths, no
// query and no fragment. Everything is judged on the parsed address, and the
// caller sends exactly that parsed address, so what was checked is what leaves.
import { serviceOrigin } from '../config';

const INVALID_ADDRESS_MESSAGE = 'Invalid mobile service address.';

const FIXED_PATHS: ReadonlySet<string> = new Set([
  '/v1/mobile/hosts',
  '/v1/mobile/catalog',
  '/v1/mobile/nearby',
  '/v1/mobile/account/status',
  '/v1/mobile/account/session',
  '/v1/mobile/account/logout',
  '/v1/mobile/account/delete',
  '/v1/mobile/account/profile',
  '/v1/mobile/account/link/redeem',
  '/v1/mobile/account/password/lookup',
  '/v1/mobile/account/password/login',
  '/v1/mobile/account/password/register',
  '/v1/relay/host/open',
  '/v1/relay/host/poll',
  '/v1/relay/host/reply',
  '/v1/relay/host/close',
]);

const VARIABLE_PATHS: readonly RegExp[] = [
  /^\/v1\/relay\/lookup\/[a-z0-9-]+$/,
  /^\/v1\/relay\/rooms\/[a-f0-9-]+\/[a-f0-9-]+\/guest\/[a-z-]+$/,
];

function isAllowedPath(path: string): boolean {
  return FIXED_PATHS.has(path) || VARIABLE_PATHS.some((pattern) => pattern.test(path));
}

/** The text of an address handed to the gate; of a request object only its address counts. */
export function addressText(address: string | URL | Request): string {
  if (typeof address === 'string') return address;
  if (address instanceof URL) return address.href;
  return address.url;
}

/**
 * Resolves `address` against the service origin and returns the parsed
 * address when the gate admits it; otherwise throws "Invalid mobile service address.".
 */
export function admitAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address, serviceOrigin);
  } catch {
    throw new Error(INVALID_ADDRESS_MESSAGE);
  }
  // The serialised form keeps a bare "?" or "#" that `search` and `hash` report as empty.
  const [beforeFragment = ''] = url.href.split('#', 1);
  const hasFragment = url.href.length !== beforeFragment.length;
  const hasQuery = beforeFragment.includes('?');
  const hasUserInfo = url.username !== '' || url.password !== '';
  if (url.origin !== serviceOrigin || hasUserInfo || hasQuery || hasFragment || !isAllowedPath(url.pathname)) {
    throw new Error(INVALID_ADDRESS_MESSAGE);
  }
  return url;
}

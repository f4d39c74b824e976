// The tests the app root makes on the page address: whether it asks for the
// workspace, for the sign-in flow, or carries an account link in its fragment.

const APP_PATH = '/app/';
const ACCOUNT_LINK_FRAGMENT = '#accountLink=';
const ACCOUNT_KEY = 'account';

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** An invitation or the rooms list: `room` present (any value), or `rooms=1`. */
export function isRoomAddress(address: string): boolean {
  const url = parse(address);
  return url !== undefined && url.pathname === APP_PATH && (url.searchParams.has('room') || url.searchParams.get('rooms') === '1');
}

export function isAccountAddress(address: string): boolean {
  const url = parse(address);
  return url !== undefined && url.pathname === APP_PATH && url.searchParams.get(ACCOUNT_KEY) === '1';
}

/** Only a browser takes account links from its own address; the phone app never does. */
export function hasAccountLinkFragment(address: string, inBrowser: boolean): boolean {
  const url = parse(address);
  return inBrowser && url !== undefined && url.hash.startsWith(ACCOUNT_LINK_FRAGMENT);
}

/** The address's path and query, for replacing a history entry without its fragment. */
export function withoutFragment(address: string): string {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
}

/**
 * The address without its `account` query key, as a path, query and fragment;
 * undefined when there is nothing to remove. The other query pairs are kept
 * exactly as written, so an invitation's room code survives unchanged.
 */
export function withoutAccountKey(address: string): string | undefined {
  const url = parse(address);
  if (url === undefined || url.pathname !== APP_PATH || !url.searchParams.has(ACCOUNT_KEY)) return undefined;
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && queryKey(pair) !== ACCOUNT_KEY);
  const search = kept.length === 0 ? '' : `?${kept.join('&')}`;
  return `${url.pathname}${search}${url.hash}`;
}

function queryKey(pair: string): string {
  const name = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replaceAll('+', ' '));
  } catch {
    return name;
  }
}

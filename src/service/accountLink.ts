// Account links: the service's address that opens an account, sets a new
// password or confirms a new account, carrying a link token in its fragment.
import { serviceOrigin } from '../config';
import { isAccountToken } from './accountToken';

const ACCOUNT_LINK_PATH = '/app/';
const ACCOUNT_LINK_KEY = 'accountLink';

/** The link token of an account link or of a bare link token, or undefined. */
export function parseAccountLink(text: string): string | undefined {
  const trimmed = text.trim();
  if (isAccountToken(trimmed)) return trimmed;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.origin !== serviceOrigin || url.pathname !== ACCOUNT_LINK_PATH) return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  const linkToken = new URLSearchParams(url.hash.slice(1)).get(ACCOUNT_LINK_KEY);
  return isAccountToken(linkToken) ? linkToken : undefined;
}

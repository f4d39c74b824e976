// A host's own singer page on the venue's Wi-Fi: the app cannot join it through
// the relay, only offer to open it.

const SINGER_PATH = '/singer/';
const INVITE_FRAGMENT = /^#invite=[A-Za-z0-9_-]{43}$/;
const PRIVATE_IPV4 = /^(?:10\.|192\.168\.|172\.(?:1[6-9]|2\d|3[01])\.|169\.254\.)\d{1,3}(?:\.\d{1,3})*$/;
const LOCAL_NAME = /^[a-z0-9][a-z0-9.-]*\.local$/i;
const LOCAL_IPV6 = /^\[(?:fc|fd|fe[89ab])[0-9a-f:]*\]$/i;
const DOTTED_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function isLocalHost(hostname: string): boolean {
  if (DOTTED_QUAD.test(hostname)) return PRIVATE_IPV4.test(hostname);
  return LOCAL_NAME.test(hostname) || LOCAL_IPV6.test(hostname);
}

/** The normalised address of a local invitation link, or nothing when the text is not one. */
export function localInvitationLink(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  // An empty query ("…/singer/?#invite=…") still counts as one: URL drops it from `search`.
  const hasQuery = url.search !== '' || url.href.split('#', 1)[0]?.includes('?') === true;
  if (url.protocol !== 'https:' || !isLocalHost(url.hostname)) return undefined;
  if (url.username !== '' || url.password !== '' || hasQuery) return undefined;
  if (url.pathname !== SINGER_PATH || !INVITE_FRAGMENT.test(url.hash)) return undefined;
  return url.href;
}

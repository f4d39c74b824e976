// Room slugs, and turning what a singer typed or opened into one.

import { serviceOrigin } from '../config';
import { trimText } from './text';

const SLUG_FORM_PROBLEM = 'Use 3–48 lowercase letters, numbers or hyphens, with a letter or number at each end.';
const SLUG_RESERVED_PROBLEM = 'That session name is reserved. Choose another name.';

const SLUG = /^[a-z0-9][a-z0-9-]{1,46}[a-z0-9]$/;

// Words the service's own pages and routes use at the top of its address space.
const RESERVED_SLUGS: ReadonlySet<string> = new Set([
  'api',
  'v1',
  'assets',
  'singer',
  'healthz',
  'admin',
  'host',
  'login',
  'logout',
  'account',
  'settings',
  'status',
  'help',
  'support',
  'robots',
  'favicon',
  'app',
  'mobile',
]);

const INVITATION_PATHS: ReadonlySet<string> = new Set(['/app/', '/app']);

/** Nothing when the value is a room slug, otherwise the problem with it. */
export function checkRoomSlug(value: unknown): string | undefined {
  if (typeof value !== 'string' || !SLUG.test(value)) return SLUG_FORM_PROBLEM;
  if (RESERVED_SLUGS.has(value)) return SLUG_RESERVED_PROBLEM;
  return undefined;
}

function isSlug(value: string): boolean {
  return checkRoomSlug(value) === undefined;
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The room slug in a typed room code, an invitation link (the service origin,
 * "/app/" and a lone `room` query key) or a room link (the service origin and
 * the slug as the whole path); nothing for anything else.
 */
export function parseRoomCode(input: string): string | undefined {
  const trimmed = trimText(input);
  const typed = trimmed.toLowerCase();
  if (isSlug(typed)) return typed;

  const url = parseUrl(trimmed);
  if (url === undefined) return undefined;
  if (url.origin !== serviceOrigin || url.username !== '' || url.password !== '' || url.hash !== '') return undefined;

  if (INVITATION_PATHS.has(url.pathname)) {
    const parameters = [...url.searchParams];
    const only = parameters[0];
    if (parameters.length !== 1 || only === undefined || only[0] !== 'room') return undefined;
    const slug = only[1].toLowerCase();
    return isSlug(slug) ? slug : undefined;
  }

  // url.search is empty for a bare "?" too; the serialised address still shows the query.
  if (url.search !== '' || url.href.includes('?')) return undefined;
  let path = url.pathname;
  if (path.startsWith('/')) path = path.slice(1);
  if (path.endsWith('/')) path = path.slice(0, -1);
  const slug = path.toLowerCase();
  return isSlug(slug) ? slug : undefined;
}

// Security headers for every answer, and the content security policies of the
// pages the service serves.
import type { ServerResponse } from 'node:http';

function policy(directives: Record<string, string>): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

const APP_DIRECTIVES: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self'",
  'img-src': "'self' data: blob:",
  'font-src': "'self'",
  'connect-src': "'self'",
  'manifest-src': "'self'",
  'worker-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'self'",
  'frame-ancestors': "'none'",
};

export const APP_POLICY = policy(APP_DIRECTIVES);

/**
 * The video player page brings its own policy, which the build writes from the
 * player script's setting (scripts/playerPagePolicy.ts); a second policy here
 * would only narrow it. It sets no frame-ancestors: no source list can let the
 * opaque origin frame a page, and the page checks who frames it itself.
 */
export const PLAYER_PAGE_POLICY = policy({ 'object-src': "'none'", 'base-uri': "'none'", 'form-action': "'none'" });

/** The host console shows guests' photos, which arrive as data URLs. */
export const HOST_CONSOLE_POLICY = policy({ ...APP_DIRECTIVES, 'img-src': "'self' data:" });

/** For answers that are not pages (JSON, files): nothing may run or frame them. */
const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

export function setBaseSecurityHeaders(response: ServerResponse): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'strict-origin');
  response.setHeader('Content-Security-Policy', NO_CONTENT_POLICY);
}

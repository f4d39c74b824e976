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

/** The phone app's web view origins, which may frame the video player page. */
export function nativeLocalOrigins(environment: NodeJS.ProcessEnv = process.env): string[] {
  const parts = (environment.NATIVE_LOCAL_ORIGINS ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '');
  return parts.length === 2 ? parts : ['capacitor://localhost', 'https://localhost'];
}

/**
 * The video player page brings its own policy for what it loads, which the
 * build writes from the player script's setting (scripts/playerPagePolicy.ts);
 * this one only says who may frame it: the phone app's pages, the service's
 * and, for the opaque origin that no source list can name, pages from files,
 * the opaque parents that can host the page at all (a sandboxed frame passes
 * its sandbox on to the page, whose own scripts then cannot load).
 */
export function playerPagePolicy(framingOrigins: readonly string[]): string {
  return policy({
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': ["'self'", ...framingOrigins, 'file:'].join(' '),
  });
}

/** The host console shows guests' photos, which arrive as data URLs. */
export const HOST_CONSOLE_POLICY = policy({ ...APP_DIRECTIVES, 'img-src': "'self' data:" });

/** The offline worker fetches the app's own files, and nothing runs or loads in it besides. */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; base-uri 'none'";

/** For answers that are not pages (JSON, files): nothing may run or frame them. */
const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

export function setBaseSecurityHeaders(response: ServerResponse): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'strict-origin');
  response.setHeader('Content-Security-Policy', NO_CONTENT_POLICY);
}

// The shape shared by every mobile route handler: it reads the request and
// gives the status and JSON body to answer, or throws an HttpError.
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http';

export interface RouteAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type RouteHandler = (request: IncomingMessage) => Promise<RouteAnswer>;

export type RouteMethods = Partial<Record<'GET' | 'POST', RouteHandler>>;

/** Route handlers by their full path. */
export type RouteTable = Readonly<Record<string, RouteMethods>>;

export function ok(body: unknown): RouteAnswer {
  return { status: 200, body };
}

/** A refusal while too many attempts failed; the router adds a Retry-After header. */
export class RateLimitedError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterMs: number) {
    super(429, 'RATE_LIMITED', 'Too many failed attempts.');
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  }
}

// The mobile routes of the local service: outside catalog search, nearby
// rooms, accounts and singing profiles. The server mounts them under
// /v1/mobile/; state lives in memory until reset().
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendFailure, sendJson } from '../http';
import { accountRoutes } from './accountRoutes';
import type { AccountLinkRecord } from './accountRoutes';
import { AccountStore } from './accountStore';
import { CatalogDesk } from './catalogDesk';
import { answerCatalog } from './catalogRoute';
import { nearbyAnswer } from './nearbyRoute';
import { shippedOutsideCatalog } from './outsideCatalog';
import { profileRoutes } from './profileRoutes';
import { ok, RateLimitedError } from './routeTable';
import type { RouteMethods, RouteTable } from './routeTable';
import { SignInThrottle } from './signInThrottle';
import { ClientRateLimit } from './clientRateLimit';

export type { AccountLinkRecord } from './accountRoutes';

export const REGISTRATIONS_PER_CLIENT = 20;
export const REGISTRATION_WINDOW_MS = 60 * 60_000;
export const PASSWORD_RESETS_PER_CLIENT = 5;
export const PASSWORD_RESET_WINDOW_MS = 15 * 60_000;

export interface MobileRoutesContext {
  openRooms(): Array<{ slug: string; name: string; roomId: string; generation: string }>;
  log(line: string): void;
  now(): number;
}

export interface MobileRoutes {
  /** Answers a mobile route and gives true, or gives false for a path that is not one. */
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean>;
  /** Forgets every account, session, link and failed attempt. */
  reset(): void;
  /** The account links made so far, oldest first. */
  accountLinks(): AccountLinkRecord[];
  /** The outside catalog searches asked for, and the sources set to fail. */
  readonly catalogDesk: CatalogDesk;
}

export function createMobileRoutes(context: MobileRoutesContext, options: { origin: string }): MobileRoutes {
  const now = (): number => context.now();
  const store = new AccountStore(now);
  const throttle = new SignInThrottle(now);
  const registrations = new ClientRateLimit(now, REGISTRATIONS_PER_CLIENT, REGISTRATION_WINDOW_MS);
  const passwordResets = new ClientRateLimit(now, PASSWORD_RESETS_PER_CLIENT, PASSWORD_RESET_WINDOW_MS);
  const outbox: AccountLinkRecord[] = [];
  const origin = options.origin.replace(/\/+$/, '');
  const catalog = shippedOutsideCatalog();
  const catalogDesk = new CatalogDesk();

  const routes: RouteTable = {
    '/v1/mobile/catalog': { POST: async (request) => ok(await answerCatalog(request, catalog, catalogDesk)) },
    '/v1/mobile/nearby': { GET: () => Promise.resolve(ok(nearbyAnswer(context.openRooms(), now()))) },
    ...accountRoutes({ store, throttle, registrations, passwordResets, outbox, origin, log: (line) => context.log(line), now }),
    ...profileRoutes(store),
  };

  const handle = async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> => {
    const methods: RouteMethods | undefined = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
    if (methods === undefined) return false;
    const method = request.method === 'GET' || request.method === 'POST' ? request.method : undefined;
    const handler = method === undefined ? undefined : methods[method];
    if (handler === undefined) {
      request.resume();
      sendJson(response, 405, { error: 'METHOD_NOT_ALLOWED' }, { allow: Object.keys(methods).join(', ') });
      return true;
    }
    try {
      const answer = await handler(request);
      sendJson(response, answer.status, answer.body);
    } catch (failure) {
      if (failure instanceof RateLimitedError && !response.headersSent) {
        sendJson(response, 429, { error: failure.code }, { 'retry-after': String(failure.retryAfterSeconds) });
      } else {
        if (!(failure instanceof HttpError)) {
          // Only the failure's name: a message could echo what the request carried.
          context.log(`Mobile route ${url.pathname} failed: ${failure instanceof Error ? failure.name : 'unknown'}`);
        }
        sendFailure(response, failure);
      }
    }
    return true;
  };

  return {
    handle,
    reset: () => {
      store.clear();
      throttle.clear();
      registrations.clear();
      passwordResets.clear();
      outbox.length = 0;
      catalogDesk.reset();
    },
    catalogDesk,
    accountLinks: () => outbox.map((link) => ({ ...link })),
  };
}

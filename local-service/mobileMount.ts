// Mounts the mobile routes (local-service/mobile/) under /v1/mobile/. The
// shape below is the agreed interface of createMobileRoutes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from './http';

/**
 * Rooms and time come from functions, so the routes can ask for current values at each request
 * instead of keeping those from mount time.
 */
export interface MobileRoutesContext {
  openRooms(): Array<{ slug: string; name: string; roomId: string; generation: string }>;
  log(line: string): void;
  now(): number;
}

export interface AccountLinkRecord {
  kind: 'set-password' | 'confirm-account';
  email: string;
  url: string;
  createdAt: number;
}

export interface MobileRoutes {
  /**
   * Resolves to false when the path is not a mobile one, which leaves the response untouched for
   * another handler.
   */
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean>;
  reset(): void;
  accountLinks(): AccountLinkRecord[];
}

type CreateMobileRoutes = (context: MobileRoutesContext, options: { origin: string }) => MobileRoutes;

/**
 * Kept in a constant because TypeScript resolves only literal import paths; this way the code
 * compiles even when the module is absent.
 */
const MOBILE_MODULE = './mobile/mobileRoutes';

/** Loads the mobile routes; while they are not there, every mobile call answers 503. */
export async function loadMobileRoutes(context: MobileRoutesContext, origin: string): Promise<MobileRoutes> {
  let create: CreateMobileRoutes | undefined;
  try {
    const loaded = (await import(MOBILE_MODULE)) as { createMobileRoutes?: unknown };
    // A module that loads but exports no such function leaves create undefined and ends in the 503
    // fallback too.
    if (typeof loaded.createMobileRoutes === 'function') create = loaded.createMobileRoutes as CreateMobileRoutes;
  } catch (error) {
    // Runtimes and loaders report a missing module differently, some in the message and some in
    // the code, so both are searched. Other errors, such as a syntax error in the module, are
    // rethrown.
    if (!(error instanceof Error && /Cannot find module|ERR_MODULE_NOT_FOUND|Failed to load url/.test(`${error.message} ${String((error as { code?: unknown }).code)}`))) {
      throw error;
    }
  }
  if (create !== undefined) return create(context, { origin });
  return {
    async handle(_request, response, url) {
      if (!url.pathname.startsWith('/v1/mobile/')) return false;
      sendError(response, 503, 'SERVICE_UNAVAILABLE');
      return true;
    },
    // The fallback holds no state, so there is nothing to clear and no link to list.
    reset() {},
    accountLinks: () => [],
  };
}

// A real HTTP server around the mobile routes for the contract tests, with a
// clock and a room list the test controls and every log line kept.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { sendError } from '../http';
import { createMobileRoutes } from './mobileRoutes';
import type { MobileRoutes, MobileRoutesContext } from './mobileRoutes';

export interface MobileTestServer {
  readonly origin: string;
  readonly routes: MobileRoutes;
  readonly logLines: string[];
  rooms: ReturnType<MobileRoutesContext['openRooms']>;
  nowMs: number;
  close(): Promise<void>;
}

async function startMobileTestServer(): Promise<MobileTestServer> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The test changes rooms and clock on the returned object; the routes read them from it.
  const controls: Pick<MobileTestServer, 'rooms' | 'nowMs'> = { rooms: [], nowMs: Date.now() };
  const logLines: string[] = [];
  const context: MobileRoutesContext = {
    openRooms: () => controls.rooms,
    log: (line) => logLines.push(line),
    now: () => controls.nowMs,
  };
  const routes = createMobileRoutes(context, { origin });
  const state: MobileTestServer = Object.assign(controls, {
    origin,
    routes,
    logLines,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  server.on('request', (request, response) => {
    const url = new URL(request.url ?? '/', origin);
    routes.handle(request, response, url).then(
      (answered) => {
        if (!answered) sendError(response, 404, 'NOT_FOUND');
      },
      () => sendError(response, 500, 'INTERNAL_ERROR'),
    );
  });
  return state;
}

/**
 * Stands in for the app's build settings in the contract tests:
 * `vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig))`.
 * It points at the discard port until a server starts, so an early call fails
 * instead of reaching something else.
 */
export const testConfig = { serviceOrigin: 'http://127.0.0.1:9' };

interface MobileTestServerHooks {
  /** Sets the server's clock back to now before each test. */
  readonly freshClock?: boolean;
  /** Forgets every account, link and throttle count before each test. */
  readonly freshRoutes?: boolean;
}

/**
 * Starts one server for the test file, points `testConfig` at it and closes it
 * afterwards. The returned object reads and writes through to that server once
 * the file's first test hook has run.
 */
export function useMobileTestServer(hooks: MobileTestServerHooks = {}): MobileTestServer {
  let started: MobileTestServer | undefined;
  const current = (): MobileTestServer => {
    if (started === undefined) throw new Error('the mobile test server is read before it started');
    return started;
  };
  beforeAll(async () => {
    started = await startMobileTestServer();
    testConfig.serviceOrigin = started.origin;
  });
  afterAll(() => started?.close());
  if (hooks.freshClock === true || hooks.freshRoutes === true) {
    beforeEach(() => {
      if (hooks.freshRoutes === true) current().routes.reset();
      if (hooks.freshClock === true) current().nowMs = Date.now();
    });
  }
  return {
    get origin() {
      return current().origin;
    },
    get routes() {
      return current().routes;
    },
    get logLines() {
      return current().logLines;
    },
    get rooms() {
      return current().rooms;
    },
    set rooms(rooms) {
      current().rooms = rooms;
    },
    get nowMs() {
      return current().nowMs;
    },
    set nowMs(nowMs) {
      current().nowMs = nowMs;
    },
    close: () => current().close(),
  };
}

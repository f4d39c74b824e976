// A real HTTP server around the mobile routes for the contract tests, with a
// clock and a room list the test controls and every log line kept.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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

export async function startMobileTestServer(): Promise<MobileTestServer> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const state: MobileTestServer = {
    origin,
    logLines: [],
    rooms: [],
    nowMs: Date.now(),
    routes: undefined as unknown as MobileRoutes, // set just below, before any request can arrive
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const context: MobileRoutesContext = {
    openRooms: () => state.rooms,
    log: (line) => state.logLines.push(line),
    now: () => state.nowMs,
  };
  (state as { routes: MobileRoutes }).routes = createMobileRoutes(context, { origin });
  server.on('request', (request, response) => {
    const url = new URL(request.url ?? '/', origin);
    state.routes.handle(request, response, url).then(
      (answered) => {
        if (!answered) sendError(response, 404, 'NOT_FOUND');
      },
      () => sendError(response, 500, 'INTERNAL_ERROR'),
    );
  });
  return state;
}

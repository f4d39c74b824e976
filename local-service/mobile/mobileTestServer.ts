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

// The local karaoke service: one HTTP server for the built app, the relay, the
// mobile routes, the host console and the fault controls.
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyConnectionLimits, connectionCheckIntervalMs, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connectionLimits';
import { handleControl } from './control';
import { FaultPlan, runWithFault } from './faults';
import { HostKey } from './host/hostKey';
import { createHostRoutes } from './host/hostRoutes';
import { isLoopbackAddress, isWellEncoded, sendError, sendFailure, HttpError } from './http';
import { createMobileRoutes } from './mobile/mobileRoutes';
import { createRelayRoutes } from './relay/relayRoutes';
import { APP_POLICY, nativeLocalOrigins, playerPagePolicy, setBaseSecurityHeaders, WORKER_POLICY } from './securityHeaders';
import { RequestLog } from './requestLog';
import { createShowClock } from './show/showClock';
import { RoomDirectory } from './show/roomDirectory';
import { handleStandIns } from './standIns/standInRoutes';
import { createSecureServerFor } from './secureServer';
import { StaticFiles } from './staticFiles';

interface LocalServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** How fast show time runs against real time. */
  speed?: number;
  /** The built app; default dist/ at the repository root. */
  appDir?: string;
  quiet?: boolean;
  /** Where log lines go; default the console (nothing when quiet). */
  log?: (line: string) => void;
  /** The wall clock, milliseconds since 1970. */
  now?: () => number;
  /** Connection caps and time-outs; each one left out keeps its default. */
  limits?: Partial<ConnectionLimits>;
  /** A PEM key and certificate: everything is then served over HTTPS only (HTTP/2, or HTTP/1.1 for clients that ask). */
  tls?: { key: string; cert: string };
}

export interface LocalService {
  origin: string;
  /** The key the host console asks for; present only when the service listens beyond this machine. */
  hostKey: string | undefined;
  close(): Promise<void>;
}

const SHORT_ROOM_LINK = /^\/([a-z0-9][a-z0-9-]{1,46}[a-z0-9])\/?$/;
// Long base64url runs in a path could be secrets; the log never shows them.
const SECRET_LIKE = /[A-Za-z0-9_-]{32,}/g;

function originFor(scheme: 'http' | 'https', host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return `${scheme}://127.0.0.1:${port}`;
  return host.includes(':') ? `${scheme}://[${host}]:${port}` : `${scheme}://${host}:${port}`;
}

function createPlainServer(listener: RequestListener, limits: ConnectionLimits): { server: Server; closeAllConnections(): void } {
  const server = createServer({ connectionsCheckingInterval: connectionCheckIntervalMs(limits) }, listener);
  applyConnectionLimits(server, limits);
  return { server, closeAllConnections: () => server.closeAllConnections() };
}

/** The request's address, or undefined when its target cannot be read (a bad escape among them). */
function requestUrl(target: string, origin: string): URL | undefined {
  if (!isWellEncoded(target)) return undefined;
  try {
    return new URL(target, origin);
  } catch {
    return undefined;
  }
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  const wallNow = options.now ?? Date.now;
  const speed = options.speed !== undefined && Number.isFinite(options.speed) && options.speed > 0 ? options.speed : 1;
  const appDir = resolve(options.appDir ?? fileURLToPath(new URL('../dist/', import.meta.url)));
  const log = options.log ?? (options.quiet === true ? () => {} : (line: string) => console.log(line));

  const clock = createShowClock(speed, wallNow);
  const directory = new RoomDirectory(clock, wallNow);
  const faults = new FaultPlan();
  const maskPath = (path: string) => path.replace(SECRET_LIKE, '…');
  const requests = new RequestLog(maskPath);
  const relay = createRelayRoutes(directory);
  const playerPolicy = playerPagePolicy(nativeLocalOrigins());
  const app = new StaticFiles({
    root: appDir,
    prefix: '/app/',
    hashedDirectory: 'assets',
    fallbackPage: 'index.html',
    pagePolicy: (relative) => (basename(relative).startsWith('youtube-player') ? playerPolicy : APP_POLICY),
    workerPolicy: (relative) => (relative === 'service-worker.js' ? WORKER_POLICY : undefined),
  });

  let origin = '';
  let dispatch: (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void> = async (_request, response) => {
    sendError(response, 503, 'STARTING');
  };

  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const listener: RequestListener = (request, response) => {
    const started = Date.now();
    setBaseSecurityHeaders(response);
    response.on('finish', () => {
      const path = maskPath((request.url ?? '').split('?')[0] ?? '');
      log(`${request.method ?? '?'} ${path} ${response.statusCode} ${Date.now() - started}ms`);
    });
    const url = requestUrl(request.url ?? '/', origin);
    if (url === undefined) {
      sendError(response, 400, 'BAD_REQUEST');
      return;
    }
    dispatch(request, response, url).catch((error: unknown) => {
      if (!(error instanceof HttpError)) log(`Internal error on ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
      sendFailure(response, error);
    });
  };
  const { server, closeAllConnections } = options.tls === undefined ? createPlainServer(listener, limits) : createSecureServerFor(options.tls, listener, limits);

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  origin = originFor(options.tls === undefined ? 'http' : 'https', host, address.port);

  const mobile = createMobileRoutes({ openRooms: () => directory.openRooms(), log, now: wallNow }, { origin });
  const hostKey = isLoopbackAddress(host) ? undefined : new HostKey();
  const host_ = createHostRoutes({
    directory,
    hostKey,
    secure: origin.startsWith('https:'),
    accountLinks: () => mobile.accountLinks(),
  });
  const control = {
    origin,
    directory,
    faults,
    accountLinks: () => mobile.accountLinks(),
    catalogDesk: mobile.catalogDesk,
    requests,
    reset: () => {
      requests.clear();
      faults.clear();
      clock.reset();
      directory.reset();
      mobile.reset();
    },
  };

  const routes = async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    if (url.pathname === '/' || url.pathname === '/app') {
      response.writeHead(302, { location: `/app/${url.search}` });
      response.end();
      return;
    }
    const shortLink = SHORT_ROOM_LINK.exec(url.pathname);
    if (shortLink?.[1] !== undefined && url.search === '' && directory.bySlug(shortLink[1]) !== undefined) {
      // The short form of an invitation (origin + /room-code) opens the app at that room.
      response.writeHead(302, { location: `/app/?room=${shortLink[1]}` });
      response.end();
      return;
    }
    if (await relay.handle(request, response, url)) return;
    if (url.pathname.startsWith('/v1/mobile/') && (await mobile.handle(request, response, url))) return;
    if (await host_(request, response, url)) return;
    if (await handleStandIns(request, response, url)) return;
    if (await app.handle(request, response, url)) return;
    sendError(response, 404, 'NOT_FOUND');
  };

  dispatch = async (request, response, url) => {
    // The controls themselves never take faults, so a test can always clear them.
    if (await handleControl(control, request, response, url)) return;
    requests.add(request.method ?? 'GET', url.pathname);
    const fault = faults.take(request.method ?? 'GET', url.pathname);
    const handle = (faultRequest: IncomingMessage, faultResponse: ServerResponse) => routes(faultRequest, faultResponse, url);
    if (fault === undefined) return handle(request, response);
    return runWithFault(fault, request, response, handle);
  };

  return {
    origin,
    hostKey: hostKey?.value,
    close: () =>
      new Promise<void>((resolveClose, rejectClose) => {
        server.close((error) => (error === undefined ? resolveClose() : rejectClose(error)));
        closeAllConnections();
      }),
  };
}

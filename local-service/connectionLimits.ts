// How many connections the service holds and how long it waits for each, so a
// flood of slow or silent clients cannot take every socket (or every file
// descriptor) and leave nothing for the singers.
import type { Server } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections the whole service holds; further ones are closed at once. */
  readonly maxConnections: number;
  /** Open connections one client address holds; further ones are closed at once. */
  readonly maxConnectionsPerClient: number;
  /** A request's headers must have arrived this long after it began (the connection's first, too). */
  readonly headersTimeoutMs: number;
  /** A whole request, headers and body, must have arrived this long after it began. */
  readonly requestTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  readonly idleTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 2000,
  maxConnectionsPerClient: 200,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Longer than the longest answer a delay fault holds back (120 s).
  idleTimeoutMs: 130_000,
};

/** How often the server looks for connections past their header or request time. */
export function connectionCheckIntervalMs(limits: ConnectionLimits): number {
  return Math.max(100, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4)));
}

/** The address a per-client count is kept under: an IPv4 client counts once, whether or not mapped into IPv6. */
export function clientKey(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? '';
  return address.toLowerCase().startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

export function applyConnectionLimits(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.timeout = limits.idleTimeoutMs;
  capConnections(server, limits);
}

/** The caps on open connections, in all and per client address, for any server that takes sockets (the HTTPS mode's too). */
export function capConnections(server: NetServer, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const perClient = new Map<string, number>();
  // Counted before the HTTP layer sees the socket, so a refused one never gets a parser.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const open = perClient.get(key) ?? 0;
    if (open >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(key, open + 1);
    socket.once('close', () => {
      const left = (perClient.get(key) ?? 1) - 1;
      if (left <= 0) perClient.delete(key);
      else perClient.set(key, left);
    });
  });
}

// The HTTPS mode's server: HTTP/2 for browsers, as any secure site serves
// them (one connection, one handshake), and HTTP/1.1 for clients that ask for
// it. The routes are written against Node's HTTP/1 request and response; the
// HTTP/2 compatibility objects carry what they use, once the authority stands
// in for the Host header that HTTP/2 does not send.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { Socket } from 'node:net';
import { capConnections, type ConnectionLimits } from './connectionLimits';

export interface SecureServer {
  readonly server: Http2SecureServer;
  /** Ends every open connection, so that closing the server does not wait for idle browsers. */
  closeAllConnections(): void;
}

export function createSecureServerFor(tls: { key: string; cert: string }, listener: RequestListener, limits: ConnectionLimits): SecureServer {
  const sockets = new Set<Socket>();
  const server = createSecureServer({ ...tls, allowHTTP1: true }, (request: Http2ServerRequest | IncomingMessage, response: Http2ServerResponse | ServerResponse) => {
    if (request.headers.host === undefined) {
      const authority = request.headers[':authority'];
      if (typeof authority === 'string') request.headers.host = authority;
    }
    // The compatibility objects offer what the routes use of the HTTP/1 ones (see above).
    listener(request as IncomingMessage, response as ServerResponse);
  });
  // Idle or stalled connections are closed, as the plain server's time limits do.
  server.setTimeout(limits.idleTimeoutMs);
  capConnections(server, limits);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return {
    server,
    closeAllConnections: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

// The host console: its page and script, and the API it drives the rooms with.
// On loopback it is open to this machine; opened to a network it answers only
// callers that hold the host key, and never lists account links.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { HttpError, isLoopbackRequest, readJsonBody, requestOrigin, sendError, sendJson } from '../http';
import { HOST_CONSOLE_POLICY } from '../securityHeaders';
import { StaticFiles } from '../staticFiles';
import type { RoomDirectory } from '../show/roomDirectory';
import { applyRoomAction } from '../show/roomActions';
import { HOST_KEY_QUERY, type HostKey } from './hostKey';
import { hostPositions, hostRoomView, hostVersion } from './hostView';
import { isLoopbackHostHeader } from './originCheck';

const HOST_BODY_LIMIT_BYTES = 16 * 1024;
const PHOTO_PATH = /^\/host\/api\/rooms\/([a-z0-9-]+)\/photos\/([A-Za-z0-9_-]+)$/;
const ROOM_PATH = /^\/host\/api\/rooms\/([a-z0-9-]+)$/;
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const KEY_REQUIRED_PAGE = 'This host console needs its key. Open the address the service printed when it started.\n';

interface HostContext {
  directory: RoomDirectory;
  /** Present when HOST opened the service beyond this machine: the console then asks every caller for it. */
  hostKey: HostKey | undefined;
  /** Whether the service's own origin is HTTPS, so the key's cookie is sent only there. */
  secure: boolean;
  accountLinks(): unknown[];
}

export function createHostRoutes(context: HostContext) {
  const files = new StaticFiles({
    root: fileURLToPath(new URL('./public/', import.meta.url)),
    prefix: '/host/',
    pagePolicy: () => HOST_CONSOLE_POLICY,
  });
  const { hostKey } = context;

  function checkCaller(request: IncomingMessage, changesState: boolean): void {
    if (hostKey === undefined && (!isLoopbackRequest(request) || !isLoopbackHostHeader(request.headers.host))) {
      throw new HttpError(403, 'FORBIDDEN', 'The host console answers only this machine.');
    }
    // A page elsewhere must not drive the show: state changes need our own origin.
    if (changesState && request.headers.origin !== requestOrigin(request)) {
      throw new HttpError(403, 'FORBIDDEN', 'Cross-origin requests are refused.');
    }
  }

  /** The first visit with the key in its address: keep the key in a cookie, then show the address without it. */
  function acceptKeyFromAddress(response: ServerResponse, url: URL, key: HostKey): void {
    if (!key.matches(url.searchParams.get(HOST_KEY_QUERY) ?? undefined)) return refuseWithoutKey(response, url.pathname);
    const rest = new URLSearchParams(url.searchParams);
    rest.delete(HOST_KEY_QUERY);
    const query = rest.toString();
    response.writeHead(303, {
      location: `${url.pathname}${query === '' ? '' : `?${query}`}`,
      'set-cookie': key.cookie(context.secure),
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    response.end();
  }

  function refuseWithoutKey(response: ServerResponse, pathname: string): void {
    if (pathname.startsWith('/host/api/')) return sendError(response, 401, 'HOST_KEY_REQUIRED');
    response.writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    response.end(KEY_REQUIRED_PAGE);
  }

  /** Every room, or only the song positions when nothing else changed since the version the console holds. */
  function answerState(response: ServerResponse, url: URL): void {
    const rooms = context.directory.all();
    const views = rooms.map(hostRoomView);
    const accountLinks = hostKey === undefined ? context.accountLinks() : undefined;
    const version = hostVersion([views, accountLinks]);
    const positions = hostPositions(rooms);
    if (url.searchParams.get('since') === version) return sendJson(response, 200, { version, unchanged: true, positions });
    sendJson(response, 200, { version, rooms: views, positions, ...(accountLinks === undefined ? {} : { accountLinks }) });
  }

  return async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> => {
    const { pathname } = url;
    if (pathname === '/host') {
      // The query goes along: it may hold the host key of the first visit.
      response.writeHead(301, { location: `/host/${url.search}` });
      response.end();
      return true;
    }
    if (!pathname.startsWith('/host/')) return false;
    const method = request.method ?? 'GET';
    checkCaller(request, method !== 'GET' && method !== 'HEAD');
    if (hostKey !== undefined) {
      if (url.searchParams.has(HOST_KEY_QUERY) && method === 'GET') {
        acceptKeyFromAddress(response, url, hostKey);
        return true;
      }
      if (!hostKey.isPresentedBy(request)) {
        request.resume();
        refuseWithoutKey(response, pathname);
        return true;
      }
    }
    if (!pathname.startsWith('/host/api/')) return files.handle(request, response, url);

    if (pathname === '/host/api/state' && method === 'GET') {
      answerState(response, url);
      return true;
    }
    const photo = PHOTO_PATH.exec(pathname);
    if (photo !== null && method === 'GET') {
      const room = context.directory.bySlug(photo[1] ?? '');
      const found = room?.photos.find((item) => item.id === photo[2]);
      if (found === undefined) throw new HttpError(404, 'NOT_FOUND', 'No such photo.');
      const bytes = Buffer.from(found.dataUrl.slice(JPEG_DATA_URL_PREFIX.length), 'base64');
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length, 'cache-control': 'private, max-age=3600' });
      response.end(bytes);
      return true;
    }
    const roomMatch = ROOM_PATH.exec(pathname);
    if (roomMatch !== null && method === 'POST') {
      const room = context.directory.bySlug(roomMatch[1] ?? '');
      if (room === undefined) throw new HttpError(404, 'ROOM_NOT_FOUND', 'No such room.');
      const body = await readJsonBody(request, HOST_BODY_LIMIT_BYTES);
      sendJson(response, 200, hostRoomView(applyRoomAction(context.directory, room, body)));
      return true;
    }
    sendError(response, 404, 'NOT_FOUND');
    return true;
  };
}

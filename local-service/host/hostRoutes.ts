// The host console: its page and script, and the API it drives the rooms with.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { HttpError, isLoopbackRequest, readJsonBody, requestOrigin, sendError, sendJson } from '../http';
import { HOST_CONSOLE_POLICY } from '../securityHeaders';
import { StaticFiles } from '../staticFiles';
import type { RoomDirectory } from '../show/roomDirectory';
import { applyRoomAction, roomState } from '../show/roomActions';
import { isLoopbackHostHeader } from './originCheck';

const HOST_BODY_LIMIT_BYTES = 16 * 1024;
const PHOTO_PATH = /^\/host\/api\/rooms\/([a-z0-9-]+)\/photos\/([A-Za-z0-9_-]+)$/;
const ROOM_PATH = /^\/host\/api\/rooms\/([a-z0-9-]+)$/;
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

interface HostContext {
  directory: RoomDirectory;
  /** HOST opened the service beyond this machine, so the console is open there too. */
  openToNetwork: boolean;
  accountLinks(): unknown[];
}

export function createHostRoutes(context: HostContext) {
  const files = new StaticFiles({
    root: fileURLToPath(new URL('./public/', import.meta.url)),
    prefix: '/host/',
    pagePolicy: () => HOST_CONSOLE_POLICY,
  });

  function checkCaller(request: IncomingMessage, changesState: boolean): void {
    if (!context.openToNetwork && (!isLoopbackRequest(request) || !isLoopbackHostHeader(request.headers.host))) {
      throw new HttpError(403, 'FORBIDDEN', 'The host console answers only this machine.');
    }
    // A page elsewhere must not drive the show: state changes need our own origin.
    if (changesState && request.headers.origin !== requestOrigin(request)) {
      throw new HttpError(403, 'FORBIDDEN', 'Cross-origin requests are refused.');
    }
  }

  return async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> => {
    const { pathname } = url;
    if (pathname === '/host') {
      response.writeHead(301, { location: '/host/' });
      response.end();
      return true;
    }
    if (!pathname.startsWith('/host/')) return false;
    const method = request.method ?? 'GET';
    checkCaller(request, method !== 'GET' && method !== 'HEAD');
    if (!pathname.startsWith('/host/api/')) return files.handle(request, response, url);

    if (pathname === '/host/api/state' && method === 'GET') {
      sendJson(response, 200, { rooms: context.directory.all().map(roomState), accountLinks: context.accountLinks() });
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
      sendJson(response, 200, roomState(applyRoomAction(context.directory, room, body)));
      return true;
    }
    sendError(response, 404, 'NOT_FOUND');
    return true;
  };
}

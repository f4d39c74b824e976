// The fault controls under /__control/: route faults, room actions, the show
// clock, a full reset, the account links the mobile routes made, the request
// log and the outside catalogs' outages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isLoopbackRequest, isPlainObject, readJsonBody, requestOrigin, sendError, sendJson } from './http';
import type { FaultPlan } from './faults';
import { isLoopbackHostHeader } from './host/originCheck';
import type { RoomDirectory } from './show/roomDirectory';
import { applyRoomAction, roomState } from './show/roomActions';
import type { CatalogDesk } from './mobile/catalogDesk';
import type { RequestLog } from './requestLog';

/**
 * Applies to POST bodies, the one kind handleControl reads: 64 * 1024 is 65,536 bytes.
 */
const CONTROL_BODY_LIMIT_BYTES = 64 * 1024;
/**
 * One day in milliseconds, itself still accepted. The refusal text in the clock branch spells the
 * number out, so the two have to change together.
 */
const MAX_ADVANCE_MS = 86_400_000;

interface ControlContext {
  origin: string;
  directory: RoomDirectory;
  faults: FaultPlan;
  accountLinks(): unknown[];
  catalogDesk: CatalogDesk;
  /** Every call the service answered outside these controls, oldest first. */
  requests: RequestLog;
  reset(): void;
}

/** Refuses callers that are not on this machine, and pages of other origins. */
function checkLocalCaller(request: IncomingMessage, origin: string): void {
  // Both must hold: a connection from this machine is still refused when its Host header names
  // something other than loopback.
  if (!isLoopbackRequest(request) || !isLoopbackHostHeader(request.headers.host)) {
    throw new HttpError(403, 'FORBIDDEN', 'Only this machine may use this route.');
  }
  const sentOrigin = request.headers.origin;
  // A request without an Origin header passes, which lets command-line tools and tests in. One
  // that is sent has to equal either the service's configured origin or the origin derived from
  // this very request.
  if (sentOrigin !== undefined && sentOrigin !== origin && sentOrigin !== requestOrigin(request)) {
    throw new HttpError(403, 'FORBIDDEN', 'Cross-origin requests are refused.');
  }
}

/**
 * Returns false, with nothing sent, for paths outside the prefix, so the caller can go on to other
 * routes. True means an answer has gone out; refusals inside the branches are thrown as HttpError
 * instead.
 */
export async function handleControl(context: ControlContext, request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
  if (!url.pathname.startsWith('/__control/')) return false;
  checkLocalCaller(request, context.origin);
  const method = request.method ?? 'GET';
  const path = url.pathname.slice('/__control/'.length);
  // Read after the caller check, so a refused caller's body is not parsed. For other methods it
  // stays undefined.
  const body = method === 'POST' ? await readJsonBody(request, CONTROL_BODY_LIMIT_BYTES) : undefined;
  const { directory, faults } = context;

  if (path === 'faults') {
    if (method === 'GET') return answer(response, { faults: faults.list() });
    if (method === 'POST') return answer(response, { id: faults.add(body).id });
    if (method === 'DELETE') {
      faults.clear();
      return answer(response, { ok: true });
    }
  } else if (path === 'rooms' && method === 'GET') {
    return answer(response, { rooms: directory.all().map(roomState) });
  } else if (path.startsWith('rooms/')) {
    // For /__control/rooms/friday-night the path is "rooms/friday-night", and cutting six
    // characters leaves the slug "friday-night".
    const room = directory.bySlug(decodeURIComponent(path.slice('rooms/'.length)));
    if (room === undefined) throw new HttpError(404, 'ROOM_NOT_FOUND', 'No such room.');
    if (method === 'GET') return answer(response, roomState(room));
    if (method === 'POST') return answer(response, roomState(applyRoomAction(directory, room, body)));
  } else if (path === 'clock') {
    if (method === 'GET') return answer(response, { nowMs: directory.clock.now(), speed: directory.clock.speed });
    if (method === 'POST') {
      const advanceMs = isPlainObject(body) ? body.advanceMs : undefined;
      // Zero is allowed and moves nothing; 1.5, "60000", a negative number or a missing field gets
      // the 400 before the clock is touched.
      if (typeof advanceMs !== 'number' || !Number.isInteger(advanceMs) || advanceMs < 0 || advanceMs > MAX_ADVANCE_MS) {
        throw new HttpError(400, 'INVALID_BODY', 'advanceMs must be a whole number from 0 to 86400000.');
      }
      directory.clock.advance(advanceMs);
      // Rooms are synced to the moved clock before the answer goes out, so a caller who reads a
      // room next finds it caught up.
      for (const room of directory.all()) room.sync();
      return answer(response, { nowMs: directory.clock.now() });
    }
  } else if (path === 'reset' && method === 'POST') {
    context.reset();
    return answer(response, { ok: true });
  } else if (path === 'requests') {
    if (method === 'GET') return answer(response, { requests: context.requests.list() });
    if (method === 'DELETE') {
      context.requests.clear();
      return answer(response, { ok: true });
    }
  } else if (path === 'catalog') {
    if (method === 'GET') return answer(response, context.catalogDesk.state());
    if (method === 'POST') {
      // A body that is not an object arrives here as undefined; judging the value is left to the
      // desk.
      context.catalogDesk.setFailing(isPlainObject(body) ? body.failing : undefined);
      return answer(response, context.catalogDesk.state());
    }
  } else if (path === 'account-links' && method === 'GET') {
    return answer(response, { links: context.accountLinks() });
  } else {
    // Also reached by rooms, reset and account-links with another method, because their conditions
    // include the method.
    sendError(response, 404, 'NOT_FOUND');
    return true;
  }
  // A branch that knew the path but not the method falls through to here, for example PUT on
  // clock.
  sendError(response, 405, 'METHOD_NOT_ALLOWED');
  return true;
}

/**
 * The literal true lets a branch send its 200 and report the request as handled in one return.
 */
function answer(response: ServerResponse, value: unknown): true {
  sendJson(response, 200, value);
  return true;
}

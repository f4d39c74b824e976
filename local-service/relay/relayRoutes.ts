// The relay routes a guest speaks: the room lookup and the twelve guest
// operations of a room session.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isPlainObject, readJsonBody, sendError, sendJson } from '../http';
import type { RoomDirectory } from '../show/roomDirectory';
import type { ShowRoom } from '../show/showRoom';
import { JoinRefusal } from '../show/showRoom';
import { catalogPage, snapshotFor, type ViewOptions } from '../show/guestViews';
import { answerCommand, readCommand, storedOutcome, type CommandKind } from '../show/guestCommands';
import { TOKEN_PATTERN } from '../show/secrets';
import type { SingerRecord } from '../show/roomTypes';

const GUEST_BODY_LIMIT_BYTES = 8192;
const PHOTO_BODY_LIMIT_BYTES = 351_599;
const MAX_CATALOG_LIMIT = 100;
const MAX_QUERY_LENGTH = 200;
const MAX_NAME_LENGTH = 100;

/**
 * Maps the operation name in the URL to the command kind, so "request" becomes "song". The keys
 * also feed OPERATIONS, so an entry added here opens its path and is served by the default case of
 * guestOperation.
 */
const COMMAND_OPERATIONS: Record<string, CommandKind> = {
  request: 'song',
  withdraw: 'withdraw',
  availability: 'availability',
  applause: 'applause',
  photo: 'photo',
  'missing-request': 'missing',
};
const OPERATIONS = new Set(['admission', 'join', 'resume', 'snapshot', 'catalog', 'outcome', ...Object.keys(COMMAND_OPERATIONS)]);

const LOOKUP_PATH = /^\/v1\/relay\/lookup\/([^/]+)$/;
/**
 * Captures room id, generation and operation. No segment may be empty, and a trailing slash does
 * not match.
 */
const GUEST_PATH = /^\/v1\/relay\/rooms\/([^/]+)\/([^/]+)\/guest\/([^/]+)$/;
const SECRET_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;
const IDENTIFIER = /^[A-Za-z0-9_-]{8,128}$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f\ufffd]/u;

function invalidBody(): HttpError {
  return new HttpError(400, 'INVALID_BODY', 'The request body is not what this operation takes.');
}

/**
 * Accepts 0 and whole numbers up to 2^53 - 1; -1, 1.5 and NaN fail.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Demands every required key and refuses unknown ones. For the catalog, offset and limit pass with
 * or without query, while an additional "page" is a 400. Only the key names are checked: the
 * values stay unknown, and each caller must test their types.
 */
function exactKeys(body: unknown, required: readonly string[], optional: readonly string[] = []): Record<string, unknown> {
  if (!isPlainObject(body)) throw invalidBody();
  const keys = Object.keys(body);
  if (!required.every((key) => key in body) || !keys.every((key) => required.includes(key) || optional.includes(key))) {
    throw invalidBody();
  }
  return body;
}

/**
 * Finds the singer behind the bearer token. A malformed token and one the room does not know get
 * the same 401. The scheme is case-sensitive here, so "bearer" in lower case yields an empty
 * token.
 */
function bearerSinger(room: ShowRoom, request: IncomingMessage): SingerRecord {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  const singer = TOKEN_PATTERN.test(token) ? room.singerForToken(token) : undefined;
  if (singer === undefined) throw new HttpError(401, 'UNAUTHORIZED', 'The session token is not valid.');
  return singer;
}

function lookup(directory: RoomDirectory, slug: string, response: ServerResponse): void {
  const room = directory.bySlug(slug);
  if (room === undefined) return sendError(response, 404, 'ROOM_NOT_FOUND');
  if (room.ended) return sendError(response, 410, 'ROOM_ENDED');
  // An expired room that has not ended is renewed by the lookup itself. This must come after the
  // ended check, so an ended room is not revived, and before the answer is built, so the fields
  // show the state after renewal.
  if (room.isExpired()) room.renewSession();
  sendJson(response, 200, {
    roomId: room.roomId,
    generation: room.generation,
    slug: room.slug,
    expiresAt: room.expiresAt,
    online: room.online,
    name: room.name,
  });
}

/**
 * Reads the body, checks the room again, syncs it and then runs one operation. Expected refusals
 * are either sent here or thrown as HttpError for the caller to handle.
 */
async function guestOperation(
  room: ShowRoom,
  operation: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const limit = operation === 'photo' ? PHOTO_BODY_LIMIT_BYTES : GUEST_BODY_LIMIT_BYTES;
  const body = await readJsonBody(request, limit);
  // Ending or taking the room offline may have happened while the body arrived.
  if (room.ended || room.isExpired()) return sendError(response, 410, 'SESSION_ENDED');
  // Checked after the ended state, so a room that is both ended and offline answers the final 410
  // and not a 503.
  if (!room.online) return sendError(response, 503, 'HOST_OFFLINE');
  // Comes before the switch so that every operation works on the synced room.
  room.sync();
  // Both options are off unless the header has exactly this value. Only snapshot and catalog use
  // them.
  const options: ViewOptions = {
    sources: request.headers['x-vlm-guest-catalog'] === 'sources',
    rotation: request.headers['x-vlm-guest-rotation'] === '1',
  };
  switch (operation) {
    case 'admission':
      exactKeys(body, []);
      return sendJson(response, 200, { showId: room.showId, hostEpoch: room.hostEpoch, revision: room.revision });
    case 'join': {
      const fields = exactKeys(body, ['joinId', 'resumeSecret', 'name', 'expectedRevision']);
      const { joinId, resumeSecret, name, expectedRevision } = fields;
      if (typeof joinId !== 'string' || !IDENTIFIER.test(joinId)) throw invalidBody();
      if (typeof resumeSecret !== 'string' || !SECRET_PATTERN.test(resumeSecret)) throw invalidBody();
      if (!isCount(expectedRevision)) throw invalidBody();
      // The blank test trims, but the length is measured on the name as sent: 99 letters and two
      // spaces make 101 and are refused. The length counts UTF-16 units, so an emoji outside the
      // basic plane takes two.
      if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH || CONTROL.test(name)) {
        throw new HttpError(400, 'INVALID_NAME', 'Enter a name of up to 100 characters.');
      }
      try {
        return sendJson(response, 200, room.join(joinId, resumeSecret, name.trim(), expectedRevision));
      } catch (error) {
        // Only a JoinRefusal becomes an answer here: a full room is a 503, any other refusal a
        // 409. Everything else is passed on.
        if (!(error instanceof JoinRefusal)) throw error;
        return sendError(response, error.code === 'ROOM_FULL' ? 503 : 409, error.code);
      }
    }
    case 'resume': {
      // Resume asks for no bearer token; the secret from the join identifies the singer.
      const { resumeSecret } = exactKeys(body, ['resumeSecret']);
      if (typeof resumeSecret !== 'string' || !SECRET_PATTERN.test(resumeSecret)) throw invalidBody();
      const resumed = room.resume(resumeSecret);
      if (resumed === undefined) return sendError(response, 403, 'UNKNOWN_SINGER');
      return sendJson(response, 200, resumed);
    }
    case 'snapshot': {
      // The token is checked before the body's keys, so a caller without a session gets 401 even
      // when the body is wrong as well.
      const singer = bearerSinger(room, request);
      exactKeys(body, []);
      return sendJson(response, 200, snapshotFor(room, singer, options));
    }
    case 'catalog': {
      // Called for its 401 alone; the page does not depend on which singer asks.
      bearerSinger(room, request);
      // An omitted query becomes the empty string, but an explicit null does not and fails the
      // type test below. The page limit is renamed because limit already holds the body size.
      const { offset, limit: pageLimit, query = '' } = exactKeys(body, ['offset', 'limit'], ['query']);
      if (!isCount(offset) || !isCount(pageLimit) || pageLimit < 1 || pageLimit > MAX_CATALOG_LIMIT) throw invalidBody();
      if (typeof query !== 'string' || query.length > MAX_QUERY_LENGTH || CONTROL.test(query)) throw invalidBody();
      return sendJson(response, 200, catalogPage(room, offset, pageLimit, query, options));
    }
    case 'outcome': {
      const singer = bearerSinger(room, request);
      const { commandId } = exactKeys(body, ['commandId']);
      if (typeof commandId !== 'string' || !IDENTIFIER.test(commandId)) throw invalidBody();
      return sendJson(response, 200, storedOutcome(room, singer, commandId));
    }
    default: {
      const kind = COMMAND_OPERATIONS[operation];
      // The handler has already turned away names outside OPERATIONS, so this is reached only if
      // that set and the cases here fall out of step.
      if (kind === undefined) return sendError(response, 404, 'UNKNOWN_OPERATION');
      const singer = bearerSinger(room, request);
      // readCommand runs before answerCommand, so a body it rejects by throwing never reaches the
      // room.
      return sendJson(response, 200, answerCommand(room, singer, kind, readCommand(kind, body)));
    }
  }
}

interface RelayRoutes {
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean>;
}

export function createRelayRoutes(directory: RoomDirectory): RelayRoutes {
  return {
    // Resolves to false only when neither path pattern matches, so the caller can try other
    // routes; otherwise a response has been sent.
    async handle(request, response, url) {
      const lookupMatch = LOOKUP_PATH.exec(url.pathname);
      if (lookupMatch?.[1] !== undefined) {
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          sendError(response, 405, 'METHOD_NOT_ALLOWED');
          return true;
        }
        lookup(directory, lookupMatch[1], response);
        return true;
      }
      const guestMatch = GUEST_PATH.exec(url.pathname);
      if (guestMatch === null) return false;
      const [, roomId = '', generation = '', operation = ''] = guestMatch;
      // The operation is checked before the method, so a GET on an unknown operation is a 404 and
      // not a 405.
      if (!OPERATIONS.has(operation)) {
        sendError(response, 404, 'UNKNOWN_OPERATION');
        return true;
      }
      if (request.method !== 'POST') {
        sendError(response, 405, 'METHOD_NOT_ALLOWED');
        return true;
      }
      const room = directory.byRoomId(roomId);
      if (room === undefined) {
        sendError(response, 404, 'ROOM_NOT_FOUND');
        return true;
      }
      // Only the generation from the URL is lower-cased, so the match relies on the room holding
      // its own in lower case. An outdated generation answers like an ended session.
      if (room.ended || room.generation !== generation.toLowerCase() || room.isExpired()) {
        // The body will not be read on this path, so it is drained to keep unread data from
        // holding up the connection.
        request.resume();
        sendError(response, 410, 'SESSION_ENDED');
        return true;
      }
      await guestOperation(room, operation, request, response);
      return true;
    },
  };
}

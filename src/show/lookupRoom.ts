// Asking the relay whether an open room stands behind a slug.

import { serviceOrigin } from '../config';
import { systemClock, type Clock } from '../platform/clock';
import type { HttpResponse, RequestFunction, RoomSession } from './records';
import { discardBody, readJsonBody } from './readJsonBody';
import { checkRoomSlug } from './roomAddress';
import { isPlainRecord } from './validation';
import { withTimeout } from './withTimeout';

const INVALID_SESSION_ADDRESS = 'Invalid session address.';
export const NO_OPEN_ROOM = 'No open room found for this code. Check the code, or ask your host to start their internet session.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a moment, then try again.';
export const ROOM_CHECK_FAILED = 'Couldn’t check this room. Check your internet connection and try again.';
const SESSION_UNAVAILABLE = 'This session is unavailable.';

const LOOKUP_TIMEOUT_MS = 10_000;
const LOOKUP_BODY_LIMIT = 8192;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The identifier rule for a room and its opening at the relay. */
export function isRoomUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

function statusMessage(status: number): string {
  if (status === 404 || status === 410) return NO_OPEN_ROOM;
  if (status === 429) return TOO_MANY_ATTEMPTS;
  return ROOM_CHECK_FAILED;
}

function readRoomSession(value: unknown, slug: string, now: number): RoomSession {
  if (!isPlainRecord(value)) throw new Error(SESSION_UNAVAILABLE);
  const { roomId, generation, expiresAt, online } = value;
  if (
    !isRoomUuid(roomId) ||
    !isRoomUuid(generation) ||
    value.slug !== slug ||
    typeof expiresAt !== 'number' ||
    !Number.isSafeInteger(expiresAt) ||
    expiresAt <= now ||
    typeof online !== 'boolean'
  ) {
    throw new Error(SESSION_UNAVAILABLE);
  }
  return { roomId, generation, slug, expiresAt, online };
}

/**
 * The room session behind a slug. The time limit covers the whole answer, body
 * included, so a relay that sends headers and then stalls cannot hold the
 * singer's join forever; `cancel` stops the lookup early with its `AbortError`.
 */
export async function lookupRoom(
  slug: string,
  requestFunction: RequestFunction,
  clock: Clock = systemClock,
  cancel?: AbortSignal,
): Promise<RoomSession> {
  if (checkRoomSlug(slug) !== undefined) throw new Error(INVALID_SESSION_ADDRESS);
  const url = `${serviceOrigin}/v1/relay/lookup/${slug}`;
  const value = await withTimeout(
    async (signal) => {
      const response: HttpResponse = await requestFunction(url, {
        method: 'GET',
        credentials: 'omit',
        mode: 'same-origin',
        cache: 'no-store',
        redirect: 'error',
        referrerPolicy: 'no-referrer',
        signal,
      });
      if (response.status < 200 || response.status > 299) {
        discardBody(response);
        throw new Error(statusMessage(response.status));
      }
      return readJsonBody(response, LOOKUP_BODY_LIMIT, signal);
    },
    LOOKUP_TIMEOUT_MS,
    clock,
    cancel,
  );
  return readRoomSession(value, slug, clock.now());
}

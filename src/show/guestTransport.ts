// The guest's exchanges with one room session at the relay: twelve POST
// operations, each with a bounded body, a time limit, a bounded answer and a
// validator. Once the session has ended nothing more is sent.

import { serviceOrigin } from '../config';
import { systemClock, type Clock } from '../platform/clock';
import {
  RevisionConflict,
  SessionEnded,
  type Admission,
  type CatalogPage,
  type CommandOutcome,
  type GuestCommand,
  type GuestTransport,
  type GuestTransportOptions,
  type HttpResponse,
  type JoinAnswer,
  type RoomSession,
  type ShowSnapshot,
} from './records';
import { discardBody, readJsonBody } from './readJsonBody';
import { isRoomUuid } from './lookupRoom';
import { checkRoomSlug } from './roomAddress';
import { utf8ByteLength } from './text';
import { validateAdmission, validateJoinAnswer } from './validateAdmission';
import { validateCatalogPage } from './validateCatalog';
import { validateOutcome, validateOutcomeOrNone } from './validateOutcome';
import { validateSnapshot } from './validateSnapshot';
import { isPlainRecord, isSessionToken } from './validation';
import { withTimeout } from './withTimeout';

export { RevisionConflict, SessionEnded } from './records';
export type { GuestTransport, GuestTransportOptions } from './records';

const INVALID_SESSION = 'Invalid session.';
const INVALID_SINGER_REQUEST = 'Invalid singer request.';
export const REQUEST_NOT_CONFIRMED = 'The show could not confirm this request.';

const GUEST_TIMEOUT_MS = 20_000;
/**
 * Counted in UTF-8 bytes of the serialised JSON, not in characters, and inclusive: a body of
 * exactly 8192 bytes still goes out.
 */
const GUEST_BODY_LIMIT = 8192;
/** 2048 bytes over the data URL of the largest photo the app prepares (262144 bytes of JPEG). */
const PHOTO_BODY_LIMIT = 351_599;
const GUEST_ANSWER_LIMIT = 2_097_152;
const CONFLICT_ANSWER_LIMIT = 8192;

type Reader<T> = (value: unknown) => T;

/**
 * What one operation hands to `run`: the last part of its path, the body to serialise, and the
 * reader that turns the parsed answer into the typed result. Leaving out an optional field sends
 * no such header, or leaves the operation beyond the reach of `cancelReads`.
 */
interface Operation<T> {
  readonly segment: string;
  readonly body: object;
  readonly read: Reader<T>;
  /** Given for the operations that carry the session token. */
  readonly token?: string;
  readonly catalogHeader?: boolean;
  readonly rotationHeader?: boolean;
  /** A read, which leaving the room may cancel; never set for what the relay carries out. */
  readonly cancellable?: true;
}

/**
 * Matches exactly `{"error":"REVISION_CONFLICT"}`. One extra key makes it false, so a different
 * error body is not taken for a conflict.
 */
function isRevisionConflictBody(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === 'error' && value.error === 'REVISION_CONFLICT';
}

class RelayGuestTransport implements GuestTransport {
  /**
   * Set by a 410 answer to any operation and never reset, so a transport that has ended stays
   * ended; a new session needs a new transport.
   */
  private ended = false;
  private readonly base: string;

  constructor(
    private readonly session: RoomSession,
    private readonly options: GuestTransportOptions,
    private readonly clock: Clock,
  ) {
    // Ends in a slash because `run` appends the bare segment. Both identifiers go into the path
    // unescaped, which relies on `createGuestTransport` having checked them first.
    this.base = `${serviceOrigin}/v1/relay/rooms/${session.roomId}/${session.generation}/guest/`;
  }

  admission(_invitation: string): Promise<Admission> {
    return this.run({ segment: 'admission', body: {}, read: validateAdmission, cancellable: true });
  }

  /**
   * The one operation whose 409 answer is examined: a stale `expectedRevision` can surface as
   * `RevisionConflict`, which a caller can tell apart from the general failure.
   */
  join(_invitation: string, joinId: string, resumeSecret: string, name: string, expectedRevision: number): Promise<JoinAnswer> {
    return this.run({ segment: 'join', body: { joinId, resumeSecret, name, expectedRevision }, read: validateJoinAnswer });
  }

  resume(resumeSecret: string): Promise<JoinAnswer> {
    return this.run({ segment: 'resume', body: { resumeSecret }, read: validateJoinAnswer });
  }

  /**
   * The two options have opposite defaults: with both left undefined, the catalog header is sent
   * (`undefined !== false`) and the rotation header is not (`undefined === true` is false).
   */
  snapshot(token: string): Promise<ShowSnapshot> {
    return this.run({
      segment: 'snapshot',
      body: {},
      cancellable: true,
      read: validateSnapshot,
      token,
      catalogHeader: this.options.catalogSources !== false,
      rotationHeader: this.options.rotation === true,
    });
  }

  catalog(token: string, offset: number, limit: number, query: string): Promise<CatalogPage> {
    return this.run({
      segment: 'catalog',
      cancellable: true,
      body: query === '' ? { offset, limit } : { offset, limit, query },
      // The closure carries the requested offset and limit to the validator, so the page is judged
      // against what was asked and not just by its own shape.
      read: (value) => validateCatalogPage(value, offset, limit),
      token,
      catalogHeader: this.options.catalogSources !== false,
    });
  }

  submit(token: string, command: GuestCommand): Promise<CommandOutcome> {
    return this.command('request', token, command);
  }

  withdraw(token: string, command: GuestCommand): Promise<CommandOutcome> {
    return this.command('withdraw', token, command);
  }

  setAvailability(token: string, command: GuestCommand): Promise<CommandOutcome> {
    return this.command('availability', token, command);
  }

  applaud(token: string, command: GuestCommand): Promise<CommandOutcome> {
    return this.command('applause', token, command);
  }

  submitPhoto(token: string, command: GuestCommand): Promise<CommandOutcome> {
    return this.command('photo', token, command);
  }

  submitMissing(token: string, command: GuestCommand): Promise<CommandOutcome> {
    return this.command('missing-request', token, command);
  }

  outcome(token: string, commandId: string): Promise<CommandOutcome | undefined> {
    return this.run({ segment: 'outcome', body: { commandId }, read: validateOutcomeOrNone, token, cancellable: true });
  }

  /**
   * Shared by the six operations that change something. It leaves `cancellable` unset, so leaving
   * the room does not abort a command the relay may already be carrying out; the time limit still
   * applies.
   */
  private command(segment: string, token: string, command: GuestCommand): Promise<CommandOutcome> {
    return this.run({ segment, body: { command }, read: validateOutcome, token });
  }

  private async run<T>(operation: Operation<T>): Promise<T> {
    // Checked on each call, since the session can expire while the transport is in use. The expiry
    // instant itself counts as over: with `expiresAt` 1000, a call at 999 goes out and a call at
    // 1000 throws.
    if (this.ended || this.session.expiresAt <= this.clock.now()) throw new SessionEnded();
    // Serialised once, so the text measured below is the very text that is sent.
    const json = JSON.stringify(operation.body);
    const limit = operation.segment === 'photo' ? PHOTO_BODY_LIMIT : GUEST_BODY_LIMIT;
    // Characters would undercount: 4,100 times "é" is 4,100 characters but 8,200 bytes, over the
    // general limit. Failing here means that nothing has reached the relay.
    if (utf8ByteLength(json) > limit) throw new Error(INVALID_SINGER_REQUEST);
    // Comes before the headers are built, so a malformed token never gets into the `Authorization`
    // value.
    if (operation.token !== undefined && !isSessionToken(operation.token)) throw new Error(INVALID_SINGER_REQUEST);

    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (operation.token !== undefined) headers.Authorization = `Bearer ${operation.token}`;
    if (operation.catalogHeader === true) headers['x-vlm-guest-catalog'] = 'sources';
    if (operation.rotationHeader === true) headers['x-vlm-guest-rotation'] = '1';

    // The time limit covers the answer body too, so a relay that stalls
    // mid-answer cannot hold an operation open.
    const value = await withTimeout(
      async (signal) => {
        const response: HttpResponse = await this.options.requestFunction(this.base + operation.segment, {
          method: 'POST',
          headers,
          body: json,
          credentials: 'omit',
          mode: 'same-origin',
          cache: 'no-store',
          redirect: 'error',
          referrerPolicy: 'strict-origin',
          signal,
        });
        // An answer that arrives after the time limit is not read.
        if (signal.aborted) {
          // Reached when the request function yields a response although the signal has already
          // fired; the body is discarded so that it is not left open behind a failed operation.
          discardBody(response);
          throw new Error(REQUEST_NOT_CONFIRMED);
        }
        return this.readAnswer(operation.segment, response, signal);
      },
      GUEST_TIMEOUT_MS,
      this.clock,
      operation.cancellable === true ? this.options.cancelReads : undefined,
    );
    // Runs after the timed part, on a value already parsed. What the validator throws goes to the
    // caller unchanged.
    return operation.read(value);
  }

  private async readAnswer(segment: string, response: HttpResponse, signal: AbortSignal): Promise<unknown> {
    const { status } = response;
    if (status === 410) {
      discardBody(response);
      // Set before the callback runs, so an `onEnded` handler that calls this transport again gets
      // `SessionEnded` and sends no request.
      this.ended = true;
      this.options.onEnded?.();
      throw new SessionEnded();
    }
    if (status < 200 || status > 299) {
      // A refused join is the only failure whose body is read, because only the body tells a
      // revision conflict from another 409. A body that parses to something else falls through to
      // the general error below.
      if (segment === 'join' && status === 409) {
        const body = await readJsonBody(response, CONFLICT_ANSWER_LIMIT, signal);
        if (isRevisionConflictBody(body)) throw new RevisionConflict();
      } else {
        discardBody(response);
      }
      throw new Error(REQUEST_NOT_CONFIRMED);
    }
    // Passing the signal on lets the time limit, or a cancelled read, stop the body halfway
    // through.
    return readJsonBody(response, GUEST_ANSWER_LIMIT, signal);
  }
}

/** A transport for one room session; raises "Invalid session." for a malformed one. */
export function createGuestTransport(session: RoomSession, options: GuestTransportOptions, clock: Clock = systemClock): GuestTransport {
  // The slug is checked although it is not part of the path. Expiry is not looked at here; an
  // expired session still yields a transport, whose operations then throw `SessionEnded`.
  if (!isRoomUuid(session.roomId) || !isRoomUuid(session.generation) || checkRoomSlug(session.slug) !== undefined) {
    throw new Error(INVALID_SESSION);
  }
  return new RelayGuestTransport(session, options, clock);
}

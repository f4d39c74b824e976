// The records the guest side reads from the relay, the room session a lookup
// yields, the guest transport's surface and the failure kinds of the show
// session. Validated records are plain, read-only data.

/** The message of every refused relay record. */
const INVALID_SHOW_RESPONSE = 'The show response could not be validated.';

/** A relay answer that broke a record rule; always carries the one message above. */
export class ShowResponseError extends Error {
  constructor() {
    super(INVALID_SHOW_RESPONSE);
    this.name = 'ShowResponseError';
  }
}

/** The room session has ended: expired on this device's clock, or the relay answered 410. */
export class SessionEnded extends Error {
  constructor() {
    super('');
    this.name = 'SessionEnded';
  }
}

/** The relay refused a join because the show moved on since admission. */
export class RevisionConflict extends Error {
  constructor() {
    super('');
    this.name = 'RevisionConflict';
  }
}

/** The catalog sources, in the order the app lists them. */
export const SOURCE_IDS = ['local', 'karaokenerds', 'youtube', 'karafun', 'partytyme', 'sunfly', 'stingray'] as const;
export type SourceId = (typeof SOURCE_IDS)[number];

/** A text naming one recording across rooms and catalogs (video, KaraFun, Party Tyme or hashed form). */
export type RecordingKey = string;

export interface Admission {
  readonly showId: string;
  readonly hostEpoch: string;
  readonly revision: number;
}

export interface JoinAnswer {
  /** The session token: 43 characters from A–Z, a–z, 0–9, hyphen and underscore. */
  readonly session: string;
  readonly singerId: string;
}

export interface CatalogSong {
  /** The song version in the room's catalog; requests and the stage call it versionId. */
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly source?: SourceId;
  readonly recordingId?: RecordingKey;
}

export interface CatalogPage {
  readonly revision: number;
  readonly items: readonly CatalogSong[];
  /** Where the next page starts (offset + limit), or null after the last page. */
  readonly nextOffset: number | null;
}

export const REQUEST_STATUSES = [
  'pending',
  'accepted',
  'staged',
  'playing',
  'completed',
  'skipped',
  'removed',
  'rejected',
  'withdrawn',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export interface SongRequest {
  readonly id: string;
  readonly versionId: string;
  readonly status: RequestStatus;
  /** Present together with artist, or neither is. */
  readonly title?: string;
  readonly artist?: string;
}

export interface SongTiming {
  /** Seconds, greater than 0 and at most 86400. */
  readonly duration: number;
  /** Seconds, from 0 to duration. */
  readonly position: number;
}

export interface NowPlayingEntry {
  readonly title: string;
  readonly artist: string;
  readonly singer: string;
  readonly versionId: string;
  readonly status: 'playing' | 'paused';
  readonly source?: SourceId;
  readonly recordingId?: RecordingKey;
  readonly timing?: SongTiming;
}

export interface QueueEntry {
  readonly title: string;
  readonly artist: string;
  readonly singer: string;
  /** The entry's place in the queue, counted from 1. */
  readonly position: number;
  readonly status: 'queued' | 'preparing';
  /** The id of this singer's request when the entry is one of theirs. */
  readonly ownRequestId?: string;
}

export interface ApplauseMark {
  readonly id: string;
  /** The relay's time of the applause, in milliseconds since 1970. */
  readonly atMs: number;
}

export interface FulfilledSuggestion {
  readonly id: string;
  readonly title: string;
}

export interface StageState {
  readonly nowPlaying: NowPlayingEntry | null;
  readonly queue: readonly QueueEntry[];
  readonly queueTruncated: boolean;
  readonly applause?: ApplauseMark;
  readonly fulfilledSuggestions?: readonly FulfilledSuggestion[];
}

/** The unavailableUntilMs value meaning "away until the host returns the singer". */
export const AWAY_UNTIL_RETURNED_MS = 9_007_199_254_740_991;

export interface ShowSnapshot {
  readonly showId: string;
  readonly hostEpoch: string;
  readonly revision: number;
  readonly singerId: string;
  readonly singerName: string;
  /** The first catalog page (offset 0, limit 50). */
  readonly catalog: readonly CatalogSong[];
  readonly catalogNextOffset: number | null;
  readonly requests: readonly SongRequest[];
  readonly unavailableUntilMs?: number;
  readonly serverNowMs?: number;
  readonly requestsTruncated?: boolean;
  readonly applauseEnabled?: boolean;
  readonly applauseCredits?: number;
  readonly points?: number;
  readonly photoEnabled?: boolean;
  readonly sources?: readonly SourceId[];
  readonly stage?: StageState;
}

export interface AcceptedOutcome {
  readonly ok: true;
  readonly revision: number;
}

export interface RefusedOutcome {
  readonly ok: false;
  readonly code: string;
  /** Shown to the singer as it comes. */
  readonly message: string;
  readonly revision: number;
}

export type CommandOutcome = AcceptedOutcome | RefusedOutcome;

/** The room session a relay lookup yields; the guest transport is built for one. */
export interface RoomSession {
  readonly roomId: string;
  readonly generation: string;
  readonly slug: string;
  /** Milliseconds since 1970 after which the session is no longer valid. */
  readonly expiresAt: number;
  /** Whether the host is connected to the relay now. */
  readonly online: boolean;
}

/** The part of an HTTP response the relay readers use; a platform `Response` fits it. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** The request function the relay calls go through: `mobileFetch` in the app, a scripted one in tests. */
export type RequestFunction = (input: string, init: RequestInit) => Promise<HttpResponse>;

/** A guest command record; the transport sends it unchanged. */
export interface GuestCommand {
  readonly commandId: string;
}

export interface GuestTransportOptions {
  /** Ask for catalog sources on the snapshot and catalog operations; only false turns it off. */
  readonly catalogSources?: boolean;
  /** Ask for the rotation on the snapshot operation. */
  readonly rotation?: boolean;
  /** The app passes `mobileFetch`, so every relay call goes through the request gate. */
  readonly requestFunction: RequestFunction;
  /** Called when the relay answers that the room session has ended. */
  readonly onEnded?: () => void;
  /**
   * Cancels the reads in flight (admission, snapshot, catalog, outcome) with
   * its `AbortError`. A join, a resume or a command is never cancelled: once
   * sent, its outcome is the relay's.
   */
  readonly cancelReads?: AbortSignal;
}

/**
 * The guest's exchanges with one room session. Every operation raises
 * `SessionEnded` once the session has ended, a failure with a singer-facing
 * message otherwise; join may also raise `RevisionConflict`.
 */
export interface GuestTransport {
  admission(invitation: string): Promise<Admission>;
  join(invitation: string, joinId: string, resumeSecret: string, name: string, expectedRevision: number): Promise<JoinAnswer>;
  resume(resumeSecret: string): Promise<JoinAnswer>;
  snapshot(token: string): Promise<ShowSnapshot>;
  catalog(token: string, offset: number, limit: number, query: string): Promise<CatalogPage>;
  submit(token: string, command: GuestCommand): Promise<CommandOutcome>;
  withdraw(token: string, command: GuestCommand): Promise<CommandOutcome>;
  setAvailability(token: string, command: GuestCommand): Promise<CommandOutcome>;
  applaud(token: string, command: GuestCommand): Promise<CommandOutcome>;
  submitPhoto(token: string, command: GuestCommand): Promise<CommandOutcome>;
  submitMissing(token: string, command: GuestCommand): Promise<CommandOutcome>;
  /** The outcome of a command the relay carried out, or undefined while it has none. */
  outcome(token: string, commandId: string): Promise<CommandOutcome | undefined>;
}

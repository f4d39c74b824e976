// The commands a singer sends to the show. Each one is built once, frozen and
// resent unchanged, so a retry is byte for byte the same command and the relay
// can recognise it by its commandId.

export type CommandKind = 'song' | 'withdraw' | 'availability' | 'applause' | 'photo' | 'missing';

/**
 * Here and in the commands below, `commandId` names the command across retries, while `showId`,
 * `hostEpoch` and `expectedRevision` tie it to the snapshot the singer was looking at.
 */
export interface SongCommand {
  readonly commandId: string;
  readonly showId: string;
  readonly hostEpoch: string;
  readonly expectedRevision: number;
  readonly versionId: string;
}

export interface WithdrawCommand {
  readonly commandId: string;
  readonly showId: string;
  readonly hostEpoch: string;
  readonly expectedRevision: number;
  readonly requestId: string;
}

export interface AvailabilityCommand {
  readonly commandId: string;
  readonly showId: string;
  readonly hostEpoch: string;
  readonly expectedRevision: number;
  readonly minutes: number;
}

export interface ApplauseCommand {
  readonly commandId: string;
  readonly showId: string;
  readonly hostEpoch: string;
  readonly expectedRevision: number;
}

export interface PhotoCommand {
  readonly commandId: string;
  readonly showId: string;
  readonly hostEpoch: string;
  readonly expectedRevision: number;
  readonly dataUrl: string;
}

/**
 * The one command without a show stamp: it names a song by free text and depends on no revision.
 */
export interface MissingCommand {
  readonly commandId: string;
  readonly title: string;
  readonly artist: string;
}

/**
 * Testing `kind` narrows `command` to the matching type, so the two must be built together, as the
 * functions below do.
 */
export type PendingCommand =
  | { readonly kind: 'song'; readonly command: SongCommand }
  | { readonly kind: 'withdraw'; readonly command: WithdrawCommand }
  | { readonly kind: 'availability'; readonly command: AvailabilityCommand }
  | { readonly kind: 'applause'; readonly command: ApplauseCommand }
  | { readonly kind: 'photo'; readonly command: PhotoCommand }
  | { readonly kind: 'missing'; readonly command: MissingCommand };

/** The show a command is addressed to: the snapshot it was made from. */
interface ShowStamp {
  readonly showId: string;
  readonly hostEpoch: string;
  /**
   * Becomes `expectedRevision` in the command. A retry keeps the old number even if the show has
   * moved on; a fresh number needs a newly built command.
   */
  readonly revision: number;
}

/**
 * The identifier comes from the caller, so a new attempt at the same action is a retry only if the
 * same pending object is sent again. Calling this twice with two identifiers makes two separate
 * commands.
 */
export function songCommand(commandId: string, show: ShowStamp, versionId: string): PendingCommand {
  return frozen({ kind: 'song', command: { commandId, showId: show.showId, hostEpoch: show.hostEpoch, expectedRevision: show.revision, versionId } });
}

export function withdrawCommand(commandId: string, show: ShowStamp, requestId: string): PendingCommand {
  return frozen({ kind: 'withdraw', command: { commandId, showId: show.showId, hostEpoch: show.hostEpoch, expectedRevision: show.revision, requestId } });
}

export function availabilityCommand(commandId: string, show: ShowStamp, minutes: number): PendingCommand {
  return frozen({ kind: 'availability', command: { commandId, showId: show.showId, hostEpoch: show.hostEpoch, expectedRevision: show.revision, minutes } });
}

export function applauseCommand(commandId: string, show: ShowStamp): PendingCommand {
  return frozen({ kind: 'applause', command: { commandId, showId: show.showId, hostEpoch: show.hostEpoch, expectedRevision: show.revision } });
}

export function photoCommand(commandId: string, show: ShowStamp, dataUrl: string): PendingCommand {
  return frozen({ kind: 'photo', command: { commandId, showId: show.showId, hostEpoch: show.hostEpoch, expectedRevision: show.revision, dataUrl } });
}

export function missingCommand(commandId: string, title: string, artist: string): PendingCommand {
  return frozen({ kind: 'missing', command: { commandId, title, artist } });
}

/**
 * `Object.freeze` is shallow, so the inner command is frozen as well as the wrapper. Two levels
 * are enough because each command field is a string or a number; a nested object or array added
 * later would stay changeable.
 */
function frozen(pending: PendingCommand): PendingCommand {
  Object.freeze(pending.command);
  return Object.freeze(pending);
}

/**
 * The `Record` type makes the compiler demand a text for each kind. `isFailureMessage` treats
 * these exact strings as informative, so showing a variant of one would turn it into an alert.
 */
const SUCCESS_TEXTS: Readonly<Record<CommandKind, string>> = {
  photo: 'Photo sent to the host.',
  applause: 'Applause sent.',
  availability: 'Availability updated.',
  missing: 'Missing-song request sent to the host.',
  withdraw: 'Request withdrawn.',
  song: 'Request received.',
};

/**
 * Starts with a space because it is joined directly to a label.
 */
const UNCERTAIN_SUFFIX = ' may have been received. Check its outcome before making another request.';

export function successText(kind: CommandKind): string {
  return SUCCESS_TEXTS[kind];
}

/** What the singer reads when a send of this kind got no usable answer. */
export function uncertainText(kind: CommandKind): string {
  // `withdraw` gives "Withdrawal may have been received. …", while song, applause, photo and
  // missing share "The request". These texts are not in the informative set, so they count as
  // failures.
  const label = kind === 'withdraw' ? 'Withdrawal' : kind === 'availability' ? 'Availability' : 'The request';
  return label + UNCERTAIN_SUFFIX;
}

/** The part of an outcome the client acts on. */
export type OutcomeShape =
  | { readonly ok: true; readonly revision: number }
  | { readonly ok: false; readonly revision: number; readonly code: string; readonly message: string };

/**
 * Whether a send or an outcome query yielded something the client can act on,
 * whatever transport it came from.
 */
export function isOutcomeShape(value: unknown): value is OutcomeShape {
  // Arrays are objects to `typeof`, so they are excluded by name before the fields are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const revision = record.revision;
  // Zero is a valid revision; -1, 1.5, NaN and 2^53 are not.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return false;
  // Compared with `true` itself, so 1 or "true" does not pass for success. A success needs nothing
  // beyond its revision.
  if (record.ok === true) return true;
  // A refusal must carry a code that is not empty, but its message may be "". `{ ok: false,
  // revision: 4, code: "", message: "x" }` is rejected.
  return record.ok === false && typeof record.code === 'string' && record.code !== '' && typeof record.message === 'string';
}

// The guests' commands: each is checked, carried out at most once per
// commandId and answered with an outcome the singer can read.
import { HttpError, isPlainObject } from '../http';
import type { ShowRoom } from './showRoom';
import {
  MAX_OPEN_REQUESTS,
  MAX_OPEN_SUGGESTIONS,
  MAX_PHOTO_BYTES,
  MAX_PHOTOS_KEPT,
  OPEN_STATUSES,
  WITHDRAWABLE_STATUSES,
  type CommandOutcome,
  type SingerRecord,
} from './roomTypes';
import { setRequestStatus } from './showTimeline';
import { makeIdentifier, makeUuid } from './secrets';

export type CommandKind = 'song' | 'withdraw' | 'availability' | 'applause' | 'photo' | 'missing';

/**
 * The exact keys of each command: readCommand refuses a missing key as well as an extra one, so a
 * field added here becomes mandatory for guests. "missing" carries no show fields, which is why a
 * suggestion is still taken after the show has restarted.
 */
const COMMAND_KEYS: Record<CommandKind, readonly string[]> = {
  song: ['commandId', 'showId', 'hostEpoch', 'expectedRevision', 'versionId'],
  withdraw: ['commandId', 'showId', 'hostEpoch', 'expectedRevision', 'requestId'],
  availability: ['commandId', 'showId', 'hostEpoch', 'expectedRevision', 'minutes'],
  applause: ['commandId', 'showId', 'hostEpoch', 'expectedRevision'],
  photo: ['commandId', 'showId', 'hostEpoch', 'expectedRevision', 'dataUrl'],
  missing: ['commandId', 'title', 'artist'],
};

/**
 * RefusalCode is derived from these keys, so carryOut cannot return a code that has no text. The
 * limits are interpolated from the constants that are enforced, which keeps message and rule in
 * step.
 */
const REFUSALS = {
  SHOW_CHANGED: 'The show has restarted. Refresh and try again.',
  UNKNOWN_SONG: 'That song isn’t in this room’s catalog.',
  ALREADY_REQUESTED: 'You already requested this song.',
  TOO_MANY_REQUESTS: `You have ${MAX_OPEN_REQUESTS} songs waiting. Wait for one to play before adding more.`,
  TOO_MANY_SUGGESTIONS: `You have ${MAX_OPEN_SUGGESTIONS} suggestions waiting. Wait for the host to add one before suggesting more.`,
  UNKNOWN_REQUEST: 'That request wasn’t found.',
  CANNOT_WITHDRAW: 'This request can no longer be withdrawn.',
  AWAY_UNTIL_RETURNED: 'You’re away until the host returns you.',
  APPLAUSE_OFF: 'Applause is turned off in this room.',
  NO_APPLAUSE_CREDITS: 'You’re out of applause for now. You’ll get more after the next song.',
  NOTHING_ON_STAGE: 'There’s no one on stage to applaud right now.',
  PHOTOS_OFF: 'This room isn’t accepting photos right now.',
  PHOTO_INVALID: 'That photo couldn’t be read. Try another one.',
  MISSING_TITLE: 'Enter the song title.',
  TEXT_TOO_LONG: 'Keep the title and artist within 200 characters each.',
} as const;

type RefusalCode = keyof typeof REFUSALS;

const IDENTIFIER = /^[A-Za-z0-9_-]{8,128}$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f\ufffd]/u;
/**
 * Checks the outer shape only; photoBytes decodes the captured base64 and judges the content.
 */
const JPEG_DATA_URL = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;

function badCommand(): HttpError {
  return new HttpError(400, 'INVALID_COMMAND', 'The command is malformed.');
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Length counts UTF-16 units. An empty string passes, which lets an empty title reach carryOut and
 * get a readable refusal instead of a 400.
 */
function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && !CONTROL.test(value);
}

/** Reads `{"command": {...}}` for one kind, refusing any other shape. */
export function readCommand(kind: CommandKind, body: unknown): Record<string, unknown> {
  if (!isPlainObject(body) || Object.keys(body).length !== 1 || !isPlainObject(body.command)) throw badCommand();
  const command = body.command;
  const expected = COMMAND_KEYS[kind];
  const keys = Object.keys(command);
  // Equal counts plus the presence of every expected key rule out extras: an applause command with
  // a fifth key is malformed.
  if (keys.length !== expected.length || !expected.every((key) => key in command)) throw badCommand();
  if (typeof command.commandId !== 'string' || !IDENTIFIER.test(command.commandId)) throw badCommand();
  // expectedRevision is checked for its form only. carryOut compares showId and hostEpoch, so a
  // guest whose revision is behind is still served.
  if (kind !== 'missing') {
    if (typeof command.showId !== 'string' || typeof command.hostEpoch !== 'string') throw badCommand();
    if (!isCount(command.expectedRevision)) throw badCommand();
  }
  // Typed as a Record over CommandKind so that a new kind does not compile without its own check.
  // Some limits are deliberately wider here than in carryOut: minutes may be any integer, and
  // texts may have 1000 characters before trimming.
  const valid: Record<CommandKind, () => boolean> = {
    song: () => typeof command.versionId === 'string' && IDENTIFIER.test(command.versionId),
    withdraw: () => isText(command.requestId, 500),
    availability: () => Number.isInteger(command.minutes),
    applause: () => true,
    photo: () => typeof command.dataUrl === 'string',
    missing: () => isText(command.title, 1000) && isText(command.artist, 1000),
  };
  if (!valid[kind]()) throw badCommand();
  return command;
}

/** Bytes of a JPEG data URL, or undefined when it is not one within the photo limit. */
function photoBytes(dataUrl: string): number | undefined {
  const match = JPEG_DATA_URL.exec(dataUrl);
  if (match?.[1] === undefined) return undefined;
  const bytes = Buffer.from(match[1], 'base64');
  // The limit applies to decoded bytes, not to the text: 262,144 bytes arrive as 349,528 base64
  // characters.
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) return undefined;
  // A JPEG starts with FF D8 FF, so other data labelled image/jpeg is refused. The rest of the
  // image is not decoded.
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes.length : undefined;
}

/**
 * Returns undefined on success and a refusal code otherwise. Each case finishes its checks before
 * it changes the room, so a refused command leaves no partial change; keep that order when adding
 * a case.
 */
function carryOut(room: ShowRoom, singer: SingerRecord, kind: CommandKind, command: Record<string, unknown>): RefusalCode | undefined {
  const now = room.clock.now();
  if (kind !== 'missing' && (command.showId !== room.showId || command.hostEpoch !== room.hostEpoch)) return 'SHOW_CHANGED';
  switch (kind) {
    case 'song': {
      const song = room.songById(String(command.versionId));
      if (song === undefined) return 'UNKNOWN_SONG';
      // Open includes "playing", so the song on stage counts towards the five. Completed, skipped,
      // rejected or withdrawn requests do not, and the same song may then be requested again.
      const open = room.requests.filter((request) => request.singerId === singer.id && OPEN_STATUSES.has(request.status));
      if (open.some((request) => request.versionId === song.id)) return 'ALREADY_REQUESTED';
      if (open.length >= MAX_OPEN_REQUESTS) return 'TOO_MANY_REQUESTS';
      room.requests.push({ id: room.nextRequestId(), singerId: singer.id, versionId: song.id, status: 'pending', createdAt: now, changedAt: now });
      room.bump();
      return undefined;
    }
    case 'withdraw': {
      const request = room.requestById(String(command.requestId));
      // Another singer's request gets the same answer as an unknown id, so the reply does not
      // reveal that it exists.
      if (request === undefined || request.singerId !== singer.id) return 'UNKNOWN_REQUEST';
      if (!WITHDRAWABLE_STATUSES.has(request.status)) return 'CANNOT_WITHDRAW';
      setRequestStatus(room, request, 'withdrawn', now);
      return undefined;
    }
    case 'availability': {
      const minutes = Number(command.minutes);
      // Checked before the minutes are used; otherwise a singer sent away by the host could come
      // back by sending 0.
      if (room.awayUntilReturned(singer)) return 'AWAY_UNTIL_RETURNED';
      // Thrown rather than returned, so answerCommand stores no outcome and the commandId stays
      // unused.
      if (minutes < 0 || minutes > 60) throw badCommand();
      // Zero ends the absence; 15 sets it to now + 900,000 ms.
      room.setAway(singer, minutes === 0 ? undefined : now + minutes * 60_000);
      return undefined;
    }
    case 'applause': {
      if (!room.settings.applauseEnabled) return 'APPLAUSE_OFF';
      if (singer.applauseCredits <= 0) return 'NO_APPLAUSE_CREDITS';
      if (room.stage === undefined) return 'NOTHING_ON_STAGE';
      // The credit is spent only after the stage check, so applauding an empty stage costs
      // nothing.
      singer.applauseCredits -= 1;
      room.applause = { id: makeUuid(), atMs: now };
      const performer = room.singers.get(room.requestById(room.stage.requestId)?.singerId ?? '');
      // The points go to the singer on stage, not to the one applauding. If that singer cannot be
      // found, the applause still counts.
      if (performer !== undefined) performer.points += 5;
      return undefined;
    }
    case 'photo': {
      if (!room.settings.photoEnabled) return 'PHOTOS_OFF';
      const dataUrl = String(command.dataUrl);
      const bytes = photoBytes(dataUrl);
      if (bytes === undefined) return 'PHOTO_INVALID';
      room.photos.push({ id: makeIdentifier('photo'), singerId: singer.id, singerName: singer.name, dataUrl, atMs: now, bytes });
      // One photo is added per command, so dropping a single one from the front is enough to hold
      // the limit, and the oldest goes first.
      if (room.photos.length > MAX_PHOTOS_KEPT) room.photos.shift();
      return undefined;
    }
    case 'missing': {
      const title = String(command.title).trim();
      const artist = String(command.artist).trim();
      // Tested after trimming, so a title of spaces counts as missing. The artist may stay empty.
      if (title === '') return 'MISSING_TITLE';
      if (title.length > 200 || artist.length > 200) return 'TEXT_TOO_LONG';
      if (room.openSuggestionsOf(singer.id) >= MAX_OPEN_SUGGESTIONS) return 'TOO_MANY_SUGGESTIONS';
      room.addSuggestion({ id: makeIdentifier('suggestion'), singerId: singer.id, title, artist, atMs: now, fulfilledSongId: undefined });
      return undefined;
    }
  }
}

/**
 * Answers a command: the stored outcome when this singer sent the commandId
 * before, otherwise carries it out once and stores the outcome. Runs without
 * waiting, so concurrent copies of one command cannot both carry it out.
 */
export function answerCommand(room: ShowRoom, singer: SingerRecord, kind: CommandKind, command: Record<string, unknown>): CommandOutcome {
  // The singer id is part of the key, so two singers may use the same commandId without receiving
  // each other's outcome.
  const key = `${singer.id}:${String(command.commandId)}`;
  const stored = room.commands.get(key);
  // Only the key is compared: a reused commandId gets the first outcome back even if its kind or
  // content differs, with the revision of that time.
  if (stored !== undefined) return stored;
  const refusal = carryOut(room, singer, kind, command);
  // The revision is read after carryOut, so it already includes a bump the command caused.
  const outcome: CommandOutcome =
    refusal === undefined
      ? { ok: true, revision: room.revision }
      : { ok: false, code: refusal, message: REFUSALS[refusal], revision: room.revision };
  // Refusals are stored too. A singer refused for too many songs must send a new commandId once
  // there is space, since the old one keeps giving the refusal.
  room.commands.set(key, outcome);
  return outcome;
}

/**
 * Looks up an outcome without carrying anything out; null means that none is stored for this
 * singer and commandId.
 */
export function storedOutcome(room: ShowRoom, singer: SingerRecord, commandId: string): CommandOutcome | null {
  return room.commands.get(`${singer.id}:${commandId}`) ?? null;
}


// What the host does by hand: start the next song, pause, skip, accept or
// reject requests, fulfil suggestions, send singers away or return them.
import { HttpError, isPlainObject } from '../http';
import type { ShowRoom } from './showRoom';
import { AWAY_UNTIL_RETURNED } from './roomTypes';
import { finishStage, fulfilSuggestion, nextReadyEntry, playedSeconds, setRequestStatus, startSong } from './showTimeline';

/**
 * One list serves as the runtime check and as the type, so a new operation added here also needs a
 * case in the switch below.
 */
const HOST_OPERATIONS = ['next', 'pause', 'resume', 'skip', 'accept', 'reject', 'fulfil', 'away', 'return'] as const;
type HostOperation = (typeof HOST_OPERATIONS)[number];

/**
 * 409 marks an operation that is well formed but does not fit the room's present state; malformed
 * bodies get 400.
 */
function refuse(code: string, message: string): HttpError {
  return new HttpError(409, code, message, { message });
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > 500) throw new HttpError(400, 'INVALID_BODY', `${key} is required.`);
  return value;
}

export function runHostOperation(room: ShowRoom, body: unknown): void {
  if (!isPlainObject(body) || !(HOST_OPERATIONS as readonly unknown[]).includes(body.op)) {
    throw new HttpError(400, 'INVALID_BODY', `op must be one of ${HOST_OPERATIONS.join(', ')}.`);
  }
  // Runs before the time is read and before any state is checked, so each operation judges the
  // room as sync() leaves it.
  room.sync();
  const now = room.clock.now();
  switch (body.op as HostOperation) {
    case 'next': {
      // By hand the host may start a track that is still preparing.
      const next = nextReadyEntry(room, now) ?? room.requestById(room.queue[0]?.requestId ?? '');
      // Refused only when there is neither a next song nor one on stage. With an empty queue,
      // "next" simply completes the current song.
      if (next === undefined && room.stage === undefined) throw refuse('QUEUE_EMPTY', 'Nothing is waiting in the rotation.');
      // The room has a single stage, so the current song is finished before the next one takes it.
      // The next request was chosen beforehand.
      if (room.stage !== undefined) finishStage(room, 'completed', now);
      if (next !== undefined) startSong(room, next, now);
      return;
    }
    case 'pause': {
      const stage = room.stage;
      if (stage?.status !== 'playing') throw refuse('NOT_PLAYING', 'Nothing is playing.');
      // The played time must be saved while the stage still counts as playing. With 30 seconds
      // saved earlier and a stretch of 12, it becomes 42.
      stage.playedBeforeSec = playedSeconds(room, now);
      stage.status = 'paused';
      room.bump();
      return;
    }
    case 'resume': {
      const stage = room.stage;
      if (stage?.status !== 'paused') throw refuse('NOT_PAUSED', 'Nothing is paused.');
      stage.status = 'playing';
      // A new stretch starts now, so the time spent paused is not counted as played.
      stage.resumedAt = now;
      room.bump();
      return;
    }
    case 'skip':
      if (room.stage === undefined) throw refuse('NOT_PLAYING', 'Nothing is on stage.');
      // Also works on a paused song. Nothing is started here in its place.
      finishStage(room, 'skipped', now);
      return;
    case 'accept': {
      const request = room.requestById(textField(body, 'requestId'));
      if (request?.status !== 'pending') throw refuse('NOT_PENDING', 'That request is not waiting for the host.');
      setRequestStatus(room, request, 'accepted', now);
      return;
    }
    case 'reject': {
      const request = room.requestById(textField(body, 'requestId'));
      // A playing request is not in this list; the host ends that one with "skip" or "next".
      if (request === undefined || !['pending', 'accepted', 'staged'].includes(request.status)) {
        throw refuse('CANNOT_REJECT', 'That request can no longer be rejected.');
      }
      setRequestStatus(room, request, 'rejected', now);
      return;
    }
    case 'fulfil':
      if (!fulfilSuggestion(room, textField(body, 'suggestionId'))) throw refuse('UNKNOWN_SUGGESTION', 'That suggestion is not open.');
      return;
    case 'away':
    case 'return': {
      const singer = room.singers.get(textField(body, 'singerId'));
      if (singer === undefined) throw refuse('UNKNOWN_SINGER', 'No such singer.');
      if (body.op === 'return') return room.setAway(singer, undefined);
      // Takes precedence over minutes, which are then not even checked.
      if (body.untilReturned === true) return room.setAway(singer, AWAY_UNTIL_RETURNED);
      const minutes = body.minutes;
      // The host may set up to 600 minutes, where guests may set 60. Zero is refused because
      // "return" is the way to end an absence.
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 600) {
        throw new HttpError(400, 'INVALID_BODY', 'minutes must be 1–600, or untilReturned true.');
      }
      return room.setAway(singer, now + minutes * 60_000);
    }
  }
}

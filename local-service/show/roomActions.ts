// Room-level actions shared by the host console and the fault controls, and
// the room state both of them show.
import { HttpError, isPlainObject } from '../http';
import { isSourceId } from './roomCatalog';
import type { RoomDirectory } from './roomDirectory';
import type { ShowRoom } from './showRoom';
import { runHostOperation } from './hostOperations';
import { playedSeconds } from './showTimeline';

export const ROOM_ACTIONS = ['end', 'restart', 'restart-show', 'offline', 'online', 'expire', 'bump-revision', 'settings', 'host'] as const;

const BOOLEAN_SETTINGS = ['autoHost', 'shareStage', 'photoEnabled', 'applauseEnabled'] as const;

/**
 * A partial update: settings missing from the body keep their value.
 */
function applySettings(room: ShowRoom, body: Record<string, unknown>): void {
  for (const key of BOOLEAN_SETTINGS) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new HttpError(400, 'INVALID_BODY', `${key} must be a boolean.`);
    room.settings[key] = value;
  }
  if (body.sources !== undefined) {
    const sources = body.sources;
    // The set drops repeats, so ["local", "local"] has size 1 against length 2 and is refused. An
    // empty list passes.
    if (!Array.isArray(sources) || !sources.every(isSourceId) || new Set(sources).size !== sources.length) {
      throw new HttpError(400, 'INVALID_BODY', 'sources must be a list of distinct source ids.');
    }
    room.settings.sources = sources;
  }
  // One bump covers the whole update, however many settings it changed.
  room.bump();
}

/** Carries out one room action; yields the room as it is afterwards (a restart replaces it). */
export function applyRoomAction(directory: RoomDirectory, room: ShowRoom, body: unknown): ShowRoom {
  // The cast in the switch below relies on this check; an unknown action gets no further.
  if (!isPlainObject(body) || !(ROOM_ACTIONS as readonly unknown[]).includes(body.action)) {
    throw new HttpError(400, 'INVALID_BODY', `action must be one of ${ROOM_ACTIONS.join(', ')}.`);
  }
  room.sync();
  switch (body.action as (typeof ROOM_ACTIONS)[number]) {
    case 'end':
      room.ended = true;
      return room;
    case 'restart':
      // The directory puts a new ShowRoom with the same roomId under the slug. The object passed
      // in is no longer the listed one, so callers must go on with the returned room.
      return directory.restart(room);
    case 'restart-show':
      // Unlike "restart", this keeps the same room object, so references to it stay valid.
      room.restartShow();
      return room;
    case 'offline':
    case 'online':
      // An offline room disappears from openRooms() but stays reachable by slug and by room id.
      room.online = body.action === 'online';
      return room;
    case 'expire':
      room.expireNow();
      return room;
    case 'bump-revision':
      room.bump();
      return room;
    case 'settings':
      applySettings(room, body);
      return room;
    case 'host':
      // The same body is handed on, so a host action carries "op" and its fields next to "action".
      // runHostOperation checks them itself.
      runHostOperation(room, body);
      return room;
  }
}

/** Everything about a room that the console and tests look at. Holds no secrets. */
export function roomState(room: ShowRoom) {
  // Looking at a room is not a plain read: sync() runs first, so the state returned is the one it
  // leaves behind.
  room.sync();
  const now = room.clock.now();
  const stage = room.stage;
  const stageRequest = stage === undefined ? undefined : room.requestById(stage.requestId);
  // Keeps songs that are not found in the list under a fallback title, the same one guests see.
  const describe = (versionId: string) => {
    const song = room.songById(versionId);
    return { title: song?.title ?? 'Unknown song', artist: song?.artist ?? '' };
  };
  const singerName = (id: string) => room.singers.get(id)?.name ?? '';
  // Settings are cloned and the singer and suggestion records copied, so changing those parts of
  // the result does not change the room. Photos are listed with their size but without the
  // dataUrl, which would make the state very large: thirty photos may hold almost 8 MB before
  // base64.
  return {
    slug: room.slug,
    name: room.name,
    roomId: room.roomId,
    generation: room.generation,
    expiresAt: room.expiresAt,
    online: room.online,
    ended: room.ended,
    showId: room.showId,
    hostEpoch: room.hostEpoch,
    revision: room.revision,
    nowMs: now,
    settings: structuredClone(room.settings),
    catalogSize: room.catalog.length,
    nowPlaying:
      stage === undefined || stageRequest === undefined
        ? null
        : {
            requestId: stage.requestId,
            ...describe(stageRequest.versionId),
            singer: singerName(stageRequest.singerId),
            status: stage.status,
            position: Math.round(playedSeconds(room, now)),
            duration: room.songById(stageRequest.versionId)?.durationSec ?? 180,
          },
    queue: room.queue.map((entry, index) => {
      // An entry whose request is not found stays in this list with fallback texts, whereas the
      // guests' stage view drops it. The host console can therefore show every queue entry.
      const request = room.requestById(entry.requestId);
      return {
        position: index + 1,
        requestId: entry.requestId,
        ...describe(request?.versionId ?? ''),
        singer: singerName(request?.singerId ?? ''),
        status: entry.readyAt <= now ? 'queued' : 'preparing',
      };
    }),
    requests: room.requests.map((request) => ({
      id: request.id,
      singerId: request.singerId,
      singer: singerName(request.singerId),
      versionId: request.versionId,
      ...describe(request.versionId),
      status: request.status,
      createdAt: request.createdAt,
    })),
    singers: [...room.singers.values()].map((singer) => ({ ...singer })),
    suggestions: room.suggestions.map((suggestion) => ({ ...suggestion, singer: singerName(suggestion.singerId) })),
    photos: room.photos.map(({ id, singerId, singerName: name, atMs, bytes }) => ({ id, singerId, singer: name, atMs, bytes })),
    applause: room.applause ?? null,
  };
}

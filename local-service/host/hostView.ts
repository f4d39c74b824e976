// What the host console shows of a room: bounded lists with their full
// counts, so a busy room costs the console the same as a quiet one, and a
// version that changes only when something other than the song's position
// does, so the console can ask whether anything changed instead of for it all.
import { createHash } from 'node:crypto';
import type { ShowRoom } from '../show/showRoom';
import { OPEN_STATUSES } from '../show/roomTypes';
import { playedSeconds } from '../show/showTimeline';

/** The most entries of one list the console is sent. */
export const HOST_LIST_LIMIT = 100;
const RECENT_REQUESTS = 8;
const WAITING_STATUSES = new Set(['pending', 'accepted']);

function limited<T>(items: readonly T[]): { items: T[]; total: number } {
  return { items: items.slice(0, HOST_LIST_LIMIT), total: items.length };
}

/** A room as the console shows it, without the song's position (see hostPositions). */
export function hostRoomView(room: ShowRoom) {
  room.sync();
  const now = room.clock.now();
  const songs = new Map(room.catalog.map((song) => [song.id, song]));
  const requests = new Map(room.requests.map((request) => [request.id, request]));
  const describe = (versionId: string) => {
    const song = songs.get(versionId);
    return { title: song?.title ?? 'Unknown song', artist: song?.artist ?? '' };
  };
  const singerName = (id: string) => room.singers.get(id)?.name ?? '';
  const stage = room.stage;
  const stageRequest = stage === undefined ? undefined : requests.get(stage.requestId);
  const waiting = room.requests.filter((request) => WAITING_STATUSES.has(request.status));
  const recent = room.requests.filter((request) => !OPEN_STATUSES.has(request.status)).slice(-RECENT_REQUESTS).reverse();
  const guests = [...room.singers.values()].filter((singer) => !singer.simulated);
  const openSuggestions = room.suggestions.filter((suggestion) => suggestion.fulfilledSongId === undefined);
  const requestView = (id: string) => {
    const request = requests.get(id);
    return { id, ...describe(request?.versionId ?? ''), singer: singerName(request?.singerId ?? ''), status: request?.status ?? 'removed' };
  };
  return {
    slug: room.slug,
    name: room.name,
    online: room.online,
    ended: room.ended,
    revision: room.revision,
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
            duration: songs.get(stageRequest.versionId)?.durationSec ?? 180,
          },
    queue: limited(room.queue.map((entry) => ({ ...requestView(entry.requestId), status: entry.readyAt <= now ? 'queued' : 'preparing' }))),
    waiting: limited(waiting.map((request) => requestView(request.id))),
    recent: recent.map((request) => requestView(request.id)),
    guests: limited(
      guests.map((singer) => ({
        id: singer.id,
        name: singer.name,
        points: singer.points,
        applauseCredits: singer.applauseCredits,
        away: singer.unavailableUntilMs !== undefined && singer.unavailableUntilMs > now,
      })),
    ),
    suggestions: limited(
      openSuggestions.map((suggestion) => ({ id: suggestion.id, title: suggestion.title, artist: suggestion.artist, singer: singerName(suggestion.singerId) })),
    ),
    photos: room.photos.map(({ id, singerName: singer }) => ({ id, singer })),
  };
}

export type HostRoomView = ReturnType<typeof hostRoomView>;

/** Seconds played of the song on stage in each room, or null where nobody is on stage. */
export function hostPositions(rooms: readonly ShowRoom[]): Record<string, number | null> {
  const positions: Record<string, number | null> = {};
  for (const room of rooms) {
    room.sync();
    positions[room.slug] = room.stage === undefined ? null : Math.round(playedSeconds(room, room.clock.now()));
  }
  return positions;
}

/** A short digest that names one state of everything the console shows. */
export function hostVersion(parts: unknown): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url').slice(0, 22);
}

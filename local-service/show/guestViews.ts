// What a guest sees of a room: the snapshot and catalog pages in the relay's
// wire form. Optional parts depend on the headers the guest sent.
import type { ShowRoom } from './showRoom';
import { type CatalogEntry, pageOf, searchCatalog } from './roomCatalog';
import { AWAY_UNTIL_RETURNED, type SingerRecord } from './roomTypes';
import { playedSeconds } from './showTimeline';

const SNAPSHOT_CATALOG_LIMIT = 50;
const SNAPSHOT_REQUEST_LIMIT = 50;
const STAGE_QUEUE_LIMIT = 30;
const FULFILLED_SUGGESTION_LIMIT = 20;

export interface ViewOptions {
  /** The guest asked for catalog sources and recording ids. */
  sources: boolean;
  /** The guest asked for the live rotation. */
  rotation: boolean;
}

type WireSong = { id: string; title: string; artist: string; source?: string; recordingId?: string };

/**
 * Optional fields are left out altogether rather than sent as null, so a guest that did not ask
 * for sources gets just id, title and artist.
 */
function wireSong(song: CatalogEntry, options: ViewOptions): WireSong {
  const wire: WireSong = { id: song.id, title: song.title, artist: song.artist };
  if (options.sources) {
    wire.source = song.source;
    if (song.recordingId !== undefined) wire.recordingId = song.recordingId;
  }
  return wire;
}

export function catalogPage(room: ShowRoom, offset: number, limit: number, query: string, options: ViewOptions) {
  // The search comes before the paging, so offsets count matches, not catalog positions. A guest
  // must repeat the same query when following nextOffset.
  const { items, nextOffset } = pageOf(searchCatalog(room.catalog, query), offset, limit);
  return { revision: room.revision, items: items.map((song) => wireSong(song, options)), nextOffset };
}

/**
 * Works from an id instead of a catalog entry, because a request can name a song that songById
 * does not find. Such a request still shows, as "Unknown song".
 */
function songFacts(room: ShowRoom, versionId: string, options: ViewOptions) {
  const song = room.songById(versionId);
  const facts: { title: string; artist: string; source?: string; recordingId?: string } = {
    title: song?.title ?? 'Unknown song',
    artist: song?.artist ?? '',
  };
  if (song !== undefined && options.sources) {
    facts.source = song.source;
    if (song.recordingId !== undefined) facts.recordingId = song.recordingId;
  }
  return facts;
}

function singerName(room: ShowRoom, singerId: string): string {
  return room.singers.get(singerId)?.name ?? '';
}

function stageFor(room: ShowRoom, singer: SingerRecord, now: number, options: ViewOptions) {
  let nowPlaying: Record<string, unknown> | null = null;
  const stage = room.stage;
  const onStage = stage === undefined ? undefined : room.requestById(stage.requestId);
  // A stage whose request cannot be found is shown as nothing playing.
  if (stage !== undefined && onStage !== undefined) {
    const song = room.songById(onStage.versionId);
    const duration = song?.durationSec ?? 180;
    // The position is rounded to tenths and capped at the duration, so 61.27 seconds becomes 61.3,
    // and 184 seconds of a 180-second song becomes 180. The 180-second fallback applies when the
    // song is not found.
    nowPlaying = {
      ...songFacts(room, onStage.versionId, options),
      singer: singerName(room, onStage.singerId),
      versionId: onStage.versionId,
      status: stage.status,
      timing: { duration, position: Math.min(duration, Math.round(playedSeconds(room, now) * 10) / 10) },
    };
  }
  // The cut comes first and the index is taken from the queue, so an entry without a request is
  // dropped but the others keep their place: if the second of three is dropped, positions 1 and 3
  // remain.
  const queue = room.queue.slice(0, STAGE_QUEUE_LIMIT).flatMap((entry, index) => {
    const request = room.requestById(entry.requestId);
    if (request === undefined) return [];
    const { title, artist } = songFacts(room, request.versionId, options);
    const item: Record<string, unknown> = {
      position: index + 1,
      title,
      artist,
      singer: singerName(room, request.singerId),
      status: entry.readyAt <= now ? 'queued' : 'preparing',
    };
    // Only the guest's own entries carry a request id, which is what a withdraw command needs;
    // other singers' ids stay out of the view.
    if (request.singerId === singer.id) item.ownRequestId = request.id;
    return [item];
  });
  // The negative slice keeps the last twenty, that is, the ones latest in the room's list.
  const fulfilledSuggestions = room.suggestions
    .filter((suggestion) => suggestion.singerId === singer.id && suggestion.fulfilledSongId !== undefined)
    .slice(-FULFILLED_SUGGESTION_LIMIT)
    .map((suggestion) => ({ id: suggestion.id, title: suggestion.title.slice(0, 200) }));
  const result: Record<string, unknown> = { nowPlaying, queue, queueTruncated: room.queue.length > STAGE_QUEUE_LIMIT };
  if (room.applause !== undefined) result.applause = { ...room.applause };
  if (fulfilledSuggestions.length > 0) result.fulfilledSuggestions = fulfilledSuggestions;
  return result;
}

export function snapshotFor(room: ShowRoom, singer: SingerRecord, options: ViewOptions): Record<string, unknown> {
  // Read once and passed on, so serverNowMs, the away check and the stage timing all refer to the
  // same moment.
  const now = room.clock.now();
  // Built by the same function as later pages, so a guest continues from catalogNextOffset with an
  // empty query.
  const first = catalogPage(room, 0, SNAPSHOT_CATALOG_LIMIT, '', options);
  const own = room.requests.filter((request) => request.singerId === singer.id);
  // New requests are pushed at the end, so the slice keeps the newest 50. The inner function picks
  // title and artist alone, so sources and recording ids do not appear on requests even when asked
  // for.
  const requests = own.slice(-SNAPSHOT_REQUEST_LIMIT).map((request) => ({
    id: request.id,
    versionId: request.versionId,
    status: request.status,
    ...(({ title, artist }) => ({ title, artist }))(songFacts(room, request.versionId, options)),
  }));
  const snapshot: Record<string, unknown> = {
    showId: room.showId,
    hostEpoch: room.hostEpoch,
    revision: room.revision,
    singerId: singer.id,
    singerName: singer.name,
    catalog: first.items,
    catalogNextOffset: first.nextOffset,
    requests,
    serverNowMs: now,
    requestsTruncated: own.length > SNAPSHOT_REQUEST_LIMIT,
    applauseEnabled: room.settings.applauseEnabled,
    applauseCredits: singer.applauseCredits,
    points: singer.points,
    photoEnabled: room.settings.photoEnabled,
  };
  const away = singer.unavailableUntilMs;
  // An absence that has run out is left out here even though the singer's record still holds it.
  if (away !== undefined && (away === AWAY_UNTIL_RETURNED || away > now)) snapshot.unavailableUntilMs = away;
  if (options.sources) snapshot.sources = [...room.settings.sources];
  // Both sides must agree: the guest asks for the rotation and the room shares its stage.
  if (options.rotation && room.settings.shareStage) snapshot.stage = stageFor(room, singer, now, options);
  return snapshot;
}

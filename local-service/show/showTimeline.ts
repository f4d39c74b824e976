// Plays a room's show forward in show time: the automatic host accepts and
// stages requests, tracks finish and the next one starts, simulated singers
// request songs and applaud. Events are applied in time order at the time they
// fall due, so advancing the clock by an hour gives the same show as waiting.
import type { ShowRoom } from './showRoom';
import {
  AUTO_ACCEPT_AFTER_MS,
  AUTO_FULFIL_AFTER_MS,
  GAP_BETWEEN_SONGS_MS,
  MAX_APPLAUSE_CREDITS,
  OPEN_STATUSES,
  PREPARE_MS,
  SIMULATED_APPLAUSE_EVERY_MS,
  SIMULATED_OPEN_REQUESTS,
  SIMULATED_REQUEST_EVERY_MS,
  STAGE_AFTER_MS,
  type RequestRecord,
  type RequestStatus,
  type SuggestionRecord,
} from './roomTypes';
import type { CatalogEntry } from './roomCatalog';
import { makeUuid } from './secrets';

export interface TimelineState {
  syncedAt: number;
  /** When the stage last became empty; the next song starts a gap after it. */
  idleSince: number;
  nextSimulatedRequestAt: number;
  nextApplauseAt: number;
}

const POINTS_PER_SONG = 100;
const POINTS_PER_APPLAUSE = 5;
/** Enough for a day of show time; a guard against a loop that cannot move on. */
const MAX_EVENTS_PER_SYNC = 20_000;

interface DueEvent {
  at: number;
  /** `until`: the time of the next other event (or the end of the sync), for events that batch what falls due before it. */
  apply(until: number): void;
}

export function setRequestStatus(room: ShowRoom, request: RequestRecord, status: RequestStatus, at: number): void {
  request.status = status;
  request.changedAt = at;
  if (!OPEN_STATUSES.has(status) || status === 'playing') {
    room.queue = room.queue.filter((entry) => entry.requestId !== request.id);
  }
  room.bump();
}

function stageRequest(room: ShowRoom, request: RequestRecord, at: number): void {
  setRequestStatus(room, request, 'staged', at);
  room.queue.push({ requestId: request.id, readyAt: at + PREPARE_MS });
}

/** Seconds played of the song on stage at show time `at`. */
export function playedSeconds(room: ShowRoom, at: number): number {
  const stage = room.stage;
  if (stage === undefined) return 0;
  if (stage.status === 'paused') return stage.playedBeforeSec;
  return stage.playedBeforeSec + Math.max(0, at - stage.resumedAt) / 1000;
}

function durationOf(room: ShowRoom, requestId: string): number {
  const request = room.requestById(requestId);
  const song = request === undefined ? undefined : room.songById(request.versionId);
  return song?.durationSec ?? 180;
}

/** Ends the song on stage as completed or skipped. */
export function finishStage(room: ShowRoom, status: 'completed' | 'skipped', at: number): void {
  const stage = room.stage;
  if (stage === undefined) return;
  room.stage = undefined;
  room.timeline.idleSince = at;
  const request = room.requestById(stage.requestId);
  if (request === undefined) return;
  setRequestStatus(room, request, status, at);
  if (status === 'completed') {
    const performer = room.singers.get(request.singerId);
    if (performer !== undefined) performer.points += POINTS_PER_SONG;
    // Every finished song gives the guests a fresh applause to spend.
    for (const singer of room.singers.values()) {
      if (!singer.simulated) singer.applauseCredits = Math.min(MAX_APPLAUSE_CREDITS, singer.applauseCredits + 1);
    }
  }
}

/** The first ready entry of the rotation whose singer is present, if any. */
export function nextReadyEntry(room: ShowRoom, at: number): RequestRecord | undefined {
  for (const entry of room.queue) {
    if (entry.readyAt > at) continue;
    const request = room.requestById(entry.requestId);
    const singer = request === undefined ? undefined : room.singers.get(request.singerId);
    if (request !== undefined && singer !== undefined && room.isAvailable(singer, at)) return request;
  }
  return undefined;
}

export function startSong(room: ShowRoom, request: RequestRecord, at: number): void {
  setRequestStatus(room, request, 'playing', at);
  room.stage = { requestId: request.id, status: 'playing', playedBeforeSec: 0, resumedAt: at };
  room.timeline.nextApplauseAt = at + room.random.between(...SIMULATED_APPLAUSE_EVERY_MS);
}

function dueEvents(room: ShowRoom): DueEvent[] {
  const events: DueEvent[] = [];
  const { settings, timeline } = room;
  const stage = room.stage;
  if (stage !== undefined && stage.status === 'playing') {
    const endsAt = stage.resumedAt + (durationOf(room, stage.requestId) - stage.playedBeforeSec) * 1000;
    events.push({ at: Math.ceil(endsAt), apply: () => finishStage(room, 'completed', Math.ceil(endsAt)) });
    const performer = room.singers.get(room.requestById(stage.requestId)?.singerId ?? '');
    events.push({
      at: timeline.nextApplauseAt,
      apply: () => {
        room.applause = { id: makeUuid(), atMs: timeline.nextApplauseAt };
        if (performer !== undefined) performer.points += POINTS_PER_APPLAUSE;
        timeline.nextApplauseAt += room.random.between(...SIMULATED_APPLAUSE_EVERY_MS);
      },
    });
  }
  for (const request of room.requests) {
    if (request.status === 'pending' && settings.autoHost) {
      const at = request.createdAt + AUTO_ACCEPT_AFTER_MS;
      const simulated = room.singers.get(request.singerId)?.simulated === true;
      events.push({
        at,
        apply: () => setRequestStatus(room, request, simulated && room.random.next() < 0.08 ? 'rejected' : 'accepted', at),
      });
    } else if (request.status === 'accepted') {
      const at = request.changedAt + STAGE_AFTER_MS;
      events.push({ at, apply: () => stageRequest(room, request, at) });
    }
  }
  if (stage === undefined && settings.autoHost) {
    const readyTimes = room.queue.map((entry) => entry.readyAt);
    if (readyTimes.length > 0) {
      const at = Math.max(timeline.idleSince + GAP_BETWEEN_SONGS_MS, Math.min(...readyTimes));
      events.push({
        at,
        apply: () => {
          const next = nextReadyEntry(room, at);
          if (next === undefined) {
            // Nobody ready is present: look again after another gap.
            timeline.idleSince = at;
            return;
          }
          const simulated = room.singers.get(next.singerId)?.simulated === true;
          if (simulated && room.random.next() < 0.07) {
            setRequestStatus(room, next, 'skipped', at);
            timeline.idleSince = at;
            return;
          }
          startSong(room, next, at);
        },
      });
    }
  }
  if (settings.autoHost) {
    // One event for every suggestion due before anything else happens: a flood
    // of suggestions costs one pass, not one pass over all of them for each.
    const oldest = room.openSuggestions().next();
    if (oldest.done !== true) {
      events.push({ at: oldest.value.atMs + AUTO_FULFIL_AFTER_MS, apply: (until) => fulfilDueSuggestions(room, until) });
    }
  }
  events.push({ at: timeline.nextSimulatedRequestAt, apply: () => addSimulatedRequest(room, timeline.nextSimulatedRequestAt) });
  return events;
}

function addSimulatedRequest(room: ShowRoom, at: number): void {
  room.timeline.nextSimulatedRequestAt = at + room.random.between(...SIMULATED_REQUEST_EVERY_MS);
  const open = room.requests.filter((request) => OPEN_STATUSES.has(request.status));
  const simulatedOpen = open.filter((request) => room.singers.get(request.singerId)?.simulated === true);
  if (simulatedOpen.length >= SIMULATED_OPEN_REQUESTS || room.catalog.length === 0) return;
  const busy = new Set(simulatedOpen.map((request) => request.singerId));
  const idle = [...room.singers.values()].filter((singer) => singer.simulated && !busy.has(singer.id));
  if (idle.length === 0) return;
  const singer = room.random.pick(idle);
  const song = room.random.pick(room.catalog);
  room.requests.push({ id: room.nextRequestId(), singerId: singer.id, versionId: song.id, status: 'pending', createdAt: at, changedAt: at });
  room.bump();
}

/** Adds suggested songs to the front of the catalog, newest first, in one copy of it. */
function addSuggestedSongs(room: ShowRoom, suggestions: readonly SuggestionRecord[]): void {
  if (suggestions.length === 0) return;
  const added: CatalogEntry[] = [];
  for (const suggestion of suggestions) {
    const id = `song-added-${room.catalog.length + added.length + 1}-${suggestion.id.slice(-6)}`;
    added.push({ id, title: suggestion.title, artist: suggestion.artist, durationSec: 200, source: 'local' });
    room.markFulfilled(suggestion, id);
  }
  room.catalog = [...added.reverse(), ...room.catalog];
  room.bump();
}

/** The automatic host adds every open suggestion due by `until`, oldest first. */
function fulfilDueSuggestions(room: ShowRoom, until: number): void {
  const due: SuggestionRecord[] = [];
  for (const suggestion of room.openSuggestions()) {
    if (suggestion.atMs + AUTO_FULFIL_AFTER_MS > until) break;
    due.push(suggestion);
  }
  addSuggestedSongs(room, due);
}

/** The host adds one suggested song to the catalog so it can be requested. */
export function fulfilSuggestion(room: ShowRoom, suggestionId: string): boolean {
  const suggestion = room.suggestions.find((item) => item.id === suggestionId);
  if (suggestion === undefined || suggestion.fulfilledSongId !== undefined) return false;
  addSuggestedSongs(room, [suggestion]);
  return true;
}

export function playUntil(room: ShowRoom, now: number): void {
  // An offline host is only cut off from the relay: the show goes on at the venue.
  // An ended room stands still.
  if (!room.ended) {
    for (let count = 0; count < MAX_EVENTS_PER_SYNC; count += 1) {
      let first: DueEvent | undefined;
      let next = now;
      for (const event of dueEvents(room)) {
        if (event.at > now) continue;
        if (first === undefined || event.at < first.at) {
          if (first !== undefined) next = Math.min(next, first.at);
          first = event;
        } else {
          next = Math.min(next, event.at);
        }
      }
      if (first === undefined) break;
      first.apply(next);
    }
  }
  room.timeline.syncedAt = now;
}

/** Opens the room mid-show: a song on stage and a few simulated singers waiting, so a guest joins a live room. */
export function seedShow(room: ShowRoom, now: number): void {
  const simulated = [...room.singers.values()].filter((singer) => singer.simulated);
  const waiting = simulated.slice(0, Math.min(3, simulated.length));
  for (const singer of waiting) {
    const song = room.random.pick(room.catalog);
    const request: RequestRecord = { id: room.nextRequestId(), singerId: singer.id, versionId: song.id, status: 'pending', createdAt: now, changedAt: now };
    room.requests.push(request);
    stageRequest(room, request, now - PREPARE_MS);
  }
  const first = room.requests[0];
  if (first === undefined) return;
  startSong(room, first, now - room.random.between(20, 60) * 1000);
}

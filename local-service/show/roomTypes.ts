// The records a simulated room keeps, and the timings of its automatic host.
import type { SourceId } from './roomCatalog';

export const AWAY_UNTIL_RETURNED = 9007199254740991;
export const MAX_APPLAUSE_CREDITS = 5;
export const MAX_OPEN_REQUESTS = 5;
/** Missing-song suggestions one singer may have waiting for the host. */
export const MAX_OPEN_SUGGESTIONS = 10;
export const MAX_SINGERS = 500;
export const MAX_PHOTOS_KEPT = 30;
export const MAX_PHOTO_BYTES = 262_144;
export const ROOM_SESSION_MS = 8 * 60 * 60 * 1000;

/** Show-time delays of the simulated host software, in milliseconds. */
export const AUTO_ACCEPT_AFTER_MS = 6_000;
export const STAGE_AFTER_MS = 4_000;
export const PREPARE_MS = 8_000;
export const GAP_BETWEEN_SONGS_MS = 12_000;
export const AUTO_FULFIL_AFTER_MS = 90_000;
export const SIMULATED_REQUEST_EVERY_MS: readonly [number, number] = [45_000, 120_000];
export const SIMULATED_APPLAUSE_EVERY_MS: readonly [number, number] = [25_000, 70_000];
export const SIMULATED_OPEN_REQUESTS = 4;

export type RequestStatus =
  | 'pending'
  | 'accepted'
  | 'staged'
  | 'playing'
  | 'completed'
  | 'skipped'
  | 'removed'
  | 'rejected'
  | 'withdrawn';

export const OPEN_STATUSES: ReadonlySet<RequestStatus> = new Set(['pending', 'accepted', 'staged', 'playing']);
export const WITHDRAWABLE_STATUSES: ReadonlySet<RequestStatus> = new Set(['pending', 'accepted', 'staged']);

export interface RoomSettings {
  autoHost: boolean;
  shareStage: boolean;
  photoEnabled: boolean;
  applauseEnabled: boolean;
  sources: SourceId[];
}

export interface RoomDefinition {
  slug: string;
  name: string;
  settings: RoomSettings;
  online: boolean;
  simulatedSingers: readonly string[];
}

export interface SingerRecord {
  id: string;
  name: string;
  simulated: boolean;
  points: number;
  applauseCredits: number;
  unavailableUntilMs: number | undefined;
}

export interface JoinRecord {
  singerId: string;
  secretDigest: Buffer;
  name: string;
}

export interface RequestRecord {
  id: string;
  singerId: string;
  versionId: string;
  status: RequestStatus;
  createdAt: number;
  changedAt: number;
}

export interface QueueRecord {
  requestId: string;
  /** Show time from which the host has the track ready ("queued" instead of "preparing"). */
  readyAt: number;
}

export interface StageRecord {
  requestId: string;
  status: 'playing' | 'paused';
  /** Seconds played before the current playing stretch began. */
  playedBeforeSec: number;
  /** Show time when the current playing stretch began. */
  resumedAt: number;
}

export interface SuggestionRecord {
  id: string;
  singerId: string;
  title: string;
  artist: string;
  atMs: number;
  fulfilledSongId: string | undefined;
}

export interface PhotoRecord {
  id: string;
  singerId: string;
  singerName: string;
  dataUrl: string;
  atMs: number;
  bytes: number;
}

export interface ApplauseRecord {
  id: string;
  atMs: number;
}

export type CommandOutcome =
  | { ok: true; revision: number }
  | { ok: false; code: string; message: string; revision: number };

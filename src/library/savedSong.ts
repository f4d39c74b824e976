import type { RecordingKey, SourceId } from '../show/records';
import { isRecordingKey, isSourceId } from '../show/sources';
import { isLocalId, isNonBlankText, isValidText, MAX_SONG_TEXT, trimText } from './textRules';

/** A song kept in a playlist: named by its recording, or by the room song it came from. */
export type SavedSong = RecordedSong | RoomSong;

interface SongText {
  readonly title: string;
  readonly artist: string;
  readonly source?: SourceId;
}

export interface RecordedSong extends SongText {
  readonly recordingKey: RecordingKey;
  readonly roomId?: never;
  readonly id?: never;
}

export interface RoomSong extends SongText {
  readonly recordingKey?: never;
  readonly roomId: string;
  readonly id: string;
}

/** What a screen hands in when a song is to be saved or starred. */
export interface RecordingCandidate {
  readonly title: string;
  readonly artist: string;
  readonly source?: SourceId;
  readonly recordingKey?: RecordingKey;
  readonly roomId?: string;
  readonly id?: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The song as it is kept, or nothing when the candidate breaks a rule or names
 * no recording. A recording key wins over a room song id.
 */
export function normalizeSavedSong(candidate: unknown): SavedSong | undefined {
  if (!isRecord(candidate)) return undefined;
  const { title, artist, source, recordingKey, roomId, id } = candidate;
  if (!isNonBlankText(title, MAX_SONG_TEXT) || !isValidText(artist, MAX_SONG_TEXT)) return undefined;
  if (source !== undefined && !isSourceId(source)) return undefined;
  if (recordingKey !== undefined && !isRecordingKey(recordingKey)) return undefined;
  const songTitle = trimText(title);
  const songArtist = trimText(artist);
  // Written out per shape, in the stored field order; spreading is several times slower here.
  if (recordingKey !== undefined) {
    return source === undefined
      ? { title: songTitle, artist: songArtist, recordingKey }
      : { title: songTitle, artist: songArtist, source, recordingKey };
  }
  if (isLocalId(roomId) && isLocalId(id)) {
    return source === undefined
      ? { title: songTitle, artist: songArtist, roomId, id }
      : { title: songTitle, artist: songArtist, source, roomId, id };
  }
  return undefined;
}

/** The text that tells songs apart: duplicates, starring and removal go by it. */
export function songIdentity(song: unknown): string | undefined {
  if (!isRecord(song)) return undefined;
  const { recordingKey, roomId, id } = song;
  if (isRecordingKey(recordingKey)) return recordingKey;
  if (isLocalId(roomId) && isLocalId(id)) return roomIdentity(roomId, id);
  return undefined;
}

/** Identity of a song already normalized, without checking its fields again. */
export function savedSongIdentity(song: SavedSong): string {
  return song.recordingKey ?? roomIdentity(song.roomId, song.id);
}

function roomIdentity(roomId: string, id: string): string {
  return `room:${roomId}:${id}`;
}

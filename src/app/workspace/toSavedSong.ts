import type { CatalogSong, NowPlayingEntry } from '../../show/records';
import type { RecordingCandidate } from '../../library/savedSong';
import type { OutsideSongEntry } from './workspaceTypes';

/**
 * The recording candidate for a song shown in the workspace. A song from an
 * outside catalog is filed under that catalog; a room song under the room.
 */
export function toSavedSong(song: CatalogSong | OutsideSongEntry, outside: OutsideSongEntry | undefined, connectionId: string | undefined): RecordingCandidate {
  const roomId = outside !== undefined ? `public-${outside.source}` : connectionId;
  return {
    title: song.title,
    artist: song.artist,
    ...(song.source !== undefined && { source: song.source }),
    ...(song.recordingId !== undefined && { recordingKey: song.recordingId }),
    id: song.id,
    ...(roomId !== undefined && { roomId }),
  };
}

/** The candidate for the song on stage, filed under the room it plays in. */
export function nowPlayingSavedSong(entry: NowPlayingEntry, connectionId: string): RecordingCandidate {
  return {
    title: entry.title,
    artist: entry.artist,
    ...(entry.source !== undefined && { source: entry.source }),
    ...(entry.recordingId !== undefined && { recordingKey: entry.recordingId }),
    id: entry.versionId,
    roomId: connectionId,
  };
}

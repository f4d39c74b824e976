// What the playlist screen decides from a playlist and the name being edited.
import { savedSongIdentity, type SavedSong } from './savedSong';
import type { Playlist } from './singerProfile';
import { trimText } from './textRules';

export interface PlaylistRow {
  /** The song's identity, which removal goes by. */
  readonly key: string;
  readonly song: SavedSong;
}

/** The rows of the playlist's songs, in stored order. */
export function playlistRows(playlist: Playlist): readonly PlaylistRow[] {
  return playlist.recordings.map((song) => ({ key: savedSongIdentity(song), song }));
}

/** The starred playlist is named after the singer, so only the singer's own playlists are renamed. */
export function isRenamable(playlist: Playlist): boolean {
  return playlist.kind === undefined;
}

/** Whether "Rename" would change anything: the typed name, trimmed, differs from the current one. */
export function renameChanges(playlist: Playlist, typed: string): boolean {
  return trimText(typed) !== playlist.name;
}

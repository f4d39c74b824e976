// What the star and the save control decide from the library's state.
import { savedSongIdentity, songIdentity, type RecordingCandidate } from './savedSong';
import type { SingerLibraryState } from './singerLibrary';
import type { Playlist } from './singerProfile';
import { findStarredPlaylist, starredPlaylistName } from './starredPlaylist';

export interface StarState {
  readonly starred: boolean;
  /** The accessible label. */
  readonly label: string;
  readonly tooltip: string;
}

/** The star of a song with an identity; undefined for a song without one. */
export function starState(library: SingerLibraryState, recording: RecordingCandidate, displayName: string | undefined): StarState | undefined {
  const identity = songIdentity(recording);
  if (identity === undefined) return undefined;
  const { profile } = library;
  const playlist = library.ready ? findStarredPlaylist(profile) : undefined;
  const starred = playlist?.recordings.some((song) => savedSongIdentity(song) === identity) === true;
  if (starred) {
    const label = `Remove ${recording.title} from starred songs`;
    return { starred, label, tooltip: label };
  }
  const name = profile.displayName !== '' ? profile.displayName : (displayName ?? '');
  return { starred, label: `Star ${recording.title}`, tooltip: `Save to ${playlist?.name ?? starredPlaylistName(name)}` };
}

export const NEW_PLAYLIST = 'new';

/** The chosen playlist while it still exists, else the first one, else a new one. */
export function effectiveChoice(chosen: string | undefined, playlists: readonly Playlist[]): string {
  if (chosen === NEW_PLAYLIST || (chosen !== undefined && playlists.some((list) => list.id === chosen))) return chosen;
  return playlists[0]?.id ?? NEW_PLAYLIST;
}

// What the Playlists tab's list shows, from the singer's document.
import type { Playlist, SingerProfile } from '../../../library/singerProfile';
import { STARRED_KIND } from '../../../library/singerProfile';
import { findStarredPlaylist } from '../../../library/starredPlaylist';

const MAX_FIND_TEXT = 200;

export interface StarredButton {
  /** The playlist the button opens; undefined while there is none. */
  readonly playlistId: string | undefined;
  readonly count: number;
}

export function starredButton(profile: SingerProfile): StarredButton {
  const starred = findStarredPlaylist(profile);
  return { playlistId: starred?.id, count: starred?.recordings.length ?? 0 };
}

/**
 * The singer's own playlists, in document order. A playlist that is starred
 * only by its name stays listed here too.
 */
export function ownPlaylists(profile: SingerProfile): readonly Playlist[] {
  return profile.playlists.filter((playlist) => playlist.kind !== STARRED_KIND);
}

/** The room search text for a saved song: its first 200 characters, never half of one. */
export function findInRoomText(title: string): string {
  const characters = Array.from(title);
  return characters.length <= MAX_FIND_TEXT ? title : characters.slice(0, MAX_FIND_TEXT).join('');
}

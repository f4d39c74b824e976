import type { Playlist, SingerProfile } from './singerProfile';
import { STARRED_KIND } from './singerProfile';
import { trimEnd, trimText } from './textRules';

const STARRED_SONGS = 'Starred Songs';
const STARRED_SUFFIX = "'s Starred Songs";
// With the 16-unit suffix the name stays within the 100-unit playlist name limit.
const STARRED_NAME_PREFIX_UNITS = 84;

export function starredPlaylistName(displayName: string): string {
  let prefix = trimText(displayName);
  if (prefix.length > STARRED_NAME_PREFIX_UNITS) {
    prefix = prefix.slice(0, STARRED_NAME_PREFIX_UNITS);
    // Never keep half of a character that lies across the cut.
    if (isHighSurrogate(prefix.charCodeAt(prefix.length - 1))) prefix = prefix.slice(0, -1);
    prefix = trimEnd(prefix);
  }
  return prefix === '' ? STARRED_SONGS : prefix + STARRED_SUFFIX;
}

/** Position of the starred playlist in the document, or -1. */
export function starredPlaylistIndex(profile: SingerProfile): number {
  const byKind = profile.playlists.findIndex((playlist) => playlist.kind === STARRED_KIND);
  if (byKind >= 0) return byKind;
  const name = starredPlaylistName(profile.displayName);
  return profile.playlists.findIndex((playlist) => playlist.name === name);
}

export function findStarredPlaylist(profile: SingerProfile): Playlist | undefined {
  return profile.playlists[starredPlaylistIndex(profile)];
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

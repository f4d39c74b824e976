/*
 * Defines the singer document with its limits, and turns an unknown stored value into one.
 * normalizeProfile checks the top-level fields, then walks the playlists in order and hands each
 * song list to readRecordings, which leaves single songs to normalizeSavedSong. The first broken
 * rule throws, so a partly read document never gets out. Results are put together by makePlaylist
 * and makeProfile, which fix the key order.
 */
import { isRecord, normalizeSavedSong, savedSongIdentity, type SavedSong } from './savedSong';
import { isEmail, isLocalId, isNonBlankText, isValidText, MAX_DISPLAY_NAME, MAX_PLAYLIST_NAME, trimText } from './textRules';

const UNREADABLE_PROFILE = 'Saved singer data could not be read. It has been preserved.';

export const PROFILE_FORMAT = 1;
export const MAX_PLAYLISTS = 50;
export const MAX_PLAYLIST_SONGS = 300;
export const STARRED_KIND = 'starred';

export interface Playlist {
  readonly id: string;
  readonly name: string;
  readonly recordings: readonly SavedSong[];
  /**
   * Left out entirely, not set to undefined, on an ordinary playlist.
   */
  readonly kind?: typeof STARRED_KIND;
}

/** Everything the singer keeps on the device about songs. */
export interface SingerProfile {
  readonly format: typeof PROFILE_FORMAT;
  readonly displayName: string;
  readonly email: string;
  readonly playlists: readonly Playlist[];
}

export function emptyProfile(): SingerProfile {
  return { format: PROFILE_FORMAT, displayName: '', email: '', playlists: [] };
}

/** Builds a playlist with its fields in the order they are written. */
export function makePlaylist(id: string, name: string, recordings: readonly SavedSong[], starred: boolean): Playlist {
  return starred ? { id, name, recordings, kind: STARRED_KIND } : { id, name, recordings };
}

export function makeProfile(displayName: string, email: string, playlists: readonly Playlist[]): SingerProfile {
  return { format: PROFILE_FORMAT, displayName, email, playlists };
}

/**
 * Reads a stored value into a fresh document, dropping unknown fields. A value
 * that breaks any rule is refused as a whole, so that nothing written later
 * can replace data this version does not understand.
 */
export function normalizeProfile(stored: unknown): SingerProfile {
  // Only undefined means that nothing is stored; null goes on to the next check and is refused.
  if (stored === undefined) return emptyProfile();
  if (!isRecord(stored)) throw unreadable();
  const { format, displayName, email, playlists } = stored;
  // The format is compared strictly, so the text "1" is refused. Lengths are measured before
  // trimming.
  if (
    format !== PROFILE_FORMAT ||
    !isValidText(displayName, MAX_DISPLAY_NAME) ||
    !isEmail(email) ||
    !Array.isArray(playlists) ||
    playlists.length > MAX_PLAYLISTS
  ) {
    throw unreadable();
  }
  const ids = new Set<string>();
  let starredSeen = false;
  const read: Playlist[] = [];
  // for...of visits a hole in the list as undefined, which the record check then refuses; forEach
  // would skip it.
  for (const entry of playlists as unknown[]) {
    if (!isRecord(entry)) throw unreadable();
    const { id, name, kind, recordings } = entry;
    if (!isLocalId(id) || ids.has(id) || !isNonBlankText(name, MAX_PLAYLIST_NAME)) throw unreadable();
    ids.add(id);
    // Anything but undefined claims to be the starred playlist, so a kind of null is refused and
    // not ignored.
    const starred = kind !== undefined;
    if (starred) {
      if (kind !== STARRED_KIND || starredSeen) throw unreadable();
      starredSeen = true;
    }
    read.push(makePlaylist(id, trimText(name), readRecordings(recordings), starred));
  }
  return makeProfile(trimText(displayName), email, read);
}

function readRecordings(recordings: unknown): SavedSong[] {
  if (!Array.isArray(recordings) || recordings.length > MAX_PLAYLIST_SONGS) throw unreadable();
  // Starts empty for each playlist, so the same song may be in two playlists but not twice in one.
  const identities = new Set<string>();
  const songs: SavedSong[] = [];
  for (const entry of recordings as unknown[]) {
    const song = normalizeSavedSong(entry);
    if (song === undefined) throw unreadable();
    // Taken from the normalized song, so two entries that differ only in title still collide.
    const identity = savedSongIdentity(song);
    if (identities.has(identity)) throw unreadable();
    identities.add(identity);
    songs.push(song);
  }
  return songs;
}

function unreadable(): Error {
  return new Error(UNREADABLE_PROFILE);
}

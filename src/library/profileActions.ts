/*
 * Turns a stored value and one requested change into the next singer document, without touching
 * storage or altering its input. The value is normalized first, then a switch on the action type
 * picks a handler; the four actions aimed at an existing playlist share one that finds it by id.
 * Handlers check their input, refuse by throwing through fail, and build a new document with
 * makeProfile and makePlaylist. Songs are matched by identity, not by title. runProfileTransaction
 * calls this between its read and its write, so a refusal here means nothing is written.
 */
import { mergeLibraries } from './mergeLibraries';
import { normalizeSavedSong, savedSongIdentity, type RecordingCandidate, type SavedSong } from './savedSong';
import {
  makePlaylist,
  makeProfile,
  MAX_PLAYLIST_SONGS,
  MAX_PLAYLISTS,
  normalizeProfile,
  STARRED_KIND,
  type Playlist,
  type SingerProfile,
} from './singerProfile';
import { starredPlaylistIndex, starredPlaylistName } from './starredPlaylist';
import { isEmail, isLocalId, isNonBlankText, isValidText, MAX_DISPLAY_NAME, MAX_PLAYLIST_NAME, trimText } from './textRules';

const INVALID_IDENTITY = 'Enter a display name of up to 100 characters and a valid optional email.';
const NO_PLAYLIST_IDENTITY = 'This recording has no playlist identity.';
const STARRED_NOT_CREATED = 'Could not create your starred playlist.';
const STARRED_NEEDS_ROOM = 'Delete a playlist before creating your starred playlist.';
const PLAYLIST_NOT_CREATED = 'That playlist could not be created. Try again.';
const PLAYLIST_LIMIT = 'You can save up to 50 playlists on this device.';
const INVALID_PLAYLIST_NAME = 'Enter a playlist name of up to 100 characters.';
const PLAYLIST_GONE = 'This playlist is no longer available.';
const STARRED_NAME_FIXED = 'Your starred playlist follows your singer profile name.';
const PLAYLIST_FULL = 'This playlist has reached its 300-song limit.';
/**
 * Exported because changeMessage also falls back to this text when a failure carries no message of
 * its own.
 */
export const CHANGE_NOT_SAVED = 'That change could not be saved.';

/** One change to the singer's document. */
export type ProfileAction =
  | { readonly type: 'identity'; readonly displayName: string; readonly email: string }
  | {
      readonly type: 'set-starred';
      readonly recording: RecordingCandidate;
      readonly selected: boolean;
      /**
       * Needed only when the document has no starred playlist yet; otherwise the existing playlist
       * keeps its own id.
       */
      readonly newPlaylistId: string;
      /**
       * Adopted only while the stored display name is empty.
       */
      readonly displayName?: string;
    }
  | { readonly type: 'create-playlist'; readonly playlistId: string; readonly name: string; readonly recording?: RecordingCandidate }
  | { readonly type: 'rename-playlist'; readonly playlistId: string; readonly name: string }
  | { readonly type: 'remove-playlist'; readonly playlistId: string }
  | { readonly type: 'add-recording'; readonly playlistId: string; readonly recording: RecordingCandidate }
  | { readonly type: 'remove-recording'; readonly playlistId: string; readonly key: string }
  /** Folds a backup, already normalized, into the stored document. */
  | { readonly type: 'restore-library'; readonly backup: SingerProfile };

/**
 * Applies one action to a stored value and returns the new document. The
 * stored value is read afresh and never changed; every refusal throws an Error
 * whose message is for the singer.
 */
export function applyProfileAction(stored: unknown, action: ProfileAction): SingerProfile {
  // A stored value that cannot be read throws here, before the action is looked at, so no change
  // can overwrite it.
  const profile = normalizeProfile(stored);
  switch (action.type) {
    case 'identity':
      return applyIdentity(profile, action.displayName, action.email);
    case 'set-starred':
      return applySetStarred(profile, action);
    case 'create-playlist':
      return applyCreatePlaylist(profile, action);
    case 'rename-playlist':
    case 'remove-playlist':
    case 'add-recording':
    case 'remove-recording':
      return applyToPlaylist(profile, action);
    case 'restore-library':
      return mergeLibraries(profile, action.backup);
    default:
      // Only reachable with a value built outside the type checker.
      return fail(CHANGE_NOT_SAVED);
  }
}

/**
 * The two inputs are typed unknown so that the checks also hold for values that are not strings at
 * run time.
 */
function applyIdentity(profile: SingerProfile, displayName: unknown, email: unknown): SingerProfile {
  const trimmedEmail = typeof email === 'string' ? trimText(email) : email;
  if (!isValidText(displayName, MAX_DISPLAY_NAME) || !isEmail(trimmedEmail)) fail(INVALID_IDENTITY);
  const name = trimText(displayName);
  const starredName = starredPlaylistName(name);
  // The starred playlist's name is derived from the display name, so both change in the same new
  // document. Only a playlist marked with the starred kind is renamed.
  const playlists = profile.playlists.map((playlist) =>
    playlist.kind === STARRED_KIND ? makePlaylist(playlist.id, starredName, playlist.recordings, true) : playlist,
  );
  return makeProfile(name, trimmedEmail, playlists);
}

/**
 * The order matters: a missing display name is adopted first, because a newly created starred
 * playlist takes its name from it.
 */
function applySetStarred(profile: SingerProfile, action: Extract<ProfileAction, { type: 'set-starred' }>): SingerProfile {
  const song = normalizeSavedSong(action.recording);
  if (song === undefined) fail(NO_PLAYLIST_IDENTITY);
  let document = profile;
  let index = starredPlaylistIndex(document);
  if (document.displayName === '' && isNonBlankText(action.displayName, MAX_DISPLAY_NAME)) {
    const adopted = trimText(action.displayName);
    // With no starred playlist the index is negative, so this is undefined and the playlists are
    // left as they are.
    const found = document.playlists[index];
    // A playlist that matched only by name keeps its name until the next identity change.
    const playlists =
      found?.kind === STARRED_KIND
        ? replaceAt(document.playlists, index, makePlaylist(found.id, starredPlaylistName(adopted), found.recordings, true))
        : document.playlists;
    document = makeProfile(adopted, document.email, playlists);
  }
  // The lookup reads the whole document, so a name adopted just above can change its answer. An
  // index found earlier is kept, since replaceAt moves nothing.
  if (index < 0) index = starredPlaylistIndex(document);
  let playlists = document.playlists;
  let starred = playlists[index];
  if (starred === undefined) {
    // Unstarring does not create a playlist, but the returned document may still carry a newly
    // adopted display name.
    if (!action.selected) return document;
    // Later actions find a playlist by the first matching id, so a repeated id would put the
    // second playlist out of reach.
    if (!isLocalId(action.newPlaylistId) || playlists.some((playlist) => playlist.id === action.newPlaylistId)) {
      fail(STARRED_NOT_CREATED);
    }
    // The limit matters only when a playlist has to be created; starring into an existing one
    // still works when the document is full.
    if (playlists.length >= MAX_PLAYLISTS) fail(STARRED_NEEDS_ROOM);
    starred = makePlaylist(action.newPlaylistId, starredPlaylistName(document.displayName), [], true);
    // The old length is the position of the appended playlist: with three playlists the new one
    // lands at index 3, where replaceAt below finds it.
    index = playlists.length;
    playlists = [...playlists, starred];
  }
  const recordings = action.selected
    ? addByRule(starred.recordings, song)
    : withoutIdentity(starred.recordings, savedSongIdentity(song));
  // The last argument is true even for a playlist matched by name alone. That marks it as starred,
  // and from then on applyIdentity renames it too.
  return makeProfile(
    document.displayName,
    document.email,
    replaceAt(playlists, index, makePlaylist(starred.id, starred.name, recordings, true)),
  );
}

/**
 * The checks run in the order id, count, name, recording, and the first to fail decides the
 * message. A recording without an identity refuses the whole action, so no empty playlist is left
 * behind.
 */
function applyCreatePlaylist(
  profile: SingerProfile,
  action: Extract<ProfileAction, { type: 'create-playlist' }>,
): SingerProfile {
  const { playlistId, name, recording } = action;
  if (!isLocalId(playlistId) || profile.playlists.some((playlist) => playlist.id === playlistId)) {
    fail(PLAYLIST_NOT_CREATED);
  }
  if (profile.playlists.length >= MAX_PLAYLISTS) fail(PLAYLIST_LIMIT);
  if (!isNonBlankText(name, MAX_PLAYLIST_NAME)) fail(INVALID_PLAYLIST_NAME);
  const recordings: SavedSong[] = [];
  if (recording !== undefined) {
    const song = normalizeSavedSong(recording);
    if (song === undefined) fail(NO_PLAYLIST_IDENTITY);
    recordings.push(song);
  }
  const playlist = makePlaylist(playlistId, trimText(name), recordings, false);
  return makeProfile(profile.displayName, profile.email, [...profile.playlists, playlist]);
}

/**
 * The remaining kinds all carry a playlistId, which lets applyToPlaylist look the playlist up once
 * before it switches on the type.
 */
type PlaylistAction = Exclude<ProfileAction, { type: 'identity' | 'set-starred' | 'create-playlist' | 'restore-library' }>;

function applyToPlaylist(profile: SingerProfile, action: PlaylistAction): SingerProfile {
  const index = profile.playlists.findIndex((playlist) => playlist.id === action.playlistId);
  // An unknown id gives index -1, which reads as undefined and ends in the refusal below.
  const playlist = profile.playlists[index];
  if (playlist === undefined) fail(PLAYLIST_GONE);
  const starred = playlist.kind === STARRED_KIND;
  const withPlaylist = (changed: Playlist): SingerProfile =>
    makeProfile(profile.displayName, profile.email, replaceAt(profile.playlists, index, changed));
  switch (action.type) {
    case 'rename-playlist':
      if (starred) fail(STARRED_NAME_FIXED);
      if (!isNonBlankText(action.name, MAX_PLAYLIST_NAME)) fail(INVALID_PLAYLIST_NAME);
      return withPlaylist(makePlaylist(playlist.id, trimText(action.name), playlist.recordings, false));
    // The starred playlist can be removed as well; starring a song later creates another.
    case 'remove-playlist':
      return makeProfile(
        profile.displayName,
        profile.email,
        profile.playlists.filter((_, position) => position !== index),
      );
    case 'add-recording': {
      const song = normalizeSavedSong(action.recording);
      if (song === undefined) fail(NO_PLAYLIST_IDENTITY);
      // Passing starred on keeps the playlist's kind, which the rebuild would otherwise lose.
      return withPlaylist(makePlaylist(playlist.id, playlist.name, addByRule(playlist.recordings, song), starred));
    }
    case 'remove-recording':
      // The key is an identity such as "room:room-1:v1". One that matches no song leaves the list
      // as it was and is not an error.
      return withPlaylist(makePlaylist(playlist.id, playlist.name, withoutIdentity(playlist.recordings, action.key), starred));
  }
}

/** Appends a song unless the playlist already holds it; a duplicate is no failure, even when full. */
function addByRule(recordings: readonly SavedSong[], song: SavedSong): readonly SavedSong[] {
  const identity = savedSongIdentity(song);
  if (recordings.some((saved) => savedSongIdentity(saved) === identity)) return recordings;
  if (recordings.length >= MAX_PLAYLIST_SONGS) fail(PLAYLIST_FULL);
  return [...recordings, song];
}

function withoutIdentity(recordings: readonly SavedSong[], identity: unknown): readonly SavedSong[] {
  return recordings.filter((saved) => savedSongIdentity(saved) !== identity);
}

/**
 * Returns a new array of the same length; an index outside it replaces nothing.
 */
function replaceAt<T>(items: readonly T[], index: number, item: T): readonly T[] {
  return items.map((current, position) => (position === index ? item : current));
}

/**
 * The declared never type tells the compiler that code after a call is unreachable, so a check
 * such as the one for an undefined song narrows the type without a return.
 */
function fail(message: string): never {
  throw new Error(message);
}

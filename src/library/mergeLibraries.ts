import { savedSongIdentity, type SavedSong } from './savedSong';
import { makePlaylist, makeProfile, MAX_PLAYLIST_SONGS, MAX_PLAYLISTS, STARRED_KIND, type Playlist, type SingerProfile } from './singerProfile';
import { starredPlaylistIndex, starredPlaylistName } from './starredPlaylist';

const TOO_MANY_PLAYLISTS = 'This backup would make more than 50 playlists on this device, so nothing was restored.';
const PLAYLIST_TOO_LONG = 'A playlist in this backup would pass its 300-song limit, so nothing was restored.';

/**
 * Folds a backup into the library without losing anything the library holds:
 * a backup playlist with a known id adds its missing songs to that playlist,
 * any other is appended; the backup's starred songs join the library's starred
 * playlist, so there is never a second one. The library's names and order
 * stay; its display name and email are taken from the backup only when empty.
 * Both documents must be normalized. Fails, changing nothing, when the result
 * would break a limit of the document.
 */
export function mergeLibraries(library: SingerProfile, backup: SingerProfile): SingerProfile {
  const displayName = library.displayName === '' ? backup.displayName : library.displayName;
  const email = library.email === '' ? backup.email : library.email;
  const playlists: Playlist[] = [...library.playlists];
  const positions = new Map(playlists.map((playlist, index) => [playlist.id, index]));
  const libraryStarred = starredPlaylistIndex(library);
  const backupStarred = starredPlaylistIndex(backup);

  backup.playlists.forEach((incoming, index) => {
    const isStarred = index === backupStarred;
    const target = isStarred && libraryStarred >= 0 ? libraryStarred : positions.get(incoming.id);
    const existing = target === undefined ? undefined : playlists[target];
    if (target === undefined || existing === undefined) {
      // A backup playlist found by its name alone is still the starred one; it is
      // named after this library's singer, as a new starred playlist would be.
      const added = isStarred
        ? makePlaylist(incoming.id, starredPlaylistName(displayName), incoming.recordings, true)
        : makePlaylist(incoming.id, incoming.name, incoming.recordings, false);
      positions.set(incoming.id, playlists.length);
      playlists.push(added);
      return;
    }
    // The library's starred playlist may so far be known by its name only; it
    // takes the kind now, so that no other playlist can claim it. The backup's
    // starred songs go elsewhere only when the library has no starred playlist.
    const starred = existing.kind === STARRED_KIND || isStarred;
    playlists[target] = makePlaylist(existing.id, existing.name, withSongsOf(existing.recordings, incoming.recordings), starred);
  });

  if (playlists.length > MAX_PLAYLISTS) throw new Error(TOO_MANY_PLAYLISTS);
  return makeProfile(displayName, email, playlists);
}

/** The kept songs, then the backup's songs not among them, in the backup's order. */
function withSongsOf(kept: readonly SavedSong[], incoming: readonly SavedSong[]): readonly SavedSong[] {
  const identities = new Set(kept.map(savedSongIdentity));
  const added = incoming.filter((song) => !identities.has(savedSongIdentity(song)));
  if (added.length === 0) return kept;
  if (kept.length + added.length > MAX_PLAYLIST_SONGS) throw new Error(PLAYLIST_TOO_LONG);
  return [...kept, ...added];
}

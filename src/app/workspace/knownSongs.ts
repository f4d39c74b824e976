import type { CatalogSong } from '../../show/records';

const MAX_KNOWN_SONGS = 500;

/**
 * The known songs after adding `songs` in order: a song already known keeps
 * its place and takes the new value; the first inserted leave first beyond the limit.
 */
export function rememberSongs(
  known: ReadonlyMap<string, CatalogSong>,
  songs: Iterable<CatalogSong>,
  limit = MAX_KNOWN_SONGS,
): ReadonlyMap<string, CatalogSong> {
  const next = new Map(known);
  for (const song of songs) next.set(song.id, song);
  for (const id of next.keys()) {
    if (next.size <= limit) break;
    next.delete(id);
  }
  return next;
}

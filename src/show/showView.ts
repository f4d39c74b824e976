// What the screens know about the show: the view a ShowClient publishes.
import type { CatalogSong, ShowSnapshot } from './records';

export interface ShowView {
  /** The join succeeded; never returns to false. */
  joined: boolean;
  /** The latest snapshot accepted; absent until the first one. */
  snapshot?: ShowSnapshot;
  /** The catalog list on screen: the snapshot's first page or the search results, extended by paging. */
  songs: readonly CatalogSong[];
  /** Where the next catalog page of the list starts; null when the list is complete. */
  nextOffset: number | null;
  /** An operation that must not overlap with another is running. */
  busy: boolean;
  message: string;
  /** A command was sent and its outcome is still open. */
  uncertain: boolean;
  /** The relay has no outcome for the pending command, so it may be sent again. */
  retryAvailable: boolean;
  /** A join may have reached the relay unconfirmed; the singer must retry under the same name. */
  joinUncertain: boolean;
  /** A catalog search is under way; absent counts as false. */
  searching?: boolean;
}

export function initialShowView(): ShowView {
  return {
    joined: false,
    songs: [],
    nextOffset: null,
    busy: false,
    message: '',
    uncertain: false,
    retryAvailable: false,
    joinUncertain: false,
  };
}

/**
 * A copy of a view that shares nothing with it. Views hold only validated
 * JSON data (records, arrays, texts, numbers, booleans), so a plain walk is
 * enough and several times faster than structuredClone.
 */
export function copyShowView(view: ShowView): ShowView {
  const copy: ShowView = { ...view, songs: view.songs.map(copySong) };
  if (view.snapshot !== undefined) copy.snapshot = copyJson(view.snapshot);
  return copy;
}

/** A catalog song holds only texts, so one level is a full copy; the list can run to thousands. */
function copySong(song: CatalogSong): CatalogSong {
  return { ...song };
}

export function copyJson<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson) as T;
  // Spreading defines own properties, so even a "__proto__" key stays a plain key.
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of Object.keys(copy)) {
    const item = copy[key];
    if (typeof item !== 'object' || item === null) continue;
    if (key === '__proto__') Object.defineProperty(copy, key, { value: copyJson(item), enumerable: true, writable: true, configurable: true });
    else copy[key] = copyJson(item);
  }
  return copy as T;
}

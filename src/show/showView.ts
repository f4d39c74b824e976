// What the screens know about the show: the view a ShowClient publishes. A
// view is never changed once published; the next one shares every record
// that did not change.
import type { CatalogSong, ShowSnapshot } from './records';

export interface ShowView {
  /** The join succeeded; never returns to false. */
  readonly joined: boolean;
  /** The latest snapshot accepted; absent until the first one. */
  readonly snapshot?: ShowSnapshot;
  /** The catalog list on screen: the snapshot's first page or the search results, extended by paging. */
  readonly songs: readonly CatalogSong[];
  /** Where the next catalog page of the list starts; null when the list is complete. */
  readonly nextOffset: number | null;
  /** An operation that must not overlap with another is running. */
  readonly busy: boolean;
  readonly message: string;
  /** A command was sent and its outcome is still open. */
  readonly uncertain: boolean;
  /** The relay has no outcome for the pending command, so it may be sent again. */
  readonly retryAvailable: boolean;
  /** A join may have reached the relay unconfirmed; the singer must retry under the same name. */
  readonly joinUncertain: boolean;
  /** A catalog search is under way; absent counts as false. */
  readonly searching?: boolean;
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
 * A copy of plain JSON data that shares nothing with it: for data handed in
 * from outside, which its owner may still change.
 */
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

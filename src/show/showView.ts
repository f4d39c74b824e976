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
  return copyJson(view);
}

export function copyJson<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const length = value.length;
    const copy: unknown[] = new Array<unknown>(length);
    for (let index = 0; index < length; index += 1) copy[index] = copyJson(value[index] as unknown);
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const item = copyJson((value as Record<string, unknown>)[key]);
    // An own "__proto__" key (JSON.parse makes one) must stay a key, not become the prototype.
    if (key === '__proto__') Object.defineProperty(copy, key, { value: item, enumerable: true, writable: true, configurable: true });
    else copy[key] = item;
  }
  return copy as T;
}

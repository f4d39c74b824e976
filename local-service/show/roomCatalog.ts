// The room's song catalog: the shipped data file, filtered to the room's
// sources, searched and paged the way the relay's catalog operation answers.
import { readFileSync } from 'node:fs';

/**
 * The single source for the SourceId type and the runtime check, so a source added here is
 * accepted in settings and in the data file alike.
 */
export const SOURCE_IDS = ['local', 'karaokenerds', 'youtube', 'karafun', 'partytyme', 'sunfly', 'stingray'] as const;
export type SourceId = (typeof SOURCE_IDS)[number];

export interface CatalogEntry {
  id: string;
  title: string;
  artist: string;
  durationSec: number;
  source: SourceId;
  recordingId?: string;
}

export function isSourceId(value: unknown): value is SourceId {
  return typeof value === 'string' && (SOURCE_IDS as readonly string[]).includes(value);
}

/**
 * Copies the known fields only, so extra ones in the data file do not travel further. A
 * recordingId that is not a string is dropped, while a fault in a required field stops the load.
 */
function readEntry(value: unknown): CatalogEntry {
  const record = value as Partial<CatalogEntry> | null;
  if (
    record === null ||
    typeof record !== 'object' ||
    typeof record.id !== 'string' ||
    typeof record.title !== 'string' ||
    typeof record.artist !== 'string' ||
    typeof record.durationSec !== 'number' ||
    !isSourceId(record.source)
  ) {
    throw new Error(`roomCatalog.json holds a malformed song: ${JSON.stringify(value)}`);
  }
  const entry: CatalogEntry = {
    id: record.id,
    title: record.title,
    artist: record.artist,
    durationSec: record.durationSec,
    source: record.source,
  };
  if (typeof record.recordingId === 'string') entry.recordingId = record.recordingId;
  return entry;
}

/**
 * Set only after the whole file has passed, so a failed load is tried again on the next call.
 */
let shippedCatalog: readonly CatalogEntry[] | undefined;

/** The shipped catalog, read once. */
export function shippedSongs(): readonly CatalogEntry[] {
  if (shippedCatalog === undefined) {
    // Resolved against this module, so the working directory does not matter.
    const text = readFileSync(new URL('../data/roomCatalog.json', import.meta.url), 'utf8');
    const parsed = JSON.parse(text) as { songs?: unknown };
    if (!Array.isArray(parsed.songs)) throw new Error('roomCatalog.json has no songs list.');
    // The freeze protects the list, not the entries in it; callers must not change a song, since
    // the same objects are handed out on every call.
    shippedCatalog = Object.freeze(parsed.songs.map(readEntry));
  }
  return shippedCatalog;
}

/** Lower case without accents, so "celine" finds "Céline". */
function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Songs whose title or artist holds every word of the query, in catalog order. */
export function searchCatalog(songs: readonly CatalogEntry[], query: string): readonly CatalogEntry[] {
  // A blank query leaves no words and returns the full catalog.
  const words = foldForSearch(query).split(/\s+/u).filter((word) => word !== '');
  if (words.length === 0) return songs;
  return songs.filter((song) => {
    // Title and artist are joined, so the words may come from either and in any order. Parts of
    // words match too: "eli" finds "Céline".
    const haystack = foldForSearch(`${song.title} ${song.artist}`);
    return words.every((word) => haystack.includes(word));
  });
}

interface CatalogSlice {
  items: readonly CatalogEntry[];
  nextOffset: number | null;
}

export function pageOf(songs: readonly CatalogEntry[], offset: number, limit: number): CatalogSlice {
  const items = songs.slice(offset, offset + limit);
  // With 120 songs and a limit of 50, offsets 0 and 50 lead on to 50 and 100, and offset 100 gives
  // null. The strict comparison avoids an empty last page when the count is an exact multiple.
  const nextOffset = offset + limit < songs.length ? offset + limit : null;
  return { items, nextOffset };
}

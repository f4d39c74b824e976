// Readers of a room's catalog songs and catalog pages.

import type { CatalogPage, CatalogSong, SourceId } from './records';
import { isSourceId, recordingIdFitsSource } from './sources';
import { array, count, exactRecord, fail, has, identifier, isCount, keyShape, nonBlankText, text, UniqueTexts } from './validation';

export const MAX_TITLE_UNITS = 500;
export const MAX_ARTIST_UNITS = 500;
const MAX_CATALOG_LIMIT = 100;

const CATALOG_SONG = keyShape(['id', 'title', 'artist'], ['source', 'recordingId']);
const CATALOG_PAGE = keyShape(['revision', 'items', 'nextOffset']);

/** Reads an optional source and recordingId pair, writing what is present onto the target. */
export function readSourceAndRecording(
  record: Readonly<Record<string, unknown>>,
  target: { source?: SourceId; recordingId?: string },
): void {
  if (has(record, 'source')) {
    const source = record.source;
    if (!isSourceId(source)) fail();
    target.source = source;
  }
  if (has(record, 'recordingId')) {
    const recordingId = record.recordingId;
    // Fitting the source implies being a recording key of that source's form.
    if (!recordingIdFitsSource(recordingId, target.source)) fail();
    target.recordingId = recordingId;
  }
}

function readCatalogSong(value: unknown): CatalogSong {
  const record = exactRecord(value, CATALOG_SONG);
  const song: { -readonly [K in keyof CatalogSong]: CatalogSong[K] } = {
    id: identifier(record.id),
    title: nonBlankText(record.title, MAX_TITLE_UNITS),
    artist: text(record.artist, MAX_ARTIST_UNITS),
  };
  readSourceAndRecording(record, song);
  return song;
}

/** A list of at most `max` catalog songs in which no id occurs twice. */
export function validateCatalogSongs(value: unknown, max: number): readonly CatalogSong[] {
  const items = array(value, max);
  const songs: CatalogSong[] = new Array<CatalogSong>(items.length);
  const ids = new UniqueTexts();
  for (let index = 0; index < items.length; index += 1) {
    const song = readCatalogSong(items[index]);
    if (!ids.add(song.id)) fail();
    songs[index] = song;
  }
  return songs;
}

/** Reads a page's songs and nextOffset as asked for at this offset and limit. */
export function readPage(
  items: unknown,
  nextOffset: unknown,
  offset: number,
  limit: number,
): { readonly items: readonly CatalogSong[]; readonly nextOffset: number | null } {
  if (nextOffset !== null && (!isCount(nextOffset) || nextOffset !== offset + limit)) fail();
  const songs = validateCatalogSongs(items, limit);
  if (nextOffset !== null && songs.length < limit) fail();
  return { items: songs, nextOffset };
}

/** A catalog page read against the offset and limit that were asked for. */
export function validateCatalogPage(value: unknown, offset: number, limit: number): CatalogPage {
  if (!isCount(offset) || !Number.isInteger(limit) || limit < 1 || limit > MAX_CATALOG_LIMIT) fail();
  const record = exactRecord(value, CATALOG_PAGE);
  const revision = count(record.revision);
  const page = readPage(record.items, record.nextOffset, offset, limit);
  return { revision, items: page.items, nextOffset: page.nextOffset };
}

// One page of an outside catalog search, asked of the service's catalog route
// and checked as a whole before any screen sees it.
import type { RecordingKey } from '../show/records';
import { isRecordingKey } from '../show/sources';
import { hasControlCharacter, isBlank } from '../show/text';
import { callMobileService } from './callMobileService';
import type { OutsideSource } from './outsideSources';
import { isPlainRecord } from '../show/validation';
import { ownValue } from './plainRecord';

const INVALID_CATALOG_RESPONSE_MESSAGE = 'Invalid catalog response.';
const INVALID_CATALOG_SONG_MESSAGE = 'Invalid catalog song.';

const MAX_OUTSIDE_PAGE_ITEMS = 50;
const MAX_ID_LENGTH = 200;
const MAX_TEXT_LENGTH = 512;
const MAX_BRAND_LENGTH = 200;

const CURSOR = /^[A-Za-z0-9_-]{1,512}$/;
const KARAOKE_NERDS_ID = /^youtube_([A-Za-z0-9_-]{11})$/;
const KARAFUN_ID = /^[0-9]{1,12}$/;
const PARTY_TYME_ID = /^PH[0-9]{3,9}$/;

export interface OutsideSong {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly source: OutsideSource;
  readonly recordingId?: RecordingKey;
  readonly brand?: string;
}

interface OutsideCatalogPage {
  readonly items: readonly OutsideSong[];
  /** The cursor of the next page; undefined on the last page. */
  readonly nextCursor: string | undefined;
}

/** Searches one outside source for one page of `query`. */
export async function searchOutsideCatalog(
  source: OutsideSource,
  query: string,
  cursor: string | undefined,
  signal?: AbortSignal,
): Promise<OutsideCatalogPage> {
  const answer = await callMobileService('/v1/mobile/catalog', catalogRequestBody(source, query, cursor), { signal });
  return readOutsideCatalogPage(answer, source);
}

/** The request body; a first Karaoke Nerds page sends the query alone, as the service's default source. */
function catalogRequestBody(
  source: OutsideSource,
  query: string,
  cursor: string | undefined,
): Readonly<Record<string, string>> {
  if (cursor !== undefined) return { query, source, cursor };
  if (source === 'karaokenerds') return { query };
  return { query, source };
}

export function readOutsideCatalogPage(answer: unknown, source: OutsideSource): OutsideCatalogPage {
  if (!isPlainRecord(answer)) throw new Error(INVALID_CATALOG_RESPONSE_MESSAGE);
  const items = ownValue(answer, 'items');
  if (!Array.isArray(items) || items.length > MAX_OUTSIDE_PAGE_ITEMS) throw new Error(INVALID_CATALOG_RESPONSE_MESSAGE);
  const cursor = ownValue(answer, 'nextCursor');
  if (cursor !== undefined && cursor !== null && (typeof cursor !== 'string' || !CURSOR.test(cursor))) {
    throw new Error(INVALID_CATALOG_RESPONSE_MESSAGE);
  }
  return {
    items: items.map((item: unknown) => readOutsideSong(item, source)),
    nextCursor: typeof cursor === 'string' ? cursor : undefined,
  };
}

function readOutsideSong(item: unknown, source: OutsideSource): OutsideSong {
  if (!isPlainRecord(item)) throw new Error(INVALID_CATALOG_SONG_MESSAGE);
  const id = ownValue(item, 'id');
  const title = ownValue(item, 'title');
  const artist = ownValue(item, 'artist');
  if (
    !isCleanText(id, MAX_ID_LENGTH) ||
    id === '' ||
    !isCleanText(title, MAX_TEXT_LENGTH) ||
    isBlank(title) ||
    !isCleanText(artist, MAX_TEXT_LENGTH)
  ) {
    throw new Error(INVALID_CATALOG_SONG_MESSAGE);
  }
  const song = { id, title, artist, source };
  switch (source) {
    case 'karaokenerds': {
      const video = KARAOKE_NERDS_ID.exec(id)?.[1];
      if (video === undefined) throw new Error(INVALID_CATALOG_SONG_MESSAGE);
      const brand = ownValue(item, 'brand');
      // An unusable brand is dropped rather than failing an otherwise good song.
      const hasBrand = isCleanText(brand, MAX_BRAND_LENGTH) && brand !== '';
      return hasBrand ? { ...song, recordingId: `youtube:${video}`, brand } : { ...song, recordingId: `youtube:${video}` };
    }
    case 'karafun': {
      if (!KARAFUN_ID.test(id)) throw new Error(INVALID_CATALOG_SONG_MESSAGE);
      // A number with a leading zero names no recording, so the song stays without a key.
      const recordingId = `karafun:catalog:${id}`;
      return isRecordingKey(recordingId) ? { ...song, recordingId } : song;
    }
    case 'partytyme':
      if (!PARTY_TYME_ID.test(id)) throw new Error(INVALID_CATALOG_SONG_MESSAGE);
      return song;
  }
}

function isCleanText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength && !hasControlCharacter(value);
}

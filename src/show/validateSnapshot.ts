// Reader of the snapshot answer: the show as this guest sees it.

import { REQUEST_STATUSES, type RequestStatus, type ShowSnapshot, type SongRequest, type SourceId } from './records';
import { isSourceList } from './sources';
import { MAX_ARTIST_UNITS, MAX_TITLE_UNITS, readPage } from './validateCatalog';
import { validateStage } from './validateStage';
import { array, boolean, count, exactRecord, fail, has, identifier, keyShape, nonBlankText, text, UniqueTexts } from './validation';

/**
 * Serves as both the most songs accepted and the page size that the next offset is checked
 * against.
 */
const SNAPSHOT_CATALOG_LIMIT = 50;
const MAX_SNAPSHOT_REQUESTS = 50;
const MAX_SINGER_NAME_UNITS = 100;
const MAX_REQUEST_ID_UNITS = 500;
const MAX_APPLAUSE_CREDITS = 5;

/**
 * exactRecord refuses any key missing from these lists. A new optional key also needs its own
 * has() branch in validateSnapshot; listed here alone, it would be accepted and then left out of
 * the result.
 */
const SNAPSHOT = keyShape(
  ['showId', 'hostEpoch', 'revision', 'singerId', 'singerName', 'catalog', 'catalogNextOffset', 'requests'],
  [
    'unavailableUntilMs',
    'serverNowMs',
    'requestsTruncated',
    'applauseEnabled',
    'applauseCredits',
    'points',
    'photoEnabled',
    'sources',
    'stage',
  ],
);
const SONG_REQUEST = keyShape(['id', 'versionId', 'status'], ['title', 'artist']);
/**
 * Typed as a set of plain strings so that has() can be asked about a status not yet known to be
 * valid.
 */
const STATUSES: ReadonlySet<string> = new Set(REQUEST_STATUSES);

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function readRequest(value: unknown): SongRequest {
  const record = exactRecord(value, SONG_REQUEST);
  const status = record.status;
  if (typeof status !== 'string' || !STATUSES.has(status)) fail();
  const request: Mutable<SongRequest> = {
    id: nonBlankText(record.id, MAX_REQUEST_ID_UNITS),
    versionId: identifier(record.versionId),
    status: status as RequestStatus,
  };
  const hasTitle = has(record, 'title');
  // Title and artist come together or not at all. The artist may be empty but must be present, so
  // a title with artist '' passes and a title alone is refused.
  if (hasTitle !== has(record, 'artist')) fail();
  if (hasTitle) {
    request.title = nonBlankText(record.title, MAX_TITLE_UNITS);
    request.artist = text(record.artist, MAX_ARTIST_UNITS);
  }
  return request;
}

/**
 * Expects a list whose length the caller has already limited. One bad request or repeated id
 * refuses the whole list.
 */
function readRequests(items: readonly unknown[]): SongRequest[] {
  const requests = new Array<SongRequest>(items.length);
  const ids = new UniqueTexts();
  for (let index = 0; index < items.length; index += 1) {
    const request = readRequest(items[index]);
    if (!ids.add(request.id)) fail();
    requests[index] = request;
  }
  return requests;
}

/**
 * Builds a new snapshot field by field and throws ShowResponseError at the first broken rule, so a
 * caller never receives a partly read one.
 */
export function validateSnapshot(value: unknown): ShowSnapshot {
  const record = exactRecord(value, SNAPSHOT);
  const showId = identifier(record.showId);
  const hostEpoch = identifier(record.hostEpoch);
  const revision = count(record.revision);
  const singerId = identifier(record.singerId);
  const singerName = text(record.singerName, MAX_SINGER_NAME_UNITS);
  // Gathers just the optional fields that are present. Spreading it into the result then adds no
  // keys holding undefined.
  const optional: Mutable<Partial<ShowSnapshot>> = {};
  if (has(record, 'unavailableUntilMs')) optional.unavailableUntilMs = count(record.unavailableUntilMs);
  if (has(record, 'serverNowMs')) optional.serverNowMs = count(record.serverNowMs);
  if (has(record, 'requestsTruncated')) optional.requestsTruncated = boolean(record.requestsTruncated);
  if (has(record, 'applauseEnabled')) optional.applauseEnabled = boolean(record.applauseEnabled);
  if (has(record, 'applauseCredits')) {
    const credits = count(record.applauseCredits);
    // count() has already ruled out negatives and fractions, which leaves 0 to 5.
    if (credits > MAX_APPLAUSE_CREDITS) fail();
    optional.applauseCredits = credits;
  }
  if (has(record, 'points')) optional.points = count(record.points);
  if (has(record, 'photoEnabled')) optional.photoEnabled = boolean(record.photoEnabled);
  if (has(record, 'sources')) {
    const sources = record.sources;
    if (!isSourceList(sources)) fail();
    // Copied by hand: the array's own properties could redirect slice().
    const copy = new Array<SourceId>(sources.length);
    for (let index = 0; index < sources.length; index += 1) copy[index] = sources[index] as SourceId;
    optional.sources = copy;
  }
  // The request list's length is checked before the catalog is walked, so an overlong list is
  // refused without reading a song.
  const requestItems = array(record.requests, MAX_SNAPSHOT_REQUESTS);

  // A snapshot carries the first page, hence offset 0. With 50 songs the next offset may be 50 or
  // null; with 49 it must be null.
  const page = readPage(record.catalog, record.catalogNextOffset, 0, SNAPSHOT_CATALOG_LIMIT);
  const requests = readRequests(requestItems);
  if (has(record, 'stage')) {
    const stage = validateStage(record.stage);
    // validateStage reports a broken stage as undefined instead of throwing. Here that refuses the
    // whole snapshot, as does a stage of null; a guest without a stage has the key left out.
    if (stage === undefined) fail();
    optional.stage = stage;
  }
  return {
    showId,
    hostEpoch,
    revision,
    singerId,
    singerName,
    catalog: page.items,
    catalogNextOffset: page.nextOffset,
    requests,
    ...optional,
  };
}

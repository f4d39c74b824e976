// Reader of the live rotation a snapshot may carry. Stage records are open:
// keys the app does not know are dropped rather than refused, so a relay can
// add fields without breaking older phones.

import type { ApplauseMark, FulfilledSuggestion, NowPlayingEntry, QueueEntry, SongTiming, StageState } from './records';
import { ShowResponseError } from './records';
import { MAX_ARTIST_UNITS, MAX_TITLE_UNITS, readSourceAndRecording } from './validateCatalog';
import { array, boolean, fail, has, identifier, isPlainRecord, nonBlankText, openRecord, text, type PlainRecord, UniqueTexts } from './validation';

const MAX_QUEUE_ENTRIES = 30;
const MAX_FULFILLED_SUGGESTIONS = 20;
const MAX_SINGER_UNITS = 203;
const MAX_SUGGESTION_ID_UNITS = 100;
const MAX_SUGGESTION_TITLE_UNITS = 200;
const MAX_OWN_REQUEST_ID_UNITS = 500;
/**
 * 24 hours in seconds. The limit itself is accepted.
 */
const MAX_SONG_SECONDS = 86_400;

/**
 * Tests length and characters: 36 in all, from digits, a to f and hyphens. Capitals do not match,
 * and the places of the hyphens are not looked at.
 */
const APPLAUSE_ID = /^[0-9a-f-]{36}$/;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Refusing NaN here matters to readTiming: every comparison with NaN is false, so it would slip
 * through the range check there.
 */
function finiteNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail();
  return value;
}

function readTiming(value: unknown): SongTiming {
  const record = openRecord(value);
  const duration = finiteNumber(record.duration);
  const position = finiteNumber(record.position);
  // The duration must be above 0 and the position within 0 to duration, both ends included. With a
  // duration of 230.5, a position of 12.25 or 230.5 passes and 231 fails.
  if (duration <= 0 || duration > MAX_SONG_SECONDS || position < 0 || position > duration) fail();
  return { duration, position };
}

function readNowPlaying(value: unknown): NowPlayingEntry {
  const record = openRecord(value);
  const status = record.status;
  if (status !== 'playing' && status !== 'paused') fail();
  const entry: Mutable<NowPlayingEntry> = {
    title: nonBlankText(record.title, MAX_TITLE_UNITS),
    artist: text(record.artist, MAX_ARTIST_UNITS),
    singer: text(record.singer, MAX_SINGER_UNITS),
    versionId: identifier(record.versionId),
    status,
  };
  // Writes source and recordingId straight onto the entry when present. The source is read first
  // because the recording id is checked against it.
  readSourceAndRecording(record, entry);
  if (has(record, 'timing')) entry.timing = readTiming(record.timing);
  return entry;
}

function readQueueEntry(value: unknown, position: number): QueueEntry {
  const record = openRecord(value);
  const status = record.status;
  // The comparison is strict, so a position sent as the text '1' is refused as well as a wrong
  // number.
  if (record.position !== position || (status !== 'queued' && status !== 'preparing')) fail();
  const entry: Mutable<QueueEntry> = {
    title: nonBlankText(record.title, MAX_TITLE_UNITS),
    artist: text(record.artist, MAX_ARTIST_UNITS),
    singer: text(record.singer, MAX_SINGER_UNITS),
    position,
    status,
  };
  if (has(record, 'ownRequestId')) entry.ownRequestId = nonBlankText(record.ownRequestId, MAX_OWN_REQUEST_ID_UNITS);
  return entry;
}

/**
 * Unlike a broken applause mark, a bad suggestion is not skipped: one invalid entry or repeated id
 * throws, and the whole stage is lost.
 */
function readSuggestions(value: unknown): readonly FulfilledSuggestion[] {
  const items = array(value, MAX_FULFILLED_SUGGESTIONS);
  const suggestions = new Array<FulfilledSuggestion>(items.length);
  const ids = new UniqueTexts();
  for (let index = 0; index < items.length; index += 1) {
    const record = openRecord(items[index]);
    const id = nonBlankText(record.id, MAX_SUGGESTION_ID_UNITS);
    if (!ids.add(id)) fail();
    suggestions[index] = { id, title: nonBlankText(record.title, MAX_SUGGESTION_TITLE_UNITS) };
  }
  return suggestions;
}

/** The applause mark when it is valid; a broken one is dropped, never refused. */
function readApplause(value: unknown): ApplauseMark | undefined {
  if (!isPlainRecord(value)) return undefined;
  const { id, atMs } = value;
  if (typeof id !== 'string' || !APPLAUSE_ID.test(id)) return undefined;
  // Zero is refused along with negatives, fractions and values past 2^53 − 1.
  if (typeof atMs !== 'number' || !Number.isInteger(atMs) || atMs <= 0 || atMs > Number.MAX_SAFE_INTEGER) return undefined;
  return { id, atMs };
}

/**
 * Throws on the first broken rule and relies on validateStage to turn that into undefined. Calling
 * it directly would let the error escape.
 */
function readStage(record: PlainRecord): StageState {
  const queueItems = array(record.queue, MAX_QUEUE_ENTRIES);
  const queueTruncated = boolean(record.queueTruncated);
  // The key has to be present even when no song is on: null is a valid value, a missing key is
  // not.
  if (!has(record, 'nowPlaying')) fail();
  const nowPlaying = record.nowPlaying === null ? null : readNowPlaying(record.nowPlaying);
  const queue = new Array<QueueEntry>(queueItems.length);
  for (let index = 0; index < queueItems.length; index += 1) {
    // Positions count from 1 without gaps, in list order, so the first entry must say 1 and the
    // thirtieth 30.
    queue[index] = readQueueEntry(queueItems[index], index + 1);
  }
  const stage: Mutable<StageState> = { nowPlaying, queue, queueTruncated };
  if (has(record, 'fulfilledSuggestions')) stage.fulfilledSuggestions = readSuggestions(record.fulfilledSuggestions);
  // An absent mark and a broken one both end as undefined, and in both cases the key is left off
  // the stage.
  const applause = has(record, 'applause') ? readApplause(record.applause) : undefined;
  if (applause !== undefined) stage.applause = applause;
  return stage;
}

/** The stage, or undefined when it breaks a rule; raises nothing itself. */
export function validateStage(value: unknown): StageState | undefined {
  if (!isPlainRecord(value)) return undefined;
  try {
    return readStage(value);
  } catch (error) {
    // Turns just the validators' own refusal into undefined. Anything else, such as a TypeError
    // from a programming mistake, is passed on so it is not mistaken for bad relay data.
    if (error instanceof ShowResponseError) return undefined;
    throw error;
  }
}

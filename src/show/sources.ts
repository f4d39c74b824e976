// The two identifier vocabularies the whole app shares: where a song comes
// from (SourceId) and which recording it is across rooms (RecordingKey).

import { SOURCE_IDS, type RecordingKey, type SourceId } from './records';

const SOURCES: ReadonlySet<string> = new Set(SOURCE_IDS);

const VIDEO_KEY = /^youtube:[A-Za-z0-9_-]{11}$/;
const KARAFUN_KEY = /^karafun:(?:catalog|community):[1-9][0-9]{0,11}$/;
const PARTY_TYME_KEY = /^partytyme:consumer:[1-9][0-9]{0,11}$/;
const HASHED_KEY = /^sha256:[0-9a-f]{64}$/;

export function isSourceId(value: unknown): value is SourceId {
  return typeof value === 'string' && SOURCES.has(value);
}

/** At most seven sources, none twice. */
export function isSourceList(value: unknown): value is readonly SourceId[] {
  if (!Array.isArray(value) || value.length > SOURCE_IDS.length) return false;
  // Plain loops only: an array from outside may carry own properties that
  // shadow its methods, so none of them is called.
  for (let index = 0; index < value.length; index += 1) {
    const source: unknown = value[index];
    if (!isSourceId(source)) return false;
    for (let earlier = 0; earlier < index; earlier += 1) if (value[earlier] === source) return false;
  }
  return true;
}

/** A text of exactly one of the four recording key forms. */
export function isRecordingKey(value: unknown): value is RecordingKey {
  if (typeof value !== 'string') return false;
  return VIDEO_KEY.test(value) || KARAFUN_KEY.test(value) || PARTY_TYME_KEY.test(value) || HASHED_KEY.test(value);
}

/** The hashed form, "sha256:" and 64 lower-case hexadecimal digits. */
export function isHashedRecordingKey(value: unknown): value is RecordingKey {
  return typeof value === 'string' && HASHED_KEY.test(value);
}

/**
 * Whether a relay song's recordingId matches its source. The hashed form never
 * fits: relays name recordings only in the forms their sources use.
 */
export function recordingIdFitsSource(recordingId: unknown, source: unknown): recordingId is RecordingKey {
  if (typeof recordingId !== 'string') return false;
  switch (source) {
    case 'karaokenerds':
    case 'youtube':
      return VIDEO_KEY.test(recordingId);
    case 'karafun':
      return KARAFUN_KEY.test(recordingId);
    case 'partytyme':
      return PARTY_TYME_KEY.test(recordingId);
    default:
      return false;
  }
}

// Reader of JSON answer bodies under a byte limit. The limit is enforced while
// reading, so an endless or oversized answer never fills the phone's memory.

import { readLimitedBytes } from '../platform/readLimitedBytes';
import type { HttpResponse } from './records';

export const INVALID_SESSION_RESPONSE = 'Invalid session response.';

// "application/json", then the end or optional white space and a parameter.
const JSON_CONTENT_TYPE = /^application\/json(?:[ \t]*;|$)/i;

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

function invalidResponse(): Error {
  return new Error(INVALID_SESSION_RESPONSE);
}

/** Throws away an answer body without reading it; a failing cancel is of no interest. */
export function discardBody(response: HttpResponse): void {
  // Not awaited: a stream whose cancel never settles must not hold the caller.
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that cannot even be cancelled is as good as discarded.
  }
}

function declaredLengthTooLong(header: string | null, limit: number): boolean {
  if (header === null || header.trim() === '') return false;
  const declared = Number(header.trim());
  // A value that is not a number is left to the byte count while reading.
  return /^\d+$/.test(header.trim()) && declared > limit;
}

/**
 * The parsed JSON value of an answer body of at most `limit` bytes. Decoding is
 * strict UTF-8 with one leading byte-order mark skipped; where an object
 * repeats a key, its last value counts. When `signal` is cancelled the body
 * stream is cancelled too, so a stalled read ends.
 */
export async function readJsonBody(response: HttpResponse, limit: number, signal?: AbortSignal): Promise<unknown> {
  const body = response.body;
  if (body === null || body === undefined) throw invalidResponse();
  const contentType = response.headers.get('content-type') ?? '';
  if (!JSON_CONTENT_TYPE.test(contentType) || declaredLengthTooLong(response.headers.get('content-length'), limit)) {
    discardBody(response);
    throw invalidResponse();
  }

  const bytes = await readLimitedBytes(body, limit, INVALID_SESSION_RESPONSE, signal);
  const text = STRICT_UTF8.decode(bytes);
  return JSON.parse(text) as unknown;
}

// Reader of JSON answer bodies under a byte limit. The limit is enforced while
// reading, so an endless or oversized answer never fills the phone's memory.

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

// A call, not an inline test: the signal can be cancelled while a read is awaited.
function isAborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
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

  const reader = body.getReader();
  const stop = (): void => {
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', stop, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    if (signal?.aborted === true) throw signal.reason;
    for (;;) {
      const { done, value } = await reader.read();
      // A cancelled read ends as if the body were complete; what arrived is a fragment.
      if (isAborted(signal)) throw signal?.reason;
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw invalidResponse();
      chunks.push(value);
    }
  } finally {
    signal?.removeEventListener('abort', stop);
    // The stream may already be closed or errored; either way it is finished with.
    reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }

  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  const text = STRICT_UTF8.decode(bytes);
  return JSON.parse(text) as unknown;
}

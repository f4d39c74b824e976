// Reads a streamed answer body under a byte limit. The limit is enforced while
// the chunks arrive, so an endless or oversized answer never fills the phone's
// memory. The relay and mobile-service readers build their own rules on it.

/**
 * The bytes of `body`, failing with `tooLargeMessage` as soon as their total
 * passes `limit` (a body of exactly the limit is read). However reading ends,
 * the stream is cancelled and released. A cancelled `signal` ends the read
 * with its reason, also while a chunk is awaited, and what arrived is dropped.
 */
export async function readLimitedBytes(
  body: ReadableStream<Uint8Array>,
  limit: number,
  tooLargeMessage: string,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const stop = (): void => {
    reader.cancel(signal?.reason).catch(() => undefined);
  };
  signal?.addEventListener('abort', stop, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      throwIfAborted(signal);
      const { done, value } = await reader.read();
      // A cancelled read ends as if the body were complete; what arrived is a fragment.
      throwIfAborted(signal);
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new Error(tooLargeMessage);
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
  return bytes;
}

// A call, not an inline test: the signal can be cancelled while a read is
// awaited, which the compiler's narrowing of an inline test would not allow for.
function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw signal.reason;
}

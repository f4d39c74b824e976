// Reads a service answer body under a byte limit while it streams. The relay's
// body reader has a different content-type rule, a content-length check and its
// own failure texts, so mobile answers are read here instead.

/**
 * Collects the chunks of `body` and fails with `tooLargeMessage` as soon as
 * their total passes `limit`. The reader is cancelled when reading ends,
 * whether it succeeded or not; a raised `signal` ends the read with its reason.
 */
export async function readServiceBody(
  body: ReadableStream<Uint8Array>,
  limit: number,
  tooLargeMessage: string,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const onAbort = (): void => {
    reader.cancel(signal.reason).catch(() => undefined);
  };
  signal.addEventListener('abort', onAbort, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new Error(tooLargeMessage);
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
    reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

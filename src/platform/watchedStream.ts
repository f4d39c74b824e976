// A byte stream for the tests of body readers, whose reading and cancelling
// the tests can watch.

export interface WatchedStream {
  readonly stream: ReadableStream<Uint8Array>;
  /** How many chunks the reader asked for. */
  readonly pulls: () => number;
  readonly cancelled: () => boolean;
  /** The reason the stream was cancelled with, when it was. */
  readonly cancelReason: () => unknown;
}

/** A stream of the given chunks; `then` decides what follows them: the end, more bytes forever, or nothing ever. */
export function watchedStream(chunks: readonly Uint8Array[], then: 'end' | 'endless' | 'stall' = 'end'): WatchedStream {
  let pulls = 0;
  let cancelled = false;
  let cancelReason: unknown;
  let index = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls += 1;
        const chunk = chunks[index];
        index += 1;
        if (chunk !== undefined) controller.enqueue(chunk);
        else if (then === 'endless') controller.enqueue(new Uint8Array(1024).fill(0x20));
        else if (then === 'end') controller.close();
        else return new Promise<void>(() => undefined);
        return undefined;
      },
      cancel(reason) {
        cancelled = true;
        cancelReason = reason;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulls: () => pulls, cancelled: () => cancelled, cancelReason: () => cancelReason };
}

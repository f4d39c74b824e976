// The time limit around one network operation of the show session.

import { systemClock, type Clock } from '../platform/clock';

const SHOW_DID_NOT_RESPOND = 'The show did not respond.';

/**
 * Runs the operation with a cancel signal and fails with "The show did not
 * respond." when it has not ended within `ms`; the signal is then cancelled so
 * the request in flight stops, and whatever the operation does later is ignored.
 * When `cancel` fires first, the same happens and the failure is its `AbortError`.
 */
export function withTimeout<T>(
  operation: (signal: AbortSignal) => Promise<T>,
  ms: number,
  clock: Clock = systemClock,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const stop = () => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      controller.abort();
      reject(abortError(cancel));
    };
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      cancel?.removeEventListener('abort', stop);
      controller.abort();
      reject(new Error(SHOW_DID_NOT_RESPOND));
    }, ms);
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clock.clearTimeout(timer);
      cancel?.removeEventListener('abort', stop);
      return true;
    };
    if (cancel?.aborted === true) {
      stop();
      return;
    }
    cancel?.addEventListener('abort', stop, { once: true });
    let running: Promise<T>;
    try {
      running = operation(controller.signal);
    } catch (error) {
      running = Promise.reject(error as Error);
    }
    running.then(
      (value) => {
        if (finish()) resolve(value);
      },
      (error: unknown) => {
        // Passed through unchanged: callers tell failures apart by kind.
        if (finish()) reject(error as Error);
      },
    );
  });
}

function abortError(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new DOMException('The operation was cancelled.', 'AbortError');
}

// The time limit around one network operation of the show session.

import { systemClock, type Clock } from '../platform/clock';

export const SHOW_DID_NOT_RESPOND = 'The show did not respond.';

/**
 * Runs the operation with a cancel signal and fails with "The show did not
 * respond." when it has not ended within `ms`; the signal is then cancelled so
 * the request in flight stops, and whatever the operation does later is ignored.
 */
export function withTimeout<T>(operation: (signal: AbortSignal) => Promise<T>, ms: number, clock: Clock = systemClock): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new Error(SHOW_DID_NOT_RESPOND));
    }, ms);
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clock.clearTimeout(timer);
      return true;
    };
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

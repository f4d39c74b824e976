/*
 * Drives `withTimeout` on a manual clock, so time moves only when a test advances it. The cases
 * cover success, failure, timeout and cancel, and look at both the settled promise and the signal
 * the operation was given. A pending count of 0 shows that no timer was left behind.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/manualClock';
import { withTimeout } from './withTimeout';

describe('withTimeout', () => {
  it('yields the result of an operation that ends in time and clears its timer', async () => {
    const clock = new ManualClock();
    await expect(withTimeout(() => Promise.resolve(7), 1000, clock)).resolves.toBe(7);
    expect(clock.pending).toBe(0);
  });

  it('passes an operation’s own failure through unchanged', async () => {
    const clock = new ManualClock();
    const failure = new TypeError('Failed to fetch');
    await expect(withTimeout(() => Promise.reject(failure), 1000, clock)).rejects.toBe(failure);
    // A synchronous throw must come out as a rejection with the same error object, just like a
    // rejected promise.
    await expect(
      withTimeout(() => {
        throw failure;
      }, 1000, clock),
    ).rejects.toBe(failure);
    expect(clock.pending).toBe(0);
  });

  it('fails when time runs out, cancels the signal and ignores what comes later', async () => {
    const clock = new ManualClock();
    let finish: (value: string) => void = () => undefined;
    let signal: AbortSignal | undefined;
    const running = withTimeout(
      (given) => {
        signal = given;
        return new Promise<string>((resolve) => {
          finish = resolve;
        });
      },
      1000,
      clock,
    );
    // Both outcomes are handled before the clock moves, so the timeout's rejection never goes
    // unhandled.
    const outcome = running.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The limit is exact: at 999 of 1000 ms the signal is still live, and one more fires the
    // timer.
    await clock.advance(999);
    expect(signal?.aborted).toBe(false);
    await clock.advance(1);
    expect(signal?.aborted).toBe(true);
    finish('late');
    expect(await outcome).toEqual({ error: new Error('The show did not respond.') });
  });

  it.each([
    ['while the operation runs', false],
    ['before it starts', true],
  ])('stops with the AbortError of a cancel %s, cancels the signal and clears its timer', async (_, cancelFirst) => {
    const clock = new ManualClock();
    const cancel = new AbortController();
    if (cancelFirst) cancel.abort();
    let signal: AbortSignal | undefined;
    const running = withTimeout(
      (given) => {
        signal = given;
        return new Promise<string>(() => undefined);
      },
      1000,
      clock,
      cancel.signal,
    ).catch((error: unknown) => error);
    cancel.abort();
    const failure = await running;
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe('AbortError');
    // A cancel made beforehand stops the call before the operation runs, so no signal was handed
    // over and the missing value counts as cancelled.
    expect(signal?.aborted ?? true).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it('leaves an operation that ends in time alone when its cancel fires later', async () => {
    const clock = new ManualClock();
    const cancel = new AbortController();
    await expect(withTimeout(() => Promise.resolve(7), 1000, clock, cancel.signal)).resolves.toBe(7);
    cancel.abort();
    expect(clock.pending).toBe(0);
  });
});

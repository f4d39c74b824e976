// Failed sign-ins counted per key (an account's address, a client address)
// over a sliding window. While a key is over its limit every attempt for it is
// refused before any password is checked, right ones included.
export const FAILURE_WINDOW_MS = 15 * 60_000;

export interface ThrottleKey {
  readonly key: string;
  /** Failures within the window at which further attempts are refused. */
  readonly limit: number;
}

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until an attempt is allowed again, or undefined when it is allowed now. */
  retryAfterMs(keys: readonly ThrottleKey[]): number | undefined {
    const now = this.now();
    let wait: number | undefined;
    for (const { key, limit } of keys) {
      const times = this.recent(key, now);
      if (times.length < limit) continue;
      // The attempt is allowed again once enough failures have left the window.
      const freedAt = (times[times.length - limit] ?? now) + FAILURE_WINDOW_MS;
      wait = Math.max(wait ?? 0, freedAt - now);
    }
    return wait;
  }

  recordFailure(keys: readonly ThrottleKey[]): void {
    const now = this.now();
    for (const { key } of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => time > now - FAILURE_WINDOW_MS);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}

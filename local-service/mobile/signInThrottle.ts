// Failed sign-ins counted per key: an account together with the client trying
// it, and a client across every account. A few failures are free; after that
// each one makes the next attempt for that key wait twice as long as the last
// (1 s, 2 s, 4 s … at most 15 minutes). Nobody is locked out for long, and a
// stranger's guesses from elsewhere never slow the owner's own sign-in.
/** A key's failures are forgotten this long after its last one. */
export const FAILURE_MEMORY_MS = 60 * 60_000;
export const FIRST_DELAY_MS = 1_000;
export const MAX_DELAY_MS = 15 * 60_000;
/** Keys kept before old ones are swept out, so guesses at many addresses cannot grow memory without end. */
const SWEEP_ABOVE_KEYS = 10_000;

export interface ThrottleKey {
  readonly key: string;
  /** Failures before the first wait. */
  readonly freeFailures: number;
}

interface FailureRecord {
  failures: number;
  lastAt: number;
}

/** The wait after `failures` failures of a key with `freeFailures` free ones. */
export function delayAfter(failures: number, freeFailures: number): number {
  if (failures < freeFailures) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(30, failures - freeFailures));
}

export class SignInThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until an attempt is allowed again, or undefined when it is allowed now. */
  retryAfterMs(keys: readonly ThrottleKey[]): number | undefined {
    const now = this.now();
    let wait: number | undefined;
    for (const { key, freeFailures } of keys) {
      const record = this.live(key, now);
      if (record === undefined) continue;
      const allowedAt = record.lastAt + delayAfter(record.failures, freeFailures);
      if (allowedAt > now) wait = Math.max(wait ?? 0, allowedAt - now);
    }
    return wait;
  }

  recordFailure(keys: readonly ThrottleKey[]): void {
    const now = this.now();
    for (const { key } of keys) {
      const record = this.live(key, now);
      this.records.set(key, { failures: (record?.failures ?? 0) + 1, lastAt: now });
    }
    if (this.records.size > SWEEP_ABOVE_KEYS) {
      for (const key of [...this.records.keys()]) this.live(key, now);
    }
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }

  /** A key's record while its last failure is recent enough to count. */
  private live(key: string, now: number): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record !== undefined && now - record.lastAt >= FAILURE_MEMORY_MS) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

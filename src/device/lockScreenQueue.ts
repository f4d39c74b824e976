// The lock-screen plugin's calls, one at a time. A call whose turn comes after
// a newer one was queued is skipped, so after a burst of changes only the last
// requested state reaches the plugin, and a clear and an update never overtake
// each other.
import { answeredStatus, AVAILABLE, type LockScreenPlugin } from './lockScreenPlugin';
import { samePayload, type LockScreenPayload } from './lockScreenPayload';

/** An unchanged record is sent again once the plugin accepted it this long ago, so the native side keeps it alive. */
const REPEAT_GUARD_MS = 20_000;

interface SentUpdate {
  readonly payload: LockScreenPayload;
  /** When the plugin accepted it, on the monotonic clock. */
  readonly acceptedAt: number;
}

export class LockScreenQueue {
  private lastQueued = 0;
  private tail: Promise<void> = Promise.resolve();
  private lastSent: SentUpdate | undefined;

  constructor(
    private readonly plugin: LockScreenPlugin,
    /** Milliseconds on a monotonic clock: a changed device time must not hold repeats back or hurry them. */
    private readonly monotonicNow: () => number,
  ) {}

  update(payload: LockScreenPayload): void {
    this.enqueue(async () => {
      const last = this.lastSent;
      if (last !== undefined && samePayload(last.payload, payload) && this.monotonicNow() - last.acceptedAt < REPEAT_GUARD_MS) return;
      const answer = await this.plugin.update(payload);
      // Any other answer is tried again at the next change.
      this.lastSent = answeredStatus(answer) === AVAILABLE ? { payload, acceptedAt: this.monotonicNow() } : undefined;
    });
  }

  clear(): void {
    this.enqueue(async () => {
      this.lastSent = undefined;
      await this.plugin.clear();
    });
  }

  private enqueue(call: () => Promise<void>): void {
    const number = (this.lastQueued += 1);
    this.tail = this.tail.then(async () => {
      if (number !== this.lastQueued) return;
      try {
        await call();
      } catch {
        // Plugin failures never reach the singer; the next update is sent in full.
        this.lastSent = undefined;
      }
    });
  }
}

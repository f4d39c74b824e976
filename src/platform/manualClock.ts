// A clock that only moves when a test tells it to. Lives beside the real one
// so every subsystem's tests drive time the same way.
import type { Clock, TimerHandle } from './clock';

interface Timer {
  readonly handle: TimerHandle;
  due: number;
  readonly every: number | undefined;
  readonly callback: () => void;
}

export class ManualClock implements Clock {
  private time: number;
  /** How far the wall clock was set away from the time the timers run on. */
  private wallOffset = 0;
  private readonly timers: Timer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time + this.wallOffset;
  }

  monotonicNow(): number {
    return this.time;
  }

  /** Sets the wall clock forward (or back, for a negative `ms`), as a device's time setting does; timers and the monotonic clock keep their pace. */
  jumpWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    const index = this.timers.findIndex((timer) => timer.handle === handle);
    if (index >= 0) this.timers.splice(index, 1);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /**
   * Moves time forward by `ms`, firing due timers in order, and lets promise
   * callbacks scheduled by each timer run before the next one fires.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<Timer | undefined>(
        (earliest, timer) => (timer.due <= end && (earliest === undefined || timer.due < earliest.due) ? timer : earliest),
        undefined,
      );
      if (next === undefined) break;
      this.time = Math.max(this.time, next.due);
      if (next.every === undefined) this.clearTimeout(next.handle);
      else next.due += next.every;
      next.callback();
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  private add(callback: () => void, ms: number, every: number | undefined): TimerHandle {
    const handle: TimerHandle = { id: Symbol('timer') };
    this.timers.push({ handle, due: this.time + Math.max(0, ms), every, callback });
    return handle;
  }
}

/** Lets every already-queued promise callback run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Lets the event loop run one task: for work that real streams and the browser queue as tasks, not microtasks. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

// A lock-screen plugin whose calls wait until the test settles them, and a
// device around it whose window focus the test raises.
import { deferred, type Deferred } from '../platform/deferred';
import type { NowPlayingEntry } from '../show/records';
import type { LockScreenPayload } from './lockScreenPayload';
import type { DevicePlatform, LockScreenDevice, LockScreenPlugin } from './lockScreenPlugin';

export interface PluginCall {
  readonly operation: 'status' | 'update' | 'clear';
  /** The record an update was sent. */
  readonly payload: LockScreenPayload | undefined;
  readonly answer: Deferred<unknown>;
}

export class FakeLockScreenPlugin implements LockScreenPlugin {
  /** Every call made, oldest first, answered or not. */
  readonly calls: PluginCall[] = [];
  /** Calls not yet taken by the test, oldest first. */
  private readonly waiting: PluginCall[] = [];

  status(): Promise<unknown> {
    return this.record('status', undefined);
  }

  update(payload: LockScreenPayload): Promise<unknown> {
    return this.record('update', payload);
  }

  clear(): Promise<unknown> {
    return this.record('clear', undefined);
  }

  /** The oldest call not yet taken; fails when it is not of `operation`. */
  take(operation: PluginCall['operation']): PluginCall {
    const call = this.waiting.shift();
    if (call === undefined) throw new Error(`no ${operation} call is waiting`);
    if (call.operation !== operation) throw new Error(`a ${call.operation} call waits, not ${operation}`);
    return call;
  }

  /** The oldest call not yet taken, whatever its operation. */
  takeNext(): PluginCall | undefined {
    return this.waiting.shift();
  }

  /** How many calls wait for the test. */
  get pending(): number {
    return this.waiting.length;
  }

  /** The operations made so far, oldest first. */
  operations(): string[] {
    return this.calls.map((call) => call.operation);
  }

  private record(operation: PluginCall['operation'], payload: LockScreenPayload | undefined): Promise<unknown> {
    const call: PluginCall = { operation, payload, answer: deferred<unknown>() };
    this.calls.push(call);
    this.waiting.push(call);
    return call.answer.promise;
  }
}

export class FakeLockScreenDevice implements LockScreenDevice {
  private readonly focusListeners = new Set<() => void>();

  constructor(
    readonly plugin: FakeLockScreenPlugin | undefined = new FakeLockScreenPlugin(),
    readonly platform: DevicePlatform = 'ios',
  ) {}

  onWindowFocus(listener: () => void): () => void {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  /** The window gains focus. */
  focus(): void {
    for (const listener of this.focusListeners) listener();
  }

  get focusListenerCount(): number {
    return this.focusListeners.size;
  }
}

/** A song on stage, 30 s into its 240. */
export function onStage(change: Partial<NowPlayingEntry> = {}): NowPlayingEntry {
  return { title: 'Dancing Queen', artist: 'ABBA', singer: 'Bo', versionId: 'v-1', status: 'playing', timing: { duration: 240, position: 30 }, ...change };
}

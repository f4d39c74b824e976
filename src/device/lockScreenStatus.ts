// The song on stage on the phone's lock screen, while the singer is in a room
// and has switched it on. Created once by the workspace and fed its values;
// what reaches the plugin, and when, is the queue's business.
import { freezeInDevelopment } from '../show/freezeInDevelopment';
import type { NowPlayingEntry } from '../show/records';
import { buildLockScreenPayload } from './lockScreenPayload';
import { answeredStatus, AVAILABLE, UNSUPPORTED, type DevicePlatform, type LockScreenDevice } from './lockScreenPlugin';
import { LockScreenQueue } from './lockScreenQueue';
import { readLockScreenSwitch, writeLockScreenSwitch, type SwitchSettings } from './lockScreenSwitch';

export interface LockScreenState {
  /** The singer's switch. */
  readonly enabled: boolean;
  /** The plugin's last answered status: "available", "blocked", "unsupported" or another text. */
  readonly status: string;
}

/** What the workspace shows now. */
export interface LockScreenInput {
  /** A room is joined. */
  readonly active: boolean;
  /** The label the room was joined under, else its slug, else the workspace's fallback. */
  readonly roomName: string;
  readonly song: NowPlayingEntry | undefined;
}

const NOTHING_SHOWN: LockScreenInput = { active: false, roomName: '', song: undefined };

export class LockScreenStatus {
  readonly platform: DevicePlatform;
  private state: LockScreenState;
  private input = NOTHING_SHOWN;
  private readonly queue: LockScreenQueue | undefined;
  private readonly listeners = new Set<() => void>();
  /** Raised by every status question and by `stop`, so only the latest question's answer counts. */
  private statusQuestion = 0;
  private stopFocus: (() => void) | undefined;

  constructor(
    private readonly device: LockScreenDevice,
    private readonly settings: SwitchSettings,
    monotonicNow: () => number,
  ) {
    this.platform = device.platform;
    this.state = freezeInDevelopment({ enabled: readLockScreenSwitch(settings), status: UNSUPPORTED });
    this.queue = device.plugin === undefined ? undefined : new LockScreenQueue(device.plugin, monotonicNow);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LockScreenState => this.state;

  /**
   * Takes the workspace's values. Every call is a change: the workspace calls
   * on each new snapshot, and an unchanged song is sent again once the last
   * acceptance is old enough. The first call after start or `stop` starts
   * following the plugin's status.
   */
  feed(input: LockScreenInput): void {
    this.input = input;
    if (this.stopFocus === undefined) this.start();
    this.reconcile();
  }

  /** Turns the switch on or off and stores it; a failed write still changes it for this run. */
  setEnabled(on: boolean): void {
    writeLockScreenSwitch(this.settings, on);
    if (on === this.state.enabled) return;
    this.set({ ...this.state, enabled: on });
    if (this.stopFocus !== undefined) this.reconcile();
  }

  /** The workspace closes: the lock screen is cleared and the status no longer followed. */
  stop(): void {
    if (this.stopFocus === undefined) return;
    this.stopFocus();
    this.stopFocus = undefined;
    this.statusQuestion += 1;
    this.input = NOTHING_SHOWN;
    this.queue?.clear();
  }

  private start(): void {
    this.stopFocus = this.device.onWindowFocus(() => void this.askStatus());
    void this.askStatus();
  }

  /** Asks the plugin again: the singer may have allowed or blocked the status in the device settings meanwhile. */
  private async askStatus(): Promise<void> {
    const plugin = this.device.plugin;
    if (plugin === undefined) return;
    const question = (this.statusQuestion += 1);
    let status: string;
    try {
      status = answeredStatus(await plugin.status()) ?? UNSUPPORTED;
    } catch {
      status = UNSUPPORTED;
    }
    if (question !== this.statusQuestion || status === this.state.status) return;
    this.set({ ...this.state, status });
    this.reconcile();
  }

  private reconcile(): void {
    const queue = this.queue;
    if (queue === undefined) return;
    const { active, roomName, song } = this.input;
    const payload = active && this.state.enabled && this.state.status === AVAILABLE && song !== undefined ? buildLockScreenPayload(roomName, song) : undefined;
    if (payload === undefined) queue.clear();
    else queue.update(payload);
  }

  private set(state: LockScreenState): void {
    this.state = freezeInDevelopment(state);
    for (const listener of this.listeners) listener();
  }
}

// A phone and page for the alert tests: a local-notifications plugin whose
// answers the test chooses (or holds back), and a page it shows and hides.
import { deferred, type Deferred } from '../platform/deferred';
import type { AlertPlatform, NotificationPlugin, ScheduledNotice } from './alertPlatform';

class FakeNotificationPlugin implements NotificationPlugin {
  /** What checkPermissions answers. */
  display = 'granted';
  /** What a request for permissions changes `display` to (the singer's choice at the prompt). */
  displayAfterRequest: string | undefined = 'granted';
  /** What areEnabled answers. */
  enabledInSystem = true;
  /** checkPermissions waits in `heldChecks` for the test. */
  holdChecks = false;
  readonly heldChecks: Deferred<{ display: string }>[] = [];
  failChecks = false;
  failRequests = false;
  failSchedules = false;
  /** Every call, in order, by name. */
  readonly calls: string[] = [];
  /** Each schedule call's notices. */
  readonly scheduled: ScheduledNotice[][] = [];

  checkPermissions(): Promise<{ display: string }> {
    this.calls.push('checkPermissions');
    if (this.failChecks) return Promise.reject(new Error('The plugin failed.'));
    if (this.holdChecks) {
      const held = deferred<{ display: string }>();
      this.heldChecks.push(held);
      return held.promise;
    }
    return Promise.resolve({ display: this.display });
  }

  areEnabled(): Promise<{ value: boolean }> {
    this.calls.push('areEnabled');
    return Promise.resolve({ value: this.enabledInSystem });
  }

  requestPermissions(): Promise<{ display: string }> {
    this.calls.push('requestPermissions');
    if (this.failRequests) return Promise.reject(new Error('The prompt failed.'));
    if (this.displayAfterRequest !== undefined) this.display = this.displayAfterRequest;
    return Promise.resolve({ display: this.display });
  }

  schedule(options: { notifications: ScheduledNotice[] }): Promise<unknown> {
    this.calls.push('schedule');
    this.scheduled.push(options.notifications);
    return this.failSchedules ? Promise.reject(new Error('The schedule failed.')) : Promise.resolve({ notifications: [] });
  }

  /** Answers the held permission check `index` (the oldest by default). */
  answerCheck(display: string, index = 0): void {
    const held = this.heldChecks[index];
    if (held === undefined) throw new Error(`no held permission check ${index}`);
    held.resolve({ display });
  }
}

export class FakeAlertPlatform implements AlertPlatform {
  inPhoneApp = true;
  supported = true;
  android = true;
  visible = true;
  readonly notifications = new FakeNotificationPlugin();
  private readonly listeners = new Set<() => void>();

  constructor(change: Partial<Pick<FakeAlertPlatform, 'inPhoneApp' | 'supported' | 'android' | 'visible'>> = {}) {
    Object.assign(this, change);
  }

  isPageVisible = (): boolean => this.visible;

  watchPage = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How many listeners are watching the page. */
  get watchers(): number {
    return this.listeners.size;
  }

  /** The page is shown or hidden, and its visibility change fires. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }

  /** The window takes focus. */
  focus(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The browser build: no phone app, no plugin. */
export function browserAlertPlatform(): FakeAlertPlatform {
  return new FakeAlertPlatform({ inPhoneApp: false, supported: false });
}

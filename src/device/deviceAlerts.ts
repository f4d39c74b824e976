// The device alerts' controller: keeps the preferences and the
// notification permission, feeds each observation of the show or the nearby
// rooms to the watcher, and hands what is new to the local-notifications
// plugin once a fresh permission check still allows it.
import type { ShowSnapshot } from '../show/records';
import type { NearbyRoom } from '../service/nearbyRooms';
import { checkAlertPermission, type AlertPermission } from './alertPermission';
import type { AlertPlatform } from './alertPlatform';
import { readAlertPreferences, writeAlertPreferences, type AlertOption, type AlertPreferences, type AlertSettings } from './alertPreferences';
import type { AlertNotice } from './alertText';
import { AlertWatcher, showIdentity } from './alertWatcher';

/** What the workspace hands in on every change. */
export interface DeviceAlertsInput {
  readonly snapshot: ShowSnapshot | undefined;
  /** The nearby rooms; empty while joined; nothing until a first search has answered. */
  readonly nearby: readonly NearbyRoom[] | undefined;
  readonly joined: boolean;
  /** The master switch: false silences every alert. */
  readonly enabled: boolean;
}

export interface DeviceAlertsState {
  readonly preferences: AlertPreferences;
  readonly permission: AlertPermission;
  /** `enable` is running. */
  readonly prompting: boolean;
}

/** Notice ids run from 1 to this number and then start again at 1. */
const NOTICE_ID_RANGE = 1_000_000_000;
const NEARBY_DESTINATION = 'nearby';

const NO_INPUT: DeviceAlertsInput = { snapshot: undefined, nearby: [], joined: false, enabled: false };

export class DeviceAlerts {
  /** The app runs inside the phone app; the panel words the unavailable state by it. */
  readonly inPhoneApp: boolean;
  private state: DeviceAlertsState;
  private readonly listeners = new Set<() => void>();
  private readonly watcher = new AlertWatcher();
  private counter: number;
  private visible: boolean;
  private input = NO_INPUT;
  /** The values of the last observation, to call the watcher only when one of them changed. */
  private observed: readonly unknown[] = [];
  private running = false;
  /** Set by `stop` until the next start: answers arriving meanwhile are dropped. */
  private stopped = false;
  /** Raised by every start and stop, so that notices observed in an earlier run are dropped. */
  private run = 0;
  /** The number of the latest permission check; only its answer is stored. */
  private checkNumber = 0;
  private stopWatchingPage: () => void = () => undefined;

  constructor(
    private readonly platform: AlertPlatform,
    private readonly settings: AlertSettings,
    now: () => number,
  ) {
    const preferences = readAlertPreferences(settings);
    // Stored once at start, so that the store holds the normalised form.
    writeAlertPreferences(settings, preferences);
    this.state = { preferences, permission: platform.supported ? 'checking' : 'unavailable', prompting: false };
    this.inPhoneApp = platform.inPhoneApp;
    this.visible = platform.isPageVisible();
    this.counter = ((Math.floor(now()) % NOTICE_ID_RANGE) + NOTICE_ID_RANGE) % NOTICE_ID_RANGE;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DeviceAlertsState => this.state;

  get preferences(): AlertPreferences {
    return this.state.preferences;
  }

  get permission(): AlertPermission {
    return this.state.permission;
  }

  get prompting(): boolean {
    return this.state.prompting;
  }

  /** The workspace's current values; the first call (and the first after `stop`) starts the controller. */
  update(input: DeviceAlertsInput): void {
    if (!this.running) this.start();
    this.input = input;
    this.observeOnChange();
  }

  /** Stops listening to the page; permission answers and notices still on their way are dropped. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stopped = true;
    this.run += 1;
    this.checkNumber += 1;
    this.stopWatchingPage();
    this.stopWatchingPage = () => undefined;
  }

  /** Asks for the permission when the plugin may still prompt, and turns alerts on once it is granted. */
  async enable(): Promise<void> {
    if (!this.platform.supported || this.state.prompting) return;
    this.set({ prompting: true });
    try {
      const before = await checkAlertPermission(this.platform);
      if (before === 'prompt' || before === 'prompt-with-rationale') {
        // Its answer is not read: the check below asks afresh.
        await this.platform.notifications.requestPermissions();
      }
      // The system prompt may bring a focus, whose newer check then stores its own answer;
      // this one still decides whether alerts turn on.
      const answer = await this.numberedCheck();
      if (answer === 'granted' && !this.stopped) this.setOption('enabled', true);
    } catch {
      if (!this.stopped) this.set({ permission: 'unavailable' });
    } finally {
      this.set({ prompting: false });
    }
  }

  setOption<Option extends AlertOption>(option: Option, value: AlertPreferences[Option]): void {
    const preferences: AlertPreferences = { ...this.state.preferences, [option]: value };
    writeAlertPreferences(this.settings, preferences);
    this.set({ preferences });
  }

  private start(): void {
    this.running = true;
    this.stopped = false;
    this.run += 1;
    this.stopWatchingPage = this.platform.watchPage(this.pageChanged);
    this.visible = this.platform.isPageVisible();
    if (this.visible) void this.numberedCheck();
  }

  private readonly pageChanged = (): void => {
    if (!this.running) return;
    this.visible = this.platform.isPageVisible();
    if (this.visible) void this.numberedCheck();
    this.observeOnChange();
  };

  private async numberedCheck(): Promise<AlertPermission> {
    this.checkNumber += 1;
    const number = this.checkNumber;
    const answer = await checkAlertPermission(this.platform);
    if (number === this.checkNumber && !this.stopped) this.set({ permission: answer });
    return answer;
  }

  private set(change: Partial<DeviceAlertsState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
    if (this.running) this.observeOnChange();
  }

  /** The show identity while joined, else "nearby": notices are delivered only to where they were observed. */
  private destination(): string {
    const { joined, snapshot } = this.input;
    if (!joined) return NEARBY_DESTINATION;
    return snapshot === undefined ? '' : showIdentity(snapshot);
  }

  private observeOnChange(): void {
    const { snapshot, nearby, joined, enabled } = this.input;
    const { preferences, permission } = this.state;
    const destination = this.destination();
    const values = [snapshot, nearby, joined, enabled, this.visible, preferences, permission, destination];
    if (values.every((value, index) => Object.is(value, this.observed[index]))) return;
    this.observed = values;
    const effective = preferences.enabled && permission !== 'granted' ? { ...preferences, enabled: false } : preferences;
    const notices = this.watcher.observe({ snapshot, nearby, joined, active: enabled && this.visible }, effective);
    if (notices.length > 0) void this.deliver(notices, destination, preferences, this.run);
  }

  /** Schedules the notices when, after a fresh permission check, everything they were observed under still holds. */
  private async deliver(notices: readonly AlertNotice[], destination: string, preferences: AlertPreferences, run: number): Promise<void> {
    // Not stored: only the numbered checks change `permission`.
    const answer = await checkAlertPermission(this.platform);
    if (answer !== 'granted' || run !== this.run || !this.running) return;
    if (!this.input.enabled || !this.state.preferences.enabled || !this.visible) return;
    if (this.destination() !== destination || this.state.preferences !== preferences) return;
    if (!this.platform.isPageVisible()) return;
    const notifications = notices.map(({ title, body }) => ({ title, body, id: this.nextNoticeId() }));
    try {
      await this.platform.notifications.schedule({ notifications });
    } catch {
      // A failed schedule is ignored; the notices are not tried again.
    }
  }

  private nextNoticeId(): number {
    this.counter = (this.counter + 1) % NOTICE_ID_RANGE;
    return this.counter + 1;
  }
}

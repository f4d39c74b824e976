// What the device alerts need of the phone and the page, behind one port so
// tests can hand in a plugin and a page of their own.
import { isNativePlatform, isNativePluginAvailable, loadLocalNotifications, nativePlatform } from '../platform/bridge';
import { isPageVisible, onVisibilityOrFocus } from '../platform/pageVisibility';

/** One notice as the plugin's schedule call takes it. */
export interface ScheduledNotice {
  readonly title: string;
  readonly body: string;
  readonly id: number;
}

/** The calls of the local-notifications plugin that the alerts make. */
export interface NotificationPlugin {
  checkPermissions(): Promise<{ readonly display: string }>;
  /** Android only: false when the singer turned the app's notifications off in the system. */
  areEnabled(): Promise<{ readonly value: boolean }>;
  requestPermissions(): Promise<unknown>;
  schedule(options: { notifications: ScheduledNotice[] }): Promise<unknown>;
}

export interface AlertPlatform {
  /** The app runs inside the phone app (for the panel's line when alerts are unavailable). */
  readonly inPhoneApp: boolean;
  /** Inside the phone app, with the local-notifications plugin. */
  readonly supported: boolean;
  readonly android: boolean;
  /** The plugin's calls; made only when `supported`. */
  readonly notifications: NotificationPlugin;
  isPageVisible(): boolean;
  /** Calls `listener` on every change of visibility and every window focus; gives the stop function. */
  watchPage(listener: () => void): () => void;
}

/** Each call loads the plugin (once) and makes the call. */
const localNotifications: NotificationPlugin = {
  checkPermissions: async () => (await loadLocalNotifications()).plugin.checkPermissions(),
  areEnabled: async () => (await loadLocalNotifications()).plugin.areEnabled(),
  requestPermissions: async () => (await loadLocalNotifications()).plugin.requestPermissions(),
  schedule: async (options) => (await loadLocalNotifications()).plugin.schedule(options),
};

/** The phone's own plugin and the page itself, as the bridge reports them now. */
export function deviceAlertPlatform(): AlertPlatform {
  return {
    inPhoneApp: isNativePlatform(),
    supported: isNativePluginAvailable('LocalNotifications'),
    android: nativePlatform() === 'android',
    notifications: localNotifications,
    isPageVisible,
    watchPage: onVisibilityOrFocus,
  };
}

// The app's own lock-screen plugin as this web layer calls it, and what the
// lock-screen status needs of the device. The native side lies outside this
// repository; its answers are read as untrusted records.
import { isOwnPluginAvailable, nativePlatform, registerOwnPlugin } from '../platform/bridge';
import { onWindowFocus } from '../platform/pageVisibility';
import { isPlainRecord } from '../show/validation';
import { ownValue } from '../service/plainRecord';
import type { LockScreenPayload } from './lockScreenPayload';

/** The plugin's status when the lock screen can show the room. */
export const AVAILABLE = 'available';
/** The plugin's status when the singer has not allowed it in the device settings. */
export const BLOCKED = 'blocked';
/** No plugin, not on the phone, or the question failed. */
export const UNSUPPORTED = 'unsupported';

export interface LockScreenPlugin {
  /** Answers a record with the text `status`. */
  status(): Promise<unknown>;
  /** Shows or refreshes the lock-screen status; answers a record with `status`, "available" when it shows. */
  update(payload: LockScreenPayload): Promise<unknown>;
  /** Removes the lock-screen status; harmless when none shows. */
  clear(): Promise<unknown>;
}

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface LockScreenDevice {
  /** Undefined unless the app runs on the phone and the phone app carries the plugin. */
  readonly plugin: LockScreenPlugin | undefined;
  /** Which device settings the singer is sent to when the status is blocked. */
  readonly platform: DevicePlatform;
  /** Calls `listener` on every window focus; gives a function that stops. */
  onWindowFocus(listener: () => void): () => void;
}

/** The `status` text of a plugin answer, or undefined when the answer carries none. */
export function answeredStatus(answer: unknown): string | undefined {
  if (!isPlainRecord(answer)) return undefined;
  const status = ownValue(answer, 'status');
  return typeof status === 'string' ? status : undefined;
}

/** The lock screen of the device the app runs on. */
export function deviceLockScreen(): LockScreenDevice {
  return {
    plugin: isOwnPluginAvailable('VLMLiveActivity') ? registerOwnPlugin<LockScreenPlugin>('VLMLiveActivity') : undefined,
    platform: nativePlatform(),
    onWindowFocus,
  };
}

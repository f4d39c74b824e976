// The one door to the native shell. Everything else asks this module whether
// the app runs natively, on which platform, and for plugin handles, so unit
// tests can replace it with vi.mock('…/platform/bridge').
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { Browser } from '@capacitor/browser';
import { App } from '@capacitor/app';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export type { HttpOptions, HttpResponse, PluginListenerHandle };
export type NativePlatform = 'android' | 'ios' | 'web';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatform(): NativePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}

/** The native HTTP call; only the phone path of the request gate uses it. */
export function nativeHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  return CapacitorHttp.request(options);
}

/**
 * Registers one of the app's own native plugins. Their native side lies
 * outside this repository; callers describe the calls they make with `T`.
 */
export function registerOwnPlugin<T extends object>(name: 'VLMRoomDiscovery' | 'VLMLiveActivity'): T {
  return registerPlugin<T>(name);
}

export const localNotifications = LocalNotifications;
export const shareSheet = Share;
export const inAppBrowser = Browser;
export const appEvents = App;
export const secureStorage = SecureStorage;

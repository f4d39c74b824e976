// The one door to the native shell. Everything else asks this module whether
// the app runs natively and for plugin handles, so unit tests can replace it
// with vi.mock('…/platform/bridge'). Plugins are added here as the screens that
// use them arrive, so the first download carries none it does not need.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export type { HttpOptions, HttpResponse };

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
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

export const secureStorage = SecureStorage;

/** Whether the phone app offers the in-app browser; asked at the tap, so the link can fall back to itself. */
export function hasInAppBrowser(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Browser');
}

/** Opens a page in the in-app browser; the plugin is loaded on first use, so the first download does not carry it. */
export async function openInAppBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}

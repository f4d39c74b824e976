// The one door to the native shell. Everything else asks this module whether
// the app runs natively and for plugin handles, so unit tests can replace it
// with vi.mock('…/platform/bridge'). Plugins are added here as the screens that
// use them arrive, so the first download carries none it does not need.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ShareOptions } from '@capacitor/share';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

export type { HttpOptions, HttpResponse };

/** What the app sends to the phone's share sheet. */
export type NativeShareOptions = Pick<ShareOptions, 'title' | 'text' | 'url' | 'dialogTitle'>;

/** The published plugins whose presence the app asks about. */
export type PublishedPluginName = 'Share' | 'Filesystem' | 'LocalNotifications';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Whether the phone app carries the plugin's native side. A plugin's web
 * stand-in does not count: in a browser the app uses the browser's own
 * facilities, with what they are sent.
 */
export function isNativePluginAvailable(name: PublishedPluginName): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

/**
 * Opens the phone's share sheet. The plugin is loaded on the first share, so
 * the first download does not carry it. Fails when the singer cancels too.
 */
export async function shareNatively(options: NativeShareOptions): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share(options);
}

/** Writes a text file to the app's cache and gives its file address; the plugin is loaded on first use. */
export async function writeCacheFile(fileName: string, text: string): Promise<string> {
  const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  return uri;
}

/** Opens the share sheet with files written by `writeCacheFile`. Fails when the singer cancels too. */
export async function shareFilesNatively(fileUris: readonly string[], dialogTitle: string): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share({ files: [...fileUris], dialogTitle });
}

/**
 * The local-notifications plugin, loaded on first use, so the first download
 * does not carry it. Handed over inside a record: a promise resolved with a
 * plugin handle asks it for `then`, which a native plugin refuses.
 */
export async function loadLocalNotifications(): Promise<{ readonly plugin: LocalNotificationsPlugin }> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return { plugin: LocalNotifications };
}

/** The native HTTP call; only the phone path of the request gate uses it. */
export function nativeHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  return CapacitorHttp.request(options);
}

/**
 * Registers one of the app's own native plugins. Their native side lies
 * outside this repository; callers describe the calls they make with `T`.
 */
export function registerOwnPlugin<T extends object>(name: OwnPluginName): T {
  return registerPlugin<T>(name);
}

export type OwnPluginName = 'VLMRoomDiscovery' | 'VLMLiveActivity';

/** Whether the phone app carries the native side of one of the app's own plugins. */
export function isOwnPluginAvailable(name: OwnPluginName): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

/** The phone's platform, or 'web' in a browser. */
export function nativePlatform(): 'ios' | 'android' | 'web' {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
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

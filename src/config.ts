// Build-time settings, read from Vite environment variables. No secret is ever
// a setting here: everything in this file ships to every device.

/** package.json's version, put in by the build (scripts/appVersion.ts). */
declare const __APP_VERSION__: string;

interface BuildEnvironment {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_CUSTOM_SONG_FORM_URL?: string;
  readonly VITE_CONTACT_PAGE_URL?: string;
  readonly VITE_YOUTUBE_PLAYER_SCRIPT_URL?: string;
  readonly VITE_NATIVE_LOCAL_ORIGINS?: string;
}

const environment: BuildEnvironment = import.meta.env as BuildEnvironment;

/**
 * Normalises an origin setting the way URL parsing serialises an origin
 * (scheme, host and port, no path, no trailing slash), so it compares equal to
 * `new URL(link).origin`. A value that is not a bare http(s) origin yields undefined.
 */
export function normalizeOrigin(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') return undefined;
  return url.origin;
}

/**
 * The one origin of the karaoke service. A phone build must set it; the web
 * build is served by the service itself, so it falls back to the page's own origin.
 */
function resolveServiceOrigin(): string {
  const configured = normalizeOrigin(environment.VITE_SERVICE_ORIGIN);
  if (configured !== undefined) return configured;
  if (typeof location !== 'undefined') {
    const own = normalizeOrigin(location.origin);
    if (own !== undefined) return own;
  }
  return 'http://127.0.0.1:8080';
}

export const serviceOrigin: string = resolveServiceOrigin();

/** The maker's custom-song request form, opened from the Search tab. */
export const customSongFormUrl: string =
  environment.VITE_CUSTOM_SONG_FORM_URL ?? 'https://lyrno.app/custom-song';

/** The maker's contact page, linked from the Account tab and the deletion page. */
export const contactPageUrl: string = environment.VITE_CONTACT_PAGE_URL ?? 'https://lyrno.app/contact';

/** Address of the YouTube IFrame Player API script loaded by the player bridge page. */
export const youtubePlayerScriptUrl: string =
  environment.VITE_YOUTUBE_PLAYER_SCRIPT_URL ?? 'https://www.youtube.com/iframe_api';

/** The two local origins under which the phone web view serves the app's pages. */
export const nativeLocalOrigins: readonly [string, string] = (() => {
  const parts = (environment.VITE_NATIVE_LOCAL_ORIGINS ?? '').split(',').map((part) => part.trim());
  if (parts.length === 2 && parts[0] !== '' && parts[1] !== '') return [parts[0] ?? '', parts[1] ?? ''];
  return ['capacitor://localhost', 'https://localhost'];
})();

/** The app's version line, shown on the Account tab: package.json's version. */
export const appVersion: string = __APP_VERSION__;

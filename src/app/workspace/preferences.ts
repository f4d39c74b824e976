// The device preferences the workspace keeps in the settings store.
import type { ThemeName } from '../../kit/theme';
import { pickOutsideSources } from '../../service/outsideSources';
import type { OutsideSourceId } from './workspaceTypes';
import type { SettingsAccess } from './workspacePorts';

export const THEME_KEY = 'vlm-mobile-theme';
const BROWSE_SOURCES_KEY = 'vlm-mobile-browse-sources-v1';
/**
 * Also the prefix of the per-account keys in `recentRoomKey`, so changing it loses track of both
 * kinds of record.
 */
export const LAST_ROOM_KEY = 'vlm-mobile-last-room';

const DEFAULT_BROWSE_SOURCES: readonly OutsideSourceId[] = ['karaokenerds'];

/**
 * A missing or unknown value reads as 'night'.
 */
export function readTheme(settings: SettingsAccess): ThemeName {
  const stored = settings.read(THEME_KEY);
  return stored === 'day' || stored === 'system' ? stored : 'night';
}

export function isThemeName(value: unknown): value is ThemeName {
  return value === 'day' || value === 'night' || value === 'system';
}

/**
 * Missing text, bad JSON and JSON that is no array give the default. An array, even an empty one,
 * goes to `pickOutsideSources` instead.
 */
export function readBrowseSources(settings: SettingsAccess): readonly OutsideSourceId[] {
  const stored = settings.read(BROWSE_SOURCES_KEY);
  if (stored === undefined) return DEFAULT_BROWSE_SOURCES;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return DEFAULT_BROWSE_SOURCES;
  }
  return Array.isArray(parsed) ? pickOutsideSources(parsed) : DEFAULT_BROWSE_SOURCES;
}

export function writeBrowseSources(settings: SettingsAccess, sources: readonly OutsideSourceId[]): void {
  settings.write(BROWSE_SOURCES_KEY, JSON.stringify(sources));
}

/**
 * The stored text is parsed again on each read, so a code the parser rejects comes back as '',
 * just like a missing one.
 */
export function readLastRoom(settings: SettingsAccess, parseRoomCode: (text: string) => string | undefined): string {
  const stored = settings.read(LAST_ROOM_KEY);
  return stored === undefined ? '' : (parseRoomCode(stored) ?? '');
}

/**
 * Order counts: ['a', 'b'] and ['b', 'a'] differ. Without the length check, a list that is only
 * the start of `b` would pass, since `every` walks `a` alone.
 */
export function sameSources(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((source, index) => source === b[index]);
}

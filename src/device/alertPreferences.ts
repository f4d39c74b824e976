// The singer's alert preferences in the settings store: read leniently (any
// damage gives the defaults field by field), always written whole.

export const ALERT_PREFERENCES_KEY = 'vlm-singer-notifications-v1';

/** How close to the front the singer's first waiting request must be for a reminder; 0 turns reminders off. */
export type TurnSetting = 0 | 1 | 2 | 3;

const TURN_SETTINGS: readonly TurnSetting[] = [0, 1, 2, 3];

export interface AlertPreferences {
  readonly enabled: boolean;
  readonly turn: TurnSetting;
  readonly nearby: boolean;
  readonly ready: boolean;
}

export type AlertOption = keyof AlertPreferences;

export const DEFAULT_ALERT_PREFERENCES: AlertPreferences = Object.freeze({ enabled: false, turn: 2, nearby: false, ready: true });

/** The settings store as the alerts use it; it never fails its caller. */
export interface AlertSettings {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

export function isTurnSetting(value: unknown): value is TurnSetting {
  return (TURN_SETTINGS as readonly unknown[]).includes(value);
}

/** The preferences a stored text stands for: `enabled` and `nearby` only when exactly true, `ready` unless exactly false. */
export function parseAlertPreferences(text: string | undefined): AlertPreferences {
  if (text === undefined) return DEFAULT_ALERT_PREFERENCES;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return DEFAULT_ALERT_PREFERENCES;
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return DEFAULT_ALERT_PREFERENCES;
  const field = (name: AlertOption): unknown => (Object.hasOwn(stored, name) ? (stored as Record<string, unknown>)[name] : undefined);
  const turn = field('turn');
  return {
    enabled: field('enabled') === true,
    turn: isTurnSetting(turn) ? turn : DEFAULT_ALERT_PREFERENCES.turn,
    nearby: field('nearby') === true,
    ready: field('ready') !== false,
  };
}

export function readAlertPreferences(settings: AlertSettings): AlertPreferences {
  try {
    return parseAlertPreferences(settings.read(ALERT_PREFERENCES_KEY));
  } catch {
    return DEFAULT_ALERT_PREFERENCES;
  }
}

/** Stores the whole object, in the field order of the Part; a failed write is ignored. */
export function writeAlertPreferences(settings: AlertSettings, preferences: AlertPreferences): void {
  const { enabled, turn, nearby, ready } = preferences;
  try {
    settings.write(ALERT_PREFERENCES_KEY, JSON.stringify({ enabled, turn, nearby, ready }));
  } catch {
    // The running app keeps the change; the next start reads the old value.
  }
}

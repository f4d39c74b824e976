// The singer's lock-screen switch in the settings store: opt-in, so anything
// but the exact "yes" leaves it off.

export const LOCK_SCREEN_KEY = 'vlm-singer-lock-screen';

const ON = 'yes';
const OFF = 'no';

/** The settings store as the switch uses it; neither call ever fails its caller. */
export interface SwitchSettings {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

export function readLockScreenSwitch(settings: SwitchSettings): boolean {
  return settings.read(LOCK_SCREEN_KEY) === ON;
}

export function writeLockScreenSwitch(settings: SwitchSettings, on: boolean): void {
  settings.write(LOCK_SCREEN_KEY, on ? ON : OFF);
}

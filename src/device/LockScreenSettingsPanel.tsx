/*
 * Shows the lock-screen switch with one line of explanation below it. The enabled flag and status
 * come from the controller through a hook, and a toggle goes straight back to the controller, so
 * the panel holds no state of its own.
 */
import { Switch } from '../kit/Switch';
import { AVAILABLE, BLOCKED, UNSUPPORTED, type DevicePlatform } from './lockScreenPlugin';
import type { LockScreenStatus } from './lockScreenStatus';
import { useLockScreenStatus } from './useLockScreenStatus';
import './LockScreenSettingsPanel.css';

const SWITCH_LABEL = 'Now Playing on Lock Screen';
const NOT_IN_THIS_BUILD = 'Lock-screen status isn’t available in this build.';
const ALLOW_LIVE_ACTIVITIES = 'Allow Live Activities for Lyrno in Settings to show room status.';
const ALLOW_NOTIFICATIONS = 'Allow Lyrno notifications in your device settings to show room status.';
const WHAT_IT_SHOWS = 'See the host’s current song. Status expires when Lyrno stops receiving room updates.';

function explanation(status: string, platform: DevicePlatform): string {
  if (status === UNSUPPORTED) return NOT_IN_THIS_BUILD;
  // Any platform other than 'ios' gets the notifications text.
  if (status === BLOCKED) return platform === 'ios' ? ALLOW_LIVE_ACTIVITIES : ALLOW_NOTIFICATIONS;
  // Reached by every remaining status, not just AVAILABLE, so a switch that is off can be disabled
  // while this general line shows.
  return WHAT_IT_SHOWS;
}

/** The lock-screen switch and what it needs; a switch that is on can always be turned off. */
export function LockScreenSettingsPanel({ controller }: { controller: LockScreenStatus }) {
  const { enabled, status } = useLockScreenStatus(controller);
  return (
    <div className="lock-screen-panel">
      <Switch
        label={SWITCH_LABEL}
        checked={enabled}
        disabled={!enabled && status !== AVAILABLE}
        onChange={(on) => controller.setEnabled(on)}
      />
      <p className="kit-quiet">{explanation(status, controller.platform)}</p>
    </div>
  );
}

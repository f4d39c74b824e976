// The notification permission as the alerts see it: the plugin's own answer,
// corrected on Android for notifications turned off in the system settings.
import type { AlertPlatform } from './alertPlatform';

/** What the plugin reports; any other answer counts as a failed check. */
export type ReportedPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** "checking" only while the first check runs; "unavailable" without the plugin or after a failure. */
export type AlertPermission = 'checking' | 'unavailable' | ReportedPermission;

const REPORTED: readonly string[] = ['granted', 'denied', 'prompt', 'prompt-with-rationale'] satisfies readonly ReportedPermission[];

function isReported(display: unknown): display is ReportedPermission {
  return typeof display === 'string' && REPORTED.includes(display);
}

/** Never fails: a missing plugin or any failure gives "unavailable". */
export async function checkAlertPermission(platform: AlertPlatform): Promise<AlertPermission> {
  if (!platform.supported) return 'unavailable';
  try {
    const plugin = platform.notifications;
    const { display } = await plugin.checkPermissions();
    if (!isReported(display)) return 'unavailable';
    if (display === 'granted' && platform.android) {
      const { value } = await plugin.areEnabled();
      if (value === false) return 'denied';
    }
    return display;
  } catch {
    return 'unavailable';
  }
}

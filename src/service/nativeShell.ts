// The one place that decides whether service calls take the phone app's native
// paths (native HTTP, secure storage, local discovery) or the browser's.
import { isNativePlatform } from '../platform/bridge';

export function runsInPhoneApp(): boolean {
  return isNativePlatform();
}

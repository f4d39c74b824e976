import { useSyncExternalStore } from 'react';
import type { DeviceAlerts, DeviceAlertsState } from './deviceAlerts';

/** The alerts' preferences, permission and prompting, read from the controller. */
export function useDeviceAlerts(controller: Pick<DeviceAlerts, 'subscribe' | 'getSnapshot'>): DeviceAlertsState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

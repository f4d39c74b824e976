import { useSyncExternalStore } from 'react';
import type { LockScreenState, LockScreenStatus } from './lockScreenStatus';

export function useLockScreenStatus(controller: Pick<LockScreenStatus, 'subscribe' | 'getSnapshot'>): LockScreenState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

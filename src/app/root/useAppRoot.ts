import { useSyncExternalStore } from 'react';
import type { AppRootController, AppRootState } from './appRootController';

export function useAppRoot(controller: AppRootController): AppRootState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

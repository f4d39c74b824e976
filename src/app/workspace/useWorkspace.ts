import { useSyncExternalStore } from 'react';
import type { WorkspaceController } from './workspaceController';
import type { WorkspaceSnapshot } from './workspaceDerived';

export function useWorkspace(controller: WorkspaceController): WorkspaceSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

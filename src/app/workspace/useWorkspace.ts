import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { WorkspaceController } from './workspaceController';
import type { WorkspaceSnapshot } from './workspaceDerived';

interface Selection<T> {
  readonly snapshot: WorkspaceSnapshot;
  readonly select: (snapshot: WorkspaceSnapshot) => T;
  readonly value: T;
}

/**
 * The slice of the workspace a component reads. The component renders again
 * only when the slice changes by `isEqual`, so a keystroke in one place leaves
 * every reader of something else alone.
 */
export function useWorkspace<T>(
  controller: WorkspaceController,
  select: (snapshot: WorkspaceSnapshot) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<Selection<T> | undefined>(undefined);
  const read = useCallback((): T => {
    const snapshot = controller.getSnapshot();
    const previous = last.current;
    if (previous !== undefined && previous.snapshot === snapshot && previous.select === select) return previous.value;
    const fresh = select(snapshot);
    // An equal slice keeps the identity React last saw, so it skips the render.
    const value = previous !== undefined && isEqual(previous.value, fresh) ? previous.value : fresh;
    last.current = { snapshot, select, value };
    return value;
  }, [controller, select, isEqual]);
  return useSyncExternalStore(controller.subscribe, read, read);
}

import { useState, useSyncExternalStore } from 'react';
import { ActionRunner, type ActionStatus } from './actionRunner';

interface ActionRunnerHandle {
  readonly working: boolean;
  readonly status: ActionStatus | undefined;
  readonly run: ActionRunner['run'];
}

/** One action runner for the calling screen, kept for its lifetime. */
export function useActionRunner(): ActionRunnerHandle {
  const [runner] = useState(() => new ActionRunner());
  const { working, status } = useSyncExternalStore(runner.subscribe, runner.getSnapshot);
  return { working, status, run: runner.run };
}

import { changeMessage } from './profileTransaction';

/** The outcome of the last task, for a screen's status line. */
export interface ActionStatus {
  readonly text: string;
  readonly failed: boolean;
}

export interface ActionRunnerState {
  readonly working: boolean;
  readonly status: ActionStatus | undefined;
}

/**
 * Runs a screen's library changes and keeps the outcome of the last one. It
 * does not refuse a second task itself; screens disable their controls while
 * `working` is true.
 */
export class ActionRunner {
  private state: ActionRunnerState = { working: false, status: undefined };
  private readonly listeners = new Set<() => void>();
  // Counted rather than flagged, so that a task ending while another still
  // runs does not report the runner idle.
  private running = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ActionRunnerState => this.state;

  /** Completes after the task; never fails. */
  run = async (task: () => Promise<unknown>, successText: string): Promise<void> => {
    this.running += 1;
    this.update({ working: true, status: undefined });
    let status: ActionStatus;
    try {
      await task();
      status = { text: successText, failed: false };
    } catch (failure) {
      status = { text: changeMessage(failure), failed: true };
    }
    this.running -= 1;
    this.update({ working: this.running > 0, status });
  };

  private update(state: ActionRunnerState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

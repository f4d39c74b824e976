// Which of the show client's messages report a failure. The client's messages
// are few and fixed: apart from the texts below, each says that something did
// not work, or that a command's fate is open, and the singer must act on it.
import { successText, type CommandKind } from './pendingCommand';

export const NO_OUTCOME_YET = 'No outcome is available yet. You can check again or retry the original action safely.';
export const CATALOG_CHANGED = 'The catalog changed; the list was refreshed.';
/** Refreshing the show failed; the workspace keeps trying until a refresh succeeds. */
export const REFRESH_FAILED = 'Connection unavailable. Reconnect and refresh to see current status.';
export const RECONNECT_FAILED = 'Could not reconnect. The show may be offline or access may have expired.';

const KINDS: readonly CommandKind[] = ['song', 'withdraw', 'availability', 'applause', 'photo', 'missing'];
const INFORMATIVE: ReadonlySet<string> = new Set(['', NO_OUTCOME_YET, CATALOG_CHANGED, ...KINDS.map(successText)]);

/** Whether the view's message reports a failure, to be shown as an alert rather than a polite status. */
export function isFailureMessage(message: string): boolean {
  return !INFORMATIVE.has(message);
}

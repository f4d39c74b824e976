import { StatusLine } from '../kit/StatusLine';
import type { ActionStatus } from './actionRunner';

/** A failed change is announced as an alert, a success as a polite status. */
export function ActionStatusLine({ status }: { status: ActionStatus | undefined }) {
  if (status === undefined) return null;
  return <StatusLine text={status.text} kind={status.failed ? 'alert' : 'status'} />;
}

// How the singer reads the app's status line after a command: the outcome,
// or what to do next. The texts are the app's own.
import type { CommandKind } from './singerLedger';

const SUCCESS: Readonly<Record<CommandKind, string>> = {
  song: 'Request received.',
  withdraw: 'Request withdrawn.',
  availability: 'Availability updated.',
  applause: 'Applause sent.',
};
const LABEL: Readonly<Record<CommandKind, string>> = {
  song: 'The request',
  withdraw: 'Withdrawal',
  availability: 'Availability',
  applause: 'The request',
};
const UNCERTAIN = ' may have been received. Check its outcome before making another request.';
const RELOAD_FAILED_ACCEPTED = ' Refresh when connected for status.';
const REFUSED_REFRESHED = ' Review the refreshed list before trying again.';
const REFUSED_NOT_REFRESHED = ' Refresh when connected.';
export const NO_OUTCOME = 'No outcome is available yet. You can check again or retry the original action safely.';
export const CHECK_FAILED = 'Could not check the request. Reconnect and try again.';

export type Reading =
  | { readonly state: 'accepted' }
  | { readonly state: 'refused'; readonly reason: string }
  | { readonly state: 'uncertain' }
  | { readonly state: 'no-outcome' }
  | { readonly state: 'check-failed' };

/** What a status line says about a command of this kind; undefined for a line about something else. */
export function readMessage(kind: CommandKind, text: string): Reading | undefined {
  const success = SUCCESS[kind];
  if (text === success || text === success + RELOAD_FAILED_ACCEPTED) return { state: 'accepted' };
  if (text === LABEL[kind] + UNCERTAIN) return { state: 'uncertain' };
  if (text === NO_OUTCOME) return { state: 'no-outcome' };
  if (text === CHECK_FAILED) return { state: 'check-failed' };
  for (const suffix of [REFUSED_REFRESHED, REFUSED_NOT_REFRESHED]) {
    if (text.endsWith(suffix) && text.length > suffix.length) {
      return { state: 'refused', reason: text.slice(0, -suffix.length) };
    }
  }
  return undefined;
}

/*
 * Checks that known informative messages are told apart from failures, with the texts written out
 * so that a rewording in the source shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isFailureMessage } from './messageTone';

describe('isFailureMessage', () => {
  // "Request received." is informative while the longer text starting with the same words is a
  // failure: the whole message must match, not its beginning.
  it.each([
    ['', false],
    ['Request received.', false],
    ['Applause sent.', false],
    ['No outcome is available yet. You can check again or retry the original action safely.', false],
    ['The catalog changed; the list was refreshed.', false],
    ['Connection unavailable. Reconnect and refresh to see current status.', true],
    ['Could not reconnect. The show may be offline or access may have expired.', true],
    ['The request may have been received. Check its outcome before making another request.', true],
    ['Request received. Refresh when connected for status.', true],
    ['That song is already queued. Review the refreshed list before trying again.', true],
  ])('%j → %s', (message, failure) => {
    expect(isFailureMessage(message)).toBe(failure);
  });
});

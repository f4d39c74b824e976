/*
 * Runs readMessage over a table of command kind, status text and expected reading, one test per
 * row. The texts are written out in full instead of being built from the module's constants, so
 * rewording a constant there fails a row here. Some texts appear under more than one kind, because
 * the same words can settle one command and say nothing about another.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from './commandMessages';

describe('reading the status line after a command', () => {
  it.each([
    ['song', 'Request received.', { state: 'accepted' }],
    ['song', 'Request received. Refresh when connected for status.', { state: 'accepted' }],
    ['withdraw', 'Request withdrawn.', { state: 'accepted' }],
    ['availability', 'Availability updated.', { state: 'accepted' }],
    ['applause', 'Applause sent.', { state: 'accepted' }],
    ['song', 'You already requested this song. Review the refreshed list before trying again.', { state: 'refused', reason: 'You already requested this song.' }],
    ['withdraw', 'This request can no longer be withdrawn. Refresh when connected.', { state: 'refused', reason: 'This request can no longer be withdrawn.' }],
    ['song', 'The request may have been received. Check its outcome before making another request.', { state: 'uncertain' }],
    ['applause', 'The request may have been received. Check its outcome before making another request.', { state: 'uncertain' }],
    ['withdraw', 'Withdrawal may have been received. Check its outcome before making another request.', { state: 'uncertain' }],
    ['availability', 'Availability may have been received. Check its outcome before making another request.', { state: 'uncertain' }],
    ['song', 'No outcome is available yet. You can check again or retry the original action safely.', { state: 'no-outcome' }],
    ['song', 'Could not check the request. Reconnect and try again.', { state: 'check-failed' }],
    // Lines of other commands or of the refresh say nothing about this one.
    ['song', 'Applause sent.', undefined],
    ['withdraw', 'The request may have been received. Check its outcome before making another request.', undefined],
    ['song', 'Connection unavailable. Reconnect and refresh to see current status.', undefined],
    ['song', '', undefined],
  ] as const)('%s: "%s"', (kind, text, reading) => {
    // The refusal's reason is compared too, so the cut must fall exactly before the suffix: the
    // first refused row has to leave "You already requested this song." with its full stop and no
    // trailing space.
    expect(readMessage(kind, text)).toEqual(reading);
  });
});

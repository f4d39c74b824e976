/*
 * Drives DeleteAccountModel without a screen or a service: the rig hands it operations that record
 * each call and answer when the test settles them. A test can therefore stop the model, or call it
 * again, while a status or deletion call is still pending. flushMicrotasks lets the handlers of a
 * settled promise run before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../platform/deferred';
import { flushMicrotasks } from '../../../platform/manualClock';
import { ServiceError } from '../../../service/serviceError';
import { DeleteAccountModel, type AccountDeletionOutcome } from './deleteAccountModel';

const TOKEN = 'd'.repeat(43);

/**
 * Starts the model too, so one status call is already waiting in statusCalls[0] when the rig is
 * returned.
 */
function panelRig() {
  const statusCalls: { signal: AbortSignal; answer: Deferred<boolean> }[] = [];
  const deletions: { token: string; confirmation: string; answer: Deferred<undefined> }[] = [];
  const finished: [string, AccountDeletionOutcome][] = [];
  const model = new DeleteAccountModel(
    TOKEN,
    {
      fetchStatus: (signal) => {
        const answer = deferred<boolean>();
        statusCalls.push({ signal, answer });
        return answer.promise;
      },
      deleteAccount: (token, confirmation) => {
        const answer = deferred<undefined>();
        deletions.push({ token, confirmation, answer });
        return answer.promise;
      },
    },
    (token, outcome) => finished.push([token, outcome]),
  );
  model.start();
  return { model, statusCalls, deletions, finished, state: () => model.getSnapshot() };
}

/**
 * Brings the panel to the point where a confirmation can be typed: the service has said yes and
 * the sheet is open.
 */
async function openRig() {
  const rig = panelRig();
  rig.statusCalls[0]?.answer.resolve(true);
  await flushMicrotasks();
  rig.model.openSheet();
  return rig;
}

describe('DeleteAccountModel', () => {
  it.each([
    ['a no', (answer: Deferred<boolean>) => answer.resolve(false)],
    ['a failure', (answer: Deferred<boolean>) => answer.reject(new Error('The karaoke service is unavailable. Try again.'))],
  ])('stays hidden after %s, and after a status answered once removed', async (_case, settle) => {
    const rig = panelRig();
    const status = rig.statusCalls[0];
    if (status !== undefined) settle(status.answer);
    await flushMicrotasks();
    expect(rig.state().shown).toBe(false);

    // This time the service says yes, but after stop() aborted the call. The promise still
    // resolves, and its answer must be dropped.
    const late = panelRig();
    late.model.stop();
    expect(late.statusCalls[0]?.signal.aborted).toBe(true);
    late.statusCalls[0]?.answer.resolve(true);
    await flushMicrotasks();
    expect(late.state().shown).toBe(false);
  });

  it('deletes only on exactly "DELETE" and finishes with "deleted", even once removed', async () => {
    const rig = await openRig();
    expect(rig.state()).toMatchObject({ shown: true, sheetOpen: true });
    // Wrong case, a trailing space and one letter short: the comparison is exact, without trimming
    // or case folding, and submit() must send nothing.
    for (const typed of ['delete', 'DELETE ', 'DELET']) {
      rig.model.setConfirmation(typed);
      expect(rig.model.canSubmit()).toBe(false);
      await rig.model.submit();
    }
    expect(rig.deletions).toEqual([]);

    rig.model.setConfirmation('DELETE');
    const sent = rig.model.submit();
    // While the first deletion is pending, a second submit, closing the sheet and clearing the
    // text must all be ignored, so one deletion is recorded and the typed text stays.
    void rig.model.submit();
    rig.model.closeSheet();
    rig.model.setConfirmation('');
    expect(rig.state()).toMatchObject({ sheetOpen: true, deleting: true, confirmation: 'DELETE' });
    expect(rig.deletions.map(({ token, confirmation }) => [token, confirmation])).toEqual([[TOKEN, 'DELETE']]);
    // Stopping aborts the status call but not a deletion in flight, so the outcome still arrives.
    rig.model.stop();
    rig.deletions[0]?.answer.resolve(undefined);
    await sent;
    expect(rig.finished).toEqual([[TOKEN, 'deleted']]);
  });

  // A 401 reports an outcome and shows no message; the other rows show a message and report
  // nothing. The last row rejects with a plain Error that has no status, and gets the same text as
  // a 500.
  it.each([
    [401, undefined, 'invalid-session'],
    [429, 'Too many attempts. Wait a moment and try again.', undefined],
    [500, 'Lyrno could not confirm deletion. Check your connection and try again.', undefined],
    [undefined, 'Lyrno could not confirm deletion. Check your connection and try again.', undefined],
  ] as const)('after a deletion refused with %s shows %j and finishes with %j', async (status, error, outcome) => {
    const rig = await openRig();
    rig.model.setConfirmation('DELETE');
    const sent = rig.model.submit();
    rig.deletions[0]?.answer.reject(status === undefined ? new Error('Invalid account deletion response.') : new ServiceError(status, ''));
    await sent;
    expect(rig.finished).toEqual(outcome === undefined ? [] : [[TOKEN, outcome]]);
    expect(rig.state()).toMatchObject({ deleting: false, error: error ?? '', sheetOpen: true });
  });

  it('reopens the sheet with an empty confirmation and no error', async () => {
    const rig = await openRig();
    rig.model.setConfirmation('DELETE');
    const sent = rig.model.submit();
    rig.deletions[0]?.answer.reject(new ServiceError(429, 'RATE_LIMITED'));
    await sent;
    rig.model.closeSheet();
    expect(rig.state()).toMatchObject({ shown: true, sheetOpen: false });
    rig.model.openSheet();
    // toEqual compares the whole state, so a confirmation or error left over from the refused
    // attempt would fail here.
    expect(rig.state()).toEqual({ shown: true, sheetOpen: true, confirmation: '', deleting: false, error: '' });
  });
});

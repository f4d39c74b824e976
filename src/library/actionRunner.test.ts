/*
 * Checks the action runner through the two things a screen uses: its snapshot and its
 * notifications. Deferred promises keep a task open until the test settles it, so the state during
 * the work can be examined as well as the state after it. Failing tasks are awaited without a
 * catch, since the runner turns them into a status.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../platform/deferred';
import { ActionRunner, type ActionRunnerState } from './actionRunner';

describe('ActionRunner', () => {
  // The last case rejects with a plain string instead of an Error, so the general text is shown
  // and not "oops".
  it.each<[string, (task: Deferred<void>) => void, ActionRunnerState['status']]>([
    ['a success shows the success text', (task) => task.resolve(), { text: 'Playlist created.', failed: false }],
    [
      'a failure shows its message as failed',
      (task) => task.reject(new Error('You can save up to 50 playlists on this device.')),
      { text: 'You can save up to 50 playlists on this device.', failed: true },
    ],
    ['a failure without a message', (task) => task.reject('oops'), { text: 'That change could not be saved.', failed: true }],
  ])('%s', async (_, settle, expected) => {
    const runner = new ActionRunner();
    const seen: ActionRunnerState[] = [];
    // Reads the snapshot inside the listener, which proves that the new state is in place before
    // listeners are told.
    runner.subscribe(() => seen.push(runner.getSnapshot()));
    const task: Deferred<void> = deferred();
    const run = runner.run(() => task.promise, 'Playlist created.');
    // Nothing is awaited before this check: run sets the working state synchronously, before it
    // first waits.
    expect(runner.getSnapshot()).toStrictEqual({ working: true, status: undefined });
    settle(task);
    await expect(run).resolves.toBeUndefined();
    expect(runner.getSnapshot()).toStrictEqual({ working: false, status: expected });
    // One notification at the start and one at the end; working and status change together, with
    // no state in between.
    expect(seen).toStrictEqual([
      { working: true, status: undefined },
      { working: false, status: expected },
    ]);
  });

  it('clears the last outcome when the next task starts', async () => {
    const runner = new ActionRunner();
    // Leaves a failed status behind for the next run to clear.
    await runner.run(() => Promise.reject(new Error('This playlist is no longer available.')), 'Saved.');
    const next: Deferred<void> = deferred();
    const run = runner.run(() => next.promise, 'Saved.');
    expect(runner.getSnapshot().status).toBeUndefined();
    next.resolve();
    await run;
    expect(runner.getSnapshot().status).toStrictEqual({ text: 'Saved.', failed: false });
  });

  it('stays working until every task it started has ended', async () => {
    const runner = new ActionRunner();
    const first: Deferred<void> = deferred();
    const second: Deferred<void> = deferred();
    const firstRun = runner.run(() => first.promise, 'First saved.');
    const secondRun = runner.run(() => second.promise, 'Second saved.');
    first.resolve();
    await firstRun;
    // Two tasks were started and one has ended, so one is still counted. The first outcome shows
    // already, while working stays true.
    expect(runner.getSnapshot()).toStrictEqual({ working: true, status: { text: 'First saved.', failed: false } });
    second.reject(new Error('This playlist is no longer available.'));
    await secondRun;
    expect(runner.getSnapshot()).toStrictEqual({
      working: false,
      status: { text: 'This playlist is no longer available.', failed: true },
    });
  });

  it('survives a task that throws before returning a promise', async () => {
    const runner = new ActionRunner();
    // Throws during the call itself, so there is no promise to reject. It is still caught because
    // the runner calls the task inside its try block.
    await runner.run(() => {
      throw new Error('Wait for your singer profile to load.');
    }, 'Saved.');
    expect(runner.getSnapshot()).toStrictEqual({
      working: false,
      status: { text: 'Wait for your singer profile to load.', failed: true },
    });
  });
});

// The browser tests' one way of waiting: it must give back what the check
// found, and fail in time, with a reason, when the condition never holds.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually } from './eventually';

describe('eventually', () => {
  it('retries through "not yet" answers and throws, and resolves with the first real answer', async () => {
    const answers: (() => unknown)[] = [() => false, () => undefined, () => { throw new Error('not there'); }, () => null, () => 0, () => 'later'];
    let calls = 0;
    const found = await eventually(() => answers[calls++]?.());
    // 0 is an answer, not "not yet".
    assert.equal(found, 0);
    assert.equal(calls, 5);
  });

  it('fails once the time is up, naming the condition and the last failure', async () => {
    await assert.rejects(
      eventually(
        () => {
          throw new Error('no call yet');
        },
        { timeout: 120, message: () => 'the call arrives' },
      ),
      { message: 'Still not so after 120 ms: the call arrives (last failure: no call yet)' },
    );
  });

  it('ends at the deadline even when a check never answers', async () => {
    const started = Date.now();
    await assert.rejects(eventually(() => new Promise<boolean>(() => undefined), { timeout: 150 }), /Still not so after 150 ms/);
    assert.ok(Date.now() - started < 1_000);
  });
});

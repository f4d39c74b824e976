/*
 * Drives the lock-screen queue against a fake plugin whose calls stay open until the test settles
 * them, with a clock the test moves by hand. Requests are made without waiting; microtask flushes
 * give the queue its turn, and the recorded calls show what really reached the plugin. Three rules
 * are pinned: one call out at a time with only the newest request waiting, a 20 s guard against
 * repeating an accepted record, and the loss of that guard after a failure or a clear.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import { FakeLockScreenPlugin, type PluginCall } from './lockScreenFakes';
import type { LockScreenPayload } from './lockScreenPayload';
import { LockScreenQueue } from './lockScreenQueue';

const SHOWN = { status: 'available' };

/**
 * Builds a new object on each call, so the repeat guard can only work by comparing contents, not
 * references.
 */
function payload(change: Partial<LockScreenPayload> = {}): LockScreenPayload {
  return { room: 'Friday Night', title: 'Dancing Queen', artist: 'ABBA', singer: 'Bo', paused: true, ...change };
}

/**
 * The queue receives a monotonic time source, which lets a test shift the device's wall clock
 * separately.
 */
function setup() {
  const plugin = new FakeLockScreenPlugin();
  const clock = new ManualClock();
  const queue = new LockScreenQueue(plugin, () => clock.monotonicNow());
  return { plugin, clock, queue };
}

/** Lets the queue take its next turn, then answers the call it made. */
async function answer(plugin: FakeLockScreenPlugin, operation: 'update' | 'clear', value: unknown = SHOWN): Promise<void> {
  // The order matters: `take` throws when no call waits, so the queue must have made its call
  // first. The second flush lets it process the answer before the test continues.
  await flushMicrotasks();
  plugin.take(operation).answer.resolve(value);
  await flushMicrotasks();
}

describe('LockScreenQueue', () => {
  it('makes one call at a time, and of the calls waiting meanwhile only the last', async () => {
    const { plugin, queue } = setup();
    queue.update(payload({ title: 'First' }));
    await flushMicrotasks();
    // Leaving a room and joining another while the first update is out.
    queue.clear();
    // Four requests arrive while First is out, each replacing the one before. Neither Second nor
    // the clears are ever sent; Third follows directly once First is answered.
    queue.update(payload({ title: 'Second' }));
    queue.clear();
    queue.update(payload({ title: 'Third' }));
    await flushMicrotasks();
    expect(plugin.pending).toBe(1);
    plugin.take('update').answer.resolve(SHOWN);
    await answer(plugin, 'update');
    expect(plugin.calls.map((call) => [call.operation, call.payload?.title])).toEqual([
      ['update', 'First'],
      ['update', 'Third'],
    ]);
  });

  it('lets only the update of a waiting clear and update reach the plugin', async () => {
    const { plugin, queue } = setup();
    // No flush separates the two requests, so the clear is still waiting when the update replaces
    // it.
    queue.clear();
    queue.update(payload());
    await answer(plugin, 'update');
    expect(plugin.operations()).toEqual(['update']);
  });

  it('sends an unchanged record again only once the last acceptance is 20 s old', async () => {
    const { plugin, clock, queue } = setup();
    queue.update(payload());
    await answer(plugin, 'update');
    // The rounds ask again at 5, 10 and 15 s after the acceptance, and all are held back. The next
    // 5 s bring the age to exactly 20 s, which is already enough to send.
    for (const _ of [1, 2, 3]) {
      await clock.advance(5_000);
      queue.update(payload());
      await flushMicrotasks();
    }
    expect(plugin.operations()).toEqual(['update']);
    await clock.advance(5_000);
    queue.update(payload());
    await answer(plugin, 'update');
    // A changed record goes out at once.
    queue.update(payload({ paused: false, progress: 40 }));
    await answer(plugin, 'update');
    expect(plugin.calls.map((call) => call.payload?.paused)).toEqual([true, true, false]);
  });

  it.each([
    ['back an hour', -3_600_000],
    ['forward an hour', 3_600_000],
  ])('keeps the repeat guard on its own pace when the device time is set %s', async (_, jump) => {
    const { plugin, clock, queue } = setup();
    queue.update(payload());
    await answer(plugin, 'update');
    // Measured by wall time, a jump back would hold the record for another hour and a jump forward
    // would release it at once. Instead, 5 s is still too early and 5 + 15 = 20 s is enough.
    clock.jumpWallClock(jump);
    await clock.advance(5_000);
    queue.update(payload());
    await flushMicrotasks();
    expect(plugin.operations()).toEqual(['update']);
    await clock.advance(15_000);
    queue.update(payload());
    await answer(plugin, 'update');
    expect(plugin.operations()).toEqual(['update', 'update']);
  });

  it('counts the 20 s from the plugin’s acceptance, not from the call', async () => {
    const { plugin, clock, queue } = setup();
    queue.update(payload());
    await flushMicrotasks();
    // The answer comes 8 s after the call. The repeat is asked for at 23 s from the call but only
    // 15 s from the acceptance, so nothing may go out.
    await clock.advance(8_000);
    plugin.take('update').answer.resolve(SHOWN);
    await flushMicrotasks();
    await clock.advance(15_000);
    queue.update(payload());
    await flushMicrotasks();
    expect(plugin.pending).toBe(0);
  });

  it.each<[string, (call: PluginCall) => void]>([
    ['answers another status', (call) => call.answer.resolve({ status: 'blocked' })],
    ['answers without a status', (call) => call.answer.resolve(null)],
    ['fails', (call) => call.answer.reject(new Error('native failure'))],
  ])('sends the same record again at once after an update that %s, and goes on with the next call', async (_, settle) => {
    // The clock never moves here. The second update goes out because the first was not accepted;
    // the third is held back because the second was, so the list ends at two.
    const { plugin, queue } = setup();
    queue.update(payload());
    await flushMicrotasks();
    settle(plugin.take('update'));
    await flushMicrotasks();
    queue.update(payload());
    await answer(plugin, 'update');
    queue.update(payload());
    await flushMicrotasks();
    expect(plugin.operations()).toEqual(['update', 'update']);
  });

  it('forgets the last update with every clear, so the same record is sent again after one', async () => {
    const { plugin, queue } = setup();
    queue.update(payload());
    await answer(plugin, 'update');
    // No time passes either, so only the clear can explain why an identical record is sent again.
    queue.clear();
    await answer(plugin, 'clear', undefined);
    queue.update(payload());
    await answer(plugin, 'update');
    expect(plugin.operations()).toEqual(['update', 'clear', 'update']);
  });

  it('clears after an update that failed, since the status may show', async () => {
    const { plugin, queue } = setup();
    // This first clear makes the last one a repeat with just a failed update between them. The
    // last must still reach the plugin, because a rejected call does not prove that nothing was
    // shown.
    queue.clear();
    await answer(plugin, 'clear', undefined);
    queue.update(payload());
    await flushMicrotasks();
    plugin.take('update').answer.reject(new Error('native failure'));
    await flushMicrotasks();
    queue.clear();
    await answer(plugin, 'clear', undefined);
    expect(plugin.operations()).toEqual(['clear', 'update', 'clear']);
  });
});

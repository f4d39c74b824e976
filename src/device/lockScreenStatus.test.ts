/*
 * Runs the lock-screen controller, with the real queue behind it, against a fake device and a
 * plugin whose calls stay open until the test answers them. A test feeds room values, lets
 * microtasks run so a status question or a queued call reaches the plugin, then answers it by
 * operation name. The queue waits for one answer before the next call goes out, so answers must be
 * given in the order the calls were made. The plugin's call list then shows what was sent, and a
 * manual clock decides when an unchanged song may be repeated.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import { FakeLockScreenDevice, FakeLockScreenPlugin, onStage } from './lockScreenFakes';
import { LockScreenStatus, type LockScreenInput } from './lockScreenStatus';

const KEY = 'vlm-singer-lock-screen';
const SHOWN = { status: 'available' };

function setup(stored: Record<string, string> = { [KEY]: 'yes' }, plugin: FakeLockScreenPlugin | undefined = new FakeLockScreenPlugin()) {
  const device = new FakeLockScreenDevice(plugin);
  const clock = new ManualClock();
  const values = new Map(Object.entries(stored));
  // A key that was not stored reads as undefined, and writes land in `values`, where a test can
  // look them up.
  const settings = { read: (key: string) => values.get(key), write: (key: string, value: string) => void values.set(key, value) };
  const status = new LockScreenStatus(device, settings, () => clock.monotonicNow());
  return { device, plugin, clock, values, status };
}

function inRoom(change: Partial<LockScreenInput> = {}): LockScreenInput {
  // The change is spread last, so an explicit `song: undefined` replaces the default song instead
  // of being ignored.
  return { active: true, roomName: 'Friday Night', song: onStage(), ...change };
}

/** Answers the waiting status question, then lets the controller act on it. */
async function answerStatus(plugin: FakeLockScreenPlugin, status: unknown): Promise<void> {
  await flushMicrotasks();
  plugin.take('status').answer.resolve({ status });
  await flushMicrotasks();
}

/** Lets the queue take its turn and answers its call. */
async function answerCall(plugin: FakeLockScreenPlugin, operation: 'update' | 'clear'): Promise<void> {
  await flushMicrotasks();
  // The queue remembers an update as sent only when it is answered with "available"; the answer to
  // a clear is not looked at.
  plugin.take(operation).answer.resolve(operation === 'update' ? SHOWN : undefined);
  await flushMicrotasks();
}

/** Started in a room with the plugin available and the first update shown; the calls so far are forgotten. */
async function showing() {
  const rig = setup();
  const plugin = rig.plugin as FakeLockScreenPlugin;
  rig.status.feed(inRoom());
  await answerStatus(plugin, 'available');
  // The clear comes first because the status is still "unsupported" when the room is fed. It is
  // already with the plugin when the status answer queues the update, so it is not skipped, and
  // the update waits for its answer.
  await answerCall(plugin, 'clear');
  await answerCall(plugin, 'update');
  // Only the call list is emptied. The queue still remembers the first payload as accepted, so
  // feeding the same song again without moving the clock would send nothing.
  plugin.calls.splice(0);
  return { ...rig, plugin };
}

describe('LockScreenStatus', () => {
  it('starts from the stored switch and "unsupported", and shows the song once the plugin says it is available', async () => {
    const { status, plugin } = setup();
    expect(status.getSnapshot()).toEqual({ enabled: true, status: 'unsupported' });
    status.feed(inRoom());
    // Until the plugin answers, nothing may show: whatever an earlier run left is cleared.
    await answerStatus(plugin as FakeLockScreenPlugin, 'available');
    expect(status.getSnapshot()).toEqual({ enabled: true, status: 'available' });
    await answerCall(plugin as FakeLockScreenPlugin, 'clear');
    await answerCall(plugin as FakeLockScreenPlugin, 'update');
    expect(plugin?.calls.map((call) => [call.operation, call.payload])).toEqual([
      ['status', undefined],
      ['clear', undefined],
      ['update', { room: 'Friday Night', title: 'Dancing Queen', artist: 'ABBA', singer: 'Bo', paused: false, progress: 12 }],
    ]);
  });

  it.each([
    ['the plugin is blocked', { status: 'blocked' }],
    ['the plugin answers another status', { status: 'later' }],
    ['the status answer has no status', {}],
  ])('sends no update while %s', async (_, answer) => {
    const { status, plugin } = setup();
    status.feed(inRoom());
    await flushMicrotasks();
    plugin?.take('status').answer.resolve(answer);
    await answerCall(plugin as FakeLockScreenPlugin, 'clear');
    // The total is the same by two routes. "blocked" differs from the starting status and queues a
    // second clear by itself, which stays unanswered and holds back the one from this feed. A
    // missing status counts as "unsupported", which changes nothing, so there the second clear
    // comes from this feed.
    status.feed(inRoom());
    await flushMicrotasks();
    // Each change only clears again.
    expect(plugin?.operations()).toEqual(['status', 'clear', 'clear']);
  });

  it('takes a failed status question as "unsupported"', async () => {
    const { status, plugin, device } = await showing();
    device.focus();
    await flushMicrotasks();
    // The rejection replaces "available" with "unsupported", and that change of status is what
    // queues the clear; no new feed is needed.
    plugin.take('status').answer.reject(new Error('native failure'));
    await answerCall(plugin, 'clear');
    expect(status.getSnapshot().status).toBe('unsupported');
  });

  it('asks again on every window focus and clears when the singer has blocked it meanwhile', async () => {
    const { status, plugin, device } = await showing();
    device.focus();
    await answerStatus(plugin, 'blocked');
    await answerCall(plugin, 'clear');
    expect(status.getSnapshot().status).toBe('blocked');
    device.focus();
    await answerStatus(plugin, 'available');
    // The song is unchanged and the clock has not moved, so the repeat guard would drop this
    // update if the clear had not made the queue forget the last accepted payload.
    await answerCall(plugin, 'update');
    expect(plugin.operations()).toEqual(['status', 'clear', 'status', 'update']);
  });

  it('keeps only the answer of the latest status question', async () => {
    const { status, plugin, device } = await showing();
    device.focus();
    device.focus();
    await flushMicrotasks();
    const first = plugin.take('status');
    const second = plugin.take('status');
    second.answer.resolve({ status: 'available' });
    await flushMicrotasks();
    // The older question answers last. Its number is no longer the latest, so "blocked" is
    // dropped; if it counted, the status would change and a clear would be waiting in the plugin.
    first.answer.resolve({ status: 'blocked' });
    await flushMicrotasks();
    expect(status.getSnapshot().status).toBe('available');
    expect(plugin.pending).toBe(0);
  });

  // The first two cases fail the controller's own conditions. In the third there is a song, but no
  // payload can be built from its title, which leads to the same clear.
  it.each<[string, Partial<LockScreenInput>]>([
    ['the room is left', { active: false }],
    ['the song ends', { song: undefined }],
    ['the title is only control characters', { song: onStage({ title: '\u0001 \u0002' }) }],
  ])('clears when %s', async (_, change) => {
    const { status, plugin } = await showing();
    status.feed(inRoom(change));
    await answerCall(plugin, 'clear');
    expect(plugin.operations()).toEqual(['clear']);
  });

  it('sends a pause at once, and an unchanged paused song again only after 20 s of refreshes', async () => {
    const { status, plugin, clock } = await showing();
    status.feed(inRoom({ song: onStage({ status: 'paused' }) }));
    await answerCall(plugin, 'update');
    // The pause was accepted at 0 ms, so these refreshes come at 5,000, 10,000 and 15,000 ms, all
    // under the 20,000 ms guard, and nothing is sent. The next step reaches exactly 20,000 ms,
    // which is no longer below the guard, so the same payload goes out again.
    for (const _ of [1, 2, 3]) {
      await clock.advance(5_000);
      status.feed(inRoom({ song: onStage({ status: 'paused' }) }));
      await flushMicrotasks();
    }
    expect(plugin.pending).toBe(0);
    await clock.advance(5_000);
    status.feed(inRoom({ song: onStage({ status: 'paused' }) }));
    await answerCall(plugin, 'update');
    expect(plugin.calls.map((call) => [call.operation, call.payload?.paused])).toEqual([
      ['update', true],
      ['update', true],
    ]);
  });

  it('turns off and on through the switch, storing it, and cannot be turned on while not available', async () => {
    const { status, plugin, values } = await showing();
    status.setEnabled(false);
    expect([values.get(KEY), status.getSnapshot().enabled]).toEqual(['no', false]);
    await answerCall(plugin, 'clear');
    status.feed(inRoom());
    await answerCall(plugin, 'clear');
    // The status is still "available" and the room values are kept, so switching on sends the
    // update without another feed or status question.
    status.setEnabled(true);
    expect(values.get(KEY)).toBe('yes');
    await answerCall(plugin, 'update');
    expect(plugin.operations()).toEqual(['clear', 'clear', 'update']);
  });

  it('keeps a switch change for the run when the store cannot write it', async () => {
    const device = new FakeLockScreenDevice();
    // Nothing can be read, so the switch starts off, and the write is lost. The new value lives
    // only in the controller's state.
    const status = new LockScreenStatus(device, { read: () => undefined, write: () => undefined }, () => 0);
    status.setEnabled(true);
    expect(status.getSnapshot().enabled).toBe(true);
  });

  it('clears and stops following focus when the workspace stops, and starts again with the next feed', async () => {
    const { status, plugin, device } = await showing();
    status.stop();
    expect(device.focusListenerCount).toBe(0);
    await answerCall(plugin, 'clear');
    device.focus();
    await flushMicrotasks();
    expect(plugin.pending).toBe(0);
    // Stopping keeps the last known status, so this feed queues the update at once, beside the new
    // status question. The answer "available" changes nothing, which is why no clear comes between
    // them.
    status.feed(inRoom());
    await answerStatus(plugin, 'available');
    await answerCall(plugin, 'update');
    expect(device.focusListenerCount).toBe(1);
    expect(plugin.operations()).toEqual(['clear', 'status', 'update']);
  });

  it('drops a status answer that arrives after the workspace stopped', async () => {
    const { status, plugin } = setup();
    status.feed(inRoom());
    // Stopping raises the question number from 1 to 2, so the answer to question 1 no longer
    // matches and the status stays as it was.
    status.stop();
    await answerStatus(plugin as FakeLockScreenPlugin, 'available');
    expect(status.getSnapshot().status).toBe('unsupported');
  });

  it('calls nothing and stays "unsupported" without the plugin', async () => {
    const { status, device } = setup({ [KEY]: 'yes' }, undefined);
    status.feed(inRoom());
    device.focus();
    status.setEnabled(false);
    status.stop();
    await flushMicrotasks();
    expect(status.getSnapshot()).toEqual({ enabled: false, status: 'unsupported' });
  });
});

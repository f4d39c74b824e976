import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import type { FakeLockScreenPlugin } from '../../device/lockScreenFakes';
import type { NowPlayingEntry } from '../../show/records';
import { snapshot } from '../../show/showClientFixtures';
import { joinRoom, startedRig } from './workspaceFakes';

const SWITCH_ON = { 'vlm-singer-lock-screen': 'yes' };

function withSong(nowPlaying: NowPlayingEntry, serverNowMs: number) {
  return snapshot({ serverNowMs, stage: { nowPlaying, queue: [], queueTruncated: false } });
}

const PAUSED: NowPlayingEntry = { title: 'Dancing Queen', artist: 'ABBA', singer: 'Bo', versionId: 'v-1', status: 'paused', timing: { duration: 240, position: 60 } };

/** Answers every plugin call as it comes, the status as available, until none waits. */
async function answerAll(plugin: FakeLockScreenPlugin): Promise<void> {
  await flushMicrotasks();
  for (let call = plugin.takeNext(); call !== undefined; call = plugin.takeNext()) {
    call.answer.resolve(call.operation === 'clear' ? undefined : { status: 'available' });
    await flushMicrotasks();
  }
}

/** A started workspace whose lock screen is available and was cleared at start; the calls so far are forgotten. */
async function startedWithLockScreen() {
  const rig = startedRig({}, SWITCH_ON);
  const plugin = rig.lockScreen.plugin as FakeLockScreenPlugin;
  await answerAll(plugin);
  expect(shownStates(plugin)).toEqual(['status', 'clear']);
  plugin.calls.splice(0);
  return { rig, plugin };
}

/** The plugin's calls with repeats in a row folded: each change that shows nothing clears again, harmlessly. */
const shownStates = (plugin: FakeLockScreenPlugin) => plugin.operations().filter((operation, at, all) => operation !== all[at - 1]);

const updates = (plugin: FakeLockScreenPlugin) => plugin.calls.filter((call) => call.operation === 'update').map((call) => call.payload);

describe('the workspace’s lock-screen status', () => {
  it('shows the joined room’s song, and sends an unchanged song again once 20 s of refreshes have passed', async () => {
    const { rig, plugin } = await startedWithLockScreen();
    await joinRoom(rig, 'friday-night', withSong(PAUSED, 1));
    await answerAll(plugin);
    expect(updates(plugin)).toEqual([{ room: 'friday-night', title: 'Dancing Queen', artist: 'ABBA', singer: 'Bo', paused: true, progress: 25 }]);

    // The refreshes bring the same song record: the show client shares it with the last snapshot.
    const shown = rig.snap().nowPlaying;
    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(withSong(PAUSED, 2));
    await answerAll(plugin);
    expect(rig.snap().nowPlaying).toBe(shown);
    expect(updates(plugin)).toHaveLength(1);
    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(withSong(PAUSED, 3));
    await answerAll(plugin);
    expect(updates(plugin)).toHaveLength(2);
  });

  it('clears when the singer leaves the room, and when the workspace stops', async () => {
    const { rig, plugin } = await startedWithLockScreen();
    await joinRoom(rig, 'friday-night', withSong(PAUSED, 1));
    await answerAll(plugin);
    rig.controller.room.leave();
    await answerAll(plugin);
    // Joining clears until the first snapshot brings the song.
    expect(shownStates(plugin)).toEqual(['clear', 'update', 'clear']);

    await joinRoom(rig, 'friday-night', withSong(PAUSED, 1));
    await answerAll(plugin);
    rig.controller.dispose();
    await answerAll(plugin);
    expect(shownStates(plugin)).toEqual(['clear', 'update', 'clear', 'update', 'clear']);
  });
});

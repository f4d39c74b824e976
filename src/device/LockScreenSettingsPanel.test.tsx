// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/manualClock';
import { FakeLockScreenDevice, FakeLockScreenPlugin, onStage } from './lockScreenFakes';
import type { DevicePlatform } from './lockScreenPlugin';
import { LockScreenSettingsPanel } from './LockScreenSettingsPanel';
import { LockScreenStatus } from './lockScreenStatus';

// Unmounts the panel after each test; a leftover one would give getByRole two matching switches,
// and it throws on more than one.
afterEach(cleanup);

/**
 * Seeds the store and reads it back, so it must equal the key the controller uses, or the switch
 * would not start as the test asks.
 */
const KEY = 'vlm-singer-lock-screen';

/** The panel for a controller whose plugin answered `status`, on `platform`, with the switch as stored. */
async function mountPanel(status: string | undefined, platform: DevicePlatform, on: boolean) {
  // An undefined status stands for a device with no plugin, which also means there is no status
  // call to answer below.
  const plugin = status === undefined ? undefined : new FakeLockScreenPlugin();
  const values = new Map([[KEY, on ? 'yes' : 'no']]);
  const controller = new LockScreenStatus(
    new FakeLockScreenDevice(plugin, platform),
    { read: (key) => values.get(key), write: (key, value) => void values.set(key, value) },
    () => 0,
  );
  render(<LockScreenSettingsPanel controller={controller} />);
  act(() => controller.feed({ active: true, roomName: 'Friday Night', song: onStage() }));
  if (plugin !== undefined) {
    // The first flush lets the controller's status call reach the fake, where take picks it up;
    // the second lets the answer travel back. The surrounding act applies the resulting renders
    // before the switch is looked up.
    await act(async () => {
      await flushMicrotasks();
      plugin.take('status').answer.resolve({ status });
      await flushMicrotasks();
    });
  }
  const toggle = screen.getByRole('switch', { name: 'Now Playing on Lock Screen' }) as HTMLInputElement;
  return { controller, values, toggle };
}

const WHAT_IT_SHOWS = 'See the host’s current song. Status expires when Lyrno stops receiving room updates.';

describe('LockScreenSettingsPanel', () => {
  // The switch is off in every row, so only status and platform vary. 'restricted' has no text of
  // its own and shares the line for 'available'.
  it.each<[string | undefined, DevicePlatform, string]>([
    [undefined, 'web', 'Lock-screen status isn’t available in this build.'],
    ['unsupported', 'android', 'Lock-screen status isn’t available in this build.'],
    ['blocked', 'ios', 'Allow Live Activities for Lyrno in Settings to show room status.'],
    ['blocked', 'android', 'Allow Lyrno notifications in your device settings to show room status.'],
    ['available', 'ios', WHAT_IT_SHOWS],
    ['restricted', 'android', WHAT_IT_SHOWS],
  ])('for the status %j on %s says %j', async (status, platform, line) => {
    await mountPanel(status, platform, false);
    // getByText throws when the line is absent, so this checks the wording as well as the class.
    expect(screen.getByText(line).className).toBe('kit-quiet');
  });

  // A switch that is off is enabled only for 'available'; one that is on stays enabled whatever
  // the status, as the two 'blocked' rows show.
  it.each<[string | undefined, boolean, boolean]>([
    ['available', false, false],
    ['available', true, false],
    ['blocked', false, true],
    ['blocked', true, false],
    ['restricted', false, true],
    [undefined, false, true],
    [undefined, true, false],
  ])('with the status %j and the switch on %j is disabled: %j', async (status, on, disabled) => {
    const { toggle } = await mountPanel(status, 'ios', on);
    expect([toggle.checked, toggle.disabled]).toEqual([on, disabled]);
  });

  it('turns the switch on and off through the controller, which stores it', async () => {
    const { controller, values, toggle } = await mountPanel('available', 'ios', false);
    fireEvent.click(toggle);
    // Compares the controller's snapshot, the stored text and the rendered switch together, so a
    // change that reaches only one of them fails.
    expect([controller.getSnapshot().enabled, values.get(KEY), toggle.checked]).toEqual([true, 'yes', true]);
    fireEvent.click(toggle);
    expect([controller.getSnapshot().enabled, values.get(KEY), toggle.checked]).toEqual([false, 'no', false]);
  });

  it('lets a switch that is on be turned off while the plugin is blocked, but not back on', async () => {
    const { toggle } = await mountPanel('blocked', 'android', true);
    fireEvent.click(toggle);
    // The click makes enabled false while the status is still blocked, so the same change that
    // turns the switch off also disables it.
    expect([toggle.checked, toggle.disabled]).toEqual([false, true]);
  });
});

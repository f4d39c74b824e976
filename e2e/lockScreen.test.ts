// The lock-screen status on the phone, in a real browser against the local
// service: the bundle believes it runs in the phone app and every call to the
// lock-screen plugin is recorded here, while the host plays and pauses a song.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { installCapNativeSim, type CapNativeSim, type PhonePlatform, type SimCall } from './capNativeSim';
import { eventually } from './eventually';
import { control, heading, joinAs, phonePage, tabBar, useBrowserAndService, visit, WELCOME_KEY } from './harness';
import { forwardToService, textOption } from './nativeHttp';

const live = useBrowserAndService();

const ROOM = 'friday-night';
const PAYLOAD_KEYS = ['room', 'title', 'artist', 'singer', 'paused', 'progress'];
const SWITCH = 'Now Playing on Lock Screen';

interface RoomSong {
  readonly title: string;
  readonly artist: string;
  readonly singer: string;
  readonly status: 'playing' | 'paused';
}

/** A phone page whose lock-screen plugin answers `status` to the status question and shows every update. */
async function openPhone(platform: PhonePlatform, status: string): Promise<{ page: Page; sim: CapNativeSim; close(): Promise<void> }> {
  const { context, page } = await phonePage(live.browser);
  await context.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
  const sim = await installCapNativeSim(page, {
    platform,
    handlers: {
      'CapacitorHttp.request': forwardToService,
      'SecureStorage.internalGetItem': () => ({ data: null }),
      'VLMRoomDiscovery.discover': () => ({ rooms: [] }),
      'VLMLiveActivity.status': () => ({ status }),
      'VLMLiveActivity.update': () => ({ status: 'available' }),
      'VLMLiveActivity.clear': () => ({}),
    },
  });
  return { page, sim, close: () => context.close() };
}

/** The lock-screen plugin's update and clear calls so far. */
function lockScreenCalls(sim: CapNativeSim): SimCall[] {
  return sim.calls.filter((call) => call.key === 'VLMLiveActivity.update' || call.key === 'VLMLiveActivity.clear');
}

/**
 * Waits for the first `key` call among the update and clear calls after the
 * first `seen`, and gives it with the count of calls up to and including it.
 */
async function nextLockScreenCall(sim: CapNativeSim, key: 'update' | 'clear', seen: number): Promise<{ call: SimCall; seen: number }> {
  return eventually(
    () => {
      const calls = lockScreenCalls(sim);
      const index = calls.findIndex((call, at) => at >= seen && call.key === `VLMLiveActivity.${key}`);
      const call = calls[index];
      return call !== undefined && { call, seen: index + 1 };
    },
    { timeout: 12_000, message: () => `a ${key} call after the first ${seen} (so far: ${lockScreenCalls(sim).map((call) => call.key).join(', ')})` },
  );
}

async function songOnStage(): Promise<RoomSong> {
  const state = (await control(live.origin, `rooms/${ROOM}`)) as { nowPlaying: RoomSong | null };
  assert.ok(state.nowPlaying !== null, 'a song is on stage');
  return state.nowPlaying;
}

function snapshotCalls(sim: CapNativeSim): number {
  return sim.callsOf('CapacitorHttp.request').filter((call) => new URL(textOption(call.options, 'url')).pathname.endsWith('/guest/snapshot')).length;
}

const notifications = (page: Page) => page.locator('details', { has: page.getByText('Notifications', { exact: true }) });

async function openNotifications(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Account' }).click();
  await heading(page, 'Account').waitFor();
  if ((await notifications(page).getAttribute('open')) === null) await notifications(page).getByText('Notifications', { exact: true }).click();
  await page.getByRole('switch', { name: SWITCH }).waitFor();
}

async function joinFromRoomsTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Rooms' }).click();
  await page.getByRole('textbox', { name: 'Room code or invitation link' }).fill(ROOM);
  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await joinAs(page, 'Ana');
}

describe('the lock-screen status', { timeout: 120_000 }, () => {
  it('shows the song on stage while it plays, follows a pause, clears on leaving, and stays quiet once switched off', async () => {
    // The host plays by hand, so the song on stage changes only when the test says.
    await control(live.origin, `rooms/${ROOM}`, { action: 'settings', autoHost: false });
    const phone = await openPhone('ios', 'available');
    const { page, sim } = phone;
    try {
      await page.goto(`${live.origin}/app/?room=${ROOM}`);
      await joinAs(page, 'Ana');
      await openNotifications(page);
      const toggle = page.getByRole('switch', { name: SWITCH });
      assert.equal(await toggle.isChecked(), false);
      await page.getByText('See the host’s current song. Status expires when Lyrno stops receiving room updates.').waitFor();
      // Whatever an earlier run left on the lock screen is cleared at start, and nothing is shown while switched off.
      const beforeOn = lockScreenCalls(sim);
      assert.ok(beforeOn.length > 0);
      assert.deepEqual(new Set(beforeOn.map((call) => call.key)), new Set(['VLMLiveActivity.clear']));
      await toggle.click();

      const { call: playing } = await nextLockScreenCall(sim, 'update', beforeOn.length);
      const song = await songOnStage();
      assert.deepEqual(Object.keys(playing.options), PAYLOAD_KEYS);
      const { progress, ...texts } = playing.options;
      assert.deepEqual(texts, { room: ROOM, title: song.title, artist: song.artist, singer: song.singer, paused: false });
      assert.ok(typeof progress === 'number' && Number.isInteger(progress) && progress >= 0 && progress <= 100, `progress ${String(progress)}`);
      await visit(page, 'lock-screen-on');

      // Now Playing refreshes every 5 s.
      await page.getByRole('button', { name: 'Open Now Playing' }).click();
      await heading(page, 'Now Playing').waitFor();
      await control(live.origin, `rooms/${ROOM}`, { action: 'host', op: 'pause' });
      const paused = await eventually(() => lockScreenCalls(sim).find((call) => call.options['paused'] === true), {
        timeout: 12_000,
        message: 'an update with the song paused',
      });
      assert.equal(paused.key, 'VLMLiveActivity.update');
      assert.deepEqual(Object.keys(paused.options), PAYLOAD_KEYS);
      assert.equal(paused.options['title'], song.title);

      await page.getByRole('button', { name: 'Close Now Playing' }).click();
      await tabBar(page).getByRole('button', { name: 'Rooms' }).click();
      const seenBeforeLeaving = lockScreenCalls(sim).length;
      await page.getByRole('button', { name: 'Leave Room' }).click();
      const left = await nextLockScreenCall(sim, 'clear', seenBeforeLeaving);

      await joinFromRoomsTab(page);
      const back = await nextLockScreenCall(sim, 'update', left.seen);
      assert.equal(back.call.options['paused'], true);

      await openNotifications(page);
      await toggle.click();
      const off = await nextLockScreenCall(sim, 'clear', back.seen);
      assert.equal(await page.evaluate(() => localStorage.getItem('vlm-singer-lock-screen')), 'no');
      await visit(page, 'lock-screen-off');

      // The room goes on: the song resumes and two more snapshots come in, and none reaches the lock screen
      // (each change only clears it again, which is harmless when nothing is shown).
      await control(live.origin, `rooms/${ROOM}`, { action: 'host', op: 'resume' });
      await page.getByRole('button', { name: 'Open Now Playing' }).click();
      const snapshotsWhenOff = snapshotCalls(sim);
      await eventually(() => snapshotCalls(sim) >= snapshotsWhenOff + 2, { timeout: 15_000, message: 'two more snapshot refreshes' });
      await sim.settled();
      assert.deepEqual(lockScreenCalls(sim).slice(off.seen).filter((call) => call.key !== 'VLMLiveActivity.clear'), []);
    } finally {
      await phone.close();
    }
  });

  it('explains a blocked status, keeps the switch off, and offers it once the singer allowed it and came back', async () => {
    const phone = await openPhone('android', 'blocked');
    const { page, sim } = phone;
    try {
      await page.goto(`${live.origin}/app/`);
      await tabBar(page).waitFor();
      await openNotifications(page);
      await page.getByText('Allow Lyrno notifications in your device settings to show room status.').waitFor();
      const toggle = page.getByRole('switch', { name: SWITCH });
      assert.equal(await toggle.isDisabled(), true);
      await visit(page, 'lock-screen-blocked');

      const asked = sim.callsOf('VLMLiveActivity.status').length;
      sim.handlers['VLMLiveActivity.status'] = () => ({ status: 'available' });
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await eventually(async () => !(await toggle.isDisabled()), { message: 'the switch is offered after the focus' });
      assert.equal(sim.callsOf('VLMLiveActivity.status').length, asked + 1);
      assert.deepEqual(sim.callsOf('VLMLiveActivity.update'), []);
    } finally {
      await phone.close();
    }
  });
});

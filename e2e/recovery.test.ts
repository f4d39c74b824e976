// Recovering from an outage in a real browser against the local service: the
// failed refreshes show as an alert, the workspace keeps trying, and the first
// refresh that succeeds clears the alert without a reload. A room that came
// back under a new generation ends the old session. The page's timers run on
// a clock the test moves, so a minute of outage takes no minute here.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually } from './eventually';
import { control, heading, joinAs, phonePage, tabBar, useBrowserAndService, visit, WELCOME_KEY } from './harness';

const live = useBrowserAndService();

const GUEST_ROUTES = '/v1/relay/rooms/*/*/guest/**';
const REFRESH_FAILED = 'Connection unavailable. Reconnect and refresh to see current status.';
const ENDED = 'This room ended. You can still browse and save songs.';
/** The Queue tab's refresh period. */
const QUEUE_PERIOD_MS = 10_000;
const OUTAGE_MS = 60_000;

const failureAlert = (page: Page) => page.locator('.ws-status').getByRole('alert');

async function clearFaults(): Promise<void> {
  await fetch(`${live.origin}/__control/faults`, { method: 'DELETE' });
}

async function snapshotCalls(): Promise<number> {
  const { requests } = (await control(live.origin, 'requests')) as { requests: { method: string; path: string }[] };
  return requests.filter((request) => request.method === 'POST' && request.path.endsWith('/guest/snapshot')).length;
}

/** Joins friday-night on a page whose timers the test moves, and opens the Queue tab. */
async function inRoomOnQueue(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
  await page.goto(`${live.origin}/app/?room=friday-night`);
  await joinAs(page, 'Ana');
  await tabBar(page).getByRole('button', { name: 'Queue' }).click();
  await heading(page, 'Queue').waitFor();
}

describe('an outage of the guest operations', { timeout: 120_000 }, () => {
  it('shows the failure as an alert, keeps trying, and clears it with the first refresh that succeeds', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await inRoomOnQueue(page);
      await control(live.origin, 'faults', { type: 'status', route: GUEST_ROUTES, status: 503, times: 0 });
      await page.clock.runFor(QUEUE_PERIOD_MS);
      await failureAlert(page).getByText(REFRESH_FAILED).waitFor();
      await visit(page, 'recovery-outage-alert');
      const triedBefore = await snapshotCalls();
      await page.clock.runFor(OUTAGE_MS);
      assert.ok((await snapshotCalls()) > triedBefore, 'the workspace kept trying during the outage');
      await failureAlert(page).waitFor();

      await clearFaults();
      await page.clock.runFor(QUEUE_PERIOD_MS);
      await failureAlert(page).waitFor({ state: 'detached' });
      assert.equal(await page.getByText(REFRESH_FAILED).count(), 0);
      await page.locator('header.ws-heading').getByText('Live', { exact: true }).waitFor();
      await visit(page, 'recovery-after-outage');
    } finally {
      await context.close();
    }
  });

  it('ends the session of a room that came back under a new generation', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await inRoomOnQueue(page);
      const { generation } = (await control(live.origin, 'rooms/friday-night')) as { generation: string };
      // As after a restart of the service: the old session is unknown, not ended, and the room opens anew.
      await control(live.origin, 'faults', { type: 'status', route: `/v1/relay/rooms/*/${generation}/guest/**`, status: 404, times: 0 });
      await control(live.origin, 'rooms/friday-night', { action: 'restart' });
      await page.clock.runFor(QUEUE_PERIOD_MS);
      await failureAlert(page).getByText(REFRESH_FAILED).waitFor();
      await page.clock.runFor(QUEUE_PERIOD_MS);
      await page.getByText(ENDED).waitFor();
      assert.equal(await failureAlert(page).count(), 0);
      assert.equal(await page.locator('header.ws-heading').getByText('Live', { exact: true }).count(), 0);
      await visit(page, 'recovery-room-restarted');
    } finally {
      await context.close();
    }
  });
});

describe('coming back to a hidden page', { timeout: 120_000 }, () => {
  it('refreshes at once when the last snapshot is older than the tab’s period', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await inRoomOnQueue(page);
      // As the browser does when the app goes to the background and comes back; a script text, so
      // the test runner's helpers for function names stay out of the page.
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
          document.dispatchEvent(new Event('visibilitychange'));`);
      await setVisibility('hidden');
      const before = await snapshotCalls();
      await page.clock.runFor(3 * QUEUE_PERIOD_MS);
      assert.equal(await snapshotCalls(), before, 'no refresh while hidden');
      await setVisibility('visible');
      // No timer is run: the refresh comes from the page becoming visible.
      await eventually(async () => (await snapshotCalls()) > before, { message: 'a refresh on becoming visible' });
      assert.equal(await snapshotCalls(), before + 1);
    } finally {
      await context.close();
    }
  });
});

// Surviving a reload or an app the system ended, in a real browser against the
// local service: the singer comes back to the room as the same singer, where
// they were, and a request whose answer was lost is held exactly once. A room
// restarted meanwhile is joined afresh.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { eventually } from './eventually';
import { control, heading, joinAs, joinFridayNight, phonePage, requestFirstSong, tabBar, useBrowserAndService, visit } from './harness';

const live = useBrowserAndService();

const REQUEST_ROUTE = '/v1/relay/rooms/*/*/guest/request';
const ROOM_SESSION_KEY = 'vlm-mobile-room-session-v1';
const UNCERTAIN = 'The request may have been received. Check its outcome before making another request.';

interface RoomState {
  readonly requests: readonly { readonly id: string; readonly singerId: string; readonly status: string }[];
  readonly singers: readonly { readonly id: string; readonly name: string }[];
}

const roomState = async (): Promise<RoomState> => (await control(live.origin, 'rooms/friday-night')) as RoomState;

/** The singers named Ana in the host's room, and the requests they hold. */
async function anas(): Promise<{ singers: number; requests: number }> {
  const state = await roomState();
  const ids = new Set(state.singers.filter((singer) => singer.name === 'Ana').map((singer) => singer.id));
  return { singers: ids.size, requests: state.requests.filter((request) => ids.has(request.singerId)).length };
}

async function guestCalls(operation: string): Promise<number> {
  const { requests } = (await control(live.origin, 'requests')) as { requests: { method: string; path: string }[] };
  return requests.filter((request) => request.method === 'POST' && request.path.endsWith(`/guest/${operation}`)).length;
}

async function clearFaults(): Promise<void> {
  await fetch(`${live.origin}/__control/faults`, { method: 'DELETE' });
}

const myRequests = (page: Page) => page.locator('section[data-tab="queue"]').getByRole('region', { name: 'My Requests' });

async function storedRoomSession(context: BrowserContext): Promise<string | undefined> {
  const { origins } = await context.storageState();
  return origins.flatMap((origin) => origin.localStorage).find((item) => item.name === ROOM_SESSION_KEY)?.value;
}

describe('a reload while in a room', { timeout: 120_000 }, () => {
  for (const [lost, fault, sends] of [
    ['after the relay carried it out', { type: 'drop', route: REQUEST_ROUTE, times: 0 }, 'is not sent again'],
    ['before the relay carried it out', { type: 'status', route: REQUEST_ROUTE, status: 503 }, 'is sent again, once'],
  ] as const) {
    it(`comes back as the same singer, and a request whose answer was lost ${lost} ${sends}`, async () => {
      await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
      await control(live.origin, 'faults', fault);
      const { context, page } = await phonePage(live.browser);
      try {
        await joinFridayNight(page, live.origin);
        const title = await requestFirstSong(page);
        await page.getByText(UNCERTAIN).waitFor();
        await clearFaults();
        const sentBefore = await guestCalls('request');
        const held = (await anas()).requests;

        await page.reload();
        await heading(page, 'Queue').waitFor();
        await page.getByText('Request received.').waitFor();
        await myRequests(page).getByRole('listitem').filter({ hasText: title }).waitFor();
        assert.equal(await page.getByRole('dialog', { name: 'Join Room' }).count(), 0);
        assert.deepEqual(await anas(), { singers: 1, requests: 1 });
        // Carried out before: found by its outcome. Not carried out: sent again, the one time.
        assert.equal(await guestCalls('request'), held === 1 ? sentBefore : sentBefore + 1);
        assert.equal(held === 1, fault.type === 'drop');
        await visit(page, `resume-after-reload-${fault.type}`);
      } finally {
        await context.close();
      }
    });
  }
});

describe('an app the system ended', { timeout: 120_000 }, () => {
  it('opens again in the room, as the same singer, on the tab the singer was on', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      // Straight from an invitation: the singer never saw the welcome screen.
      await page.goto(`${live.origin}/app/?room=friday-night`);
      await joinAs(page, 'Ana');
      await tabBar(page).getByRole('button', { name: 'Queue' }).click();
      await heading(page, 'Queue').waitFor();
      const stored = await storedRoomSession(context);
      assert.ok(stored !== undefined);
      await page.close();

      // The phone starts the app at its own address, without the invitation.
      const reopened = await context.newPage();
      await reopened.goto(`${live.origin}/app/`);
      await heading(reopened, 'Queue').waitFor();
      await reopened.locator('header.ws-heading').getByText('Live', { exact: true }).waitFor();
      assert.equal((await anas()).singers, 1);
      assert.equal(await guestCalls('join'), 1);
      assert.equal(await guestCalls('resume'), 1);
      // The resume secret travels in request bodies only: never in an address.
      const { resumeSecret } = JSON.parse(stored) as { resumeSecret: string };
      const { requests } = (await control(live.origin, 'requests')) as { requests: { path: string }[] };
      assert.ok(requests.every((request) => !request.path.includes(resumeSecret)));
      assert.ok(!reopened.url().includes(resumeSecret));
      await visit(reopened, 'resume-after-app-kill');

      await tabBar(reopened).getByRole('button', { name: 'Rooms' }).click();
      await reopened.getByRole('button', { name: 'Leave Room' }).click();
      assert.equal(await storedRoomSession(context), undefined);
    } finally {
      await context.close();
    }
  });
});

describe('a room restarted meanwhile', { timeout: 120_000 }, () => {
  it('drops the stored session, and the singer joins the new room afresh', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await joinFridayNight(page, live.origin);
      await control(live.origin, 'rooms/friday-night', { action: 'restart' });
      await page.reload();
      const sheet = page.getByRole('dialog', { name: 'Join Room' });
      await sheet.waitFor();
      assert.equal(await sheet.getByLabel('Singer name').inputValue(), '');
      // The join sheet of the invitation shows at once; the stored session goes once the lookup has answered.
      await eventually(async () => (await storedRoomSession(context)) === undefined, { message: 'the stored session is dropped' });
      assert.equal(await guestCalls('resume'), 0);
      await joinAs(page, 'Ana');
      assert.deepEqual(await anas(), { singers: 1, requests: 0 });
    } finally {
      await context.close();
    }
  });
});

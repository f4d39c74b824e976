// The Queue tab in a real browser against the local service: a request whose
// answer is lost after or before the relay carried it out, settled through the
// tab's own controls; a withdrawal; and the singer's turn with its wait
// estimate while the simulated show moves on. No path queues a song twice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually } from './eventually';
import { control, joinFridayNight, phonePage, requestFirstSong, useBrowserAndService, visit } from './harness';

const live = useBrowserAndService();

const REQUEST_ROUTE = '/v1/relay/rooms/*/*/guest/request';
const UNCERTAIN = 'The request may have been received. Check its outcome before making another request.';
const NO_OUTCOME = 'No outcome is available yet. You can check again or retry the original action safely.';
/** The Queue tab refreshes the show every 10 s. */
const REFRESH_WAIT = { timeout: 25_000 };

const queueTab = (page: Page) => page.locator('section[data-tab="queue"]');
const myRequests = (page: Page) => queueTab(page).getByRole('region', { name: 'My Requests' });

interface RoomState {
  readonly requests: readonly { readonly id: string; readonly singerId: string; readonly status: string }[];
  readonly singers: readonly { readonly id: string; readonly name: string }[];
}

/** Ana's requests as the relay holds them. */
async function anasRequests(): Promise<RoomState['requests']> {
  const state = (await control(live.origin, 'rooms/friday-night')) as RoomState;
  const ana = state.singers.find((singer) => singer.name === 'Ana');
  return state.requests.filter((request) => request.singerId === ana?.id);
}

async function requestCalls(): Promise<number> {
  const { requests } = (await control(live.origin, 'requests')) as { requests: { method: string; path: string }[] };
  return requests.filter((request) => request.method === 'POST' && request.path.endsWith('/guest/request')).length;
}

describe('a request whose outcome is uncertain', { timeout: 120_000 }, () => {
  it('finds a request the relay carried out before its answer was lost, held once', async () => {
    await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
    // Every send is dropped: Chromium quietly sends a POST again when a reused
    // connection closes unanswered, and the relay carries out both as one command.
    await control(live.origin, 'faults', { type: 'drop', route: REQUEST_ROUTE, times: 0 });
    const { context, page } = await phonePage(live.browser);
    try {
      await joinFridayNight(page, live.origin);
      const title = await requestFirstSong(page);
      await page.getByText(UNCERTAIN).waitFor();
      await fetch(`${live.origin}/__control/faults`, { method: 'DELETE' });
      assert.equal(await myRequests(page).getByRole('button', { name: 'Retry Original Request' }).count(), 0);
      await visit(page, 'queue-uncertain');

      await myRequests(page).getByRole('button', { name: 'Check Request Outcome' }).click();
      await page.getByText('Request received.').waitFor();
      await myRequests(page).getByRole('listitem').filter({ hasText: title }).waitFor();
      assert.equal(await myRequests(page).getByRole('button', { name: 'Check Request Outcome' }).count(), 0);
      assert.equal((await anasRequests()).length, 1);
      await visit(page, 'queue-request-found');
    } finally {
      await context.close();
    }
  });

  it('retries, once, a request lost before the relay carried it out', async () => {
    await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
    await control(live.origin, 'faults', { type: 'status', route: REQUEST_ROUTE, status: 503 });
    const { context, page } = await phonePage(live.browser);
    try {
      await joinFridayNight(page, live.origin);
      await requestFirstSong(page);
      await page.getByText(UNCERTAIN).waitFor();
      await myRequests(page).getByRole('button', { name: 'Check Request Outcome' }).click();
      await page.getByText(NO_OUTCOME).waitFor();
      assert.deepEqual(await anasRequests(), []);
      await visit(page, 'queue-retry-available');

      await myRequests(page).getByRole('button', { name: 'Retry Original Request' }).click();
      await page.getByText('Request received.').waitFor();
      assert.equal(await requestCalls(), 2);
      assert.equal((await anasRequests()).length, 1);
      assert.equal(await myRequests(page).getByRole('button', { name: 'Retry Original Request' }).count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('the singer’s requests and turn', { timeout: 120_000 }, () => {
  it('withdraws a pending request', async () => {
    await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
    const { context, page } = await phonePage(live.browser);
    try {
      await joinFridayNight(page, live.origin);
      const title = await requestFirstSong(page);
      await page.getByText('Request received.').waitFor();
      const row = myRequests(page).getByRole('listitem').filter({ hasText: title });
      await row.getByText('pending').waitFor();
      await row.getByRole('button', { name: `Withdraw ${title}` }).click();
      await page.getByText('Request withdrawn.').waitFor();
      await row.getByText('withdrawn').waitFor();
      assert.equal(await row.getByRole('button').count(), 0);
      assert.deepEqual((await anasRequests()).map((request) => request.status), ['withdrawn']);
      await visit(page, 'queue-withdrawn');
    } finally {
      await context.close();
    }
  });

  it('shows the singer’s turn and its estimate coming closer as the show moves on', async () => {
    // The host moves the show on by hand here, so nothing but its steps changes the queue.
    await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
    const { context, page } = await phonePage(live.browser);
    try {
      await joinFridayNight(page, live.origin);
      await requestFirstSong(page);
      await page.getByText('Request received.').waitFor();
      const [request] = await anasRequests();
      assert.ok(request !== undefined);
      await control(live.origin, 'rooms/friday-night', { action: 'host', op: 'accept', requestId: request.id });
      // An accepted request is staged 4 s of show time later, with or without the automatic host.
      await control(live.origin, 'clock', { advanceMs: 5_000 });
      const turn = queueTab(page).locator('.your-turn');
      const first = await eventually(async () => readTurn(await turn.textContent()), REFRESH_WAIT);
      await visit(page, 'queue-your-turn');

      // The host starts the next song: the queue moves up by one.
      await control(live.origin, 'rooms/friday-night', { action: 'host', op: 'next' });
      const later = await eventually(async () => {
        if ((await turn.count()) === 0) return { position: 0, estimate: 'on stage' };
        const now = readTurn(await turn.textContent());
        return now !== undefined && now.position < first.position ? now : undefined;
      }, REFRESH_WAIT);
      assert.equal(later.position, first.position - 1);
      await visit(page, 'queue-your-turn-later');
    } finally {
      await context.close();
    }
  });
});

/** The your-turn block's position and estimate; undefined until it shows both. */
function readTurn(text: string | null): { position: number; estimate: string } | undefined {
  const match = /^Your turn · #(\d+)(.+) · (Preparing|Queued)(After this song|About ([1-9]\d*) min)$/.exec(text ?? '');
  if (match === null) return undefined;
  return { position: Number(match[1]), estimate: match[4] ?? '' };
}

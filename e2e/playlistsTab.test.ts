// The Playlists tab in a real browser against the local service: a playlist
// made, renamed and deleted; starred room songs behind "Starred Songs" and
// found again in the room; and a performance the host completed, kept for a
// signed-in account across a reload.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually } from './eventually';
import { control, heading, joinAs, phonePage, registeredAccount, tabBar, TOKEN_KEY, useBrowserAndService, visit, WELCOME_KEY } from './harness';

/**
 * Each test opens a phone page of its own here and closes that page's context in a `finally`
 * block, so a failed assertion still releases it.
 */
const live = useBrowserAndService();

/** Tabs other than Now Playing and Queue refresh the show every 15 s. */
const REFRESH_WAIT = { timeout: 35_000 };

/**
 * Playwright resolves a locator at every use, so these helpers can be called before the section
 * has been drawn and again after a reload.
 */
const playlistsTab = (page: Page) => page.locator('section[data-tab="playlists"]');
/**
 * The Search tab's section is marked "library" in the page, while its heading reads "Search".
 */
const searchTab = (page: Page) => page.locator('section[data-tab="library"]');
const history = (page: Page) => playlistsTab(page).getByRole('region', { name: 'Performance history' });

async function openPlaylistsTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Playlists' }).click();
  await heading(page, 'Playlists').waitFor();
}

/**
 * The name matters beyond joining: the history test finds its singer in the room's data by "Ana".
 */
async function joinFridayNight(page: Page): Promise<void> {
  await page.goto(`${live.origin}/app/?room=friday-night`);
  await joinAs(page, 'Ana');
}

/** The titles of the first room songs in the Search tab's list. */
async function roomTitles(page: Page, count: number): Promise<string[]> {
  // Only the first row is awaited here. Reading row `i` then waits for that row, so a list shorter
  // than `count` ends in a timeout and not in a short result.
  const rows = searchTab(page).getByRole('listitem');
  await rows.first().waitFor();
  const titles: string[] = [];
  for (let i = 0; i < count; i += 1) titles.push((await rows.nth(i).locator('strong').textContent()) ?? '');
  return titles;
}

async function songSheet(page: Page, title: string) {
  // Playwright matches a name given as a string anywhere in the accessible name, so one title can
  // match several rows; without `first()` the click would be refused as ambiguous. The dialog is
  // returned as a locator without waiting, and the caller's first click on it does the waiting.
  await searchTab(page).getByRole('button', { name: `Options for ${title}` }).first().click();
  return page.getByRole('dialog', { name: title });
}

describe('the Playlists tab', { timeout: 180_000 }, () => {
  it('creates, renames and deletes a playlist', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      // An init script runs before the page's own scripts on every load, so the flag is also in
      // place after the reload further down.
      await page.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
      await page.goto(`${live.origin}/app/`);
      await openPlaylistsTab(page);
      const starred = playlistsTab(page).getByRole('button', { name: /^Starred Songs/ });
      // `isDisabled` waits for the button to exist but reads its state once, without retrying.
      assert.equal(await starred.isDisabled(), true);
      await playlistsTab(page).getByText('Save songs from search or create a playlist.').waitFor();
      await visit(page, 'playlists-empty');

      await page.getByRole('button', { name: 'New playlist' }).click();
      const sheet = page.getByRole('dialog', { name: 'New Playlist' });
      await sheet.getByLabel('Playlist name').fill('Road Trip');
      await sheet.getByRole('button', { name: 'Save' }).click();
      await sheet.waitFor({ state: 'detached' });
      await playlistsTab(page).getByRole('button', { name: /^Road Trip/ }).click();
      await heading(page, 'Road Trip').waitFor();
      await playlistsTab(page).getByText('No songs saved here yet.').waitFor();

      await playlistsTab(page).getByLabel('Playlist name').fill('Night Drive');
      await playlistsTab(page).getByRole('button', { name: 'Rename' }).click();
      await playlistsTab(page).getByText('Playlist renamed.').waitFor();
      await heading(page, 'Night Drive').waitFor();
      await visit(page, 'playlists-renamed');

      // The first press only brings up the confirmation; the playlist goes with "Confirm Delete".
      await playlistsTab(page).getByRole('button', { name: 'Delete Playlist' }).click();
      await visit(page, 'playlists-confirm-delete');
      await playlistsTab(page).getByRole('button', { name: 'Confirm Delete' }).click();
      await heading(page, 'Playlists').waitFor();
      await playlistsTab(page).getByText('Save songs from search or create a playlist.').waitFor();
      await playlistsTab(page).getByText('Playlist deleted.').waitFor();

      // A fresh load shows that the deletion was stored and did not merely change the open view.
      await page.reload();
      await openPlaylistsTab(page);
      // This wait has to come before the count below: `count()` does not wait, and a list not
      // drawn yet would also give 0.
      await playlistsTab(page).getByText('Save songs from search or create a playlist.').waitFor();
      assert.equal(await playlistsTab(page).getByRole('button', { name: /^Night Drive/ }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('opens the starred room songs, and "Find in Room" searches the room for one', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await page.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
      await joinFridayNight(page);
      // The two titles must differ. With equal ones, `songSheet` would open the same first row
      // twice, and the second round would wait in vain for a "Star" button that has become
      // "Remove".
      const titles = await roomTitles(page, 2);
      for (const title of titles) {
        const sheet = await songSheet(page, title);
        await sheet.getByRole('button', { name: `Star ${title}` }).click();
        // The changed label is the sign that the star was taken; closing the sheet before it would
        // leave that unchecked.
        await sheet.getByRole('button', { name: `Remove ${title} from starred songs` }).waitFor();
        await sheet.getByRole('button', { name: 'Close' }).click();
        await sheet.waitFor({ state: 'detached' });
      }
      await openPlaylistsTab(page);
      const starred = playlistsTab(page).getByRole('button', { name: /^Starred Songs/ });
      // `textContent` joins the label and the count with no space between them, hence "Starred
      // Songs2 songs" for the two songs starred above.
      assert.equal(await starred.textContent(), 'Starred Songs2 songs');
      await visit(page, 'playlists-starred-button');
      await starred.click();
      await playlistsTab(page).getByText('2 songs', { exact: true }).waitFor();
      const rows = playlistsTab(page).getByRole('listitem');
      // The comparison includes order: the songs must be listed in the order they were starred.
      assert.deepEqual(await rows.locator('strong').allTextContents(), titles);
      // The starred list cannot be renamed, so it lacks the name field that a created playlist
      // shows.
      assert.equal(await playlistsTab(page).getByLabel('Playlist name').count(), 0);
      await visit(page, 'playlists-starred-open');

      const second = titles[1] ?? '';
      await playlistsTab(page).getByRole('button', { name: `Find in Room: ${second}` }).click();
      await heading(page, 'Search').waitFor();
      assert.equal(await page.getByRole('searchbox', { name: 'Search songs' }).inputValue(), second);
      // This song was second in the unfiltered list, so finding it in the first row shows that the
      // search took effect. The rows may change later than the search box, hence the retry.
      await eventually(async () => (await searchTab(page).getByRole('listitem').first().locator('strong').textContent()) === second, {
        message: 'the room search shows the song',
      });
    } finally {
      await context.close();
    }
  });

  it('records a song the host completed, and keeps it for a signed-in account after a reload', async () => {
    const email = 'ana.history@example.com';
    const token = await registeredAccount(live.origin, email, 'Ana');
    const { context, page } = await phonePage(live.browser);
    try {
      // The function runs in the browser and cannot see this test's variables, so the keys and the
      // token are passed as an argument.
      await page.addInitScript(
        ([welcomeKey, tokenKey, value]) => {
          localStorage.setItem(welcomeKey, 'yes');
          localStorage.setItem(tokenKey, value);
        },
        [WELCOME_KEY, TOKEN_KEY, token] as const,
      );
      await joinFridayNight(page);
      const [title = ''] = await roomTitles(page, 1);
      const sheet = await songSheet(page, title);
      await sheet.getByRole('button', { name: 'Add to Queue' }).click();
      await heading(page, 'Queue').waitFor();
      await page.getByText('Request received.').waitFor();

      await openPlaylistsTab(page);
      // Seeing the empty text first proves that the entry found later comes from this test's
      // request.
      await history(page).getByText('Songs confirmed as completed by your host will appear here.').waitFor();
      // Move the show on until the automatic host has accepted, staged and finished the song.
      await eventually(
        async () => {
          // Each attempt moves the show on by another 600,000 ms, so three attempts add up to half
          // an hour of show time.
          await control(live.origin, 'clock', { advanceMs: 10 * 60_000 });
          const room = (await control(live.origin, 'rooms/friday-night')) as {
            requests: { singerId: string; status: string }[];
            singers: { id: string; name: string }[];
          };
          const ana = room.singers.find((singer) => singer.name === 'Ana');
          // While no singer called Ana is listed, `ana?.id` is undefined and equals no request's
          // id, so the attempt counts as not yet done.
          return room.requests.some((request) => request.singerId === ana?.id && request.status === 'completed');
        },
        { message: 'the host completes the request' },
      );
      // The clock was moved at the service, and the page learns of it at its next refresh. The 35
      // s limit leaves room for two refreshes 15 s apart, with 5 s to spare.
      await history(page).getByText(title, { exact: true }).waitFor(REFRESH_WAIT);
      await history(page).getByText('Recorded on this device').waitFor();
      await visit(page, 'playlists-history');

      // Loaded afresh without the invitation, so no join sheet covers the tab.
      await page.goto(`${live.origin}/app/`);
      await openPlaylistsTab(page);
      await history(page).getByText(title, { exact: true }).waitFor();
      // Exactly one entry: loading the page again must not record the same performance twice.
      assert.equal(await history(page).getByRole('listitem').count(), 1);
      // The storage key ends in the account's email, so the entry is looked up under the signed-in
      // account.
      const stored = await page.evaluate((key) => localStorage.getItem(key), `vlm-mobile-performance-history-v1:${email}`);
      // Characters with a meaning in patterns are escaped first, so a title such as "Why?" is
      // searched for as "Why\?". A missing entry becomes an empty string and fails the match.
      assert.match(stored ?? '', new RegExp(`"title":"${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`));
    } finally {
      await context.close();
    }
  });
});

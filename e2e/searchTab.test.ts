// The Search tab in a real browser against the local service: the room's
// catalog and a request from it, the outside catalogs with a failing one, the
// requests typing sends, and starring and saving into the real database.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually } from './eventually';
import { control, heading, joinAs, phonePage, useBrowserAndService, visit, WELCOME_KEY } from './harness';

const live = useBrowserAndService();

/**
 * Storage key for the chosen outside catalogs, kept as a JSON array of source ids. It must match
 * the key the app reads, or the seeded choice has no effect.
 */
const SOURCES_KEY = 'vlm-mobile-browse-sources-v1';
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search songs' });
/**
 * Lookups start from this section, so list items and status lines elsewhere on the page cannot
 * match.
 */
const searchTab = (page: Page) => page.locator('section[data-tab="library"]');
const countLine = (page: Page) => searchTab(page).getByRole('status').first();

async function openApp(page: Page, query = '', stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((entries) => {
    // Fills in missing keys and leaves existing ones alone. The script runs again on a reload, and
    // overwriting would undo whatever the app had stored in the meantime.
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, { [WELCOME_KEY]: 'yes', ...stored });
  await page.goto(`${live.origin}/app/${query}`);
}

async function joinFridayNight(page: Page): Promise<void> {
  await openApp(page, '?room=friday-night');
  await joinAs(page, 'Ana');
}

async function openSearchOutside(page: Page, sources: readonly string[]): Promise<void> {
  // The sources are seeded before the app loads, so its first search already goes to exactly these
  // catalogs.
  await openApp(page, '', { [SOURCES_KEY]: JSON.stringify(sources) });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
  await heading(page, 'Search').waitFor();
}

/**
 * Counts logged requests by the end of their path, whatever the method. The log keeps growing, so
 * a caller who wants an exact number has to clear it first.
 */
const requestsTo = async (ending: string) => {
  const { requests } = (await control(live.origin, 'requests')) as { requests: { method: string; path: string }[] };
  return requests.filter((request) => request.path.endsWith(ending)).length;
};
/**
 * Searches as the service recorded them, with source, query and page. This shows what was really
 * asked, including searches whose results never appeared on screen.
 */
const catalogSearches = async () => ((await control(live.origin, 'catalog')) as { searches: { source: string; query: string; page: string }[] }).searches;

describe('searching the room', { timeout: 120_000 }, () => {
  it('counts, pages, sends one catalog request for a typed query, and queues a song', async () => {
    // A quiet show: no simulated singer moves the revision, which would reload the catalog. The
    // requests accepted before the host stepped away are staged even so: let that happen now,
    // not while the test types.
    await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
    // Requests already accepted are still staged without the host; let that happen before the catalog is paged.
    await control(live.origin, 'clock', { advanceMs: 60_000 });
    const { context, page } = await phonePage(live.browser);
    try {
      await joinFridayNight(page);
      // The catalog arrives 50 songs at a time. Returning undefined makes eventually look again,
      // so the text may pass through other values on the way.
      await eventually(async () => ((await countLine(page).textContent()) === '50 results' ? true : undefined));
      await visit(page, 'search-room');
      await searchTab(page).getByRole('button', { name: 'Load More Songs' }).click();
      await eventually(async () => ((await countLine(page).textContent()) === '100 results' ? true : undefined));
      // The count line could be right while the list is not, so the rows are counted too: the
      // second 50 are appended to the first, not put in their place.
      assert.equal(await searchTab(page).getByRole('listitem').count(), 100);

      // The log is emptied after paging, because loading the first 100 songs went to the same
      // catalog path and would be counted below.
      await fetch(`${live.origin}/__control/requests`, { method: 'DELETE' });
      // One edit: keystrokes further apart than the client's wait (a loaded machine) would each search, as they should.
      await searchField(page).fill('dancing qu');
      await eventually(async () => ((await countLine(page).textContent()) === '2 results' ? true : undefined));
      assert.equal(await requestsTo('/guest/catalog'), 1);

      const row = searchTab(page).getByRole('listitem').first();
      // The title is taken from the row, so the test does not depend on which of the two matches
      // comes first. The options button and the dialog are both named after it.
      const title = (await row.locator('strong').textContent()) ?? '';
      await row.getByRole('button', { name: `Options for ${title}` }).click();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.getByRole('button', { name: 'Add to Queue' }).waitFor();
      await visit(page, 'search-song-sheet');
      await sheet.getByRole('button', { name: 'Add to Queue' }).click();
      await heading(page, 'Queue').waitFor();
      // The Queue heading may show before the request is visible in the room's state, so the state
      // is polled. Filtering by Ana's id leaves out requests of other singers in the room.
      const ours = await eventually(async () => {
        const state = (await control(live.origin, 'rooms/friday-night')) as {
          requests: { singerId: string; versionId: string }[];
          singers: { id: string; name: string }[];
        };
        const ana = state.singers.find((singer) => singer.name === 'Ana');
        const requests = state.requests.filter((request) => request.singerId === ana?.id);
        return requests.length > 0 ? requests : undefined;
      });
      // Polling stops at the first request found, so the number is checked separately: one tap
      // must not queue the song twice.
      assert.equal(ours.length, 1);
      await visit(page, 'search-queued');
    } finally {
      await context.close();
    }
  });
});

describe('searching out of a room', { timeout: 120_000 }, () => {
  it('hints at one character, groups each source with its heading, and sends one request per source', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await openSearchOutside(page, ['karaokenerds', 'karafun', 'partytyme']);
      await searchField(page).fill('t');
      await searchTab(page).getByText('Search by title or artist. Join a room to request a song.').waitFor();
      await visit(page, 'search-outside-hint');
      await searchField(page).fill('');
      await searchField(page).fill('bohemian r');
      for (const name of ['Karaoke Nerds', 'KaraFun', 'Party Tyme Pro']) {
        await searchTab(page).getByRole('heading', { level: 2, name }).waitFor();
      }
      await searchTab(page).getByRole('region', { name: 'KaraFun' }).getByRole('listitem').first().waitFor();
      // Narrowed to the full query, then sorted, because the order in which the sources are asked
      // does not matter. A source asked twice would appear twice and fail the comparison.
      const searches = (await catalogSearches()).filter((search) => search.query === 'bohemian r');
      assert.deepEqual(searches.map((search) => search.source).sort(), ['karafun', 'karaokenerds', 'partytyme']);
      // The unfiltered total is also three, which shows that neither the single letter nor the
      // emptied field sent a search.
      assert.equal((await catalogSearches()).length, 3);
      await visit(page, 'search-outside-groups');

      await searchField(page).fill('the');
      const karafun = searchTab(page).getByRole('region', { name: 'KaraFun' });
      await karafun.getByRole('button', { name: 'More KaraFun Results' }).click();
      // More than 50 rows means the next page was added below the first. The button then
      // disappears, as there is nothing further to load.
      await eventually(async () => ((await karafun.getByRole('listitem').count()) > 50 ? true : undefined));
      assert.equal(await karafun.getByRole('button', { name: 'More KaraFun Results' }).count(), 0);
      // Paging belongs to one source: asking KaraFun for more must not fetch the next page of the
      // other two, though they show results for the same query.
      assert.deepEqual(
        (await catalogSearches()).filter((search) => search.query === 'the' && search.page === 'next').map((search) => search.source),
        ['karafun'],
      );
    } finally {
      await context.close();
    }
  });

  it('shows a failing source as unavailable and leaves the others alone', async () => {
    // Set before the page searches, so the first answer from this source is already a failure.
    await control(live.origin, 'catalog', { failing: ['karafun'] });
    const { context, page } = await phonePage(live.browser);
    try {
      await openSearchOutside(page, ['karaokenerds', 'karafun']);
      await searchField(page).fill('love');
      const karafun = searchTab(page).getByRole('region', { name: 'KaraFun' });
      await karafun.getByText('Catalog unavailable.').waitFor();
      await karafun.getByRole('button', { name: 'Try Again' }).waitFor();
      await searchTab(page).getByRole('region', { name: 'Karaoke Nerds' }).getByRole('listitem').first().waitFor();
      // Exactly one notice in the whole tab: the failure stays inside its own group, and the other
      // source has its songs.
      assert.equal(await searchTab(page).getByText('Catalog unavailable.').count(), 1);
      await visit(page, 'search-outside-unavailable');
      // The source is repaired first, so Try Again has something to find. The retry is made from
      // the group itself, without changing the query.
      await control(live.origin, 'catalog', { failing: [] });
      await karafun.getByRole('button', { name: 'Try Again' }).click();
      await karafun.getByRole('listitem').first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('stars a song that stays starred after a reload, and saves it to a new playlist', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await openSearchOutside(page, ['karafun']);
      await searchField(page).fill('bohemian');
      // Several results may carry this title, hence first(). The same choice is made after the
      // reload, so both visits open the first match.
      await searchTab(page).getByRole('button', { name: 'Options for Bohemian Rhapsody' }).first().click();
      const sheet = page.getByRole('dialog', { name: 'Bohemian Rhapsody' });
      await sheet.getByRole('button', { name: 'Star Bohemian Rhapsody' }).click();
      // The button's name changes once the song is starred. Waiting for the new name confirms the
      // change before the next step.
      await sheet.getByRole('button', { name: 'Remove Bohemian Rhapsody from starred songs' }).waitFor();
      await sheet.getByRole('button', { name: 'Save to Playlist for Bohemian Rhapsody' }).click();
      // Without exact matching, Playlist would also match the label New playlist name. Choosing
      // the last option is what leads to naming a new list.
      await sheet.getByLabel('Playlist', { exact: true }).selectOption({ label: 'New playlist…' });
      await sheet.getByLabel('New playlist name').fill('Queen Night');
      await sheet.getByRole('button', { name: 'Save Song' }).click();
      await sheet.getByText('Song saved.').waitFor();
      await visit(page, 'search-song-saved');

      // The reload drops the page's memory, so a star and a playlist found afterwards must have
      // been stored. The search itself is typed again, while the seeded source choice remains.
      await page.reload();
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
      await searchField(page).fill('bohemian');
      await searchTab(page).getByRole('button', { name: 'Options for Bohemian Rhapsody' }).first().click();
      const again = page.getByRole('dialog', { name: 'Bohemian Rhapsody' });
      const star = again.getByRole('button', { name: 'Remove Bohemian Rhapsody from starred songs' });
      await star.waitFor();
      // The pressed state is checked along with the label, so assistive technology is told the
      // same thing as the visible name.
      assert.equal(await star.getAttribute('aria-pressed'), 'true');
      await again.getByRole('button', { name: 'Save to Playlist for Bohemian Rhapsody' }).click();
      const names = await again.getByLabel('Playlist', { exact: true }).locator('option').allTextContents();
      // Looking at the last two options leaves any lists before them open. The saved playlist must
      // come directly before the entry that creates another.
      assert.deepEqual(names.slice(-2), ['Queen Night', 'New playlist…']);
    } finally {
      await context.close();
    }
  });
});

// The library backup in a real browser: back up two playlists, clear the
// site's data, restore them from the file, and refuse a broken file while
// changing nothing.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { heading, phonePage, tabBar, useBrowserAndService, visit, WELCOME_KEY } from './harness';

/**
 * The hooks start the browser and the service only once the tests run, and reading `live` before
 * that throws, so it is read inside functions and never at the top of the file.
 */
const live = useBrowserAndService();

const playlistsTab = (page: Page) => page.locator('section[data-tab="playlists"]');
/**
 * The Account tab's section carries the value `profile` in the page, unlike its button and
 * heading.
 */
const accountTab = (page: Page) => page.locator('section[data-tab="profile"]');

async function openTab(page: Page, name: string, title: string): Promise<void> {
  await tabBar(page).getByRole('button', { name }).click();
  await heading(page, title).waitFor();
}

async function newPlaylist(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'New playlist' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Playlist' });
  await sheet.getByLabel('Playlist name').fill(name);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The pattern is anchored only at the start because a row's text goes on with its song count.
  // The name goes in unescaped, so it must hold no regular expression signs.
  await playlistsTab(page).getByRole('button', { name: new RegExp(`^${name}`) }).waitFor();
}

/**
 * Reads the names from the rows' text by cutting the count off the end: "Duets0 songs" gives
 * "Duets". A digit ending the name itself would be cut too. The result is sorted, so it says
 * nothing of the order on screen, and no rows give an empty list.
 */
async function playlistNames(page: Page): Promise<string[]> {
  await openTab(page, 'Playlists', 'Playlists');
  await playlistsTab(page).getByRole('heading', { name: 'My Playlists' }).waitFor();
  const rows = await playlistsTab(page).getByRole('list').getByRole('button').allTextContents();
  return rows.map((row) => row.replace(/\d+ songs?$/, '')).sort();
}

async function openBackup(page: Page): Promise<void> {
  await openTab(page, 'Account', 'Account');
  await accountTab(page).getByText('Library Backup', { exact: true }).click();
}

/** Everything the site keeps on the device, gone: the singer database and the settings. */
async function clearSiteData(page: Page): Promise<void> {
  // From a page of the same origin that holds no connection to the database, so deleting it is not blocked.
  await page.goto(`${live.origin}/app/account-deletion.html`);
  // The page call resolves with the promise, so the app is not opened again until the deletion has
  // finished.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // This drops the welcome setting too, but the test's init script writes it again on the
        // next load, which is why the app then opens on Rooms.
        localStorage.clear();
        const request = indexedDB.deleteDatabase('vlm-mobile-singer');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(new Error('the singer database was not deleted'));
      }),
  );
  await page.goto(`${live.origin}/app/`);
  await heading(page, 'Rooms').waitFor();
}

describe('the library backup', { timeout: 120_000 }, () => {
  it('brings the playlists back after the site’s data was cleared, and refuses a broken file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lyrno-backup-'));
    const { context, page } = await phonePage(live.browser, { acceptDownloads: true });
    try {
      await page.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
      await page.goto(`${live.origin}/app/`);
      await openTab(page, 'Playlists', 'Playlists');
      await newPlaylist(page, 'Road Trip');
      await newPlaylist(page, 'Duets');

      await openBackup(page);
      // Listening starts before the click, so a quick download is not missed. Awaiting the same
      // promise twice below gives the same download.
      const download = page.waitForEvent('download');
      await accountTab(page).getByRole('button', { name: 'Back Up Library' }).click();
      const file = join(folder, (await download).suggestedFilename());
      await (await download).saveAs(file);
      await accountTab(page).getByText('Library backup downloaded.').waitFor();
      const saved: unknown = JSON.parse(readFileSync(file, 'utf8'));
      assert.equal((saved as { kind: string }).kind, 'lyrno-library-backup');
      // Searching the raw text covers keys and values at every depth.
      assert.doesNotMatch(readFileSync(file, 'utf8'), /token|password/i);
      await visit(page, 'account-library-backup');

      await clearSiteData(page);
      // An empty list here proves that the playlists found later came from the file.
      assert.deepEqual(await playlistNames(page), []);

      await openBackup(page);
      await accountTab(page).getByLabel('Library backup file').setInputFiles(file);
      await accountTab(page).getByText('Library restored.').waitFor();
      assert.deepEqual(await playlistNames(page), ['Duets', 'Road Trip']);

      const broken = join(folder, 'broken.json');
      // The kind matches a real backup's, so the file cannot be refused for that.
      writeFileSync(broken, JSON.stringify({ kind: 'lyrno-library-backup', version: 1, library: { format: 9 } }));
      await openBackup(page);
      await accountTab(page).getByLabel('Library backup file').setInputFiles(broken);
      await accountTab(page).getByText('This library backup is damaged and cannot be restored.').waitFor();
      await visit(page, 'account-library-restore-refused');
      // The refused file neither removed nor added a playlist.
      assert.deepEqual(await playlistNames(page), ['Duets', 'Road Trip']);
    } finally {
      await context.close();
    }
  });
});

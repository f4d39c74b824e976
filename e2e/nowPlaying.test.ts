// Now Playing in a real browser against the local service's simulated show:
// opened from the mini bar, its progress moving between refreshes, applause
// with its burst and credits, a star that the Search tab's sheet knows, and
// the way back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually } from './eventually';
import { heading, joinAs, phonePage, screenshot, tabBar, useBrowserAndService, visit } from './harness';

/**
 * Called while the module loads, but the functions here read its fields at test time, when the
 * address and the browser are needed.
 */
const live = useBrowserAndService();

async function joinFridayNight(page: Page): Promise<void> {
  await page.goto(`${live.origin}/app/?room=friday-night`);
  await joinAs(page, 'Ana');
}

/** The position the view shows, in whole seconds. */
async function shownSeconds(page: Page): Promise<number> {
  // The first span reads minutes:seconds, so "1:05" splits into 1 and 5 and gives 65. Empty text
  // gives 0, since Number('') is 0 and the seconds default to 0. Text that is not a number gives
  // NaN, and the comparison in the test then stays false.
  const text = (await page.locator('.song-progress__times span').first().textContent()) ?? '';
  const [minutes = 0, seconds = 0] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

describe('Now Playing', { timeout: 90_000 }, () => {
  it('opens from the mini bar, moves on, takes applause and a star, and closes back', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await joinFridayNight(page);
      await page.getByRole('button', { name: 'Open Now Playing' }).click();
      await heading(page, 'Now Playing').waitFor();
      // count() answers at once without waiting, so the heading has to be there first.
      assert.equal(await tabBar(page).count(), 0);
      await page.getByRole('progressbar', { name: 'Song progress' }).waitFor();
      // The star button, the search and the sheet are all addressed by this title, so the same
      // song has to stay on until the star is set.
      const title = (await page.locator('.now-playing-tab__title').textContent()) ?? '';
      await visit(page, 'now-playing');
      await page.evaluate(() => (document.documentElement.dataset['theme'] = 'day'));
      await screenshot(page, 'now-playing-day');
      await page.evaluate(() => (document.documentElement.dataset['theme'] = 'night'));

      // The view refreshes every 5 s; the position moves on every second in between.
      const first = await shownSeconds(page);
      // From 1:05 the view has to reach at least 1:07.
      await eventually(async () => (await shownSeconds(page)) >= first + 2, { timeout: 10_000, message: 'the position moves on between refreshes' });

      const applaud = page.getByRole('button', { name: /^Applaud \((\d+)\)$/ });
      // "Applaud (5)" gives 5, and one click has to lead to "Applaud (4)". Without a match the
      // number is NaN, and the wait for "Applaud (NaN)" runs out.
      const credits = Number(/\((\d+)\)/.exec((await applaud.textContent()) ?? '')?.[1]);
      await applaud.click();
      await page.getByRole('button', { name: `Applaud (${credits - 1})` }).waitFor();
      await page.locator('.applause-claps').waitFor();
      // The burst goes away by itself, so its checks have to fit between its appearance and the
      // wait for its removal.
      assert.equal(await page.locator('.applause-claps').getAttribute('aria-hidden'), 'true');
      assert.equal(await page.locator('.applause-claps__clap').count(), 3);
      await page.locator('.applause-claps').waitFor({ state: 'detached', timeout: 5_000 });

      await page.getByRole('button', { name: `Star ${title}` }).click();
      await page.getByRole('button', { name: `Remove ${title} from starred songs` }).waitFor();
      await visit(page, 'now-playing-starred');

      await page.getByRole('button', { name: 'Close Now Playing' }).click();
      await heading(page, 'Search').waitFor();
      await page.getByRole('searchbox', { name: 'Search songs' }).fill(title);
      await page.getByRole('button', { name: `Options for ${title}` }).first().click();
      await page.getByRole('dialog', { name: title }).getByRole('button', { name: `Remove ${title} from starred songs` }).waitFor();
    } finally {
      await context.close();
    }
  });
});

// The room actions on the Rooms tab in a real browser against the local
// service: applause, time away, a song suggestion and a photo that reaches the
// host's console.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { eventually } from './eventually';
import { control, heading, joinAs, phonePage, tabBar, useBrowserAndService, visit, WELCOME_KEY } from './harness';

const live = useBrowserAndService();

interface RoomState {
  readonly singers: readonly { id: string; name: string; applauseCredits: number; unavailableUntilMs?: number }[];
  readonly suggestions: readonly { title: string; artist: string }[];
  readonly photos: readonly { id: string; singerId: string; bytes: number }[];
}

/**
 * Asks the service, not the page, and reads again on every call. An assertion made after an action
 * therefore sees what the service holds at that moment, independent of what the screen says.
 */
const room = async () => (await control(live.origin, 'rooms/friday-night')) as RoomState;
/**
 * Undefined when nobody called Ana is in the room. Callers go through optional chaining, so a
 * missing singer fails their comparison instead of throwing here.
 */
const ana = async () => (await room()).singers.find((singer) => singer.name === 'Ana');

/** Ana in friday-night through its invitation address, on the Rooms tab. */
async function joinedOnRoomsTab(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(live.browser);
  // An init script runs before the page's own scripts, so it has to be registered ahead of goto.
  // The key travels as an argument because the function runs in the browser and cannot see this
  // module's constants.
  await page.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
  await page.goto(`${live.origin}/app/?room=friday-night`);
  await joinAs(page, 'Ana');
  await tabBar(page).getByRole('button', { name: 'Rooms' }).click();
  await heading(page, 'Rooms').waitFor();
  return { context, page };
}

/**
 * Exact matching keeps a longer sentence that merely contains the text from passing. The wait
 * rejects on timeout, so calling this is itself an assertion.
 */
const status = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * Clicking a summary toggles its section. Call this once on a closed section, because a second
 * click would fold it up again.
 */
const open = (page: Page, section: string) => page.locator('summary', { hasText: section }).click();

describe('room actions', { timeout: 120_000 }, () => {
  it('applauds, and the credits go down', async () => {
    const { context, page } = await joinedOnRoomsTab();
    try {
      // The number in the label is the credit balance. One click takes it from 5 to 4, and the new
      // label is awaited before the service is asked for the same figure.
      await page.getByRole('button', { name: 'Applaud (5)' }).click();
      await status(page, 'Applause sent.');
      await page.getByRole('button', { name: 'Applaud (4)' }).waitFor();
      assert.equal((await ana())?.applauseCredits, 4);
      await visit(page, 'room-actions-applause');
    } finally {
      await context.close();
    }
  });

  it('marks the singer away for 5 minutes, then back', async () => {
    const { context, page } = await joinedOnRoomsTab();
    try {
      await open(page, 'Availability');
      await page.getByText('Available for your turn.').waitFor();
      assert.equal(await page.getByRole('spinbutton', { name: 'Minutes away' }).inputValue(), '5');
      await page.getByRole('button', { name: 'Mark Unavailable' }).click();
      await status(page, 'Availability updated.');
      await page.getByText('Away for about 5 min as of last refresh.').waitFor();
      // The remaining time is measured against the service's clock, not this process's. That clock
      // is read after the marking, so a little of the 300000 ms may be gone: 2 seconds later
      // leaves 298000, inside the range of over 240000 and up to 300000. A missing end time counts
      // as 0 and gives a large negative number, which fails.
      const { nowMs } = (await control(live.origin, 'clock')) as { nowMs: number };
      const awayFor = ((await ana())?.unavailableUntilMs ?? 0) - nowMs;
      assert.ok(awayFor > 4 * 60_000 && awayFor <= 5 * 60_000, `away for ${awayFor} ms`);
      await visit(page, 'room-actions-away');

      // 61 minutes is refused by disabling the button, before anything is sent. Ana is still away
      // at this point, and the refused number left in the field must not stop her from coming
      // back.
      await page.getByRole('spinbutton', { name: 'Minutes away' }).fill('61');
      assert.equal(await page.getByRole('button', { name: 'Mark Unavailable' }).isDisabled(), true);
      await page.getByRole('button', { name: 'I’m Back' }).click();
      await page.getByText('Available for your turn.').waitFor();
      // The service is polled separately from the page's text. Either an end time that has passed
      // or none at all counts as back, since a missing one becomes 0.
      await eventually(
        async () => {
          const now = (await control(live.origin, 'clock')) as { nowMs: number };
          return ((await ana())?.unavailableUntilMs ?? 0) <= now.nowMs;
        },
        { message: 'the host has Ana back' },
      );
    } finally {
      await context.close();
    }
  });

  it('suggests a song the host lacks', async () => {
    const { context, page } = await joinedOnRoomsTab();
    try {
      await open(page, 'Suggest a Song');
      // The surrounding spaces are deliberate: the service must end up with the trimmed title,
      // while the field keeps exactly what was typed.
      await page.getByRole('textbox', { name: 'Song title' }).fill('  Waterloo ');
      await page.getByRole('textbox', { name: 'Artist (optional)' }).fill('ABBA');
      await page.getByRole('button', { name: 'Send Suggestion' }).click();
      await status(page, 'Missing-song request sent to the host.');
      // Reducing the entries to title and artist leaves other fields out of the comparison, while
      // the one-element array still proves that a single suggestion arrived.
      assert.deepEqual(
        (await room()).suggestions.map(({ title, artist }) => ({ title, artist })),
        [{ title: 'Waterloo', artist: 'ABBA' }],
      );
      assert.equal(await page.getByRole('textbox', { name: 'Song title' }).inputValue(), '  Waterloo ');
      await visit(page, 'room-actions-suggestion');
    } finally {
      await context.close();
    }
  });

  it('sends a photo that reaches the host console, scaled down', async () => {
    // Generated larger than what the host receives, so the scaling shows: 4000 by 3000 times 0.32
    // gives the 1280 by 960 expected below, with the 4:3 shape kept.
    const picture = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c0306a' } }).jpeg().toBuffer();
    const { context, page } = await joinedOnRoomsTab();
    try {
      await open(page, 'Send a Photo to the Screen');
      const send = page.getByRole('button', { name: 'Send Photo' });
      // Nothing is chosen yet, so sending is blocked. The same locator is used after the file is
      // set, because it is resolved afresh for each action and click waits until the button is
      // enabled.
      assert.equal(await send.isDisabled(), true);
      await page.getByLabel('JPEG or PNG').setInputFiles({ name: 'stage.jpg', mimeType: 'image/jpeg', buffer: picture });
      await send.click();
      await status(page, 'Photo sent to the host.');
      const [photo] = (await room()).photos;
      assert.ok(photo !== undefined, 'the host has the photo');
      assert.equal(photo.singerId, (await ana())?.id);
      // Fetched by the test process from the host's route, so the bytes examined are those the
      // service hands out and not the page's preview.
      const response = await fetch(`${live.origin}/host/api/rooms/friday-night/photos/${photo.id}`);
      assert.equal(response.status, 200);
      const shown = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.deepEqual([shown.format, shown.width, shown.height], ['jpeg', 1280, 960]);
      await visit(page, 'room-actions-photo');

      // Six bytes are far below the size limit, so it is the kind of file that gets refused. The
      // button can still be clicked with it, and the refusal appears as an alert afterwards.
      await page.getByLabel('JPEG or PNG').setInputFiles({ name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
      await page.getByRole('button', { name: 'Send Photo' }).click();
      await page.getByRole('alert').getByText('Choose a JPEG or PNG smaller than 12 MB.').waitFor();
      // The one photo is the JPEG sent earlier. A count of 2 would mean the refused file had been
      // stored as well.
      assert.equal((await room()).photos.length, 1);
      await visit(page, 'room-actions-photo-refused');
    } finally {
      await context.close();
    }
  });
});

// The main screen in a real browser against the local service: joining by an
// invitation link, the join failures a singer meets, and the sheet's gestures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually } from './eventually';
import { control, phonePage, screenshot, useBrowserAndService, visit } from './harness';

/**
 * Runs the join sheet of the main screen at phone size, with tests that enter by an invitation
 * link and act through roles, labels and the mouse. They share one service and one browser through
 * this value, which is read inside test bodies and the helpers they call. Each test works in
 * browser contexts of its own and closes them in a finally block, so a failed assertion leaves no
 * page open for the next one.
 */
const live = useBrowserAndService();

/**
 * A locator looks the dialog up afresh at each use, so it can be made before the sheet exists and
 * still be asked about it after it has gone.
 */
const joinSheet = (page: Page) => page.getByRole('dialog', { name: 'Join Room' });

/**
 * Returns once the sheet is visible, which can be while it is still sliding in; a test that needs
 * a resting position calls sheetAtRest as well.
 */
async function openInvitation(page: Page, slug: string): Promise<void> {
  await page.goto(`${live.origin}/app/?room=${slug}`);
  await joinSheet(page).waitFor();
}

/**
 * Returns after the click, not after the join. The caller waits for the outcome it expects: the
 * Search heading, the room badge or an alert.
 */
async function joinAs(page: Page, name: string): Promise<void> {
  const sheet = joinSheet(page);
  await sheet.getByLabel('Singer name').fill(name);
  await sheet.getByRole('button', { name: 'Join Room' }).click();
}

async function sheetHeight(page: Page): Promise<number> {
  return joinSheet(page).evaluate((dialog) => dialog.getBoundingClientRect().height);
}

/** Waits until the sheet has come to rest: its slide in and its height changes have finished. */
async function sheetAtRest(page: Page): Promise<void> {
  // The subtree option counts animations of the elements inside the dialog too, so an endless one
  // anywhere in the sheet would keep this waiting until it fails.
  await eventually(() => joinSheet(page).evaluate((dialog) => dialog.getAnimations({ subtree: true }).length === 0), {
    message: 'the sheet stands still',
  });
}

/** The kit's flick window: a pointer released this long after its last move rests the sheet instead of flicking it. */
const FLICK_WINDOW_MS = 80;

/** Keeps the pointer still until its release would no longer count as a flick. */
async function holdStill(page: Page): Promise<void> {
  // Both times come from the page's own clock. The test must have installed the listener that
  // records lastPointerMove and then moved the pointer: with no recorded value the difference is
  // NaN, which is never greater than the window. After a move at 1000 ms this holds from just past
  // 1080 ms.
  await eventually(
    () => page.evaluate((flickWindow) => performance.now() - (globalThis as unknown as { lastPointerMove: number }).lastPointerMove > flickWindow, FLICK_WINDOW_MS),
    { message: 'the pointer has been still for the flick window' },
  );
}

describe('joining from an invitation link', { timeout: 60_000 }, () => {
  it('opens the join sheet with an empty name and lands on Search in the room', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await openInvitation(page, 'friday-night');
      assert.equal(await joinSheet(page).getByLabel('Singer name').inputValue(), '');
      await visit(page, 'workspace-join-sheet');
      await joinAs(page, 'Ana');
      await page.getByRole('heading', { level: 1, name: 'Search' }).waitFor();
      await page.getByText('In Room', { exact: true }).waitFor();
      assert.equal(await joinSheet(page).count(), 0);
      await visit(page, 'workspace-search-in-room');
    } finally {
      await context.close();
    }
  });

  it('tells the singer when the host is offline', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await openInvitation(page, 'after-hours');
      await joinAs(page, 'Ana');
      // The alert is looked up inside the sheet, so this also proves that the sheet stays open
      // after a failed join.
      const alert = joinSheet(page).getByRole('alert');
      await alert.waitFor();
      assert.equal(await alert.textContent(), 'The host is offline. Try again when the room is open.');
      await visit(page, 'workspace-join-host-offline');
    } finally {
      await context.close();
    }
  });

  it('shows that the room ended when the relay ends it', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      // The page's timers run on a clock the test moves, so the next refresh comes at once.
      await page.clock.install();
      // The page loads after the clock is installed, so the timers the app sets while starting are
      // already on it.
      await openInvitation(page, 'friday-night');
      await joinAs(page, 'Ana');
      await page.getByText('In Room', { exact: true }).waitFor();
      await control(live.origin, 'rooms/friday-night', { action: 'end' });
      // The end is posted before time moves; the other way round, the refresh would still find the
      // room open.
      await page.clock.runFor(15_000);
      const status = page.getByText('This room ended. You can still browse and save songs.');
      // This timeout runs in real time, not on the page's clock, and leaves room for the refresh's
      // request to be answered. On failure the screenshot is taken before the context closes, and
      // the original error is kept in the new message.
      await status.waitFor({ timeout: 10_000 }).catch(async (error: unknown) => {
        await screenshot(page, 'workspace-room-ended-failure');
        const hidden = await page.evaluate(() => document.visibilityState);
        throw new Error(`no end status (page ${hidden}): ${String(error)}`);
      });
      // The count does not wait: the badge must already be gone when the end status shows.
      const badges = await page.getByText('In Room', { exact: true }).count();
      if (badges !== 0) {
        await screenshot(page, 'workspace-room-ended-failure');
        const html = await page.locator('body').innerHTML();
        throw new Error(`the room badge stayed (${badges}): ${html.slice(0, 3000)}`);
      }
      await visit(page, 'workspace-room-ended');
    } finally {
      await context.close();
    }
  });
});

describe('themes', { timeout: 60_000 }, () => {
  const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  it('draws the day palette when chosen, and follows the device under "system"', async () => {
    // The first case sets the stored choice against the device, so it passes only if the choice
    // wins. The other two change the device alone under the same stored value.
    for (const [stored, scheme, expected] of [
      ['day', 'dark', 'rgb(247, 244, 251)'],
      ['system', 'light', 'rgb(247, 244, 251)'],
      ['system', 'dark', 'rgb(17, 14, 25)'],
    ] as const) {
      const { context, page } = await phonePage(live.browser, { colorScheme: scheme });
      try {
        // An init script runs before the page's own scripts, so the app finds the stored theme on
        // its first start.
        await page.addInitScript(`localStorage.setItem('vlm-mobile-theme', ${JSON.stringify(stored)})`);
        await openInvitation(page, 'friday-night');
        assert.equal(await pageBackground(page), expected, `${stored} on a ${scheme} device`);
        if (stored === 'day') await visit(page, 'workspace-join-sheet-day');
      } finally {
        await context.close();
      }
    }
  });
});

describe('the bottom sheet', { timeout: 60_000 }, () => {
  it('follows a drag to full height and back, and closes on the backdrop', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      await openInvitation(page, 'friday-night');
      const viewport = page.viewportSize() ?? { width: 390, height: 844 };
      // For a viewport 844 high the open sheet should measure 692.08, give or take less than 2
      // pixels.
      assert.ok(Math.abs((await sheetHeight(page)) - viewport.height * 0.82) < 2);
      // The grip is measured where it rests, not part way through the sheet's slide in.
      await sheetAtRest(page);
      await page.evaluate(() => {
        addEventListener('pointermove', (event) => Object.assign(globalThis, { lastPointerMove: event.timeStamp }), { capture: true });
      });
      const grip = joinSheet(page).locator('.kit-sheet__handle');
      const box = await grip.boundingBox();
      assert.ok(box !== null);
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 2);
      await page.mouse.down();
      await page.mouse.move(x, 40, { steps: 8 });
      await page.mouse.up();
      // The attribute names the height the sheet is heading for, so the test waits for it first
      // and then for the animation to end before measuring.
      await page.waitForFunction(() => document.querySelector('dialog')?.getAttribute('data-height') === 'full');
      await sheetAtRest(page);
      assert.ok(Math.abs((await sheetHeight(page)) - viewport.height) < 2);
      await visit(page, 'workspace-sheet-full');

      // Dragged down a little from full, it settles back at its open height.
      await page.mouse.move(x, 12);
      await page.mouse.down();
      await page.mouse.move(x, 190, { steps: 20 });
      // Without this pause the release could count as a downward flick instead of letting the
      // sheet settle.
      await holdStill(page);
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('dialog')?.getAttribute('data-height') === 'open');
      await sheetAtRest(page);
      assert.ok(Math.abs((await sheetHeight(page)) - viewport.height * 0.82) < 2);

      // At its open height the sheet's top edge is near 152 in an 844 high viewport, so a click at
      // 40 lands on the backdrop. At full height the same point would be inside the sheet.
      await page.mouse.click(x, 40);
      await joinSheet(page).waitFor({ state: 'detached' });
      await page.getByRole('heading', { level: 1, name: 'Rooms' }).waitFor();
      await visit(page, 'workspace-rooms');
    } finally {
      await context.close();
    }
  });

  it('turns animations off when the device asks for reduced motion', async () => {
    const { context, page } = await phonePage(live.browser, { reducedMotion: 'reduce' });
    try {
      await openInvitation(page, 'friday-night');
      assert.equal(await page.locator('.kit-app').getAttribute('data-motion'), 'off');
      // The flag on the app's root is not enough by itself; the computed style shows that no named
      // animation applies to the dialog.
      const animation = await joinSheet(page).evaluate((dialog) => getComputedStyle(dialog).animationName);
      assert.equal(animation, 'none');
      await visit(page, 'workspace-reduced-motion');
    } finally {
      await context.close();
    }
  });
});

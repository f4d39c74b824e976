// The Rooms tab in a real browser against the local service: every way into a
// room, a wrong code, the recent room of an account, and leaving.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { encode } from 'uqr';
import { QR_ENCODING } from '../src/device/qrDrawing';
import { readQrModules } from '../src/device/qrFixtures';
import { control, heading, joinAs, phonePage, registeredAccount, tabBar, TOKEN_KEY, useBrowserAndService, visit, WELCOME_KEY } from './harness';

const live = useBrowserAndService();

const hero = (page: Page) => page.locator('.room-hero');
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Room code or invitation link' });
const joinSheet = (page: Page) => page.getByRole('dialog', { name: 'Join Room' });

/** A returning guest's app, opened on the Rooms tab. */
async function openApp(page: Page, stored: Record<string, string> = {}): Promise<void> {
  // Runs again on every navigation, reloads included, so the stored entries are put back each
  // time. A test that reloads keeps its token this way. Entries given by the caller are spread
  // last and win over the welcome key.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, { [WELCOME_KEY]: 'yes', ...stored });
  await page.goto(`${live.origin}/app/`);
  await heading(page, 'Rooms').waitFor();
}

/** The service lists no room near this device. */
async function nothingNearby(): Promise<void> {
  // Tests call this before they open the page, so that its first lookup already gets the empty
  // list. Without it the hero could offer a nearby room instead of the state under test.
  await control(live.origin, 'faults', { type: 'body', route: '/v1/mobile/nearby', kind: 'json', json: { rooms: [] }, times: 0 });
}

async function openRoomsTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Rooms' }).click();
  await heading(page, 'Rooms').waitFor();
}

describe('finding a room', { timeout: 90_000 }, () => {
  it('asks a first-time guest for a code, focuses the field and joins by the code typed', async () => {
    await nothingNearby();
    const { context, page } = await phonePage(live.browser);
    try {
      await openApp(page);
      await hero(page).getByRole('heading', { name: 'Find Your Room' }).waitFor();
      // textContent joins the text of neighbouring elements without a space, which is why the
      // heading runs straight into the sentence and the sentence into the button's label.
      assert.equal(await hero(page).textContent(), 'Find Your RoomFind the show you want to sing in.Enter Room Code');
      await visit(page, 'rooms-find-your-room');
      await hero(page).getByRole('button', { name: 'Enter Room Code' }).click();
      // The button does not join anything by itself; it moves the focus to the code field. The
      // comparison has to run inside the page, where document.activeElement exists.
      assert.equal(await codeField(page).evaluate((field) => field === document.activeElement), true);
      assert.equal(await codeField(page).evaluate((field) => (field as HTMLInputElement).spellcheck), false);
      // Keyboard input goes to whatever has the focus, so this step also relies on the focus
      // checked above. The capitals are deliberate: the room joined is shown as friday-night.
      await page.keyboard.type('Friday-Night');
      await page.keyboard.press('Enter');
      await joinSheet(page).waitFor();
      await joinAs(page, 'Ana');
      await openRoomsTab(page);
      // Anchored at the start alone, so whatever the hero shows after the singer's name is left
      // open.
      assert.match((await hero(page).textContent()) ?? '', /^Connectedfriday-nightJoined as Ana/);
      await visit(page, 'rooms-connected');
    } finally {
      await context.close();
    }
  });

  it('says what a wrong code needs and keeps the text', async () => {
    await nothingNearby();
    const { context, page } = await phonePage(live.browser);
    try {
      await openApp(page);
      // A single letter is not accepted as a code. The message must appear while the text stays in
      // the field, so the guest can correct it instead of typing it again.
      await codeField(page).fill('x');
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await page.getByText('Enter the room code or invitation link from your host.').waitFor();
      assert.equal(await codeField(page).inputValue(), 'x');
      await visit(page, 'rooms-wrong-code');
    } finally {
      await context.close();
    }
  });

  it('joins a room the service lists nearby, from the hero and from More Nearby Rooms', async () => {
    const { context, page } = await phonePage(live.browser);
    try {
      // The nearby list is not emptied in this test: the rooms come from the service's own answer,
      // and their names are read from the page instead of being written down here.
      await openApp(page);
      await hero(page).getByText('Nearby · Live').waitFor();
      const first = (await hero(page).getByRole('heading').textContent()) ?? '';
      assert.equal(await hero(page).getByText('Confirm the room with your host.').count(), 1);
      const more = page.getByRole('region', { name: 'More Nearby Rooms' });
      await more.waitFor();
      const others = await more.getByRole('button').allTextContents();
      // A row's text begins with the room's name, so startsWith detects the hero's room repeated
      // in the list. The length check is needed because every() is true for an empty list.
      assert.ok(others.length >= 1 && others.every((row) => !row.startsWith(first)), `the hero's ${first} is not listed again: ${others.join(', ')}`);
      await visit(page, 'rooms-nearby');

      await hero(page).getByRole('button', { name: 'Join Room' }).click();
      await joinSheet(page).getByText(first, { exact: true }).waitFor();
      await joinAs(page, 'Ana');
      await openRoomsTab(page);
      await page.getByRole('button', { name: 'Leave Room' }).click();
      await page.getByText('You left this room. Your playlists and catalog choices are saved.').waitFor();
      // Leaving brings the hero back to the nearby offer, which has to be on screen before a
      // second room is picked from the list.
      await hero(page).getByText('Nearby · Live').waitFor();
      await visit(page, 'rooms-left');

      // The row text ends in the label Nearby, glued on by textContent; removing it leaves the
      // bare name that the join sheet shows. The rows were read before the first join, so the room
      // must still be listed after leaving.
      const other = (others[0] ?? '').replace(/Nearby$/, '');
      await more.getByRole('button', { name: new RegExp(`^${other}`) }).click();
      await joinSheet(page).getByText(other, { exact: true }).waitFor();
      await joinAs(page, 'Ana');
    } finally {
      await context.close();
    }
  });

  it('offers a signed-in singer’s recent room while that opening lives, and not after a restart', async () => {
    await nothingNearby();
    const token = await registeredAccount(live.origin, 'mia@example.com');
    const { context, page } = await phonePage(live.browser);
    try {
      // Placing the token in storage before the first load starts the app signed in, without going
      // through a sign-in form.
      await openApp(page, { [TOKEN_KEY]: token });
      await codeField(page).fill('friday-night');
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await joinAs(page, 'Mia');
      await openRoomsTab(page);
      await page.getByRole('button', { name: 'Leave Room' }).click();
      // Leaving ends the membership but not the room's opening, so the hero offers the way back
      // instead of asking for a code.
      await hero(page).getByText('Recent Room · Live').waitFor();
      assert.equal(await hero(page).textContent(), 'Recent Room · Livefriday-nightThe room you joined on this device is still open.Return to Room');
      await visit(page, 'rooms-recent-room');

      // The restart gives the room a new opening under the same code. The page is reloaded after
      // it so that it asks again instead of showing what it already held.
      await control(live.origin, 'rooms/friday-night', { action: 'restart' });
      await page.reload();
      await heading(page, 'Rooms').waitFor();
      // Waiting for the new hero comes first because count() does not wait: on a page still
      // loading, zero matches would prove nothing.
      await hero(page).getByRole('heading', { name: 'Find Your Room' }).waitFor();
      assert.equal(await page.getByText('Recent Room · Live').count(), 0);
      // The room last joined here stays offered; the lookup tells whether it is open.
      await page.getByRole('region', { name: 'Recently Joined' }).getByRole('button', { name: 'friday-night' }).click();
      await joinSheet(page).waitFor();
    } finally {
      await context.close();
    }
  });

  it('reopens an invitation’s join sheet from the tab after it was closed', async () => {
    await nothingNearby();
    const { context, page } = await phonePage(live.browser);
    try {
      // Opened directly and not through openApp, because the room in the address is what brings up
      // the join sheet.
      await page.goto(`${live.origin}/app/?room=friday-night`);
      await joinSheet(page).waitFor();
      await joinSheet(page).getByRole('button', { name: 'Close' }).click();
      // Waits until the closed sheet has left the document. Otherwise the later wait for a sheet
      // could be met by this one on its way out.
      await joinSheet(page).waitFor({ state: 'detached' });
      // Closing the sheet does not lose the invitation: its code stands in the field, so Go works
      // without any typing.
      assert.equal(await codeField(page).inputValue(), 'friday-night');
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await joinSheet(page).waitFor();
      await joinAs(page, 'Ana');
    } finally {
      await context.close();
    }
  });
});

describe('inviting friends from a joined room', { timeout: 90_000 }, () => {
  // A function, so that live.origin is read when a running test calls it and not while the suite
  // is being declared.
  const message = () => `Join me for karaoke in friday-night!\n${live.origin}/app/?room=friday-night`;

  async function joinedOnRoomsTab(page: Page): Promise<void> {
    await page.goto(`${live.origin}/app/?room=friday-night`);
    await joinSheet(page).waitFor();
    await joinAs(page, 'Ana');
    await openRoomsTab(page);
    await page.getByRole('heading', { name: 'Room Options' }).waitFor();
  }

  it('copies the invitation message when the clipboard may be written', async () => {
    await nothingNearby();
    const { context, page } = await phonePage(live.browser);
    try {
      // Writing is what the page needs; reading is for the test, which fetches the text back from
      // the clipboard below.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.origin });
      await joinedOnRoomsTab(page);
      await page.getByRole('button', { name: 'Copy Invitation' }).click();
      await page.getByText('Invitation copied.').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), message());
      // The field for copying by hand belongs to the failure path and must not appear once the
      // copy has worked. The success message was awaited first, so this instant count is
      // meaningful.
      assert.equal(await page.getByRole('textbox', { name: 'Invitation message' }).count(), 0);
      await visit(page, 'rooms-invitation-copied');
    } finally {
      await context.close();
    }
  });

  it('shows the message to copy by hand when the clipboard refuses, and keeps it', async () => {
    await nothingNearby();
    const { context, page } = await phonePage(live.browser);
    try {
      // The page as served under a policy that keeps the clipboard from it.
      await page.route(`${live.origin}/app/**`, async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        return route.fulfill({ response, headers: { ...response.headers(), 'permissions-policy': 'clipboard-write=()' } });
      });
      await joinedOnRoomsTab(page);
      await page.getByRole('button', { name: 'Copy Invitation' }).click();
      await page.getByText('Copy the invitation from the message below.').waitFor();
      const field = page.getByRole('textbox', { name: 'Invitation message' });
      assert.equal(await field.inputValue(), message());
      await field.focus();
      // Focusing the field must select the whole message, ready to copy. The selection's end minus
      // its start equals the message's length only when nothing is left out.
      assert.equal(await field.evaluate((box) => (box as HTMLTextAreaElement).selectionEnd - (box as HTMLTextAreaElement).selectionStart), message().length);
      await visit(page, 'rooms-invitation-manual');
      // A second refusal must neither remove the field nor add another one.
      await page.getByRole('button', { name: 'Copy Invitation' }).click();
      assert.equal(await field.count(), 1);
    } finally {
      await context.close();
    }
  });

  it('draws the invitation link as a QR code that reads back to the link', async () => {
    await nothingNearby();
    const { context, page } = await phonePage(live.browser);
    try {
      await joinedOnRoomsTab(page);
      await page.getByRole('button', { name: 'Show QR Code' }).click();
      const code = page.getByRole('img', { name: 'QR code for the invitation to friday-night' });
      await code.waitFor();
      // Missing attributes become empty strings, so a broken drawing reaches the comparison below
      // instead of throwing inside the page.
      const drawing = await code.evaluate((svg) => ({ viewBox: svg.getAttribute('viewBox') ?? '', d: svg.querySelector('path')?.getAttribute('d') ?? '' }));
      // The path is turned back into modules and compared with a fresh encoding of the link. Both
      // sides need the same QR_ENCODING, since other options can give a different pattern for the
      // same text.
      assert.deepEqual(readQrModules(drawing.viewBox, drawing.d), encode(`${live.origin}/app/?room=friday-night`, QR_ENCODING).data);
      const box = await code.boundingBox();
      // boundingBox is null for an element that is not visible. The difference of under one pixel
      // allows for fractional layout sizes.
      assert.ok(box !== null && box.width >= 200 && Math.abs(box.width - box.height) < 1, `a square big enough to scan: ${JSON.stringify(box)}`);
      await visit(page, 'rooms-invitation-qr');
    } finally {
      await context.close();
    }
  });
});

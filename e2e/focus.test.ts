// Where focus goes when a screen or a sheet takes away the control that had it,
// in a real browser against the local service, driven from the keyboard: the
// Account tab's buttons through two rounds of signing out and in, the sign-in
// cover closing over the workspace, and the sheet an invitation opens at start.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { heading, PASSWORD, phonePage, registeredAccount, tabBar, useBrowserAndService, visit, WELCOME_KEY } from './harness';

const EMAIL = 'kai@example.com';
const WORKSPACE_HEADING = 'h1.ws-heading__title';

const live = useBrowserAndService();

async function returningPage(): Promise<Page> {
  const { context, page } = await phonePage(live.browser);
  await context.addInitScript((key: string) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
  return page;
}

/** Waits until focus rests on the element `selector` names; fails with where it rests instead. */
async function focusOn(page: Page, selector: string, text?: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([wanted, label]) => document.activeElement?.matches(wanted) === true && (label === undefined || document.activeElement.textContent === label),
      [selector, text] as const,
      { timeout: 5_000 },
    );
  } catch {
    const where = await page.evaluate(() => {
      const active = document.activeElement;
      return active === null ? 'nothing' : `${active.tagName.toLowerCase()} “${active.textContent?.trim().slice(0, 40) ?? ''}”`;
    });
    assert.fail(`focus should be on ${selector}${text === undefined ? '' : ` “${text}”`}, not on ${where}`);
  }
}

const accountRegion = (page: Page) => page.getByRole('region', { name: 'Account' });
const signInButton = (page: Page) => accountRegion(page).getByRole('button', { name: 'Sign In / Create Account' });
const signOutButton = (page: Page) => accountRegion(page).getByRole('button', { name: 'Sign Out' });

async function openAccountTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Account' }).click();
  await accountRegion(page).waitFor();
}

/** Signs in through the flow from the Account tab's button, by keyboard. */
async function signInFromAccountTab(page: Page): Promise<void> {
  await signInButton(page).focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Sign In').waitFor();
  await page.keyboard.type(EMAIL);
  await page.keyboard.press('Enter');
  await page.getByText('Enter your Lyrno or Velmora password.', { exact: true }).waitFor();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await signOutButton(page).waitFor();
}

describe('the Account tab’s buttons', { timeout: 90_000 }, () => {
  it('leave focus on the tab through two rounds of signing in and out', async () => {
    await registeredAccount(live.origin, EMAIL, 'Kai');
    const page = await returningPage();
    try {
      await page.goto(`${live.origin}/app/`);
      await openAccountTab(page);
      for (const round of [1, 2]) {
        await signInFromAccountTab(page);
        // The button that opened the flow went with the sign-in: the heading takes focus.
        await focusOn(page, WORKSPACE_HEADING, 'Account');
        await signOutButton(page).focus();
        await page.keyboard.press('Enter');
        await signInButton(page).waitFor();
        // The Sign Out button went with the session: Sign In takes focus.
        await focusOn(page, '.account-tab button', 'Sign In / Create Account');
        await visit(page, `focus-account-signed-out-${round}`);
      }
    } finally {
      await page.context().close();
    }
  });
});

describe('the sign-in cover over the workspace', { timeout: 60_000 }, () => {
  for (const leave of ['Back', 'Continue as Guest']) {
    it(`gives focus back to the button that opened it when left with ${leave}`, async () => {
      const page = await returningPage();
      try {
        await page.goto(`${live.origin}/app/`);
        await openAccountTab(page);
        await signInButton(page).focus();
        await page.keyboard.press('Enter');
        await heading(page, 'Sign In').waitFor();
        await focusOn(page, 'input[type="email"]');
        await page.getByRole('button', { name: leave, exact: true }).focus();
        await page.keyboard.press('Enter');
        await page.locator('dialog.app-root__cover').waitFor({ state: 'detached' });
        await focusOn(page, '.account-tab button', 'Sign In / Create Account');
        await visit(page, `focus-cover-left-with-${leave === 'Back' ? 'back' : 'guest'}`);
      } finally {
        await page.context().close();
      }
    });
  }
});

describe('the join sheet an invitation opens at start', { timeout: 60_000 }, () => {
  const joinSheet = (page: Page) => page.getByRole('dialog', { name: 'Join Room' });
  const joinAsAna = async (page: Page): Promise<void> => {
    await page.keyboard.type('Ana');
    await page.keyboard.press('Enter');
  };
  const cases = [
    { closed: 'by joining', lands: 'Search', close: joinAsAna },
    { closed: 'with Escape', lands: 'Rooms', close: (page: Page) => page.keyboard.press('Escape') },
  ];
  for (const { closed, lands, close } of cases) {
    it(`leaves focus on the workspace’s heading once closed ${closed}`, async () => {
      const page = await returningPage();
      try {
        await page.goto(`${live.origin}/app/?room=friday-night`);
        await joinSheet(page).waitFor();
        await focusOn(page, 'dialog input');
        await close(page);
        await joinSheet(page).waitFor({ state: 'detached' });
        // The sheet opened with the screen, so no control of the workspace opened it to take focus back.
        await focusOn(page, WORKSPACE_HEADING, lands);
      } finally {
        await page.context().close();
      }
    });
  }
});

// The Account tab in a real browser against the local service: signing out
// and in again, and the settings that apply at once and outlive a reload.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import packageJson from '../package.json' with { type: 'json' };
import { eventually } from './eventually';
import {
  heading,
  PASSWORD,
  phonePage,
  registeredAccount,
  screenshot,
  tabBar,
  TOKEN_KEY,
  useBrowserAndService,
  visit,
  WELCOME_KEY,
} from './harness';

const EMAIL = 'mia@example.com';

const live = useBrowserAndService();

/** A phone page past the welcome screen. */
async function returningPage(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(live.browser);
  // Only the welcome flag is seeded, so the page starts as a guest. Since the script runs again on
  // reload, it must not touch settings whose survival a test checks.
  await opened.context.addInitScript((key: string) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
  return opened;
}

/**
 * Goes to the service without the page, so it can test a token the browser has already dropped.
 */
async function sessionStatus(token: string): Promise<number> {
  const response = await fetch(`${live.origin}/v1/mobile/account/session`, { headers: { authorization: `Bearer ${token}` } });
  return response.status;
}

const accountRegion = (page: Page) => page.getByRole('region', { name: 'Account' });
const card = (page: Page): Locator => page.locator('.account-card');

async function openAccountTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Account' }).click();
  await accountRegion(page).waitFor();
}

/** Opens both sections, so the screenshot and the scan cover what they hold. */
async function openSections(page: Page): Promise<void> {
  // Clicking the summary of an open section would close it, so the parent's open attribute is read
  // first. Calling this again on the same page therefore leaves open sections open.
  for (const summary of await accountRegion(page).locator('summary').all()) {
    if ((await summary.evaluate((element) => element.parentElement?.hasAttribute('open'))) !== true) await summary.click();
  }
}

/**
 * Doubles as the sign of the guest state: the button is present for a guest and absent once an
 * account is signed in.
 */
const signInButton = (page: Page) => accountRegion(page).getByRole('button', { name: 'Sign In / Create Account' });

/**
 * Starts from the guest state of the Account tab and needs an address that already has an account,
 * because it waits for the password step of an existing one. It ends when the tab bar is back, so
 * callers open the Account tab again themselves.
 */
async function signInThroughFlow(page: Page, email: string): Promise<void> {
  await signInButton(page).click();
  await heading(page, 'Sign In').waitFor();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByText('Enter your Lyrno or Velmora password.', { exact: true }).waitFor();
  await page.getByLabel('Password').fill(PASSWORD);
  // Playwright matches names by substring unless told otherwise, so exact keeps this from also
  // matching the longer button that opens the flow.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await tabBar(page).waitFor();
}

describe('signing out and in again', { timeout: 90_000 }, () => {
  it('turns the card to the guest state, ends the session at the service, and shows the email after signing in again', async () => {
    // The returned token is ignored on purpose: this test gets its session through the form.
    await registeredAccount(live.origin, EMAIL, 'Mia Rose');
    const { context, page } = await returningPage();
    try {
      await page.goto(`${live.origin}/app/`);
      await tabBar(page).waitFor();
      await openAccountTab(page);
      await card(page).getByText('Guest profile', { exact: true }).waitFor();
      await openSections(page);
      await visit(page, 'account-guest');
      // Left with Back, the flow hands focus back to the button that opened it.
      await signInButton(page).focus();
      // Opened from the keyboard, so focus is known to be on this button before the flow takes it.
      await signInButton(page).press('Enter');
      await heading(page, 'Sign In').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      // Polled rather than asserted once, because focus moves only after the screen has been drawn
      // again.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Sign In / Create Account');

      await signInThroughFlow(page, EMAIL);
      // The button that opened the flow is gone now, so focus goes to the tab's heading.
      await page.waitForFunction(() => document.activeElement?.matches('h1.ws-heading__title') === true);
      await visit(page, 'account-after-sign-in');
      await openAccountTab(page);
      await card(page).getByText(EMAIL, { exact: true }).waitFor();
      // The badge shows initials: Mia Rose gives MR.
      assert.equal(await card(page).locator('.account-card__badge').textContent(), 'MR');
      assert.equal(await signInButton(page).count(), 0);
      // Read before signing out, since the page forgets it then and the later checks still need
      // the old value.
      const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
      assert.ok(token !== null);
      assert.equal(await sessionStatus(token), 200);
      await openSections(page);
      await visit(page, 'account-signed-in');
      // The version shown must equal the one in package.json. Scrolling to it brings the lower
      // part of the tab into the second screenshot.
      await accountRegion(page).getByText(packageJson.version, { exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, 'account-signed-in-end');

      await accountRegion(page).getByRole('button', { name: 'Sign Out' }).click();
      await card(page).getByText('Guest profile', { exact: true }).waitFor();
      await signInButton(page).waitFor();
      // Sign Out disappears along with the signed-in state, so focus has to move to the button
      // that takes its place; otherwise a keyboard user would lose their position.
      assert.ok(await signInButton(page).evaluate((button) => button === document.activeElement), 'focus left the Account tab');
      assert.equal(await accountRegion(page).getByRole('button', { name: 'Sign Out' }).count(), 0);
      // The browser drops the token without waiting for the service, which is why the service side
      // is polled separately below.
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), null);
      // The logout goes out in the background; the old token stops working once it lands.
      await eventually(async () => (await sessionStatus(token)) === 401, { message: 'the signed-out token no longer opens a session' });
      await visit(page, 'account-signed-out');

      await signInThroughFlow(page, EMAIL);
      await openAccountTab(page);
      await card(page).getByText(EMAIL, { exact: true }).waitFor();
      const newToken = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
      // Signing in again must open a new session, not bring the ended one back.
      assert.ok(newToken !== null && newToken !== token);
      assert.equal(await sessionStatus(newToken), 200);
      await visit(page, 'account-signed-in-again');
    } finally {
      await context.close();
    }
  });
});

describe('settings', { timeout: 60_000 }, () => {
  it('applies the chosen theme at once and keeps it and the browse sources across a reload', async () => {
    const { context, page } = await returningPage();
    try {
      await page.goto(`${live.origin}/app/`);
      await tabBar(page).waitFor();
      await openAccountTab(page);
      await openSections(page);
      await page.getByRole('radio', { name: 'Day' }).check();
      // Read straight after the click with no wait or save step: the theme has to be on the root
      // element already.
      assert.equal(await page.evaluate(() => document.documentElement.dataset['theme']), 'day');
      // One source is switched on, one off, and a third is left alone, so the check after the
      // reload covers both directions and an untouched default.
      await page.getByRole('switch', { name: 'KaraFun' }).check();
      await page.getByRole('switch', { name: 'Karaoke Nerds' }).uncheck();
      await visit(page, 'account-day-theme');

      await page.reload();
      await tabBar(page).waitFor();
      // Checked before the Account tab is opened, so it is the app's start that applies the stored
      // theme and not the settings screen.
      assert.equal(await page.evaluate(() => document.documentElement.dataset['theme']), 'day');
      await openAccountTab(page);
      await openSections(page);
      assert.equal(await page.getByRole('radio', { name: 'Day' }).isChecked(), true);
      // Promise.all keeps the order of the names, so the three values read as switched off,
      // switched on and untouched.
      assert.deepEqual(
        await Promise.all(['Karaoke Nerds', 'KaraFun', 'Party Tyme Pro'].map((name) => page.getByRole('switch', { name }).isChecked())),
        [false, true, false],
      );
    } finally {
      await context.close();
    }
  });
});

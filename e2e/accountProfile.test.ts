// The singing profile and account deletion in a real browser against the
// local service, and the public account-deletion page it serves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { APP_POLICY } from '../local-service/securityHeaders';
import { expectNoAxeViolations, mobileCall, PASSWORD, phonePage, registeredAccount, screenshot, tabBar, TOKEN_KEY, useBrowserAndService, visit, WELCOME_KEY } from './harness';

const live = useBrowserAndService();

/**
 * Scoped by role and name because the tab bar has a button called Account too; the region is the
 * tab's content.
 */
const accountRegion = (page: Page) => page.getByRole('region', { name: 'Account' });

/** A phone page past the welcome screen, signed in with `token`, on the Account tab. */
async function signedInOnAccountTab(token: string, email: string) {
  const opened = await phonePage(live.browser);
  // An init script runs before the page's own scripts, so the app already finds the welcome flag
  // and the token in localStorage when it starts.
  await opened.context.addInitScript(
    ([welcome, tokenKey, stored]) => {
      // Written on every load, reloads included, so the welcome screen stays out of the way
      // throughout.
      localStorage.setItem(welcome, 'yes');
      // Only on the first load: the app removes the token when the account is deleted.
      if (sessionStorage.getItem('seeded') === null) localStorage.setItem(tokenKey, stored);
      // sessionStorage outlives a reload but not the context, so the marker stops a second seeding
      // within one test and is absent in the next one.
      sessionStorage.setItem('seeded', 'yes');
    },
    [WELCOME_KEY, TOKEN_KEY, token] as const,
  );
  await opened.page.goto(`${live.origin}/app/`);
  await openAccountTab(opened.page, email);
  // The caller owns the context from here and closes it in its own finally block.
  return opened;
}

/**
 * Waiting for the email on the card, and not just for the tab, means the app has restored the
 * session before the caller goes on. It is called again after a reload for the same reason.
 */
async function openAccountTab(page: Page, email: string): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Account' }).click();
  await accountRegion(page).locator('.account-card').getByText(email, { exact: true }).waitFor();
}

/**
 * Expects the section to be collapsed. A click on an open one would close it, and the
 * aria-expanded assertion would fail.
 */
async function expandProfile(page: Page): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Singing Profile', exact: true });
  await toggle.click();
  assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
  // The editor's fields can be disabled at first, so this polls until the text input accepts
  // typing. While the input does not exist yet the expression is undefined, which is not false,
  // and the wait goes on.
  await page.waitForFunction(() => (document.querySelector('.profile-editor input[type="text"]') as HTMLInputElement | null)?.disabled === false);
}

/**
 * Asks the service directly with the account's token, so a test can compare what was stored with
 * what the page shows.
 */
async function storedProfile(token: string): Promise<{ pronouns: string; bio: string; avatar: string | null }> {
  const response = await fetch(`${live.origin}/v1/mobile/account/profile`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200);
  return ((await response.json()) as { profile: { pronouns: string; bio: string; avatar: string | null } }).profile;
}

describe('the singing profile', { timeout: 90_000 }, () => {
  it('saves the bio and a photo prepared at 320 pixels, and shows them again after a reload', async () => {
    const email = 'ada@example.com';
    const token = await registeredAccount(live.origin, email, 'Ada Lovelace');
    // The source is a large PNG with a partly transparent colour, so the page has to shrink it and
    // change its format. At 1600 by 1200 the longer side shrinks to 320 by a factor of 0.2, which
    // makes the height 1200 × 0.2 = 240.
    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 4, background: '#2a7fffcc' } }).png().toBuffer();
    const { context, page } = await signedInOnAccountTab(token, email);
    try {
      await expandProfile(page);
      const save = page.getByRole('button', { name: 'Save Singing Profile' });
      // Nothing has been edited yet, so there is nothing to save.
      assert.equal(await save.isDisabled(), true);
      // The spaces at both ends are deliberate: the checks after saving expect them to be trimmed,
      // in the field as well as in the stored profile.
      await page.getByLabel('Bio').fill('  Alto who loves Queen ');
      await page.getByLabel('Profile photo').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
      // Choosing a file only starts the work. The preview shows that the photo is ready, so the
      // save below includes it.
      await page.getByRole('img', { name: 'Your profile photo' }).waitFor();
      await visit(page, 'account-profile-edited');
      await save.click();
      await page.getByText('Profile saved.', { exact: true }).waitFor();
      // The field takes over the trimmed text, and Save is disabled again because the form matches
      // what is stored.
      assert.equal(await page.getByLabel('Bio').inputValue(), 'Alto who loves Queen');
      assert.equal(await save.isDisabled(), true);

      const stored = await storedProfile(token);
      assert.equal(stored.bio, 'Alto who loves Queen');
      // The avatar is null for a profile without a photo, so this also narrows the type for the
      // slice below.
      assert.ok(stored.avatar !== null);
      // The avatar is a data URL. Cutting off the prefix by its length leaves the base64 text, and
      // sharp then reads format and size from the decoded bytes, not from the label.
      const photo = await sharp(Buffer.from(stored.avatar.slice('data:image/jpeg;base64,'.length), 'base64')).metadata();
      assert.deepEqual([photo.format, photo.width, photo.height], ['jpeg', 320, 240]);

      // A reload drops everything the page held in memory, so the bio and photo seen afterwards
      // were loaded again. The image must be the stored data URL, character for character.
      await page.reload();
      await openAccountTab(page, email);
      await expandProfile(page);
      assert.equal(await page.getByLabel('Bio').inputValue(), 'Alto who loves Queen');
      assert.equal(await page.getByRole('img', { name: 'Your profile photo' }).getAttribute('src'), stored.avatar);
      // This part checks only the page: the photo is removed from the editor, and Save is not
      // pressed afterwards.
      await page.getByRole('button', { name: 'Remove Photo' }).click();
      await page.getByRole('img', { name: 'Your profile photo' }).waitFor({ state: 'detached' });
      await visit(page, 'account-profile-photo-removed');
    } finally {
      await context.close();
    }
  });
});

describe('deleting the account', { timeout: 90_000 }, () => {
  it('deletes it after "DELETE", shows the guest state, and the old password no longer signs in', async () => {
    const email = 'gone@example.com';
    const token = await registeredAccount(live.origin, email, 'Gone Soon');
    const { context, page } = await signedInOnAccountTab(token, email);
    try {
      await accountRegion(page).getByRole('button', { name: 'Delete Lyrno Account' }).click();
      const sheet = page.getByRole('dialog', { name: 'Delete Lyrno Account' });
      await sheet.waitFor();
      const submit = sheet.getByRole('button', { name: 'Permanently Delete' });
      // The confirmation is case-sensitive, so the lower-case word leaves the button disabled.
      await sheet.getByLabel('Type DELETE to confirm').fill('delete');
      assert.equal(await submit.isDisabled(), true);
      // fill replaces the field's content, so the earlier word does not stay in front of this one.
      await sheet.getByLabel('Type DELETE to confirm').fill('DELETE');
      await visit(page, 'account-delete-sheet');
      await submit.click();

      await page.getByText('Lyrno account deleted.', { exact: true }).waitFor();
      // The sheet must leave the page before the card is examined, as the guest state belongs to
      // the tab underneath it.
      await sheet.waitFor({ state: 'detached' });
      await accountRegion(page).locator('.account-card').getByText('Guest profile', { exact: true }).waitFor();
      await accountRegion(page).getByRole('button', { name: 'Sign In / Create Account' }).waitFor();
      // getItem gives null for a missing key, so this proves the token was removed and not just
      // blanked.
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), null);
      await visit(page, 'account-deleted');

      // The password is the right one, so the 404 says that the account is gone, not that the
      // details were wrong.
      const login = await mobileCall(live.origin, 'account/password/login', { email, password: PASSWORD });
      assert.equal(login.status, 404);
      // The test still holds the token the browser has forgotten. The service has to refuse it as
      // well, or a copy of it would outlive the account.
      const session = await fetch(`${live.origin}/v1/mobile/account/session`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(session.status, 401);
    } finally {
      await context.close();
    }
  });
});

describe('the public account-deletion page', { timeout: 60_000 }, () => {
  it('is served with the app’s security headers and reads without a script in both schemes', async () => {
    // Fetched outside the browser first, so status, headers and markup are checked exactly as the
    // service sends them.
    const response = await fetch(`${live.origin}/app/account-deletion.html`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
    // Compared with the service's own constant, so a change to the policy needs no second edit
    // here.
    assert.equal(response.headers.get('content-security-policy'), APP_POLICY);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(response.headers.get('referrer-policy'), 'strict-origin');
    assert.doesNotMatch(await response.text(), /<script/i);

    // With scripts switched off in this context, the headings, steps and links below can come only
    // from the HTML itself.
    const { context, page } = await phonePage(live.browser, { javaScriptEnabled: false });
    try {
      await page.goto(`${live.origin}/app/account-deletion.html`);
      assert.equal(await page.title(), 'Delete your Karaoke Lyrno account');
      await page.getByRole('heading', { level: 1, name: 'Delete your Karaoke Lyrno account' }).waitFor();
      const steps = await page.getByRole('listitem').allTextContents();
      // deepEqual fixes the number, wording and order of the steps. An additional list item
      // anywhere on the page would fail it too.
      assert.deepEqual(steps, [
        'Sign in with the Lyrno account you want to delete.',
        'Open Account and choose Delete Lyrno Account.',
        'Type DELETE and choose Permanently Delete.',
      ]);
      const signIn = page.getByRole('link', { name: 'Sign in to Karaoke Lyrno' });
      // The href property is the resolved absolute address, whatever form the attribute has. The
      // next link is checked through its attribute, as written.
      assert.equal(await signIn.evaluate((link) => (link as HTMLAnchorElement).href), `${live.origin}/app/?account=1`);
      assert.equal(await page.getByRole('link', { name: 'Contact Velmora' }).getAttribute('href'), 'https://lyrno.app/contact');
    } finally {
      await context.close();
    }
    // The scans run axe's own script in the page.
    const scanned = await phonePage(live.browser);
    // The page inside this block belongs to the second context and hides the outer one, which is
    // already closed.
    try {
      const { page } = scanned;
      await page.goto(`${live.origin}/app/account-deletion.html`);
      for (const colorScheme of ['dark', 'light'] as const) {
        // The colour scheme changes without a reload. Both are scanned because contrast depends on
        // the colours in use.
        await page.emulateMedia({ colorScheme });
        await screenshot(page, `account-deletion-page-${colorScheme}`);
        await expectNoAxeViolations(page);
      }
    } finally {
      await scanned.context.close();
    }
  });
});

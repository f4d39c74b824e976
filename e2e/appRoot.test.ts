// The app's first seconds in a real browser against the local service: the
// welcome screen, the sign-in flow, account links and the restored session.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import {
  control,
  heading,
  mobileCall,
  PASSWORD,
  phonePage,
  registeredAccount,
  tabBar,
  TOKEN_KEY,
  useBrowserAndService,
  visit,
  WELCOME_KEY,
} from './harness';

const live = useBrowserAndService();

/** A fresh phone page whose store holds `settings` when the app first loads (not again on reload). */
async function freshPage(settings: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(live.browser);
  // The script runs on every load of the context, but the marker in sessionStorage makes it return
  // early after the first. What the app itself writes or removes, such as the session token,
  // therefore survives a reload unchanged.
  await opened.context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', 'yes');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, settings);
  return opened;
}

/**
 * Gives null when the key is absent, which tests use to tell a removed value from an empty one.
 */
async function setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Collects the current address and then those reached by going back, newest first. Going back does
 * not shrink history.length, so the loop really ends at about:blank or when a step leaves the
 * address unchanged. The page is left on the oldest entry reached, so call this last in a test.
 */
async function historyAddresses(page: Page): Promise<string[]> {
  const seen = [page.url()];
  while (await page.evaluate(() => history.length > 1 && location.href !== 'about:blank')) {
    const before = page.url();
    await page.goBack();
    if (page.url() === before) break;
    seen.push(page.url());
    if (page.url() === 'about:blank') break;
  }
  return seen;
}

const accountTab = (page: Page) => tabBar(page).getByRole('button', { name: 'Account' });
/**
 * The wrapper around the workspace. Its count tells whether the workspace is there at all, and its
 * inert attribute whether something covers it.
 */
const workspaceLayer = (page: Page) => page.locator('.app-root__workspace');

/**
 * Despite its name this returns account links, not accounts. It reads them through the service's
 * control call, where a singer would open an email.
 */
async function accountsMade(): Promise<{ kind: string; email: string; url: string }[]> {
  const answer = (await control(live.origin, 'account-links')) as { links: { kind: string; email: string; url: string }[] };
  return answer.links;
}

/** The set-password link of a new account at `email`, asked for the way a singer asks for it. */
async function setPasswordLink(email: string): Promise<{ kind: string; email: string; url: string }> {
  // The account has to exist first, and registering it also creates a link of the kind
  // confirm-account. That is why the search below selects by kind. It takes the first set-password
  // link without comparing the email, so no other such link may come before it.
  await registeredAccount(live.origin, email);
  assert.equal((await mobileCall(live.origin, 'account/password/reset', { email })).status, 202);
  const link = (await accountsMade()).find((made) => made.kind === 'set-password');
  assert.ok(link);
  return link;
}

// The email and sign-in steps share their heading; their lines tell them apart.
const STEP_LINES = {
  'Sign In': 'Enter your Lyrno or Velmora password.',
  'Create Account': 'Choose a singer name and a password.',
} as const;

/** Fills the email step and continues, landing on sign-in or create. */
async function continueWithEmail(page: Page, email: string, next: keyof typeof STEP_LINES): Promise<void> {
  // Which step follows depends on the address: one with an account leads to Sign In, one without
  // leads to Create Account. The caller has to name the right one, or the waits below time out.
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // When the next step is Sign In this heading is already on the screen, so the wait passes at
  // once and the line after it is what proves the change.
  await heading(page, next).waitFor();
  await page.getByText(STEP_LINES[next], { exact: true }).waitFor();
}

/**
 * Compared with the pathname alone, so the origin and any query make no difference.
 */
const SESSION_PATH = '/v1/mobile/account/session';

/** Every session call the page makes, as the statuses of their answers. */
function sessionAnswers(page: Page): Promise<number>[] {
  // The array is returned empty and fills up as the page makes calls, so call this before the
  // first navigation. Its length counts requests sent, answered or not, and a request that ends
  // without a response counts as status 0.
  const answers: Promise<number>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === SESSION_PATH) {
      answers.push(request.response().then((response) => response?.status() ?? 0));
    }
  });
  return answers;
}

/** The status of the page's next session call. */
async function sessionAnswer(page: Page): Promise<number> {
  // waitForResponse sees only answers that arrive after it is called. Start it before the
  // navigation that triggers the call, and await the result afterwards.
  const response = await page.waitForResponse((candidate) => new URL(candidate.url()).pathname === SESSION_PATH, {
    timeout: 30_000,
  });
  return response.status();
}

describe('first start', { timeout: 60_000 }, () => {
  it('shows the welcome screen once; Continue as Guest opens the workspace for good', async () => {
    const { context, page } = await freshPage();
    try {
      await page.goto(`${live.origin}/app/`);
      await heading(page, 'Lyrnova').waitFor();
      await page.getByText('Find a song. Take the mic.').waitFor();
      await visit(page, 'root-welcome');
      await page.getByRole('button', { name: 'Continue as Guest' }).click();
      // Focus on a removed element falls back to the body, so the app has to place it again
      // itself.
      await tabBar(page).waitFor();
      // The button that had focus is gone with the welcome screen; the workspace's heading takes it.
      await page.waitForFunction(() => document.activeElement?.matches('h1.ws-heading__title') === true);
      assert.equal(await setting(page, WELCOME_KEY), 'yes');
      // Nothing was seeded here, so the flag that skips the welcome screen now is the one the app
      // stored itself.
      await page.reload();
      await tabBar(page).waitFor();
      // The tab bar was waited for first, so a count of zero means the welcome screen was skipped,
      // not that the page was still blank.
      assert.equal(await heading(page, 'Lyrnova').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('shows a returning singer the workspace’s frame before its code is in, and opens the workspace on the tab chosen there', async () => {
    const { context, page } = await freshPage({ [WELCOME_KEY]: 'yes' });
    try {
      // A Promise runs its executor at once, so the real resolver has replaced this placeholder
      // before the route below is registered.
      let releaseWorkspace: () => void = () => undefined;
      const workspaceHeld = new Promise<void>((resolve) => {
        releaseWorkspace = resolve;
      });
      // Shows that the pattern matched a request. If the file had another name nothing would be
      // held back, and the test would prove nothing about the frame.
      let asked = false;
      // Registered before the navigation, as a request already sent cannot be held. The part
      // between the dash and the extension varies, so the pattern leaves it open.
      await page.route(/\/assets\/workspaceScreen-[^/]*\.js$/, async (route) => {
        asked = true;
        await workspaceHeld;
        await route.continue();
      });
      await page.goto(`${live.origin}/app/`);
      // The workspace's code is still held, so this heading can come only from the frame.
      await heading(page, 'Rooms').waitFor();
      await visit(page, 'root-workspace-frame');
      // The frame has to react to a tab while the real workspace is missing, and remember the
      // choice for later.
      await tabBar(page).getByRole('button', { name: 'Playlists' }).click();
      await heading(page, 'Playlists').waitFor();
      assert.equal(await page.locator('main.welcome').count(), 0);
      assert.equal(asked, true);

      releaseWorkspace();
      // This button is awaited only after the release, as the sign that the real workspace has
      // replaced the frame.
      await page.getByRole('button', { name: 'New playlist' }).waitFor();
      // The choice made in the frame carries over; otherwise the workspace would open on its first
      // tab.
      assert.equal(await tabBar(page).getByRole('button', { name: 'Playlists' }).getAttribute('aria-current'), 'page');
    } finally {
      await context.close();
    }
  });

  it('opens the sign-in flow alone from ?account=1, and Back removes only that key', async () => {
    const { context, page } = await freshPage();
    try {
      // The second key has nothing to do with signing in. It is there so that the last check can
      // show it survives: ?account=1&utm=mail becomes ?utm=mail.
      await page.goto(`${live.origin}/app/?account=1&utm=mail`);
      await heading(page, 'Sign In').waitFor();
      // The flow stands alone here: with no welcome flag stored, no workspace is built behind it.
      assert.equal(await workspaceLayer(page).count(), 0);
      assert.equal(await page.getByLabel('Email address').evaluate((input) => input === document.activeElement), true);
      await visit(page, 'root-sign-in-email');
      await page.getByRole('button', { name: 'Back' }).click();
      await heading(page, 'Lyrnova').waitFor();
      // The welcome screen was never shown before, yet focus goes to its button for this flow, as
      // if the singer had opened it there.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Sign In / Create Account');
      assert.equal(page.url(), `${live.origin}/app/?utm=mail`);
    } finally {
      await context.close();
    }
  });

  it('goes straight to the join step from an invitation, whatever the welcome flag', async () => {
    // No welcome flag is seeded, so without the invitation this page would show the welcome
    // screen.
    const { context, page } = await freshPage();
    try {
      await page.goto(`${live.origin}/app/?room=friday-night`);
      await page.getByRole('dialog', { name: 'Join Room' }).waitFor();
      // Counted after the dialog has appeared, when the app has already decided which screen to
      // show.
      assert.equal(await heading(page, 'Lyrnova').count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('signing in', { timeout: 90_000 }, () => {
  it('creates an account, lands on the Account tab and keeps the session across a reload', async () => {
    const { context, page } = await freshPage();
    // Attached before the first navigation, so the counts further down cover the page's whole
    // life, including the reload.
    const answers = sessionAnswers(page);
    try {
      await page.goto(`${live.origin}/app/`);
      await page.getByRole('button', { name: 'Sign In / Create Account' }).click();
      // Nobody has registered this address, so the email step leads on to creating an account.
      await continueWithEmail(page, 'new.singer@example.com', 'Create Account');
      const name = page.getByLabel('Singer name');
      assert.equal(await name.evaluate((input) => input === document.activeElement), true);
      await name.fill('New Singer');
      // Five characters, well under the limit of 12, so the first attempt must end in the form.
      await page.getByLabel('Create a password').fill('short');
      await visit(page, 'root-sign-in-create');
      await page.getByRole('button', { name: 'Create Account' }).click();
      // The form refuses a password under 12 characters without calling the service.
      assert.equal(await heading(page, 'Create Account').count(), 1);
      // No token was stored, so the refused attempt did not sign anyone in.
      assert.equal(await setting(page, TOKEN_KEY), null);
      await page.getByLabel('Create a password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await tabBar(page).waitFor();
      // A new account opens the Account tab. A plain sign-in does not, as the next test checks.
      assert.equal(await accountTab(page).getAttribute('aria-current'), 'page');
      const token = await setting(page, TOKEN_KEY);
      // A missing token becomes an empty string, which fails the pattern with a readable message.
      assert.match(token ?? '', /^[A-Za-z0-9_-]{43}$/);
      // The page started without a token, so there was no session to restore, and creating the
      // account makes no session call either.
      assert.equal(answers.length, 0);

      // The session call goes out once the stored token is read, which may be after the first screen shows.
      const restored = sessionAnswer(page);
      await page.reload();
      await tabBar(page).waitFor();
      assert.equal(await restored, 200);
      // Exactly one call after the reload: a second would mean the app restores the session twice.
      assert.equal(answers.length, 1);
      // Restoring the session keeps the token as it is; no new one is issued.
      assert.equal(await setting(page, TOKEN_KEY), token);
    } finally {
      await context.close();
    }
  });

  it('signs in to an existing account and shows the service’s refusals', async () => {
    await registeredAccount(live.origin, 'mia@example.com');
    const { context, page } = await freshPage();
    try {
      await page.goto(`${live.origin}/app/?account=1`);
      await continueWithEmail(page, 'mia@example.com', 'Sign In');
      const password = page.getByLabel('Password');
      assert.equal(await password.evaluate((input) => input === document.activeElement), true);
      await password.fill('not the password');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await page.getByRole('alert').getByText('Those sign-in details didn’t match. Check them and try again.').waitFor();
      await visit(page, 'root-sign-in-refused');
      // Changing the address sends the singer back to the email step.
      await page.getByLabel('Email address').fill('mia@example.co');
      await page.getByText('Enter your email to continue.', { exact: true }).waitFor();
      // The password field and the refusal both go, because they were about the previous address.
      assert.equal(await page.getByLabel('Password').count(), 0);
      assert.equal(await page.getByRole('alert').count(), 0);
      await continueWithEmail(page, 'mia@example.com', 'Sign In');
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await tabBar(page).waitFor();
      // A plain sign-in does not ask for the Account tab.
      assert.notEqual(await accountTab(page).getAttribute('aria-current'), 'page');
      assert.match((await setting(page, TOKEN_KEY)) ?? '', /^[A-Za-z0-9_-]{43}$/);
      // The singer came through the link and never pressed Continue as Guest, so signing in sets
      // the welcome flag as well.
      assert.equal(await setting(page, WELCOME_KEY), 'yes');
    } finally {
      await context.close();
    }
  });

  it('moves to Sign In when the address turns out to have an account already', async () => {
    const { context, page } = await freshPage();
    try {
      await page.goto(`${live.origin}/app/?account=1`);
      // At this moment the address is still free, so the flow offers to create an account. The
      // registration below overtakes it.
      await continueWithEmail(page, 'late@example.com', 'Create Account');
      // Someone else registers the address meanwhile.
      await registeredAccount(live.origin, 'late@example.com');
      await page.getByLabel('Singer name').fill('Late');
      await page.getByLabel('Create a password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Create Account' }).click();
      // The refusal changes the step by itself; the singer does not have to enter the email again.
      await page.getByText(STEP_LINES['Sign In'], { exact: true }).waitFor();
      await page.getByRole('alert').getByText('This email already has an account. Try signing in.').waitFor();
      // The password typed for the new account is not carried over into the sign-in field, while
      // the email is kept.
      assert.equal(await page.getByLabel('Password').inputValue(), '');
      assert.equal(await page.getByLabel('Email address').inputValue(), 'late@example.com');
    } finally {
      await context.close();
    }
  });
});

describe('account links', { timeout: 90_000 }, () => {
  it('confirms a new account from its link and leaves no fragment in the address or history', async () => {
    await registeredAccount(live.origin, 'confirm@example.com', 'Cora');
    // Registering is enough to produce this link, so no reset is requested here.
    const link = (await accountsMade()).find((made) => made.kind === 'confirm-account');
    assert.ok(link);
    const { context, page } = await freshPage();
    try {
      // The flow's code is held back, as on a slow network: the token must leave the address before it arrives.
      let releaseFlow: () => void = () => undefined;
      const flowHeld = new Promise<void>((resolve) => {
        releaseFlow = resolve;
      });
      // Registered before the navigation so that the flow's file cannot arrive first. Until
      // releaseFlow is called, the request stays open.
      await page.route(/\/assets\/SignInFlow-[^/]*\.js$/, async (route) => {
        await flowHeld;
        await route.continue();
      });
      // With commit, goto returns as soon as the new document starts loading, so the address can
      // be watched from the beginning instead of after the load event.
      await page.goto(link.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => !location.href.includes('accountLink'), undefined, { polling: 50 });
      // The address is already clean while the flow cannot be drawn yet, which proves that the
      // order does not depend on the flow's code.
      assert.equal(await heading(page, 'Confirm Your Account').count(), 0);
      releaseFlow();
      await heading(page, 'Confirm Your Account').waitFor();
      // An exact match, so not even an empty # may be left behind.
      assert.equal(page.url(), `${live.origin}/app/`);
      const password = page.getByLabel('Password');
      assert.equal(await password.evaluate((input) => input === document.activeElement), true);
      await visit(page, 'root-sign-in-verify');
      // A confirmation link alone does not sign anyone in: the account's password is asked for as
      // well.
      await password.fill(PASSWORD);
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await tabBar(page).waitFor();
      assert.equal(await accountTab(page).getAttribute('aria-current'), 'page');
      assert.match((await setting(page, TOKEN_KEY)) ?? '', /^[A-Za-z0-9_-]{43}$/);
      // Looking at the current address is not enough. If the app had added an entry instead of
      // replacing it, the token would still be reachable with the Back button.
      const addresses = await historyAddresses(page);
      assert.ok(addresses.every((address) => !address.includes('accountLink')), addresses.join('\n'));
    } finally {
      await context.close();
    }
  });

  it('sets a new password from a link that arrives while the workspace runs, keeping the workspace underneath', async () => {
    await registeredAccount(live.origin, 'reset@example.com');
    const { context, page } = await freshPage({ [WELCOME_KEY]: 'yes' });
    try {
      await page.goto(`${live.origin}/app/`);
      await tabBar(page).waitFor();
      // Leaves the tab the workspace starts on, so the check at the end can tell a kept workspace
      // from a newly built one.
      await tabBar(page).getByRole('button', { name: 'Playlists' }).click();
      assert.equal((await mobileCall(live.origin, 'account/password/reset', { email: 'reset@example.com' })).status, 202);
      const link = (await accountsMade()).find((made) => made.kind === 'set-password');
      assert.ok(link);
      // Changing only the hash does not reload the document, so the running app has to notice the
      // link itself. The hash property of the link includes the leading #, which location.hash
      // accepts.
      await page.evaluate((hash) => {
        location.hash = hash;
      }, new URL(link.url).hash);
      await heading(page, 'Set Your Password').waitFor();
      assert.equal(page.url(), `${live.origin}/app/`);
      // inert is a boolean attribute, so an empty string means it is present. It takes the
      // workspace out of focus order and pointer input while the flow is on top.
      assert.equal(await workspaceLayer(page).getAttribute('inert'), '');
      assert.equal(await workspaceLayer(page).isHidden(), true);
      await visit(page, 'root-sign-in-reset');
      await page.getByLabel('New password').fill('a brand new password');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await tabBar(page).waitFor();
      // The workspace kept its tab, and a new password asks for no Account tab.
      assert.equal(await tabBar(page).getByRole('button', { name: 'Playlists' }).getAttribute('aria-current'), 'page');
      // null means the attribute is gone, so the workspace takes input again.
      assert.equal(await workspaceLayer(page).getAttribute('inert'), null);
      const addresses = await historyAddresses(page);
      assert.ok(addresses.every((address) => !address.includes('accountLink')), addresses.join('\n'));
    } finally {
      await context.close();
    }
  });

  it('takes input over an invitation’s open join sheet, which waits underneath', async () => {
    const link = await setPasswordLink('both@example.com');
    const { context, page } = await freshPage();
    try {
      // The invitation is in the query and the account link in the fragment, so both reach the app
      // in one address.
      await page.goto(`${live.origin}/app/?room=friday-night${new URL(link.url).hash}`);
      await heading(page, 'Set Your Password').waitFor();
      // Only the fragment is removed. The room has to stay, because the join sheet underneath
      // still depends on the invitation.
      assert.equal(page.url(), `${live.origin}/app/?room=friday-night`);
      await visit(page, 'root-sign-in-over-join-sheet');
      // It takes two steps back to leave: the first goes from the link's step to the email step,
      // the second closes the flow.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Enter your email to continue.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      const joinSheet = page.getByRole('dialog', { name: 'Join Room' });
      // Typing the name shows that the sheet is still open and takes input once the flow is gone.
      await joinSheet.getByLabel('Singer name').fill('Ana');
      assert.equal(page.url(), `${live.origin}/app/?room=friday-night`);
    } finally {
      await context.close();
    }
  });

  it('keeps a joined room connected while a link’s sign-in flow covers the workspace', async () => {
    const link = await setPasswordLink('joined@example.com');
    const { context, page } = await freshPage();
    let joins = 0;
    // Counts join requests from before the first load, so a second join at any point of the test
    // would show up.
    page.on('request', (request) => {
      if (request.url().endsWith('/guest/join')) joins += 1;
    });
    try {
      await page.goto(`${live.origin}/app/?room=friday-night`);
      const joinSheet = page.getByRole('dialog', { name: 'Join Room' });
      await joinSheet.getByLabel('Singer name').fill('Ana');
      await joinSheet.getByRole('button', { name: 'Join Room' }).click();
      await page.getByText('In Room', { exact: true }).waitFor();
      // The link arrives by a hash change, because a navigation would reload the page and end the
      // room connection by itself.
      await page.evaluate((hash) => {
        location.hash = hash;
      }, new URL(link.url).hash);
      await heading(page, 'Set Your Password').waitFor();
      await page.getByLabel('New password').fill('a brand new password');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await tabBar(page).waitFor();
      await page.getByText('In Room', { exact: true }).waitFor();
      // The tab that was open in the room is still open after the flow closes.
      assert.equal(await heading(page, 'Search').count(), 1);
      // The label alone could also reappear after a quick new join. One request in total shows
      // that the first connection was kept.
      assert.equal(joins, 1);
    } finally {
      await context.close();
    }
  });

  it('drops a used link with its text and continues at the email step', async () => {
    const { context, page } = await freshPage();
    try {
      // The code is made up, so the service has no link for it and the app shows its message for
      // links it cannot open.
      await page.goto(`${live.origin}/app/#accountLink=${'x'.repeat(43)}`);
      await page
        .getByRole('alert')
        .getByText('This earlier account link could not be opened. Sign in with your email and password.')
        .waitFor();
      await page.getByText('Enter your email to continue.', { exact: true }).waitFor();
      assert.equal(page.url(), `${live.origin}/app/`);
      // A failed link does not force a sign-in: the way on as a guest stays open.
      await page.getByRole('button', { name: 'Continue as Guest' }).click();
      await tabBar(page).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('the stored session', { timeout: 60_000 }, () => {
  it('forgets a token the service refuses with 401 and keeps one answered with 500', async () => {
    // Has the length of a real token but was never issued, so the service answers 401 to it
    // without any fault being set.
    const unknown = 'u'.repeat(43);
    // The second value is what localStorage should hold in the end: null for a forgotten token,
    // the token itself for a kept one. A 401 is a verdict on the token, while a 500 says nothing
    // about it.
    for (const [status, kept] of [
      [401, null],
      [500, unknown],
    ] as const) {
      // Only the 500 has to be arranged, and before the page loads, because the app makes its
      // session call on start.
      if (status === 500) {
        await control(live.origin, 'faults', { type: 'status', route: '/v1/mobile/account/session', status: 500 });
      }
      const { context, page } = await freshPage({ [TOKEN_KEY]: unknown, [WELCOME_KEY]: 'yes' });
      try {
        // Started before the navigation and awaited after it, so a fast answer is not missed.
        const answered = sessionAnswer(page);
        await page.goto(`${live.origin}/app/`);
        assert.equal(await answered, status);
        // Polled because the app acts on the answer a moment after it arrives. A removed key reads
        // as null, so one comparison serves both cases.
        await page.waitForFunction(([key, expected]) => localStorage.getItem(key) === expected, [TOKEN_KEY, kept] as const);
        // The workspace opens in both cases; a failed session call must not keep the singer out.
        await tabBar(page).waitFor();
      } finally {
        await context.close();
      }
    }
  });

  it('shows the first screen while the session call is still on its way', async () => {
    const token = await registeredAccount(live.origin, 'back@example.com');
    // Set after the account is registered and before the page opens, so the delay meets the app's
    // own call. Twenty seconds is far longer than the first screen should need.
    await control(live.origin, 'faults', { type: 'delay', route: '/v1/mobile/account/session', ms: 20_000 });
    const { context, page } = await freshPage({ [TOKEN_KEY]: token, [WELCOME_KEY]: 'yes' });
    try {
      let answered = false;
      // The context closes before the delayed answer comes; that closing is not a failure.
      sessionAnswer(page).then(
        () => {
          answered = true;
        },
        () => undefined,
      );
      // Also started before the navigation, since the request may leave before goto returns.
      const sent = page.waitForRequest((request) => new URL(request.url()).pathname === SESSION_PATH);
      await page.goto(`${live.origin}/app/`);
      // Both are needed: the screen has to be up, and the call has to be on its way. Without the
      // second, the check below would also pass if the app had never asked.
      await Promise.all([sent, tabBar(page).waitFor()]);
      assert.equal(answered, false);
      // An open question is no refusal, so the token stays stored while the answer is missing.
      assert.equal(await setting(page, TOKEN_KEY), token);
    } finally {
      await context.close();
    }
  });
});

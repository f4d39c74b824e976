/*
 * Runs the app's own account calls against a test service and follows the links it issues until
 * they are redeemed or refused. Registration issues a confirm-account link and a reset request a
 * set-password link. The helper linkToken picks the newest one from the server's list and extracts
 * its token, which redeemAccountLink trades for a session. Order matters throughout: a token has
 * to be read before a newer link, a reset or a deletion takes its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { callMobileService } from '../../src/service/callMobileService';
import {
  fetchAccountSession,
  lookupAccount,
  redeemAccountLink,
  registerAccount,
  signInWithPassword,
} from '../../src/service/accountService';
import { parseAccountLink } from '../../src/service/accountLink';
import { LINK_LIFETIME_MS } from './accountStore';
import { freshEmail, PASSWORD, refusalOf } from './accountTestSupport';
import { useMobileTestServer } from './mobileTestServer';

// Vitest hoists this call above the imports, so the app's modules get the test configuration when
// they load. The factory imports its support file dynamically because the static imports are not
// ready at that point.
vi.mock('../../src/config', () => import('./mobileTestServer').then((support) => support.testConfig));

/**
 * Must differ from PASSWORD, so that signing in can tell the old one from the new, and at 22
 * characters it clears the minimum of 12.
 */
const NEW_PASSWORD = 'a brand new passphrase';

/**
 * Tests move this clock and compare whole lists of links, so they count on a fresh clock and fresh
 * routes.
 */
const server = useMobileTestServer({ freshClock: true, freshRoutes: true });

/** The link token of the newest link of this kind sent to `email`, read the way the app reads a link. */
function linkToken(kind: 'set-password' | 'confirm-account', email: string): string {
  // The list runs from oldest to newest, so the last match is the latest link. Filtering by kind
  // matters because registration has already sent this address a confirm-account link.
  const link = server.routes.accountLinks().filter((entry) => entry.kind === kind && entry.email === email).at(-1);
  if (link === undefined) throw new Error(`no ${kind} link for ${email}`);
  const token = parseAccountLink(link.url);
  if (token === undefined) throw new Error(`the app cannot read ${link.url}`);
  return token;
}

// The website's "forgot password" request; the app itself never makes it.
async function askForNewPassword(email: string): Promise<void> {
  const response = await fetch(`${server.origin}/v1/mobile/account/password/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  // Checked inside the helper, so each request, for a known or an unknown address, must get
  // exactly this answer.
  expect([response.status, await response.json()]).toEqual([202, { ok: true }]);
}

describe('the link that confirms a new account', () => {
  it('is sent on registration and listed with the app address it opens', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    const links = server.routes.accountLinks();
    // Compares the whole list, so a second link sent on registration would fail here.
    expect(links).toEqual([
      { kind: 'confirm-account', email, url: expect.stringMatching(/#accountLink=[A-Za-z0-9_-]{43}$/), createdAt: server.nowMs },
    ]);
    expect(links[0]?.url.startsWith(`${server.origin}/app/#accountLink=`)).toBe(true);
  });

  it('asks for the password first, keeps the link through a wrong one, then confirms and signs in once', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    const token = linkToken('confirm-account', email);

    // Neither this refusal nor the wrong password below spends the link: the same token still
    // signs in afterwards.
    expect(await refusalOf(redeemAccountLink(token, undefined))).toMatchObject({ code: 'VERIFY_PASSWORD_REQUIRED' });
    expect(await refusalOf(redeemAccountLink(token, 'not the password'))).toMatchObject({
      status: 401,
      code: 'INVALID_CREDENTIALS',
    });
    const session = await redeemAccountLink(token, PASSWORD);
    expect(session.account).toEqual({ email, name: 'Ada' });
    expect(await fetchAccountSession(session.token)).toEqual({ email, name: 'Ada' });

    // The password is right this time, so the 400 comes from the spent link; a wrong password
    // would be a 401.
    expect(await refusalOf(redeemAccountLink(token, PASSWORD))).toMatchObject({ status: 400, code: 'LINK_INVALID' });
  });

  it('counts wrong passwords towards the sign-in limit', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    const token = linkToken('confirm-account', email);
    // Five wrong passwords each get a 401. The sixth try is refused with 429 although its password
    // is right.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await refusalOf(redeemAccountLink(token, 'not the password'))).toMatchObject({ status: 401 });
    }
    expect(await refusalOf(redeemAccountLink(token, PASSWORD))).toMatchObject({ status: 429 });
    // Password sign-in was not tried before this, so the 429 shows that both ways in draw on one
    // count.
    expect(await refusalOf(signInWithPassword(email, PASSWORD))).toMatchObject({ status: 429 });
  });
});

describe('the link that sets a new password', () => {
  it('is sent only for an address with an account, with the same answer either way', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    await askForNewPassword(email);
    await askForNewPassword(freshEmail());
    // Two requests were made but one link is expected: the address without an account got the same
    // 202 and no link.
    expect(server.routes.accountLinks().filter((link) => link.kind === 'set-password')).toEqual([
      expect.objectContaining({ kind: 'set-password', email }),
    ]);
  });

  it('asks for a new password, refuses a short one, then sets it and signs out every other session', async () => {
    const email = freshEmail();
    const earlier = await registerAccount(email, 'Ada', PASSWORD);
    await askForNewPassword(email);
    const token = linkToken('set-password', email);

    expect(await refusalOf(redeemAccountLink(token, undefined))).toMatchObject({ code: 'PASSWORD_REQUIRED' });
    // "short" has 5 characters, below the minimum of 12. The token survives this refusal too and
    // is redeemed next.
    expect(await refusalOf(redeemAccountLink(token, 'short'))).toMatchObject({ status: 400, code: 'PASSWORD_TOO_SHORT' });
    const session = await redeemAccountLink(token, NEW_PASSWORD);
    expect(session.account).toEqual({ email, name: 'Ada' });

    // The session from registration ends with the password change, while the one handed out by the
    // redemption keeps working.
    expect(await refusalOf(fetchAccountSession(earlier.token))).toMatchObject({ status: 401 });
    expect(await fetchAccountSession(session.token)).toEqual({ email, name: 'Ada' });
    expect(await refusalOf(signInWithPassword(email, PASSWORD))).toMatchObject({ status: 401 });
    expect(await signInWithPassword(email, NEW_PASSWORD)).toMatchObject({ account: { email } });
    expect(await refusalOf(redeemAccountLink(token, NEW_PASSWORD))).toMatchObject({ status: 400, code: 'LINK_INVALID' });
  });

  it('spends every earlier set-password link along with the one redeemed', async () => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    await askForNewPassword(email);
    // Has to be read before the second request, since linkToken returns only the newest link.
    const older = linkToken('set-password', email);
    await askForNewPassword(email);
    await redeemAccountLink(linkToken('set-password', email), NEW_PASSWORD);
    expect(await refusalOf(redeemAccountLink(older, PASSWORD))).toMatchObject({ status: 400, code: 'LINK_INVALID' });
  });
});

describe('links that can no longer be opened', () => {
  // The cases are functions because they must run after the link is made. The clock moves by
  // exactly the lifetime, so a link is already refused at that age, not just past it.
  it.each([
    ['a day later', () => (server.nowMs += LINK_LIFETIME_MS)],
    ['after the service was reset', () => server.routes.reset()],
  ])('are refused %s', async (_case, meanwhile) => {
    const email = freshEmail();
    await registerAccount(email, 'Ada', PASSWORD);
    const token = linkToken('confirm-account', email);
    meanwhile();
    // A live link would answer VERIFY_PASSWORD_REQUIRED to a missing password, so LINK_INVALID
    // shows that the link itself is gone.
    expect(await refusalOf(redeemAccountLink(token, undefined))).toMatchObject({ status: 400, code: 'LINK_INVALID' });
  });

  it('refuses the links of a deleted account', async () => {
    const email = freshEmail();
    const { token: sessionToken } = await registerAccount(email, 'Ada', PASSWORD);
    const token = linkToken('confirm-account', email);
    await callMobileService('/v1/mobile/account/delete', { confirmation: 'DELETE' }, { token: sessionToken });
    // Confirms that the deletion took effect before the link is tried.
    expect(await lookupAccount(email)).toBe(false);
    expect(await refusalOf(redeemAccountLink(token, PASSWORD))).toMatchObject({ status: 400, code: 'LINK_INVALID' });
  });

  // The first token is one character short of 43. The second has the full length, so its refusal
  // is down to the numeric password.
  it.each([
    ['a token of 42 characters', { token: 'A'.repeat(42) }],
    ['a password that is not text', { token: 'A'.repeat(43), password: 12 }],
  ])('refuses %s as a malformed request', async (_case, body) => {
    // The raw call sends these bodies as they stand, and the code is INVALID_REQUEST rather than
    // the LINK_INVALID of a well-formed but unknown token.
    expect(await refusalOf(callMobileService('/v1/mobile/account/link/redeem', body))).toMatchObject({
      status: 400,
      code: 'INVALID_REQUEST',
    });
  });
});

describe('the console', () => {
  it('prints each link without its token, and never a password or a session token', async () => {
    const email = freshEmail();
    const registered = await registerAccount(email, 'Ada', PASSWORD);
    await redeemAccountLink(linkToken('confirm-account', email), PASSWORD);
    await askForNewPassword(email);
    const reset = await redeemAccountLink(linkToken('set-password', email), NEW_PASSWORD);
    const signedIn = await signInWithPassword(email, NEW_PASSWORD);
    // A failed sign-in belongs here as well, so that a log line quoting the wrong guess would be
    // caught.
    await refusalOf(signInWithPassword(email, 'a wrong guess here'));

    const printed = server.logLines.join('\n');
    const links = server.routes.accountLinks();
    // One line for each link in the order sent, with the token cut to an ellipsis; the whole link
    // is left to the control route named in the line.
    expect(server.logLines.filter((line) => line.startsWith('Account link to') && line.includes(email))).toEqual([
      `Account link to confirm a new account for ${email}: ${server.origin}/app/#accountLink=… (whole link: GET /__control/account-links from this machine)`,
      `Account link to set a new password for ${email}: ${server.origin}/app/#accountLink=… (whole link: GET /__control/account-links from this machine)`,
    ]);
    const linkTokens = links.map((link) => parseAccountLink(link.url) ?? 'unreadable link');
    // Searches the joined log for both link tokens, every password used and all three session
    // tokens.
    for (const secret of [...linkTokens, PASSWORD, NEW_PASSWORD, 'a wrong guess here', registered.token, reset.token, signedIn.token]) {
      expect(printed).not.toContain(secret);
    }
  });
});

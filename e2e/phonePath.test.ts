// The phone app's own paths in a real browser: the bundle believes it runs in
// the Android or iOS shell, the test answers every plugin call, and the native
// HTTP call is carried to the local service from here.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { installCapNativeSim, PluginCallError, type CapNativeSim, type PhonePlatform } from './capNativeSim';
import { eventually } from './eventually';
import { forwardToService, headerOption, textOption } from './nativeHttp';
import { control, heading, joinAs, PASSWORD, phonePage, registeredAccount, tabBar, TOKEN_KEY, useBrowserAndService, visit, WELCOME_KEY } from './harness';

/** Where the app keeps the room session it resumes after a reload. */
const ROOM_SESSION_KEY = 'vlm-mobile-room-session-v1';
const live = useBrowserAndService();

const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];
/** The secure-storage plugin hands native its key behind its default prefix. */
const SECURE_TOKEN_KEY = `capacitor-storage_${TOKEN_KEY}`;
/**
 * Matches the service's two groups of calls, such as /v1/mobile/nearby. The app's own files under
 * /app/ are loaded by the page itself and do not count.
 */
const SERVICE_PATH = /^\/v1\/(mobile|relay)\//;
const ACCOUNT_TOKEN = /^[A-Za-z0-9_-]{43}$/;

interface PhoneApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly sim: CapNativeSim;
  /** The device's secure store, by the key native sees. */
  readonly secure: Map<string, string>;
  /** Service requests that left the page itself instead of the native call. */
  readonly pageRequests: string[];
}

/**
 * A phone page whose plugins are answered here: native HTTP goes on to the
 * service, the secure store lives in `secure`, and discovery finds no room
 * unless a test says otherwise. `settings` seed the page's plain store once.
 */
async function openPhoneApp(
  platform: PhonePlatform,
  { secure = new Map<string, string>(), settings = {} }: { secure?: Map<string, string>; settings?: Record<string, string> } = {},
): Promise<PhoneApp> {
  const { context, page } = await phonePage(live.browser);
  // This runs on every navigation, while sessionStorage outlasts a reload. Without the mark, a
  // reload would put back a token that the app has already moved out of the plain store, and the
  // checks after it would fail.
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', 'yes');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, settings);
  const pageRequests: string[] = [];
  // The context also sees the requests of workers the page starts.
  context.on('request', (request) => {
    const url = new URL(request.url());
    // Noted as method and path, such as "GET /v1/mobile/nearby", so that a failed comparison names
    // the call that went the wrong way.
    if (url.origin === live.origin && SERVICE_PATH.test(url.pathname)) pageRequests.push(`${request.method()} ${url.pathname}`);
  });
  // The handlers run in the test's process. A request that forwardToService sends from there is
  // not one of the browser context's, so it does not end up in pageRequests.
  const sim = await installCapNativeSim(page, {
    platform,
    handlers: {
      'CapacitorHttp.request': forwardToService,
      'SecureStorage.internalGetItem': (options) => ({ data: secure.get(textOption(options, 'prefixedKey')) ?? null }),
      'SecureStorage.internalSetItem': (options) => {
        // The braces keep the Map that set returns from becoming the call's answer.
        secure.set(textOption(options, 'prefixedKey'), textOption(options, 'data'));
      },
      'SecureStorage.internalRemoveItem': (options) => ({ success: secure.delete(textOption(options, 'prefixedKey')) }),
      'VLMRoomDiscovery.discover': () => ({ rooms: [] }),
    },
  });
  // `secure` is the same Map that the handlers use, so a test sees the app's writes as they
  // arrive. It lives outside the page and therefore outlasts a reload.
  return { context, page, sim, secure, pageRequests };
}

/** The paths of the native HTTP calls so far, in order. */
function nativePaths(app: PhoneApp): string[] {
  return app.sim.callsOf('CapacitorHttp.request').map((call) => new URL(textOption(call.options, 'url')).pathname);
}

/** Waits until the native HTTP call has been made for `path`, and returns that call's options. */
async function nativeCall(app: PhoneApp, path: string, timeout = 15_000): Promise<Readonly<Record<string, unknown>>> {
  const call = await eventually(
    () => {
      // Takes the first call made for the path. The query is left out of the comparison, and so is
      // the method.
      const made = app.sim.callsOf('CapacitorHttp.request').find((candidate) => new URL(textOption(candidate.options, 'url')).pathname === path);
      // Gives false until the call has been answered, which keeps the polling going. A test can
      // therefore rely on the service having handled the request once this returns.
      return made?.answer !== undefined && made;
    },
    { timeout, message: () => `an answered native call to ${path} (made: ${nativePaths(app).join(', ')})` },
  );
  return call.options;
}

/** No service request left the page, and every native one went to the service with its Origin. */
function assertServiceCallsWentNative(app: PhoneApp): void {
  assert.deepEqual(app.pageRequests, []);
  const calls = app.sim.callsOf('CapacitorHttp.request');
  // Without this, an app that made no call at all would pass the loop below unchecked.
  assert.ok(calls.length > 0, 'the app made no native HTTP call');
  for (const call of calls) {
    assert.equal(new URL(textOption(call.options, 'url')).origin, live.origin);
    // The name is looked up with exactly this spelling, since headerOption keeps the names as the
    // app wrote them.
    assert.equal(headerOption(call.options)['Origin'], live.origin);
  }
}

async function storedSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

async function sessionStatus(token: string): Promise<number> {
  // Sent from the test's process, so the token is checked at the service itself and the page's
  // requests stay untouched.
  const response = await fetch(`${live.origin}/v1/mobile/account/session`, { headers: { authorization: `Bearer ${token}` } });
  return response.status;
}

const accountRegion = (page: Page) => page.getByRole('region', { name: 'Account' });
const accountCard = (page: Page) => page.locator('.account-card');

async function openAccountTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Account' }).click();
  await accountRegion(page).waitFor();
}

for (const platform of PLATFORMS) {
  describe(`the phone app on ${platform}`, () => {
    it('creates an account with its token in the secure store only, restores it after a reload and removes it on sign-out', { timeout: 90_000 }, async () => {
      // The platform in the address keeps the accounts of the two runs apart.
      const email = `new.${platform}@example.com`;
      const app = await openPhoneApp(platform);
      const { page } = app;
      try {
        await page.goto(`${live.origin}/app/?account=1`);
        await heading(page, 'Sign In').waitFor();
        await page.getByLabel('Email address').fill(email);
        // Names match by part unless told otherwise; exact keeps a longer button name containing
        // this word out.
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
        await heading(page, 'Create Account').waitFor();
        await page.getByLabel('Singer name').fill('Phone Singer');
        await page.getByLabel('Create a password').fill(PASSWORD);
        await visit(page, `phone-${platform}-create-account`);
        await page.getByRole('button', { name: 'Create Account' }).click();
        await tabBar(page).waitFor();
        await accountCard(page).getByText(email, { exact: true }).waitFor();
        await nativeCall(app, '/v1/mobile/account/password/register');

        const writes = app.sim.callsOf('SecureStorage.internalSetItem');
        // Counts every write to the secure store, so nothing besides the token may have been put
        // there.
        assert.equal(writes.length, 1);
        assert.equal(writes[0]?.options['prefixedKey'], SECURE_TOKEN_KEY);
        const token = app.secure.get(SECURE_TOKEN_KEY);
        assert.match(token ?? '', ACCOUNT_TOKEN);
        assert.equal(await sessionStatus(token ?? ''), 200);
        assert.equal(await storedSetting(page, TOKEN_KEY), null);

        // The plain store holds no token at this point, so the account can come back only through
        // the secure store.
        await page.reload();
        await tabBar(page).waitFor();
        await openAccountTab(page);
        await accountCard(page).getByText(email, { exact: true }).waitFor();
        const restore = await nativeCall(app, '/v1/mobile/account/session');
        // The restored session has to send the very token that was stored at registration. The
        // header's name is in lower case here, as the app writes it.
        assert.equal(headerOption(restore)['authorization'], `Bearer ${token ?? ''}`);
        assert.equal(await storedSetting(page, TOKEN_KEY), null);
        await visit(page, `phone-${platform}-account-restored`);

        await accountRegion(page).getByRole('button', { name: 'Sign Out' }).click();
        await accountCard(page).getByText('Guest profile', { exact: true }).waitFor();
        // The card may show the guest before the secure store has handled the removal, so this is
        // polled.
        await eventually(() => !app.secure.has(SECURE_TOKEN_KEY), { message: 'the token is gone from the secure store' });
        assert.deepEqual(
          app.sim.callsOf('SecureStorage.internalRemoveItem').map((call) => call.options['prefixedKey']),
          [SECURE_TOKEN_KEY],
        );
        assert.equal(await storedSetting(page, TOKEN_KEY), null);
        // The logout has to be answered before the next line asks for the session, or the service
        // might still accept the token.
        await nativeCall(app, '/v1/mobile/account/logout');
        // Signing out ends the session at the service as well: the token that gave 200 above is
        // now refused.
        assert.equal(await sessionStatus(token ?? ''), 401);
        await visit(page, `phone-${platform}-signed-out`);
        assertServiceCallsWentNative(app);
      } finally {
        await app.context.close();
      }
    });

    it('moves a token an earlier build left in the plain store to the secure store, or keeps it there while the secure write fails', { timeout: 90_000 }, async () => {
      for (const writeWorks of [true, false]) {
        const email = `moved.${platform}.${String(writeWorks)}@example.com`;
        // The account is made without the phone page, so the secure writes counted below come from
        // the move alone.
        const token = await registeredAccount(live.origin, email);
        const app = await openPhoneApp(platform, { settings: { [TOKEN_KEY]: token, [WELCOME_KEY]: 'yes' } });
        const { page } = app;
        // Kept so that the second round can put the working handler back before its reload. The
        // failing one is set before the page opens, so that the very first attempt to move the
        // token meets it.
        const writeToSecureStore = app.sim.handlers['SecureStorage.internalSetItem'];
        if (!writeWorks) {
          app.sim.handlers['SecureStorage.internalSetItem'] = () => {
            throw new PluginCallError('The keystore is locked.', 'osError');
          };
        }
        try {
          await page.goto(`${live.origin}/app/`);
          await tabBar(page).waitFor();
          await openAccountTab(page);
          // The singer stays signed in either way.
          await accountCard(page).getByText(email, { exact: true }).waitFor();
          // Every read of the store tries the move again while the write keeps failing.
          const writes = app.sim.callsOf('SecureStorage.internalSetItem');
          assert.ok(writeWorks ? writes.length === 1 : writes.length > 0, `${writes.length} secure writes`);
          // A repeated attempt has to carry the same key and the same token as the first.
          for (const write of writes) assert.deepEqual([write.options['prefixedKey'], write.options['data']], [SECURE_TOKEN_KEY, token]);
          // Together with the next line: the token is in exactly one of the two stores. After a
          // working write it is in the secure one and gone from the plain one; after a failing
          // write it is the other way round.
          assert.equal(app.secure.get(SECURE_TOKEN_KEY), writeWorks ? token : undefined);
          assert.equal(await storedSetting(page, TOKEN_KEY), writeWorks ? null : token);
          await visit(page, `phone-${platform}-moved-token-${writeWorks ? 'secure' : 'kept'}`);

          if (!writeWorks) {
            // The next start tries the move again.
            if (writeToSecureStore !== undefined) app.sim.handlers['SecureStorage.internalSetItem'] = writeToSecureStore;
            // The settings are not seeded a second time, so the token found after this reload is
            // the one the app itself kept.
            await page.reload();
            await tabBar(page).waitFor();
            await openAccountTab(page);
            await accountCard(page).getByText(email, { exact: true }).waitFor();
            assert.equal(app.secure.get(SECURE_TOKEN_KEY), token);
            assert.equal(await storedSetting(page, TOKEN_KEY), null);
          }
          assertServiceCallsWentNative(app);
        } finally {
          await app.context.close();
        }
      }
    });

    it('shows the first screen while the secure store is still reading, and the account once it answers', { timeout: 60_000 }, async () => {
      const email = `slow.store.${platform}@example.com`;
      const token = await registeredAccount(live.origin, email);
      const app = await openPhoneApp(platform, { secure: new Map([[SECURE_TOKEN_KEY, token]]), settings: { [WELCOME_KEY]: 'yes' } });
      const { page } = app;
      try {
        // Asked for before the page opens, because the app reads the store while starting and the
        // call could otherwise be missed.
        const firstRead = app.sim.nextCall('SecureStorage.internalGetItem', 15_000);
        await page.goto(`${live.origin}/app/`);
        // The read now stays open until it is resolved below, and everything up to there shows the
        // app without an answer from the store.
        const held = await firstRead;
        await tabBar(page).waitFor();
        await openAccountTab(page);
        await accountCard(page).getByText('Guest profile', { exact: true }).waitFor();
        // Without a token there is nothing to restore, so the session must not have been asked for
        // yet.
        assert.equal(nativePaths(app).includes('/v1/mobile/account/session'), false);
        // The same shape as the usual handler's answer, with the token under `data`.
        held.resolve({ data: token });
        await accountCard(page).getByText(email, { exact: true }).waitFor();
        await nativeCall(app, '/v1/mobile/account/session');
        assertServiceCallsWentNative(app);
      } finally {
        await app.context.close();
      }
    });

    it('confirms a room advertised on the local network at the relay, and falls back to the service’s list when its host is offline', { timeout: 90_000 }, async () => {
      // Both rooms are advertised alike. The lookup confirms the first, so the service's list is
      // not needed; it does not confirm the second, so the list is asked for.
      for (const [slug, confirmed] of [
        ['friday-night', true],
        ['after-hours', false],
      ] as const) {
        const app = await openPhoneApp(platform, { settings: { [WELCOME_KEY]: 'yes' } });
        const { page } = app;
        // Replaces the empty answer from openPhoneApp before the page opens, since discovery runs
        // during the start.
        app.sim.handlers['VLMRoomDiscovery.discover'] = () => ({ rooms: [{ name: `Room ${slug}`, url: `${live.origin}/app/?room=${slug}` }] });
        try {
          await page.goto(`${live.origin}/app/`);
          await tabBar(page).waitFor();
          // Waits for the lookup's answer, on which the choice between the two branches rests.
          await nativeCall(app, `/v1/relay/lookup/${slug}`);
          assert.equal(app.sim.callsOf('VLMRoomDiscovery.discover').length, 1);
          if (confirmed) {
            // A fallback would follow the lookup's answer at once: by the time the
            // page has taken that answer and gone idle, it would have been asked for.
            await app.sim.settled();
            assert.equal(nativePaths(app).includes('/v1/mobile/nearby'), false);
          } else {
            await nativeCall(app, '/v1/mobile/nearby');
          }
          assert.equal(await tabBar(page).getByRole('button', { name: 'Rooms' }).getAttribute('aria-current'), 'page');
          await visit(page, `phone-${platform}-rooms-${slug}`);
          assertServiceCallsWentNative(app);
        } finally {
          await app.context.close();
        }
      }
    });

    it('joins a room from an invitation with every relay call through the native HTTP call', { timeout: 60_000 }, async () => {
      // No settings are seeded, so the invitation has to lead to the join sheet on a phone that
      // starts empty.
      const app = await openPhoneApp(platform);
      const { page } = app;
      try {
        await page.goto(`${live.origin}/app/?room=friday-night`);
        const joinSheet = page.getByRole('dialog', { name: 'Join Room' });
        await joinSheet.getByLabel('Singer name').fill('Ana');
        await visit(page, `phone-${platform}-join`);
        await joinSheet.getByRole('button', { name: 'Join Room' }).click();
        await page.getByText('In Room', { exact: true }).waitFor();
        await nativeCall(app, '/v1/relay/lookup/friday-night');
        // The two parts between rooms and guest are made by the service and not known here, so the
        // path is matched by pattern. some() does not wait; the room view has to be showing first.
        assert.ok(
          nativePaths(app).some((path) => /^\/v1\/relay\/rooms\/[a-f0-9-]+\/[a-f0-9-]+\/guest\/join$/.test(path)),
          nativePaths(app).join(', '),
        );
        await visit(page, `phone-${platform}-in-room`);
        assertServiceCallsWentNative(app);
      } finally {
        await app.context.close();
      }
    });

    it('keeps the room session in the secure store only, and resumes it as the same singer after a reload', { timeout: 60_000 }, async () => {
      const app = await openPhoneApp(platform, { settings: { [WELCOME_KEY]: 'yes' } });
      const { page, secure } = app;
      try {
        await page.goto(`${live.origin}/app/?room=friday-night`);
        await joinAs(page, 'Ana');
        // The secure store's keys carry a prefix in front of the app's own key, so the end of the
        // key is compared.
        const keptKey = [...secure.keys()].find((key) => key.endsWith(ROOM_SESSION_KEY));
        assert.ok(keptKey !== undefined, [...secure.keys()].join(', '));
        assert.equal(await page.evaluate((key) => localStorage.getItem(key), ROOM_SESSION_KEY), null);
        // Read before the reload, because the resume call below has to name this same room and
        // generation.
        const { roomId, generation } = JSON.parse(secure.get(keptKey) ?? '{}') as { roomId: string; generation: string };
        await page.reload();
        await heading(page, 'Search').waitFor();
        await page.getByText('In Room', { exact: true }).waitFor();
        // A new join would go to a path ending in guest/join; this one shows that the kept session
        // was taken up again.
        await nativeCall(app, `/v1/relay/rooms/${roomId}/${generation}/guest/resume`);
        const room = (await control(live.origin, 'rooms/friday-night')) as { singers: { name: string }[] };
        // The service's own list of singers is asked, not the page. Exactly one Ana means that the
        // reload has not added a second.
        assert.equal(room.singers.filter((singer) => singer.name === 'Ana').length, 1);
        assertServiceCallsWentNative(app);
      } finally {
        await app.context.close();
      }
    });
  });
}

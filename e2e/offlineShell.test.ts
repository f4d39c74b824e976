// The installable web app over HTTPS on loopback, in a Chromium that trusts the
// local service's certificate: Chromium's own installability check, an offline
// start from the shell, what the worker leaves to the network, server failures
// on the start address, and a new build taking over (or failing to).
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type { LocalService } from '../local-service/server';
import { startLocalService } from '../local-service/server';
import { heading, joinAs, phonePage, tabBar, visit, WELCOME_KEY } from './harness';
import { launchTrustingBrowser, openTrustingProfile, secureControl, startSecureService, type SecureSetup } from './secureService';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const WORKER = 'service-worker.js';
/**
 * Both groups are JSON text: the first keeps its quotes, the second its brackets. The list ends at
 * the first closing bracket, so a file name containing one would not match. The line break belongs
 * to the match, so that removing the preamble leaves the worker's own code and no empty line.
 */
const SHELL_PREAMBLE = /^const SHELL_CACHE_NAME=("[^"]*");const SHELL_FILES=(\[[^\]]*\]);\n/;

interface Shell {
  readonly cacheName: string;
  readonly files: readonly string[];
}

/** The cache name and file list the build wrote in front of the worker. */
function shellOf(dir: string): Shell {
  // A worker without the preamble throws here, so a test cannot go on to compare the cache with an
  // empty list.
  const match = SHELL_PREAMBLE.exec(readFileSync(join(dir, WORKER), 'utf8'));
  if (match?.[1] === undefined || match[2] === undefined) throw new Error('the worker does not start with its cache name and file list');
  return { cacheName: JSON.parse(match[1]) as string, files: JSON.parse(match[2]) as string[] };
}

/** Serves another build: the same worker with another cache name and file list. */
function writeBuild(dir: string, shell: Shell): void {
  // The old preamble has to go before the new one is added, because a script that declares the
  // same const twice does not parse. That also lets a test call this several times on one
  // directory. Nothing but the worker script changes: a file named in the list is not created,
  // which is how a test gets a build with a missing file.
  const code = readFileSync(join(dir, WORKER), 'utf8').replace(SHELL_PREAMBLE, '');
  writeFileSync(join(dir, WORKER), `const SHELL_CACHE_NAME=${JSON.stringify(shell.cacheName)};const SHELL_FILES=${JSON.stringify(shell.files)};\n${code}`);
}

/**
 * Undefined until the before hook has run, so its users check it first and fail with a plain
 * message if the launch did not succeed.
 */
let setup: SecureSetup | undefined;
const scratch: string[] = [];
before(async () => {
  setup = await launchTrustingBrowser();
});
after(async () => {
  // The optional call covers a launch that failed: there is no browser to close then, and the
  // copied directories still get removed.
  await setup?.browser.close();
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

interface Live {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly origin: string;
  /** The served copy of the build, which a test may change. */
  readonly dir: string;
  control(path: string, body?: unknown): Promise<unknown>;
  /** Takes the network away: the service stops, and every connection to it is refused. */
  goOffline(): Promise<void>;
}

/** A copy of the build for one test's service, which the test may change. */
function servedCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lyrno-shell-'));
  // Noted before the copying starts, so that a copy that fails halfway is removed at the end as
  // well.
  scratch.push(dir);
  cpSync(dist, dir, { recursive: true });
  return dir;
}

/** A fresh phone page against a service of its own over HTTPS, serving a copy of the build. */
async function withSecureApp(run: (live: Live) => Promise<void>): Promise<void> {
  if (setup === undefined) throw new Error('the browser has not started');
  const { certificate, browser } = setup;
  const dir = servedCopy();
  // A variable rather than a constant, because goOffline empties it: a second call then finds
  // nothing to close. A test may go offline itself, and the cleanup below calls goOffline again.
  let service: LocalService | undefined = await startSecureService(certificate, dir);
  // Kept apart from the service, since tests still need the address after the service is gone.
  const origin = service.origin;
  const { context, page } = await phonePage(browser);
  const goOffline = async () => {
    await service?.close();
    service = undefined;
  };
  try {
    await run({ page, context, origin, dir, control: (path, body) => secureControl(origin, certificate, path, body), goOffline });
  } finally {
    // The page goes first, so that it is not left running against a service that has stopped.
    await context.close();
    await goOffline();
  }
}

/** Opens the start address and waits until the worker has stored the shell and controls the page. */
async function loadControlled(page: Page, origin: string, path = '/app/'): Promise<void> {
  await page.goto(`${origin}${path}`);
  // A page that was loaded without a worker gets a controller once an activated worker claims it,
  // and activation follows a finished install. Waiting for the load event alone would let a test
  // go offline before the shell is stored.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/**
 * The order of the names is that of the caches' creation, so tests that expect several names sort
 * both sides.
 */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
const cachedAddresses = (page: Page, cacheName: string) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url), cacheName);

/** Asks the browser for the worker script again and follows the new worker to its end: "activated" or "redundant". */
function updateWorker(page: Page): Promise<string> {
  // The loop runs inside the page, where the registration lives. Every way out returns a text, so
  // a missing registration or an unchanged script shows up in the test's assertion instead of as a
  // timeout.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) return 'no registration';
    await registration.update();
    // The install may already be over when update() resolves, and the new worker is then waiting
    // instead of installing. Both are empty when the script's bytes have not changed.
    const worker = registration.installing ?? registration.waiting;
    if (worker === null) return 'no new worker';
    // No named helpers in here: the test's TypeScript loader would wrap them in one the page lacks.
    while (worker.state !== 'activated' && worker.state !== 'redundant') {
      // The state is read again after each change, because a worker passes through "installed" and
      // "activating" on its way. No change is lost between the check and the listener, as both
      // happen without a pause in between.
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    return worker.state;
  });
}

describe('the offline shell over HTTPS', { timeout: 180_000 }, () => {
  it('is installable: Chromium reads the manifest and runs the worker for /app/', async () => {
    if (setup === undefined) throw new Error('the browser has not started');
    const dir = servedCopy();
    const service = await startSecureService(setup.certificate, dir);
    // Chromium reports a page in an incognito context as not installable, so this test takes its
    // page from a profile instead of going through withSecureApp, and has to do its own cleanup.
    const profile = await openTrustingProfile(setup.certificate);
    try {
      const { origin } = service;
      // A profile may open with a page already there, which is then used.
      const page = profile.context.pages()[0] ?? (await profile.context.newPage());
      const devtools = await profile.context.newCDPSession(page);
      const versions: Array<{ scriptURL: string; status: string; runningStatus: string }> = [];
      const scopes: string[] = [];
      // Both listeners are in place before the domain is enabled and the page is loaded, so that
      // the first registration is not missed. The lists grow with every event and keep earlier
      // states too.
      devtools.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => versions.push(...updated));
      devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => scopes.push(...registrations.map((registration) => registration.scopeURL)));
      await devtools.send('ServiceWorker.enable');
      await loadControlled(page, origin);
      await heading(page, 'Lyrnova').waitFor();
      await visit(page, 'offline-shell-installable');

      assert.deepEqual((await devtools.send('Page.getInstallabilityErrors')).installabilityErrors, []);
      const manifest = await devtools.send('Page.getAppManifest');
      assert.equal(manifest.url, `${origin}/app/manifest.webmanifest`);
      assert.deepEqual(manifest.errors, []);
      // Compared as parsed values, so spacing does not matter. Missing data becomes null and fails
      // the comparison rather than the parser.
      assert.deepEqual(JSON.parse(manifest.data ?? 'null'), JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8')));
      assert.ok(scopes.includes(`${origin}/app/`), `worker scopes: ${scopes.join(', ')}`);
      // One and the same report has to carry the address, the activation and the running state;
      // three separate reports would not do.
      assert.ok(
        versions.some((version) => version.scriptURL === `${origin}/app/${WORKER}` && version.status === 'activated' && version.runningStatus === 'running'),
        `worker versions: ${JSON.stringify(versions)}`,
      );

      assert.equal(await page.title(), 'VLM Karaoke');
      const shell = shellOf(dir);
      assert.match(shell.cacheName, /^vlm-mobile-[0-9a-f]{16}$/);
      assert.deepEqual(await cacheNames(page), [shell.cacheName]);
      // The list holds addresses relative to the app's directory: "assets/a.js" becomes the origin
      // followed by /app/assets/a.js, the form in which the cache gives its keys.
      const expected = shell.files.map((file) => new URL(file, `${origin}/app/`).href).sort();
      assert.deepEqual((await cachedAddresses(page, shell.cacheName)).sort(), expected);
      for (const other of ['account-deletion.html', 'youtube-player.html', WORKER]) assert.ok(!shell.files.includes(other), `${other} is in the shell`);
    } finally {
      await profile.close();
      await service.close();
    }
  });

  it('starts offline after the first load, with the first screen and the starred songs', async () => {
    await withSecureApp(async ({ page, origin, goOffline }) => {
      // Init scripts run before the page's own on every navigation, so the setting is also there
      // for the offline start.
      await page.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
      await loadControlled(page, origin, '/app/?room=friday-night');
      await joinAs(page, 'Ana');
      const library = page.locator('section[data-tab="library"]');
      const firstSong = library.getByRole('listitem').first().locator('strong');
      await firstSong.waitFor();
      const title = (await firstSong.textContent()) ?? '';
      await library.getByRole('button', { name: `Options for ${title}` }).first().click();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.getByRole('button', { name: `Star ${title}` }).click();
      // The changed button name shows that the star has been taken before the network goes away.
      await sheet.getByRole('button', { name: `Remove ${title} from starred songs` }).waitFor();

      await goOffline();
      const response = await page.goto(`${origin}/app/`);
      // With the service stopped, a page could still come from the browser's own HTTP cache; this
      // tells the worker's answer from that one.
      assert.equal(response?.fromServiceWorker(), true);
      await tabBar(page).waitFor();
      await visit(page, 'offline-shell-first-screen');
      await tabBar(page).getByRole('button', { name: 'Playlists' }).click();
      const playlists = page.locator('section[data-tab="playlists"]');
      const starred = playlists.getByRole('button', { name: /^Starred Songs/ });
      // textContent joins the name and the count without a space. The count also shows that no
      // other song is starred.
      assert.equal(await starred.textContent(), 'Starred Songs1 song');
      await starred.click();
      await playlists.getByRole('listitem').locator('strong', { hasText: title }).waitFor();
      await visit(page, 'offline-shell-starred');
    });
  });

  it('leaves addresses with a query, other pages and other methods to the network', async () => {
    await withSecureApp(async ({ page, origin, control, goOffline }) => {
      await loadControlled(page, origin);
      // The page is already controlled here, so the worker sees this navigation and lets it pass.
      const roomStart = await page.goto(`${origin}/app/?room=friday-night`);
      assert.equal(roomStart?.fromServiceWorker(), false);
      assert.equal(roomStart?.status(), 200);

      await control('requests', undefined);
      const post = await page.evaluate(async () => (await fetch('/app/index.html', { method: 'POST' })).status);
      // The cached page would have answered with 200. The request log below confirms it from the
      // service's side.
      assert.equal(post, 405, 'the service, not the cache, answered the POST');
      const { requests } = (await control('requests')) as { requests: Array<{ method: string; path: string }> };
      assert.ok(requests.some((request) => request.method === 'POST' && request.path === '/app/index.html'));

      // The fetches below have to start from a controlled page, so the start address is opened
      // again while the service still runs.
      await page.goto(`${origin}/app/`);
      await heading(page, 'Lyrnova').waitFor();
      await goOffline();
      const addresses = {
        index: '/app/index.html',
        roomStart: '/app/?room=friday-night',
        accountDeletion: '/app/account-deletion.html',
        player: '/app/youtube-player.html',
        service: '/v1/relay/lookup/friday-night',
      };
      // The service address lies outside /app/, yet the worker sees that fetch too: its scope
      // decides which pages it controls, not which addresses they ask for.
      const offline = await page.evaluate(async (wanted) => {
        const outcomes: Record<string, number | string> = {};
        for (const [name, address] of Object.entries(wanted)) {
          try {
            outcomes[name] = (await fetch(address)).status;
          } catch {
            // fetch rejects only when no answer arrives. An error status would be recorded as a
            // number, so the two cannot be mixed up.
            outcomes[name] = 'network failed';
          }
        }
        return outcomes;
      }, addresses);
      assert.deepEqual(offline, { index: 200, roomStart: 'network failed', accountDeletion: 'network failed', player: 'network failed', service: 'network failed' });
      // A navigation shows the browser's own connection error when the worker stays out of it.
      await assert.rejects(page.goto(`${origin}/app/?room=friday-night`), /net::ERR_CONNECTION_REFUSED/);
    });
  });

  it('hides a server failure on the start address behind the cached page, and passes a 404 on', async () => {
    await withSecureApp(async ({ page, origin, control }) => {
      await loadControlled(page, origin);
      // The fault is set after the first load, because the shell has to be stored before it can
      // stand in for a failing server.
      await control('faults', { type: 'status', route: '/app/', status: 503 });
      const failed = await page.goto(`${origin}/app/`);
      assert.equal(failed?.status(), 200);
      assert.equal(failed?.fromServiceWorker(), true);
      await heading(page, 'Lyrnova').waitFor();

      await control('faults', { type: 'status', route: '/app/', status: 404 });
      const missing = await page.goto(`${origin}/app/`);
      assert.equal(missing?.status(), 404);
      // The body is the service's own, so neither the cached page nor a page of the worker's
      // making took its place.
      assert.deepEqual(await missing?.json(), { error: 'FAULT' });
    });
  });

  it('keeps the old shell when a new build cannot install, and hands over to one that can', async () => {
    await withSecureApp(async ({ page, origin, dir }) => {
      await loadControlled(page, origin);
      const first = shellOf(dir);
      // Caches that are not the shell's and have to survive both updates. The second is a near
      // miss: it is the start of the shell's cache names without the dash and digits that follow.
      const foreign = ['lyrno-photos', 'vlm-mobile'];
      await page.evaluate(async (names) => {
        // Opening a cache creates it, and an empty one is enough to be listed.
        for (const name of names) await caches.open(name);
      }, foreign);

      // One listed file the server lacks: nothing of that build is kept.
      writeBuild(dir, { cacheName: 'vlm-mobile-00000000000000aa', files: [...first.files, 'assets/missing-0000.js'] });
      assert.equal(await updateWorker(page), 'redundant');
      // The first build's cache is still there and the failed build has left none behind.
      assert.deepEqual((await cacheNames(page)).sort(), [first.cacheName, ...foreign].sort());

      // The file list stays the same; the new cache name alone changes the script's bytes, which
      // makes the browser take it for a new worker.
      writeBuild(dir, { cacheName: 'vlm-mobile-00000000000000bb', files: first.files });
      assert.equal(await updateWorker(page), 'activated');
      // During the handover there can be four caches: the old shell, the new one and the two
      // foreign ones. The wait ends when one has gone, and the next line checks that it was the
      // old shell.
      await page.waitForFunction(async () => (await caches.keys()).length === 3);
      assert.deepEqual((await cacheNames(page)).sort(), ['vlm-mobile-00000000000000bb', ...foreign].sort());
      // A replaced worker ends as "redundant", so this state shows that the open page has passed
      // to the new worker without a reload.
      assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.state), 'activated');
    });
  });

  it('registers no worker on a page loaded over plain HTTP', async () => {
    if (setup === undefined) throw new Error('the browser has not started');
    // Port 0 lets the system pick a free port. The build is served without a copy, as this test
    // writes nothing to it.
    const service = await startLocalService({ port: 0, quiet: true, appDir: dist });
    const { context, page } = await phonePage(setup.browser);
    try {
      // The recorder has to be in place before the app's code runs. A list that stays empty then
      // means that register was not called, not even in a call that failed.
      await page.addInitScript(() => {
        const calls: string[] = [];
        Object.assign(window, { workerRegistrations: calls });
        // Bound to its container, because the browser refuses the method when it is called without
        // it.
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (script, options) => {
          calls.push(String(script));
          return register(script, options);
        };
      });
      await page.goto(`${service.origin}/app/`, { waitUntil: 'load' });
      await heading(page, 'Lyrnova').waitFor();
      // The registration would follow the load event at once, before this later task.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { workerRegistrations: string[] }).workerRegistrations), []);
      assert.deepEqual(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), 0);
    } finally {
      await context.close();
      await service.close();
    }
  });
});

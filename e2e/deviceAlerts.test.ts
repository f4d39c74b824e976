// Device alerts in a real browser: the bundle believes it runs in the phone
// app, the test plays the local-notifications plugin (its permission, the
// system switch on Android, and every notice scheduled) and the room discovery
// plugin, and the simulated host moves the singer's request through the queue
// of the local service.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { installCapNativeSim, type CapNativeSim, type PhonePlatform } from './capNativeSim';
import { eventually } from './eventually';
import { control, heading, joinAs, phonePage, tabBar, useBrowserAndService, visit, WELCOME_KEY } from './harness';
import { forwardToService, textOption } from './nativeHttp';

const live = useBrowserAndService();

const PREFERENCES_KEY = 'vlm-singer-notifications-v1';
const ALERTS_ON = JSON.stringify({ enabled: true, turn: 2, nearby: true, ready: true });
const EXPLANATION = 'Get alerts for your turn, available requests, and nearby rooms while Lyrno is open. Alerts are silent in kiosk mode.';
const DENIED = 'Allow notifications for Lyrno in your device’s Settings to receive these alerts.';
const ENABLE = 'Enable Device Alerts';
const TURN_OFF = 'Turn Off Device Alerts';
/** Nearby rooms are polled every 30 s. */
const NEXT_POLL = { timeout: 45_000 };

/** The phone's notification settings, as the plugin reports them. */
interface NotificationSettings {
  display: string;
  /** What the singer answers at the system prompt. */
  answerAtPrompt: string;
  /** Android's switch for the app's notifications. */
  enabledInSystem: boolean;
}

interface Notice {
  readonly title: string;
  readonly body: string;
  readonly id: number;
}

interface OwnEntry {
  readonly position: number;
  readonly status: string;
  readonly ownRequestId: string;
}

interface AlertApp {
  readonly page: Page;
  readonly sim: CapNativeSim;
  close(): Promise<void>;
  readonly device: NotificationSettings;
  /** The singer's own queue entries of every snapshot the page received, oldest first. */
  readonly ownEntries: (readonly OwnEntry[])[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownEntriesOf(snapshot: unknown): OwnEntry[] {
  const queue = isRecord(snapshot) && isRecord(snapshot['stage']) ? snapshot['stage']['queue'] : undefined;
  if (!Array.isArray(queue)) return [];
  return queue.filter((entry): entry is OwnEntry => isRecord(entry) && typeof entry['ownRequestId'] === 'string');
}

/**
 * A phone app whose notification plugin follows `device`, with `settings` in
 * its plain store at the first load. `joinAs`, when given, is the join
 * identity every join of this app is sent with, so that two app runs with the
 * same one are the same singer to the relay.
 */
async function openAlertApp(
  platform: PhonePlatform,
  { settings = {}, device = {}, joinAs: identity }: { settings?: Record<string, string>; device?: Partial<NotificationSettings>; joinAs?: string } = {},
): Promise<AlertApp> {
  const { context, page } = await phonePage(live.browser);
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', 'yes');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, { [WELCOME_KEY]: 'yes', ...settings });
  const notifications: NotificationSettings = { display: 'granted', answerAtPrompt: 'granted', enabledInSystem: true, ...device };
  const ownEntries: (readonly OwnEntry[])[] = [];
  const sim = await installCapNativeSim(page, {
    platform,
    handlers: {
      'CapacitorHttp.request': async (options) => {
        const path = new URL(textOption(options, 'url')).pathname;
        const data = options['data'];
        const rejoin = identity !== undefined && path.endsWith('/guest/join') && isRecord(data);
        const answer = await forwardToService(rejoin ? { ...options, data: { ...data, joinId: identity, resumeSecret: `${identity}-secret` } } : options);
        if (path.endsWith('/guest/snapshot') && isRecord(answer)) ownEntries.push(ownEntriesOf(answer['data']));
        return answer;
      },
      'SecureStorage.internalGetItem': () => ({ data: null }),
      'VLMRoomDiscovery.discover': () => ({ rooms: [] }),
      'LocalNotifications.checkPermissions': () => ({ display: notifications.display }),
      'LocalNotifications.requestPermissions': () => {
        notifications.display = notifications.answerAtPrompt;
        return { display: notifications.display };
      },
      'LocalNotifications.areEnabled': () => ({ value: notifications.enabledInSystem }),
      'LocalNotifications.schedule': (options) => ({ notifications: options['notifications'] }),
    },
  });
  return { page, sim, close: () => context.close(), device: notifications, ownEntries };
}

/** Waits until the native HTTP call for `path` has been answered. */
async function nativeCall(app: AlertApp, path: string): Promise<void> {
  await eventually(
    () => app.sim.callsOf('CapacitorHttp.request').some((call) => call.answer !== undefined && new URL(textOption(call.options, 'url')).pathname === path),
    { timeout: 15_000, message: `an answered native call to ${path}` },
  );
}

/** Every schedule call's notices, oldest first. */
function scheduled(app: AlertApp): Notice[][] {
  return app.sim.callsOf('LocalNotifications.schedule').map((call) => {
    const notices = call.options['notifications'];
    assert.ok(Array.isArray(notices), `a schedule call without notices: ${JSON.stringify(call.options)}`);
    return notices as Notice[];
  });
}

/** The notices without their ids, which count on from the time the app started. */
function scheduledTexts(app: AlertApp): [string, string][][] {
  return scheduled(app).map((notices) => notices.map((notice) => [notice.title, notice.body]));
}

const accountRegion = (page: Page) => page.getByRole('region', { name: 'Account' });

/** Opens the Account tab and its Notifications section; the section. */
async function openNotifications(page: Page): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: 'Account' }).click();
  const section = accountRegion(page).locator('details', { has: page.locator('summary', { hasText: 'Notifications' }) });
  if ((await section.getAttribute('open')) === null) await section.locator('summary').click();
  await section.getByText(EXPLANATION).waitFor();
  return section;
}

async function storedPreferences(page: Page): Promise<unknown> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PREFERENCES_KEY)) ?? 'null');
}

interface RoomState {
  readonly requests: readonly { readonly id: string; readonly singerId: string; readonly status: string }[];
  readonly singers: readonly { readonly id: string; readonly name: string }[];
  readonly queue: readonly { readonly requestId: string; readonly position: number; readonly status: string }[];
}

async function roomState(): Promise<RoomState> {
  return (await control(live.origin, 'rooms/friday-night')) as RoomState;
}

/** Ana's requests as the relay holds them. */
async function anasRequests(): Promise<RoomState['requests']> {
  const state = await roomState();
  const ana = state.singers.find((singer) => singer.name === 'Ana');
  return state.requests.filter((request) => request.singerId === ana?.id);
}

/** Where the request stands in the relay's queue, 0 when it is not there. */
async function positionOf(requestId: string): Promise<number> {
  return (await roomState()).queue.find((entry) => entry.requestId === requestId)?.position ?? 0;
}

async function host(op: string, extra: Record<string, unknown> = {}): Promise<void> {
  await control(live.origin, 'rooms/friday-night', { action: 'host', op, ...extra });
}

/** Requests the room's song in row `row` of the Search tab, which opens the Queue tab; its title and request id. */
async function requestSong(page: Page, row: number): Promise<{ title: string; id: string }> {
  const before = new Set((await anasRequests()).map((request) => request.id));
  await tabBar(page).getByRole('button', { name: 'Search' }).click();
  const item = page.locator('section[data-tab="library"]').getByRole('listitem').nth(row);
  const title = (await item.locator('strong').textContent()) ?? '';
  await item.getByRole('button', { name: `Options for ${title}` }).click();
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: 'Add to Queue' }).click();
  await heading(page, 'Queue').waitFor();
  await page.getByText('Request received.').waitFor();
  const request = (await anasRequests()).find((candidate) => !before.has(candidate.id));
  assert.ok(request !== undefined, 'the relay holds the new request');
  return { title, id: request.id };
}

/** Refreshes from the Rooms tab and waits until the page has taken the snapshot and done what it leads to. */
async function refresh(app: AlertApp): Promise<readonly OwnEntry[]> {
  const { page } = app;
  await tabBar(page).getByRole('button', { name: 'Rooms' }).click();
  const received = app.ownEntries.length;
  await page.getByRole('region', { name: 'Rooms' }).getByRole('button', { name: 'Refresh', exact: true }).click();
  await eventually(() => app.ownEntries.length > received, { message: 'a refreshed snapshot' });
  await app.sim.settled();
  return app.ownEntries.at(-1) ?? [];
}

/**
 * The host accepts the request and the show moves on until it is staged and,
 * once the page has seen it preparing, until it is ready: queued.
 */
async function stageAndReady(app: AlertApp, requestId: string): Promise<void> {
  await host('accept', { requestId });
  // Staged 4 s of show time after being accepted, then preparing for 8 s; show time runs on meanwhile.
  await control(live.origin, 'clock', { advanceMs: 4_001 });
  const seen = await refresh(app);
  assert.equal(seen.find((entry) => entry.ownRequestId === requestId)?.status, 'preparing', `the page saw the request preparing: ${JSON.stringify(seen)}`);
  await control(live.origin, 'clock', { advanceMs: 9_000 });
}

/** The host starts songs until the request stands at `position`, refreshing after each. */
async function moveTo(app: AlertApp, requestId: string, position: number): Promise<readonly OwnEntry[]> {
  let seen: readonly OwnEntry[] = [];
  while ((await positionOf(requestId)) > position) {
    await host('next');
    seen = await refresh(app);
  }
  assert.equal(await positionOf(requestId), position);
  return seen;
}

/** A first run of the app, with alerts off, joins as Ana and brings a request of hers to the front; its id. */
async function requestAtFront(identity: string): Promise<string> {
  const first = await openAlertApp('ios', { joinAs: identity });
  try {
    await first.page.goto(`${live.origin}/app/?room=friday-night`);
    await joinAs(first.page, 'Ana');
    const { id } = await requestSong(first.page, 0);
    await stageAndReady(first, id);
    await moveTo(first, id, 1);
    assert.deepEqual(scheduled(first), []);
    return id;
  } finally {
    await first.close();
  }
}

describe('turning device alerts on', { timeout: 90_000 }, () => {
  it('asks for the permission once on Android, follows the system switch, and keeps the options', async () => {
    const app = await openAlertApp('android', { device: { display: 'prompt' } });
    const { page } = app;
    try {
      await page.goto(`${live.origin}/app/`);
      const section = await openNotifications(page);
      const enable = section.getByRole('button', { name: ENABLE });
      await enable.waitFor();
      assert.equal(await section.getByRole('combobox', { name: 'Remind me before my turn' }).inputValue(), '2');
      await visit(page, 'alerts-enable');

      await enable.click();
      const turnOff = section.getByRole('button', { name: TURN_OFF });
      await turnOff.waitFor();
      assert.equal(app.sim.callsOf('LocalNotifications.requestPermissions').length, 1);
      assert.deepEqual(await storedPreferences(page), { enabled: true, turn: 2, nearby: false, ready: true });
      // Off and on again: the permission is granted by now, so no second prompt.
      await turnOff.click();
      await enable.click();
      await turnOff.waitFor();
      assert.equal(app.sim.callsOf('LocalNotifications.requestPermissions').length, 1);

      await section.getByRole('combobox', { name: 'Remind me before my turn' }).selectOption({ label: '1 song away' });
      await section.getByRole('checkbox', { name: 'A karaoke room appears on my Wi-Fi' }).check();
      await section.getByRole('checkbox', { name: 'A song request becomes available' }).uncheck();
      assert.deepEqual(await storedPreferences(page), { enabled: true, turn: 1, nearby: true, ready: false });
      await visit(page, 'alerts-on');

      // The singer turns Lyrno's notifications off in Android's settings and comes back.
      app.device.enabledInSystem = false;
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await section.getByRole('status').filter({ hasText: DENIED }).waitFor();
      await turnOff.click();
      await section.getByRole('checkbox', { name: 'A karaoke room appears on my Wi-Fi' }).waitFor();
      assert.equal(await section.getByRole('button').count(), 0);
      await visit(page, 'alerts-denied-in-system');
    } finally {
      await app.close();
    }
  });

  it('shows the Part’s text when the singer refuses at the prompt on iOS', async () => {
    const app = await openAlertApp('ios', { device: { display: 'prompt', answerAtPrompt: 'denied' } });
    const { page } = app;
    try {
      await page.goto(`${live.origin}/app/`);
      const section = await openNotifications(page);
      await section.getByRole('button', { name: ENABLE }).click();
      await section.getByRole('status').filter({ hasText: DENIED }).waitFor();
      assert.equal(await section.getByRole('button').count(), 0);
      assert.equal(app.sim.callsOf('LocalNotifications.requestPermissions').length, 1);
      assert.equal(app.sim.callsOf('LocalNotifications.areEnabled').length, 0);
      assert.deepEqual(await storedPreferences(page), { enabled: false, turn: 2, nearby: false, ready: true });
      await visit(page, 'alerts-denied-at-prompt');
    } finally {
      await app.close();
    }
  });
});

describe('alerts while in a room', { timeout: 180_000 }, () => {
  it('announces an available request once, reminds at position 2 and no more, and says nothing once switched off', async () => {
    // The host moves the show on by hand here, so nothing but its steps changes the queue.
    await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
    const app = await openAlertApp('android', { settings: { [PREFERENCES_KEY]: ALERTS_ON } });
    const { page } = app;
    try {
      await page.goto(`${live.origin}/app/?room=friday-night`);
      await joinAs(page, 'Ana');
      const song = await requestSong(page, 0);
      await stageAndReady(app, song.id);
      assert.ok((await positionOf(song.id)) > 2, 'the room opens with singers waiting ahead');
      await refresh(app);
      assert.deepEqual(scheduledTexts(app), [[['Song Request Available', `${song.title} is available.`]]]);
      await refresh(app);
      assert.equal(scheduled(app).length, 1);

      await moveTo(app, song.id, 3);
      assert.equal(scheduled(app).length, 1);
      const seen = await moveTo(app, song.id, 2);
      assert.deepEqual(seen, [{ ...seen[0], position: 2, status: 'queued', ownRequestId: song.id }]);
      assert.deepEqual(scheduledTexts(app).at(-1), [['Your Turn is Coming Up', `${song.title} is #2 in the upcoming queue.`]]);
      await moveTo(app, song.id, 1);
      assert.equal(scheduled(app).length, 2);
      const ids = scheduled(app).flat().map((notice) => notice.id);
      assert.ok(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= 1_000_000_000) && new Set(ids).size === ids.length, JSON.stringify(ids));

      const section = await openNotifications(page);
      await section.getByRole('button', { name: TURN_OFF }).click();
      await section.getByRole('button', { name: ENABLE }).waitFor();
      const second = await requestSong(page, 1);
      await stageAndReady(app, second.id);
      await refresh(app);
      assert.equal(scheduled(app).length, 2);
    } finally {
      await app.close();
    }
  });

  it('gives no reminder for a request already at position 1 when the app opened', async () => {
    await control(live.origin, 'rooms/friday-night', { action: 'settings', autoHost: false });
    const identity = `alerts-${Date.now()}-join-identity`;
    const requestId = await requestAtFront(identity);

    // The app opens again with alerts on and joins as the same singer.
    const app = await openAlertApp('ios', { joinAs: identity, settings: { [PREFERENCES_KEY]: ALERTS_ON } });
    const { page } = app;
    try {
      await page.goto(`${live.origin}/app/?room=friday-night`);
      await joinAs(page, 'Ana');
      await app.sim.settled();
      assert.deepEqual(app.ownEntries[0], [{ ...app.ownEntries[0]?.[0], position: 1, status: 'queued', ownRequestId: requestId }]);
      await refresh(app);
      await refresh(app);
      assert.deepEqual(scheduled(app), []);
      const section = await openNotifications(page);
      await section.getByRole('button', { name: TURN_OFF }).waitFor();
      assert.equal(await section.getByRole('status').count(), 0);
    } finally {
      await app.close();
    }
  });
});

describe('alerts out of a room', { timeout: 120_000 }, () => {
  it('announces a room that opens on the local network, after the first list', async () => {
    const app = await openAlertApp('android', { settings: { [PREFERENCES_KEY]: ALERTS_ON } });
    const { page } = app;
    try {
      await page.goto(`${live.origin}/app/`);
      await tabBar(page).waitFor();
      // The first search finds nothing on the network; the service's own list never alerts.
      await nativeCall(app, '/v1/mobile/nearby');
      await app.sim.settled();
      assert.deepEqual(scheduled(app), []);

      app.sim.handlers['VLMRoomDiscovery.discover'] = () => ({ rooms: [{ name: 'Friday Night Karaoke', url: `${live.origin}/app/?room=friday-night` }] });
      await eventually(() => scheduled(app).length > 0, { ...NEXT_POLL, message: 'a nearby notice after the next search' });
      assert.deepEqual(scheduledTexts(app), [[['Karaoke Room Nearby', 'Friday Night Karaoke is open.']]]);
      assert.equal(app.sim.callsOf('VLMRoomDiscovery.discover').length, 2);
      await visit(page, 'alerts-nearby-room');
    } finally {
      await app.close();
    }
  });
});

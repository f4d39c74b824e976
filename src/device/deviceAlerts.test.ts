/*
 * Runs the alerts controller against a fake platform and an in-memory settings map, and checks
 * what it stores, which plugin calls it makes and which notices it schedules. The rig builds the
 * controller, and its feed merges a partial change over the previous input. The first snapshot or
 * room list only sets what later ones are compared with, so a test needs a second feed before a
 * notice can appear. Plugin answers are promises, so tests flush microtasks before reading
 * results. Where checks are held back, the test decides when and in which order the answers
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/manualClock';
import type { ShowSnapshot } from '../show/records';
import type { NearbyRoom } from '../service/nearbyRooms';
import { ALERT_PREFERENCES_KEY } from './alertPreferences';
import { browserAlertPlatform, FakeAlertPlatform } from './alertFakes';
import { bonjourRoom, ownEntry, queueWith, stageSnapshot } from './alertFixtures';
import { DeviceAlerts, type DeviceAlertsInput } from './deviceAlerts';

const NOW = 1_700_000_000_123;
/**
 * With turn at 2, positions 1 and 2 are in reach: a move from 3 to 2 gives a reminder, a later
 * move from 2 to 1 does not.
 */
const ENABLED = JSON.stringify({ enabled: true, turn: 2, nearby: true, ready: true });

interface Rig {
  readonly platform: FakeAlertPlatform;
  readonly stored: Map<string, string>;
  readonly alerts: DeviceAlerts;
  /** Feeds the controller as the workspace does, keeping the values not given. */
  feed(change?: Partial<DeviceAlertsInput>): void;
}

/**
 * Builds a controller that is not yet started; the first feed does that through update. Passing an
 * empty store gives the default preferences, with alerts off. The clock is fixed because the
 * controller reads it once, to seed the counter for notice ids, and the tests expect exact ids.
 */
function rig(stored: Record<string, string> = { [ALERT_PREFERENCES_KEY]: ENABLED }, platform = new FakeAlertPlatform(), now = NOW): Rig {
  const settings = new Map(Object.entries(stored));
  const alerts = new DeviceAlerts(platform, { read: (key) => settings.get(key), write: (key, value) => void settings.set(key, value) }, () => now);
  // This enabled is the master switch handed in by the workspace, separate from the stored
  // preference of the same name. Both must be true for a notice to go out.
  let input: DeviceAlertsInput = { snapshot: undefined, nearby: [], joined: false, enabled: true };
  return {
    platform,
    stored: settings,
    alerts,
    // The merged input is kept for the next call, so feeding only enabled: false leaves the
    // snapshot and the joined flag as they were.
    feed: (change = {}) => {
      input = { ...input, ...change };
      alerts.update(input);
    },
  };
}

const inRoom = (snapshot: ShowSnapshot): Partial<DeviceAlertsInput> => ({ snapshot, joined: true, nearby: [] });
/**
 * Clears the snapshot explicitly, because the merge in feed would otherwise carry the last room's
 * snapshot along after leaving.
 */
const outOfRoom = (nearby: readonly NearbyRoom[]): Partial<DeviceAlertsInput> => ({ snapshot: undefined, joined: false, nearby });
const at = (revision: number, position: number, status: 'queued' | 'preparing' = 'queued') =>
  inRoom(stageSnapshot({ revision, queue: queueWith(ownEntry('r1', position, status)) }));

/** A started controller in a room, its first snapshot seen, with the singer's request at `position`. */
async function joinedAt(position: number, setup: Rig = rig()): Promise<Rig> {
  // This feed starts the controller and its first permission check. The flush lets that answer be
  // stored, so the caller's next feed is observed with a settled permission.
  setup.feed(at(1, position));
  await flushMicrotasks();
  return setup;
}

describe('start-up', () => {
  it('checks the permission when supported and the page is visible, and stores the preferences in their normal form', async () => {
    // Wrong values fall back to the defaults: turn 7 becomes 2, the two strings become false for
    // enabled and true for ready, the absent nearby becomes false, and the extra key is dropped.
    const { platform, stored, alerts, feed } = rig({ [ALERT_PREFERENCES_KEY]: '{"turn":7,"ready":"no","enabled":"yes","extra":1}' });
    expect(alerts.permission).toBe('checking');
    // The constructor does this write, so the normal form is in the store before anything is fed.
    expect(stored.get(ALERT_PREFERENCES_KEY)).toBe('{"enabled":false,"turn":2,"nearby":false,"ready":true}');
    feed();
    expect(platform.watchers).toBe(1);
    await flushMicrotasks();
    expect(alerts.permission).toBe('granted');
    expect(platform.notifications.calls).toEqual(['checkPermissions', 'areEnabled']);
  });

  it('is unavailable in a browser and never asks a plugin', async () => {
    const { platform, alerts, feed } = rig(undefined, browserAlertPlatform());
    expect(alerts.permission).toBe('unavailable');
    expect(alerts.inPhoneApp).toBe(false);
    feed();
    // On an unsupported platform enable returns before it sets prompting. The empty call list
    // below covers the start-up path as well.
    await alerts.enable();
    await flushMicrotasks();
    expect([alerts.permission, alerts.prompting]).toEqual(['unavailable', false]);
    expect(platform.notifications.calls).toEqual([]);
  });

  it('reads granted notifications turned off in Android’s settings as denied, and asks iOS nothing more', async () => {
    const android = rig();
    // The fake still answers granted to checkPermissions. On Android the second question,
    // areEnabled, overrules that and gives denied; on iOS the same flag has no effect because it
    // is not asked.
    android.platform.notifications.enabledInSystem = false;
    android.feed();
    await flushMicrotasks();
    expect(android.alerts.permission).toBe('denied');

    const ios = rig(undefined, new FakeAlertPlatform({ android: false }));
    ios.platform.notifications.enabledInSystem = false;
    ios.feed();
    await flushMicrotasks();
    expect(ios.alerts.permission).toBe('granted');
    expect(ios.platform.notifications.calls).toEqual(['checkPermissions']);
  });

  it.each([['prompt'], ['prompt-with-rationale'], ['denied']])('takes the plugin’s %s as it is', async (display) => {
    const { platform, alerts, feed } = rig();
    platform.notifications.display = display;
    feed();
    await flushMicrotasks();
    expect(alerts.permission).toBe(display);
  });

  it('counts a failed check, or an answer it does not know, as unavailable', async () => {
    const failing = rig();
    // The check behind numberedCheck has to turn the failure into an answer. numberedCheck has no
    // catch of its own, so a rejection would leave the permission at checking.
    failing.platform.notifications.failChecks = true;
    failing.feed();
    await flushMicrotasks();
    expect(failing.alerts.permission).toBe('unavailable');

    const odd = rig();
    odd.platform.notifications.display = 'maybe';
    odd.feed();
    await flushMicrotasks();
    expect(odd.alerts.permission).toBe('unavailable');
  });

  it('waits for the page to show before the first check', async () => {
    const { platform, alerts, feed } = rig(undefined, new FakeAlertPlatform({ visible: false }));
    feed();
    await flushMicrotasks();
    expect([alerts.permission, platform.notifications.calls]).toEqual(['checking', []]);
    // Starting while hidden registers the page watcher but skips the check. This visibility change
    // reaches the watcher, which then makes the first one.
    platform.setVisible(true);
    await flushMicrotasks();
    expect(alerts.permission).toBe('granted');
  });
});

describe('permission checks', () => {
  it('checks again on every focus and return to the page, and keeps only the latest answer', async () => {
    const { platform, alerts, feed } = rig();
    platform.notifications.holdChecks = true;
    feed();
    platform.focus();
    await flushMicrotasks();
    expect(platform.notifications.heldChecks).toHaveLength(2);
    // The start made check 1 and the focus check 2, held at indexes 0 and 1. Answering the newer
    // one first stores denied; the older granted then arrives with a number that is no longer the
    // latest and is ignored.
    platform.notifications.answerCheck('denied', 1);
    await flushMicrotasks();
    expect(alerts.permission).toBe('denied');
    platform.notifications.answerCheck('granted', 0);
    await flushMicrotasks();
    expect(alerts.permission).toBe('denied');
    platform.setVisible(false);
    await flushMicrotasks();
    // Answered checks stay in this list, so a length of 2 means that hiding the page started no
    // third check.
    expect(platform.notifications.heldChecks).toHaveLength(2);
  });

  it('drops answers that arrive after the controller stopped', async () => {
    const { platform, alerts, feed } = rig();
    platform.notifications.holdChecks = true;
    feed();
    alerts.stop();
    expect(platform.watchers).toBe(0);
    await flushMicrotasks();
    // Stopping raised the check number and set the stopped flag, so this late answer is not stored
    // and the permission stays at checking.
    platform.notifications.answerCheck('denied');
    await flushMicrotasks();
    expect(alerts.permission).toBe('checking');
  });
});

describe('notices', () => {
  it('gives nothing for the first snapshot after joining, even at position 1', async () => {
    // Position 1 is already in reach, but there is no earlier observation to compare it with, so
    // joining a room does not announce what was there before.
    const { platform } = await joinedAt(1);
    expect(platform.notifications.scheduled).toEqual([]);
  });

  it('schedules a reminder when the request moves into reach, after a fresh check, with an id from the seeded counter', async () => {
    const setup = await joinedAt(3);
    // Drops the start-up calls from the log, so that the order checked below belongs to the second
    // feed alone: the fresh check in deliver comes first, and schedule follows only once it
    // grants.
    setup.platform.notifications.calls.length = 0;
    setup.feed(at(2, 2));
    await flushMicrotasks();
    expect(setup.platform.notifications.calls).toEqual(['checkPermissions', 'areEnabled', 'schedule']);
    // The counter starts at the time modulo 10^9 (123), becomes 124, and the id is one more.
    expect(setup.platform.notifications.scheduled).toEqual([[{ title: 'Your Turn is Coming Up', body: 'Song of r1 is #2 in the upcoming queue.', id: 125 }]]);
    setup.feed(at(3, 1));
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toHaveLength(1);
  });

  it('sends all notices of one observation in one call, with ids that wrap after 10^9', async () => {
    // The counter is seeded with 999,999,999. The first notice steps it to 0 and gets id 1, the
    // second steps it to 1 and gets id 2, so an id is never 0.
    const setup = rig(undefined, new FakeAlertPlatform(), 999_999_999);
    // Both requests leave preparing in the same snapshot. The one at position 1 is announced as up
    // next, the one at position 2 as available, and since one observation yields both, a single
    // schedule call carries them.
    setup.feed(inRoom(stageSnapshot({ queue: [ownEntry('r1', 1, 'preparing'), ownEntry('r2', 2, 'preparing')] })));
    await flushMicrotasks();
    setup.feed(inRoom(stageSnapshot({ revision: 2, queue: [ownEntry('r1', 1), ownEntry('r2', 2)] })));
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toEqual([
      [
        { title: 'You’re Up Next', body: 'Song of r1 is next in the queue.', id: 1 },
        { title: 'Song Request Available', body: 'Song of r2 is available.', id: 2 },
      ],
    ]);
  });

  it('announces a new local-network room after the first list, once', async () => {
    const { platform, feed } = rig();
    // Old is in the first list and so counts as known. Only Friday Night is new in the second
    // list, and the third, which merely loses Old, announces nothing.
    feed(outOfRoom([bonjourRoom('Old', 'a:1')]));
    await flushMicrotasks();
    feed(outOfRoom([bonjourRoom('Old', 'a:1'), bonjourRoom('Friday Night', 'b:1')]));
    await flushMicrotasks();
    feed(outOfRoom([bonjourRoom('Friday Night', 'b:1')]));
    await flushMicrotasks();
    expect(platform.notifications.scheduled.map((notices) => notices.map(({ title, body }) => [title, body]))).toEqual([[['Karaoke Room Nearby', 'Friday Night is open.']]]);
  });

  it('ignores a failed schedule', async () => {
    const setup = await joinedAt(3);
    setup.platform.notifications.failSchedules = true;
    setup.feed(at(2, 2));
    await flushMicrotasks();
    // The fake records the call even though it fails, so this one entry is the failed attempt.
    expect(setup.platform.notifications.scheduled).toHaveLength(1);
    setup.platform.notifications.failSchedules = false;
    // Scheduling works again here, yet the count stays at 1: the lost notice is not retried, and
    // the move from 2 to 1 is no new entry into reach.
    setup.feed(at(3, 1));
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toHaveLength(1);
  });

  it('keeps observing while alerts are off, so turning them on announces nothing old', async () => {
    const setup = await joinedAt(3, rig({}));
    // The watcher is called with alerts off too, so the move into reach is used up here. Were it
    // skipped, turning alerts on would compare with position 3 and announce an old change.
    setup.feed(at(2, 2));
    await flushMicrotasks();
    setup.alerts.setOption('enabled', true);
    await flushMicrotasks();
    setup.feed(at(3, 1));
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toEqual([]);
  });

  it('announces nothing without the permission, though the preference is on', async () => {
    const setup = rig();
    // Set before joining, because the first feed already starts the permission check. Without a
    // grant the watcher is given preferences with enabled forced to false, while the stored
    // preference stays on.
    setup.platform.notifications.display = 'denied';
    await joinedAt(3, setup);
    setup.feed(at(2, 2));
    await flushMicrotasks();
    expect(setup.alerts.permission).toBe('denied');
    expect(setup.platform.notifications.calls).not.toContain('schedule');
  });

  it('stays silent while the master switch is off', async () => {
    const setup = await joinedAt(3);
    // The master switch goes off in the same feed that brings the request into reach, so the
    // watcher sees this snapshot as inactive.
    setup.feed({ ...at(2, 2), enabled: false });
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toEqual([]);
  });

  it('does not see snapshots while hidden, and compares the first after return with the last one seen', async () => {
    const setup = await joinedAt(4);
    setup.platform.setVisible(false);
    setup.feed(at(2, 3));
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toEqual([]);
    setup.feed(at(3, 2));
    // Position 2 was fed while the page was hidden. Showing the page observes it, and the
    // comparison is with position 4, the last one seen, so the reminder still comes out, once and
    // with the current position.
    setup.platform.setVisible(true);
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled.map((notices) => notices[0]?.body)).toEqual(['Song of r1 is #2 in the upcoming queue.']);
  });
});

describe('what happens between an observation and its schedule call', () => {
  /** Joined at position 3, with the next permission check held back. */
  async function observedReminder(): Promise<Rig> {
    const setup = await joinedAt(3);
    // Holding starts only after joining, so the start-up grant is already stored and the watcher
    // may produce the notice. The one held check is therefore the one deliver waits for.
    setup.platform.notifications.holdChecks = true;
    setup.feed(at(2, 2));
    await flushMicrotasks();
    expect(setup.platform.notifications.heldChecks).toHaveLength(1);
    return setup;
  }

  it('schedules when nothing changed before the check answered', async () => {
    const setup = await observedReminder();
    setup.platform.notifications.answerCheck('granted');
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toHaveLength(1);
    // That check did not change `permission`.
    expect(setup.alerts.permission).toBe('granted');
  });

  // Each row breaks a condition that deliver tests again after its check. Changing ready matters
  // even for a turn reminder, because the preferences are compared by object identity and
  // setOption makes a new object. Leaving the room or entering another show changes the
  // destination. When the page is hidden without an event, the controller's own visible flag is
  // still true, and only the last direct question to the platform stops the notice.
  it.each<[string, (setup: Rig) => void]>([
    ['alerts turned off', (setup) => setup.alerts.setOption('enabled', false)],
    ['an option changed', (setup) => setup.alerts.setOption('ready', false)],
    ['the room left', (setup) => setup.feed(outOfRoom([]))],
    ['another show', (setup) => setup.feed(inRoom(stageSnapshot({ revision: 1, hostEpoch: 'epoch-0002', queue: queueWith(ownEntry('r1', 2)) })))],
    ['the master switch off', (setup) => setup.feed({ enabled: false })],
    ['the app hidden', (setup) => setup.platform.setVisible(false)],
    ['the page hidden without a visibility event yet', (setup) => void (setup.platform.visible = false)],
    ['the controller stopped', (setup) => setup.alerts.stop()],
  ])('drops the notices after %s', async (_, change) => {
    const setup = await observedReminder();
    change(setup);
    setup.platform.notifications.answerCheck('granted');
    await flushMicrotasks();
    // The log still holds the calls made while joining, so this also shows that nothing was
    // scheduled before the change.
    expect(setup.platform.notifications.calls).not.toContain('schedule');
  });

  it('drops the notices when the fresh check no longer grants', async () => {
    const setup = await observedReminder();
    setup.platform.notifications.answerCheck('denied');
    await flushMicrotasks();
    expect(setup.platform.notifications.calls).not.toContain('schedule');
    // The check in deliver only decides about its own notices. The stored permission stays granted
    // until a numbered check, from a start, a focus, a return to the page or enable, replaces it.
    expect(setup.alerts.permission).toBe('granted');
  });
});

describe('enable', () => {
  it('asks for the permission once when the plugin may prompt, and turns alerts on once granted', async () => {
    const setup = rig({});
    setup.platform.notifications.display = 'prompt';
    setup.feed();
    await flushMicrotasks();
    expect(setup.alerts.permission).toBe('prompt');
    const states: boolean[] = [];
    setup.alerts.subscribe(() => states.push(setup.alerts.prompting));
    const enabling = setup.alerts.enable();
    // The flag is set before the first await in enable, so it is visible at once and the second
    // call below returns without asking again.
    expect(setup.alerts.prompting).toBe(true);
    // A second tap while prompting does nothing.
    await setup.alerts.enable();
    await enabling;
    expect(setup.platform.notifications.calls.filter((call) => call === 'requestPermissions')).toHaveLength(1);
    expect([setup.alerts.permission, setup.alerts.preferences.enabled, setup.alerts.prompting]).toEqual(['granted', true, false]);
    expect(JSON.parse(setup.stored.get(ALERT_PREFERENCES_KEY) ?? '{}')).toMatchObject({ enabled: true });
    // Prompting is cleared in the finally block, after the permission and the preference have been
    // set, so the last notification a listener gets already sees the finished state.
    expect(states.at(-1)).toBe(false);
  });

  it('does not prompt when the permission is already granted', async () => {
    const setup = rig({});
    setup.feed();
    await flushMicrotasks();
    await setup.alerts.enable();
    // The first check in enable answers granted, so the request is skipped; the numbered check
    // after it still runs and turns the preference on.
    expect(setup.platform.notifications.calls).not.toContain('requestPermissions');
    expect(setup.alerts.preferences.enabled).toBe(true);
  });

  it('leaves alerts off when the singer refuses at the prompt', async () => {
    const setup = rig({});
    setup.platform.notifications.display = 'prompt-with-rationale';
    // The refusal is learned from the check that follows the request, not from the request's own
    // result. It is stored as the permission, and the enabled preference is left alone.
    setup.platform.notifications.displayAfterRequest = 'denied';
    setup.feed();
    await flushMicrotasks();
    await setup.alerts.enable();
    expect([setup.alerts.permission, setup.alerts.preferences.enabled]).toEqual(['denied', false]);
  });

  it('counts a failed prompt as unavailable', async () => {
    const setup = rig({});
    setup.platform.notifications.display = 'prompt';
    // The rejected request jumps to the catch block, which stores unavailable and skips setOption;
    // the finally block still clears prompting, so a later tap is not blocked.
    setup.platform.notifications.failRequests = true;
    setup.feed();
    await flushMicrotasks();
    await setup.alerts.enable();
    expect([setup.alerts.permission, setup.alerts.preferences.enabled, setup.alerts.prompting]).toEqual(['unavailable', false, false]);
  });

  it('turns alerts on even when a focus after the prompt checked again meanwhile', async () => {
    const setup = rig({});
    setup.platform.notifications.display = 'prompt';
    setup.feed();
    await flushMicrotasks();
    setup.platform.notifications.holdChecks = true;
    const enabling = setup.alerts.enable();
    await flushMicrotasks();
    // Index 0 is the plain check at the start of enable. Its prompt answer leads to the request,
    // after which the numbered check appears at index 1.
    setup.platform.notifications.answerCheck('prompt', 0);
    await flushMicrotasks();
    expect(setup.platform.notifications.calls).toContain('requestPermissions');
    expect(setup.platform.notifications.heldChecks).toHaveLength(2);
    // The system prompt closes and the window takes focus: a newer check starts.
    setup.platform.focus();
    await flushMicrotasks();
    // The focus has made check 2 the newer one, so this grant is not stored as the permission. It
    // is still returned to enable, which turns alerts on; the permission stays at prompt until
    // index 2 is answered.
    setup.platform.notifications.answerCheck('granted', 1);
    await enabling;
    expect(setup.alerts.preferences.enabled).toBe(true);
    expect(setup.alerts.permission).toBe('prompt');
    setup.platform.notifications.answerCheck('granted', 2);
    await flushMicrotasks();
    expect(setup.alerts.permission).toBe('granted');
  });
});

describe('setOption', () => {
  it('stores a copy with one field changed', () => {
    const setup = rig({});
    // Keeps the old object to show that setOption replaces the preferences and does not change
    // them in place. The controller relies on this when it compares preferences by identity. No
    // feed is needed, since options can be set before the controller starts.
    const before = setup.alerts.preferences;
    setup.alerts.setOption('turn', 0);
    setup.alerts.setOption('nearby', true);
    expect(before).toEqual({ enabled: false, turn: 2, nearby: false, ready: true });
    expect(setup.alerts.getSnapshot().preferences).toEqual({ enabled: false, turn: 0, nearby: true, ready: true });
    expect(setup.stored.get(ALERT_PREFERENCES_KEY)).toBe('{"enabled":false,"turn":0,"nearby":true,"ready":true}');
  });
});

describe('stop and start again', () => {
  it('stops listening to the page, and listens again when fed afresh', async () => {
    const setup = await joinedAt(3);
    setup.alerts.stop();
    expect(setup.platform.watchers).toBe(0);
    // The watcher outlives the stop and still knows position 3, so this feed both restarts the
    // controller and counts as a move into reach. The notice belongs to the new run, so deliver
    // lets it through.
    setup.feed(at(2, 2));
    expect(setup.platform.watchers).toBe(1);
    await flushMicrotasks();
    expect(setup.platform.notifications.scheduled).toHaveLength(1);
  });
});

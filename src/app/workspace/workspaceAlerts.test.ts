/*
 * Runs the whole workspace rig against a fake alert platform to check what reaches the device
 * alerts and what they schedule. Each test enables alerts through stored preferences, answers the
 * rig's open requests by hand and moves the manual clock to bring on the next one. Microtasks are
 * flushed between steps, because the permission check and the scheduling are asynchronous. The
 * fake platform records each scheduled batch, which the tests read as notice texts.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import { FakeAlertPlatform } from '../../device/alertFakes';
import { bonjourRoom, ownEntry, queueWith, serviceRoom, stageSnapshot } from '../../device/alertFixtures';
import { ALERT_PREFERENCES_KEY } from '../../device/alertPreferences';
import { joinRoom, startedRig } from './workspaceFakes';

/**
 * With `turn` at 2, a request at position 3 stays silent and one at position 2 is announced.
 */
const ENABLED = { [ALERT_PREFERENCES_KEY]: JSON.stringify({ enabled: true, turn: 2, nearby: true, ready: true }) };

describe('the workspace’s device alerts', () => {
  it('feeds every snapshot: nothing for the one joined with, a reminder when a refresh moves the request into reach', async () => {
    const alertPlatform = new FakeAlertPlatform();
    const rig = startedRig({ alertPlatform }, ENABLED);
    await joinRoom(rig, 'friday-night', stageSnapshot({ queue: queueWith(ownEntry('r1', 3)) }));
    await flushMicrotasks();
    expect(rig.controller.deviceAlerts.permission).toBe('granted');
    expect(alertPlatform.notifications.scheduled).toEqual([]);
    // The 15 s step makes the joined room ask for a fresh snapshot, which the next line takes and
    // answers.
    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 2)) }));
    await flushMicrotasks();
    expect(alertPlatform.notifications.scheduled.map((notices) => notices.map((notice) => notice.body))).toEqual([['Song of r1 is #2 in the upcoming queue.']]);
  });

  it('feeds the nearby lists while no room is joined', async () => {
    const alertPlatform = new FakeAlertPlatform();
    const rig = startedRig({ alertPlatform }, ENABLED);
    await flushMicrotasks();
    expect(rig.controller.deviceAlerts.permission).toBe('granted');
    // `at(-1)` is the newest search. Both answers carry `b:1`, yet only one notice results, and it
    // has the name from the second answer.
    rig.nearby.at(-1)?.answer.resolve([serviceRoom('friday-night', 'b:1')]);
    await flushMicrotasks();
    await rig.clock.advance(30_000);
    rig.nearby.at(-1)?.answer.resolve([bonjourRoom('Friday Night', 'b:1')]);
    await flushMicrotasks();
    expect(alertPlatform.notifications.scheduled.map((notices) => notices.map((notice) => notice.body))).toEqual([['Friday Night is open.']]);
  });

  it('takes the first search’s rooms as already open, however long that search took', async () => {
    const alertPlatform = new FakeAlertPlatform();
    const rig = startedRig({ alertPlatform }, ENABLED);
    await flushMicrotasks();
    expect(rig.controller.deviceAlerts.permission).toBe('granted');
    // This answer comes after permission is settled. Were the still empty list before it taken as
    // the starting point, Friday Night would be announced as new; only Late Show, first seen 30 s
    // later, may be.
    rig.nearby.at(-1)?.answer.resolve([bonjourRoom('Friday Night', 'b:1')]);
    await flushMicrotasks();
    await rig.clock.advance(30_000);
    rig.nearby.at(-1)?.answer.resolve([bonjourRoom('Friday Night', 'b:1'), bonjourRoom('Late Show', 'b:2')]);
    await flushMicrotasks();
    expect(alertPlatform.notifications.scheduled.map((notices) => notices.map((notice) => notice.body))).toEqual([['Late Show is open.']]);
  });

  it('stops with the workspace: no more page listeners, and nothing scheduled for what was on its way', async () => {
    const alertPlatform = new FakeAlertPlatform();
    const rig = startedRig({ alertPlatform }, ENABLED);
    await joinRoom(rig, 'friday-night', stageSnapshot({ queue: queueWith(ownEntry('r1', 3)) }));
    await flushMicrotasks();
    expect(alertPlatform.watchers).toBe(1);
    await rig.clock.advance(15_000);
    // Holding the permission checks stops the reminder halfway: the snapshot has arrived, but
    // nothing is scheduled yet. Disposing in that gap and only then granting the checks shows that
    // work already under way ends without a notice.
    alertPlatform.notifications.holdChecks = true;
    rig.transport().take('snapshot').resolve(stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 2)) }));
    await flushMicrotasks();
    rig.controller.dispose();
    expect(alertPlatform.watchers).toBe(0);
    for (const held of alertPlatform.notifications.heldChecks) held.resolve({ display: 'granted' });
    await flushMicrotasks();
    expect(alertPlatform.notifications.scheduled).toEqual([]);
  });

  it('reads the browser build as unavailable', () => {
    // No alert platform is passed here, unlike in the tests above.
    const rig = startedRig();
    expect(rig.controller.deviceAlerts.permission).toBe('unavailable');
    expect(rig.controller.deviceAlerts.inPhoneApp).toBe(false);
  });
});

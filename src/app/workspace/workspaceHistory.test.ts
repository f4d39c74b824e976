/*
 * Checks that a request first seen as accepted and later as completed becomes one history entry,
 * both in the controller's snapshot and in the account's stored list, and that the list follows
 * the signed-in account.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import { request, snapshot, song } from '../../show/showClientFixtures';
import { joinRoom, startedRig } from './workspaceFakes';

const ACCOUNT = { token: 'T'.repeat(43), account: { email: 'Ana@Example.com', name: 'Ana' } };
/**
 * The key ends in the lowercase form of ACCOUNT's email, so the match proves that capitals in the
 * address do not matter.
 */
const STORED_KEY = 'vlm-mobile-performance-history-v1:ana@example.com';

describe('the workspace’s performance history', () => {
  it('records a completion from a refresh, titled from the room’s catalog, and stores it for the account', async () => {
    const rig = startedRig({ accountSession: ACCOUNT });
    await joinRoom(rig, 'friday-night', snapshot({ requests: [request('r1', 'accepted')] }));
    expect(rig.controller.history.getSnapshot()).toEqual([]);
    // Fifteen seconds on the manual clock bring the next refresh. Nothing advances it afterwards,
    // so observedAt can be compared with now() exactly.
    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(snapshot({ revision: 2, requests: [request('r1', 'completed')] }));
    await flushMicrotasks();
    const entries = rig.controller.history.getSnapshot();
    expect(entries).toEqual([{ key: 'show-0001:r1', title: song(1).title, artist: song(1).artist, observedAt: rig.clock.now() }]);
    expect(JSON.parse(rig.stored.get(STORED_KEY) ?? '[]')).toEqual(entries);
  });

  it('reads the account’s stored list at start, and an empty list after signing out', () => {
    const stored = [{ key: 'show-0000:r0', title: 'Earlier', artist: '', observedAt: 5 }];
    const rig = startedRig({ accountSession: ACCOUNT }, { [STORED_KEY]: JSON.stringify(stored) });
    expect(rig.controller.history.getSnapshot()).toEqual(stored);
    rig.setAccount(undefined);
    expect(rig.controller.history.getSnapshot()).toEqual([]);
  });
});

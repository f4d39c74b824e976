/*
 * Drives one watcher through short sequences of observations and compares the notices each call
 * returns. Because the watcher keeps state between calls, the order of calls inside a test
 * matters: an early call sets the baseline and a later one is judged against it. Two helpers feed
 * the joined and the not-joined path of the same `observe` method, and the watcher's public fields
 * are read where an empty result alone cannot tell an ignored observation from one noted silently.
 * Snapshots carry rising revisions unless a test is about ordering or a new show.
 */
import { describe, expect, it } from 'vitest';
import type { ShowSnapshot } from '../show/records';
import type { NearbyRoom } from '../service/nearbyRooms';
import { DEFAULT_ALERT_PREFERENCES, type AlertPreferences } from './alertPreferences';
import { bonjourRoom, otherEntry, ownEntry, queueWith, serviceRoom, stageSnapshot } from './alertFixtures';
import { AlertWatcher } from './alertWatcher';

/**
 * Turn and `ready` come from the defaults, and the tests below rely on turn 2 with `ready` on: a
 * move from 3 to 2 reminds, one from 4 to 3 does not.
 */
const ON: AlertPreferences = { ...DEFAULT_ALERT_PREFERENCES, enabled: true, nearby: true };

/**
 * The observation goes to the show branch, so the empty nearby list is never read and does not
 * count as a nearby baseline.
 */
function inRoom(watcher: AlertWatcher, snapshot: ShowSnapshot | undefined, preferences = ON, active = true) {
  return watcher.observe({ snapshot, nearby: [], joined: true, active }, preferences);
}

/**
 * Each call also makes the watcher forget its show, even with `active` false, because that happens
 * before the active check. The nearby rooms already seen survive it.
 */
function outOfRoom(watcher: AlertWatcher, nearby: readonly NearbyRoom[], preferences = ON, active = true) {
  return watcher.observe({ snapshot: undefined, nearby, joined: false, active }, preferences);
}

/** A watcher that has seen the given snapshot as the first of its show. */
function watching(first: ShowSnapshot): AlertWatcher {
  // The first call fills `previous`, `revision` and the known suggestions, so the next snapshot in
  // a test is the earliest that can give a notice. The check inside also proves for each caller
  // that the baseline was silent.
  const watcher = new AlertWatcher();
  expect(inRoom(watcher, first)).toEqual([]);
  return watcher;
}

describe('turn reminders', () => {
  it('gives nothing for the first snapshot after joining, even with the singer at position 1', () => {
    const watcher = new AlertWatcher();
    expect(inRoom(watcher, stageSnapshot({ queue: [ownEntry('r1', 1)] }))).toEqual([]);
    // The second snapshot is no longer a first one, yet stays silent because the request was
    // already at 1, within turn 2. A reminder needs the request to be new, to come from beyond the
    // turn, or to have been preparing.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: [ownEntry('r1', 1)] }))).toEqual([]);
  });

  it('with turn 2, reminds once as the request moves from 3 to 2, and not again at 1', () => {
    const watcher = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 3)) }));
    // The position before was 3, beyond turn 2, and is now 2, so the request has just come within
    // reach.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 2)) }))).toEqual([
      { title: 'Your Turn is Coming Up', body: 'Song of r1 is #2 in the upcoming queue.' },
    ]);
    // Two conditions each stop a repeat here: the id is in `reminded`, and the position before, 2,
    // was already within reach.
    expect(inRoom(watcher, stageSnapshot({ revision: 3, queue: queueWith(ownEntry('r1', 1)) }))).toEqual([]);
    expect(watcher.reminded.has('r1')).toBe(true);
  });

  it('reminds at position 1 with "You’re Up Next" when the request jumps there', () => {
    const watcher = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 4)) }));
    // Position 2 is skipped, so this is the first reminder. The title follows the position
    // reached, not the chosen turn.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 1)) }))).toEqual([
      { title: 'You’re Up Next', body: 'Song of r1 is next in the queue.' },
    ]);
  });

  it('reminds for a request that appears within reach, but not for one that stays there', () => {
    const watcher = watching(stageSnapshot({ queue: [otherEntry(1)] }));
    // The id is missing from `previous`, which counts as coming within reach, unlike r2 below,
    // whose earlier position was already 2.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 2)) }))).toHaveLength(1);
    const steady = watching(stageSnapshot({ queue: queueWith(ownEntry('r2', 2)) }));
    expect(inRoom(steady, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r2', 2)) }))).toEqual([]);
  });

  it('gives only "You’re Up Next" when a request at position 1 turns from preparing to queued', () => {
    const watcher = watching(stageSnapshot({ queue: [ownEntry('r1', 1, 'preparing')] }));
    // The request qualifies for both notices: it is reminded because it was preparing before, and
    // its id is then filtered out of the available titles, leaving none.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: [ownEntry('r1', 1, 'queued')] }))).toEqual([
      { title: 'You’re Up Next', body: 'Song of r1 is next in the queue.' },
    ]);
    // The id is noted before that filtering, so the request cannot be announced as available later
    // either.
    expect(watcher.preparedSeen.has('r1')).toBe(true);
  });

  it('takes the first own queued entry as the candidate, passing over one still preparing', () => {
    const watcher = watching(stageSnapshot({ queue: [ownEntry('r1', 1, 'preparing'), otherEntry(2), otherEntry(3), ownEntry('r2', 4)] }));
    // r1 holds position 1 but is not queued, so r2 is the candidate. Its move from 4 to 3 is still
    // beyond turn 2, and the next one to 2 is within it.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: [ownEntry('r1', 1, 'preparing'), otherEntry(2), ownEntry('r2', 3)] }))).toEqual([]);
    expect(inRoom(watcher, stageSnapshot({ revision: 3, queue: [ownEntry('r1', 1, 'preparing'), ownEntry('r2', 2)] }))).toEqual([
      { title: 'Your Turn is Coming Up', body: 'Song of r2 is #2 in the upcoming queue.' },
    ]);
  });

  it('gives no reminder with turn 0, nor beyond the chosen position', () => {
    const off = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 3)) }));
    expect(inRoom(off, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 1)) }), { ...ON, turn: 0 })).toEqual([]);
    const one = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 3)) }));
    expect(inRoom(one, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 2)) }), { ...ON, turn: 1 })).toEqual([]);
    // Reach is measured against the turn given with this call: the earlier position 2 lies beyond
    // turn 1, so arriving at 1 reminds.
    expect(inRoom(one, stageSnapshot({ revision: 3, queue: queueWith(ownEntry('r1', 1)) }), { ...ON, turn: 1 })).toEqual([
      { title: 'You’re Up Next', body: 'Song of r1 is next in the queue.' },
    ]);
  });

  it('cuts a title of 200 characters to 109 and "…"', () => {
    const title = 'T'.repeat(200);
    const watcher = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 3, 'queued', title)) }));
    const [notice] = inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 2, 'queued', title)) }));
    // The cut title is 109 letters plus the ellipsis, 110 code points. The position text is added
    // after the cut, so it is never shortened and the whole body may exceed 110.
    expect(notice?.body).toBe(`${'T'.repeat(109)}… is #2 in the upcoming queue.`);
  });
});

describe('available requests', () => {
  it('gives one notice naming a request that turned from preparing to queued', () => {
    const watcher = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 5, 'preparing')) }));
    // Position 5 is beyond turn 2, so no reminder takes the request out of the available notice.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 5)) }))).toEqual([
      { title: 'Song Request Available', body: 'Song of r1 is available.' },
    ]);
    // The last accepted snapshot already shows the request as queued, so there is no change from
    // preparing left to report.
    expect(inRoom(watcher, stageSnapshot({ revision: 3, queue: queueWith(ownEntry('r1', 4)) }))).toEqual([]);
  });

  it('counts two requests that turned queued together', () => {
    const watcher = watching(stageSnapshot({ queue: [otherEntry(1), otherEntry(2), otherEntry(3), ownEntry('r1', 4, 'preparing'), ownEntry('r2', 5, 'preparing')] }));
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: [otherEntry(1), otherEntry(2), otherEntry(3), ownEntry('r1', 4), ownEntry('r2', 5)] }))).toEqual([
      { title: 'Song Request Available', body: '2 of your requests are available.' },
    ]);
  });

  it('gives the reminder first and leaves the reminded request out of the available notice', () => {
    const watcher = watching(stageSnapshot({ queue: [ownEntry('r1', 1, 'preparing'), ownEntry('r2', 2, 'preparing'), ownEntry('r3', 3, 'preparing')] }));
    // One observation gives at most one reminder, for the first own queued entry. r2 is within
    // turn 2 as well but is counted with r3 in the available notice.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: [ownEntry('r1', 1), ownEntry('r2', 2), ownEntry('r3', 3)] }))).toEqual([
      { title: 'You’re Up Next', body: 'Song of r1 is next in the queue.' },
      { title: 'Song Request Available', body: '2 of your requests are available.' },
    ]);
  });

  it('announces fulfilled suggestions first, but not those the first snapshot already held', () => {
    const watcher = watching(stageSnapshot({ queue: [ownEntry('r1', 4, 'preparing')], fulfilledSuggestions: [{ id: 's0', title: 'Old' }] }));
    // s0 became known with the first snapshot, so the count of 2 is s1 plus r1, which turned
    // queued at position 4.
    expect(
      inRoom(
        watcher,
        stageSnapshot({ revision: 2, queue: [ownEntry('r1', 4)], fulfilledSuggestions: [{ id: 's0', title: 'Old' }, { id: 's1', title: 'New' }] }),
      ),
    ).toEqual([{ title: 'Song Request Available', body: '2 of your requests are available.' }]);
    // A single title is named instead of counted, and its trailing line break is gone because the
    // text is cleaned before it goes into the body.
    expect(inRoom(watcher, stageSnapshot({ revision: 3, queue: [], fulfilledSuggestions: [{ id: 's2', title: 'Newest\n' }] }))).toEqual([
      { title: 'Song Request Available', body: 'Newest is available.' },
    ]);
  });

  it('says nothing of available requests when `ready` is off, but still notes them', () => {
    const watcher = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 5, 'preparing')) }));
    // The change is recorded before the preferences are looked at, so switching `ready` on later
    // does not bring up this request.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 5)) }), { ...ON, ready: false })).toEqual([]);
    expect(watcher.preparedSeen.has('r1')).toBe(true);
  });
});

describe('ordering and identity', () => {
  it('ignores a snapshot with a lower revision, or the same revision and an older server time, without any change', () => {
    const watcher = watching(stageSnapshot({ revision: 5, serverNowMs: 1_000, queue: queueWith(ownEntry('r1', 3)) }));
    expect(inRoom(watcher, stageSnapshot({ revision: 4, serverNowMs: 2_000, queue: queueWith(ownEntry('r1', 2)) }))).toEqual([]);
    expect(inRoom(watcher, stageSnapshot({ revision: 5, serverNowMs: 999, queue: queueWith(ownEntry('r1', 2)) }))).toEqual([]);
    // Position 3 shows that neither refused snapshot replaced `previous`. Had one done so, the
    // move to 2 below would not count as coming within reach.
    expect([watcher.revision, watcher.serverTime, watcher.previous.get('r1')?.position]).toEqual([5, 1_000, 3]);
    // The same revision without a server time, or a later one, is taken.
    expect(inRoom(watcher, stageSnapshot({ revision: 5, queue: queueWith(ownEntry('r1', 2)) }))).toHaveLength(1);
    // A missing server time is stored as -1 instead of keeping 1,000, so the next snapshot at
    // revision 5 is not held to the older time.
    expect(watcher.serverTime).toBe(-1);
  });

  it('takes a snapshot without a stage as no change at all', () => {
    const watcher = watching(stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 3)) }));
    const { stage: _stage, ...withoutStage } = stageSnapshot({ revision: 9 });
    expect(inRoom(watcher, withoutStage)).toEqual([]);
    // The stage is checked before the revision is stored. If 9 were noted here, later snapshots
    // with revisions 3 to 8 would be refused.
    expect(watcher.revision).toBe(2);
    expect(inRoom(watcher, undefined)).toEqual([]);
  });

  it('treats a new show identity as a first observation', () => {
    const watcher = watching(stageSnapshot({ revision: 7, queue: queueWith(ownEntry('r1', 3)) }));
    // A changed host epoch makes a new identity, which resets the revision to -1 before the
    // comparison. Without that, revision 1 would be refused as lower than 7.
    expect(inRoom(watcher, stageSnapshot({ revision: 1, hostEpoch: 'epoch-0002', queue: queueWith(ownEntry('r1', 2)) }))).toEqual([]);
    expect(watcher.revision).toBe(1);
    // The baseline of the new show had r1 at 2, so moving to 1 is no new arrival within reach. r2
    // in the next snapshot is.
    expect(inRoom(watcher, stageSnapshot({ revision: 2, hostEpoch: 'epoch-0002', queue: queueWith(ownEntry('r1', 1)) }))).toEqual([]);
    expect(inRoom(watcher, stageSnapshot({ revision: 3, hostEpoch: 'epoch-0002', queue: queueWith(ownEntry('r2', 2)) }))).toHaveLength(1);
  });

  it('forgets the show on leaving, so rejoining the same show starts afresh', () => {
    const watcher = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 3)) }));
    expect(outOfRoom(watcher, [])).toEqual([]);
    expect([watcher.show, watcher.revision, watcher.previous.size]).toEqual([undefined, -1, 0]);
    // Compared with the position 3 seen before leaving, this would have been a reminder. As a
    // first observation it gives nothing.
    expect(inRoom(watcher, stageSnapshot({ revision: 3, queue: queueWith(ownEntry('r1', 2)) }))).toEqual([]);
  });

  it('keeps observing while alerts are off, so turning them on announces nothing old', () => {
    const off = { ...ON, enabled: false };
    const watcher = new AlertWatcher();
    inRoom(watcher, stageSnapshot({ queue: queueWith(ownEntry('r1', 3)) }), off);
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 2)) }), off)).toEqual([]);
    // The snapshot at position 2 was noted while alerts were off. Had it been skipped, this step
    // would look like a jump from 3 to 1 and remind.
    expect(inRoom(watcher, stageSnapshot({ revision: 3, queue: queueWith(ownEntry('r1', 1)) }))).toEqual([]);
  });

  it('sees nothing while not active, and compares the next snapshot with the last one seen', () => {
    const watcher = watching(stageSnapshot({ queue: queueWith(ownEntry('r1', 4)) }));
    expect(inRoom(watcher, stageSnapshot({ revision: 2, queue: queueWith(ownEntry('r1', 3)) }), ON, false)).toEqual([]);
    expect(watcher.revision).toBe(1);
    // The snapshot at 3 was never taken in, so the comparison runs from 4 to 2 and gives one
    // reminder.
    expect(inRoom(watcher, stageSnapshot({ revision: 3, queue: queueWith(ownEntry('r1', 2)) }))).toHaveLength(1);
  });
});

describe('nearby rooms', () => {
  it('takes the first list as the baseline and announces a new local-network room after it', () => {
    const watcher = new AlertWatcher();
    expect(outOfRoom(watcher, [bonjourRoom('Old Room', 'a:1')])).toEqual([]);
    expect(outOfRoom(watcher, [bonjourRoom('Old Room', 'a:1'), bonjourRoom('Friday Night', 'b:1')])).toEqual([
      { title: 'Karaoke Room Nearby', body: 'Friday Night is open.' },
    ]);
    // A room that leaves the list brings no notice, and the one that remains is already in
    // `nearbySeen`.
    expect(outOfRoom(watcher, [bonjourRoom('Friday Night', 'b:1')])).toEqual([]);
  });

  it('counts several new rooms, announces a reopened room under its new instance, and a room advertised twice once', () => {
    const watcher = new AlertWatcher();
    outOfRoom(watcher, []);
    // An instance is marked as seen inside the loop, so the second b:1 is skipped in the same list
    // and the count is 2, not 3. The empty list before it already served as the baseline.
    expect(outOfRoom(watcher, [bonjourRoom('A', 'a:1'), bonjourRoom('B', 'b:1'), bonjourRoom('B', 'b:1')])).toEqual([
      { title: 'Karaoke Room Nearby', body: '2 karaoke rooms are open nearby.' },
    ]);
    // Rooms are told apart by instance, not by name, so a:2 is new although it is also called A.
    expect(outOfRoom(watcher, [bonjourRoom('A', 'a:2')])).toEqual([{ title: 'Karaoke Room Nearby', body: 'A is open.' }]);
  });

  it('never announces rooms the service lists', () => {
    const watcher = new AlertWatcher();
    outOfRoom(watcher, []);
    expect(outOfRoom(watcher, [serviceRoom('friday-night', 'c:1')])).toEqual([]);
    // Rooms with another method are skipped before they are marked, so they take no place in the
    // bounded set.
    expect(watcher.nearbySeen.has('c:1')).toBe(false);
  });

  it('notes new rooms silently while the `nearby` option or alerts are off', () => {
    const watcher = new AlertWatcher();
    outOfRoom(watcher, []);
    expect(outOfRoom(watcher, [bonjourRoom('A', 'a:1')], { ...ON, nearby: false })).toEqual([]);
    expect(outOfRoom(watcher, [bonjourRoom('B', 'b:1')], { ...ON, enabled: false })).toEqual([]);
    // Both rooms were marked as seen in the silent calls, since the options are checked after the
    // list has been gone through.
    expect(outOfRoom(watcher, [bonjourRoom('A', 'a:1'), bonjourRoom('B', 'b:1')])).toEqual([]);
  });

  it('takes a new baseline after being inactive, and never forgets the rooms seen', () => {
    const watcher = new AlertWatcher();
    outOfRoom(watcher, [bonjourRoom('A', 'a:1')]);
    expect(outOfRoom(watcher, [bonjourRoom('B', 'b:1')], ON, false)).toEqual([]);
    expect(watcher.sampledNearby).toBe(false);
    // While inactive the list was not read, so b:1 is still unseen here. It stays silent because
    // this is the first list since the watcher became active again.
    expect(outOfRoom(watcher, [bonjourRoom('B', 'b:1')])).toEqual([]);
    expect(outOfRoom(watcher, [bonjourRoom('A', 'a:1'), bonjourRoom('B', 'b:1')])).toEqual([]);
    inRoom(watcher, stageSnapshot());
    // Taking in a new show clears the sets tied to a show but leaves `nearbySeen` alone.
    expect(watcher.nearbySeen.has('a:1')).toBe(true);
  });
});

describe('bounded memory', () => {
  it('keeps at most 256 reminded requests, dropping the oldest', () => {
    const watcher = watching(stageSnapshot({ queue: [] }));
    for (let index = 0; index < 300; index += 1) {
      const id = `r${index}`;
      // Revisions run 2 and 3, then 4 and 5, and so on above the baseline, so none is refused as
      // older. Each round puts a new id at position 1, which gives one reminder.
      inRoom(watcher, stageSnapshot({ revision: 2 * index + 2, queue: [] }));
      expect(inRoom(watcher, stageSnapshot({ revision: 2 * index + 3, queue: [ownEntry(id, 1)] }))).toHaveLength(1);
    }
    expect(watcher.reminded.size).toBe(256);
    // Ids r0 to r299 were added and 256 fit, so the first 44, r0 to r43, are gone and r44 is the
    // oldest one kept.
    expect(watcher.reminded.has('r43')).toBe(false);
    expect(watcher.reminded.has('r44')).toBe(true);
  });
});

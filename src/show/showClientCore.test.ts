/*
 * Drives the show client's join, refresh, reconnect and snapshot load against a fake transport and
 * a hand-moved clock. A test typically starts an operation without awaiting it, takes the
 * transport call it is waiting on, settles that call, and only then awaits the operation. Awaiting
 * first would hang, because nothing else answers the call. Results are read from the views handed
 * to the listener, and requests from the calls the transport recorded. Tests that begin with an
 * already joined client have an empty view list, but the calls made while joining are still on
 * record and count in the totals.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/manualClock';
import { RevisionConflict, SessionEnded } from './records';
import { SESSION, SINGER_ID, harness, joined, page, settle, snapshot, song, songs } from './showClientFixtures';
import type { FakeCall } from './showTransportFakes';
import type { ShowView } from './showView';

/**
 * The client reads only the revision from this answer and passes it on with the join, so the 7
 * must turn up again in the join arguments.
 */
const ADMISSION = { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 7 };
const ANSWER = { session: SESSION, singerId: SINGER_ID };
/**
 * A plain Error, so it takes the general failure branch of join and not the one kept for
 * RevisionConflict.
 */
const timeout = (): Error => new Error('The show did not respond.');

describe('join', () => {
  it('asks for admission, joins with fresh tokens and the admission revision, then loads the show', async () => {
    const h = harness([], 'invite-text');
    const done = h.client.join('  Ana  ', h.listener);
    // The busy view is published before the first await, so it is already there without flushing
    // anything.
    expect(h.last()).toMatchObject({ busy: true, message: '' });
    expect(h.transport.take('admission').args).toEqual(['invite-text']);
    await settle(h.transport.take('admission').resolve, ADMISSION);
    const join = h.transport.take('join');
    // The tokens are drawn in order, attempt id first and secret second, and only after the
    // admission has answered. The name is the trimmed form of '  Ana  '.
    expect(join.args).toEqual(['invite-text', 'token-1'.padEnd(43, 'x'), 'token-2'.padEnd(43, 'x'), 'Ana', 7]);
    await settle(join.resolve, ANSWER);
    // Being joined is published before the snapshot is asked for, so a failing load cannot undo
    // the join; busy stays true until the load ends.
    expect(h.last()).toMatchObject({ joined: true, joinUncertain: false, busy: true });
    const load = h.transport.take('snapshot');
    expect(load.args).toEqual([SESSION]);
    await settle(load.resolve, snapshot({ catalogNextOffset: 50, catalog: songs(1, 50) }));
    await done;
    expect(h.last()).toMatchObject({ joined: true, busy: false, message: '', nextOffset: 50, searching: false });
    expect(h.last().songs).toHaveLength(50);
    expect(h.last().snapshot?.singerId).toBe(SINGER_ID);
  });

  // The first name holds an ideographic space between ordinary ones and must still trim to
  // nothing. The second is one unit over the limit of 100.
  it.each([
    ['only spaces', ' \u3000 '],
    ['101 characters', 'a'.repeat(101)],
  ])('refuses a name of %s without sending', async (_, name) => {
    const h = harness();
    await h.client.join(name, h.listener);
    // Exactly one view is expected: the name is checked before busy is set, so there is no busy
    // view to take back.
    expect(h.views).toEqual([expect.objectContaining({ message: 'Enter a name of up to 100 characters.', busy: false })]);
    expect(h.transport.calls).toEqual([]);
  });

  it('does nothing while busy or once joined', async () => {
    const h = harness();
    // The admission is left unanswered on purpose, which keeps the client busy for the second
    // call.
    void h.client.join('Ana', h.listener);
    const published = h.views.length;
    await h.client.join('Ana', h.listener);
    expect(h.views).toHaveLength(published);
    expect(h.transport.made('admission')).toHaveLength(1);

    const j = await joined();
    await j.client.join('Ana', j.listener);
    expect(j.views).toEqual([]);
    expect(j.transport.calls.filter((call) => !call.settled)).toEqual([]);
  });

  it('resends the same join attempt after an unconfirmed join, only under the same name', async () => {
    const h = harness();
    const first = h.client.join('Ana', h.listener);
    await settle(h.transport.take('admission').resolve, ADMISSION);
    const firstJoin = h.transport.take('join');
    // The attempt was stored before the join was sent, so a failure here leaves it in place: the
    // other side may have accepted it even though no answer came.
    await settle(firstJoin.reject, timeout());
    await first;
    expect(h.last()).toMatchObject({ joinUncertain: true, busy: false, message: 'Could not confirm joining. Retry with the same name.' });

    h.views.length = 0;
    // Another name is refused before anything is sent, because the stored attempt belongs to
    // 'Ana'.
    await h.client.join('Bea', h.listener);
    expect(h.views).toEqual([expect.objectContaining({ message: 'Retry with the same name to recover your earlier join attempt.' })]);
    expect(h.transport.waiting()).toEqual([]);

    h.views.length = 0;
    // The comparison uses the trimmed name, so ' Ana ' matches the stored 'Ana'.
    const second = h.client.join(' Ana ', h.listener);
    expect(h.views).toEqual([expect.objectContaining({ busy: true, message: '' })]);
    await flushMicrotasks();
    expect(h.transport.made('admission')).toHaveLength(1);
    // The id, secret and revision must all be the earlier ones; fresh tokens would make this a
    // second join and not a repeat of the first.
    expect(h.transport.take('join').args).toEqual(firstJoin.args);
    await settle(h.transport.take('join').resolve, ANSWER);
    await settle(h.transport.take('snapshot').resolve, snapshot());
    await second;
    expect(h.last()).toMatchObject({ joined: true, joinUncertain: false, message: '' });
  });

  it('starts over with a new admission and new tokens after a revision conflict', async () => {
    const h = harness();
    const first = h.client.join('Ana', h.listener);
    await settle(h.transport.take('admission').resolve, ADMISSION);
    const firstJoin = h.transport.take('join');
    // A conflict, unlike a timeout, discards the stored attempt. That is why the next join may use
    // another name.
    await settle(firstJoin.reject, new RevisionConflict());
    await first;
    expect(h.last()).toMatchObject({ joinUncertain: false, busy: false, message: 'The show changed while you joined. Please try again.' });

    void h.client.join('Bea', h.listener);
    await settle(h.transport.take('admission').resolve, { ...ADMISSION, revision: 8 });
    const secondJoin = h.transport.take('join');
    // Tokens 1 and 2 went to the discarded attempt, so this one draws 3 and 4 and carries the new
    // admission's revision 8.
    expect(secondJoin.args.slice(1)).toEqual(['token-3'.padEnd(43, 'x'), 'token-4'.padEnd(43, 'x'), 'Bea', 8]);
  });

  // The second column selects the step that goes wrong: a string names a rejection, an object with
  // a session field is the join answer, and any other object is the snapshot answer.
  it.each<[string, unknown, (view: ShowView) => void]>([
    ['admission failed', 'admission', (v) => expect(v).toMatchObject({ joined: false, joinUncertain: false })],
    ['join answer lacks a session', { session: '', singerId: SINGER_ID }, (v) => expect(v).toMatchObject({ joinUncertain: true })],
    ['snapshot names another singer', snapshot({ singerId: 'singer-0002' }), (v) => expect(v).toMatchObject({ joined: true, joinUncertain: false })],
    ['snapshot failed', 'snapshot', (v) => expect(v).toMatchObject({ joined: true, joinUncertain: false })],
    ['snapshot load met a revision conflict', 'conflict', (v) => expect(v).toMatchObject({ joined: true, joinUncertain: false })],
  ])('tells the singer what happened when the %s', async (situation, fault, check) => {
    const h = harness();
    const done = h.client.join('Ana', h.listener);
    if (fault === 'admission') await settle(h.transport.take('admission').reject, new SessionEnded());
    else {
      await settle(h.transport.take('admission').resolve, ADMISSION);
      if (typeof fault === 'object' && fault !== null && 'session' in fault) await settle(h.transport.take('join').resolve, fault);
      else {
        await settle(h.transport.take('join').resolve, ANSWER);
        // By now the session is set, so even a RevisionConflict is reported as a failed load and
        // does not reopen the join.
        if (fault === 'snapshot') await settle(h.transport.take('snapshot').reject, timeout());
        else if (fault === 'conflict') await settle(h.transport.take('snapshot').reject, new RevisionConflict());
        else await settle(h.transport.take('snapshot').resolve, fault);
      }
    }
    await done;
    // The text depends on how far the join got: no stored attempt means the room was not reached,
    // a stored attempt without a session means unconfirmed, and a session means joined but not
    // loaded.
    const expected: Record<string, string> = {
      'admission failed':
        'Could not reach the room. Check your connection or ask your host to confirm the room is open and share a current link.',
      'join answer lacks a session': 'Could not confirm joining. Retry with the same name.',
      'snapshot names another singer': 'Joined, but the show could not be loaded. Refresh to reconnect.',
      'snapshot failed': 'Joined, but the show could not be loaded. Refresh to reconnect.',
      'snapshot load met a revision conflict': 'Joined, but the show could not be loaded. Refresh to reconnect.',
    };
    expect(h.last()).toMatchObject({ busy: false, message: expected[situation] });
    expect(h.last().snapshot).toBeUndefined();
    check(h.last());
  });
});

describe('refresh and the snapshot load', () => {
  it('takes over a search still in its pause and asks the query itself', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    // Revision 2 differs from the joined client's 1, and a search is under way; either is enough
    // to stop the load from keeping the old list.
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2, catalog: songs(1, 50), catalogNextOffset: 50 }));
    // The snapshot's own first page is not the search's list.
    expect(h.last()).toMatchObject({ songs: [], nextOffset: null, searching: true, message: '' });
    expect(h.last().snapshot?.revision).toBe(2);
    // The request is out although the clock has not moved, so it comes from the load and not from
    // the paused search.
    expect(h.transport.made('catalog').map((call) => call.args)).toEqual([[SESSION, 0, 50, 'abba']]);
    // The search's pause of 250 ms ends here. It finds the generation changed by the load and
    // returns without asking again.
    await h.clock.advance(250);
    expect(h.transport.made('catalog')).toHaveLength(1);
    await settle(h.transport.take('catalog').resolve, page(2, [song(6)]));
    await refreshed;
    expect(h.last()).toMatchObject({ songs: [song(6)], searching: false, busy: false, message: '' });
  });

  it('fails a load whose query page is of another revision', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 3 }));
    // Page revision 4 against snapshot revision 3 makes the load throw, since a list must not mix
    // two revisions.
    await settle(h.transport.take('catalog').resolve, page(4, [song(6)]));
    await refreshed;
    // Keeps a message only where it first appears, as later views repeat it. The load publishes
    // its own text, then refresh replaces it with the connection text.
    const messages = h.views.filter((view, index) => view.message !== '' && view.message !== h.views[index - 1]?.message).map((view) => view.message);
    expect(messages).toEqual(['Could not search songs. Refresh to try again.', 'Connection unavailable. Reconnect and refresh to see current status.']);
    expect(h.last()).toMatchObject({ songs: [], searching: false, busy: false });
  });

  it('no longer claims to be searching when the load that took the query over fails', async () => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    // The load must clear the searching flag itself: the paused search has been superseded and
    // will return without publishing.
    await settle(h.transport.take('snapshot').reject, timeout());
    await refreshed;
    expect(h.last()).toMatchObject({ searching: false, busy: false, message: 'Connection unavailable. Reconnect and refresh to see current status.' });
  });

  it('drops its snapshot when a search starts while it is asked for', async () => {
    const h = await joined();
    const refreshed = h.client.refresh(h.listener);
    // Here the search starts after the load, so the load is the outdated one. It returns quietly,
    // leaving revision 1 and the search's empty list in place.
    void h.client.search('abba', h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await refreshed;
    expect(h.last()).toMatchObject({ songs: [], searching: true, busy: false, message: '' });
    expect(h.last().snapshot?.revision).toBe(1);
    expect(h.transport.made('catalog')).toEqual([]);
  });

  it.each([
    ['answered', (call: FakeCall) => call.resolve(page(2, [song(6)]))],
    ['failed', (call: FakeCall) => call.reject(timeout())],
  ])('drops its query page, %s, once a newer search has started', async (_, settleStale) => {
    const h = await joined();
    void h.client.search('abba', h.listener);
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    const stale = h.transport.take('catalog');
    void h.client.search('queen', h.listener);
    // Both outcomes are checked against the generation that 'queen' has moved on. A failure is
    // still rethrown to refresh, which shows its own message, so only the search text is ruled out
    // below.
    settleStale(stale);
    await refreshed;
    expect(h.views.map((view) => view.message)).not.toContain('Could not search songs. Refresh to try again.');
    expect(h.last()).toMatchObject({ songs: [], searching: true, busy: false });
  });

  it('refuses a snapshot of another singer and keeps the one it had', async () => {
    const h = await joined();
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ singerId: 'singer-0002', revision: 9 }));
    await refreshed;
    expect(h.last()).toMatchObject({ busy: false, message: 'Connection unavailable. Reconnect and refresh to see current status.' });
    expect(h.last().snapshot?.revision).toBe(1);
    // Without a search under way the load has no search text to show.
    expect(h.views.map((view) => view.message)).not.toContain('Could not search songs. Refresh to try again.');
  });

  it('does nothing before joining or while busy', async () => {
    const h = harness();
    await h.client.refresh(h.listener);
    expect(h.views).toEqual([]);
    const j = await joined();
    void j.client.refresh(j.listener);
    await j.client.refresh(j.listener);
    // One snapshot request belongs to joining and one to the first refresh; the second refresh
    // found the client busy.
    expect(j.transport.made('snapshot')).toHaveLength(2);
  });
});

describe('reconnect', () => {
  it('does nothing before a join has succeeded', async () => {
    const h = harness();
    await h.client.reconnect(h.listener);
    expect(h.views).toEqual([]);
    expect(h.transport.calls).toEqual([]);
  });

  it('trades the resume secret for a new token for the same singer', async () => {
    const h = await joined();
    // Argument 2 of the join is the secret, after the invitation and the attempt id.
    const joinSecret = h.transport.made('join')[0]?.args[2];
    const done = h.client.reconnect(h.listener);
    expect(h.views).toEqual([expect.objectContaining({ busy: true })]);
    await h.client.reconnect(h.listener);
    expect(h.transport.made('resume')).toHaveLength(1);
    expect(h.transport.take('resume').args).toEqual([joinSecret]);
    await settle(h.transport.take('resume').resolve, { session: 'N'.repeat(43), singerId: SINGER_ID });
    // The new token has to be stored before the load, which already uses it.
    expect(h.transport.take('snapshot').args).toEqual(['N'.repeat(43)]);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 4 }));
    await done;
    expect(h.last()).toMatchObject({ busy: false, message: '', joined: true });
    expect(h.transport.made('admission')).toHaveLength(1);
  });

  it('keeps the old token when the answer names another singer', async () => {
    const h = await joined();
    const done = h.client.reconnect(h.listener);
    await settle(h.transport.take('resume').resolve, { session: 'N'.repeat(43), singerId: 'singer-0002' });
    await done;
    expect(h.last()).toMatchObject({ busy: false, message: 'Could not reconnect. The show may be offline or access may have expired.' });
    void h.client.refresh(h.listener);
    // The singer is compared before the token is replaced, so the next request still carries the
    // old one.
    expect(h.transport.take('snapshot').args).toEqual([SESSION]);
  });
});

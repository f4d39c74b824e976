/*
 * Plays out, one relay answer at a time, how a client hands its session to a keeper and how it
 * later resumes from what was kept. The tests start a client operation without awaiting it, settle
 * the waiting transport calls in the order the client makes them, and await the operation last. A
 * resume goes through resume and snapshot; with a kept command it then asks for the outcome, and
 * may submit again. The assertions read the calls recorded by the transport and the last view
 * heard by the listener.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/deferred';
import { flushMicrotasks } from '../platform/manualClock';
import { songCommand, type PendingCommand } from './pendingCommand';
import type { ResumableSession } from './showClient';
import { SESSION, SINGER_ID, accepted, harness, settle, snapshot, song } from './showClientFixtures';

/**
 * The secret and the session token have the same length but different letters, so a check on call
 * arguments shows which of the two the client passed.
 */
const SECRET = 'R'.repeat(43);
const FRESH_SESSION = 'F'.repeat(43);
/**
 * Made against revision 1. The resend test resumes into a snapshot of revision 5, so the command
 * is by then older than the show's state.
 */
const PENDING: PendingCommand = songCommand('C'.repeat(43), { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 }, song(1).id);
const UNCERTAIN = 'The request may have been received. Check its outcome before making another request.';

/**
 * Called without an argument, it gives a session that has no command to settle.
 */
function kept(pending: PendingCommand | undefined = undefined): ResumableSession {
  return { singerId: SINGER_ID, resumeSecret: SECRET, pending };
}

describe('keeping the session', () => {
  it('hands the keeper the joined session, the command before it is sent, and the settled state', async () => {
    const h = harness();
    const heard: ResumableSession[] = [];
    // Keeps the keeper's promise open for a session with a pending command, until the test
    // resolves it. The first session heard has none, so the join is not held up.
    const holding = deferred<undefined>();
    h.client.keepSessionWith(async (session) => {
      heard.push(session);
      if (session.pending !== undefined) await holding.promise;
    });
    // Awaiting this at once would hang: the join finishes only after the three transport calls
    // below are answered.
    const joining = h.client.join('Ana', h.listener);
    await settle(h.transport.take('admission').resolve, { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 });
    await settle(h.transport.take('join').resolve, { session: SESSION, singerId: SINGER_ID });
    await settle(h.transport.take('snapshot').resolve, snapshot());
    await joining;
    expect(heard).toEqual([{ singerId: SINGER_ID, resumeSecret: 'token-2'.padEnd(43, 'x'), pending: undefined }]);

    // The keeper is now stuck on this command, so the submit count below must still be zero.
    const requesting = h.client.request(song(1).id, h.listener);
    await flushMicrotasks();
    expect(heard.at(-1)?.pending?.command.commandId).toBe('token-3'.padEnd(43, 'x'));
    // Nothing leaves until the device holds the command.
    expect(h.transport.made('submit')).toHaveLength(0);
    // Once the keeper's promise resolves, the submit goes out and can be taken.
    holding.resolve(undefined);
    await flushMicrotasks();
    await settle(h.transport.take('submit').resolve, accepted());
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await requesting;
    // One call after the join, one before the send and one after the outcome. The last has no
    // pending command, so a later resume from it has nothing to settle.
    expect(heard.map((session) => session.pending?.kind)).toEqual([undefined, 'song', undefined]);
  });
});

describe('resuming a kept session', () => {
  it('trades the resume secret for a fresh token for the same singer, without admission or join', async () => {
    const h = harness();
    const resuming = h.client.resumeSession(kept(), h.listener);
    // Taking a call does not settle it, so its arguments can be checked here and the same call
    // taken again to answer it.
    expect(h.transport.take('resume').args).toEqual([SECRET]);
    await settle(h.transport.take('resume').resolve, { session: FRESH_SESSION, singerId: SINGER_ID });
    expect(h.transport.take('snapshot').args).toEqual([FRESH_SESSION]);
    await settle(h.transport.take('snapshot').resolve, snapshot());
    await resuming;
    expect(h.last()).toMatchObject({ joined: true, busy: false, uncertain: false, message: '' });
    expect(h.transport.made('admission')).toHaveLength(0);
    expect(h.transport.made('join')).toHaveLength(0);
    // Joined once, it resumes nothing more.
    await h.client.resumeSession(kept(), h.listener);
    // The count includes settled calls, so 1 means that the second resumeSession made no new call.
    expect(h.transport.made('resume')).toHaveLength(1);
  });

  // The first row is a successful answer for a singer other than the kept one, the second a
  // rejection. Both must end in the same view and message.
  it.each([
    ['another singer', (h: ReturnType<typeof harness>) => h.transport.take('resume').resolve({ session: FRESH_SESSION, singerId: 'singer-9999' })],
    ['a refused secret', (h: ReturnType<typeof harness>) => h.transport.take('resume').reject(new Error('The show could not confirm this request.'))],
  ])('stays unjoined when the relay answers %s', async (_case, answer) => {
    const h = harness();
    const resuming = h.client.resumeSession(kept(PENDING), h.listener);
    answer(h);
    // This await also proves that the client stops here: had it gone on to ask for a snapshot,
    // nobody would answer and the test would time out.
    await resuming;
    expect(h.last()).toMatchObject({ joined: false, busy: false, uncertain: false, message: 'Could not reconnect. The show may be offline or access may have expired.' });
    expect(h.transport.made('outcome')).toHaveLength(0);
  });

  it('settles a kept command by its outcome and never sends it again when the relay knows it', async () => {
    const h = harness();
    const resuming = h.client.resumeSession(kept(PENDING), h.listener);
    await settle(h.transport.take('resume').resolve, { session: FRESH_SESSION, singerId: SINGER_ID });
    // The view is joined as soon as the resume is answered, before any snapshot. The kept command
    // already marks it uncertain.
    expect(h.last()).toMatchObject({ joined: true, uncertain: true, message: UNCERTAIN });
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    expect(h.transport.take('outcome').args).toEqual([FRESH_SESSION, PENDING.command.commandId]);
    await settle(h.transport.take('outcome').resolve, accepted());
    // The accepted outcome makes the client read a second snapshot, which must be answered before
    // the resume can finish.
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await resuming;
    expect(h.transport.made('submit')).toHaveLength(0);
    expect(h.last()).toMatchObject({ uncertain: false, busy: false, message: 'Request received.' });
  });

  it('sends the very same command again when the relay knows no outcome', async () => {
    const h = harness();
    const resuming = h.client.resumeSession(kept(PENDING), h.listener);
    await settle(h.transport.take('resume').resolve, { session: FRESH_SESSION, singerId: SINGER_ID });
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 5 }));
    // Null says that the relay has no outcome for this command, which is what permits sending it
    // again.
    await settle(h.transport.take('outcome').resolve, null);
    const resent = h.transport.take('submit');
    expect(resent.args[0]).toBe(FRESH_SESSION);
    // Comparing the JSON text also catches a changed key order, which toEqual would let pass.
    expect(JSON.stringify(resent.args[1])).toBe(JSON.stringify(PENDING.command));
    await settle(resent.resolve, accepted(6));
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 6 }));
    await resuming;
    expect(h.transport.made('submit')).toHaveLength(1);
    expect(h.last()).toMatchObject({ uncertain: false, message: 'Request received.' });
  });

  it('keeps the command uncertain when its outcome cannot be checked', async () => {
    const h = harness();
    const resuming = h.client.resumeSession(kept(PENDING), h.listener);
    await settle(h.transport.take('resume').resolve, { session: FRESH_SESSION, singerId: SINGER_ID });
    await settle(h.transport.take('snapshot').resolve, snapshot());
    // An error is not the same as null: it leaves open whether the relay carried out the command,
    // so nothing may be sent again.
    await settle(h.transport.take('outcome').reject, new Error('The show did not respond.'));
    await resuming;
    expect(h.transport.made('submit')).toHaveLength(0);
    expect(h.last()).toMatchObject({ joined: true, uncertain: true, message: 'Could not check the request. Reconnect and try again.' });
    // No new command while the old one is open.
    await h.client.request(song(2).id, h.listener);
    expect(h.transport.made('submit')).toHaveLength(0);
  });
});

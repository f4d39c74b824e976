/*
 * Follows a joined room session through the device store: when it is written, when it is
 * forgotten, and how a restarted workspace takes it up again. Resuming looks the room up, sends
 * the stored secret, loads a snapshot and then settles a command that was still open. Failures
 * split in two: a new generation or a closed room ends the stored session at once, while an
 * offline host, a failed lookup or a refused secret leaves it for a limited number of further
 * tries. The tests seed or read the store's text directly, and the manual clock drives both expiry
 * and retries.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import { NO_OPEN_ROOM } from '../../show/lookupRoom';
import { songCommand } from '../../show/pendingCommand';
import { SESSION, SINGER_ID, accepted, snapshot, song } from '../../show/showClientFixtures';
import { encodeRoomSession, readStoredRoomSession, type StoredRoomSession } from './storedRoomSession';
import { GENERATION, ROOM_ID, answerJoin, joinRoom, roomSession, startedRig, workspaceRig, type WorkspaceRig } from './workspaceFakes';

const SECRET = 'R'.repeat(43);
const LIFETIME_MS = 60_000;
/** Longer than every wait between tries to resume. */
const RETRIES_MS = 10 * 60_000;
const ENDED = 'This room ended. You can still browse and save songs.';
const PENDING = songCommand('C'.repeat(43), { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 }, song(1).id);

/**
 * Decodes the stored text at the rig's own time, so a session counts as kept only if the next
 * start could read it too.
 */
const kept = (rig: WorkspaceRig): StoredRoomSession | undefined => readStoredRoomSession(rig.roomSessions.text, rig.clock.now());

/**
 * Builds the text of a session that can be resumed. The tab "queue" and the label "Friday Night"
 * differ from what a plain join by code gives, "library" and the slug, so a test can tell that
 * they were restored. Fields in change win because they are spread last.
 */
function storedSession(change: Partial<StoredRoomSession> = {}): string {
  return encodeRoomSession({
    slug: 'friday-night',
    roomId: ROOM_ID,
    generation: GENERATION,
    expiresAt: 1_800_000_000_000,
    label: 'Friday Night',
    tab: 'queue',
    singerId: SINGER_ID,
    resumeSecret: SECRET,
    pending: undefined,
    ...change,
  });
}

/** A workspace started with a stored room session, as after a reload. */
function restarted(stored: string, startupRoom?: string): WorkspaceRig {
  const rig = workspaceRig(startupRoom === undefined ? {} : { startupRoom });
  // The text has to be in place before start, which is when the controller looks for a session to
  // resume.
  rig.roomSessions.text = stored;
  rig.controller.start();
  return rig;
}

describe('keeping the room session on the device', () => {
  it('keeps the joined session and the tab, and the command before it leaves', async () => {
    const rig = startedRig();
    await joinRoom(rig);
    expect(kept(rig)).toMatchObject({ slug: 'friday-night', roomId: ROOM_ID, generation: GENERATION, singerId: SINGER_ID, tab: 'library', pending: undefined });
    rig.controller.switchTab('queue');
    expect(kept(rig)?.tab).toBe('queue');

    // The request is not awaited, as it stays open until its submit is answered. The checks in
    // between need that state.
    void rig.controller.room.request(song(1).id);
    expect(rig.transport().made('submit')).toHaveLength(1);
    // The submit has gone out but has no answer yet, and the store already holds its command. A
    // reload at this moment could therefore still settle it. Comparing JSON text also demands the
    // same field order.
    expect(JSON.stringify(kept(rig)?.pending?.command)).toBe(JSON.stringify(rig.transport().take('submit').args[1]));
    rig.transport().take('submit').resolve(accepted());
    await flushMicrotasks();
    expect(kept(rig)?.pending).toBeUndefined();
  });

  it.each<[string, (rig: WorkspaceRig) => void | Promise<void>]>([
    ['leaving', (rig) => rig.controller.room.leave()],
    ['a 410', (rig) => rig.transports[0]?.onEnded()],
    ['the session’s expiry', (rig) => rig.clock.advance(LIFETIME_MS)],
  ])('forgets it on %s', async (_case, end) => {
    const rig = startedRig();
    rig.controller.room.joinByCode('friday-night');
    const joining = rig.controller.room.join('friday-night', 'friday-night', 'Ana');
    // The join is spelled out here to give the session a short life. It expires 60,000 ms from the
    // clock's present time, so advancing by LIFETIME_MS lands exactly on the expiry.
    rig.lookups[0]?.answer.resolve(roomSession('friday-night', { expiresAt: rig.clock.now() + LIFETIME_MS }));
    await flushMicrotasks();
    await answerJoin(rig.transport());
    await joining;
    // Without this check the test would also pass if nothing had ever been stored.
    expect(rig.roomSessions.text).toBeDefined();
    await end(rig);
    expect(rig.roomSessions.text).toBeUndefined();
  });

  it('keeps it when the workspace goes away, for the next run', async () => {
    const rig = startedRig();
    await joinRoom(rig);
    // Disposing differs from leaving: both end the running workspace's use of the room, but only
    // leaving gives up the stored session.
    rig.controller.dispose();
    expect(kept(rig)?.singerId).toBe(SINGER_ID);
  });
});

describe('resuming at start', () => {
  it('resumes the same singer with a fresh token, where the singer was, and closes the start-up join sheet', async () => {
    const rig = restarted(storedSession(), 'friday-night');
    await flushMicrotasks();
    // The sheet stays open while the lookup is pending, since the resume may still fail and the
    // singer would then need it.
    expect(rig.snap()).toMatchObject({ joining: true, openSheet: { kind: 'join', slug: 'friday-night' } });
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    const transport = rig.transport();
    expect(transport.take('resume').args).toEqual([SECRET]);
    transport.take('resume').resolve({ session: SESSION, singerId: SINGER_ID });
    await flushMicrotasks();
    // The singer counts as joined as soon as the resume is answered; the snapshot is still waiting
    // at this point.
    expect(rig.snap()).toMatchObject({ joined: true, joining: false, tab: 'queue', openSheet: undefined, roomLabel: 'Friday Night', lastRoom: 'friday-night' });
    transport.take('snapshot').resolve(snapshot());
    await flushMicrotasks();
    // Resuming replaces both steps of a normal join. A join call here could admit the person as a
    // second singer.
    expect(transport.made('admission')).toHaveLength(0);
    expect(transport.made('join')).toHaveLength(0);
    expect(kept(rig)?.singerId).toBe(SINGER_ID);
  });

  it('settles the command left open and forgets it once settled', async () => {
    const rig = restarted(storedSession({ pending: PENDING }));
    await flushMicrotasks();
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    const transport = rig.transport();
    transport.take('resume').resolve({ session: SESSION, singerId: SINGER_ID });
    await flushMicrotasks();
    transport.take('snapshot').resolve(snapshot());
    await flushMicrotasks();
    // The outcome is asked for before anything is sent again. With null as the answer, the client
    // submits the stored command unchanged, with its old commandId.
    transport.take('outcome').resolve(null);
    await flushMicrotasks();
    expect(JSON.stringify(transport.take('submit').args[1])).toBe(JSON.stringify(PENDING.command));
    // Sending it again does not settle it, so the command stays stored until the submit is
    // answered.
    expect(kept(rig)?.pending?.command.commandId).toBe(PENDING.command.commandId);
    transport.take('submit').resolve(accepted());
    await flushMicrotasks();
    expect(kept(rig)?.pending).toBeUndefined();
    expect(kept(rig)?.singerId).toBe(SINGER_ID);
  });

  // Both cases are final: the stored session belongs to one generation of the room, and neither
  // answer lets that one continue. Its open command must go with it and not be sent into another
  // session.
  it.each<[string, (rig: WorkspaceRig) => Promise<void>]>([
    ['the room came back under a new generation', async (rig) => rig.lookups[0]?.answer.resolve(roomSession('friday-night', { generation: '1c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f' }))],
    ['the room is no longer open', async (rig) => rig.lookups[0]?.answer.reject(new Error(NO_OPEN_ROOM))],
  ])('forgets it and leaves the singer to join as before when %s', async (_case, answer) => {
    const rig = restarted(storedSession({ pending: PENDING }), 'friday-night');
    await flushMicrotasks();
    await answer(rig);
    await flushMicrotasks();
    expect(rig.roomSessions.text).toBeUndefined();
    expect(rig.snap()).toMatchObject({ joined: false, joining: false, connection: undefined, openSheet: { kind: 'join', slug: 'friday-night' } });
    expect(rig.transports.flatMap(({ transport }) => transport.made('submit'))).toHaveLength(0);
    // Ten minutes exceed every wait between tries, so a lookup count still at one proves that no
    // retry was scheduled.
    await rig.clock.advance(RETRIES_MS);
    expect(rig.lookups).toHaveLength(1);
  });

  // These failures may pass, so the stored session and its command survive them. The attempt
  // number picks the lookup to answer, because each try makes a new one.
  it.each<[string, (rig: WorkspaceRig, attempt: number) => Promise<void>]>([
    ['the host is offline', async (rig, attempt) => rig.lookups[attempt]?.answer.resolve(roomSession('friday-night', { online: false }))],
    ['the lookup failed', async (rig, attempt) => rig.lookups[attempt]?.answer.reject(new Error('The show did not respond.'))],
    [
      'the relay did not take the resume secret',
      async (rig, attempt) => {
        rig.lookups[attempt]?.answer.resolve(roomSession('friday-night'));
        await flushMicrotasks();
        rig.transport().take('resume').reject(new Error('The show could not confirm this request.'));
      },
    ],
  ])('keeps it, with its open command, and tries again while %s, until the last try', async (_case, fail) => {
    const rig = restarted(storedSession({ pending: PENDING }), 'friday-night');
    await flushMicrotasks();
    await fail(rig, 0);
    await flushMicrotasks();
    // Meanwhile the singer is free to join by hand, which would replace it.
    expect(rig.snap()).toMatchObject({ joined: false, joining: false, connection: undefined, openSheet: { kind: 'join', slug: 'friday-night' } });
    expect(kept(rig)?.pending?.command.commandId).toBe(PENDING.command.commandId);

    // The second try comes within five seconds and starts over with a fresh lookup, even where the
    // first one had succeeded and only the resume was refused.
    await rig.clock.advance(5_000);
    expect(rig.lookups).toHaveLength(2);
    rig.lookups[1]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    rig.transport().take('resume').resolve({ session: SESSION, singerId: SINGER_ID });
    await flushMicrotasks();
    expect(rig.snap()).toMatchObject({ joined: true, tab: 'queue' });
    rig.transport().take('snapshot').resolve(snapshot());
    await flushMicrotasks();
    rig.transport().take('outcome').resolve(null);
    await flushMicrotasks();
    expect(JSON.stringify(rig.transport().take('submit').args[1])).toBe(JSON.stringify(PENDING.command));
  });

  it('forgets it once the last try failed', async () => {
    const rig = restarted(storedSession({ pending: PENDING }), 'friday-night');
    await flushMicrotasks();
    // Each pass fails one lookup and then waits 60 seconds, long enough for the next try to begin.
    // The loop ends when a pass brings no new lookup: after the eighth failure the length is 8 and
    // attempt becomes 8, so 8 > 8 is false.
    for (let attempt = 0; rig.lookups.length > attempt; attempt += 1) {
      rig.lookups[attempt]?.answer.reject(new Error('The show did not respond.'));
      await flushMicrotasks();
      await rig.clock.advance(60_000);
    }
    expect(rig.lookups).toHaveLength(8);
    expect(rig.roomSessions.text).toBeUndefined();
    expect(rig.snap()).toMatchObject({ joined: false, joining: false });
  });

  it('forgets a session of another room than the start-up address names, without asking the relay', async () => {
    const rig = restarted(storedSession(), 'quiet-corner');
    await flushMicrotasks();
    // The address the workspace was started with outranks the stored session. The mismatch is
    // settled from the stored slug alone, so no lookup is needed.
    expect(rig.lookups).toHaveLength(0);
    expect(rig.roomSessions.text).toBeUndefined();
    expect(rig.snap().openSheet).toMatchObject({ kind: 'join', slug: 'quiet-corner' });
  });

  it('resumes nothing when the 410 of a resumed room comes', async () => {
    const rig = restarted(storedSession());
    await flushMicrotasks();
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    rig.transport().take('resume').resolve({ session: SESSION, singerId: SINGER_ID });
    await flushMicrotasks();
    // A resumed connection must handle its end like one joined by hand: the room closes, the
    // notice appears and the stored session goes, so the next start has nothing to resume.
    rig.transports[0]?.onEnded();
    expect(rig.snap()).toMatchObject({ joined: false, workspaceStatus: ENDED });
    expect(rig.roomSessions.text).toBeUndefined();
  });
});

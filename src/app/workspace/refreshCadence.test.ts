/*
 * Drives the refresh cadence through a whole workspace built on fakes, with a clock that moves
 * only when a test advances it. A test advances the clock to fire a tick, settles the lookup or
 * transport request that the tick made, then flushes microtasks so the workspace reacts before the
 * assertions. The first group starts from a joined room whose refresh has failed; the second hides
 * and shows the page.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import { SESSION, SINGER_ID, snapshot } from '../../show/showClientFixtures';
import { joinRoom, roomSession, startedRig, type WorkspaceRig } from './workspaceFakes';

/**
 * Spelled out rather than imported, so a change of wording in the app fails these tests.
 */
const REFRESH_FAILED = 'Connection unavailable. Reconnect and refresh to see current status.';
const ENDED = 'This room ended. You can still browse and save songs.';
const FRESH_SESSION = 'F'.repeat(43);
/**
 * Must equal the refresh period of the tab a joined workspace shows, or the ticks miss these
 * advances.
 */
const PERIOD_MS = 15_000;

/** A joined workspace whose next refresh failed. */
async function afterFailedRefresh(): Promise<WorkspaceRig> {
  const rig = startedRig();
  await joinRoom(rig);
  await rig.clock.advance(PERIOD_MS);
  rig.transport().take('snapshot').reject(new Error('The show could not confirm this request.'));
  await flushMicrotasks();
  expect(rig.snap().view?.message).toBe(REFRESH_FAILED);
  return rig;
}

describe('recovering after a failed refresh', () => {
  it('looks the room up on the next tick and trades for a fresh token, which clears the failure', async () => {
    const rig = await afterFailedRefresh();
    await rig.clock.advance(PERIOD_MS);
    // The first lookup is the join's own; the second is the recovery's, made before any request to
    // the show.
    expect(rig.lookups.map((lookup) => lookup.slug)).toEqual(['friday-night', 'friday-night']);
    rig.lookups[1]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    rig.transport().take('resume').resolve({ session: FRESH_SESSION, singerId: SINGER_ID });
    await flushMicrotasks();
    expect(rig.transport().take('snapshot').args).toEqual([FRESH_SESSION]);
    rig.transport().take('snapshot').resolve(snapshot({ revision: 2 }));
    await flushMicrotasks();
    expect(rig.snap()).toMatchObject({ joined: true, view: { message: '', busy: false } });
    // Healthy again: the tick after is a plain refresh.
    await rig.clock.advance(PERIOD_MS);
    // Still two lookups: the successful reconnect cleared the failure mark, so this tick skips
    // recovery.
    expect(rig.lookups).toHaveLength(2);
    expect(rig.transport().take('snapshot').args).toEqual([FRESH_SESSION]);
  });

  it('keeps trying on its cadence while the outage lasts', async () => {
    const rig = await afterFailedRefresh();
    for (let tick = 0; tick < 3; tick += 1) {
      await rig.clock.advance(PERIOD_MS);
      // This message is not the one for a closed room, so the connection survives and recovery
      // falls back to a plain refresh.
      rig.lookups.at(-1)?.answer.reject(new Error('Couldn’t check this room. Check your internet connection and try again.'));
      await flushMicrotasks();
      // The lookup could not tell, so the show itself is asked.
      rig.transport().take('snapshot').reject(new Error('The show did not respond.'));
      await flushMicrotasks();
    }
    // One lookup from joining and one from each of the three ticks.
    expect(rig.lookups).toHaveLength(4);
    expect(rig.snap()).toMatchObject({ joined: true, view: { message: REFRESH_FAILED } });
  });

  // The two cases end the room by different paths: an answer whose generation differs from the
  // connection's, and a rejection whose message must match `NO_OPEN_ROOM` exactly.
  it.each<[string, (rig: WorkspaceRig) => void]>([
    ['came back under a new generation', (rig) => rig.lookups[1]?.answer.resolve(roomSession('friday-night', { generation: '1c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f' }))],
    [
      'is no open room any more',
      (rig) => rig.lookups[1]?.answer.reject(new Error('No open room found for this code. Check the code, or ask your host to start their internet session.')),
    ],
  ])('ends the session of a room that %s, and forgets the kept session', async (_case, answer) => {
    const rig = await afterFailedRefresh();
    await rig.clock.advance(PERIOD_MS);
    answer(rig);
    await flushMicrotasks();
    expect(rig.snap()).toMatchObject({ joined: false, connection: undefined, workspaceStatus: ENDED });
    expect(rig.roomSessions.text).toBeUndefined();
    // The old token is not traded once the lookup shows the room session is over.
    expect(rig.transport().made('resume')).toHaveLength(0);
  });
});

describe('coming back to a hidden page', () => {
  it('refreshes at once when the last refresh is a period old or more, then a full period later', async () => {
    const rig = startedRig();
    await joinRoom(rig);
    rig.hidden = true;
    // The ticks at 15 s and 30 s find the page hidden and ask nothing, so at 31 s the last request
    // is more than a period old.
    await rig.clock.advance(PERIOD_MS * 2 + 1_000);
    expect(rig.transport().waiting('snapshot')).toHaveLength(0);
    rig.showPage();
    expect(rig.transport().take('snapshot').args).toEqual([SESSION]);
    rig.transport().take('snapshot').resolve(snapshot());
    await flushMicrotasks();
    // Showing the page restarted the timer. The old one would have ticked 14 s from here, within
    // this advance, so the empty result proves it was replaced.
    await rig.clock.advance(PERIOD_MS - 1);
    expect(rig.transport().waiting('snapshot')).toHaveLength(0);
    await rig.clock.advance(1);
    expect(rig.transport().waiting('snapshot')).toHaveLength(1);
  });

  it('waits for the next tick when the page was hidden for less than a period', async () => {
    const rig = startedRig();
    await joinRoom(rig);
    rig.hidden = true;
    // Only 10 s have passed, so showing the page neither asks nor restarts the timer, and the
    // original tick comes 5 s later.
    await rig.clock.advance(PERIOD_MS - 5_000);
    rig.showPage();
    expect(rig.transport().waiting('snapshot')).toHaveLength(0);
    await rig.clock.advance(5_000);
    expect(rig.transport().waiting('snapshot')).toHaveLength(1);
  });

  it('does nothing out of a room', () => {
    const rig = startedRig();
    rig.showPage();
    expect(rig.transports).toHaveLength(0);
    // The cadence watches the page only while it follows a connection.
    expect(rig.pageShown.size).toBe(0);
  });
});

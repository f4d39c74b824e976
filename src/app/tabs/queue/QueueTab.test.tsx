// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/manualClock';
import type { QueueEntry, ShowSnapshot, StageState } from '../../../show/records';
import { accepted, request, snapshot, song } from '../../../show/showClientFixtures';
import { SingerWorkspace } from '../../frame/SingerWorkspace';
import { joinRoom, workspaceRig, type WorkspaceRig } from '../../workspace/workspaceFakes';

// The queries search the whole document, so a workspace left mounted by one test would give
// duplicate matches in the next.
afterEach(cleanup);

/**
 * 240 s long with 60 s played leaves 180 s, the 3 min from which the wait estimate below starts.
 */
const ON_STAGE = { title: 'Africa', artist: 'Toto', singer: 'Bo', versionId: 'song-0009', status: 'playing', timing: { duration: 240, position: 60 } } as const;

/**
 * The position goes into the title and the singer too, so each row's text is distinct; fields in
 * `change` win because they are spread last.
 */
function entry(position: number, change: Partial<QueueEntry> = {}): QueueEntry {
  return { title: `Queued ${position}`, artist: 'Artist', singer: `Singer ${position}`, position, status: 'queued', ...change };
}

/**
 * Starts from a song on stage and a complete queue; a test passes nowPlaying: null or
 * queueTruncated: true to change that.
 */
function stage(queue: readonly QueueEntry[], change: Partial<StageState> = {}): StageState {
  return { nowPlaying: ON_STAGE, queue, queueTruncated: false, ...change };
}

/** The workspace joined to friday-night with `first`, on the Queue tab. */
async function queueTab(first: ShowSnapshot): Promise<WorkspaceRig> {
  const rig = workspaceRig();
  render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
  // The join is awaited inside act, so the first snapshot has been applied and rendered before the
  // tab is switched.
  await act(() => joinRoom(rig, 'friday-night', first));
  act(() => rig.controller.switchTab('queue'));
  return rig;
}

/**
 * These helpers are functions, so each call queries the current DOM instead of holding an element
 * from before a re-render.
 */
const tab = () => screen.getByRole('region', { name: 'Queue' });
const requestsPanel = () => screen.getByRole('region', { name: 'My Requests' });
/**
 * textContent joins a row's parts without a separator, so the expected strings read title, artist,
 * status and button label run together. queryAllByRole gives an empty array, not an error, when
 * there are no rows.
 */
const requestRows = () => within(requestsPanel()).queryAllByRole('listitem').map((row) => row.textContent);
/**
 * Gives null for a missing button, which lets a test assert that one has gone; two buttons with
 * the same name would throw.
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;

describe('the Queue tab out of a room', () => {
  it('says why it is empty and finds a room', () => {
    const rig = workspaceRig();
    render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
    act(() => rig.controller.switchTab('queue'));
    expect(tab().textContent).toBe('Join a room to see the queue and request songs.Find a Room');
    fireEvent.click(within(tab()).getByRole('button', { name: 'Find a Room' }));
    expect(rig.snap().tab).toBe('room');
  });
});

describe('the stage', () => {
  it('shows the song on stage, the singer’s turn at position 1 preparing, and the queue', async () => {
    // Entry 1 is the singer's own and already preparing, entry 2 has no singer and so shows the
    // artist instead, and entry 3 shows that preparing is not tied to position 1.
    const rig = await queueTab(
      snapshot({ stage: stage([entry(1, { status: 'preparing', ownRequestId: 'req-1', title: 'My Song' }), entry(2, { singer: '' }), entry(3, { status: 'preparing' })]) }),
    );
    expect(within(tab()).getByText('friday-night').className).toBe('kit-quiet');
    const turn = tab().querySelector('.your-turn');
    // With only the song on stage ahead, the estimate is worded as "After this song" and not in
    // minutes.
    expect(turn?.textContent).toBe('Your turn · #1My Song · PreparingAfter this song');
    const list = tab().querySelector('ol') as HTMLElement;
    // The ", your request" part comes from a visually hidden span, which textContent still
    // includes.
    expect(within(list).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      '01My SongSinger 1Preparing, your request',
      '02Queued 2ArtistQueued',
      '03Queued 3Singer 3Preparing',
    ]);
    fireEvent.click(within(tab()).getByRole('button', { name: 'Now Playing: Africa' }));
    expect(rig.snap().tab).toBe('playing');
  });

  it('marks position 1 as up next, and estimates a turn further back', async () => {
    // The own entry is third, so two queued songs count towards its wait besides the rest of the
    // current one.
    await queueTab(snapshot({ stage: stage([entry(1), entry(2), entry(3, { ownRequestId: 'req-1' })]) }));
    const list = tab().querySelector('ol') as HTMLElement;
    // Position 1 has the same queued status as the entries behind it; its place alone turns the
    // badge into "Up Next".
    expect(within(list).getAllByRole('listitem')[0]?.textContent).toBe('01Queued 1Singer 1Up Next');
    // 3 min left of the song on stage, then two songs of 4 min each: the only one seen.
    expect(tab().querySelector('.your-turn')?.textContent).toBe('Your turn · #3Queued 3 · QueuedAbout 11 min');
  });

  it('shows an empty stage, and no turn without an own entry', async () => {
    await queueTab(snapshot({ stage: stage([], { nowPlaying: null }) }));
    expect(within(tab()).getByText('The stage is between songs.')).toBeTruthy();
    expect(within(tab()).getByText('No songs are queued yet.')).toBeTruthy();
    expect(tab().querySelector('.your-turn')).toBeNull();
    expect(within(tab()).queryByText(/Showing the next/)).toBeNull();
  });

  it('lists all 30 shared entries and says the host has more', async () => {
    const queue = Array.from({ length: 30 }, (_, index) => entry(index + 1));
    await queueTab(snapshot({ stage: stage(queue, { queueTruncated: true }) }));
    const items = within(tab().querySelector('ol') as HTMLElement).getAllByRole('listitem');
    expect(items).toHaveLength(30);
    expect(items[29]?.textContent).toBe('30Queued 30Singer 30Queued');
    // The 30 is the number of rows received, not a total: queueTruncated only says that there are
    // more.
    expect(within(tab()).getByText('Showing the next 30 requests.')).toBeTruthy();
  });

  it('replaces the stage with one line when the host shares none, and still lists the requests', async () => {
    // This snapshot sets no stage, so StageSection is not mounted and both of its headings are
    // absent, while the requests panel does not depend on it.
    await queueTab(snapshot({ requests: [request('req-1', 'pending')] }));
    expect(within(tab()).getByText('This host shares your requests. Live room rotation requires a compatible host and relay.')).toBeTruthy();
    expect(within(tab()).queryByText('Now Playing')).toBeNull();
    expect(within(tab()).queryByText('Coming Up')).toBeNull();
    expect(requestRows()).toEqual(['Song 1ArtistpendingWithdraw']);
  });
});

describe('my requests', () => {
  it('names each request, with the song’s title as seen in the room or "Song Request", and its status', async () => {
    await queueTab(
      snapshot({
        requests: [
          { ...request('req-1', 'accepted'), title: 'Own Title', artist: '' },
          request('req-2', 'staged', song(2).id),
          request('req-3', 'completed', 'song-0099'),
          request('req-4', 'rejected'),
        ],
      }),
    );
    // Row 1 uses its own title and drops the empty artist; row 2 finds song 2 among the known
    // songs; row 3 asks for a song not seen in the room and gets the generic name. Accepted and
    // staged both read "Queued" and can be withdrawn, while completed and rejected cannot.
    expect(requestRows()).toEqual(['Own TitleQueuedWithdraw', 'Song 2ArtistQueuedWithdraw', 'Song Requestcompleted', 'Song 1Artistrejected']);
  });

  it('says when there are none', async () => {
    await queueTab(snapshot());
    expect(within(requestsPanel()).getByText('No requests yet.')).toBeTruthy();
  });

  it('withdraws, then blocks every command while the outcome is open, until a check settles it', async () => {
    const rig = await queueTab(snapshot({ requests: [request('req-1', 'pending'), request('req-2', 'accepted', song(2).id)] }));
    const transport = rig.transport();
    fireEvent.click(within(requestsPanel()).getByRole('button', { name: 'Withdraw Song 1' }));
    // Looks at the pending call without settling it; the same call is rejected further down.
    expect(transport.take('withdraw').args[1]).toMatchObject({ requestId: 'req-1' });
    // Busy: nothing else may start.
    expect(within(requestsPanel()).getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    // The rejection travels through promise callbacks, so the microtasks are flushed inside act to
    // have the new view rendered before the assertions.
    await act(async () => {
      transport.take('withdraw').reject(new Error('no answer'));
      await flushMicrotasks();
    });
    // A failed call does not prove that the host missed the withdrawal, so the view turns
    // uncertain instead of going back to idle.
    expect(rig.snap().view?.message).toBe('Withdrawal may have been received. Check its outcome before making another request.');
    const check = button('Check Request Outcome');
    expect(check?.disabled).toBe(false);
    // Retrying is not offered yet: it takes a check that finds no outcome to make it available.
    expect(button('Retry Original Request')).toBeNull();
    expect(button('Withdraw Song 1')?.disabled).toBe(true);

    fireEvent.click(check as HTMLButtonElement);
    expect(button('Check Request Outcome')?.disabled).toBe(true);
    await act(async () => {
      // null means that no outcome is known. The view stays uncertain, so withdrawing remains
      // blocked, but the retry button now appears beside the check.
      transport.take('outcome').resolve(null);
      await flushMicrotasks();
    });
    expect(rig.snap().view?.message).toBe('No outcome is available yet. You can check again or retry the original action safely.');
    expect(button('Retry Original Request')?.disabled).toBe(false);
    expect(button('Withdraw Song 1')?.disabled).toBe(true);

    fireEvent.click(button('Retry Original Request') as HTMLButtonElement);
    // During the retry retryAvailable is false again, so its button is gone, while the check
    // button stays, disabled, because the outcome is still open.
    expect(button('Retry Original Request')).toBeNull();
    expect(button('Check Request Outcome')?.disabled).toBe(true);
    await act(async () => {
      // The order matters: the client asks for a new snapshot only after the command is accepted,
      // so the first flush has to run before there is a snapshot call to resolve.
      transport.take('withdraw').resolve(accepted(3));
      await flushMicrotasks();
      transport.take('snapshot').resolve(snapshot({ revision: 3, requests: [request('req-1', 'withdrawn'), request('req-2', 'accepted', song(2).id)] }));
      await flushMicrotasks();
    });
    expect(button('Check Request Outcome')).toBeNull();
    // The withdrawn request stays listed but loses its button, and the other row can be withdrawn
    // again.
    expect(requestRows()).toEqual(['Song 1Artistwithdrawn', 'Song 2ArtistQueuedWithdraw']);
    expect(button('Withdraw Song 2')?.disabled).toBe(false);
  });
});

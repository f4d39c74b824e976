// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { NowPlayingEntry, QueueEntry, ShowSnapshot } from '../../../show/records';
import { snapshot } from '../../../show/showClientFixtures';
import { SingerWorkspace } from '../../frame/SingerWorkspace';
import { joinRoom, workspaceRig, type WorkspaceRig } from '../../workspace/workspaceFakes';

/**
 * The host's time in each snapshot; the applause time further down is given relative to it.
 */
const HOST_NOW = 1_700_000_000_000;
const APPLAUSE_ID = 'aaaaaaaa-ffff-4fff-bfff-ffffffffffff';

// Unmounts each test's workspace so that the next test does not find its elements as well.
afterEach(cleanup);

/**
 * A song 50 s into its 200 s, playing unless a test says otherwise. The change is spread last and
 * replaces whole fields, timing included.
 */
function onStage(change: Partial<NowPlayingEntry> = {}): NowPlayingEntry {
  return { title: 'Africa', artist: 'Toto', singer: 'Ana', versionId: 'song-0009', status: 'playing', timing: { duration: 200, position: 50 }, ...change };
}

const next: QueueEntry = { title: 'Vogue', artist: 'Madonna', singer: 'Bo', position: 1, status: 'preparing' };

/**
 * Builds a show with applause on, two credits and Vogue next in the queue. A stage passed in the
 * change replaces the whole stage, so song and queue then have no effect.
 */
function show(song: NowPlayingEntry | null, change: Partial<ShowSnapshot> = {}, queue: readonly QueueEntry[] = [next]): ShowSnapshot {
  return snapshot({ serverNowMs: HOST_NOW, applauseEnabled: true, applauseCredits: 2, stage: { nowPlaying: song, queue, queueTruncated: false }, ...change });
}

/** The workspace joined to a room with this show, open on Now Playing. */
async function openNowPlaying(first: ShowSnapshot): Promise<WorkspaceRig> {
  const rig = workspaceRig();
  render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
  // Joining comes before the tab switch, and act makes sure that the updates of each step are
  // rendered before a test looks at the page.
  await act(() => joinRoom(rig, 'friday-night', first));
  act(() => rig.controller.switchTab('playing'));
  return rig;
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('Now Playing', () => {
  it('says nothing plays when the stage is empty, and when no room is joined', async () => {
    await openNowPlaying(show(null));
    expect(screen.getByText('No song is playing right now.')).toBeTruthy();
    // Unmounted first, because getByText fails when two elements match and the second workspace
    // shows the same sentence. That one never joins a room.
    cleanup();
    const rig = workspaceRig();
    render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
    act(() => rig.controller.switchTab('playing'));
    expect(screen.getByText('No song is playing right now.')).toBeTruthy();
  });

  it('shows the stage, the song and its singer, its progress, the applause and what comes next', async () => {
    const rig = await openNowPlaying(show(onStage()));
    // textContent puts neighbouring texts together without a space: here the label 'On Stage' and
    // the room 'friday-night'.
    expect(text('.stage-card')).toBe('On Stagefriday-night');
    expect(screen.getByRole('heading', { level: 2, name: 'Africa' })).toBeTruthy();
    expect(text('.now-playing-tab__line')).toBe('Toto · Sung by Ana');
    const progress = screen.getByRole('progressbar', { name: 'Song progress' }) as HTMLProgressElement;
    expect([progress.value, progress.max]).toEqual([50, 200]);
    // Again two texts run together: 50 s is 0:50 and 200 s is 3:20.
    expect(text('.song-progress__times')).toBe('0:503:20');
    fireEvent.click(screen.getByRole('button', { name: 'Applaud (2)' }));
    expect(rig.transport().made('applaud')).toHaveLength(1);
    // The next song is a button that leads to the queue tab. The pattern matches just the start of
    // its name, so further text after the title does no harm.
    fireEvent.click(screen.getByRole('button', { name: /^Vogue/ }));
    expect(rig.snap().tab).toBe('queue');
  });

  // The separator must go along with the empty half, so the line neither starts nor ends with it.
  it.each([
    ['an empty singer', onStage({ singer: '' }), 'Toto'],
    ['an empty artist', onStage({ artist: '' }), 'Sung by Ana'],
  ])('joins the line without %s', async (_, song, line) => {
    await openNowPlaying(show(song));
    expect(text('.now-playing-tab__line')).toBe(line);
  });

  // A missing credit count is shown as 3 and leaves the button usable, unlike a count of 0, where
  // the button stays but is disabled.
  it.each([
    ['no credits counted, as 3', undefined, 'Applaud (3)', false],
    ['no credits left', 0, 'Applaud (0)', true],
  ])('offers applause with %s', async (_, credits, name, disabled) => {
    // Takes the field out altogether, since show() would otherwise fill in 2 credits.
    const { applauseCredits: _credits, ...uncounted } = show(onStage());
    await openNowPlaying(credits === undefined ? uncounted : { ...uncounted, applauseCredits: credits });
    expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('offers to send a photo to the host’s screen where the room takes photos', async () => {
    await openNowPlaying(show(onStage(), { photoEnabled: true }));
    expect(screen.getByLabelText('JPEG or PNG')).toBeTruthy();
  });

  it('shows no applause, progress or next song where the room has none', async () => {
    // Drops the timing that onStage() fills in; a song without it gets no progress bar.
    const { timing: _timing, ...untimed } = onStage();
    await openNowPlaying(show(untimed, { applauseEnabled: false }, []));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Applaud/ })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Up Next' })).toBeNull();
    expect(screen.queryByLabelText('JPEG or PNG')).toBeNull();
  });

  it('moves the progress on between snapshots while playing, and not while paused', async () => {
    const rig = await openNowPlaying(show(onStage()));
    // No new snapshot arrives here. The position moves on with the clock alone: 50 s and 3 s make
    // 53 s, shown as 0:53.
    await act(() => rig.clock.advance(3_000));
    expect(text('.song-progress__times')).toBe('0:533:20');
    cleanup();
    // A second workspace with a rig of its own, so it is that rig's clock that has to be advanced.
    const paused = await openNowPlaying(show(onStage({ status: 'paused' })));
    expect(text('.stage-card')).toBe('Pausedfriday-night');
    await act(() => paused.clock.advance(3_000));
    expect(text('.song-progress__times')).toBe('0:503:20');
  });

  it('bursts three claps, hidden from assistive technology, for a fresh applause, and ends them after 2.6 s', async () => {
    // The applause came 3 s before the snapshot's host time and still counts as fresh. This stage
    // replaces the one show() builds, and its empty queue keeps the next song out of the picture.
    const stage = { nowPlaying: onStage(), queue: [], queueTruncated: false, applause: { id: APPLAUSE_ID, atMs: HOST_NOW - 3_000 } };
    const rig = await openNowPlaying(show(onStage(), { stage }));
    const claps = document.querySelector('.applause-claps');
    expect(claps?.getAttribute('aria-hidden')).toBe('true');
    expect(claps?.querySelectorAll('.applause-claps__clap')).toHaveLength(3);
    await act(() => rig.clock.advance(2_600));
    expect(document.querySelector('.applause-claps')).toBeNull();
  });
});

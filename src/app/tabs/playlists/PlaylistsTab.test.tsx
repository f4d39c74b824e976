// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { makePlaylist } from '../../../library/singerProfile';
import { snapshot } from '../../../show/showClientFixtures';
import { SingerWorkspace } from '../../frame/SingerWorkspace';
import { joinRoom, workspaceRig, type WorkspaceRig } from '../../workspace/workspaceFakes';
import { findInRoomText } from './playlistsModel';

// Unmounts the tree after each test; tab() takes the first match in the document and could
// otherwise find an earlier test's section.
afterEach(cleanup);

const song = (n: number, title = `Song ${n}`) => ({ title, artist: 'Band', roomId: 'room-1', id: `v${n}` });
const ACCOUNT = { token: 'T'.repeat(43), account: { email: 'ana@example.com', name: 'Ana' } };

/**
 * Renders at once, so a test that needs a stocked library sets the profile on its own rig first
 * and passes that in. The tab switch runs inside act, so the tab is drawn before the first query.
 */
function playlistsTab(rig = workspaceRig()): WorkspaceRig {
  render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
  act(() => rig.controller.switchTab('playlists'));
  return rig;
}

/**
 * Limits queries to the Playlists section, so the same words elsewhere in the workspace cannot
 * satisfy a test.
 */
const tab = () => document.querySelector('[data-tab="playlists"]') as HTMLElement;
/**
 * The name also holds the count, so it is matched by its beginning. The anchor also keeps the row
 * "Ana's Starred Songs" from matching.
 */
const starred = () => within(tab()).getByRole('button', { name: /^Starred Songs/ }) as HTMLButtonElement;
/**
 * textContent joins a row's title and count without a space, as in "Road trip2 songs". The query
 * form gives an empty array when there are no rows, where the get form would throw.
 */
const listed = () => within(tab()).queryAllByRole('listitem').map((row) => row.textContent);

describe('the Playlists tab’s list', () => {
  it('without playlists: a disabled starred button reading 0 songs, the hint and an empty history', () => {
    playlistsTab();
    expect(starred().disabled).toBe(true);
    expect(starred().textContent).toBe('Starred Songs0 songs');
    expect(within(tab()).getByText('Save songs from search or create a playlist.')).toBeTruthy();
    expect(within(tab()).getByRole('region', { name: 'Performance history' }).textContent).toBe(
      'Performance HistorySongs confirmed as completed by your host will appear here.',
    );
  });

  it('counts a look-alike starred playlist for the button and still lists it', () => {
    const rig = workspaceRig();
    // Both playlists pass false as the last argument, where the real starred one in the next test
    // passes true. What sets p2 apart from Road trip is its name.
    rig.library.setProfile({
      displayName: 'Ana',
      playlists: [makePlaylist('p1', 'Road trip', [song(1), song(2)], false), makePlaylist('p2', "Ana's Starred Songs", [song(3)], false)],
    });
    playlistsTab(rig);
    // The one song is p2's own; Road trip's two are not added to the button's count.
    expect(starred().textContent).toBe('Starred Songs1 song');
    expect(listed()).toEqual(['Road trip2 songs', "Ana's Starred Songs1 song"]);
    expect(within(tab()).queryByText('Save songs from search or create a playlist.')).toBeNull();
    fireEvent.click(starred());
    expect(rig.snap().openPlaylist).toBe('p2');
  });

  it('lists a real starred playlist only behind the button, and opens a playlist from its row', () => {
    const rig = workspaceRig();
    rig.library.setProfile({ playlists: [makePlaylist('s', 'Starred Songs', [song(1)], true), makePlaylist('p1', 'Road trip', [], false)] });
    playlistsTab(rig);
    // The playlist made with true is missing from the rows, while the look-alike of the test
    // before was kept.
    expect(listed()).toEqual(['Road trip0 songs']);
    fireEvent.click(within(tab()).getByRole('button', { name: /^Road trip/ }));
    expect(rig.snap().openPlaylist).toBe('p1');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Road trip');
    expect(within(tab()).getByText('0 songs')).toBeTruthy();
    expect(within(tab()).getByText('No songs saved here yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Playlists' }));
    expect(within(tab()).getByText('Starred Songs')).toBeTruthy();
  });

  it('says the open playlist was deleted once it is gone from the library, and no more after another is opened', () => {
    const rig = workspaceRig();
    rig.library.setProfile({ playlists: [makePlaylist('p1', 'Road trip', [], false), makePlaylist('p2', 'Duets', [], false)] });
    playlistsTab(rig);
    fireEvent.click(within(tab()).getByRole('button', { name: /^Road trip/ }));
    expect(within(tab()).queryByText('Playlist deleted.')).toBeNull();
    // Removing p1 while it is open leaves the open id without a record. The tab then falls back to
    // the list, which shows the message for exactly that state.
    act(() => rig.library.setProfile({ playlists: [makePlaylist('p2', 'Duets', [], false)] }));
    expect(within(tab()).getByText('Playlist deleted.').getAttribute('role')).toBe('status');
    // Opening Duets replaces the id that had no record, and going back clears it, so the list
    // returns with nothing left to report.
    fireEvent.click(within(tab()).getByRole('button', { name: /^Duets/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to Playlists' }));
    expect(within(tab()).queryByText('Playlist deleted.')).toBeNull();
  });

  it('shows the library’s storage failure as an alert, and no hint while not ready', () => {
    const rig = workspaceRig();
    // The state is replaced before the render, so the first drawing already has it. The library
    // has no playlists to list, yet the hint stays away because it waits for ready.
    rig.library.state = { ...rig.library.state, ready: false, storageError: 'Singer storage is unavailable.' };
    playlistsTab(rig);
    expect(within(tab()).getByRole('alert').textContent).toBe('Singer storage is unavailable.');
    expect(within(tab()).queryByText('Save songs from search or create a playlist.')).toBeNull();
  });

  it('shows the history with where it is kept', () => {
    // The stored key ends in the email of ACCOUNT, so the two must change together. The second
    // entry has an empty artist, which is why "Solo" runs straight into the closing line in the
    // expected text.
    const rig = workspaceRig({ accountSession: ACCOUNT }, {
      'vlm-mobile-performance-history-v1:ana@example.com': JSON.stringify([{ key: 's:1', title: 'Africa', artist: 'Toto', observedAt: 1 }, { key: 's:2', title: 'Solo', artist: '', observedAt: 1 }]),
    });
    playlistsTab(rig);
    expect(within(tab()).getByRole('region', { name: 'Performance history' }).textContent).toBe('Performance HistoryAfricaTotoSoloRecorded on this device');
  });
});

describe('an open playlist’s "Find in Room"', () => {
  // The emoji takes two UTF-16 units, the 200th and 201st. A cut at 200 units would split it in
  // half, while a cut at 200 characters keeps it whole and drops only "tail".
  const long = `${'x'.repeat(199)}😀tail`;

  it('is absent out of a room', () => {
    const rig = workspaceRig();
    rig.library.setProfile({ playlists: [makePlaylist('p1', 'Road trip', [song(1)], false)] });
    playlistsTab(rig);
    act(() => rig.controller.openPlaylist('p1'));
    expect(within(tab()).queryByRole('button', { name: /Find in Room/ })).toBeNull();
  });

  it('in a room fills the search with the title’s first 200 characters and opens the Search tab', async () => {
    const rig = workspaceRig();
    rig.library.setProfile({ playlists: [makePlaylist('p1', 'Road trip', [song(1, long)], false)] });
    // Rendered here instead of through playlistsTab, because the room is joined between the render
    // and the tab switch.
    render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
    await act(() => joinRoom(rig, 'friday-night', snapshot()));
    act(() => rig.controller.switchTab('playlists'));
    act(() => rig.controller.openPlaylist('p1'));
    // The button's label carries the full title; only the text handed to the search is cut.
    fireEvent.click(within(tab()).getByRole('button', { name: `Find in Room: ${long}` }));
    expect(rig.snap().tab).toBe('library');
    expect(rig.snap().searchText).toBe(`${'x'.repeat(199)}😀`);
  });

  // A short title passes through whole, and one of 201 letters loses just the last.
  it.each([
    ['Short', 'Short'],
    ['a'.repeat(201), 'a'.repeat(200)],
  ])('cuts %j to %j', (title, expected) => {
    expect(findInRoomText(title)).toBe(expected);
  });
});

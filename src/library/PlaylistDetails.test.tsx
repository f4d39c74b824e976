// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaylistDetails } from './PlaylistDetails';
import { SingerLibrary } from './singerLibrary';
import type { Playlist } from './singerProfile';
import { useSingerLibrary } from './useSingerLibrary';
import { withFreshSingerDatabase } from './testDatabase';

// Called once at the top level, so it covers every test below.
withFreshSingerDatabase();
// Tests draw into the same document. Without unmounting the last tree, the next test would find
// two buttons with the same name and getByRole would throw.
afterEach(cleanup);

const song = (n: number) => ({ title: `Song ${n}`, artist: 'Band', roomId: 'room-1', id: `v${n}` });

/** The details of the library's first playlist, drawn from the library as the tab would. */
function Details({ library, extra }: { library: SingerLibrary; extra?: boolean }) {
  // Subscribing here redraws the details after each library change, which the tests rely on to see
  // new names and removed rows.
  const { profile } = useSingerLibrary(library);
  const playlist: Playlist | undefined = profile.playlists[0];
  // Drawn once the library holds no playlist; the deletion test waits for this text.
  if (playlist === undefined) return <p>gone</p>;
  return <PlaylistDetails playlist={playlist} store={library} renderRecordingAction={extra === true ? (s) => <button type="button">{`Extra ${s.title}`}</button> : undefined} />;
}

/**
 * Waits until the snapshot reports ready before build changes the library, and resolves only when
 * build has finished, so the first render already shows the prepared playlist.
 */
async function libraryWith(build: (library: SingerLibrary) => Promise<void>): Promise<SingerLibrary> {
  const library = new SingerLibrary();
  await vi.waitFor(() => expect(library.getSnapshot().ready).toBe(true));
  await build(library);
  return library;
}

/**
 * getByRole throws unless exactly one button has this name, so each use also checks that the
 * button is there and unique.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const nameField = () => screen.getByLabelText('Playlist name') as HTMLInputElement;

describe('PlaylistDetails', () => {
  it('renames with the name as typed, and only when the trimmed name is new', async () => {
    const library = await libraryWith((l) => l.createPlaylist('Road trip', song(1)));
    render(<Details library={library} />);
    expect(nameField().value).toBe('Road trip');
    expect(button('Rename').disabled).toBe(true);
    // Trimmed, this is still "Road trip", so there is nothing to rename.
    fireEvent.input(nameField(), { target: { value: '  Road trip ' } });
    expect(button('Rename').disabled).toBe(true);
    fireEvent.input(nameField(), { target: { value: ' Night drive ' } });
    fireEvent.click(button('Rename'));
    await screen.findByText('Playlist renamed.');
    expect(library.getSnapshot().profile.playlists[0]?.name).toBe('Night drive');
    // The field loses the typed spaces because the form is keyed by the playlist name: the new
    // name mounts a new form, which starts from the stored text.
    expect(nameField().value).toBe('Night drive');
  });

  it('lists the songs with the caller’s control, and removes one', async () => {
    // The id exists only after createPlaylist has finished, so it is read from the snapshot in the
    // following step.
    const library = await libraryWith((l) => l.createPlaylist('Road trip', song(1)).then(() => l.addRecording(l.getSnapshot().profile.playlists[0]?.id ?? '', song(2))));
    render(<Details library={library} extra />);
    // textContent joins the parts without spaces: "Song 1", "Band", "Extra Song 1", "Remove". It
    // therefore also checks that the caller's control comes before the remove button.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Song 1BandExtra Song 1Remove', 'Song 2BandExtra Song 2Remove']);
    fireEvent.click(button('Remove Song 1'));
    // The second removal must wait for this text, since the buttons are disabled while the first
    // one runs.
    await screen.findByText('Song removed.');
    fireEvent.click(button('Remove Song 2'));
    await screen.findByText('No songs saved here yet.');
    expect(library.getSnapshot().profile.playlists[0]?.recordings).toEqual([]);
  });

  it('deletes only after confirmation', async () => {
    const library = await libraryWith((l) => l.createPlaylist('Road trip'));
    render(<Details library={library} />);
    fireEvent.click(button('Delete Playlist'));
    fireEvent.click(button('Cancel'));
    fireEvent.click(button('Delete Playlist'));
    // Cancelling and asking again have both left the library as it was.
    expect(library.getSnapshot().profile.playlists).toHaveLength(1);
    fireEvent.click(button('Confirm Delete'));
    await screen.findByText('gone');
    expect(library.getSnapshot().profile.playlists).toEqual([]);
  });

  it('offers the starred playlist no rename, but deletion', async () => {
    // Starring a song in an empty library creates the starred playlist, which is then the first
    // one and the one drawn.
    const library = await libraryWith((l) => l.setStarred(song(1), true, 'Ana'));
    render(<Details library={library} />);
    expect(screen.queryByLabelText('Playlist name')).toBeNull();
    expect(button('Delete Playlist').disabled).toBe(false);
  });

  it('shows a failed change as an alert, with controls disabled while it runs', async () => {
    const library = await libraryWith((l) => l.createPlaylist('Road trip', song(1)));
    const refused = new Error('This playlist could not be changed.');
    let fail: (reason: Error) => void = () => undefined;
    // The change stays pending until the test calls fail. A promise runs its executor at once, so
    // fail holds the real reject as soon as the click has called the mock.
    vi.spyOn(library, 'removeRecording').mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    render(<Details library={library} />);
    fireEvent.click(button('Remove Song 1'));
    await waitFor(() => expect(button('Remove Song 1').disabled).toBe(true));
    expect(button('Delete Playlist').disabled).toBe(true);
    expect(nameField().disabled).toBe(true);
    fail(refused);
    expect((await screen.findByRole('alert')).textContent).toBe('This playlist could not be changed.');
    expect(button('Remove Song 1').disabled).toBe(false);
  });
});

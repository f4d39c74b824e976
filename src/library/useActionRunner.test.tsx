// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ActionStatusLine } from './ActionStatusLine';
import { SingerLibrary, type ProfileTransaction } from './singerLibrary';
import { emptyProfile, type SingerProfile } from './singerProfile';
import { useActionRunner } from './useActionRunner';
import { useSingerLibrary } from './useSingerLibrary';

afterEach(cleanup);

function NewPlaylistButton({ library }: { library: SingerLibrary }) {
  const { profile, ready } = useSingerLibrary(library);
  const { working, status, run } = useActionRunner();
  return (
    <div>
      <p>{profile.playlists.map((playlist) => playlist.name).join(', ') || 'No playlists'}</p>
      <button type="button" disabled={!ready || working} onClick={() => void run(() => library.createPlaylist('Road trip'), 'Playlist created.')}>
        New playlist
      </button>
      <ActionStatusLine status={status} />
    </div>
  );
}

/** A library whose stored transactions the test settles. */
function heldLibrary() {
  const pending: ((result: SingerProfile | Error) => void)[] = [];
  const transact: ProfileTransaction = () =>
    new Promise((resolve, reject) => {
      pending.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
    });
  const library = new SingerLibrary({ transact });
  const settleNext = async (result: SingerProfile | Error) => {
    await act(async () => {
      pending.shift()?.(result);
      await Promise.resolve();
    });
  };
  return { library, settleNext };
}

describe('useSingerLibrary with useActionRunner', () => {
  it('disables the control while a change runs and shows a success politely', async () => {
    const { library, settleNext } = heldLibrary();
    render(<NewPlaylistButton library={library} />);
    const button = screen.getByRole('button', { name: 'New playlist' });
    expect(button).toHaveProperty('disabled', true);
    await settleNext(emptyProfile());
    expect(button).toHaveProperty('disabled', false);

    fireEvent.click(button);
    expect(button).toHaveProperty('disabled', true);
    await settleNext({ ...emptyProfile(), playlists: [{ id: 'p1', name: 'Road trip', recordings: [] }] });

    expect(screen.getByText('Road trip')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Playlist created.');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button).toHaveProperty('disabled', false);
  });

  it('announces a failed change as an alert and keeps the document shown', async () => {
    const { library, settleNext } = heldLibrary();
    render(<NewPlaylistButton library={library} />);
    await settleNext(emptyProfile());
    fireEvent.click(screen.getByRole('button', { name: 'New playlist' }));
    await settleNext(new Error('You can save up to 50 playlists on this device.'));
    expect(screen.getByRole('alert').textContent).toBe('You can save up to 50 playlists on this device.');
    expect(screen.getByText('No playlists')).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LibraryBackupPanel } from './LibraryBackupPanel';
import { SingerLibrary } from './singerLibrary';
import { storeAndWatch, withFreshSingerDatabase, writeRawProfile } from './testDatabase';

withFreshSingerDatabase();
afterEach(cleanup);

/**
 * Also the expected result of a restore: merged into an empty library, the backup must come out
 * equal to this document, field for field.
 */
const stored = {
  format: 1,
  displayName: 'Ana',
  email: '',
  playlists: [{ id: 'p1', name: 'Duets', recordings: [{ title: 'Song', artist: 'Band', roomId: 'room-1', id: 'v1' }] }],
};

/**
 * The button is enabled only once the library is ready and no action is running, so waiting for it
 * keeps a test from clicking or restoring too early.
 */
async function mountedPanel() {
  const library = new SingerLibrary();
  render(<LibraryBackupPanel library={library} />);
  await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Back Up Library' })).toHaveProperty('disabled', false));
  return library;
}

/**
 * A script cannot put a chosen file into a file input by setting its value, so the `files`
 * property is overridden on the element before the change event is fired.
 */
function chooseFile(content: string) {
  const input = screen.getByLabelText<HTMLInputElement>('Library backup file');
  Object.defineProperty(input, 'files', { value: [new File([content], 'backup.json')], configurable: true });
  fireEvent.change(input);
}

describe('LibraryBackupPanel', () => {
  it('downloads the stored document as a JSON file and says so', async () => {
    // Stored before the panel mounts, so that the library finds it when it loads.
    await writeRawProfile(stored);
    await mountedPanel();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:backup';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, because the clicked link arrives as `this`. The mock
    // also stops the click from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back Up Library' }));
    expect((await screen.findByRole('status')).textContent).toBe('Library backup downloaded.');
    // Only the start of the file name is compared, since the panel builds the name from the
    // current date.
    expect(clicked.map((link) => [link.download.startsWith('lyrno-library-'), link.href])).toEqual([[true, 'blob:backup']]);
    expect(revoke).toHaveBeenCalledWith('blob:backup');
    expect(blobs).toHaveLength(1);
    // The empty blob only satisfies the type: its text is not valid JSON, so parsing would throw
    // and the test would still fail.
    expect(JSON.parse(await (blobs[0] ?? new Blob()).text())).toStrictEqual({ kind: 'lyrno-library-backup', version: 1, library: stored });
  });

  it('restores a backup file into the library', async () => {
    const library = await mountedPanel();
    chooseFile(JSON.stringify({ kind: 'lyrno-library-backup', version: 1, library: stored }));
    expect((await screen.findByRole('status')).textContent).toBe('Library restored.');
    expect(library.getSnapshot().profile).toStrictEqual(stored);
  });

  // The first row fails at parsing. The second is valid JSON with the right kind and version, so
  // it is the library inside, with format 3, that has to be refused.
  it.each([
    ['not JSON', 'oops', 'This file is not a Lyrno library backup.'],
    ['a damaged backup', JSON.stringify({ kind: 'lyrno-library-backup', version: 1, library: { ...stored, format: 3 } }), 'This library backup is damaged and cannot be restored.'],
  ])('refuses %s as an alert and changes nothing', async (_, content, message) => {
    const unchanged = await storeAndWatch(stored);
    const library = await mountedPanel();
    const before = library.getSnapshot();
    chooseFile(content);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Compared by identity: a refused file must not even publish an equal copy of the snapshot.
    expect(library.getSnapshot()).toBe(before);
    await unchanged();
  });

  // Nothing is awaited between the render and the checks, so they see the panel as first drawn.
  it('keeps both buttons disabled until the library has loaded', () => {
    render(<LibraryBackupPanel library={new SingerLibrary()} />);
    for (const name of ['Back Up Library', 'Restore Library']) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
  });
});

/*
 * Draws two buttons, one that saves the stored library to a file and one that opens a hidden file
 * input whose choice is restored into the library. Both jobs go through one action runner, which
 * supplies the busy flag that disables the controls and the status shown below them. The panel
 * holds no copy of the library: a backup reads the current snapshot when it runs, and a restore
 * hands the parsed file to the library.
 */
import { useRef } from 'react';
import type { ChangeEvent } from 'react';
import { Download, Upload } from 'lucide-preact';
import { Button } from '../kit/Button';
import { Icon } from '../kit/Icon';
import { ActionStatusLine } from './ActionStatusLine';
import { libraryBackupFileName, libraryBackupText, readLibraryBackup } from './libraryBackup';
import { backupDelivery, saveBackupFile } from './saveBackupFile';
import type { SingerLibrary } from './singerLibrary';
import { useActionRunner } from './useActionRunner';
import { useSingerLibrary } from './useSingerLibrary';
import './LibraryBackupPanel.css';

const BACK_UP = 'Back Up Library';
const RESTORE = 'Restore Library';
const RESTORE_FILE = 'Library backup file';
const BACKUP_DOWNLOADED = 'Library backup downloaded.';
const BACKUP_SHARED = 'Library backup passed to the share sheet.';
const LIBRARY_RESTORED = 'Library restored.';

/** What the panel needs of the library. */
export type BackupLibrary = Pick<SingerLibrary, 'subscribe' | 'getSnapshot' | 'restoreLibrary'>;

/** Saves the singer's library as a file and merges such a file back in. */
export function LibraryBackupPanel({ library }: { library: BackupLibrary }) {
  const { ready } = useSingerLibrary(library);
  const { working, status, run } = useActionRunner();
  const fileInput = useRef<HTMLInputElement>(null);

  // The success text is picked at the click, from the way this device delivers a backup, and not
  // from what the save returns.
  const backUp = () =>
    run(
      async () => {
        // The stored document, never a copy edited on screen.
        await saveBackupFile(libraryBackupFileName(new Date()), libraryBackupText(library.getSnapshot().profile));
      },
      backupDelivery() === 'share' ? BACKUP_SHARED : BACKUP_DOWNLOADED,
    );

  const restore = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the input is cleared below, because clearing the value empties its file list
    // too.
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again still restores it.
    input.value = '';
    // Nothing was chosen, so no action starts and the status line stays as it was.
    if (file === undefined) return;
    // Reading the file is part of the action, so an unreadable backup rejects it before the
    // library is touched.
    void run(async () => {
      await library.restoreLibrary(await readLibraryBackup(file));
    }, LIBRARY_RESTORED);
  };

  // One flag for both buttons and the input, so a restore cannot be started from here while a
  // backup runs, nor the other way round.
  const disabled = !ready || working;
  return (
    <div className="library-backup">
      <div className="library-backup__buttons">
        <Button icon={<Icon of={Download} size={20} />} disabled={disabled} onClick={() => void backUp()}>
          {BACK_UP}
        </Button>
        <Button icon={<Icon of={Upload} size={20} />} disabled={disabled} onClick={() => fileInput.current?.click()}>
          {RESTORE}
        </Button>
      </div>
      <input ref={fileInput} type="file" accept=".json,application/json" aria-label={RESTORE_FILE} hidden disabled={disabled} onChange={restore} />
      <ActionStatusLine status={status} />
    </div>
  );
}

import { isNativePluginAvailable, shareFilesNatively, writeCacheFile } from '../platform/bridge';

const SHARE_SHEET_TITLE = 'Save your library backup';
const FILE_NOT_WRITTEN = 'The backup file could not be written. Check available device storage.';

export type BackupDelivery = 'download' | 'share';

/** How this device hands the file over: the share sheet in the phone app, else a download. */
export function backupDelivery(): BackupDelivery {
  return isNativePluginAvailable('Share') && isNativePluginAvailable('Filesystem') ? 'share' : 'download';
}

/** Hands the backup text to the singer as a JSON file. */
export async function saveBackupFile(fileName: string, text: string): Promise<void> {
  if (backupDelivery() === 'download') {
    downloadFile(fileName, text);
    return;
  }
  let uri: string;
  try {
    uri = await writeCacheFile(fileName, text);
  } catch {
    throw new Error(FILE_NOT_WRITTEN);
  }
  // Closing the share sheet without a choice is the singer's decision, not a failure.
  await shareFilesNatively([uri], SHARE_SHEET_TITLE).catch(() => undefined);
}

function downloadFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The click has already handed the file to the browser's download.
  URL.revokeObjectURL(url);
}

import { isRecord } from './savedSong';
import { normalizeProfile, type SingerProfile } from './singerProfile';

const NOT_A_BACKUP = 'This file is not a Lyrno library backup.';
const BACKUP_TOO_LARGE = 'This file is too large to be a Lyrno library backup.';
const BACKUP_TOO_NEW = 'This backup comes from a newer version of Lyrno. Update the app to restore it.';
const BACKUP_DAMAGED = 'This library backup is damaged and cannot be restored.';
const LIBRARY_TOO_LARGE = 'Your library is too large for one backup file.';

/** Names the file's purpose, so that another app's JSON is not mistaken for a backup. */
const LIBRARY_BACKUP_KIND = 'lyrno-library-backup';
/** Raised only when a reader of the old format could not read the new one. */
const LIBRARY_BACKUP_VERSION = 1;
// A library at its limits of playlists and songs, with ordinary song texts,
// takes a few megabytes; the limit keeps an unrelated huge file out of memory.
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

const BACKUP_KEYS = ['kind', 'version', 'library'];

/**
 * The backup file's text: the document as stored, which holds the singer's
 * name, email and playlists and never an account token or password. Fails
 * when the text would be larger than a restore accepts.
 */
export function libraryBackupText(profile: SingerProfile): string {
  const text = JSON.stringify({ kind: LIBRARY_BACKUP_KIND, version: LIBRARY_BACKUP_VERSION, library: profile }, null, 2);
  if (new Blob([text]).size > MAX_BACKUP_BYTES) throw new Error(LIBRARY_TOO_LARGE);
  return text;
}

/** A name that sorts by date among the singer's files, for example "lyrno-library-2026-03-01.json". */
export function libraryBackupFileName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
  return `lyrno-library-${day}.json`;
}

/**
 * Reads a backup file into a normalized document, checked by the document's
 * own rules. Every refusal is an Error with one line for the singer.
 */
export async function readLibraryBackup(file: Blob): Promise<SingerProfile> {
  if (file.size > MAX_BACKUP_BYTES) throw new Error(BACKUP_TOO_LARGE);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  return parseLibraryBackup(text);
}

function parseLibraryBackup(text: string): SingerProfile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  if (!isRecord(value) || value.kind !== LIBRARY_BACKUP_KIND) throw new Error(NOT_A_BACKUP);
  const { version } = value;
  if (typeof version === 'number' && Number.isSafeInteger(version) && version > LIBRARY_BACKUP_VERSION) {
    throw new Error(BACKUP_TOO_NEW);
  }
  const keys = Object.keys(value);
  // Without a library, normalizeProfile would read the empty document.
  if (version !== LIBRARY_BACKUP_VERSION || keys.length !== BACKUP_KEYS.length || !BACKUP_KEYS.every((key) => keys.includes(key)) || value.library === undefined) {
    throw new Error(BACKUP_DAMAGED);
  }
  try {
    return normalizeProfile(value.library);
  } catch {
    throw new Error(BACKUP_DAMAGED);
  }
}

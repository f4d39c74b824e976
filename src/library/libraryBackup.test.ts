/*
 * Checks writing a library to backup text, reading a file back, and naming the file. The reading
 * tests start from a valid backup and change one thing at a time, so that each refusal has a
 * single cause. Messages are compared in full, because the singer sees them and they tell an
 * unrelated file from a damaged backup.
 */
import { describe, expect, it } from 'vitest';
import { libraryBackupFileName, libraryBackupText, MAX_BACKUP_BYTES, readLibraryBackup } from './libraryBackup';
import { makePlaylist, makeProfile } from './singerProfile';

/**
 * Already in normalized form, so a round trip can be compared strictly with it.
 */
const library = makeProfile('Ana', 'ana@example.com', [
  makePlaylist('p1', 'Duets', [{ title: 'Song', artist: 'Band', roomId: 'room-1', id: 'v1' }], false),
  makePlaylist('s1', "Ana's Starred Songs", [], true),
]);
/**
 * The given fields are spread last and replace the valid ones: backupOf({ version: 2 }) differs
 * from a good backup only in its version.
 */
const backupOf = (fields: Record<string, unknown>) => JSON.stringify({ kind: 'lyrno-library-backup', version: 1, library, ...fields });
const file = (content: string | Uint8Array) => new Blob([content as BlobPart]);

describe('libraryBackupText', () => {
  it('holds the kind, the format version and the document, and reads back as the same document', async () => {
    const text = libraryBackupText(library);
    expect(JSON.parse(text)).toStrictEqual({ kind: 'lyrno-library-backup', version: 1, library });
    await expect(readLibraryBackup(file(text))).resolves.toStrictEqual(library);
  });

  it('refuses a library too large for a restore to accept', () => {
    // The title alone fills the limit, so the JSON around it takes the text over.
    const long = 'x'.repeat(MAX_BACKUP_BYTES);
    const huge = makeProfile('Ana', '', [makePlaylist('p1', 'Big', [{ title: long, artist: '', roomId: 'r', id: 'v' }], false)]);
    expect(() => libraryBackupText(huge)).toThrow(new Error('Your library is too large for one backup file.'));
  });
});

describe('readLibraryBackup', () => {
  const NOT_A_BACKUP = 'This file is not a Lyrno library backup.';
  const DAMAGED = 'This library backup is damaged and cannot be restored.';
  // The order of the checks decides the message. The oversized file is only spaces, yet it is
  // refused for its size because that is checked before parsing. Version 2 counts as newer, while
  // the string "1" is no number and so counts as damage. The byte 0xff cannot occur in UTF-8, so
  // decoding fails before any JSON is read.
  it.each<[string, Blob, string]>([
    ['not JSON', file('{"kind": "lyrno-library-backup", '), NOT_A_BACKUP],
    ['not UTF-8', file(new Uint8Array([0x7b, 0xff, 0x7d])), NOT_A_BACKUP],
    ['JSON of another kind', file(backupOf({ kind: 'playlist' })), NOT_A_BACKUP],
    ['a JSON list', file('[]'), NOT_A_BACKUP],
    ['too large', file(' '.repeat(MAX_BACKUP_BYTES + 1)), 'This file is too large to be a Lyrno library backup.'],
    ['a newer version', file(backupOf({ version: 2 })), 'This backup comes from a newer version of Lyrno. Update the app to restore it.'],
    ['a version that is no whole number', file(backupOf({ version: '1' })), DAMAGED],
    ['no library', file(JSON.stringify({ kind: 'lyrno-library-backup', version: 1 })), DAMAGED],
    ['an unknown field', file(backupOf({ token: 'secret' })), DAMAGED],
    ['a library that fails the document’s rules', file(backupOf({ library: { ...library, playlists: [library.playlists[0], library.playlists[0]] } })), DAMAGED],
  ])('refuses %s', async (_, backup, message) => {
    await expect(readLibraryBackup(backup)).rejects.toThrow(new Error(message));
  });

  it('reads a valid backup as the normalized document, unknown fields of the document dropped', async () => {
    const stored = { ...library, displayName: ' Ana ', playlists: [{ id: 'p1', name: ' Duets ', recordings: [], colour: 'teal' }] };
    // The decoder drops a leading byte order mark; left in the text, it would make JSON.parse
    // fail.
    const text = `\uFEFF${backupOf({ library: stored })}`;
    await expect(readLibraryBackup(file(text))).resolves.toStrictEqual(makeProfile('Ana', 'ana@example.com', [makePlaylist('p1', 'Duets', [], false)]));
  });

  it('accepts a file of exactly the size limit', async () => {
    // The padding is counted in characters but the limit in bytes. They agree here because the
    // text is plain ASCII, and JSON allows trailing spaces.
    const text = backupOf({});
    await expect(readLibraryBackup(file(text + ' '.repeat(MAX_BACKUP_BYTES - text.length)))).resolves.toStrictEqual(library);
  });
});

describe('libraryBackupFileName', () => {
  it('names the file after the local date', () => {
    // Months count from 0, so 2 is March. At 23:59 a date taken in UTC would already be 2 March in
    // zones behind UTC.
    expect(libraryBackupFileName(new Date(2026, 2, 1, 23, 59))).toBe('lyrno-library-2026-03-01.json');
  });
});

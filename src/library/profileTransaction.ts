import { applyProfileAction, CHANGE_NOT_SAVED, type ProfileAction } from './profileActions';
import type { IDBPObjectStore } from 'idb';
import {
  ACTIVE_PROFILE_KEY,
  openSingerDatabase,
  PROFILE_STORE,
  type SingerDatabase,
  type SingerDatabaseSchema,
} from './singerDatabase';
import { normalizeProfile, type SingerProfile } from './singerProfile';

const STORAGE_NOT_SAVED = 'Singer data could not be saved. Check available device storage.';

type WritableProfileStore = IDBPObjectStore<SingerDatabaseSchema, ['profile'], 'profile', 'readwrite'>;

/** The text to show for a failed change or load. */
export function changeMessage(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : CHANGE_NOT_SAVED;
}

/**
 * Reads the stored document, and with an action changes and writes it, all in
 * one transaction on a connection of its own. Resolves only once the
 * transaction has committed, with the document as stored.
 */
export async function runProfileTransaction(action?: ProfileAction): Promise<SingerProfile> {
  const database = await openSingerDatabase();
  try {
    return await transact(database, action);
  } finally {
    database.close();
  }
}

async function transact(database: SingerDatabase, action: ProfileAction | undefined): Promise<SingerProfile> {
  const mode: IDBTransactionMode = action === undefined ? 'readonly' : 'readwrite';
  let transaction;
  try {
    // A change is reported saved only once it is on disk, not merely handed to
    // the system, so that a power loss right after cannot undo it.
    transaction = database.transaction(PROFILE_STORE, mode, { durability: action === undefined ? 'default' : 'strict' });
  } catch {
    throw new Error(STORAGE_NOT_SAVED);
  }
  const committed = transaction.done.then(
    () => true,
    () => false,
  );
  const store = transaction.objectStore(PROFILE_STORE);
  let ruleFailure: { readonly error: unknown } | undefined;
  let result: SingerProfile | undefined;
  try {
    const stored = await store.get(ACTIVE_PROFILE_KEY);
    try {
      result = action === undefined ? normalizeProfile(stored) : applyProfileAction(stored, action);
    } catch (error) {
      ruleFailure = { error };
      throw error;
    }
    // The transaction was opened read-write whenever there is an action.
    if (action !== undefined) await (store as WritableProfileStore).put(result, ACTIVE_PROFILE_KEY);
  } catch {
    // Throwing does not roll an IndexedDB transaction back; only an abort does.
    abortQuietly(transaction);
  }
  const isCommitted = await committed;
  if (ruleFailure !== undefined) throw ruleFailure.error;
  if (!isCommitted || result === undefined) throw new Error(STORAGE_NOT_SAVED);
  return result;
}

function abortQuietly(transaction: { abort(): void }): void {
  try {
    transaction.abort();
  } catch {
    // The transaction is already aborting on its own.
  }
}

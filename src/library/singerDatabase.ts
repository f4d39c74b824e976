import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

const STORAGE_UNAVAILABLE = 'Singer storage is unavailable.';

const SINGER_DATABASE = 'vlm-mobile-singer';
const SINGER_DATABASE_VERSION = 1;
export const PROFILE_STORE = 'profile';
export const ACTIVE_PROFILE_KEY = 'active';

export interface SingerDatabaseSchema extends DBSchema {
  // The stored value is whatever an earlier or later version wrote; it is read
  // through normalizeProfile before anything trusts it.
  profile: { key: string; value: unknown };
}

export type SingerDatabase = IDBPDatabase<SingerDatabaseSchema>;

/** Opens a new connection to the singer database; the caller closes it. */
export async function openSingerDatabase(): Promise<SingerDatabase> {
  if (!hasObjectDatabase()) throw new Error(STORAGE_UNAVAILABLE);
  try {
    return await openDB<SingerDatabaseSchema>(SINGER_DATABASE, SINGER_DATABASE_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(PROFILE_STORE)) database.createObjectStore(PROFILE_STORE);
      },
    });
  } catch {
    throw new Error(STORAGE_UNAVAILABLE);
  }
}

function hasObjectDatabase(): boolean {
  try {
    return typeof indexedDB === 'object' && indexedDB !== null;
  } catch {
    // Some browsers throw on merely reading the global when storage is blocked.
    return false;
  }
}

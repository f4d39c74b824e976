import type { ProfileAction } from './profileActions';
import { changeMessage, runProfileTransaction } from './profileTransaction';
import type { RecordingCandidate } from './savedSong';
import { emptyProfile, type SingerProfile } from './singerProfile';

const PROFILE_LOADING = 'Wait for your singer profile to load.';

/** What the screens read from the library. */
export interface SingerLibraryState {
  /** The last document loaded or stored; the empty document until the first load. */
  readonly profile: SingerProfile;
  readonly ready: boolean;
  /** "" normally; the message of a failed load. */
  readonly storageError: string;
}

export type ProfileTransaction = (action?: ProfileAction) => Promise<SingerProfile>;

interface SingerLibraryOptions {
  /** Replaced in tests to hold a transaction open or fail it. */
  readonly transact?: ProfileTransaction;
}

/** What the song controls (star, save) need of the library. */
export type SongLibrary = Pick<SingerLibrary, 'subscribe' | 'getSnapshot' | 'setStarred' | 'addRecording' | 'createPlaylist'>;

/** What the playlist screen needs of the library. */
export type PlaylistLibrary = Pick<SingerLibrary, 'subscribe' | 'getSnapshot' | 'renamePlaylist' | 'removeRecording' | 'removePlaylist'>;

/**
 * The singer's document as the screens see it, with one operation per change.
 * Every change runs in its own stored transaction; the in-memory document is
 * only ever replaced by what was stored.
 */
export class SingerLibrary {
  private state: SingerLibraryState = { profile: emptyProfile(), ready: false, storageError: '' };
  private readonly listeners = new Set<() => void>();
  private readonly transact: ProfileTransaction;
  private discarded = false;

  constructor(options: SingerLibraryOptions = {}) {
    this.transact = options.transact ?? runProfileTransaction;
    void this.load();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): SingerLibraryState => this.state;

  /** Stops the library: results that arrive later are dropped. */
  discard(): void {
    this.discarded = true;
    this.listeners.clear();
  }

  saveIdentity(displayName: string, email: string): Promise<void> {
    return this.change({ type: 'identity', displayName, email });
  }

  createPlaylist(name: string, recording?: RecordingCandidate): Promise<void> {
    const playlistId = crypto.randomUUID();
    return this.change(
      recording === undefined
        ? { type: 'create-playlist', playlistId, name }
        : { type: 'create-playlist', playlistId, name, recording },
    );
  }

  renamePlaylist(playlistId: string, name: string): Promise<void> {
    return this.change({ type: 'rename-playlist', playlistId, name });
  }

  removePlaylist(playlistId: string): Promise<void> {
    return this.change({ type: 'remove-playlist', playlistId });
  }

  addRecording(playlistId: string, recording: RecordingCandidate): Promise<void> {
    return this.change({ type: 'add-recording', playlistId, recording });
  }

  removeRecording(playlistId: string, key: string): Promise<void> {
    return this.change({ type: 'remove-recording', playlistId, key });
  }

  setStarred(recording: RecordingCandidate, selected: boolean, displayName: string): Promise<void> {
    return this.change({ type: 'set-starred', recording, selected, newPlaylistId: randomHexId(), displayName });
  }

  /**
   * Merges a backup, normalized, into the stored document in one transaction,
   * so that a failure at any step leaves the library as it was.
   */
  restoreLibrary(backup: SingerProfile): Promise<void> {
    return this.change({ type: 'restore-library', backup });
  }

  private async load(): Promise<void> {
    this.update({ ready: false, storageError: '' });
    try {
      const profile = await this.transact();
      if (!this.discarded) this.update({ profile, ready: true });
    } catch (failure) {
      if (!this.discarded) this.update({ storageError: changeMessage(failure) });
    }
  }

  private async change(action: ProfileAction): Promise<void> {
    if (!this.state.ready) throw new Error(this.state.storageError || PROFILE_LOADING);
    const profile = await this.transact(action);
    if (!this.discarded) this.update({ profile });
  }

  private update(change: Partial<SingerLibraryState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

const STARRED_ID_BYTES = 16;

/** 32 lowercase hexadecimal digits from the secure random source. */
function randomHexId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(STARRED_ID_BYTES));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

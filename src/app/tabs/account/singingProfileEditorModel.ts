// The singing-profile editor's decisions: loading, one operation at a time,
// what is sent on save and which line the singer sees.
import { EMPTY_SINGING_PROFILE, type SingingProfile } from '../../../service/singingProfile';

const PROFILE_SERVICE_UNAVAILABLE = 'Your profile service is unavailable. Try again.';
const PHOTO_NOT_PREPARED = 'Couldn’t prepare your profile photo.';
const PROFILE_SAVED = 'Profile saved.';
const PROFILE_NOT_SAVED = 'Couldn’t save your profile. Try again.';

export interface SingingProfileOps {
  fetchProfile(token: string, signal: AbortSignal): Promise<SingingProfile>;
  saveProfile(token: string, profile: SingingProfile): Promise<SingingProfile>;
  /** Prepares a chosen picture as a profile photo data URL. */
  preparePhoto(file: Blob): Promise<string>;
}

export interface SingingProfileEditorState {
  readonly profile: SingingProfile;
  readonly loaded: boolean;
  readonly changed: boolean;
  /** A photo is being prepared or the profile saved. */
  readonly busy: boolean;
  readonly status: string;
}

const INITIAL_STATE: SingingProfileEditorState = {
  profile: EMPTY_SINGING_PROFILE,
  loaded: false,
  changed: false,
  busy: false,
  status: '',
};

/**
 * Holds the profile being edited as an immutable snapshot and publishes each change to
 * subscribers. Photo preparation and saving share the busy flag, which also blocks edits, so the
 * singer cannot change the profile under a running operation.
 */
export class SingingProfileEditorModel {
  private state = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private fetching: AbortController | undefined;
  /**
   * Photo preparation and saving take no abort signal, so their results are checked against this
   * flag after the await instead.
   */
  private removed = false;

  constructor(
    private readonly token: string,
    private readonly ops: SingingProfileOps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SingingProfileEditorState => this.state;

  /** The editor was placed: fetch the profile. */
  start(): void {
    // Needed when a stopped model is started again; canEdit() would otherwise go on refusing every
    // edit.
    this.removed = false;
    this.load();
  }

  /** The editor was removed: the fetch is cancelled and every later result dropped. */
  stop(): void {
    this.removed = true;
    this.fetching?.abort();
    this.fetching = undefined;
  }

  tryAgain(): void {
    this.update({ status: '' });
    this.load();
  }

  async choosePhoto(file: Blob): Promise<void> {
    if (!this.canEdit()) return;
    this.update({ busy: true, status: '' });
    try {
      const avatar = await this.ops.preparePhoto(file);
      if (this.removed) return;
      // The spread keeps the bio and pronouns. The new photo lives in this state alone until
      // save() sends it.
      this.update({ busy: false, changed: true, profile: { ...this.state.profile, avatar } });
    } catch (failure) {
      if (this.removed) return;
      // An Error's own message is shown when it has one; an empty message, or a thrown value that
      // is not an Error, falls back to the fixed text.
      this.update({ busy: false, status: (failure instanceof Error ? failure.message : '') || PHOTO_NOT_PREPARED });
    }
  }

  removePhoto(): void {
    if (!this.canEdit()) return;
    this.update({ changed: true, profile: { ...this.state.profile, avatar: null } });
  }

  /** Kept as typed; the service trims it on save. */
  editBio(bio: string): void {
    if (!this.canEdit()) return;
    this.update({ changed: true, profile: { ...this.state.profile, bio } });
  }

  async save(): Promise<void> {
    if (!this.canEdit() || !this.state.changed) return;
    this.update({ busy: true, status: '' });
    try {
      // Sends the whole profile, including the pronouns, which came with the load and have no edit
      // method here.
      const stored = await this.ops.saveProfile(this.token, this.state.profile);
      if (this.removed) return;
      // Takes the profile the service returned rather than the one sent, as the two may differ,
      // for example by a trimmed bio.
      this.update({ busy: false, changed: false, profile: stored, status: PROFILE_SAVED });
    } catch {
      if (this.removed) return;
      // changed is left true, so the same edits can be saved again.
      this.update({ busy: false, status: PROFILE_NOT_SAVED });
    }
  }

  private canEdit(): boolean {
    return this.state.loaded && !this.state.busy && !this.removed;
  }

  private load(): void {
    // At most one fetch counts: the older one is aborted, and its handlers then find their own
    // controller aborted and do nothing.
    this.fetching?.abort();
    const fetching = new AbortController();
    this.fetching = fetching;
    this.ops.fetchProfile(this.token, fetching.signal).then(
      (profile) => {
        if (fetching.signal.aborted) return;
        // Replaces whatever was being edited and clears changed. The editor offers Try Again just
        // while nothing has loaded, so a retry from there has no edits to overwrite.
        this.update({ profile, loaded: true, changed: false, status: '' });
      },
      () => {
        if (fetching.signal.aborted) return;
        // loaded stays false after a failed first load; together with this text, that is what
        // brings up Try Again.
        this.update({ status: PROFILE_SERVICE_UNAVAILABLE });
      },
    );
  }

  private update(change: Partial<SingingProfileEditorState>): void {
    // Replaced rather than changed in place, so that subscribers comparing snapshots by identity
    // see a difference.
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

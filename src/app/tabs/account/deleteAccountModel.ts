// The account-deletion panel's decisions: whether it shows, the typed
// confirmation, and how the deletion's outcome ends the panel.
import { ServiceError } from '../../../service/serviceError';

/**
 * Both the text the user must type and the value sent to the service. The panel also takes the
 * field's maximum length, 6, from it.
 */
export const DELETE_CONFIRMATION = 'DELETE';
const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a moment and try again.';
const DELETION_NOT_CONFIRMED = 'Lyrno could not confirm deletion. Check your connection and try again.';

/**
 * The ways the panel can finish. Other failures are not outcomes: they become an error line and
 * the user may try again.
 */
export type AccountDeletionOutcome = 'deleted' | 'invalid-session';

export interface AccountDeletionOps {
  /** Whether the service offers account deletion. */
  fetchStatus(signal: AbortSignal): Promise<boolean>;
  deleteAccount(token: string, confirmation: string): Promise<void>;
}

export interface DeleteAccountState {
  readonly shown: boolean;
  readonly sheetOpen: boolean;
  readonly confirmation: string;
  readonly deleting: boolean;
  readonly error: string;
}

const INITIAL_STATE: DeleteAccountState = { shown: false, sheetOpen: false, confirmation: '', deleting: false, error: '' };

/**
 * Holds the panel's state as an immutable snapshot and tells subscribers of each change. The
 * deleting flag acts as a lock: while it is set, the sheet cannot be opened or closed, the text
 * cannot be changed and a second deletion cannot be sent.
 */
export class DeleteAccountModel {
  private state = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private statusCall: AbortController | undefined;

  constructor(
    private readonly token: string,
    private readonly ops: AccountDeletionOps,
    private readonly onFinished: (token: string, outcome: AccountDeletionOutcome) => void,
  ) {}

  /**
   * An arrow property, like getSnapshot, because useOwnedModel passes both on detached from the
   * model.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DeleteAccountState => this.state;

  /** The panel was placed: ask whether deletion is offered. */
  start(): void {
    this.statusCall?.abort();
    const call = new AbortController();
    this.statusCall = call;
    // A failed status call keeps the panel hidden, like a no.
    this.ops.fetchStatus(call.signal).then(
      (offered) => {
        // Aborting does not by itself stop a promise from resolving, so the signal is checked
        // again before the answer is used.
        if (!call.signal.aborted && offered) this.update({ shown: true });
      },
      () => undefined,
    );
  }

  /** The panel was removed; a deletion already sent still reaches `onFinished`. */
  stop(): void {
    this.statusCall?.abort();
    this.statusCall = undefined;
  }

  openSheet(): void {
    if (this.state.deleting) return;
    // Each opening starts from scratch, so the confirmation has to be typed again after the sheet
    // was closed.
    this.update({ sheetOpen: true, confirmation: '', error: '' });
  }

  closeSheet(): void {
    if (this.state.deleting) return;
    this.update({ sheetOpen: false });
  }

  setConfirmation(confirmation: string): void {
    if (this.state.deleting) return;
    this.update({ confirmation });
  }

  canSubmit(): boolean {
    return !this.state.deleting && this.state.confirmation === DELETE_CONFIRMATION;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    // Set before the await, so a second submit() in the same tick already finds canSubmit() false.
    this.update({ deleting: true, error: '' });
    try {
      await this.ops.deleteAccount(this.token, DELETE_CONFIRMATION);
    } catch (failure) {
      // A 401 goes to onFinished instead of becoming an error line; the error text stays empty, as
      // it was cleared when the deletion was sent.
      if (failure instanceof ServiceError && failure.status === 401) {
        this.update({ deleting: false });
        this.onFinished(this.token, 'invalid-session');
        return;
      }
      const tooMany = failure instanceof ServiceError && failure.status === 429;
      this.update({ deleting: false, error: tooMany ? TOO_MANY_ATTEMPTS : DELETION_NOT_CONFIRMED });
      return;
    }
    this.update({ deleting: false });
    this.onFinished(this.token, 'deleted');
  }

  private update(change: Partial<DeleteAccountState>): void {
    // A new object for each change, since useSyncExternalStore compares snapshots by identity and
    // would miss a change made in place.
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

// ShowClient: one live show from the guest's side, with the commands the
// singer sends. Exactly one command is in flight at a time; when its send
// gets no usable answer it stays pending until the relay's outcome is known,
// and is only ever sent again unchanged, so the relay carries it out once.
import type { ShowSnapshot } from './records';
import { AWAY_UNTIL_RETURNED_MS } from './records';
import {
  applauseCommand,
  availabilityCommand,
  isOutcomeShape,
  missingCommand,
  photoCommand,
  songCommand,
  successText,
  uncertainText,
  withdrawCommand,
  type CommandKind,
  type OutcomeShape,
  type PendingCommand,
} from './pendingCommand';
import { NO_OUTCOME_YET } from './messageTone';
import { reportLater, ShowClientCore, type ResumableSession, type ShowListener } from './showClientCore';
import { trimText } from './text';

export type { ResumableSession, SessionKeeper, ShowListener } from './showClientCore';

const MAX_AWAY_MINUTES = 60;
const MAX_SUGGESTION_UNITS = 200;
const WITHDRAWABLE = new Set(['pending', 'accepted', 'staged']);

const AWAY_UNTIL_HOST_RETURNS = 'Ask the host to return you to the rotation.';
const MINUTES_INVALID = 'Choose a whole number of minutes from 0 to 60.';
const AVAILABILITY_NOT_OFFERED = 'Availability controls are unavailable on this connection.';
const SUGGESTION_INVALID = 'Enter a title and keep each field within 200 characters.';
const CHECK_FAILED = 'Could not check the request. Reconnect and try again.';
const REFRESH_FOR_STATUS = ' Refresh when connected for status.';
const REFRESH_WHEN_CONNECTED = ' Refresh when connected.';
const REVIEW_REFRESHED_LIST = ' Review the refreshed list before trying again.';

// Internal failures: the singer reads the uncertain text instead.
const INVALID_REQUEST_OUTCOME = 'Invalid request outcome.';
const AVAILABILITY_UNAVAILABLE = 'Availability controls are unavailable.';
const APPLAUSE_UNAVAILABLE = 'Applause is unavailable.';
const PHOTO_UNAVAILABLE = 'Photo sharing is unavailable.';

export class ShowClient extends ShowClientCore {
  /**
   * Carries on a session kept by an earlier run of the app (see
   * `resumeKept`), then settles the command it left open: by its outcome when
   * the relay knows one, otherwise by sending it again unchanged.
   */
  async resumeSession(saved: ResumableSession, listener: ShowListener): Promise<void> {
    await this.resumeKept(saved, listener);
    if (this.session === '' || this.pendingRequest === undefined) return;
    await this.checkOutcome(listener);
    if (this.view.uncertain && this.view.retryAvailable) await this.retryPending(listener);
  }

  async request(versionId: string, listener: ShowListener): Promise<void> {
    const snapshot = this.commandTarget();
    if (snapshot === undefined || !this.view.songs.some((song) => song.id === versionId)) return;
    await this.start((commandId) => songCommand(commandId, snapshot, versionId), listener);
  }

  async withdraw(requestId: string, listener: ShowListener): Promise<void> {
    const snapshot = this.commandTarget();
    if (snapshot === undefined) return;
    if (!snapshot.requests.some((request) => request.id === requestId && WITHDRAWABLE.has(request.status))) return;
    await this.start((commandId) => withdrawCommand(commandId, snapshot, requestId), listener);
  }

  /** Marks the singer away for this many minutes; 0 means back now. */
  async setAvailability(minutes: number, listener: ShowListener): Promise<void> {
    const snapshot = this.commandTarget();
    if (snapshot === undefined) return;
    if (snapshot.unavailableUntilMs === AWAY_UNTIL_RETURNED_MS) {
      this.publish(listener, { message: AWAY_UNTIL_HOST_RETURNS });
    } else if (!Number.isInteger(minutes) || minutes < 0 || minutes > MAX_AWAY_MINUTES) {
      this.publish(listener, { message: MINUTES_INVALID });
    } else if (this.transport.setAvailability === undefined) {
      this.publish(listener, { message: AVAILABILITY_NOT_OFFERED });
    } else {
      await this.start((commandId) => availabilityCommand(commandId, snapshot, minutes), listener);
    }
  }

  async applaud(listener: ShowListener): Promise<void> {
    const snapshot = this.commandTarget();
    if (snapshot === undefined || this.transport.applaud === undefined) return;
    await this.start((commandId) => applauseCommand(commandId, snapshot), listener);
  }

  /** Sends a JPEG data URL to the host's screen; the transport bounds its size. */
  async sendPhoto(dataUrl: string, listener: ShowListener): Promise<void> {
    const snapshot = this.commandTarget();
    if (snapshot === undefined || this.transport.submitPhoto === undefined || snapshot.photoEnabled !== true) return;
    await this.start((commandId) => photoCommand(commandId, snapshot, dataUrl), listener);
  }

  /** Suggests a song the host lacks. */
  async requestMissing(title: string, artist: string, listener: ShowListener): Promise<void> {
    if (this.commandTarget() === undefined) return;
    const cleanTitle = trimText(title);
    const cleanArtist = trimText(artist);
    if (cleanTitle === '' || cleanTitle.length > MAX_SUGGESTION_UNITS || cleanArtist.length > MAX_SUGGESTION_UNITS) {
      this.publish(listener, { message: SUGGESTION_INVALID });
      return;
    }
    await this.start((commandId) => missingCommand(commandId, cleanTitle, cleanArtist), listener);
  }

  /** Sends the pending command again, unchanged, once the relay has said it knows no outcome for it. */
  async retryPending(listener: ShowListener): Promise<void> {
    if (!this.view.uncertain || !this.view.retryAvailable) return;
    await this.sendPending(listener);
  }

  /** Asks the relay what became of the pending command. */
  async checkOutcome(listener: ShowListener): Promise<void> {
    const pending = this.pendingRequest;
    if (this.session === '' || pending === undefined || this.view.busy) return;
    this.publish(listener, { busy: true });
    let answer: unknown;
    let reached = true;
    try {
      answer = await this.transport.outcome(this.session, pending.command.commandId);
    } catch {
      reached = false;
    }
    if (reached && (answer === null || answer === undefined)) {
      this.publish(listener, { retryAvailable: true, message: NO_OUTCOME_YET });
    } else if (reached && isOutcomeShape(answer)) {
      this.pendingRequest = undefined;
      const keeping = this.keepChangedPending();
      if (keeping !== undefined) await keeping;
      await this.afterOutcome(answer, listener, pending.kind);
    } else {
      this.publish(listener, { message: CHECK_FAILED });
    }
    this.publish(listener, { busy: false });
  }

  /** Sends the pending command through the operation its kind names. */
  async sendPending(listener: ShowListener): Promise<void> {
    const pending = this.pendingRequest;
    if (pending === undefined || this.session === '' || this.view.busy) return;
    this.publish(listener, { busy: true, message: '', retryAvailable: false });
    // Kept before it leaves, so an app that dies during the send still knows to settle it.
    const keeping = this.keepChangedPending();
    if (keeping !== undefined) await keeping;
    let outcome: OutcomeShape | undefined;
    try {
      const answer: unknown = await this.send(pending);
      if (!isOutcomeShape(answer)) throw new Error(INVALID_REQUEST_OUTCOME);
      outcome = answer;
    } catch {
      // Whatever went wrong, the command may have reached the relay: it stays pending.
      this.publish(listener, { uncertain: true, message: uncertainText(pending.kind) });
    }
    if (outcome !== undefined) {
      this.pendingRequest = undefined;
      const forgetting = this.keepChangedPending();
      if (forgetting !== undefined) await forgetting;
      await this.afterOutcome(outcome, listener, pending.kind);
    }
    this.publish(listener, { busy: false });
  }

  /** Finishes a command whose outcome is known: reloads the show and says how it went. */
  async afterOutcome(outcome: OutcomeShape, listener: ShowListener, kind: CommandKind): Promise<void> {
    // An outcome that arrives while another command is still open must not hide that command's doubt.
    if (this.pendingRequest !== undefined) return;
    this.publish(listener, { uncertain: false, retryAvailable: false });
    const success = successText(kind);
    try {
      await this.loadSnapshot(listener);
    } catch {
      this.publish(listener, { message: outcome.ok ? success + REFRESH_FOR_STATUS : outcome.message + REFRESH_WHEN_CONNECTED });
      return;
    }
    this.publish(listener, { message: outcome.ok ? success : outcome.message + REVIEW_REFRESHED_LIST });
  }

  /** The snapshot a new command is addressed to, when one may be created now. */
  private commandTarget(): ShowSnapshot | undefined {
    if (this.session === '' || this.view.busy || this.pendingRequest !== undefined) return undefined;
    return this.view.snapshot;
  }

  private async start(create: (commandId: string) => PendingCommand, listener: ShowListener): Promise<void> {
    let pending: PendingCommand;
    try {
      pending = create(this.random());
    } catch (error) {
      // No command exists and nothing was sent; this is a fault of the random source.
      reportLater(error);
      return;
    }
    this.pendingRequest = pending;
    await this.sendPending(listener);
  }

  private send(pending: PendingCommand): Promise<unknown> {
    const token = this.session;
    switch (pending.kind) {
      case 'song':
        return this.transport.submit(token, pending.command);
      case 'withdraw':
        return this.transport.withdraw(token, pending.command);
      case 'missing':
        return this.transport.submitMissing(token, pending.command);
      case 'availability':
        if (this.transport.setAvailability === undefined) throw new Error(AVAILABILITY_UNAVAILABLE);
        return this.transport.setAvailability(token, pending.command);
      case 'applause':
        if (this.transport.applaud === undefined) throw new Error(APPLAUSE_UNAVAILABLE);
        return this.transport.applaud(token, pending.command);
      case 'photo':
        if (this.transport.submitPhoto === undefined) throw new Error(PHOTO_UNAVAILABLE);
        return this.transport.submitPhoto(token, pending.command);
    }
  }
}

// The guest's side of one live show: joining, the snapshot and the catalog.
// The commands are added by ShowClient on the same state.
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { makeRandomToken } from './makeRandomToken';
import { RevisionConflict, type CatalogPage, type ShowSnapshot } from './records';
import type { ShowTransport } from './showTransport';
import { freezeInDevelopment } from './freezeInDevelopment';
import { shareUnchanged } from './shareUnchanged';
import { copyJson, initialShowView, type ShowView } from './showView';
import { uncertainText, type PendingCommand } from './pendingCommand';
import { CATALOG_CHANGED, RECONNECT_FAILED, REFRESH_FAILED } from './messageTone';
import { trimText } from './text';

export type ShowListener = (view: ShowView) => void;

/** What a later run of the app needs to carry on as the same singer, with the command left open. */
export interface ResumableSession {
  readonly singerId: string;
  readonly resumeSecret: string;
  readonly pending: PendingCommand | undefined;
}

/**
 * Keeps the resumable session on the device; a failure to keep it is the
 * keeper's to absorb. A keeper that has kept it by the time it returns
 * returns nothing, and the client carries on without waiting.
 */
export type SessionKeeper = (session: ResumableSession) => Promise<void> | undefined;

/** A burst of keystrokes sends one catalog request. */
const SEARCH_PAUSE_MS = 250;
/** Longest query sent, in UTF-16 code units. */
const MAX_QUERY_UNITS = 200;
const CATALOG_PAGE_SIZE = 50;
const MAX_NAME_UNITS = 100;

const NAME_INVALID = 'Enter a name of up to 100 characters.';
const RETRY_SAME_NAME = 'Retry with the same name to recover your earlier join attempt.';
const JOIN_REVISION_CONFLICT = 'The show changed while you joined. Please try again.';
const JOINED_NOT_LOADED = 'Joined, but the show could not be loaded. Refresh to reconnect.';
const JOIN_UNCONFIRMED = 'Could not confirm joining. Retry with the same name.';
const ROOM_UNREACHABLE =
  'Could not reach the room. Check your connection or ask your host to confirm the room is open and share a current link.';
const SEARCH_REFRESH_FAILED = 'Could not search songs. Refresh to try again.';
const SEARCH_FAILED = 'Could not search songs. Check your connection.';
const MORE_FAILED = 'Could not load more songs. Check your connection.';

// Internal failures: the singer reads the failing operation's own text instead.
const INVALID_SINGER_IDENTITY = 'Invalid singer identity.';
const SINGER_IDENTITY_CHANGED = 'Singer identity changed.';
const CATALOG_CHANGED_WHILE_REFRESHING = 'Catalog changed while refreshing.';

/** A join that was prepared and perhaps sent but not confirmed; every retry resends exactly these values. */
interface PendingJoin {
  readonly name: string;
  readonly id: string;
  readonly secret: string;
  readonly revision: number;
}

interface SearchPause {
  readonly handle: TimerHandle;
  readonly release: () => void;
}

export class ShowClientCore {
  protected readonly transport: ShowTransport;
  protected readonly random: () => string;
  protected readonly clock: Clock;
  protected invitation: string;
  protected catalogQuery = '';
  protected catalogGeneration = 0;
  protected session = '';
  protected singerId = '';
  protected resumeSecret = '';
  protected pendingJoin: PendingJoin | undefined;
  /** The one command in flight; it lives until its outcome is known. */
  protected pendingRequest: PendingCommand | undefined;
  protected view: ShowView = freezeView(initialShowView());
  private searchPause: SearchPause | undefined;
  private keeper: SessionKeeper | undefined;
  /** The pending command as last handed to the keeper. */
  private keptPending: PendingCommand | undefined;

  constructor(transport: ShowTransport, invitation: string, random: () => string = makeRandomToken, clock: Clock = systemClock) {
    this.transport = transport;
    this.invitation = invitation;
    this.random = random;
    this.clock = clock;
  }

  /**
   * Writes the change over the view and hands the listener the result. The
   * change is copied first: the caller may go on changing its own objects.
   */
  emit(listener: ShowListener, change: Partial<ShowView>): void {
    this.publish(listener, copyJson(change));
  }

  /** The current view: the last one published, which nothing can change. */
  state(): ShowView {
    return this.view;
  }

  /** Hands the session to `keeper` whenever it changes from now on: joined, a command created or settled. */
  keepSessionWith(keeper: SessionKeeper): void {
    this.keeper = keeper;
  }

  /** Hands the keeper the session as it is now; what to wait for when the keeper is still keeping it. */
  protected keepSession(): Promise<void> | undefined {
    const keeper = this.keeper;
    if (keeper === undefined || this.resumeSecret === '') return undefined;
    this.keptPending = this.pendingRequest;
    try {
      return keeper({ singerId: this.singerId, resumeSecret: this.resumeSecret, pending: this.pendingRequest })?.catch(reportLater);
    } catch (error) {
      reportLater(error);
      return undefined;
    }
  }

  /** keepSession, when the keeper holds another pending command than the client's. */
  protected keepChangedPending(): Promise<void> | undefined {
    return this.keeper !== undefined && this.keptPending !== this.pendingRequest ? this.keepSession() : undefined;
  }

  /**
   * Carries on a session an earlier run kept: trades its resume secret for a
   * fresh token for the same singer, as reconnect does, and takes back the
   * command it left open. Runs only on a client that has not joined.
   */
  protected async resumeKept(saved: ResumableSession, listener: ShowListener): Promise<void> {
    if (this.view.busy || this.resumeSecret !== '' || this.session !== '' || this.pendingJoin !== undefined) return;
    this.publish(listener, { busy: true, message: '' });
    try {
      const answer: unknown = await this.transport.resume(saved.resumeSecret);
      const identity = readIdentity(answer);
      if (identity === undefined || identity.singerId !== saved.singerId) throw new Error(SINGER_IDENTITY_CHANGED);
      this.session = identity.session;
      this.singerId = identity.singerId;
      this.resumeSecret = saved.resumeSecret;
      this.invitation = '';
      this.pendingRequest = saved.pending;
      this.keptPending = saved.pending;
      const pending = saved.pending;
      this.publish(listener, { joined: true, uncertain: pending !== undefined, message: pending === undefined ? '' : uncertainText(pending.kind) });
      await this.loadSnapshot(listener);
    } catch {
      this.publish(listener, { message: this.session === '' ? RECONNECT_FAILED : JOINED_NOT_LOADED });
    }
    this.publish(listener, { busy: false });
  }

  async join(name: string, listener: ShowListener): Promise<void> {
    if (this.view.busy || this.session !== '') return;
    const trimmed = trimText(name);
    if (trimmed === '' || trimmed.length > MAX_NAME_UNITS) {
      this.publish(listener, { message: NAME_INVALID });
      return;
    }
    if (this.pendingJoin !== undefined && this.pendingJoin.name !== trimmed) {
      this.publish(listener, { message: RETRY_SAME_NAME });
      return;
    }
    this.publish(listener, { busy: true, message: '' });
    try {
      if (this.pendingJoin === undefined) {
        const admission = await this.transport.admission(this.invitation);
        this.pendingJoin = { name: trimmed, id: this.random(), secret: this.random(), revision: admission.revision };
      }
      const attempt = this.pendingJoin;
      const answer: unknown = await this.transport.join(this.invitation, attempt.id, attempt.secret, attempt.name, attempt.revision);
      const identity = readIdentity(answer);
      if (identity === undefined) throw new Error(INVALID_SINGER_IDENTITY);
      this.session = identity.session;
      this.singerId = identity.singerId;
      this.resumeSecret = attempt.secret;
      this.invitation = '';
      this.pendingJoin = undefined;
      this.publish(listener, { joined: true, joinUncertain: false });
      const keeping = this.keepSession();
      if (keeping !== undefined) await keeping;
      await this.loadSnapshot(listener);
    } catch (error) {
      if (this.session === '' && error instanceof RevisionConflict) {
        this.pendingJoin = undefined;
        this.publish(listener, { joinUncertain: false, message: JOIN_REVISION_CONFLICT });
      } else {
        const message = this.session !== '' ? JOINED_NOT_LOADED : this.pendingJoin !== undefined ? JOIN_UNCONFIRMED : ROOM_UNREACHABLE;
        this.publish(listener, { joinUncertain: this.pendingJoin !== undefined, message });
      }
    }
    this.publish(listener, { busy: false });
  }

  /**
   * Loads the snapshot and, while a search is active, its first result page
   * at the snapshot's revision. Unlike the operations it raises its failures.
   */
  async loadSnapshot(listener: ShowListener): Promise<void> {
    this.catalogGeneration += 1;
    const generation = this.catalogGeneration;
    let snapshot: ShowSnapshot;
    try {
      const answer: ShowSnapshot | null | undefined = await this.transport.snapshot(this.session);
      if (answer === null || answer === undefined || answer.singerId !== this.singerId) throw new Error(SINGER_IDENTITY_CHANGED);
      snapshot = answer;
    } catch (error) {
      // This load took the query over from any earlier search; without it the
      // list would claim a search is still under way.
      if (this.catalogGeneration === generation && this.view.searching === true) {
        this.publish(listener, { searching: false, message: SEARCH_REFRESH_FAILED });
      }
      throw error;
    }
    if (this.catalogGeneration !== generation) return;
    if (this.listStillCurrent(snapshot)) {
      // The show has not moved since the list was made: keep every page the singer has loaded.
      this.publish(listener, { snapshot, message: '' });
      return;
    }
    const query = this.catalogQuery;
    this.publish(listener, {
      snapshot,
      songs: query === '' ? snapshot.catalog : [],
      nextOffset: query === '' ? snapshot.catalogNextOffset : null,
      searching: query !== '',
      message: '',
    });
    if (query === '') return;
    try {
      const page = await this.transport.catalog(this.session, 0, CATALOG_PAGE_SIZE, query);
      if (this.catalogGeneration !== generation) return;
      if (page.revision !== snapshot.revision) throw new Error(CATALOG_CHANGED_WHILE_REFRESHING);
      this.publish(listener, { songs: page.items, nextOffset: page.nextOffset, searching: false });
    } catch (error) {
      if (this.catalogGeneration === generation) this.publish(listener, { searching: false, message: SEARCH_REFRESH_FAILED });
      throw error;
    }
  }

  /** Whether the list on screen was made at this very show and revision, with no search waiting. */
  private listStillCurrent(next: ShowSnapshot): boolean {
    const shown = this.view.snapshot;
    return (
      shown !== undefined &&
      this.view.searching !== true &&
      shown.showId === next.showId &&
      shown.hostEpoch === next.hostEpoch &&
      shown.revision === next.revision
    );
  }

  async refresh(listener: ShowListener): Promise<void> {
    if (this.session === '' || this.view.busy) return;
    this.publish(listener, { busy: true });
    try {
      await this.loadSnapshot(listener);
    } catch {
      this.publish(listener, { message: REFRESH_FAILED });
    }
    this.publish(listener, { busy: false });
  }

  /** Trades the resume secret of the join for a fresh session token for the same singer. */
  async reconnect(listener: ShowListener): Promise<void> {
    if (this.resumeSecret === '' || this.view.busy) return;
    this.publish(listener, { busy: true });
    try {
      const answer: unknown = await this.transport.resume(this.resumeSecret);
      const identity = readIdentity(answer);
      if (identity === undefined || identity.singerId !== this.singerId) throw new Error(SINGER_IDENTITY_CHANGED);
      this.session = identity.session;
      await this.loadSnapshot(listener);
    } catch {
      this.publish(listener, { message: RECONNECT_FAILED });
    }
    this.publish(listener, { busy: false });
  }

  /** Searches the room's catalog; runs alongside any other operation. The caller trims the query. */
  async search(query: string, listener: ShowListener): Promise<void> {
    this.catalogGeneration += 1;
    const generation = this.catalogGeneration;
    this.catalogQuery = cutQuery(query);
    this.publish(listener, { songs: [], nextOffset: null, searching: true, message: '' });
    await this.pauseForSearch();
    if (this.catalogGeneration !== generation || this.session === '' || this.view.snapshot === undefined) return;
    let page: CatalogPage;
    try {
      page = await this.transport.catalog(this.session, 0, CATALOG_PAGE_SIZE, this.catalogQuery);
    } catch {
      if (this.catalogGeneration === generation) this.publish(listener, { searching: false, message: SEARCH_FAILED });
      return;
    }
    if (this.catalogGeneration !== generation) return;
    if (page.revision !== this.view.snapshot?.revision) {
      // The show moved on: load its snapshot, which asks the query again at the new revision.
      try {
        await this.loadSnapshot(listener);
      } catch {
        // loadSnapshot has already said what the singer needs to know.
      }
      return;
    }
    this.publish(listener, { songs: page.items, nextOffset: page.nextOffset, searching: false });
  }

  async more(listener: ShowListener): Promise<void> {
    const offset = this.view.nextOffset;
    if (this.session === '' || this.view.busy || offset === null || this.view.snapshot === undefined) return;
    const generation = this.catalogGeneration;
    this.publish(listener, { busy: true });
    try {
      const page = await this.transport.catalog(this.session, offset, CATALOG_PAGE_SIZE, this.catalogQuery);
      if (this.catalogGeneration === generation) {
        if (page.revision === this.view.snapshot?.revision) {
          this.publish(listener, { songs: [...this.view.songs, ...page.items], nextOffset: page.nextOffset, message: '' });
        } else {
          // Never join pages of two revisions: start the list again from the new snapshot.
          await this.loadSnapshot(listener);
          this.publish(listener, { message: CATALOG_CHANGED });
        }
      }
    } catch {
      if (this.catalogGeneration === generation) this.publish(listener, { message: MORE_FAILED });
    }
    this.publish(listener, { busy: false });
  }

  /**
   * Applies a change and hands the listener the new view. Records equal to
   * those already published are kept, so unchanged rows keep their identity.
   */
  protected publish(listener: ShowListener, change: Partial<ShowView>): void {
    this.view = freezeView(shareUnchanged({ ...this.view, ...change }, this.view));
    try {
      listener(this.view);
    } catch (error) {
      reportLater(error);
    }
  }

  private pauseForSearch(): Promise<void> {
    // An earlier search still pausing has been superseded: let it return now.
    this.searchPause?.release();
    return new Promise((resolve) => {
      const release = (): void => {
        if (this.searchPause?.release === release) {
          this.clock.clearTimeout(this.searchPause.handle);
          this.searchPause = undefined;
        }
        resolve();
      };
      this.searchPause = { handle: this.clock.setTimeout(release, SEARCH_PAUSE_MS), release };
    });
  }
}

/**
 * The view the client keeps is the one it hands out, so it must not change.
 * Only the view object itself is frozen in every build (a constant cost,
 * and it holds the flags that guard the operations); its records are frozen
 * in development and tests.
 */
function freezeView(view: ShowView): ShowView {
  return Object.freeze(freezeInDevelopment(view));
}

/**
 * A listener's failure is the screen's fault, not the operation's: report it
 * outside the operation so the client's own state stays consistent.
 */
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function readIdentity(answer: unknown): { session: string; singerId: string } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { session, singerId } = answer as Record<string, unknown>;
  if (typeof session !== 'string' || session === '' || typeof singerId !== 'string' || singerId === '') return undefined;
  return { session, singerId };
}

/** The first MAX_QUERY_UNITS code units, without leaving half of a surrogate pair at the end. */
function cutQuery(query: string): string {
  if (query.length <= MAX_QUERY_UNITS) return query;
  const last = query.charCodeAt(MAX_QUERY_UNITS - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? MAX_QUERY_UNITS - 1 : MAX_QUERY_UNITS;
  return query.slice(0, cut);
}

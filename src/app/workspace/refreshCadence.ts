// The snapshot refresh while the singer is in a room: one period per tab,
// nothing while the page is hidden, a refresh at once when the page is shown
// again after a period or more, and recovery after a failed refresh: the room
// is looked up first, and a room that came back as another room session ends
// the connection, while the same room gets a fresh token for the same singer.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { RoomSession } from '../../show/records';
import { NO_OPEN_ROOM } from '../../show/lookupRoom';
import { RECONNECT_FAILED, REFRESH_FAILED } from '../../show/messageTone';
import { TABS, type TabId } from '../tabs/tabs';
import type { ShowListener } from './workspacePorts';
import type { RoomConnection } from './workspaceTypes';

/** What the cadence needs of the room connection it serves. */
export interface CadenceHost {
  listenerFor(number: number): ShowListener;
  isCurrent(number: number): boolean;
  /** The relay lookup, cancelled with the connection's reads. */
  lookupRoom(slug: string): Promise<RoomSession>;
  /** The connection's room session has ended. */
  endRoom(number: number): void;
}

export interface PageVisibility {
  isPageHidden(): boolean;
  /** Calls back each time the page becomes visible; gives the function that stops it. */
  whenPageShown(callback: () => void): () => void;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

export class RefreshCadence {
  private timer: TimerHandle | undefined;
  private stopWatchingPage: (() => void) | undefined;
  private key = '';
  /** When the cadence last asked for the show, or began. */
  private lastAskedAtMs = 0;
  /** The connection whose last refresh by the cadence failed. */
  private failedNumber: number | undefined;

  constructor(
    private readonly host: CadenceHost,
    private readonly page: PageVisibility,
    private readonly clock: Clock,
  ) {}

  /** Runs the cadence for this connection at the tab's period; stops it without a connection. */
  follow(connection: RoomConnection | undefined, tab: TabId): void {
    const key = connection === undefined ? '' : `${connection.number}:${tab}`;
    const period = TABS[tab].refreshMs;
    if (key === this.key) return;
    this.stop();
    this.key = key;
    if (connection === undefined) return;
    // The first refresh after a change comes one full period later.
    this.lastAskedAtMs = this.clock.now();
    this.start(connection, period);
    this.stopWatchingPage = this.page.whenPageShown(() => {
      if (this.clock.now() - this.lastAskedAtMs < period) return;
      this.stopTimer();
      this.start(connection, period);
      void this.tick(connection);
    });
  }

  stop(): void {
    this.stopTimer();
    this.stopWatchingPage?.();
    this.stopWatchingPage = undefined;
    this.key = '';
  }

  private start(connection: RoomConnection, period: number): void {
    this.timer = this.clock.setInterval(() => {
      if (!this.page.isPageHidden()) void this.tick(connection);
    }, period);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(connection: RoomConnection): Promise<void> {
    this.lastAskedAtMs = this.clock.now();
    const listener = this.host.listenerFor(connection.number);
    if (this.failedNumber === connection.number) await this.recover(connection, listener);
    else await connection.client.refresh(listener);
    if (!this.host.isCurrent(connection.number)) return;
    const message = connection.client.state().message;
    const failed = message === REFRESH_FAILED || message === RECONNECT_FAILED;
    if (failed) this.failedNumber = connection.number;
    else if (this.failedNumber === connection.number) this.failedNumber = undefined;
  }

  /**
   * After a failed refresh. The token may have died with the outage, and a
   * relay that lost the room answers its old session with neither the show
   * nor a 410, so the room is asked for first.
   */
  private async recover(connection: RoomConnection, listener: ShowListener): Promise<void> {
    let room: RoomSession | undefined;
    try {
      room = await this.host.lookupRoom(connection.slug);
    } catch (failure) {
      if (!this.host.isCurrent(connection.number)) return;
      if (messageOf(failure) === NO_OPEN_ROOM) {
        this.host.endRoom(connection.number);
        return;
      }
    }
    if (!this.host.isCurrent(connection.number)) return;
    if (room === undefined) {
      // The lookup could not tell; the show itself may answer.
      await connection.client.refresh(listener);
    } else if (room.roomId !== connection.id || room.generation !== connection.generation) {
      this.host.endRoom(connection.number);
    } else {
      await connection.client.reconnect(listener);
    }
  }
}

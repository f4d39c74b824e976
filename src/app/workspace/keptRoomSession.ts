// The room session of the current connection as the device keeps it: written
// when the client's session or the tab changes, removed when the connection is
// dropped or its room session expires, and left in place when the workspace
// goes away, so the next run can resume it.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { RoomSession } from '../../show/records';
import type { ResumableSession } from '../../show/showClient';
import type { TabId } from '../tabs/tabs';
import type { RoomSessionStore } from './roomSessionStore';
import { encodeRoomSession } from './storedRoomSession';

export interface KeptRoom {
  /** The connection number the session belongs to. */
  readonly number: number;
  readonly room: RoomSession;
  readonly label: string;
  readonly session: ResumableSession;
  readonly tab: TabId;
}

export class KeptRoomSession {
  private kept: KeptRoom | undefined;
  /** Forgets the kept session when its room session expires. */
  private expiry: TimerHandle | undefined;

  constructor(
    private readonly store: RoomSessionStore,
    private readonly clock: Clock,
  ) {}

  /** Keeps this session on the device; what to wait for while the store is still writing. */
  keep(kept: KeptRoom): Promise<void> | undefined {
    this.kept = kept;
    this.armExpiry(kept.room);
    return this.write(kept);
  }

  /** Takes on a session the device holds already (a resumed one), unless the client has kept it since. */
  adopt(kept: KeptRoom): void {
    this.kept ??= kept;
    this.armExpiry(kept.room);
  }

  /** The kept session follows the tab, so a resume opens where the singer was. */
  followTab(number: number, tab: TabId): void {
    const kept = this.kept;
    if (kept === undefined || kept.number !== number || kept.tab === tab) return;
    this.kept = { ...kept, tab };
    void this.write(this.kept);
  }

  /** The connection was dropped: its session leaves the device. */
  forget(): void {
    this.clearExpiry();
    if (this.kept === undefined) return;
    this.kept = undefined;
    void this.store.remove();
  }

  /** Removes what an earlier run left on the device, unless a connection of this run keeps a session. */
  discardEarlier(): void {
    if (this.kept === undefined) void this.store.remove();
  }

  /** Stops the expiry timer; the session stays on the device for the next run. */
  stop(): void {
    this.clearExpiry();
  }

  private write(kept: KeptRoom): Promise<void> | undefined {
    const { room, session } = kept;
    return this.store.write(
      encodeRoomSession({
        slug: room.slug,
        roomId: room.roomId,
        generation: room.generation,
        expiresAt: room.expiresAt,
        label: kept.label,
        tab: kept.tab,
        singerId: session.singerId,
        resumeSecret: session.resumeSecret,
        pending: session.pending,
      }),
    );
  }

  private armExpiry(room: RoomSession): void {
    if (this.expiry !== undefined) return;
    this.expiry = this.clock.setTimeout(
      () => {
        this.expiry = undefined;
        this.forget();
      },
      Math.max(0, room.expiresAt - this.clock.now()),
    );
  }

  private clearExpiry(): void {
    if (this.expiry !== undefined) this.clock.clearTimeout(this.expiry);
    this.expiry = undefined;
  }
}

import type { Clock, TimerHandle } from '../../platform/clock';
import type { NearbyRoom } from '../../service/nearbyRooms';

const NEARBY_POLL_MS = 30_000;

/**
 * Asks for nearby rooms at once and then every 30 s, all under one cancel
 * signal. A search can outlive its poll (its lookups ignore the signal), so
 * every answer is checked against the signal before it is handed on.
 */
export class NearbyPolling {
  private current: { readonly controller: AbortController; readonly timer: TimerHandle } | undefined;

  constructor(
    private readonly find: (signal: AbortSignal) => Promise<readonly NearbyRoom[]>,
    private readonly clock: Clock,
    private readonly onRooms: (rooms: readonly NearbyRoom[]) => void,
  ) {}

  get running(): boolean {
    return this.current !== undefined;
  }

  start(): void {
    if (this.current !== undefined) return;
    const controller = new AbortController();
    const poll = () => {
      this.find(controller.signal).then(
        (rooms) => {
          if (!controller.signal.aborted) this.onRooms(rooms);
        },
        () => {
          if (!controller.signal.aborted) this.onRooms([]);
        },
      );
    };
    this.current = { controller, timer: this.clock.setInterval(poll, NEARBY_POLL_MS) };
    poll();
  }

  stop(): void {
    if (this.current === undefined) return;
    this.current.controller.abort();
    this.clock.clearInterval(this.current.timer);
    this.current = undefined;
  }
}

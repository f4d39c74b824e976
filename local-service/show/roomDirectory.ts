// Every room the service runs, found by slug or by roomId.
import { DEMO_ROOMS } from './demoRooms';
import type { ShowClock } from './showClock';
import { ShowRoom } from './showRoom';

export class RoomDirectory {
  private rooms = new Map<string, ShowRoom>();

  constructor(
    readonly clock: ShowClock,
    private readonly wallNow: () => number,
  ) {
    this.reset();
  }

  /** Every demo room as at start-up. */
  reset(): void {
    this.rooms = new Map(DEMO_ROOMS.map((definition) => [definition.slug, new ShowRoom(definition, this.clock, this.wallNow)]));
  }

  all(): ShowRoom[] {
    return [...this.rooms.values()];
  }

  bySlug(slug: string): ShowRoom | undefined {
    return this.rooms.get(slug);
  }

  byRoomId(roomId: string): ShowRoom | undefined {
    const wanted = roomId.toLowerCase();
    return this.all().find((room) => room.roomId === wanted);
  }

  /** Rooms a singer could join now: open, not ended, with the host online. */
  openRooms(): Array<{ slug: string; name: string; roomId: string; generation: string }> {
    return this.all()
      .filter((room) => !room.ended && room.online)
      .map((room) => {
        if (room.isExpired()) room.renewSession();
        return { slug: room.slug, name: room.name, roomId: room.roomId, generation: room.generation };
      });
  }

  /** Ends a room, or opens it anew under a new generation with a new show. */
  restart(room: ShowRoom): ShowRoom {
    const fresh = new ShowRoom(room.definitionForRestart(), this.clock, this.wallNow);
    fresh.roomId = room.roomId;
    this.rooms.set(room.slug, fresh);
    return fresh;
  }
}

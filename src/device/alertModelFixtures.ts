// A model of the alert watcher's memory and of the notices the Part's rules
// give from it, for the watcher's model test. Written from the Part, apart
// from the watcher, so that the two can be held against each other.
import type { NearbyRoom } from '../service/nearbyRooms';
import type { QueueEntry, ShowSnapshot } from '../show/records';
import type { AlertPreferences } from './alertPreferences';
import { AVAILABLE_TITLE, NEARBY_TITLE, TURN_NEXT_TITLE, TURN_SOON_TITLE, type AlertNotice } from './alertText';

const CAPACITY = 256;

/** One of the watcher's bounded sets: at most 256 values, the oldest dropped first. */
class RememberedIds {
  private order: string[] = [];
  private readonly ids = new Set<string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    if (this.ids.has(id)) return;
    this.order.push(id);
    this.ids.add(id);
    if (this.order.length > CAPACITY) this.ids.delete(this.order.shift() ?? '');
  }

  clear(): void {
    this.order = [];
    this.ids.clear();
  }

  get size(): number {
    return this.ids.size;
  }
}

/** What the model expects of one snapshot seen while joined and active. */
export type RoomExpectation =
  | { readonly ignored: true }
  | { readonly ignored: false; readonly first: boolean; readonly notices: readonly AlertNotice[] };

export class AlertModel {
  private show: string | undefined;
  private acceptedRevision = -1;
  private acceptedTime = -1;
  private previous = new Map<string, QueueEntry>();
  private sampled = false;
  private readonly nearbySeen = new RememberedIds();
  private readonly reminded = new RememberedIds();
  private readonly preparedSeen = new RememberedIds();
  private readonly knownFulfillments = new RememberedIds();

  /** The sizes of nearbySeen, reminded, preparedSeen and knownFulfillments. */
  get sizes(): readonly number[] {
    return [this.nearbySeen.size, this.reminded.size, this.preparedSeen.size, this.knownFulfillments.size];
  }

  /** Leaving the room forgets the show. */
  forget(): void {
    this.show = undefined;
    this.acceptedRevision = -1;
    this.acceptedTime = -1;
    this.previous = new Map();
    this.reminded.clear();
    this.preparedSeen.clear();
    this.knownFulfillments.clear();
  }

  /** The app is hidden or the master switch is off: the next nearby list is a baseline again. */
  inactive(): void {
    this.sampled = false;
  }

  /** The Part's room notices for a snapshot with a stage, worked out on the model's memory. */
  room(snapshot: ShowSnapshot, preferences: AlertPreferences): RoomExpectation {
    const stage = snapshot.stage;
    if (stage === undefined) return { ignored: true };
    const identity = [snapshot.showId, snapshot.hostEpoch, snapshot.singerId].join('\n');
    const first = identity !== this.show;
    if (first) {
      this.forget();
      this.show = identity;
    }
    const { revision, serverNowMs } = snapshot;
    if (revision < this.acceptedRevision || (serverNowMs !== undefined && revision === this.acceptedRevision && serverNowMs < this.acceptedTime)) {
      return { ignored: true };
    }
    this.acceptedRevision = revision;
    this.acceptedTime = serverNowMs ?? -1;

    const idOf = (entry: QueueEntry): string => entry.ownRequestId ?? '';
    const own = stage.queue.filter((entry) => entry.ownRequestId !== undefined);
    const available = own.filter((entry) => entry.status === 'queued' && this.previous.get(idOf(entry))?.status === 'preparing' && !this.preparedSeen.has(idOf(entry)));
    for (const entry of available) this.preparedSeen.add(idOf(entry));
    const fulfilled: string[] = [];
    for (const suggestion of stage.fulfilledSuggestions ?? []) {
      if (this.knownFulfillments.has(suggestion.id)) continue;
      this.knownFulfillments.add(suggestion.id);
      fulfilled.push(suggestion.title);
    }
    const candidate = own.find((entry) => entry.status === 'queued');
    const before = candidate === undefined ? undefined : this.previous.get(idOf(candidate));
    this.previous = new Map(own.map((entry) => [idOf(entry), entry]));
    const { enabled, turn, ready } = preferences;
    if (first || !enabled) return { ignored: false, first, notices: [] };

    const notices: AlertNotice[] = [];
    let remindedId: string | undefined;
    const cameIntoReach = before === undefined || before.position > turn || before.status === 'preparing';
    if (candidate !== undefined && turn > 0 && candidate.position <= turn && !this.reminded.has(idOf(candidate)) && cameIntoReach) {
      remindedId = idOf(candidate);
      this.reminded.add(remindedId);
      notices.push(
        candidate.position === 1
          ? { title: TURN_NEXT_TITLE, body: `${candidate.title} is next in the queue.` }
          : { title: TURN_SOON_TITLE, body: `${candidate.title} is #${candidate.position} in the upcoming queue.` },
      );
    }
    const titles = [...fulfilled, ...available.filter((entry) => idOf(entry) !== remindedId).map((entry) => entry.title)];
    if (ready && titles.length > 0) {
      notices.push({ title: AVAILABLE_TITLE, body: titles.length === 1 ? `${titles[0] ?? ''} is available.` : `${titles.length} of your requests are available.` });
    }
    return { ignored: false, first, notices };
  }

  /** The Part's nearby notice: nothing for the first list, never a room the service lists. */
  nearby(rooms: readonly NearbyRoom[], preferences: AlertPreferences): AlertNotice[] {
    const found: string[] = [];
    for (const room of rooms) {
      if (room.method !== 'bonjour' || this.nearbySeen.has(room.instance)) continue;
      this.nearbySeen.add(room.instance);
      if (this.sampled) found.push(room.name);
    }
    this.sampled = true;
    if (!preferences.enabled || !preferences.nearby || found.length === 0) return [];
    return [{ title: NEARBY_TITLE, body: found.length === 1 ? `${found[0] ?? ''} is open.` : `${found.length} karaoke rooms are open nearby.` }];
  }
}

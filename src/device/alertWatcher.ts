// Decides what is new in each observation of the show or of the nearby rooms:
// a reminder before the singer's turn, requests that became
// available, rooms newly found on the local network. What the first
// observation already shows is taken as the baseline, never announced.
import type { QueueEntry, ShowSnapshot } from '../show/records';
import type { NearbyRoom } from '../service/nearbyRooms';
import type { AlertPreferences } from './alertPreferences';
import { availableNotice, nearbyNotice, turnNotice, type AlertNotice } from './alertText';
import { BoundedSet } from './boundedSet';

export interface AlertObservation {
  readonly snapshot: ShowSnapshot | undefined;
  /** The nearby rooms; empty while joined; nothing until a first search has answered. */
  readonly nearby: readonly NearbyRoom[] | undefined;
  readonly joined: boolean;
  /** The controller's master switch is on and the app is visible. */
  readonly active: boolean;
}

const NO_NOTICES: readonly AlertNotice[] = Object.freeze([]);

/** The identity of the observed show: its show, its host epoch and the singer in it. */
export function showIdentity(snapshot: Pick<ShowSnapshot, 'showId' | 'hostEpoch' | 'singerId'>): string {
  return JSON.stringify([snapshot.showId, snapshot.hostEpoch, snapshot.singerId]);
}

/** One per controller; its fields carry the Part's names. */
export class AlertWatcher {
  /** `instance` values of nearby rooms already seen; never cleared. */
  readonly nearbySeen = new BoundedSet<string>();
  /** A first nearby list has been taken since the alerts last became active. */
  sampledNearby = false;
  show: string | undefined;
  revision = -1;
  serverTime = -1;
  /** The singer's own queue entries at the last accepted snapshot, by request id. */
  previous: ReadonlyMap<string, QueueEntry> = new Map();
  readonly reminded = new BoundedSet<string>();
  readonly preparedSeen = new BoundedSet<string>();
  readonly knownFulfillments = new BoundedSet<string>();

  /** The notices this observation gives, in the order reminder, available; or the one nearby notice. */
  observe(observation: AlertObservation, preferences: AlertPreferences): readonly AlertNotice[] {
    if (!observation.joined) this.forgetShow();
    if (!observation.active) {
      this.sampledNearby = false;
      return NO_NOTICES;
    }
    if (observation.joined) return observation.snapshot === undefined ? NO_NOTICES : this.roomNotices(observation.snapshot, preferences);
    return this.nearbyNotices(observation.nearby, preferences);
  }

  private forgetShow(): void {
    this.show = undefined;
    this.revision = -1;
    this.serverTime = -1;
    if (this.previous.size > 0) this.previous = new Map();
    this.reminded.clear();
    this.preparedSeen.clear();
    this.knownFulfillments.clear();
  }

  private nearbyNotices(nearby: readonly NearbyRoom[] | undefined, preferences: AlertPreferences): readonly AlertNotice[] {
    // Before the first search answers there is no list to take as the baseline: the rooms it finds were there when the app opened.
    if (nearby === undefined) return NO_NOTICES;
    const found: string[] = [];
    for (const room of nearby) {
      // Rooms the service lists are near by its own judgement, not on this network: they never alert.
      if (room.method !== 'bonjour' || this.nearbySeen.has(room.instance)) continue;
      this.nearbySeen.add(room.instance);
      if (this.sampledNearby) found.push(room.name);
    }
    this.sampledNearby = true;
    if (!preferences.enabled || !preferences.nearby || found.length === 0) return NO_NOTICES;
    return [nearbyNotice(found)];
  }

  private roomNotices(snapshot: ShowSnapshot, preferences: AlertPreferences): readonly AlertNotice[] {
    const stage = snapshot.stage;
    if (stage === undefined) return NO_NOTICES;
    const identity = showIdentity(snapshot);
    const first = identity !== this.show;
    if (first) {
      this.forgetShow();
      this.show = identity;
    }
    const { revision, serverNowMs } = snapshot;
    if (revision < this.revision) return NO_NOTICES;
    if (serverNowMs !== undefined && revision === this.revision && serverNowMs < this.serverTime) return NO_NOTICES;
    this.revision = revision;
    this.serverTime = serverNowMs ?? -1;

    const own = stage.queue.filter((entry): entry is QueueEntry & { readonly ownRequestId: string } => entry.ownRequestId !== undefined);
    const becameAvailable: (QueueEntry & { readonly ownRequestId: string })[] = [];
    for (const entry of own) {
      if (entry.status !== 'queued' || this.previous.get(entry.ownRequestId)?.status !== 'preparing') continue;
      if (this.preparedSeen.has(entry.ownRequestId)) continue;
      this.preparedSeen.add(entry.ownRequestId);
      becameAvailable.push(entry);
    }
    const fulfilled: string[] = [];
    for (const suggestion of stage.fulfilledSuggestions ?? []) {
      if (this.knownFulfillments.has(suggestion.id)) continue;
      this.knownFulfillments.add(suggestion.id);
      if (!first) fulfilled.push(suggestion.title);
    }
    const candidate = own.find((entry) => entry.status === 'queued');
    const candidateBefore = candidate === undefined ? undefined : this.previous.get(candidate.ownRequestId);
    this.previous = new Map(own.map((entry) => [entry.ownRequestId, entry]));

    if (first || !preferences.enabled) return NO_NOTICES;
    const notices: AlertNotice[] = [];
    const { turn } = preferences;
    let reminded: string | undefined;
    if (
      candidate !== undefined &&
      turn > 0 &&
      candidate.position <= turn &&
      !this.reminded.has(candidate.ownRequestId) &&
      (candidateBefore === undefined || candidateBefore.position > turn || candidateBefore.status === 'preparing')
    ) {
      this.reminded.add(candidate.ownRequestId);
      reminded = candidate.ownRequestId;
      notices.push(turnNotice(candidate.title, candidate.position));
    }
    if (preferences.ready) {
      const titles = [...fulfilled, ...becameAvailable.filter((entry) => entry.ownRequestId !== reminded).map((entry) => entry.title)];
      if (titles.length > 0) notices.push(availableNotice(titles));
    }
    return notices;
  }
}

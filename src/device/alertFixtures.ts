// Show snapshots with a stage, queue entries and nearby rooms for the alert tests.
import type { NearbyRoom } from '../service/nearbyRooms';
import type { FulfilledSuggestion, QueueEntry, ShowSnapshot } from '../show/records';
import { snapshot } from '../show/showClientFixtures';

export interface StageChange {
  readonly revision?: number;
  readonly serverNowMs?: number;
  readonly showId?: string;
  readonly hostEpoch?: string;
  readonly singerId?: string;
  readonly queue?: readonly QueueEntry[];
  readonly fulfilledSuggestions?: readonly FulfilledSuggestion[];
}

/** A snapshot whose stage holds the given queue (and, when given, fulfilled suggestions). */
export function stageSnapshot({ queue = [], fulfilledSuggestions, serverNowMs, ...change }: StageChange = {}): ShowSnapshot {
  return snapshot({
    ...change,
    ...(serverNowMs !== undefined && { serverNowMs }),
    stage: { nowPlaying: null, queue, queueTruncated: false, ...(fulfilledSuggestions !== undefined && { fulfilledSuggestions }) },
  });
}

/** One of the singer's own entries, titled after its request unless told otherwise. */
export function ownEntry(id: string, position: number, status: QueueEntry['status'] = 'queued', title = `Song of ${id}`): QueueEntry {
  return { title, artist: 'Artist', singer: 'Ana', position, status, ownRequestId: id };
}

/** Someone else's entry. */
export function otherEntry(position: number, status: QueueEntry['status'] = 'queued'): QueueEntry {
  return { title: `Other ${position}`, artist: 'Artist', singer: 'Bo', position, status };
}

/** A queue in which the given own entries stand at their positions and others fill the places before. */
export function queueWith(...own: readonly QueueEntry[]): QueueEntry[] {
  const last = Math.max(0, ...own.map((entry) => entry.position));
  return Array.from({ length: last }, (_, index) => own.find((entry) => entry.position === index + 1) ?? otherEntry(index + 1));
}

export function bonjourRoom(name: string, instance: string): NearbyRoom {
  return { slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'), name, instance, method: 'bonjour' };
}

export function serviceRoom(slug: string, instance: string): NearbyRoom {
  return { slug, name: slug, instance, method: 'same-egress' };
}

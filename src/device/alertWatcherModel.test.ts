// Random sequences of show snapshots and nearby lists against the alert
// watcher, next to a model of what it must have seen: a request joins, turns
// available, moves up, is completed or withdrawn; suggestions are fulfilled;
// snapshots arrive late or out of order; the host restarts the show; the
// singer leaves, rejoins, hides the app, changes the options; floods of more
// than 256 ids arrive. Whatever happens: never a reminder twice for one request
// while the watcher remembers the show, never a notice on the first
// observation of a show or the first nearby list, a lower revision ignored
// without any change, and no remembered set above 256 values. Beyond these,
// every notice must be the one the model works out from the Part's rules.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FulfilledSuggestion, QueueEntry, ShowSnapshot } from '../show/records';
import type { NearbyRoom } from '../service/nearbyRooms';
import { DEFAULT_ALERT_PREFERENCES, type AlertPreferences } from './alertPreferences';
import { TURN_NEXT_TITLE, TURN_SOON_TITLE, type AlertNotice } from './alertText';
import { stageSnapshot } from './alertFixtures';
import { AlertModel } from './alertModelFixtures';
import { AlertWatcher } from './alertWatcher';
import { BOUNDED_SET_CAPACITY } from './boundedSet';

const RUNS = 1000;
const FLOOD = 300;

type Action =
  | { readonly type: 'request' }
  | { readonly type: 'other'; readonly preparing: boolean }
  | { readonly type: 'next' }
  | { readonly type: 'ready'; readonly pick: number }
  | { readonly type: 'remove'; readonly pick: number; readonly why: 'completed' | 'withdrawn' }
  | { readonly type: 'fulfil' }
  | { readonly type: 'replay'; readonly back: number }
  | { readonly type: 'olderTime' }
  | { readonly type: 'swap' }
  | { readonly type: 'newShow' }
  | { readonly type: 'leave' }
  | { readonly type: 'join' }
  | { readonly type: 'visibility'; readonly visible: boolean }
  | { readonly type: 'nearby'; readonly rooms: readonly NearbyRoom[] }
  | { readonly type: 'options'; readonly preferences: AlertPreferences }
  | { readonly type: 'turn'; readonly turn: AlertPreferences['turn'] }
  | { readonly type: 'flood' };

interface Entry {
  readonly title: string;
  readonly status: QueueEntry['status'];
  readonly ownRequestId?: string;
}

/** A quick comparison first: the matcher, with its readable failure, runs only on a mismatch. */
function expectNotices(actual: readonly AlertNotice[], expected: readonly AlertNotice[]): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual).toEqual(expected);
}

const titleOf = (id: string): string => `Song ${id}`;
const REMINDER_BODY = /^Song (r\d+) is /;

/** The simulated show, the watcher, and a model of what the watcher must have taken in so far. */
class World {
  readonly watcher = new AlertWatcher();
  /** A flood has run; one per sequence keeps a run of 1,000 sequences within seconds. */
  flooded = false;
  // The show as the relay holds it.
  private showNumber = 1;
  private revision = 1;
  private serverNowMs = 1_000;
  private queue: Entry[] = [];
  private fulfilled: FulfilledSuggestion[] = [];
  private nextId = 1;
  /** The snapshots of the current show, oldest first. */
  private sent: ShowSnapshot[] = [];
  // The app around the watcher.
  private joined = true;
  private visible = true;
  private nearby: readonly NearbyRoom[] = [];
  private preferences: AlertPreferences = { ...DEFAULT_ALERT_PREFERENCES, enabled: true, nearby: true };
  private readonly model = new AlertModel();
  /** Every request reminded since the watcher last forgot the show, in order, never dropped. */
  private remindedSinceForget: string[] = [];

  constructor() {
    this.change(() => undefined);
  }

  perform(action: Action): void {
    switch (action.type) {
      case 'request':
        return this.change(() => this.queue.push(this.ownEntry('preparing')));
      case 'other':
        return this.change(() => this.queue.push({ title: 'Other', status: action.preparing ? 'preparing' : 'queued' }));
      case 'next':
        return this.change(() => void this.queue.shift());
      case 'ready':
        return this.change(() => {
          const waiting = this.queue.filter((entry) => entry.ownRequestId !== undefined && entry.status === 'preparing');
          const chosen = waiting[action.pick % Math.max(1, waiting.length)];
          if (chosen !== undefined) this.queue = this.queue.map((entry) => (entry === chosen ? { ...entry, status: 'queued' } : entry));
        });
      case 'remove':
        return this.change(() => {
          const own = this.queue.filter((entry) => entry.ownRequestId !== undefined);
          const chosen = own[action.pick % Math.max(1, own.length)];
          this.queue = this.queue.filter((entry) => entry !== chosen);
        });
      case 'fulfil':
        return this.change(() => this.fulfilled.push(this.suggestion()));
      case 'replay': {
        const older = this.sent[this.sent.length - 1 - action.back];
        if (older !== undefined) this.observe(older, true);
        return;
      }
      case 'olderTime': {
        const latest = this.sent.at(-1);
        const stale = this.sent[Math.max(0, this.sent.length - 3)];
        // The latest revision again, with older content and an older server time.
        if (latest !== undefined && stale !== undefined) this.observe({ ...stale, revision: latest.revision, serverNowMs: (latest.serverNowMs ?? 0) - 1 }, true);
        return;
      }
      case 'swap': {
        const first = this.emit(() => this.queue.push(this.ownEntry('queued')));
        const second = this.emit(() => void this.queue.shift());
        this.observe(second);
        this.observe(first, true);
        return;
      }
      case 'newShow':
        this.showNumber += 1;
        this.revision = 0;
        this.sent = [];
        return this.change(() => undefined);
      case 'leave':
        this.joined = false;
        return this.observeCurrent();
      case 'join':
        this.joined = true;
        return this.observeCurrent();
      case 'visibility':
        this.visible = action.visible;
        return this.observeCurrent();
      case 'nearby':
        this.nearby = action.rooms;
        return this.observeCurrent();
      case 'options':
        this.preferences = action.preferences;
        return this.observeCurrent();
      case 'turn':
        this.preferences = { ...this.preferences, enabled: true, turn: action.turn };
        return this.observeCurrent();
      case 'flood':
        return this.flood();
    }
  }

  /**
   * More than 256 new ids of every kind, each snapshot and list within the sizes
   * the validators allow: requests that jump to the front and leave, requests
   * that turn available, suggestions fulfilled twenty at a time, rooms found
   * twenty at a time.
   */
  private flood(): void {
    this.flooded = true;
    this.preferences = { enabled: true, turn: 3, nearby: true, ready: true };
    for (let index = 0; index < FLOOD / 20; index += 1) {
      this.change(() => {
        this.fulfilled = Array.from({ length: 20 }, () => this.suggestion());
        this.queue = [...Array.from({ length: 20 }, () => this.ownEntry('preparing')), ...this.queue];
      });
      this.change(() => {
        this.queue = this.queue.map((entry) => ({ ...entry, status: 'queued' }));
      });
      this.change(() => {
        this.queue = this.queue.slice(20);
      });
      this.nearby = Array.from({ length: 20 }, () => {
        const instance = `flood:${this.nextId++}`;
        return { slug: 'flood', name: `Room ${instance}`, instance, method: 'bonjour' as const };
      });
      this.observeCurrent();
    }
    // Each snapshot puts a new request straight at the front: one reminder each.
    const rest = this.queue;
    for (let index = 0; index < FLOOD; index += 1) this.change(() => (this.queue = [this.ownEntry('queued'), ...rest]));
    this.change(() => (this.queue = rest));
  }

  private ownEntry(status: QueueEntry['status']): Entry {
    const id = `r${this.nextId++}`;
    return { title: titleOf(id), status, ownRequestId: id };
  }

  private suggestion(): FulfilledSuggestion {
    const id = `s${this.nextId++}`;
    return { id, title: `Suggested ${id}` };
  }

  /** The relay's show changes; the app sees the new snapshot. */
  private change(mutate: () => void): void {
    this.observe(this.emit(mutate));
  }

  private emit(mutate: () => void): ShowSnapshot {
    mutate();
    this.revision += 1;
    this.serverNowMs += 500;
    const sent = stageSnapshot({
      showId: 'show-0001',
      hostEpoch: `epoch-${this.showNumber}`,
      revision: this.revision,
      serverNowMs: this.serverNowMs,
      queue: this.queue.map((entry, index) => ({ ...entry, artist: 'Artist', singer: 'Ana', position: index + 1 })),
      fulfilledSuggestions: [...this.fulfilled],
    });
    this.sent.push(sent);
    return sent;
  }

  private observeCurrent(): void {
    const latest = this.sent.at(-1);
    if (latest !== undefined) this.observe(latest);
  }

  /** `late`: the snapshot is not the latest sent, so the watcher may have to ignore it. */
  private observe(snapshot: ShowSnapshot, late = false): void {
    const before = late ? this.memory() : '';
    const notices = this.watcher.observe(
      { snapshot: this.joined ? snapshot : undefined, nearby: this.joined ? [] : this.nearby, joined: this.joined, active: this.visible },
      this.preferences,
    );
    const { nearbySeen, reminded, preparedSeen, knownFulfillments } = this.watcher;
    const sizes = [nearbySeen.size, reminded.size, preparedSeen.size, knownFulfillments.size];
    for (const size of sizes) {
      if (size > BOUNDED_SET_CAPACITY) expect(size).toBeLessThanOrEqual(BOUNDED_SET_CAPACITY);
    }
    if (!this.joined) {
      this.model.forget();
      this.remindedSinceForget = [];
    }
    if (!this.visible) {
      this.model.inactive();
      expectNotices(notices, []);
    } else if (this.joined) {
      this.checkRoomNotices(snapshot, notices, before);
    } else {
      expectNotices(notices, this.model.nearby(this.nearby, this.preferences));
    }
    if (sizes.join() !== this.model.sizes.join()) expect(sizes).toEqual(this.model.sizes);
  }

  private checkRoomNotices(snapshot: ShowSnapshot, notices: readonly AlertNotice[], before: string): void {
    const expected = this.model.room(snapshot, this.preferences);
    if (expected.ignored) {
      // A lower revision, or an older time at the same revision: ignored, nothing changes.
      expectNotices(notices, []);
      expect(before).not.toBe('');
      expect(this.memory()).toBe(before);
      return;
    }
    if (expected.first) {
      this.remindedSinceForget = [];
      expectNotices(notices, []);
    }
    expectNotices(notices, expected.notices);
    const reminder = notices.find((notice) => notice.title === TURN_NEXT_TITLE || notice.title === TURN_SOON_TITLE);
    const id = reminder === undefined ? undefined : REMINDER_BODY.exec(reminder.body)?.[1];
    if (id === undefined) return;
    // Past 256 reminders the oldest may be forgotten; until then none repeats.
    if (this.remindedSinceForget.length < BOUNDED_SET_CAPACITY) expect(this.remindedSinceForget).not.toContain(id);
    this.remindedSinceForget.push(id);
  }

  /** The watcher's memory of the show, to tell that an ignored snapshot changed nothing. */
  private memory(): string {
    const { show, revision, serverTime, previous, reminded, preparedSeen, knownFulfillments, nearbySeen, sampledNearby } = this.watcher;
    return JSON.stringify({
      show,
      revision,
      serverTime,
      previous: [...previous.entries()],
      sizes: [reminded.size, preparedSeen.size, knownFulfillments.size, nearbySeen.size],
      sampledNearby,
    });
  }
}

class Step implements fc.Command<World, World> {
  constructor(readonly action: Action) {}

  check(world: World): boolean {
    return this.action.type !== 'flood' || !world.flooded;
  }

  run(_model: World, world: World): void {
    world.perform(this.action);
  }

  toString(): string {
    return JSON.stringify(this.action);
  }
}

const ROOM_INSTANCES = ['a:1', 'a:2', 'b:1', 'c:1', 'd:1'];
// The flood's rooms are named "Room flood:…"; every room the service lists is named "Service …".
const nearbyRoom = fc.record({ instance: fc.constantFrom(...ROOM_INSTANCES), local: fc.boolean() }).map(
  ({ instance, local }): NearbyRoom =>
    local ? { slug: 'room', name: `Room ${instance}`, instance, method: 'bonjour' } : { slug: 'room', name: `Service ${instance}`, instance: `svc-${instance}`, method: 'same-egress' },
);
const preferences = fc.record({ enabled: fc.boolean(), turn: fc.constantFrom(0, 1, 2, 3), nearby: fc.boolean(), ready: fc.boolean() });
const pick = fc.nat(5);

const steps = [
  fc.constant(new Step({ type: 'request' })),
  fc.constant(new Step({ type: 'request' })),
  fc.boolean().map((preparing) => new Step({ type: 'other', preparing })),
  fc.constant(new Step({ type: 'next' })),
  fc.constant(new Step({ type: 'next' })),
  pick.map((n) => new Step({ type: 'ready', pick: n })),
  pick.map((n) => new Step({ type: 'ready', pick: n })),
  fc.record({ pick, why: fc.constantFrom('completed' as const, 'withdrawn' as const) }).map(({ pick: n, why }) => new Step({ type: 'remove', pick: n, why })),
  fc.constant(new Step({ type: 'fulfil' })),
  fc.integer({ min: 1, max: 4 }).map((back) => new Step({ type: 'replay', back })),
  fc.constant(new Step({ type: 'olderTime' })),
  fc.constant(new Step({ type: 'swap' })),
  fc.constant(new Step({ type: 'newShow' })),
  fc.constant(new Step({ type: 'leave' })),
  fc.constant(new Step({ type: 'join' })),
  fc.boolean().map((visible) => new Step({ type: 'visibility', visible })),
  fc.array(nearbyRoom, { maxLength: 4 }).map((rooms) => new Step({ type: 'nearby', rooms })),
  preferences.map((chosen) => new Step({ type: 'options', preferences: chosen })),
  fc.constantFrom(1 as const, 2 as const, 3 as const).map((turn) => new Step({ type: 'turn', turn })),
  fc.constant(new Step({ type: 'flood' })),
];

describe('the alert watcher under random sequences of snapshots and nearby lists', () => {
  it(`never repeats a reminder, never alerts on a first observation, ignores lower revisions and stays bounded, across ${RUNS} sequences`, () => {
    fc.assert(
      fc.property(fc.commands(steps, { maxCommands: 40, size: 'max' }), (commands) => {
        fc.modelRun(() => {
          const world = new World();
          return { model: world, real: world };
        }, commands);
      }),
      { numRuns: RUNS },
    );
  });
});

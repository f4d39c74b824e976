// Small relay records and a joined client for the show client's tests.
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import type { CatalogPage, CatalogSong, CommandOutcome, ShowSnapshot, SongRequest } from './records';
import { ShowClient } from './showClient';
import { FakeShowTransport, type OptionalOperation } from './showTransportFakes';
import type { ShowView } from './showView';

export const SINGER_ID = 'singer-0001';
/**
 * Both this and the tokens from countingTokens are 43 characters long. As 43 times "S" it can't be
 * mistaken for one of those tokens when a test checks which session a call carried.
 */
export const SESSION = 'S'.repeat(43);

/**
 * Only the id is padded: song(7) has the id "song-0007" and the title "Song 7".
 */
export function song(n: number): CatalogSong {
  return { id: `song-${String(n).padStart(4, '0')}`, title: `Song ${n}`, artist: 'Artist' };
}

/**
 * The second argument is a count, not the last number, so songs(51, 50) runs from song-0051 to
 * song-0100. Each call builds new objects, equal in content but never identical.
 */
export function songs(from: number, count: number): CatalogSong[] {
  return Array.from({ length: count }, (_, index) => song(from + index));
}

export function request(id: string, status: SongRequest['status'], versionId = song(1).id): SongRequest {
  return { id, versionId, status };
}

/**
 * The spread comes last, so a given field replaces the default as a whole; passing requests drops
 * the empty list rather than adding to it.
 */
export function snapshot(change: Partial<ShowSnapshot> = {}): ShowSnapshot {
  return {
    showId: 'show-0001',
    hostEpoch: 'epoch-0001',
    revision: 1,
    singerId: SINGER_ID,
    singerName: 'Ana',
    catalog: songs(1, 2),
    catalogNextOffset: null,
    requests: [],
    ...change,
  };
}

export function page(revision: number, items: readonly CatalogSong[], nextOffset: number | null = null): CatalogPage {
  return { revision, items, nextOffset };
}

export const accepted = (revision = 2): CommandOutcome => ({ ok: true, revision });
export const refused = (message: string, revision = 2): CommandOutcome => ({ ok: false, code: 'REFUSED', message, revision });

/** Tokens "token-1…", "token-2…", each 43 characters, so tests can tell them apart. */
export function countingTokens(): () => string {
  let next = 0;
  return () => {
    next += 1;
    // "token-1" has 7 characters and gets 36 times "x" after it; the number at the front keeps the
    // tokens distinct.
    return `token-${next}`.padEnd(43, 'x');
  };
}

export interface Harness {
  readonly client: ShowClient;
  readonly transport: FakeShowTransport;
  readonly clock: ManualClock;
  readonly views: ShowView[];
  readonly listener: (view: ShowView) => void;
  /** The last view published. */
  last(): ShowView;
}

export function harness(without: readonly OptionalOperation[] = [], invitation = ''): Harness {
  const transport = new FakeShowTransport(without);
  const clock = new ManualClock();
  const client = new ShowClient(transport, invitation, countingTokens(), clock);
  const views: ShowView[] = [];
  const listener = (view: ShowView): void => {
    views.push(view);
  };
  return {
    client,
    transport,
    clock,
    views,
    listener,
    last: () => {
      const view = views.at(-1);
      // Throwing here makes a test fail where no view was published, instead of later on an
      // undefined value.
      if (view === undefined) throw new Error('nothing published');
      return view;
    },
  };
}

/** A client that has joined and loaded this snapshot. */
export async function joined(first: ShowSnapshot = snapshot(), without: readonly OptionalOperation[] = []): Promise<Harness> {
  const h = harness(without);
  // The promise is held, not awaited, because join can't finish before the three calls below are
  // answered.
  const done = h.client.join('Ana', h.listener);
  await settle(h.transport.take('admission').resolve, { showId: first.showId, hostEpoch: first.hostEpoch, revision: first.revision });
  await settle(h.transport.take('join').resolve, { session: SESSION, singerId: SINGER_ID });
  await settle(h.transport.take('snapshot').resolve, first);
  await done;
  // Emptying the array in place keeps it the one the listener pushes to. Views from joining are
  // gone, so last() throws until the client publishes again.
  h.views.length = 0;
  return h;
}

/** Settles one call and lets the client run on until it waits again. */
export async function settle(settleCall: (value: unknown) => void, value: unknown): Promise<void> {
  settleCall(value);
  await flushMicrotasks();
}

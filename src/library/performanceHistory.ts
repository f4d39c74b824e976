// The songs the singer performed, as the show snapshots report them: every
// own request the host marked completed, newest first. A signed-in account
// keeps its list in the settings store under a key of its own; a guest's list
// lives only in memory.
import type { CatalogSong, ShowSnapshot } from '../show/records';
import { isRecord } from './savedSong';
import { trimText } from './textRules';

export const HISTORY_KEY_PREFIX = 'vlm-mobile-performance-history-v1:';
const MAX_PERFORMANCES = 200;
const MAX_KEY = 300;
const MAX_TEXT = 500;

export interface PerformanceEntry {
  /** The show's id, ":", and the request's id. */
  readonly key: string;
  readonly title: string;
  readonly artist: string;
  /** When the app first saw the request completed, in Unix milliseconds. */
  readonly observedAt: number;
}

/** The settings store as the history uses it; it never fails its caller. */
export interface HistorySettings {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

export type SongLookup = ReadonlyMap<string, Pick<CatalogSong, 'title' | 'artist'>>;

const NO_ENTRIES: readonly PerformanceEntry[] = Object.freeze([]);

/** The account's email as a storage scope: emails that differ only in case or spaces share one list. */
function historyScope(email: string): string {
  return trimText(email).toLowerCase();
}

function isEntry(value: unknown): value is PerformanceEntry {
  if (!isRecord(value)) return false;
  const { key, title, artist, observedAt } = value;
  return (
    typeof key === 'string' &&
    key.length <= MAX_KEY &&
    typeof title === 'string' &&
    title.length >= 1 &&
    title.length <= MAX_TEXT &&
    typeof artist === 'string' &&
    artist.length <= MAX_TEXT &&
    typeof observedAt === 'number' &&
    Number.isFinite(observedAt)
  );
}

/** The stored list of a scope; anything unreadable counts as empty, damaged entries are dropped. */
export function readPerformanceHistory(settings: HistorySettings, scope: string): readonly PerformanceEntry[] {
  if (scope === '') return NO_ENTRIES;
  const text = settings.read(HISTORY_KEY_PREFIX + scope);
  if (text === undefined) return NO_ENTRIES;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return NO_ENTRIES;
  }
  if (!Array.isArray(stored)) return NO_ENTRIES;
  const entries: PerformanceEntry[] = [];
  for (const value of stored) {
    if (!isEntry(value)) continue;
    // Copied field by field, so that stray stored fields are not carried along.
    entries.push({ key: value.key, title: value.title, artist: value.artist, observedAt: value.observedAt });
    if (entries.length === MAX_PERFORMANCES) break;
  }
  return entries;
}

function writePerformanceHistory(settings: HistorySettings, scope: string, entries: readonly PerformanceEntry[]): void {
  if (scope !== '') settings.write(HISTORY_KEY_PREFIX + scope, JSON.stringify(entries));
}

function cut(text: string, units: number): string {
  return text.length <= units ? text : text.slice(0, units);
}

/**
 * The list with the snapshot's newly completed requests in front, or the very
 * same list when none was added. A request without a known title waits for a
 * later snapshot.
 */
export function mergePerformances(
  current: readonly PerformanceEntry[],
  snapshot: ShowSnapshot,
  lookup: SongLookup,
  now: number,
): readonly PerformanceEntry[] {
  const keys = new Set(current.map((entry) => entry.key));
  const added: PerformanceEntry[] = [];
  for (const request of snapshot.requests) {
    const key = `${snapshot.showId}:${request.id}`;
    if (request.status !== 'completed' || keys.has(key)) continue;
    const known = lookup.get(request.versionId);
    const title = trimText(request.title ?? '') || trimText(known?.title ?? '');
    if (title === '') continue;
    const artist = trimText(request.artist ?? '') || trimText(known?.artist ?? '');
    keys.add(key);
    added.push({ key, title: cut(title, MAX_TEXT), artist: cut(artist, MAX_TEXT), observedAt: now });
  }
  if (added.length === 0) return current;
  return [...added.reverse(), ...current].slice(0, MAX_PERFORMANCES);
}

/**
 * Keeps the list of the current scope, fed on every workspace change; only a
 * new snapshot or a change of account does any work.
 */
export class PerformanceHistory {
  private scope: string;
  private entries: readonly PerformanceEntry[];
  private lastSnapshot: ShowSnapshot | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly settings: HistorySettings,
    private readonly now: () => number,
    email = '',
  ) {
    this.scope = historyScope(email);
    this.entries = readPerformanceHistory(settings, this.scope);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entries of the current scope, newest first. */
  getSnapshot = (): readonly PerformanceEntry[] => this.entries;

  feed(snapshot: ShowSnapshot | undefined, lookup: SongLookup, email: string): void {
    const scope = historyScope(email);
    const scopeChanged = scope !== this.scope;
    if (!scopeChanged && snapshot === this.lastSnapshot) return;
    this.lastSnapshot = snapshot;
    // Entries kept in memory for one scope are never carried into another.
    const base = scopeChanged ? readPerformanceHistory(this.settings, scope) : this.entries;
    const result = snapshot === undefined ? base : mergePerformances(base, snapshot, lookup, this.now());
    if (!scopeChanged && result === this.entries) return;
    if (result !== base) writePerformanceHistory(this.settings, scope, result);
    this.scope = scope;
    this.entries = result;
    for (const listener of this.listeners) listener();
  }
}

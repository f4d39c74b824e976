// The figures a chaos run reports, and the counts they are made of.
import type { FaultKind } from './chaosFaults';
import type { HeapMeasure } from './heapProbe';
import { guestOperation, type LoggedCall } from './relayState';
import type { CommandKind, RelayComparison, SingerLedger } from './singerLedger';

export interface ChaosFigures {
  readonly seed: number;
  /** Show time the run took: at least the minutes asked for, more when its events ran late. */
  readonly showMinutes: number;
  readonly speed: number;
  readonly realSeconds: number;
  /** Commands the singer made, by kind. */
  readonly made: Readonly<Record<CommandKind, number>>;
  /** Calls the relay saw, by guest operation. */
  readonly relayCalls: Readonly<Record<string, number>>;
  /** Commands sent: calls to the four command operations, resends included. */
  readonly commandsSent: number;
  readonly singerChecks: number;
  readonly singerRetries: number;
  readonly faults: Readonly<Record<FaultKind, number>>;
  /** Guest calls refused while every guest operation was down. */
  readonly outageCalls: number;
  readonly reloads: number;
  readonly reloadsResumed: number;
  readonly settledAfterReload: number;
  readonly comparison: RelayComparison;
  readonly heapAfterJoin: HeapMeasure;
  readonly heapAfterReloads: readonly HeapMeasure[];
  readonly heapAtEnd: HeapMeasure;
  /** At the end against just after joining: all of the heap, its data alone, and the data of the app's own realm. */
  readonly heapRatio: number;
  readonly heapRatioData: number;
  readonly heapRatioApp: number;
  /** What went wrong on the singer's side (reloads, steps that could not be done). */
  readonly incidents: readonly string[];
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

/** The calls the relay saw, by guest operation. */
export function relayCallCounts(calls: readonly LoggedCall[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const call of calls) {
    const operation = guestOperation(call);
    if (operation !== undefined) counts[operation] = (counts[operation] ?? 0) + 1;
  }
  return counts;
}

export function madeByKind(ledger: SingerLedger): Record<CommandKind, number> {
  const made: Record<CommandKind, number> = { song: 0, withdraw: 0, availability: 0, applause: 0 };
  for (const command of ledger.commands) made[command.kind] += 1;
  return made;
}

// The figures of a chaos run as the run prints them, and what makes it fail.
import { kib, type ChaosFigures } from './chaosFigures';
import { largestGrowth } from './heapProbe';

/** The data the app's own realm holds after a forced collection (no compiled code, object shapes, script sources, V8 caches or the driver's realms) may grow this much from just after joining. */
export const HEAP_GROWTH_LIMIT = 1.1;

function heapLine(figures: ChaosFigures, part: 'used' | 'data' | 'app'): string {
  const reloads = figures.heapAfterReloads.map((measure) => kib(measure[part])).join(' / ');
  return `${kib(figures.heapAfterJoin[part])} after joining, ${reloads || 'none'} after the reloads, ${kib(figures.heapAtEnd[part])} at the end`;
}

/** A reload starts a fresh page: from the last one on, one page's own growth shows apart from the show's. */
function sinceLastReload(figures: ChaosFigures): string[] {
  const last = figures.heapAfterReloads.at(-1);
  if (last === undefined) return [];
  return [`  since the last reload: ×${(figures.heapAtEnd.used / last.used).toFixed(3)} all in all, ×${(figures.heapAtEnd.data / last.data).toFixed(3)} its data, ×${(figures.heapAtEnd.app / last.app).toFixed(3)} the app's`];
}

export function formatFigures(figures: ChaosFigures): string {
  const { comparison: c } = figures;
  const calls = Object.entries(figures.relayCalls)
    .sort(([first], [second]) => first.localeCompare(second))
    .map(([operation, count]) => `${operation} ${count}`)
    .join(', ');
  const faults = Object.entries(figures.faults)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  const lines = [
    `seed ${figures.seed}: ${figures.showMinutes.toFixed(1)} show-minutes at speed ${figures.speed} in ${figures.realSeconds.toFixed(0)} s of real time`,
    `commands made: ${figures.made.song} requests, ${figures.made.withdraw} withdrawals, ${figures.made.applause} applause, ${figures.made.availability} availability`,
    `commands sent (relay calls, resends included): ${figures.commandsSent}; outcome checks the relay answered: ${figures.relayCalls['outcome'] ?? 0}`,
    `singer's taps: ${figures.singerChecks} Check Request Outcome, ${figures.singerRetries} Retry Original Request`,
    `guest calls by operation: ${calls}`,
    `faults injected (calls hit): ${faults}; guest calls refused during the outage: ${figures.outageCalls}`,
    `reloads: ${figures.reloads}, back in the room ${figures.reloadsResumed}, commands settled after a reload ${figures.settledAfterReload}`,
    `relay state: ${c.heldOnce} wanted requests held once, ${c.duplicates} duplicates, ${c.lost} lost commands, ${c.unsettled} unsettled`,
    `heap after a forced collection: ${heapLine(figures, 'used')}: ×${figures.heapRatio.toFixed(3)}`,
    `  its data (no compiled code, object shapes, script sources or V8 caches): ${heapLine(figures, 'data')}: ×${figures.heapRatioData.toFixed(3)}`,
    `  the data of the app's own realm (the driver's isolated worlds left out): ${heapLine(figures, 'app')}: ×${figures.heapRatioApp.toFixed(3)}`,
    ...sinceLastReload(figures),
    `  grew most: ${largestGrowth(figures.heapAfterJoin, figures.heapAtEnd, 6)
      .map(({ name, bytes }) => `${name.trim()} +${kib(bytes)}`)
      .join(', ')}`,
  ];
  for (const problem of c.problems) lines.push(`  relay: ${problem}`);
  for (const incident of figures.incidents) lines.push(`  singer: ${incident}`);
  return lines.join('\n');
}

/** Why the run failed; empty when it passed. */
export function chaosFailures(figures: ChaosFigures): string[] {
  const failures = [...figures.comparison.problems, ...figures.incidents];
  if (figures.heapRatioApp > HEAP_GROWTH_LIMIT) {
    failures.push(`the app's heap data grew ×${figures.heapRatioApp.toFixed(3)} since joining, more than ×${HEAP_GROWTH_LIMIT}`);
  }
  return failures;
}

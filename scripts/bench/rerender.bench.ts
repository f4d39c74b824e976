// Re-render after a publication: the workspace in a room at its fullest (a
// maximal show, 1,000 songs on the Search list's stand-in, a full queue) at 4×
// slower CPU; each round a refresh changes one queue entry, and the time runs
// from that publication to the commit. Budget: at most 8 ms (median).
import { openBenchPage } from './benchPage';
import { median } from './median';

const BUDGET_MS = 8;
const CPU_SLOWDOWN = 4;
const WARM_UP_ROUNDS = 10;
const ROUNDS = 41;
const CATALOG_SONGS = 1_000;

const bench = await openBenchPage('rerender', CPU_SLOWDOWN);
try {
  const { page } = bench;
  const commits: number[] = [];
  const settled: number[] = [];
  for (let index = 0; index < WARM_UP_ROUNDS + ROUNDS; index += 1) {
    const result = await page.evaluate(
      (round) => (window as unknown as { benchRound: (n: number) => Promise<{ commitMs: number; settledMs: number; songs: number }> }).benchRound(round),
      index,
    );
    if (result.songs !== CATALOG_SONGS) throw new Error(`The list stand-in held ${result.songs} songs, not ${CATALOG_SONGS}.`);
    if (result.commitMs <= 0) throw new Error('The changed queue entry was not redrawn.');
    if (index < WARM_UP_ROUNDS) continue;
    commits.push(result.commitMs);
    settled.push(result.settledMs);
  }
  const commit = median(commits);
  console.log(`re-render after a publication: median ${commit.toFixed(2)} ms to the commit (budget ${BUDGET_MS} ms, CPU ${CPU_SLOWDOWN}× slower)`);
  console.log(`  until all its work was done: median ${median(settled).toFixed(2)} ms; ${ROUNDS} rounds after ${WARM_UP_ROUNDS} to warm up`);
  if (commit > BUDGET_MS) process.exitCode = 1;
} finally {
  await bench.close();
}

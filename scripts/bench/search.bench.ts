// The Search tab in a room at its fullest (a maximal show, 1,000 songs in 20
// pages) at 4× slower CPU: the commit after a publication that changes only the
// queue (budget 8 ms), after "Load More Songs" with 50 new rows (50 ms), and
// keystroke to paint in the search field (50 ms); medians.
import { openBenchPage } from './benchPage';
import { median } from './median';

const QUEUE_BUDGET_MS = 8;
const MORE_BUDGET_MS = 50;
const KEYSTROKE_BUDGET_MS = 50;
const CPU_SLOWDOWN = 4;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 21;

interface Round {
  commitMs: number;
  songRows: number;
  rows: number;
}

const bench = await openBenchPage('search', CPU_SLOWDOWN);
try {
  const { page } = bench;

  const rounds = async (name: 'queueRound' | 'moreRound', check: (round: Round, index: number) => void): Promise<number[]> => {
    const times: number[] = [];
    for (let index = 0; index < WARM_UP_ROUNDS + ROUNDS; index += 1) {
      const round = await page.evaluate(
        ([fn, n]) => (window as unknown as Record<string, (i: number) => Promise<Round>>)[fn]?.(n) as Promise<Round>,
        [name, index] as const,
      );
      check(round, index);
      if (index >= WARM_UP_ROUNDS) times.push(round.commitMs);
    }
    return times;
  };

  const queue = await rounds('queueRound', (round) => {
    if (round.rows < 1_000) throw new Error(`The list held ${round.rows} rows, not 1,000.`);
    if (round.songRows !== 0) throw new Error(`A queue-only publication redrew ${round.songRows} song rows.`);
  });
  let rowsBefore = 1_000;
  const more = await rounds('moreRound', (round) => {
    if (round.rows !== rowsBefore + 50) throw new Error(`Load More left ${round.rows} rows after ${rowsBefore}.`);
    if (round.songRows !== 50) throw new Error(`Load More redrew ${round.songRows} song rows, not the 50 new ones.`);
    rowsBefore = round.rows;
  });

  // Keystroke to paint: from the key's event to the frame after its input was handled.
  const field = page.getByRole('searchbox', { name: 'Search songs' });
  await field.focus();
  await page.evaluate(() => {
    const times: number[] = [];
    Object.assign(window, { keyTimes: times });
    document.addEventListener('keydown', (event) => {
      const down = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - down);
        channel.port2.postMessage(null);
      });
    });
  });
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let firstKeyMs = 0;
  for (let index = 0; index < WARM_UP_ROUNDS + ROUNDS; index += 1) {
    await page.keyboard.press(letters[index % letters.length] ?? 'a');
    await page.waitForFunction((n) => (window as unknown as { keyTimes: number[] }).keyTimes.length > n, index);
    if (index === 0) firstKeyMs = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes[0] ?? 0);
  }
  const keyTimes = (await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes)).filter((_, index) => index >= WARM_UP_ROUNDS);

  const report = (label: string, times: number[], budget: number): boolean => {
    const value = median(times);
    console.log(`${label}: median ${value.toFixed(2)} ms (budget ${budget} ms), max ${Math.max(...times).toFixed(2)} ms, ${times.length} rounds`);
    return value <= budget;
  };
  const held = [
    report('search tab, commit after a queue-only publication (1,000 rows, 0 redrawn)', queue, QUEUE_BUDGET_MS),
    report('search tab, "Load More Songs" to commit (50 new rows)', more, MORE_BUDGET_MS),
    report('search tab, keystroke to paint', keyTimes, KEYSTROKE_BUDGET_MS),
  ];
  // One sample, so reported beside the budget's median rather than held to it.
  console.log(`  first keystroke (the 1,000-row list empties in the frame after it): ${firstKeyMs.toFixed(2)} ms; CPU ${CPU_SLOWDOWN}× slower`);
  if (held.includes(false)) process.exitCode = 1;
} finally {
  await bench.close();
}

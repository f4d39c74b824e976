// Validating a maximal snapshot (50 catalog songs, 50 requests with titles, a
// stage of 30 queue entries and 20 fulfilled suggestions, every text at its
// longest) against JSON.parse of its text. Validation time excludes parsing.
// Budget: at most 1× the parse.
import { maximalSnapshotValue } from '../../src/show/relayFixtures';
import { validateSnapshot } from '../../src/show/validateSnapshot';
import { median } from './median';

const WARM_UP_ROUNDS = 200;
const ROUNDS = 301;
// Each sample times this many runs, so one sample is long enough to measure well.
const RUNS_PER_SAMPLE = 20;
const BUDGET_RATIO = 1;

const text = JSON.stringify(maximalSnapshotValue());

const check = validateSnapshot(JSON.parse(text));
if (check.catalog.length !== 50 || check.requests.length !== 50 || check.stage?.queue.length !== 30) {
  throw new Error('The benchmark snapshot is not maximal.');
}

// Parse and validation samples alternate, so a busy machine slows both alike;
// each validation reads a value freshly parsed for it, as the app does, and
// only one parsed value is alive at a time so neither side pays for the
// other's garbage.
let sink = 0;
const parseSamples: number[] = [];
const validateSamples: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
  const start = performance.now();
  for (let run = 0; run < RUNS_PER_SAMPLE; run += 1) sink += (JSON.parse(text) as { revision: number }).revision;
  const parseMs = (performance.now() - start) / RUNS_PER_SAMPLE;
  let validating = 0;
  for (let run = 0; run < RUNS_PER_SAMPLE; run += 1) {
    const value: unknown = JSON.parse(text);
    const begin = performance.now();
    sink += validateSnapshot(value).requests.length;
    validating += performance.now() - begin;
  }
  const validateMs = validating / RUNS_PER_SAMPLE;
  if (round < WARM_UP_ROUNDS) continue;
  parseSamples.push(parseMs);
  validateSamples.push(validateMs);
  ratios.push(validateMs / parseMs);
}
if (sink === 0) throw new Error('The benchmark results were not used.');
const ratio = median(ratios);

console.log(`snapshot text:             ${(Buffer.byteLength(text) / 1024).toFixed(1)} KiB`);
console.log(`JSON.parse of the text:    ${(median(parseSamples) * 1000).toFixed(1)} µs (median of ${ROUNDS} samples of ${RUNS_PER_SAMPLE} runs)`);
console.log(`validateSnapshot:          ${(median(validateSamples) * 1000).toFixed(1)} µs`);
console.log(`\nSnapshot validation: ${ratio.toFixed(2)}× JSON.parse (median of per-sample ratios; budget ≤ ${BUDGET_RATIO}×) ${ratio <= BUDGET_RATIO ? 'PASS' : 'OVER BUDGET'}`);
if (ratio > BUDGET_RATIO) process.exitCode = 1;

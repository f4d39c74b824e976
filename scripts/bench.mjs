// npm run bench: runs every benchmark under scripts/bench/ in its own process
// and prints each figure against its budget.
import { readdirSync } from 'node:fs';
import { ensurePackages, root, run } from './prepare.mjs';

try {
  ensurePackages();
  const only = process.argv.slice(2);
  const cases = readdirSync(`${root}scripts/bench`)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  for (const name of cases) {
    console.log(`\n▶ ${name}`);
    run('node', ['--import', 'tsx', `scripts/bench/${name}`]);
  }
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode ||= 1;
}

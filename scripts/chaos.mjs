// npm run chaos: the long chaos run, never part of npm test. Builds the app
// when dist/ is stale, then runs scripts/chaos/chaosRun.ts with the options
// given: npm run chaos -- --seed 42 --show-minutes 30 --speed 10
import { buildAppIfStale } from './browserTests.mjs';
import { ensureChromium, ensurePackages, run } from './prepare.mjs';

try {
  ensurePackages();
  const chromium = ensureChromium();
  buildAppIfStale();
  run('node', ['--import', 'tsx', 'scripts/chaos/chaosRun.ts', ...process.argv.slice(2)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode ||= 1;
}

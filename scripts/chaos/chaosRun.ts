// npm run chaos: one chaos run against a local service of its own, with the
// figures at the end. `npm run chaos -- --seed N` replays a run.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/harness';
import { startLocalService } from '../../local-service/server';
import { readChaosOptions } from './chaosOptions';
import { chaosFailures, formatFigures } from './chaosReport';
import { runChaos } from './chaosScenario';
import { freshSeed } from './seededRandom';

const options = readChaosOptions(process.argv.slice(2), freshSeed);
console.log(
  `Chaos run with seed ${options.seed}: ${options.showMinutes} show-minutes at speed ${options.speed}, faults on ${Math.round(options.faultRate * 100)} % of actions, ` +
    `${options.reloads} reloads, ${options.outageSeconds > 0 ? `a ${options.outageSeconds} s outage` : 'no outage'}${options.delayFaults ? '' : ', no delays'}${options.resumeFaults ? '' : ', no faults on getting back after a reload'}.`,
);
const appDir = join(fileURLToPath(new URL('../..', import.meta.url)), 'dist');
const [service, browser] = await Promise.all([startLocalService({ port: 0, quiet: true, speed: options.speed, appDir }), launchBrowser()]);
try {
  const figures = await runChaos(browser, service.origin, options, (line) => console.log(line));
  console.log(`\n${formatFigures(figures)}`);
  const failures = chaosFailures(figures);
  if (failures.length > 0) {
    console.error(`\n✖ The chaos run failed (replay with --seed ${options.seed}):\n${failures.map((failure) => `  - ${failure}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log('\nThe chaos run passed.');
  }
} finally {
  await Promise.all([browser.close(), service.close()]);
}

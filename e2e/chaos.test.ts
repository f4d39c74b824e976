// The chaos run, short: a few show-minutes of the scripted singer in the real
// app under random faults on the guest operations and one reload with a
// command pending; every request it made is held once by the relay and no
// command is lost. `npm run chaos` is the long run. CHAOS_SEED=N replays a seed.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startLocalService, type LocalService } from '../local-service/server';
import { launchBrowser } from './harness';
import type { ChaosOptions } from '../scripts/chaos/chaosOptions';
import { chaosFailures, formatFigures } from '../scripts/chaos/chaosReport';
import { runChaos } from '../scripts/chaos/chaosScenario';
import { freshSeed } from '../scripts/chaos/seededRandom';

const SHORT_RUN: Omit<ChaosOptions, 'seed'> = {
  showMinutes: 3,
  speed: 15,
  faultRate: 0.5,
  reloads: 1,
  // The outage and the answers held past the time-out cost a minute and 20 s of real time each: the long run has them.
  outageSeconds: 0,
  delayFaults: false,
  // A failed resume still drops the kept session and its open command; the long run shows it.
  resumeFaults: false,
};

let browser: Browser | undefined;
let service: LocalService | undefined;

before(async () => {
  const appDir = join(fileURLToPath(new URL('..', import.meta.url)), 'dist');
  [browser, service] = await Promise.all([launchBrowser(), startLocalService({ port: 0, quiet: true, speed: SHORT_RUN.speed, appDir })]);
});
after(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

describe('a short chaos run', { timeout: 150_000 }, () => {
  it('keeps every request the singer made exactly once and loses no command', async (t) => {
    assert.ok(browser !== undefined && service !== undefined);
    const seed = process.env['CHAOS_SEED'] === undefined ? freshSeed() : Number(process.env['CHAOS_SEED']);
    const steps: string[] = [];
    const figures = await runChaos(browser, service.origin, { ...SHORT_RUN, seed }, (line) => steps.push(line));
    const report = `${steps.join('\n')}\n${formatFigures(figures)}`;
    for (const line of formatFigures(figures).split('\n')) t.diagnostic(line);
    assert.deepEqual(chaosFailures(figures), [], `replay with CHAOS_SEED=${seed}\n${report}`);
    assert.equal(figures.reloadsResumed, 1, report);
    assert.ok(figures.made.song > 0 && figures.commandsSent >= figures.made.song, report);
  });
});

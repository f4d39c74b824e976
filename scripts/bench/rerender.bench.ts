// Re-render after a publication: the workspace in a room at its fullest (a
// maximal show, 1,000 songs on the Search list's stand-in, a full queue) at 4×
// slower CPU; each round a refresh changes one queue entry, and the time runs
// from that publication to the commit. Budget: at most 8 ms (median).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startLocalService } from '../../local-service/server';
import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/harness';
import { median } from './median';

const BUDGET_MS = 8;
const CPU_SLOWDOWN = 4;
const WARM_UP_ROUNDS = 10;
const ROUNDS = 41;
const CATALOG_SONGS = 1_000;

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'lyrno-rerender-'));
await build({
  configFile: join(root, 'vite.config.ts'),
  root: join(root, 'scripts/bench/rerender'),
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true },
});
const [browser, service] = await Promise.all([launchBrowser(), startLocalService({ port: 0, quiet: true, appDir: out })]);
try {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${service.origin}/app/`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
  await context.close();
} finally {
  await Promise.all([browser.close(), service.close()]);
  rmSync(out, { recursive: true, force: true });
}

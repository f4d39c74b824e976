// The first screen: how soon it is visible and interactive in a throttled
// phone-sized Chromium, and how many compressed bytes of JS and CSS the page
// fetched before then; for a first visit and for a returning singer.
// Budgets: ready within 500 ms (median of 5 after a warm-up), at most 110 KB.
// A plain React shell is measured in the same rounds: this machine's speed
// drifts by a third within minutes, and the shell shows where it stood.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startLocalService } from '../../local-service/server';
import { launchBrowser, PHONE_VIEWPORT, startService, WELCOME_KEY } from '../../e2e/harness';
import { median } from './median';

const READY_BUDGET_MS = 500;
const BYTES_BUDGET = 110_000;
const CPU_SLOWDOWN = 4;
const WARM_UP_LOADS = 1;
const MEASURED_LOADS = 5;
// What each page shows once ready: the tab bar (the workspace's, or the shell's), or the
// welcome screen, which marks itself. Each scenario waits for its own, so a returning
// singer who met the welcome screen instead (a failed chunk, an unread setting) fails the run.
const TAB_BAR = 'nav[aria-label="Main"]';
const WELCOME = '[data-first-screen]';
// The shell the budget's reference figure (~455 ms) was measured on.
const SHELL_REFERENCE_MS = 455;

const root = fileURLToPath(new URL('../..', import.meta.url));
const dist = join(root, 'dist');

const READY_MESSAGE = 'first-screen-ready';

/**
 * Page script that reports the first screen's ready time on the console. A
 * plain string, since the TypeScript loader would wrap a passed function in
 * helpers the page lacks. It reports rather than being polled: polling makes
 * Playwright evaluate its own large helper script in the page, which at 4×
 * slower CPU lands on the load's main thread and is no part of what a singer meets.
 */
function readyProbe(selector: string): string {
  return `(() => {
    const record = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { console.debug(${JSON.stringify(READY_MESSAGE)}, performance.now()); };
      channel.port2.postMessage(null);
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return;
      observer.disconnect();
      record();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

interface Scenario {
  readonly name: string;
  /** Settings-store entries present before the load. */
  readonly stored: Readonly<Record<string, string>>;
  /** Serves the page; the app's own build unless given. */
  readonly shell?: true;
  /** The element that shows the page is ready. */
  readonly ready: string;
}

const SCENARIOS: readonly Scenario[] = [
  { name: 'plain React shell (reference)', stored: {}, shell: true, ready: TAB_BAR },
  { name: 'first visit (welcome screen)', stored: {}, ready: WELCOME },
  { name: 'returning singer (workspace)', stored: { [WELCOME_KEY]: 'yes' }, ready: TAB_BAR },
];

interface Load {
  readonly ms: number;
  /** The JS and CSS files the page asked for before it was ready. */
  readonly files: string[];
}

async function load(browser: Browser, origin: string, scenario: Scenario): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(`(() => { for (const [key, value] of Object.entries(${JSON.stringify(scenario.stored)})) localStorage.setItem(key, value); })();`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Ready is the end of the task in which the first screen appeared: from then on it takes input.
    await page.addInitScript(readyProbe(scenario.ready));
    const ready = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(READY_MESSAGE), timeout: 30_000 });
    await page.goto(`${origin}/app/`, { waitUntil: 'commit' });
    const ms = Number((await ready).text().slice(READY_MESSAGE.length));
    const files = await page.evaluate(
      (readyAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= readyAt && /\/app\/assets\/[^/?#]+\.(?:js|css)$/.test(new URL(entry.name).pathname))
          .map((entry) => new URL(entry.name).pathname.replace(/^\/app\//, '')),
      ms,
    );
    return { ms, files };
  } finally {
    await context.close();
  }
}

const shellDist = mkdtempSync(join(tmpdir(), 'lyrno-shell-'));
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
await build({
  root: join(root, 'scripts/bench/shell'),
  base: '/app/',
  configFile: false,
  logLevel: 'warn',
  build: { outDir: shellDist, emptyOutDir: true, target: 'es2022' },
});
const [browser, app, shell] = await Promise.all([launchBrowser(), startService(), startLocalService({ port: 0, quiet: true, appDir: shellDist })]);
try {
  const timings = SCENARIOS.map((): number[] => []);
  const files = SCENARIOS.map((): string[] => []);
  // Round by round, so a change in the machine's speed meets every scenario alike.
  for (let round = 0; round < WARM_UP_LOADS + MEASURED_LOADS; round += 1) {
    for (const [index, scenario] of SCENARIOS.entries()) {
      const result = await load(browser, scenario.shell ? shell.origin : app.origin, scenario);
      if (round < WARM_UP_LOADS) continue;
      timings[index]?.push(result.ms);
      files[index] = result.files;
    }
  }
  const shellReady = median(timings[0] ?? []);
  for (const [index, scenario] of SCENARIOS.entries()) {
    const ready = median(timings[index] ?? []);
    const runs = (timings[index] ?? []).map((t) => t.toFixed(0)).join(', ');
    console.log(scenario.name);
    if (scenario.shell) {
      console.log(`  ready: median ${ready.toFixed(0)} ms of ${runs} (the budget's reference measured ~${SHELL_REFERENCE_MS} ms)`);
      continue;
    }
    const fetched = files[index] ?? [];
    const bytes = fetched.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
    console.log(`  ready: median ${ready.toFixed(0)} ms of ${runs} (budget ${READY_BUDGET_MS} ms, CPU ${CPU_SLOWDOWN}× slower; ${signed(ready - shellReady)} ms against the shell)`);
    console.log(`  JS + CSS: ${(bytes / 1000).toFixed(1)} KB gzip in ${fetched.length} files (budget ${BYTES_BUDGET / 1000} KB): ${fetched.join(', ')}`);
    if (ready > READY_BUDGET_MS || bytes > BYTES_BUDGET) process.exitCode = 1;
  }
} finally {
  await Promise.all([browser.close(), app.close(), shell.close()]);
  rmSync(shellDist, { recursive: true, force: true });
}

function signed(value: number): string {
  return `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(0)}`;
}

// The first screen: how soon it is visible and interactive in a throttled
// phone-sized Chromium, and how many compressed bytes of JS and CSS the page
// fetched before then; for a first visit and for a returning singer.
// Budgets: ready within 500 ms (median of 5 after a warm-up), at most 110 KB.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT, startService } from '../../e2e/harness';

const READY_BUDGET_MS = 500;
const BYTES_BUDGET = 110_000;
const CPU_SLOWDOWN = 4;
const WARM_UP_LOADS = 1;
const MEASURED_LOADS = 5;
// The workspace's tab bar, or a screen that marks itself as the first one (the welcome screen).
const READY_SELECTOR = 'nav[aria-label="Main"], [data-first-screen]';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface Scenario {
  readonly name: string;
  /** Settings-store entries present before the load. */
  readonly stored: Readonly<Record<string, string>>;
}

const SCENARIOS: readonly Scenario[] = [
  { name: 'first visit (welcome screen)', stored: {} },
  { name: 'returning singer (workspace)', stored: { 'vlm-mobile-welcome-complete': 'yes' } },
];

interface Measurement {
  readonly timings: number[];
  /** The JS and CSS files the page asked for before it was ready. */
  readonly files: string[];
}

async function measure(browser: Browser, origin: string, scenario: Scenario): Promise<Measurement> {
  const timings: number[] = [];
  let files: string[] = [];
  for (let load = 0; load < WARM_UP_LOADS + MEASURED_LOADS; load += 1) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.addInitScript(`(() => { for (const [key, value] of Object.entries(${JSON.stringify(scenario.stored)})) localStorage.setItem(key, value); })();`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Ready is the end of the task in which the first screen appeared: from then on it takes input.
      await page.addInitScript(readyProbe(READY_SELECTOR));
      const ready = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(READY_MESSAGE), timeout: 30_000 });
      await page.goto(`${origin}/app/`, { waitUntil: 'commit' });
      const ms = Number((await ready).text().slice(READY_MESSAGE.length));
      if (load >= WARM_UP_LOADS) timings.push(ms);
      files = await page.evaluate(
        (readyAt) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= readyAt && /\/app\/assets\/[^/?#]+\.(?:js|css)$/.test(new URL(entry.name).pathname))
            .map((entry) => new URL(entry.name).pathname.replace(/^\/app\//, '')),
        ms,
      );
    } finally {
      await context.close();
    }
  }
  return { timings, files };
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const [browser, service] = await Promise.all([launchBrowser(), startService()]);
try {
  for (const scenario of SCENARIOS) {
    const { timings, files } = await measure(browser, service.origin, scenario);
    const ready = median(timings);
    const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
    console.log(`${scenario.name}`);
    console.log(`  ready: median ${ready.toFixed(0)} ms of ${timings.map((t) => t.toFixed(0)).join(', ')} (budget ${READY_BUDGET_MS} ms, CPU ${CPU_SLOWDOWN}× slower)`);
    console.log(`  JS + CSS: ${(bytes / 1000).toFixed(1)} KB gzip in ${files.length} files (budget ${BYTES_BUDGET / 1000} KB): ${files.join(', ')}`);
    if (ready > READY_BUDGET_MS || bytes > BYTES_BUDGET) process.exitCode = 1;
  }
} finally {
  await Promise.all([browser.close(), service.close()]);
}

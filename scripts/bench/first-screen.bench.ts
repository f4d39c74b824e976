// The first screen: how soon it is visible and interactive in a throttled
// phone-sized Chromium, and how many compressed bytes of JS and CSS it needs.
// Budgets: ready within 500 ms (median of 5 after a warm-up), at most 110 KB.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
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

/** The entry chunk, everything it imports statically, and the page's style sheets. */
function firstScreenFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/app\/([^"]+\.(?:js|css))"/g)].map((match) => match[1] ?? '');
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import(` (a lazy chunk) never matches, as no quote follows it directly.
    for (const match of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g)) {
      visit(posix.join(posix.dirname(file), match[1] ?? ''));
    }
  };
  for (const ref of refs) visit(ref);
  return [...files];
}

/**
 * Page script that stamps the first screen's ready time. A plain string, since
 * the TypeScript loader would wrap a passed function in helpers the page lacks.
 */
function readyProbe(selector: string): string {
  return `(() => {
    const record = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.firstScreenReady = performance.now(); };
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

async function measureReady(): Promise<number[]> {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  try {
    const timings: number[] = [];
    for (let load = 0; load < WARM_UP_LOADS + MEASURED_LOADS; load += 1) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Ready is the end of the task in which the first screen appeared: from then on it takes input.
      await page.addInitScript(readyProbe(READY_SELECTOR));
      await page.goto(`${service.origin}/app/`);
      const ready = await page.waitForFunction(() => (window as unknown as { firstScreenReady?: number }).firstScreenReady, undefined, { timeout: 30_000 });
      const ms = (await ready.jsonValue()) as number;
      if (load >= WARM_UP_LOADS) timings.push(ms);
      await context.close();
    }
    return timings;
  } finally {
    await Promise.all([browser.close(), service.close()]);
  }
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const files = firstScreenFiles();
const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
const timings = await measureReady();
const ready = median(timings);

console.log(`first screen ready: median ${ready.toFixed(0)} ms of ${timings.map((t) => t.toFixed(0)).join(', ')} (budget ${READY_BUDGET_MS} ms, CPU ${CPU_SLOWDOWN}× slower)`);
console.log(`first screen JS + CSS: ${(bytes / 1000).toFixed(1)} KB gzip in ${files.length} files (budget ${BYTES_BUDGET / 1000} KB)`);
for (const file of files) console.log(`  ${file}`);
if (ready > READY_BUDGET_MS || bytes > BYTES_BUDGET) process.exitCode = 1;

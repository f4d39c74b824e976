// The first screen: how soon it is visible and interactive in a throttled
// phone-sized Chromium, and how many compressed bytes of JS and CSS the page
// fetched before then; for a first visit and for a returning singer.
//
// Each screen is measured against its floor: the same screen drawn by the app,
// saved as HTML and CSS with no script, and loaded from the same kind of static
// server. Nothing that draws the screen can be ready sooner, so app ÷ floor is
// what the app's code costs. A plain shell on the UI runtime (a heading and a
// two-button tab bar) is measured too. All of them load round by round, so the
// machine's speed, which drifts by a third within minutes, meets them alike.
//
// Budgets: within 1.10× the floor in the same rounds (the median of the
// per-round ratios), within 500 ms (median of the rounds after a warm-up), and
// at most 30 KB gzip of JS and CSS before ready.
// FIRST_SCREEN_ROUNDS=30 measures more rounds than the default 5.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { startLocalService } from '../../local-service/server';
import { launchBrowser, PHONE_VIEWPORT, startService, WELCOME_KEY } from '../../e2e/harness';
import { median } from './median';

const READY_BUDGET_MS = 500;
const BYTES_BUDGET = 30_000;
const FLOOR_RATIO_BUDGET = 1.1;
const CPU_SLOWDOWN = 4;
const WARM_UP_LOADS = 1;
const MEASURED_LOADS = measuredRounds(process.env['FIRST_SCREEN_ROUNDS'] ?? '5');
// What each page shows once ready: the tab bar (the workspace's frame, or the shell's), or the
// welcome screen, which marks itself. Each scenario waits for its own, so a returning
// singer who met the welcome screen instead (a failed chunk, an unread setting) fails the run.
const TAB_BAR = 'nav[aria-label="Main"]';
const WELCOME = '[data-first-screen]';
/** Where the floor of the returning singer's frame is served; the welcome screen's is the index page. */
const FRAME_FLOOR_PAGE = 'frame.html';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dist = join(root, 'dist');

const READY_MESSAGE = 'first-screen-ready';
const OTHER_SCREEN_MESSAGE = 'first-screen-other';
const FLOOR_GLOBAL = '__firstScreenHtml';
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Page script that reports the first screen's ready time on the console: the
 * first paint with content, once it shows `selector` (the app's handlers are in
 * place by then: they come with the render that drew it). A page without
 * scripts is timed the same way, so the floor is a paint too, not the moment
 * its markup was parsed before its styles arrived. A first paint that shows
 * another screen is reported as such.
 *
 * A plain string, since the TypeScript loader would wrap a passed function in
 * helpers the page lacks. It reports rather than being polled: polling makes
 * Playwright evaluate its own large helper script in the page, which at 4×
 * slower CPU lands on the load's main thread and is no part of what a singer meets.
 */
function readyProbe(selector: string): string {
  return `(() => {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint === undefined) return;
      observer.disconnect();
      const shown = document.querySelector(${JSON.stringify(selector)}) !== null;
      console.debug(shown ? ${JSON.stringify(READY_MESSAGE)} : ${JSON.stringify(OTHER_SCREEN_MESSAGE)}, paint.startTime);
    }).observe({ type: 'paint', buffered: true });
  })();`;
}

/**
 * Page script that keeps the page's markup as it stands once `selector` is in
 * the page and the style sheets its own HTML names have loaded: the screen as
 * the singer first sees it, before anything that follows replaces it.
 */
function markupKeeper(selector: string): string {
  return `(() => {
    const ownSheets = [];
    const keep = () => {
      if (window[${JSON.stringify(FLOOR_GLOBAL)}] !== undefined || document.querySelector(${JSON.stringify(selector)}) === null) return;
      if (ownSheets.some((link) => link.sheet === null)) return;
      window[${JSON.stringify(FLOOR_GLOBAL)}] = document.documentElement.outerHTML;
    };
    new MutationObserver((mutations) => {
      // Sheets the parser inserts are the page's own; those a script adds later are for screens to come.
      if (document.readyState === 'loading') {
        for (const mutation of mutations) for (const node of mutation.addedNodes) {
          if (node instanceof HTMLLinkElement && node.relList.contains('stylesheet')) ownSheets.push(node);
        }
      }
      keep();
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('load', keep, true);
  })();`;
}

type Server = 'app' | 'shell' | 'floor';

interface Scenario {
  readonly name: string;
  readonly server: Server;
  /** The page's path below /app/. */
  readonly page: string;
  /** Settings-store entries present before the load. */
  readonly stored: Readonly<Record<string, string>>;
  /** The element that shows the page is ready. */
  readonly ready: string;
}

interface AppScreen {
  readonly app: Scenario;
  readonly floor: Scenario;
}

const SHELL: Scenario = { name: 'plain shell', server: 'shell', page: '', stored: {}, ready: TAB_BAR };
const SCREENS: readonly AppScreen[] = [
  {
    app: { name: 'first visit (welcome screen)', server: 'app', page: '', stored: {}, ready: WELCOME },
    floor: { name: 'its floor (static HTML and CSS)', server: 'floor', page: '', stored: {}, ready: WELCOME },
  },
  {
    app: { name: 'returning singer (workspace frame)', server: 'app', page: '', stored: { [WELCOME_KEY]: 'yes' }, ready: TAB_BAR },
    floor: { name: 'its floor (static HTML and CSS)', server: 'floor', page: FRAME_FLOOR_PAGE, stored: {}, ready: TAB_BAR },
  },
];
const SCENARIOS: readonly Scenario[] = [SHELL, ...SCREENS.flatMap((screen) => [screen.app, screen.floor])];

interface Load {
  readonly ms: number;
  /** The files below /app/ the page asked for before it was ready. */
  readonly files: string[];
}

async function openPage(browser: Browser, scenario: Scenario, keepMarkup: boolean, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(`(() => { for (const [key, value] of Object.entries(${JSON.stringify(scenario.stored)})) localStorage.setItem(key, value); })();`);
  if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(keepMarkup ? markupKeeper(scenario.ready) : readyProbe(scenario.ready));
  return { context, page };
}

/** Loads the page and waits for its ready report. */
async function loadUntilReady(page: Page, origin: string, scenario: Scenario): Promise<number> {
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(READY_MESSAGE) || message.text().startsWith(OTHER_SCREEN_MESSAGE),
    timeout: 30_000,
  });
  await page.goto(`${origin}/app/${scenario.page}`, { waitUntil: 'commit' });
  const text = (await reported).text();
  if (text.startsWith(OTHER_SCREEN_MESSAGE)) throw new Error(`${scenario.name}: the first paint showed another screen than ${scenario.ready}`);
  return Number(text.slice(READY_MESSAGE.length));
}

async function load(browser: Browser, origin: string, scenario: Scenario): Promise<Load> {
  const { context, page } = await openPage(browser, scenario, false, CPU_SLOWDOWN);
  try {
    const ms = await loadUntilReady(page, origin, scenario);
    const files = await page.evaluate(
      (readyAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= readyAt && new URL(entry.name).pathname.startsWith('/app/'))
          .map((entry) => new URL(entry.name).pathname.replace(/^\/app\//, '')),
      ms,
    );
    return { ms, files };
  } finally {
    await context.close();
  }
}

/**
 * The app's screen as it stood when ready, as a page without scripts: its
 * markup with every script and module preload taken out, and only the style
 * sheets the app's own index page names (a script adds the others, for
 * screens to come, and they block nothing).
 */
async function floorPage(browser: Browser, origin: string, scenario: Scenario): Promise<string> {
  const { context, page } = await openPage(browser, scenario, true, 1);
  try {
    await page.goto(`${origin}/app/${scenario.page}`);
    const handle = await page.waitForFunction((name) => (window as unknown as Record<string, string | undefined>)[name], FLOOR_GLOBAL, { timeout: 30_000 });
    const html = String(await handle.jsonValue());
    const ownSheets = new Set([...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((match) => match[1]));
    const withoutScripts = html
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
      .replace(/<link\b[^>]*rel="stylesheet"[^>]*>/g, (link) => (ownSheets.has(/href="([^"]+)"/.exec(link)?.[1]) ? link : ''));
    if (/<script\b/.test(withoutScripts)) throw new Error(`the floor of ${scenario.name} still holds a script`);
    return `<!doctype html>\n${withoutScripts}`;
  } finally {
    await context.close();
  }
}

function measuredRounds(text: string): number {
  const rounds = Number(text);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`FIRST_SCREEN_ROUNDS must be a whole number of rounds, at least 1, not “${text}”`);
  return rounds;
}

function floorPageFile(floor: Scenario): string {
  return floor.page === '' ? 'index.html' : floor.page;
}

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function signed(value: number): string {
  return `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(0)}`;
}

const scratch = mkdtempSync(join(tmpdir(), 'lyrno-first-screen-'));
const shellDist = join(scratch, 'shell');
const floorDist = join(scratch, 'floor');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
await build({
  root: join(root, 'scripts/bench/shell'),
  base: '/app/',
  configFile: false,
  logLevel: 'warn',
  plugins: [preact({ prefreshEnabled: false })],
  build: { outDir: shellDist, emptyOutDir: true, target: 'es2022' },
});
// The floors are served with the app's own files beside them, so their style sheets, fonts and images are the app's.
cpSync(dist, floorDist, { recursive: true });
const [browser, app, shell, floorServer] = await Promise.all([
  launchBrowser(),
  startService(),
  startLocalService({ port: 0, quiet: true, appDir: shellDist }),
  startLocalService({ port: 0, quiet: true, appDir: floorDist }),
]);
try {
  for (const screen of SCREENS) {
    const html = await floorPage(browser, app.origin, screen.app);
    writeFileSync(join(floorDist, floorPageFile(screen.floor)), html);
  }
  const origins: Record<Server, string> = { app: app.origin, shell: shell.origin, floor: floorServer.origin };
  const timings = new Map(SCENARIOS.map((scenario): [Scenario, number[]] => [scenario, []]));
  const fetched = new Map(SCENARIOS.map((scenario): [Scenario, string[]] => [scenario, []]));
  // Round by round, so a change in the machine's speed meets every scenario alike.
  for (let round = 0; round < WARM_UP_LOADS + MEASURED_LOADS; round += 1) {
    for (const scenario of SCENARIOS) {
      const result = await load(browser, origins[scenario.server], scenario);
      if (round < WARM_UP_LOADS) continue;
      timings.get(scenario)?.push(result.ms);
      fetched.set(scenario, result.files);
    }
  }

  const ready = (scenario: Scenario) => median(timings.get(scenario) ?? []);
  const runs = (scenario: Scenario) => {
    const values = timings.get(scenario) ?? [];
    return values.length <= 10 ? `of ${values.map((t) => t.toFixed(0)).join(', ')}` : `(${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  };
  const shellReady = ready(SHELL);
  console.log(`${MEASURED_LOADS} rounds after ${WARM_UP_LOADS} warm-up, CPU ${CPU_SLOWDOWN}× slower`);
  console.log(`${SHELL.name}: median ${shellReady.toFixed(0)} ms ${runs(SHELL)}`);
  for (const { app: appScenario, floor } of SCREENS) {
    const appTimes = timings.get(appScenario) ?? [];
    const floorTimes = timings.get(floor) ?? [];
    const ratios = appTimes.map((ms, index) => ms / (floorTimes[index] ?? Number.NaN));
    const ratio = median(ratios);
    const slower = ratios.filter((value) => value > 1).length;
    const assets = (fetched.get(appScenario) ?? []).filter((file) => /^assets\/[^/]+\.(?:js|css)$/.test(file));
    const bytes = assets.reduce((sum, file) => sum + gzipBytes(join(dist, file)), 0);
    const floorCss = (fetched.get(floor) ?? []).filter((file) => file.endsWith('.css'));
    const floorBytes = floorCss.reduce((sum, file) => sum + gzipBytes(join(floorDist, file)), gzipBytes(join(floorDist, floorPageFile(floor))));
    console.log(appScenario.name);
    console.log(`  ready: median ${ready(appScenario).toFixed(0)} ms ${runs(appScenario)} (budget ${READY_BUDGET_MS} ms; ${signed(ready(appScenario) - shellReady)} ms against the shell)`);
    console.log(`  ${floor.name}: median ${ready(floor).toFixed(0)} ms ${runs(floor)}; HTML and CSS ${(floorBytes / 1000).toFixed(1)} KB gzip`);
    console.log(`  app ÷ floor: ${ratio.toFixed(2)} (median of the rounds' ratios; budget ${FLOOR_RATIO_BUDGET.toFixed(2)}); slower than the floor in ${slower} of ${ratios.length} rounds`);
    console.log(`  JS + CSS before ready: ${(bytes / 1000).toFixed(1)} KB gzip in ${assets.length} files (budget ${BYTES_BUDGET / 1000} KB): ${assets.join(', ')}`);
    // A script the first screen waits for that V8 compiles lazily costs it several milliseconds (scripts/eagerCompile.ts).
    const unhinted = assets.filter((file) => file.endsWith('.js') && !readFileSync(join(dist, file), 'utf8').startsWith(EAGER_COMPILE_HINT));
    if (unhinted.length > 0) console.log(`  ✖ without the eager-compile hint: ${unhinted.join(', ')}`);
    if (ready(appScenario) > READY_BUDGET_MS || ratio > FLOOR_RATIO_BUDGET || bytes > BYTES_BUDGET || unhinted.length > 0) process.exitCode = 1;
  }
} finally {
  await Promise.all([browser.close(), app.close(), shell.close(), floorServer.close()]);
  rmSync(scratch, { recursive: true, force: true });
}

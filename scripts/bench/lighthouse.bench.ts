// Lighthouse's mobile performance score of the app page, with its default
// phone form factor and simulated throttling, for a first visit and for a
// returning singer, over plain HTTP and over HTTPS (the installable web app,
// whose offline worker registers after the load). Budget: a median score of at
// least 98 over 3 runs. Over HTTPS, Lighthouse's checks that concern an
// installable app (a secure page, no plain-HTTP way in, a phone viewport) must pass.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse, { type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startService, WELCOME_KEY } from '../../e2e/harness';
import { trustArgument } from '../../e2e/secureService';
import { makeLoopbackCertificate } from '../../local-service/loopbackCertificate';
import { startLocalService } from '../../local-service/server';
import { median } from './median';

const SCORE_BUDGET = 98;
const RUNS = 3;
const CHROME_START_TIMEOUT_MS = 30_000;
const CHROME_EXIT_TIMEOUT_MS = 5_000;
/** The audits behind the score, in the order they are printed. */
const METRICS = [
  { id: 'first-contentful-paint', label: 'FCP', unit: 'ms' },
  { id: 'largest-contentful-paint', label: 'LCP', unit: 'ms' },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'CLS', unit: '' },
  { id: 'speed-index', label: 'SI', unit: 'ms' },
] as const;
/** What is left in Lighthouse 12 of its checks of an installable web app. */
const INSTALLABLE_APP_AUDITS = ['is-on-https', 'redirects-http', 'viewport'] as const;
/** An audit that still has room for improvement when its score is below this. */
const PASSING_AUDIT_SCORE = 0.9;

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Scenario {
  readonly name: string;
  /** Settings-store entries present before the load. */
  readonly stored: Readonly<Record<string, string>>;
  /**
   * Parts of the largest paint's element path, any of which shows the expected screen was
   * measured. Lighthouse names the element by its nearest few ancestors only.
   */
  readonly screen: readonly string[];
}

const SCENARIOS: readonly Scenario[] = [
  { name: 'first visit (welcome screen)', stored: {}, screen: ['main.welcome'] },
  // The frame, or the workspace once its code is in (it may be the largest paint too): both are a div.ws.
  { name: 'returning singer (workspace)', stored: { [WELCOME_KEY]: 'yes' }, screen: ['div.app-root__workspace', 'div.ws >'] },
];

interface Chrome {
  readonly port: number;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh profile, reachable on a remote-debugging port. */
async function launchChrome(extraArgs: readonly string[]): Promise<Chrome> {
  const profile = mkdtempSync(join(tmpdir(), 'lyrno-lighthouse-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    // Chromium refuses its sandbox when run as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...extraArgs,
    'about:blank',
  ];
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let port: number | undefined;
  const close = async (): Promise<void> => {
    await stopChrome(child, port);
    // Removed only after Chromium's own shutdown, which writes into the profile to the end.
    rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
  };
  try {
    port = await debuggingPort(child);
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The port Chromium announces on its error output once it listens. */
function debuggingPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (reason: string): void => {
      cleanUp();
      reject(new Error(`Chromium did not start: ${reason}\n${output.trim()}`));
    };
    const timer = setTimeout(() => fail(`no debugging port within ${CHROME_START_TIMEOUT_MS} ms`), CHROME_START_TIMEOUT_MS);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:\s]+:(\d+)\//.exec(output);
      if (match?.[1] === undefined) return;
      cleanUp();
      resolve(Number(match[1]));
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null): void => fail(`it exited (${signal ?? `code ${String(code)}`})`);
    const onError = (error: Error): void => fail(error.message);
    const cleanUp = (): void => {
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onError);
    };
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}

/** Asks Chromium to shut down (a signal leaves its helper processes writing into the profile), and ends it if it will not. */
async function stopChrome(child: ChildProcess, port: number | undefined): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timer = setTimeout(() => child.kill('SIGKILL'), CHROME_EXIT_TIMEOUT_MS);
  try {
    if (port === undefined) throw new Error('no debugging port');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The connection drops as Chromium exits, so the command gets no answer.
    await (await browser.newBrowserCDPSession()).send('Browser.close').catch(() => undefined);
  } catch {
    child.kill('SIGTERM');
  }
  await exited;
  clearTimeout(timer);
}

/**
 * Writes settings-store entries into the origin's storage. The page that does
 * it is a blank document answered by the browser itself, so no app code and no
 * offline worker runs on the origin before the measured load.
 */
async function seedSettings(port: number, origin: string, stored: Readonly<Record<string, string>>): Promise<void> {
  if (Object.keys(stored).length === 0) return;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('Chromium offered no browser context to seed the settings in');
    const page = await context.newPage();
    const seedUrl = `${origin}/__lighthouse-seed`;
    await page.route(seedUrl, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    await page.goto(seedUrl);
    // A plain string, since the TypeScript loader would wrap a passed function in helpers the page lacks.
    await page.evaluate(`(() => { for (const [key, value] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(key, value); })()`);
    await page.close();
  } finally {
    await browser.close();
  }
}

interface Run {
  /** The performance score, 0–100. */
  readonly score: number;
  readonly metrics: readonly number[];
  readonly lcpElement: string;
  readonly lhr: Result;
}

interface Served {
  readonly name: string;
  readonly origin: string;
  /** Chromium switches its browser needs for this origin. */
  readonly chromeArgs: readonly string[];
  readonly secure: boolean;
}

/** One Lighthouse run in its own fresh browser; throws with Lighthouse's reason when the run is not sound. */
async function runLighthouse(served: Served, scenario: Scenario): Promise<Run> {
  const { origin } = served;
  const chrome = await launchChrome(served.chromeArgs);
  try {
    await seedSettings(chrome.port, origin, scenario.stored);
    const result = await lighthouse(`${origin}/app/`, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: served.secure ? ['performance', 'best-practices'] : ['performance'],
      // The profile is fresh for every run, and the returning singer's stored settings must survive.
      disableStorageReset: true,
    });
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse failed: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    if (lhr.runWarnings.length > 0) throw new Error(`Lighthouse warned, so the score is not sound:\n  ${lhr.runWarnings.join('\n  ')}`);
    const score = lhr.categories['performance']?.score;
    if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score');
    const metrics = METRICS.map(({ id }) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}: ${lhr.audits[id]?.errorMessage ?? 'the audit is missing'}`);
      return value;
    });
    const lcpElement = lcpElementLabel(lhr);
    // Another screen (the welcome for a returning singer, say) would give a sound but meaningless score.
    if (!scenario.screen.some((part) => lcpElement.includes(part))) throw new Error(`Lighthouse measured another screen: its largest paint was ${lcpElement}`);
    return { score: Math.round(score * 100), metrics, lcpElement, lhr };
  } finally {
    await chrome.close();
  }
}

/** The largest contentful paint's element as Lighthouse names it, which shows which screen was measured. */
function lcpElementLabel(lhr: Result): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  if (details?.type !== 'list') return 'unknown';
  for (const item of details.items) {
    if (item.type !== 'table') continue;
    for (const row of item.items) {
      const node = row['node'];
      if (typeof node !== 'object' || node === null || !('type' in node) || node.type !== 'node') continue;
      const selector = node.selector ?? 'unknown';
      // An element without text is labelled by its selector.
      return node.nodeLabel === undefined || selector.endsWith(node.nodeLabel) ? selector : `${selector} “${node.nodeLabel}”`;
    }
  }
  return 'unknown';
}

/** The performance audits that still cost points, for a run below the budget. */
function weakAudits(lhr: Result): string[] {
  const metricIds = new Set<string>(METRICS.map(({ id }) => id));
  const lines: string[] = [];
  for (const ref of lhr.categories['performance']?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (audit === undefined || audit.score === null || audit.score >= PASSING_AUDIT_SCORE || metricIds.has(audit.id)) continue;
    lines.push(`${audit.id}: ${audit.displayValue ?? audit.title}`);
  }
  return lines;
}

function formatMetric(value: number, unit: string): string {
  return unit === 'ms' ? `${value.toFixed(0)} ms` : value.toFixed(3);
}

/** The installable-app checks of one run: a line for each, and whether all passed. */
function installableAppChecks(lhr: Result): { lines: string[]; passed: boolean } {
  let passed = true;
  const lines = INSTALLABLE_APP_AUDITS.map((id) => {
    const audit = lhr.audits[id];
    const applies = audit !== undefined && audit.scoreDisplayMode !== 'notApplicable';
    const ok = audit !== undefined && (!applies || audit.score === 1);
    passed &&= ok;
    return `${ok ? '✔' : '✖'} ${id}: ${audit === undefined ? 'not run' : applies ? (audit.score === 1 ? 'passed' : `failed (${audit.displayValue ?? audit.title})`) : 'not applicable'}`;
  });
  return { lines, passed };
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const certificate = await makeLoopbackCertificate();
const [service, secureService] = await Promise.all([startService(), startLocalService({ port: 0, quiet: true, appDir: join(root, 'dist'), tls: certificate })]);
const SERVED: readonly Served[] = [
  { name: 'HTTP', origin: service.origin, chromeArgs: [], secure: false },
  { name: 'HTTPS', origin: secureService.origin, chromeArgs: [trustArgument(certificate)], secure: true },
];
try {
  for (const served of SERVED) for (const scenario of SCENARIOS) {
    console.log(`${scenario.name}, ${served.name}`);
    const runs: Run[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) runs.push(await runLighthouse(served, scenario));
    } catch (error) {
      console.log(`  ✖ run ${runs.length + 1} of ${RUNS} failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
      continue;
    }
    const scores = runs.map((run) => run.score);
    const score = median(scores);
    console.log(`  performance: median ${score} of ${scores.join(', ')} (budget ≥ ${SCORE_BUDGET})`);
    console.log(`  ${METRICS.map(({ label, unit }, index) => `${label} ${formatMetric(median(runs.map((run) => run.metrics[index] ?? Number.NaN)), unit)}`).join(', ')}`);
    console.log(`  LCP element: ${[...new Set(runs.map((run) => run.lcpElement))].join(' | ')}`);
    if (served.secure) {
      const checks = runs.map((run) => installableAppChecks(run.lhr));
      for (const line of checks[0]?.lines ?? []) console.log(`  ${line}`);
      if (checks.some((check) => !check.passed)) {
        console.log('  ✖ an installable-app check failed in at least one run');
        process.exitCode = 1;
      }
    }
    if (score < SCORE_BUDGET) {
      process.exitCode = 1;
      const medianRun = runs.find((run) => run.score === score);
      for (const line of medianRun === undefined ? [] : weakAudits(medianRun.lhr)) console.log(`  costs points: ${line}`);
    }
  }
} finally {
  await Promise.all([service.close(), secureService.close()]);
}

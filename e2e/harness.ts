// Shared pieces of the browser tests: Debian's Chromium on a phone-sized
// page, the local service on a free loopback port, screenshots and axe scans
// in both themes.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../local-service/server';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
/** The app's stored settings the tests seed and read. */
export const TOKEN_KEY = 'vlm-mobile-account-session';
export const WELCOME_KEY = 'vlm-mobile-welcome-complete';
/** The password of every account the tests make. */
export const PASSWORD = 'a long enough secret';
const root = fileURLToPath(new URL('..', import.meta.url));
export const RESULTS_DIR = join(root, 'test-results');

export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses its sandbox when run as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A fresh phone-sized context and page. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  // Failures inside the page explain a screen that never appears.
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[page console] ${message.text()}`);
  });
  return { context, page };
}

/** The local service serving the built app from dist/. */
export async function startService(): Promise<LocalService> {
  return startLocalService({ port: 0, quiet: true, appDir: join(root, 'dist') });
}

export interface BrowserAndService {
  readonly browser: Browser;
  readonly origin: string;
}

/**
 * One browser and one local service for the test file: started before its
 * first test, closed after its last, and the service reset before each test.
 * The returned object can be read from the first test on.
 */
export function useBrowserAndService(): BrowserAndService {
  let browser: Browser | undefined;
  let service: LocalService | undefined;
  const started = (): { browser: Browser; service: LocalService } => {
    if (browser === undefined || service === undefined) throw new Error('the browser and the service are read before they started');
    return { browser, service };
  };
  before(async () => {
    [browser, service] = await Promise.all([launchBrowser(), startService()]);
  });
  after(async () => {
    await Promise.all([browser?.close(), service?.close()]);
  });
  beforeEach(async () => {
    await control(started().service.origin, 'reset', {});
  });
  return {
    get browser() {
      return started().browser;
    },
    get origin() {
      return started().service.origin;
    },
  };
}

/** One call to the service's fault and state controls. */
export async function control(origin: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const value: unknown = await response.json();
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${JSON.stringify(value)}`);
  return value;
}

/** One POST to the service's mobile routes. */
export async function mobileCall(origin: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${origin}/v1/mobile/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** An account made at the service directly; its sign-in token, already stored nowhere. */
export async function registeredAccount(origin: string, email: string, name = 'Mia'): Promise<string> {
  const response = await mobileCall(origin, 'account/password/register', { email, name, password: PASSWORD });
  assert.equal(response.status, 201);
  const answer = (await response.json()) as { token: string };
  return answer.token;
}

/** A returning singer opens friday-night's invitation address and joins it as Ana. */
export async function joinFridayNight(page: Page, origin: string): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'yes'), WELCOME_KEY);
  await page.goto(`${origin}/app/?room=friday-night`);
  await joinAs(page, 'Ana');
}

/** Requests the first song of the room's catalog from its sheet, which opens the Queue tab; its title. */
export async function requestFirstSong(page: Page): Promise<string> {
  const row = page.locator('section[data-tab="library"]').getByRole('listitem').first();
  const title = (await row.locator('strong').textContent()) ?? '';
  await row.getByRole('button', { name: `Options for ${title}` }).click();
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: 'Add to Queue' }).click();
  await heading(page, 'Queue').waitFor();
  return title;
}

/** Fills the open join sheet with the singer's name, joins, and waits for the room's Search tab. */
export async function joinAs(page: Page, name: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Join Room' });
  await sheet.getByLabel('Singer name').fill(name);
  await sheet.getByRole('button', { name: 'Join Room' }).click();
  await heading(page, 'Search').waitFor();
}

export const heading = (page: Page, name: string): Locator => page.getByRole('heading', { level: 1, name, exact: true });
export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Main' });

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  // Settled, not caught part way through a colour easing from the last tap.
  await page.screenshot({ path: join(RESULTS_DIR, `${name}.png`), animations: 'disabled' });
}

/** The themes every scan covers; "system" always draws one of them. */
const SCANNED_THEMES = ['night', 'day'] as const;

/** Puts the page in a theme the way the app does. */
async function showTheme(page: Page, theme: string | null): Promise<void> {
  await page.evaluate((name) => {
    if (name === null) delete document.documentElement.dataset['theme'];
    else document.documentElement.dataset['theme'] = name;
  }, theme);
}

/**
 * Fails with the rule, impact, theme and first elements of every axe violation, whatever its
 * impact, in the night and the day theme; the page is left in the theme it was in.
 */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const shown = await page.evaluate(() => document.documentElement.dataset['theme'] ?? null);
  // Colours ease from one theme to the next, and never finish easing in a closed section:
  // while the scans run nothing eases, so each reads its theme's own colours. A constructed
  // sheet, since the page's content policy refuses style elements.
  const still = await page.evaluateHandle(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('*, *::before, *::after { transition: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return sheet;
  });
  const found: string[] = [];
  try {
    for (const theme of SCANNED_THEMES) {
      await showTheme(page, theme);
      const results = await new AxeBuilder({ page }).analyze();
      for (const violation of results.violations) {
        const where = violation.nodes.slice(0, 3).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
        found.push(`${theme}: ${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n  ${where.join('\n  ')}`);
      }
    }
  } finally {
    await showTheme(page, shown);
    await still.evaluate((sheet) => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((adopted) => adopted !== sheet);
    });
    await still.dispose();
  }
  if (found.length > 0) throw new Error(`axe found violations:\n${found.join('\n')}`);
}

/** A screenshot and an axe scan of the screen as it is now. */
export async function visit(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await expectNoAxeViolations(page);
}

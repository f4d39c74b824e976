// Shared pieces of the browser tests: Debian's Chromium on a phone-sized
// page, the local service on a free loopback port, screenshots and axe scans.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../local-service/server';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
const root = fileURLToPath(new URL('..', import.meta.url));
export const RESULTS_DIR = join(root, 'test-results');

export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses its sandbox when run as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) });
}

/** Fails with the rule, impact and first elements of every serious or critical violation. */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  if (serious.length > 0) {
    const detail = serious
      .map((violation) => `${violation.id} (${violation.impact ?? ''}): ${violation.help}\n  ${violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join('\n  ')}`)
      .join('\n');
    throw new Error(`axe found serious violations:\n${detail}`);
  }
}

/** A screenshot and an axe scan of the screen as it is now. */
export async function visit(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await expectNoSeriousAxeViolations(page);
}

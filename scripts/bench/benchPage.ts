// A benchmark page of its own, built with the app's configuration from a
// folder under scripts/bench/ and opened in a phone-sized Chromium at a slower
// CPU once the page says it is ready (`body[data-ready="yes"]`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startLocalService } from '../../local-service/server';
import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/harness';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface BenchPage {
  readonly page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(folder: string, cpuSlowdown: number): Promise<BenchPage> {
  const out = mkdtempSync(join(tmpdir(), `lyrno-${folder}-bench-`));
  const pageRoot = join(root, 'scripts/bench', folder);
  // The page alone: not the app's own pages, which the configuration names.
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: pageRoot,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(pageRoot, 'index.html') } },
  });
  const [browser, service] = await Promise.all([launchBrowser(), startLocalService({ port: 0, quiet: true, appDir: out })]);
  const close = async () => {
    await Promise.all([browser.close(), service.close()]);
    rmSync(out, { recursive: true, force: true });
  };
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${service.origin}/app/`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 60_000 });
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

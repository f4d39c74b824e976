// The local service over HTTPS for browser tests, with a Chromium that trusts
// its certificate and no other: the offline worker and the installed app exist
// only for secure pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { after, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { makeLoopbackCertificate, type LoopbackCertificate } from '../local-service/loopbackCertificate';
import { startLocalService, type LocalService } from '../local-service/server';
import { chromiumPath, launchBrowser, PHONE_VIEWPORT, type BrowserAndService } from './harness';

export interface SecureSetup {
  readonly certificate: LoopbackCertificate;
  readonly browser: Browser;
}

/** The Chromium switch that makes a browser trust this certificate, whatever signed it. */
export function trustArgument(certificate: LoopbackCertificate): string {
  return `--ignore-certificate-errors-spki-list=${certificate.spkiDigest}`;
}

export async function launchTrustingBrowser(): Promise<SecureSetup> {
  const certificate = await makeLoopbackCertificate();
  return { certificate, browser: await launchBrowser([trustArgument(certificate)]) };
}

/**
 * A phone-sized browser on a profile of its own, trusting the certificate:
 * Chromium offers to install no app from a private window, which every other
 * browser context is.
 */
export async function openTrustingProfile(certificate: LoopbackCertificate): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'lyrno-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', trustArgument(certificate)],
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

export async function startSecureService(certificate: LoopbackCertificate, appDir: string): Promise<LocalService> {
  return startLocalService({ port: 0, quiet: true, appDir, tls: certificate });
}

/** One call to the secure service's controls, trusting its certificate only. */
export function secureControl(origin: string, certificate: LoopbackCertificate, path: string, body?: unknown): Promise<unknown> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = request(
      `${origin}/__control/${path}`,
      {
        method: text === undefined ? 'GET' : 'POST',
        ca: certificate.cert,
        headers: text === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          const value: unknown = JSON.parse(answer);
          if ((response.statusCode ?? 0) >= 400) reject(new Error(`control ${path} answered ${response.statusCode}: ${answer}`));
          else resolve(value);
        });
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}

/** What a secure test file reads: the trusting browser, the HTTPS service and its certificate, and its controls. */
export interface SecureBrowserAndService extends BrowserAndService {
  readonly certificate: LoopbackCertificate;
  control(path: string, body?: unknown): Promise<unknown>;
}

/** For a test file over HTTPS: a trusting browser and the built app's secure service for the file, and a reset before each test. */
export function useSecureBrowserAndService(): SecureBrowserAndService {
  let setup: { secure: SecureSetup; service: LocalService } | undefined;
  const started = () => {
    if (setup === undefined) throw new Error('the browser and the service are read before they started');
    return setup;
  };
  before(async () => {
    const secure = await launchTrustingBrowser();
    setup = { secure, service: await startSecureService(secure.certificate, fileURLToPath(new URL('../dist', import.meta.url))) };
  });
  after(async () => {
    await Promise.all([setup?.secure.browser.close(), setup?.service.close()]);
  });
  beforeEach(async () => {
    const { secure, service } = started();
    await secureControl(service.origin, secure.certificate, 'reset', {});
  });
  return {
    get browser() {
      return started().secure.browser;
    },
    get origin() {
      return started().service.origin;
    },
    get certificate() {
      return started().secure.certificate;
    },
    control: (path, body) => secureControl(started().service.origin, started().secure.certificate, path, body),
  };
}

/** A GET of the secure service, trusting its certificate only, read whole: for answering a browser's request with it. */
export function secureGet(url: string, certificate: LoopbackCertificate): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const call = request(url, { ca: certificate.cert }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') headers[name] = value;
        }
        resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    call.on('error', reject);
    call.end();
  });
}

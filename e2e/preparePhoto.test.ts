// preparePhoto on Chromium's own image decoder and canvas: scaling, the white
// background, the refusals and their order, and the quality steps. The page is
// a small build of its own that puts preparePhoto on window.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { startLocalService, type LocalService } from '../local-service/server';
import { launchBrowser, phonePage } from './harness';
import type { FileSpec, PhotoLab, Prepared } from './pages/photo/main';

/**
 * The parent of the e2e directory, since '..' resolves against the address of this module.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const WRONG_FILE = 'Choose a JPEG or PNG smaller than 12 MB.';
/**
 * 49,152 is 48 × 1024, so the byte limit is 48 KiB.
 */
const PROFILE_LIMITS = { maxDimension: 320, maxBytes: 49_152 };

let out = '';
/**
 * These stay undefined until the before hook assigns them, so the after hook closes them with
 * optional chaining and still works when the setup failed part way.
 */
let browser: Browser | undefined;
let service: LocalService | undefined;
let page: Page | undefined;

before(async () => {
  out = mkdtempSync(join(tmpdir(), 'lyrno-photo-page-'));
  const pageRoot = join(root, 'e2e/pages/photo');
  // The page alone: not the app's own pages, which the configuration names.
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: pageRoot,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(pageRoot, 'index.html') } },
  });
  // The build has to finish first, because the service is given its output directory to serve.
  // Port 0 lets the system pick a free port, so the address is read from service.origin
  // afterwards.
  [browser, service] = await Promise.all([launchBrowser(), startLocalService({ port: 0, quiet: true, appDir: out })]);
  ({ page } = await phonePage(browser));
  await page.goto(`${service.origin}/app/`);
  // Waits for the attribute to be in the document, not for a visible body: Playwright counts an
  // element with an empty box as hidden, so the default state could wait in vain on a page that
  // draws nothing.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
});

after(async () => {
  await Promise.all([browser?.close(), service?.close()]);
  // Removed only after the service has closed, as it was started on this directory.
  rmSync(out, { recursive: true, force: true });
});

function lab(): Page {
  if (page === undefined) throw new Error('the page is read before it opened');
  return page;
}

/**
 * The arguments are serialised on their way into the page, so a file crosses as plain data: a type
 * with either base64 text or a count of zero bytes.
 */
const prepare = (file: FileSpec, limits?: { maxDimension?: number; maxBytes?: number }): Promise<Prepared> =>
  lab().evaluate(([spec, chosen]) => (window as unknown as { photoLab: PhotoLab }).photoLab.prepare(spec, chosen), [file, limits] as const);
const counts = () => lab().evaluate(() => (window as unknown as { photoLab: PhotoLab }).photoLab.counts());
const inspect = (dataUrl: string, x = 0, y = 0) =>
  lab().evaluate(([url, px, py]) => (window as unknown as { photoLab: PhotoLab }).photoLab.inspect(url, px, py), [dataUrl, x, y] as const);
const jpegAt = (file: FileSpec, quality: number) =>
  lab().evaluate(([spec, q]) => (window as unknown as { photoLab: PhotoLab }).photoLab.jpegAt(spec, q), [file, quality] as const);

/**
 * The assertion narrows the result to its photo form, and on a refusal prints the error that came
 * instead.
 */
function dataUrlOf(prepared: Prepared): string {
  assert.ok('dataUrl' in prepared, `expected a photo, got ${JSON.stringify(prepared)}`);
  return prepared.dataUrl;
}

/**
 * Decoded size of a JPEG data URL: the prefix "data:image/jpeg;base64," has 23 characters, and
 * every 4 base64 characters carry 3 bytes. A URL of 65,559 characters gives 65,536 × 3 / 4 =
 * 49,152. Padding is counted too, so the result can be up to 2 bytes above the real size.
 */
const estimate = (dataUrl: string) => ((dataUrl.length - 23) * 3) / 4;

async function solid(width: number, height: number, format: 'jpeg' | 'png' | 'gif'): Promise<FileSpec> {
  const image = sharp({ create: { width, height, channels: 3, background: '#3366cc' } });
  const bytes = await image.toFormat(format).toBuffer();
  return { type: `image/${format}`, base64: bytes.toString('base64') };
}

/** A noisy picture, which JPEG cannot squeeze, so each quality step gives a different size. */
async function noisy(width: number, height: number): Promise<FileSpec> {
  const image = sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } });
  return { type: 'image/jpeg', base64: (await image.jpeg({ quality: 95 }).toBuffer()).toString('base64') };
}

/** Transparent on the left half, opaque red on the right. */
async function halfTransparent(): Promise<FileSpec> {
  const width = 64;
  const height = 32;
  // Zero-filled, so the left half is black with alpha 0. Dropping the alpha without a white
  // background would turn it black, which the test can tell from white.
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Four bytes per pixel, row by row: x = 32 in row 1 starts at (64 + 32) × 4 = 384.
    for (let x = width / 2; x < width; x += 1) pixels.set([255, 0, 0, 255], (y * width + x) * 4);
  }
  const bytes = await sharp(pixels, { raw: { width, height, channels: 4 } }).png().toBuffer();
  return { type: 'image/png', base64: bytes.toString('base64') };
}

describe('preparePhoto in Chromium', { timeout: 120_000 }, () => {
  it('scales the longer side down to the limit and never enlarges', async () => {
    // The expected size follows from limit / longer side: 1280 / 4000 = 0.32 turns 3000 into 960.
    // For 5000 × 1 the height would come to 0.256, and the case demands that it stays at 1 pixel.
    const cases: [string, FileSpec, object | undefined, [number, number]][] = [
      ['4000 × 3000, the defaults', await solid(4000, 3000, 'jpeg'), undefined, [1280, 960]],
      ['4000 × 3000, the profile limits', await solid(4000, 3000, 'jpeg'), PROFILE_LIMITS, [320, 240]],
      ['800 × 600', await solid(800, 600, 'jpeg'), undefined, [800, 600]],
      ['5000 × 1', await solid(5000, 1, 'png'), undefined, [1280, 1]],
      ['1000 × 1', await solid(1000, 1, 'png'), undefined, [1000, 1]],
    ];
    for (const [name, file, limits, [width, height]] of cases) {
      const dataUrl = dataUrlOf(await prepare(file, limits));
      assert.ok(dataUrl.startsWith('data:image/jpeg;base64,'), name);
      const shown = await inspect(dataUrl);
      assert.deepEqual([shown.width, shown.height], [width, height], name);
    }
    const { decodes, closes } = await counts();
    assert.equal(closes, decodes, 'every decoded picture was released');
  });

  it('keeps the profile photo within its budget', async () => {
    const dataUrl = dataUrlOf(await prepare(await noisy(1600, 1200), PROFILE_LIMITS));
    assert.ok(estimate(dataUrl) <= PROFILE_LIMITS.maxBytes);
  });

  it('flattens a transparent PNG onto white', async () => {
    const dataUrl = dataUrlOf(await prepare(await halfTransparent()));
    // Both sampled points lie well away from the edge between the halves at x = 32, and the
    // thresholds leave room for JPEG loss.
    const transparent = await inspect(dataUrl, 4, 16);
    assert.ok(transparent.pixel.every((channel) => channel >= 248), `white, not ${transparent.pixel.join(',')}`);
    // The defaults are the failing values, so a missing channel cannot pass as red.
    const [red = 0, green = 255, blue = 255] = (await inspect(dataUrl, 60, 16)).pixel;
    assert.ok(red >= 240 && green <= 20 && blue <= 20, `red, not ${[red, green, blue].join(',')}`);
  });

  it('refuses the wrong file before decoding it, and a picture it cannot read', async () => {
    // The last number is how many decodes the case may cause: 0 shows that the refusal came first.
    // The limit is 12 × 1,048,576 = 12,582,912 bytes, hence 12,582,913 for one byte over.
    const cases: [string, FileSpec, string, number][] = [
      ['a GIF', await solid(40, 30, 'gif'), WRONG_FILE, 0],
      ['an empty file', { type: 'image/jpeg', zeros: 0 }, WRONG_FILE, 0],
      ['one byte over 12 MiB', { type: 'image/jpeg', zeros: 12_582_913 }, WRONG_FILE, 0],
      ['a file without a type', { ...(await solid(40, 30, 'jpeg')), type: '' }, WRONG_FILE, 0],
      ['bytes that are no picture', { type: 'image/png', zeros: 1000 }, 'The selected image could not be read.', 1],
    ];
    for (const [name, file, message, decoded] of cases) {
      // The tests share one page whose counters keep running, so only the difference counts.
      const before = await counts();
      assert.deepEqual(await prepare(file), { error: message }, name);
      const now = await counts();
      assert.equal(now.decodes - before.decodes, decoded, `${name}: decodes`);
    }
  });

  it('refuses 8000 × 6000 as too large, and releases the decoded picture', async () => {
    const before = await counts();
    assert.deepEqual(await prepare(await solid(8000, 6000, 'png')), { error: 'The selected image is too large.' });
    const now = await counts();
    assert.deepEqual([now.decodes - before.decodes, now.closes - before.closes], [1, 1]);
  });

  it('steps the quality down until the photo fits, and gives up after the last step', async () => {
    // At 800 × 600 the picture is not scaled, so the results can be compared with plain encodings
    // of the same file.
    const file = await noisy(800, 600);
    const atBest = await jpegAt(file, 0.85);
    const atSecond = await jpegAt(file, 0.7);
    assert.ok(estimate(atSecond) < estimate(atBest), 'the noisy picture shrinks at a lower quality');
    // The limit is inclusive: a photo of exactly maxBytes is kept, and one byte less moves on to
    // quality 0.7.
    assert.equal(dataUrlOf(await prepare(file, { maxBytes: estimate(atBest) })), atBest);
    assert.equal(dataUrlOf(await prepare(file, { maxBytes: estimate(atBest) - 1 })), atSecond);
    assert.deepEqual(await prepare(file, { maxBytes: 100 }), { error: 'The image could not be reduced enough. Choose another image.' });
  });
});

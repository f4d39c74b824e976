// The browser-test step that npm test and npm run e2e share: the e2e/*.test.ts
// files against the built app in dist/, on Debian's Chromium.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, root, run } from './prepare.mjs';

/**
 * What the build reads; dist/ older than any of these is rebuilt. VITE_*
 * variables shape a build too: after changing them, run `npm run build` first.
 */
const BUILD_INPUTS = [
  'index.html',
  'youtube-player.html',
  'account-deletion.html',
  'src',
  'public',
  'artwork',
  'vite.config.ts',
  'scripts/eagerCompile.ts',
  'scripts/appVersion.ts',
  'scripts/contactPage.ts',
  'scripts/shellCache.ts',
  'scripts/shellFiles.ts',
  'scripts/licenceNotices.ts',
  'scripts/playerPagePolicy.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.app.json',
  'tsconfig.base.json',
];
const BUILT_PAGE = join(root, 'dist', 'index.html');

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stats.mtimeMs);
}

/** Builds the app unless dist/ is newer than everything the build reads. */
export function buildAppIfStale() {
  const built = existsSync(BUILT_PAGE) ? statSync(BUILT_PAGE).mtimeMs : 0;
  const changed = Math.max(...BUILD_INPUTS.map((input) => newestChange(join(root, input))));
  if (built > changed) {
    console.log('The build in dist/ is current.');
    return;
  }
  buildApp();
}

/** Every browser test file, as a path from the repository root. */
export function browserTestFiles() {
  const dir = join(root, 'e2e');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `e2e/${name}`);
}

/** Runs the given browser test files on that Chromium. */
export function runBrowserTests(chromium, files) {
  run('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

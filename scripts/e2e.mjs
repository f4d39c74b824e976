// npm run e2e: the browser tests alone, as npm test runs them, building the
// app first when dist/ is older than its sources. File arguments pick tests:
// npm run e2e -- e2e/workspace.test.ts
import { browserTestFiles, buildAppIfStale, runBrowserTests } from './browserTests.mjs';
import { ensureChromium, ensurePackages } from './prepare.mjs';

try {
  ensurePackages();
  const chromium = ensureChromium();
  const picked = process.argv.slice(2);
  const files = picked.length > 0 ? picked : browserTestFiles();
  if (files.length === 0) throw new Error('There are no browser tests in e2e/.');
  buildAppIfStale();
  runBrowserTests(chromium, files);
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode ||= 1;
}

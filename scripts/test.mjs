// npm test: everything a clean clone needs, then type check, lint, unit tests,
// the production build and the browser tests. The checks run through the
// package scripts, so `npm run lint` and the others are exactly these steps.
import { browserTestFiles, runBrowserTests } from './browserTests.mjs';
import { buildApp, ensureChromium, ensurePackages, run } from './prepare.mjs';

try {
  ensurePackages();
  const chromium = ensureChromium();
  console.log('\n▶ Type check');
  run('npm', ['run', '--silent', 'typecheck']);
  console.log('\n▶ Lint');
  run('npm', ['run', '--silent', 'lint']);
  console.log('\n▶ Unit tests');
  run('npm', ['run', '--silent', 'unit']);
  console.log('\n▶ Build');
  buildApp();
  const files = browserTestFiles();
  if (files.length > 0) {
    console.log('\n▶ Browser tests');
    runBrowserTests(chromium, files);
  }
  console.log('\nAll checks passed.');
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode ||= 1;
}

// npm test: everything a clean clone needs, then type check, lint, unit tests,
// the production build and the browser tests.
import { readdirSync, existsSync } from 'node:fs';
import { ensureChromium, ensurePackages, root, run } from './prepare.mjs';

try {
  ensurePackages();
  const chromium = ensureChromium();
  console.log('\n▶ Type check');
  run('npx', ['tsc', '-b', '--noEmit']);
  console.log('\n▶ Lint');
  run('npx', ['eslint', '.', '--max-warnings=0']);
  console.log('\n▶ Unit tests');
  run('npx', ['vitest', 'run']);
  console.log('\n▶ Build');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  const e2eDir = `${root}e2e`;
  const browserTests = existsSync(e2eDir)
    ? readdirSync(e2eDir).filter((name) => name.endsWith('.test.ts')).map((name) => `e2e/${name}`)
    : [];
  if (browserTests.length > 0) {
    console.log('\n▶ Browser tests');
    run('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...browserTests], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
  }
  console.log('\nAll checks passed.');
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode ||= 1;
}

// npm start: install what is missing, build the app, start the local karaoke service.
import { ensurePackages, run } from './prepare.mjs';

try {
  ensurePackages();
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('node', ['--import', 'tsx', 'local-service/main.ts']);
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode ||= 1;
}

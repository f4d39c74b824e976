// npm start: install what is missing, build the app, start the local karaoke service.
import { buildApp, ensurePackages, run } from './prepare.mjs';

try {
  ensurePackages();
  buildApp();
  run('node', ['--import', 'tsx', 'local-service/main.ts']);
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode ||= 1;
}

import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { appVersionDefine } from './scripts/appVersion.ts';

export default defineConfig({
  // Hot reloading and the devtools hook have no place in a test run.
  plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
  define: appVersionDefine(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    restoreMocks: true,
    // Style sheets stay empty in tests, except when a test reads one as text (the theme's contrast check).
    css: { include: [/\.css\?raw$/] },
  },
});

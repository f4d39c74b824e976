import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appVersionDefine } from './scripts/appVersion.ts';

export default defineConfig({
  plugins: [react()],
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

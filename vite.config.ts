import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { appVersionDefine } from './scripts/appVersion.ts';
import { eagerCompile } from './scripts/eagerCompile.ts';

export default defineConfig({
  base: '/app/',
  define: appVersionDefine(),
  plugins: [
    // Preact with its compatibility layer standing in for react and react-dom, so the code keeps React's names.
    preact(),
    // The screens' chunks the first moments need: the sign-in flow can come first, the workspace follows its frame at once.
    eagerCompile(['src/app/root/workspaceScreen.ts', 'src/service/signIn/SignInFlow.tsx']),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in preloads modules itself; the polyfill only cost start-up time.
    modulePreload: { polyfill: false },
    // No chunk of its own for Preact: it is small, every first screen needs it, and in 20 to 30
    // interleaved rounds the first screens were as fast or faster with it in the entry than beside it.
  },
});

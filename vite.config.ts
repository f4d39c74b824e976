import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appVersionDefine } from './scripts/appVersion.ts';
import { eagerCompile } from './scripts/eagerCompile.ts';

export default defineConfig({
  base: '/app/',
  define: appVersionDefine(),
  // The screens' chunks the first moments need: the sign-in flow can come first, the workspace follows its frame at once.
  plugins: [react(), eagerCompile(['src/app/root/workspaceScreen.ts', 'src/service/signIn/SignInFlow.tsx'])],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // React in a file of its own: the browser compiles it in parallel with
        // the app's entry, and keeps it cached across releases of the app.
        codeSplitting: { groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] },
      },
    },
  },
});

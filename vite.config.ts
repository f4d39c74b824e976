import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { appVersionDefine } from './scripts/appVersion.ts';
import { contactPageAddress } from './scripts/contactPage.ts';
import { eagerCompile } from './scripts/eagerCompile.ts';
import { playerPagePolicy } from './scripts/playerPagePolicy.ts';
import { shellCache } from './scripts/shellCache.ts';

export default defineConfig(({ mode }) => ({
  base: '/app/',
  define: appVersionDefine(),
  plugins: [
    contactPageAddress(mode),
    playerPagePolicy(mode),
    // Preact with its compatibility layer standing in for react and react-dom, so the code keeps React's names.
    preact(),
    // The screens' chunks the first moments need: the sign-in flow can come first, the workspace follows its frame at once.
    eagerCompile(['src/app/root/workspaceScreen.ts', 'src/service/signIn/SignInFlow.tsx']),
    // The offline worker and its list. Preloaded: the two chunks both later screens import, and a stored
    // session's check needs at once.
    shellCache({ preload: ['src/service/accountService.ts', 'src/kit/formIsReady.ts'] }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in preloads modules itself; the polyfill only cost start-up time.
    modulePreload: { polyfill: false },
    // The photos stay files of their own, which the offline shell keeps, rather than text inside a chunk.
    assetsInlineLimit: (file: string) => (file.endsWith('.webp') ? false : undefined),
    // The account-deletion page is a page of its own: static, with no script.
    rollupOptions: { input: { main: 'index.html', accountDeletion: 'account-deletion.html' } },
    // No chunk of its own for Preact: it is small, every first screen needs it, and in 20 to 30
    // interleaved rounds the first screens were as fast or faster with it in the entry than beside it.
  },
  // The video player page is built on its own, after the app, so that the few modules it
  // shares with the app (the settings, the clock) are copied into its script rather than
  // split into a chunk of their own that the app's first screen would then have to load.
  environments: {
    youtubePlayer: {
      consumer: 'client',
      // One page, given as a name so that it replaces the app's inputs rather than joining them.
      build: { outDir: 'dist', emptyOutDir: false, copyPublicDir: false, rollupOptions: { input: 'youtube-player.html' } },
    },
  },
  builder: {
    buildApp: async (builder) => {
      for (const name of ['client', 'youtubePlayer']) {
        const environment = builder.environments[name];
        if (environment === undefined) throw new Error(`The build has no ${name} environment.`);
        await builder.build(environment);
      }
    },
  },
}));

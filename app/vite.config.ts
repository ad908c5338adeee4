import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { ionicContentPlugin } from './ionic-content-plugin.ts';
import { ionicModePlugin } from './ionic-mode-plugin.ts';
import { launchPlugin } from './launch-plugin.ts';
import { precachePlugin } from './precache-plugin.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset addresses, so the same bundle runs from any path and inside the native shells.
  base: './',
  plugins: [
    // The screens up to sign-in: the page fetches them, and every chunk they import, at once.
    launchPlugin(['src/ui/splash.view.ts', 'src/boards/board-gate.view.ts', 'src/auth/login.view.ts']),
    ionicModePlugin(),
    ionicContentPlugin(),
    precachePlugin(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // The page's module preloads are a hint: a browser without them fetches the modules as they
    // are imported, so the polyfill is not worth its bytes on the first screen.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // Ionic's index re-exports every helper it has (animations, gestures, the overlay
        // controllers) and only runs code to define them: what the app does not import is left out.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
      },
    },
  },
});

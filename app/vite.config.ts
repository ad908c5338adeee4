import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { launchPlugin } from './launch-plugin.ts';
import { precachePlugin } from './precache-plugin.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Relative asset addresses, so the same bundle runs from any path and inside the native shells.
  base: './',
  plugins: [
    // What main.ts fetches at start, before the first screen that is not the launch screen.
    launchPlugin(['src/ui/splash.view.ts', 'src/boards/board-screen.view.ts', 'src/auth/login.view.ts']),
    precachePlugin(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      treeshake: {
        // Ionic's index re-exports every helper it has (animations, gestures, the overlay
        // controllers) and only runs code to define them: what the app does not import is left out.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
      },
    },
  },
});

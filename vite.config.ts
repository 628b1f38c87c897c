import { defineConfig } from 'vite';
import { serviceWorker } from './scripts/service-worker.js';

export default defineConfig({
  // Relative paths, so the built app works from any folder of any static host.
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    // One chunk, loaded by the page itself: nothing to preload, so no preload polyfill.
    modulePreload: { polyfill: false },
  },
  plugins: [serviceWorker('src/pwa/sw.ts')],
});

import minifyHtmlLiterals from '@lit-labs/rollup-plugin-minify-html-literals';
import { defineConfig, type Plugin } from 'vite';
import { precompressBuild } from './scripts/precompress.js';
import { serviceWorker } from './scripts/service-worker.js';

/**
 * The built page's script keeps the page from drawing until it has run, so that the first frame
 * shows the board rather than an empty page (Vite writes its own script tag without the mark).
 */
const renderBlockingEntry: Plugin = {
  name: 'render-blocking-entry',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) =>
      html.replace('<script type="module" ', '<script type="module" blocking="render" '),
  },
};

export default defineConfig({
  // Relative paths, so the built app works from any folder of any static host.
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    // The page loads one chunk itself, and the dialogs' contents after its first frame, from the
    // service worker's store: there is nothing to preload, so no preload helper nor polyfill.
    modulePreload: false,
  },
  plugins: [
    // The screen's templates lose the indentation and line breaks they have in the source.
    { ...minifyHtmlLiterals({ include: ['src/screen/**'], failOnError: true }), apply: 'build' },
    serviceWorker('src/pwa/sw.ts'),
    renderBlockingEntry,
    precompressBuild(),
  ],
});

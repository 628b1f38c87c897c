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

/**
 * Vite wraps each dynamic import in a helper that first preloads the imported chunk's own imports
 * and styles. This build's chunks loaded later have none to preload (module preloading is off,
 * and their styles are sheets they construct), so every call passes no dependencies and the
 * helper, about a kilobyte of gzip in the first frame's script, would only call the import: it is
 * replaced by a function that does just that. A call with dependencies stops the build.
 */
const plainDynamicImports: Plugin = {
  name: 'plain-dynamic-imports',
  apply: 'build',
  renderChunk(code) {
    const start = code.indexOf('var __vitePreload = function preload(');
    if (start < 0) return null;
    // The helper's body ends at the brace that closes its first one.
    let depth = 0;
    let end = code.indexOf('{', start);
    do {
      if (code[end] === '{') depth++;
      else if (code[end] === '}') depth--;
      end++;
    } while (depth > 0);
    const plain = 'var __vitePreload = function preload(baseModule) { return baseModule(); }';
    return { code: code.slice(0, start) + plain + code.slice(end), map: null };
  },
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.viteMetadata?.importedCss.size) {
        this.error(`${chunk.fileName} has styles to preload: keep Vite's helper`);
      }
    }
  },
};

/**
 * The bench build (`vite build --mode bench`) carries the bench's hooks, a way to set up a
 * position, loaded once the page's script has run, as the app itself did; the app's own modules
 * never import a tool, and the production build leaves them out.
 */
function benchHooks(): Plugin {
  let bench = false;
  return {
    name: 'bench-hooks',
    apply: 'build',
    configResolved(config) {
      bench = config.mode === 'bench';
    },
    transform(code, id) {
      if (!bench || !id.endsWith('/src/main.ts')) return null;
      return { code: `${code}\nvoid import('../scripts/benchHooks');\n`, map: null };
    },
  };
}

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
    plainDynamicImports,
    benchHooks(),
    precompressBuild(),
  ],
});

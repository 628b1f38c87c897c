// Static file server for the built app (dist/), used by `npm start`, the browser tests and the
// bench. Files are served by sirv; this file adds the headers a real host of the app should send.
//
//   node scripts/serve.js [--port N] [--host ADDR] [--root DIR]
//
// --port defaults to $PORT or 8080 (0 picks a free one), --host to 0.0.0.0 (so a phone on the
// same network can open it), --root to dist.
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sirv from 'sirv';

const projectDir = resolve(fileURLToPath(new URL('..', import.meta.url)));

// `manifest-src` is left out on purpose: WebKit logs an error for it, and `default-src 'self'`
// already covers the manifest. index.html carries the same list, less `frame-ancestors`, which
// only a header may set.
export const CSP = [
  "default-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers sent with every response. */
export const BASE_HEADERS = {
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// Vite names what it bundles `assets/<name>-<hash>.<ext>`: a changed file gets a new name, so a
// copy may be kept for good. Everything else (the page, sw.js, the manifest, fonts, icons and
// sounds under fixed names) is revalidated at each load, or an update would not show.
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The Cache-Control header for a request path. */
export function cacheControl(pathname) {
  return HASHED.test(pathname) ? IMMUTABLE : 'no-cache';
}

// sirv names these types without a charset; the page and its scripts are UTF-8 throughout.
const TEXT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function textType(pathname) {
  return TEXT_TYPES[pathname.endsWith('/') ? '.html' : extname(pathname)];
}

function fail(message) {
  console.error(`serve: ${message}`);
  process.exit(1);
}

function readOptions() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        root: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    fail(`${err instanceof Error ? err.message : String(err)} (try --help)`);
  }
  if (values.help) {
    console.log('Usage: node scripts/serve.js [--port N] [--host ADDR] [--root DIR]');
    process.exit(0);
  }
  const portText = values.port ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) fail(`invalid port: ${portText}`);
  const host = values.host ?? '0.0.0.0';
  // --root is taken relative to the current folder; the default is this project's dist/.
  const root = values.root === undefined ? resolve(projectDir, 'dist') : resolve(values.root);
  return { port, host, root };
}

function isInside(dir, file) {
  const rel = relative(dir, file);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

function sendText(res, status, text, extra = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

/**
 * A request handler that serves the files under root. Each request looks its file up afresh
 * (sirv's `dev` mode, which changes nothing else here: the headers below win over its own), so a
 * rebuild under a running server serves the new build, and a file removed by that rebuild is a
 * 404 rather than a read of a vanished file, which would bring the server down.
 */
export function serveFolder(root) {
  const files = sirv(root, {
    dev: true,
    etag: true,
    // The build writes .br and .gz copies beside every file that compresses well (vite.config.ts).
    brotli: true,
    gzip: true,
    extensions: ['html'],
    setHeaders: (res, pathname) => {
      const type = textType(pathname);
      if (type !== undefined) res.setHeader('Content-Type', type);
    },
  });
  return (req, res) => {
    for (const [name, value] of Object.entries(BASE_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://host').pathname;
    } catch {
      sendText(res, 400, 'Bad request\n');
      return;
    }
    res.setHeader('Cache-Control', cacheControl(pathname));
    files(req, res, () => sendText(res, 404, 'Not found\n'));
  };
}

function start({ port, host, root }) {
  const server = createServer(serveFolder(root));

  server.on('error', (err) => {
    if (err.code === 'EADDRINUSE') fail(`port ${port} is already in use on ${host}`);
    fail(err.message);
  });

  server.listen(port, host, () => {
    const address = server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    printAddresses(host, actualPort, root);
  });

  let closing = false;
  const stop = () => {
    if (closing) process.exit(0);
    closing = true;
    console.log('\nStopped.');
    server.close(() => process.exit(0));
    server.closeAllConnections();
    setTimeout(() => process.exit(0), 1000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function printAddresses(host, port, root) {
  const urls = [];
  const wildcard = host === '0.0.0.0' || host === '::';
  if (wildcard || host === 'localhost' || host.startsWith('127.') || host === '::1') {
    urls.push(`http://localhost:${port}/`);
  }
  if (wildcard) {
    for (const list of Object.values(networkInterfaces())) {
      for (const net of list ?? []) {
        if (net.family === 'IPv4' && !net.internal) urls.push(`http://${net.address}:${port}/`);
      }
    }
  } else if (host !== 'localhost') {
    urls.push(`http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
  }
  const shown = isInside(projectDir, root) ? relative(projectDir, root) || '.' : root;
  console.log(`Serving ${shown} — open:`);
  for (const url of urls) console.log(`  ${url}`);
  console.log('Installing the app and playing offline need HTTPS (or localhost); see README.');
  console.log('Press Ctrl-C to stop.');
}

// Run as a program, not when imported for its headers.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const options = readOptions();
  try {
    if (!(await stat(options.root)).isDirectory()) fail(`${options.root} is not a folder`);
  } catch {
    fail(`${options.root} does not exist; build first with \`npm run build\``);
  }
  options.root = await realpath(options.root);
  start(options);
}

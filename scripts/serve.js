// Static file server for the built app (dist/), used by `npm start` and the browser tests.
//
//   node scripts/serve.js [--port N] [--host ADDR] [--root DIR]
//
// --port defaults to $PORT or 8080, --host to 0.0.0.0 (so a phone on the same network can open
// it), --root to dist. Node built-ins only.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const projectDir = resolve(fileURLToPath(new URL('..', import.meta.url)));

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

const CSP = [
  "default-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

// The page and the service worker must be revalidated on every load, or an update never shows.
const NO_CACHE = new Set(['index.html', 'sw.js']);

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

function baseHeaders() {
  return {
    'Content-Security-Policy': CSP,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

function sendText(res, status, text, extra = {}) {
  res.writeHead(status, {
    ...baseHeaders(),
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

// Maps a request path to a file inside root, or returns null when there is none to serve.
async function lookup(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  let file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (!isInside(root, file)) return null;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = resolve(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return null;
    // Follow symlinks and check again, so a link cannot point outside the served folder.
    const real = await realpath(file);
    if (!isInside(root, real)) return null;
    return { file: real, info };
  } catch {
    return null;
  }
}

function start({ port, host, root }) {
  const server = createServer((req, res) => {
    handle(root, req, res).catch((err) => {
      console.error(err);
      if (!res.headersSent) sendText(res, 500, 'Internal server error\n');
      else res.destroy();
    });
  });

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

async function handle(root, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    return;
  }
  const urlPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
  if (!urlPath.startsWith('/')) {
    sendText(res, 400, 'Bad request\n');
    return;
  }
  const found = await lookup(root, urlPath);
  if (!found) {
    sendText(res, 404, 'Not found\n');
    return;
  }
  const { file, info } = found;
  const name = relative(root, file).split(sep).join('/');
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    ...baseHeaders(),
    'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
  };
  if (NO_CACHE.has(name)) headers['Cache-Control'] = 'no-cache';

  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = info.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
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

const options = readOptions();
try {
  if (!(await stat(options.root)).isDirectory()) fail(`${options.root} is not a folder`);
} catch {
  fail(`${options.root} does not exist; build first with \`npm run build\``);
}
options.root = await realpath(options.root);
start(options);

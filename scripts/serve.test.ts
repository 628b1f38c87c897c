/*
 * Runs the real request handler over a small built-looking folder and checks what goes over the
 * wire: status, caching, types, compression and the headers on refusals. The folder and the server
 * are made once and shared, and get() sends each request to the port that the setup stored. The
 * last test changes the folder, so it has to stay after those that read the original files.
 */
import { mkdir, mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from './precompress';
import { CSP, serveFolder } from './serve.js';

/**
 * Each '♚ ' is 4 bytes in UTF-8, so the script is 400 × 4 + 17 = 1617 bytes but only 817
 * characters; sizes below are therefore compared with Buffer.byteLength, not length.
 */
const SCRIPT = `console.log(${JSON.stringify('♚ '.repeat(400))});\n`;

let dir = '';
let server: Server;
let port = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'serve-test-'));
  await mkdir(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>t</title>${'<p>board</p>'.repeat(50)}`,
    'sw.js': SCRIPT,
    'manifest.webmanifest': JSON.stringify({ name: 'x'.repeat(300) }),
    'assets/index-DI3oAakK.js': SCRIPT,
    'assets/0.mp3': 'ID3',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  // Has to follow the writes above: the br and gzip cases below need compressed copies of files
  // that already exist.
  await precompress(dir);
  server = createServer(serveFolder(dir));
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  await rm(dir, { recursive: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
}

/**
 * Uses node:http rather than fetch because request() neither decompresses the body nor adds an
 * Accept-Encoding of its own, so `bytes` counts what was really sent. The data listener is also
 * what lets the response flow on to 'end'; without it the promise would never settle.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  // Being under assets/ is not enough for the long-lived header: 0.mp3 has no eight-character hash
  // and is revalidated, while index-DI3oAakK.js has one. The mp3's type comes from sirv, as
  // textType has no entry for it.
  test.each([
    { path: '/', cache: 'no-cache', type: 'text/html; charset=utf-8' },
    { path: '/sw.js', cache: 'no-cache', type: 'text/javascript; charset=utf-8' },
    {
      path: '/manifest.webmanifest',
      cache: 'no-cache',
      type: 'application/manifest+json; charset=utf-8',
    },
    { path: '/assets/0.mp3', cache: 'no-cache', type: 'audio/mpeg' },
    {
      path: '/assets/index-DI3oAakK.js',
      cache: 'public, max-age=31536000, immutable',
      type: 'text/javascript; charset=utf-8',
    },
  ])('$path: cached as "$cache", with the security headers', async ({ path, cache, type }) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-security-policy']).toBe(CSP);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  test.each([
    { accepts: 'gzip, deflate, br', encoding: 'br' },
    { accepts: 'gzip, deflate', encoding: 'gzip' },
    { accepts: '', encoding: undefined },
  ])('sends the script as $encoding when the browser accepts "$accepts"', async (c) => {
    const reply = await get('/assets/index-DI3oAakK.js', { 'Accept-Encoding': c.accepts });
    expect(reply.headers['content-encoding']).toBe(c.encoding);
    // Expected of the uncompressed reply too, or a shared cache could hand one browser's encoding
    // to another that did not ask for it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // Uncompressed, all 1617 bytes must arrive; compressed, fewer than 404.25, which the repeated
    // text reaches easily.
    if (c.encoding === undefined) expect(reply.bytes).toBe(Buffer.byteLength(SCRIPT));
    else expect(reply.bytes).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  test('a file the browser holds is answered with 304 and no body', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.bytes]).toEqual([304, 0]);
  });

  // The policy header is expected on refusals as well: serveFolder sets the base headers before it
  // looks at the method or the path.
  test.each([
    { name: 'a missing file', path: '/nothing.js', method: 'GET', status: 404 },
    { name: 'a path out of the folder', path: '/../package.json', method: 'GET', status: 404 },
    { name: 'a write', path: '/', method: 'POST', status: 405 },
  ])('refuses $name', async ({ path, method, status }) => {
    const reply = await get(path, {}, method);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-security-policy']).toBe(CSP);
  });
});

// Removes the mp3 that an earlier test fetches from the same folder, so the order matters. The
// handler made in beforeAll is kept throughout, which shows that files are looked up at each
// request.
test('a rebuild under the running server: new files are served, removed ones are a 404', async () => {
  await writeFile(join(dir, 'assets/index-NeWbUiLd.js'), SCRIPT);
  await unlink(join(dir, 'assets/0.mp3'));
  expect((await get('/assets/index-NeWbUiLd.js')).status).toBe(200);
  expect((await get('/assets/0.mp3')).status).toBe(404);
  // Still up.
  expect((await get('/')).status).toBe(200);
});

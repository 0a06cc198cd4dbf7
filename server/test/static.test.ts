/*
 * Fills a temporary folder with a small web build, starts one server on it and checks over HTTP
 * which file, headers and status each path gets. The tests of the first group only read, so they
 * share that server and need no order among themselves. They go through rawGet, which keeps the
 * body's bytes as sent, so that a compressed answer can be told from a plain one. The last group
 * needs no server: it passes paths straight to staticCacheControl.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { staticCacheControl } from '../src/app';
import { startTestServer, tempDir, type TestServer } from './helpers';

/**
 * 31536000 seconds is 365 days of 86400 seconds. The tests compare the whole header text, so a
 * change in the order of its parts fails them too.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * The 32 hex digits before the extension are what earn the long cache time. Here they follow a
 * dash, in the font's name below a dot, and both forms have to count.
 */
const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_FONT = 'assets/assets/fonts/Inter-400.0123456789abcdef0123456789abcdef.woff2';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const PAGE = '<!doctype html><title>app</title>';
// A copy that differs from the plain file, to see which of the two was sent.
const PAGE_BR = brotliCompressSync(
  Buffer.from('<!doctype html><title>app, from the brotli copy</title>'),
);
// The page with the sign-in form drawn in it, written by the build beside index.html.
const SIGN_IN_PAGE = '<!doctype html><title>app</title><div id="first-paint">Welcome Back</div>';
/**
 * Plain text here, compressed only when it is written to disk, whereas PAGE_BR already holds
 * compressed bytes.
 */
const SIGN_IN_PAGE_BR = '<!doctype html><title>app</title><div id="first-paint">(brotli)</div>';

/**
 * The body stays a Buffer because brotli bytes would be damaged by turning them into a string
 * before they are unpacked.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET that leaves the body as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves for whatever status arrives, so a 404 is a normal result that the tests can check. A
  // failed request rejects.
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the web build as served', () => {
  let server: TestServer;
  let staticDir: string;
  before(async () => {
    staticDir = tempDir();
    // Joining '..' to a file's path gives its folder, so the script's path creates
    // _expo/static/js/web. The writes below would fail without these folders.
    for (const path of [HASHED_JS, HASHED_FONT])
      mkdirSync(join(staticDir, path, '..'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), PAGE);
    writeFileSync(join(staticDir, 'index.html.br'), PAGE_BR);
    writeFileSync(join(staticDir, 'login.html'), SIGN_IN_PAGE);
    writeFileSync(join(staticDir, 'login.html.br'), brotliCompressSync(SIGN_IN_PAGE_BR));
    writeFileSync(join(staticDir, HASHED_JS), SCRIPT);
    // Unpacks to the same text as the plain script, so for this file only the content-encoding
    // header shows which copy was sent.
    writeFileSync(join(staticDir, `${HASHED_JS}.br`), brotliCompressSync(SCRIPT));
    // This file and robots.txt get no .br copy, so the cache test also covers a client that
    // accepts brotli where none is on disk.
    writeFileSync(join(staticDir, HASHED_FONT), Buffer.from('wOF2 not really a font'));
    writeFileSync(
      join(staticDir, 'robots.txt'),
      readFileSync(join(__dirname, '../../public/robots.txt')),
    );
    // Started only when the files are in place, so the tests hold whether the folder is read at
    // start or for each request.
    server = await startTestServer({ seed: false, staticDir });
  });
  // The server goes first, so that the folder is not removed from under it.
  after(async () => {
    await server.dispose();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('keeps hashed files a year and has the page and other files revalidated', async () => {
    // No file named dashboard exists in the folder, yet 200 is expected: such a path is answered
    // with the page, under the page's cache rule.
    const cases = [
      { path: `/${HASHED_JS}`, cacheControl: YEAR },
      { path: `/${HASHED_FONT}`, cacheControl: YEAR },
      { path: '/', cacheControl: 'no-cache' },
      { path: '/index.html', cacheControl: 'no-cache' },
      { path: '/dashboard', cacheControl: 'no-cache' },
      { path: '/robots.txt', cacheControl: 'no-cache' },
    ];
    for (const { path, cacheControl } of cases) {
      // The cache rule may not depend on which copy is sent, so each path is asked for both ways:
      // six paths make twelve requests.
      for (const acceptEncoding of ['br', 'identity']) {
        const answer = await rawGet(`${server.url}${path}`, { 'accept-encoding': acceptEncoding });
        assert.equal(answer.status, 200, path);
        assert.equal(answer.headers['cache-control'], cacheControl, `${path} (${acceptEncoding})`);
      }
    }
  });

  it('sends the brotli copy made at build time to a client that accepts it, the plain file otherwise', async () => {
    // '/' and '/sales' expect the same text, which only index.html.br holds. This shows that a
    // path answered with the page gets the compressed copy as well.
    const cases = [
      { path: `/${HASHED_JS}`, encoding: 'br, gzip', sentEncoding: 'br', text: SCRIPT },
      { path: `/${HASHED_JS}`, encoding: 'identity', sentEncoding: undefined, text: SCRIPT },
      {
        path: '/',
        encoding: 'gzip, deflate, br',
        sentEncoding: 'br',
        text: '<!doctype html><title>app, from the brotli copy</title>',
      },
      {
        path: '/sales',
        encoding: 'br',
        sentEncoding: 'br',
        text: '<!doctype html><title>app, from the brotli copy</title>',
      },
      { path: '/', encoding: 'identity', sentEncoding: undefined, text: PAGE },
    ];
    for (const { path, encoding, sentEncoding, text } of cases) {
      const answer = await rawGet(`${server.url}${path}`, { 'accept-encoding': encoding });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-encoding'], sentEncoding, `${path} for ${encoding}`);
      // Wanted on plain answers too: without it a shared cache could hand one client's encoding to
      // another that can't read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i, path);
      const body = sentEncoding === 'br' ? brotliDecompressSync(answer.body) : answer.body;
      assert.equal(body.toString(), text, `${path} for ${encoding}`);
    }
  });

  it('answers the sign-in page with the page the build drew it in, and other pages with the app page', async () => {
    // The match is on the whole path: a trailing slash or a query still gives the sign-in page,
    // while '/login/extra' gets the app page although it begins the same way.
    const cases = [
      { path: '/login', encoding: 'identity', text: SIGN_IN_PAGE },
      { path: '/login', encoding: 'br', text: SIGN_IN_PAGE_BR },
      { path: '/login/', encoding: 'identity', text: SIGN_IN_PAGE },
      { path: '/login?next=%2Fsales', encoding: 'identity', text: SIGN_IN_PAGE },
      { path: '/signup', encoding: 'identity', text: PAGE },
      { path: '/login/extra', encoding: 'identity', text: PAGE },
      { path: '/dashboard', encoding: 'identity', text: PAGE },
    ];
    for (const { path, encoding, text } of cases) {
      const answer = await rawGet(`${server.url}${path}`, { 'accept-encoding': encoding });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.match(String(answer.headers['content-type']), /^text\/html/, path);
      const isBrotli = answer.headers['content-encoding'] === 'br';
      assert.equal(isBrotli, encoding === 'br', `${path} for ${encoding}`);
      const body = isBrotli ? brotliDecompressSync(answer.body) : answer.body;
      assert.equal(body.toString(), text, `${path} for ${encoding}`);
    }
  });

  it('answers robots.txt with the rules, letting crawlers reach only the sign-in page', async () => {
    const answer = await rawGet(`${server.url}/robots.txt`);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/plain/);
    // Without the trim, a newline at the end of the file would add an empty fourth line and fail
    // the comparison.
    const lines = answer.body.toString().trim().split('\n');
    assert.deepEqual(lines, ['User-agent: *', 'Allow: /login', 'Disallow: /']);
  });

  it('answers 404 for a missing script or asset instead of the page', async () => {
    // The first path has the form of a hashed script but names no file. Answered with the page and
    // a 200, it would make a browser read HTML as a script.
    for (const path of [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/assets/gone.png',
    ]) {
      const answer = await rawGet(`${server.url}${path}`);
      assert.equal(answer.status, 404, path);
    }
  });
});

describe('staticCacheControl', () => {
  it('tells hashed names from others', () => {
    // None of these files exist, so the answer has to come from the path alone. A .br ending
    // changes nothing: the hashed script keeps its year and index.html.br stays at no-cache.
    const cases: [string, string][] = [
      ['/d/_expo/static/js/web/index-38128f7ac3fab05939598c22e91a6871.js', YEAR],
      ['/d/_expo/static/js/web/index-38128f7ac3fab05939598c22e91a6871.js.br', YEAR],
      ['/d/assets/assets/logo.93389966e56e5b7c9f7e1fd80b2a9fa0.png', YEAR],
      ['/d/index.html', 'no-cache'],
      ['/d/index.html.br', 'no-cache'],
      ['/d/favicon.ico', 'no-cache'],
      ['/d/metadata.json', 'no-cache'],
      // Too short for a content hash.
      ['/d/assets/logo.93389966e56e5b7c.png', 'no-cache'],
    ];
    for (const [path, expected] of cases) assert.equal(staticCacheControl(path), expected, path);
  });
});

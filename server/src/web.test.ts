/*
 * Builds a small web build in a temporary folder, starts a test app on it and checks what comes
 * back for pages, bundles, client routes, missing files and API paths. The build is written and
 * precompressed once before the tests, and most of them then only read from that one app through a
 * shared request helper. The test that deletes its build makes a folder and app of its own. The
 * last group needs no app: it calls the script hashing directly on strings of HTML.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from '../test/harness.js';
import { inlineScriptHashes, precompressWeb } from './web.js';

let dir: string;
let t: TestApp;
/**
 * Each repeat is 5 characters but 9 bytes in UTF-8, so a length taken in characters would differ
 * from the byte length: 10,016 characters against 18,016 bytes.
 */
const bundle = `console.log(${JSON.stringify('вёрк '.repeat(2000))});`;
const page = `<!doctype html><html><body><div id="root"></div>${'<!-- pad -->'.repeat(200)}</body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vork-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, '_expo/static/js/web/entry-0123abcd.js'), bundle);
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  // This file and the git config below are bait: the dot file test looks for their text in the
  // answers.
  writeFileSync(join(dir, '.env'), 'VORK_TOKEN_SECRET=kept-beside-the-build');
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, '.git', 'config'), '[remote "origin"]');
  // The page and the bundle each get a brotli and a gzip form, which makes 4; the icon and the dot
  // files add none. The second run must find those forms current and write nothing.
  expect(precompressWeb(dir).written).toBe(4);
  expect(precompressWeb(dir).written).toBe(0);
  // The app has to start last, because it answers from the build as it stood at the start.
  t = await makeTestApp({ webDir: dir });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * inject passes the request to the app without opening a port. The app is looked up at call time,
 * so this works only once beforeAll has run.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('the web build beside the API', () => {
  test.each(['/', '/market/b-taiga'])(
    'the page is served at %s and must be revalidated every time',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(page);
    },
  );

  test.each(['/', '/market/b-taiga'])('the compressed page at %s must be revalidated too', async (url) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The raw bytes are needed here, since reading brotli data as text would corrupt it.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
  });

  test('hashed bundles are cached for a year', async () => {
    const res = await get('/_expo/static/js/web/entry-0123abcd.js');
    expect(res.statusCode).toBe(200);
    // A year is 365 × 86,400 = 31,536,000 seconds. Such a long life is right only because a
    // changed bundle gets a new name; the page keeps its address and so must be revalidated.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body).toBe(bundle);
  });

  test.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a client that accepts %s gets the bundle compressed', async (encoding, unpack) => {
    const res = await get('/_expo/static/js/web/entry-0123abcd.js', { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The limit is 10,016 / 4 = 2,504 bytes, about a seventh of the bundle's 18,016 bytes.
    expect(res.rawPayload.length).toBeLessThan(bundle.length / 4);
    expect(unpack(res.rawPayload).toString()).toBe(bundle);
  });

  // None of these paths exists in the build. The escaped id decodes to "b 1/ё?", so an encoded
  // slash or question mark must not turn the route into something else.
  test.each([
    '/market',
    '/deals/lot-bike',
    '/profile?tab=4',
    // The addresses the app gives its pages and sheets, also with ids that need escaping.
    '/business/b-hleb',
    '/business/b-hleb/product/p-hleb-pirog',
    '/business/b%201%2F%D1%91%3F',
    '/lot/lot-tires',
    '/groupbuy/gb-honey',
  ])('the client route %s gets the page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(page);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // Answering with the page would make a browser try to run HTML as a script. Unlike the client
  // routes above, these paths end in a file extension.
  test.each(['/_expo/static/js/web/entry-gone.js', '/missing.png'])(
    'a missing file %s is a 404, not the page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toBe(page);
    },
  );

  test('the API still answers beside the build, unknown API paths as JSON 404', async () => {
    expect((await get('/api/cities')).json().data.length).toBeGreaterThan(0);
    const res = await get('/api/nope');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });

  test.each(['/.env', '/.git/config', '/_expo/../.env'])(
    'a dot file in the build folder (%s) is not served',
    async (url) => {
      const res = await get(url);
      // The status is left open: what matters is that neither file's contents appear in the
      // answer.
      expect(res.body).not.toMatch(/VORK_TOKEN_SECRET|remote/);
    },
  );

  test('a path climbing out of the build folder gets nothing from outside it', async () => {
    // The slashes are escaped so that the ".." steps are not resolved away while the URL is
    // parsed.
    const res = await get('/..%2f..%2f..%2fetc%2fpasswd');
    expect(res.body).not.toMatch(/root:/);
  });
});

describe('the build held in memory', () => {
  test('answers come from memory: a file removed after the start is still served, unchanged', async () => {
    const own = mkdtempSync(join(tmpdir(), 'vork-web-mem-'));
    mkdirSync(join(own, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(own, 'index.html'), page);
    writeFileSync(join(own, '_expo/static/js/web/entry-0123abcd.js'), bundle);
    precompressWeb(own);
    const app = await makeTestApp({ webDir: own });
    try {
      // The folder goes before the first request, so no earlier answer can have brought the files
      // into memory.
      rmSync(own, { recursive: true, force: true });
      const js = await app.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123abcd.js' });
      expect([js.statusCode, js.body]).toEqual([200, bundle]);
      const br = await app.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(page);
      expect((await app.app.inject({ method: 'GET', url: '/market' })).body).toBe(page);
    } finally {
      await app.close();
    }
  });

  test.each([
    ['identity', undefined],
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('a client holding the %s form is told it is current (304) by its ETag', async (_name, encoding) => {
    const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
    const first = await get('/_expo/static/js/web/entry-0123abcd.js', headers);
    const etag = String(first.headers.etag);
    // The pattern accepts only a strong ETag; a weak one, starting with W/, would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await get('/_expo/static/js/web/entry-0123abcd.js', { ...headers, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A 304 repeats the ETag and the caching rule so that the client can renew the copy it holds.
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('each encoding has an ETag of its own, so a cache never mixes them up', async () => {
    // With one shared tag, a client holding the gzip bytes could be told that they are current for
    // a brotli request.
    const tags = await Promise.all(
      ['identity', 'br', 'gzip'].map(async (e) => (await get('/', { 'accept-encoding': e })).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
  });

  test('an encoding refused with q=0 is not used', async () => {
    // The header still contains "br", so merely searching it for that name would choose the
    // refused encoding.
    const res = await get('/', { 'accept-encoding': 'br;q=0, gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  test('HEAD gives the headers of the page without its body', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toBe('');
  });

  test.each([
    ['/favicon.ico', /image\/x-icon/],
    ['/_expo/static/js/web/entry-0123abcd.js', /text\/javascript/],
    ['/index.html', /text\/html/],
  ])('%s is answered with its content type', async (url, type) => {
    expect((await get(url)).headers['content-type']).toMatch(type);
  });

  test('a precompressed sibling is not a file of its own', async () => {
    // Compressed forms are reached through Accept-Encoding on the original address, where the
    // content type and encoding headers are right.
    expect((await get('/_expo/static/js/web/entry-0123abcd.js.br')).statusCode).toBe(404);
  });
});

describe('inline script hashes', () => {
  // A script with only a source has no inline text to hash. The second tag of the last case checks
  // that upper case and attributes do not hide a script.
  test.each([
    ['no script', '<p>x</p>', 0],
    ['a script with a source only', '<script src="/a.js"></script>', 0],
    ['two inline scripts', '<script>a()</script><SCRIPT type="module">b()</SCRIPT>', 2],
  ])('%s', (_name, html, count) => {
    expect(inlineScriptHashes(html)).toHaveLength(count);
  });

  test('the hash is of the exact text between the tags', () => {
    // Browsers hash the text including its line breaks and spaces, so trimming it would give a
    // hash that never matches. The quotes around the result belong to the Content-Security-Policy
    // syntax.
    const hash = inlineScriptHashes('<script>\n  go();\n</script>')[0];
    const expected = createHash('sha256').update('\n  go();\n').digest('base64');
    expect(hash).toBe(`'sha256-${expected}'`);
  });
});

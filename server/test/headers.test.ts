/*
 * Asks servers for pages, bundles and API answers through injected requests, with no port opened,
 * and checks the security and caching headers that come back. Two servers live for the whole run
 * and share a temporary web directory: one has an http public origin plus a CORS origin, the other
 * an https public origin. The first group reads the Content-Security-Policy through a small
 * parser. The second signs one phone in on the http server and reuses that token to compare
 * signed, anonymous and refused answers.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED } from '../src/db/seed.js';
import { freshPhone, makeTestApp, type TestApp } from './harness.js';

// The security headers of every answer, and which answers no cache may keep.

const INLINE = "document.getElementById('root').dataset.ready = '1';";
/**
 * The inline script goes in exactly as `INLINE` has it, because a browser hashes the text between
 * the tags and a single added space would change the result.
 */
const PAGE = `<!doctype html><html><head><script src="/_expo/static/js/web/entry-1.js" defer></script></head><body><div id="root"></div><script>${INLINE}</script></body></html>`;
/**
 * The form a policy expects for a hash source: the algorithm, a dash and the base64 digest, inside
 * single quotes.
 */
const INLINE_HASH = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
const CORS = 'http://localhost:8081';

let dir: string;
let plain: TestApp;
let https: TestApp;

// The files are written before either server is built, so the page is there whenever a server
// reads it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vork-headers-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, '_expo/static/js/web/entry-1.js'), 'console.log(1);');
  plain = await makeTestApp({ webDir: dir, corsOrigins: [CORS], publicOrigin: 'http://127.0.0.1:8787' });
  https = await makeTestApp({ webDir: dir, publicOrigin: 'https://vork.example' });
});
afterAll(async () => {
  await plain.close();
  await https.close();
  // Removed last, after both servers that serve from it are closed.
  rmSync(dir, { recursive: true, force: true });
});

/** The directives of a Content-Security-Policy header, by name. */
function csp(res: LightMyRequestResponse): Map<string, string[]> {
  // A missing header gives an empty map, so a test fails on its expectation. For "object-src
  // 'none'; upgrade-insecure-requests" the result maps object-src to ["'none'"] and the second
  // name to an empty list, which is why that one is tested with `has`. The empty piece after a
  // trailing semicolon is filtered out.
  const header = String(res.headers['content-security-policy'] ?? '');
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name as string, values]),
  );
}

// Pages, a bundle, API answers, and refusals (404, 401) that go through the error handling.
const PATHS = [
  '/',
  '/market/b-taiga',
  '/_expo/static/js/web/entry-1.js',
  '/api/cities',
  '/api/nope',
  '/api/me',
];

describe('security headers', () => {
  test.each(PATHS)('%s carries the standard set', async (url) => {
    const res = await plain.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(csp(res).get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp(res).get('object-src')).toEqual(["'none'"]);
    // The injected requests are the same for both servers, so it is the configured public origin
    // that decides about HSTS.
    expect(res.headers['strict-transport-security'], 'no HSTS for an http service').toBeUndefined();
  });

  test('a request refused before its body is read (a malformed login) carries them too', async () => {
    const res = await plain.call('POST', '/api/auth/login', { phone: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(csp(res).get('frame-ancestors')).toEqual(["'none'"]);
  });

  test("the page's own inline script is allowed by its hash, and no other inline or eval'd script", async () => {
    const d = csp(await plain.app.inject({ method: 'GET', url: '/' }));
    // Compares the whole list, so an added 'unsafe-inline', 'unsafe-eval' or further host would
    // fail here.
    expect(d.get('script-src')).toEqual(["'self'", INLINE_HASH]);
    // Covers inline event handlers such as onclick, which are governed apart from script elements.
    expect(d.get('script-src-attr')).toEqual(["'none'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
  });

  test('the API may be called on this origin, the public one and, in development, the CORS origins', async () => {
    const d = csp(await plain.app.inject({ method: 'GET', url: '/' }));
    // Order counts in this comparison: own origin, public origin, then the CORS origins.
    expect(d.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787', CORS]);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('manifest-src')).toEqual(["'self'"]);
    // On an http service this directive would make browsers ask for https addresses that it does
    // not serve.
    expect(d.has('upgrade-insecure-requests')).toBe(false);
  });

  test.each(PATHS)('an https service adds HSTS and upgrades insecure requests on %s', async (url) => {
    const res = await https.app.inject({ method: 'GET', url });
    // The value is in seconds: 365 days of 86,400 seconds, one year.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(csp(res).has('upgrade-insecure-requests')).toBe(true);
    // This server was given no CORS origins, so the list ends with the public one.
    expect(csp(res).get('connect-src')).toEqual(["'self'", 'https://vork.example']);
  });
});

describe('answers about a person or their tokens', () => {
  let token: string;
  // Runs after the file's own `beforeAll`, so `plain` is already built.
  beforeAll(async () => {
    token = (await plain.signIn(freshPhone())).access_token;
  });

  // The table is evaluated while tests are collected, before any `beforeAll` has run, so a row
  // can't hold the token itself. It holds a flag, and the test body looks the token up.
  test.each<[string, 'GET' | 'POST' | 'PATCH', string, unknown, boolean, number]>([
    ['a code request', 'POST', '/api/auth/otp/request', { phone: freshPhone() }, false, 200],
    [
      'a refused login',
      'POST',
      '/api/auth/login',
      { phone: freshPhone(), password: 'nope-nope' },
      false,
      401,
    ],
    ['a malformed login', 'POST', '/api/auth/login', { phone: 'x' }, false, 400],
    ['a bad refresh', 'POST', '/api/auth/refresh', { refresh_token: 'bogus' }, false, 401],
    ['an unknown auth path', 'GET', '/api/auth/nothing', undefined, false, 404],
    ['the profile', 'GET', '/api/me', undefined, true, 200],
    ['the profile with a query', 'GET', '/api/me?fresh=1', undefined, true, 200],
    ['the profile without a token', 'GET', '/api/me', undefined, false, 401],
    ['a name change', 'PATCH', '/api/me/profile', { name: 'Аня' }, true, 200],
  ])('%s is never cached (no-store)', async (_name, method, url, body, signed, status) => {
    const res = await plain.call(method, url, body, signed ? token : undefined);
    // The status is checked first, so a row can't pass on an answer of a different kind from the
    // one it names.
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('a sign-in answer refused by the rate limit is not cached either', async () => {
    // With a limit of 1 the first request uses up the allowance and the second is refused. It
    // needs a server of its own, since `plain` has to stay unthrottled for the other tests.
    const limited = await makeTestApp({ limits: { authPerIpPerMinute: 1 } });
    try {
      await limited.call('POST', '/api/auth/otp/request', { phone: freshPhone() });
      // Another fresh phone, so the refusal can't come from the limit on codes for one number.
      const res = await limited.call('POST', '/api/auth/otp/request', { phone: freshPhone() });
      expect([res.statusCode, res.json().error]).toEqual([429, 'rate_limited']);
      expect(res.headers['cache-control']).toBe('no-store');
    } finally {
      await limited.close();
    }
  });

  test.each(['/api/cities', '/api/auctions', '/api/messages'])(
    'a public answer such as %s is left to its own caching',
    async (url) => {
      // Sent without a token, because the same paths with one must answer no-store, as the next
      // table checks.
      const res = await plain.call('GET', url);
      expect(res.headers['cache-control']).not.toBe('no-store');
    },
  );

  // A signed answer kept in the browser's cache outlives the sign-out: the next person at the
  // device could read the wallet back with a cache-only fetch.
  test.each<[string, 'GET' | 'POST', string, unknown, string | undefined, number]>([
    ['the wallet', 'GET', '/api/wallet', undefined, undefined, 200],
    ['the catalogue, signed', 'GET', '/api/catalog', undefined, undefined, 200],
    ['the lots, signed', 'GET', '/api/auctions', undefined, undefined, 200],
    ['the cities, signed', 'GET', '/api/cities', undefined, undefined, 200],
    ['a bid', 'POST', `/api/auctions/${SEED.lot.upFar}/bids`, { price: 1 }, undefined, 409],
    ['the wallet with a stale token', 'GET', '/api/wallet', undefined, 'v1.e30.AAAA', 401],
    ['a page, signed', 'GET', '/', undefined, undefined, 200],
  ])(
    '%s with an Authorization header is never cached (no-store)',
    async (_n, method, url, body, bad, status) => {
      // A row with a token of its own sends that, and the others fall back to the shared one. The
      // stale-token row shows that a rejected Authorization header still prevents caching.
      const res = await plain.call(method, url, body, bad ?? token);
      expect(res.statusCode).toBe(status);
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  test.each(['/api/catalog', '/api/auctions', '/api/wallet'])(
    'the anonymous answer of %s varies on Authorization, so no cache hands it to a signed request',
    async (url) => {
      const res = await plain.call('GET', url);
      expect(res.headers['cache-control']).not.toBe('no-store');
      // Header names are case-insensitive, so the list is lowercased before the search. A missing
      // Vary becomes the text "undefined" and fails the check.
      expect(String(res.headers.vary).toLowerCase().split(/,\s*/)).toContain('authorization');
    },
  );

  test('a CORS answer varies on Origin and Authorization both', async () => {
    // The Origin header matches the configured CORS origin, so two concerns add to Vary on one
    // answer, and neither may overwrite the other. The order is free and further names are
    // allowed.
    const res = await plain.app.inject({ method: 'GET', url: '/api/catalog', headers: { origin: CORS } });
    expect(String(res.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'authorization']),
    );
  });
});

/*
 * Checks what the app as a whole promises around its routes: how faults are answered and logged,
 * which origins get cross-origin permission, and how the health checks behave. Requests go through
 * Fastify's inject, so the full chain of hooks and error handlers runs without a network socket.
 * Log tests hand the logger an in-memory stream and read back the lines it collected. Most tests
 * share one harness app through a variable that is closed after each test; the health test builds
 * its own app because it destroys the database.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, TEST_SECRET, type TestApp } from '../test/harness.js';
import { buildApp, LOG_REDACT } from './app.js';
import { migrate } from './db/migrations.js';
import { openDb } from './db/open.js';
import { DEV_CORS_ORIGINS } from './settings.js';

/**
 * Reset to undefined after each test, so a test that assigns nothing does not close the previous
 * app a second time.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The logger writes one JSON record per chunk, so each entry of lines can be parsed by itself.
 */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

describe('faults and logs', () => {
  test('an unexpected fault is 500 "internal" without detail and is logged with the request id', async () => {
    t = await makeTestApp();
    const { lines, stream } = logSink();
    // This app shares the database of t: dropping the table through t.db is what makes its query
    // fail.
    const app = await t.another({ dev: false, logger: { level: 'info', redact: LOG_REDACT, stream } });
    // A table the query needs has gone: the kind of fault no rule foresees.
    await t.db.kysely.schema.dropTable('cities').execute();
    const res = await app.inject({ method: 'GET', url: '/api/cities' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'internal' });
    const fault = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    // The error handler logs through req.log, which adds reqId; the missing table's name may
    // appear here but not in the body checked above.
    expect(fault?.reqId).toBeDefined();
    expect(fault?.err?.message).toMatch(/cities/);
    await app.close();
  });

  test('logs hold no token, code, password or authorization header', async () => {
    t = await makeTestApp();
    const { lines, stream } = logSink();
    // At trace level even the most talkative records are written, so the search below covers more
    // than a production log would hold.
    const app = await t.another({ logger: { level: 'trace', redact: LOG_REDACT, stream } });
    const phone = freshPhone();
    const post = (url: string, payload: object, token?: string) =>
      app.inject({
        method: 'POST',
        url,
        payload,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    // The order matters: the code from this answer buys the token pair, the access token sets the
    // password, and only then can the login use it.
    const code = (await post('/api/auth/otp/request', { phone })).json().data.dev_code;
    const pair = (await post('/api/auth/otp/verify', { phone, code })).json().data;
    await post('/api/auth/password/set', { password: 'very-secret-pw' }, pair.access_token);
    await post('/api/auth/login', { phone, password: 'very-secret-pw' });
    await post('/api/auth/refresh', { refresh_token: pair.refresh_token });
    await app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { authorization: `Bearer ${pair.access_token}` },
    });
    await app.close();
    const all = lines.join('');
    // An empty log would pass the search for secrets without proving anything.
    expect(all.length).toBeGreaterThan(0);
    for (const secret of [code, pair.access_token, pair.refresh_token, 'very-secret-pw']) {
      expect(all.includes(secret), `log holds ${secret.slice(0, 8)}…`).toBe(false);
    }
  });
});

describe('cross-origin requests', () => {
  test('a configured origin may send the authorization header; another origin gets no permission', async () => {
    t = await makeTestApp({ corsOrigins: ['http://localhost:8081'] });
    const preflight = (origin: string) =>
      t!.app.inject({
        method: 'OPTIONS',
        url: '/api/wallet',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ok = await preflight('http://localhost:8081');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(ok.headers['access-control-allow-headers'])).toMatch(/authorization/);
    // The refusal shows only in the absent header; without it the browser blocks the call.
    const other = await preflight('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the development origins allow any port of a loopback host and nothing else', async () => {
    t = await makeTestApp({ corsOrigins: DEV_CORS_ORIGINS });
    const allowed = async (origin: string) => {
      const res = await t!.app.inject({ method: 'GET', url: '/api/cities', headers: { origin } });
      return res.headers['access-control-allow-origin'];
    };
    for (const origin of [
      'http://localhost:8081',
      'http://localhost:19006',
      'http://127.0.0.1:3000',
      'http://[::1]:8082',
    ])
      expect(await allowed(origin), origin).toBe(origin);
    for (const origin of [
      'http://localhost.evil.example:8081',
      'http://127.0.0.1.evil.example',
      'https://localhost:8081',
      'http://192.168.1.20:8081',
      'http://localhost:8081/x',
    ])
      expect(await allowed(origin), origin).toBeUndefined();
    // The page's policy lists them as CSP can: an IPv6 literal host is no valid source there.
    const page = await t.app.inject({ method: 'GET', url: '/api/cities' });
    const connect = /connect-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1];
    // The [::1] origin was allowed above but is missing here, since securityPolicy filters out
    // entries containing "//[".
    expect(connect?.split(' ')).toEqual(["'self'", 'http://localhost:*', 'http://127.0.0.1:*']);
  });

  test('without configured origins no cross-origin permission is given', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/cities',
      headers: { origin: 'http://localhost:8081' },
    });
    // The request is still served: withholding the header leaves enforcement to the browser.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('health checks', () => {
  test('/healthz and /readyz answer, uncached, outside the request log; /readyz 503 once the database is gone', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A database of the test's own, which it closes under the app.
    const db = openDb(':memory:');
    await migrate(db);
    // Built without the harness and not kept in t, so this test must close it itself.
    const app = await buildApp({ db, tokenSecret: TEST_SECRET, logger: { level: 'info', stream } });
    const get = (url: string) => app.inject({ method: 'GET', url });
    for (const [url, status, body] of [
      ['/healthz', 200, { status: 'ok' }],
      ['/readyz', 200, { status: 'ready' }],
    ] as const) {
      const res = await get(url);
      expect([res.statusCode, res.json()], url).toEqual([status, body]);
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
    await get('/api/cities');
    // Shows that ordinary requests do reach the log, so the absence of the health paths on the
    // next line means something.
    expect(lines.some((l) => l.includes('/api/cities'))).toBe(true);
    expect(lines.some((l) => /healthz|readyz/.test(l))).toBe(false);

    await db.kysely.destroy();
    const down = await get('/readyz');
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
    expect(down.headers['cache-control']).toBe('no-store');
    // Liveness does not depend on the database: with it gone, only /readyz changes its answer.
    expect((await get('/healthz')).statusCode).toBe(200);
    await app.close();
  });
});

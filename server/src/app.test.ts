import { Writable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../test/harness.js';
import { LOG_REDACT } from './app.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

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
    const app = await t.another({ dev: false, logger: { level: 'info', redact: LOG_REDACT, stream } });
    // A table the query needs has gone: the kind of fault no rule foresees.
    await t.db.kysely.schema.dropTable('cities').execute();
    const res = await app.inject({ method: 'GET', url: '/api/cities' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'internal' });
    const fault = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    expect(fault?.reqId).toBeDefined();
    expect(fault?.err?.message).toMatch(/cities/);
    await app.close();
  });

  test('logs hold no token, code, password or authorization header', async () => {
    t = await makeTestApp();
    const { lines, stream } = logSink();
    const app = await t.another({ logger: { level: 'trace', redact: LOG_REDACT, stream } });
    const phone = freshPhone();
    const post = (url: string, payload: object, token?: string) =>
      app.inject({
        method: 'POST',
        url,
        payload,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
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
    const other = await preflight('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('without configured origins no cross-origin permission is given', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/cities',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

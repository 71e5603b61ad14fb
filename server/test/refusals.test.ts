/*
 * Sends requests that are malformed, unreadable or signed with a respelled token, and checks the
 * status and error code of each answer. One app serves all the tests: it listens on a real port
 * for the raw-byte tests, since injected requests bypass Node's parser, and the others inject into
 * it. The signature tests also call the token functions directly, without a server. The shared
 * token must stay valid to the end, so no test may end its session.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readAccess, signAccess } from '../src/services/tokens.js';
import { freshPhone, makeTestApp, TEST_SECRET, type TestApp } from './harness.js';

// Refusals made before any route runs, by Node's HTTP parser or by the reading of the body, are
// answered in the API's own shape like every other.

let t: TestApp;
let port: number;
let token: string;

beforeAll(async () => {
  // The short timeout lets the unfinished request be refused well within the ten seconds that
  // `raw` waits.
  t = await makeTestApp({ requestTimeoutMs: 1000 });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
  token = (await t.signIn(freshPhone())).access_token;
});
afterAll(async () => {
  await t.close();
});

/** Writes raw bytes on a fresh connection and reads everything until the server closes it. */
function raw(bytes: string): Promise<string> {
  return new Promise((ok, fail) => {
    const sock = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' });
    const chunks: Buffer[] = [];
    sock.on('data', (c) => chunks.push(c));
    // The server may reset the connection while bytes are still being sent. Without a listener
    // that error would be thrown; close follows it, and whatever was read is still returned.
    sock.on('error', () => undefined);
    sock.on('close', () => ok(Buffer.concat(chunks).toString('utf8')));
    // The timer is not cleared, but a rejection after the promise has resolved has no effect.
    setTimeout(() => fail(new Error('no answer')), 10_000);
    sock.write(bytes);
  });
}

/** The status and the JSON body of a raw answer. */
function parsed(answer: string): { status: number; body: unknown } {
  // An answer without a status line gives NaN, which equals none of the expected statuses.
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
  const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  return { status, body: body === '' ? undefined : JSON.parse(body) };
}

describe("what Node's HTTP parser refuses", () => {
  test.each<[string, string, number, string]>([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'bad_request'],
    [
      'a header without a colon',
      'GET /api/cities HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'headers past the size limit',
      `GET /api/cities HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a request not sent whole in time', 'GET /api/cities HTTP/1.1\r\nHost: x\r\n', 408, 'request_timeout'],
  ])('%s is answered in the API shape', async (_n, bytes, status, code) => {
    const answer = await raw(bytes);
    expect(parsed(answer)).toEqual({ status, body: { error: code } });
    // Header names may come in either case, hence the i flag.
    expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
  });
});

describe('bodies the server cannot read as UTF-8 JSON', () => {
  // The given headers come last, so a case can replace the content type. The default name is not
  // ASCII, so its bytes depend on the charset. The payload is never really compressed: the
  // content-encoding header alone must bring the refusal.
  const name = (headers: Record<string, string>, payload: string | Buffer = '{"name":"Аня"}') =>
    t.app.inject({
      method: 'PATCH',
      url: '/api/me/profile',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      payload,
    });

  test.each<[string, Record<string, string>, number, string | undefined]>([
    ['gzip', { 'content-encoding': 'gzip' }, 415, 'unsupported_encoding'],
    ['deflate, br', { 'content-encoding': 'deflate, br' }, 415, 'unsupported_encoding'],
    ['identity', { 'content-encoding': 'identity' }, 200, undefined],
    [
      'a Latin-1 charset',
      { 'content-type': 'application/json; charset=iso-8859-1' },
      415,
      'unsupported_media_type',
    ],
    [
      'a UTF-16 charset, quoted',
      { 'content-type': 'application/json; charset="utf-16"' },
      415,
      'unsupported_media_type',
    ],
    ['a UTF-8 charset in capitals', { 'content-type': 'application/json; charset=UTF-8' }, 200, undefined],
    ['a quoted UTF-8 charset', { 'content-type': 'application/json;charset="utf-8"' }, 200, undefined],
    ['no charset', { 'content-type': 'application/json' }, 200, undefined],
  ])('a body sent with %s', async (_n, headers, status, code) => {
    const res = await name(headers);
    expect(res.statusCode).toBe(status);
    // Accepted rows carry no error code, so only their status is checked.
    if (code !== undefined) expect(res.json()).toEqual({ error: code });
  });

  test('a body past the size limit is 413 body_too_large', async () => {
    const res = await name({}, JSON.stringify({ name: 'x'.repeat(10_000) }));
    expect([res.statusCode, res.json()]).toEqual([413, { error: 'body_too_large' }]);
  });

  test('a body of another media type is 415 unsupported_media_type', async () => {
    const res = await name({ 'content-type': 'application/x-www-form-urlencoded' }, 'name=x');
    expect([res.statusCode, res.json()]).toEqual([415, { error: 'unsupported_media_type' }]);
  });
});

describe('access-token signatures', () => {
  /** A token whose signature holds both "-" and "_", which other spellings would write as "+" and "/". */
  function tokenWithBothMarks(): string {
    // The signature changes with `iat`. About one in four 43-character signatures holds both
    // marks, so the loop ends after a few turns.
    for (let iat = 0; ; iat++) {
      const tok = signAccess(TEST_SECRET, { sub: 'u', sid: 's', iat, exp: 10 ** 13 });
      const sig = tok.split('.')[2] as string;
      if (sig.includes('-') && sig.includes('_')) return tok;
    }
  }
  const good = tokenWithBothMarks();
  const [head, claims, sig] = good.split('.') as [string, string, string];
  // 32 bytes in 43 characters leave the last character two bits that the decoder ignores.
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // 43 characters carry 258 bits for 256 of signature, so the last character's index is a multiple
  // of 4. Setting its lowest bit turns E (4) into F (5), for example, which decodes to the same 32
  // bytes.
  const last = B64[B64.indexOf(sig.at(-1) as string) | 1] as string;

  test.each([
    ['with padding', `${sig}=`],
    ['in the standard alphabet', sig.replaceAll('-', '+').replaceAll('_', '/')],
    ['with stray bits in its last character', `${sig.slice(0, -1)}${last}`],
  ])('is refused %s', (_n, spelled) => {
    // The proper spelling is accepted first, so the refusal below can only come from the
    // respelling.
    expect(readAccess(TEST_SECRET, good, 0)).toBeDefined();
    expect(readAccess(TEST_SECRET, `${head}.${claims}.${spelled}`, 0)).toBeUndefined();
  });

  test('a live token respelled with padding is unauthorized', async () => {
    const res = await t.call('GET', '/api/wallet', undefined, `${token}=`);
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'unauthorized' }]);
    // The same token without the padding still works, so the refused attempt did not end the
    // session.
    expect((await t.call('GET', '/api/wallet', undefined, token)).statusCode).toBe(200);
  });
});

describe('text beyond the first plane', () => {
  test('a name with characters beyond the first plane, written as surrogate pairs, reads back as sent', async () => {
    // Uses an account of its own, so the name the shared account was given stays as it is.
    const other = (await t.signIn(freshPhone())).access_token;
    // Both databases store it as it came.
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/me/profile',
      headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json' },
      payload: '{"name": "Аня \\ud83d\\ude00 𝔸"}',
    });
    expect(res.statusCode).toBe(200);
    // Read back with a second request, so the name comes from what was stored and not from the
    // answer to the change.
    expect((await t.call('GET', '/api/me', undefined, other)).json().data.name).toBe('Аня 😀 𝔸');
  });
});

/*
 * Checks which client address is taken from X-Forwarded-For, first on the function that strips
 * ports, then through whole requests, where a limit of one code request a minute shows whether two
 * requests counted as one client. Each request test builds its own app, and the hook closes it, so
 * no counts carry over between rows.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { withoutPort } from '../src/forwarded.js';
import { freshPhone, makeTestApp, type TestApp } from './harness.js';

// Behind a trusted proxy the client is the address the proxies forward, however they write it.

const PROXY = '127.0.0.9';
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('X-Forwarded-For entries with a port', () => {
  test.each([
    ['203.0.113.7:51234', '203.0.113.7'],
    ['[2001:db8::1]:443', '2001:db8::1'],
    ['[2001:db8::1]', '2001:db8::1'],
    [' 203.0.113.7 ', '203.0.113.7'],
    ['2001:db8::1', '2001:db8::1'],
    ['::ffff:203.0.113.7', '::ffff:203.0.113.7'],
  ])('%s is read as %s', (entry, address) => {
    expect(withoutPort(entry)).toBe(address);
  });

  // One code request a minute per address: a second from the same client is refused.
  test.each<[string, string[], string, string, number]>([
    ['an IPv4 client from two ports', [PROXY], '198.51.100.1:4001', '198.51.100.1:4002', 429],
    ['an IPv6 client from two ports', [PROXY], '[2001:db8:5::1]:4001', '[2001:db8:5::1]:4002', 429],
    [
      'two clients behind an inner proxy written with a port',
      ['127.0.0.0/24'],
      '198.51.100.3, 127.0.0.8:3000',
      '198.51.100.4, 127.0.0.8:3000',
      200,
    ],
  ])('%s count as the one client they are', async (_n, trust, first, second, status) => {
    t = await makeTestApp({ trustProxy: trust, limits: { authPerIpPerMinute: 1 } });
    // A fresh phone each time leaves the address as the only thing the two requests can share.
    const send = (forwardedFor: string) =>
      t!.app.inject({
        method: 'POST',
        url: '/api/auth/otp/request',
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { phone: freshPhone() },
      });
    expect((await send(first)).statusCode).toBe(200);
    expect((await send(second)).statusCode).toBe(status);
  });
});

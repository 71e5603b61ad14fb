/*
 * Checks `validateApiBase` through two tables, one of settings it accepts with the exact address
 * returned, one of settings it refuses with the reason given in the message.
 */
import { DEFAULT_API_BASE, validateApiBase } from './config';

describe('validateApiBase', () => {
  // A missing or empty setting gives the default. Plain http to a LAN address passes only with the
  // development flag.
  test.each([
    [undefined, false, DEFAULT_API_BASE],
    ['', false, DEFAULT_API_BASE],
    ['https://vork.example/api', false, 'https://vork.example/api'],
    ['https://vork.example/api/', false, 'https://vork.example/api'],
    ['https://vork.example:8443/api', false, 'https://vork.example:8443/api'],
    ['http://127.0.0.1:8787/api', false, 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', false, 'http://localhost:8787/api'],
    ['http://[::1]:8787/api', false, 'http://[::1]:8787/api'],
    ['http://192.168.1.20:8787/api', true, 'http://192.168.1.20:8787/api'],
  ])('%s (development %s) gives %s', (raw, dev, expected) => {
    expect(validateApiBase(raw, dev)).toBe(expected);
  });

  // "localhost.vork.example" is refused because the whole host name is compared with the loopback
  // names, not just its start. Development relaxes only the http rule: ftp and a missing scheme
  // still fail.
  test.each([
    ['http://192.168.1.20:8787/api', false, /plain http/],
    ['http://vork.example/api', false, /plain http/],
    ['http://localhost.vork.example/api', false, /plain http/],
    ['https://vork.example', false, /\/api/],
    ['https://vork.example/v1', false, /\/api/],
    ['https://vork.example/api/v2', false, /\/api/],
    ['https://vork.example/api?x=1', false, /\/api/],
    ['ftp://vork.example/api', true, /\/api/],
    ['vork.example/api', true, /\/api/],
    ['https://user:pw@vork.example/api', false, /credentials/],
  ])('%s (development %s) is refused', (raw, dev, why) => {
    expect(() => validateApiBase(raw, dev)).toThrow(why);
    expect(() => validateApiBase(raw, dev)).toThrow(/EXPO_PUBLIC_API_BASE/);
  });
});

import { describe, expect, test } from 'vitest';
import { loadSettings, SettingsError } from './settings.js';

const SECRET = 's'.repeat(40);

describe('loadSettings', () => {
  test('defaults outside development', () => {
    const s = loadSettings({ VORK_TOKEN_SECRET: SECRET });
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dev: false,
      corsOrigins: [],
      sqliteSync: 'NORMAL',
    });
    expect(s.db).toMatch(/server[/\\]data[/\\]vork\.sqlite$/);
  });

  test('a development start needs no secret and allows the Expo web page', () => {
    const s = loadSettings({ VORK_DEV: '1' });
    expect(s.tokenSecret).toBeUndefined();
    expect(s.corsOrigins).toContain('http://localhost:8081');
  });

  test('a postgres URL is taken as it is; port 0 means any free port', () => {
    const s = loadSettings({
      VORK_TOKEN_SECRET: SECRET,
      VORK_DB: 'postgres://u@h:5432/vork',
      VORK_PORT: '0',
    });
    expect(s.db).toBe('postgres://u@h:5432/vork');
    expect(s.port).toBe(0);
  });

  test.each([
    ['no secret outside development', {}, /VORK_TOKEN_SECRET is required/],
    ['a short secret', { VORK_TOKEN_SECRET: 'short' }, /at least 32/],
    ['a port that is not a number', { VORK_TOKEN_SECRET: SECRET, VORK_PORT: 'http' }, /VORK_PORT/],
    ['a port out of range', { VORK_TOKEN_SECRET: SECRET, VORK_PORT: '70000' }, /VORK_PORT/],
    ['a dev flag that is neither', { VORK_DEV: 'maybe' }, /VORK_DEV/],
    ['a database URL of another kind', { VORK_TOKEN_SECRET: SECRET, VORK_DB: 'mysql://x/y' }, /VORK_DB/],
    [
      'an origin with a path',
      { VORK_TOKEN_SECRET: SECRET, VORK_CORS_ORIGINS: 'http://a.test/app' },
      /VORK_CORS_ORIGINS/,
    ],
    [
      'a web folder without a page',
      { VORK_TOKEN_SECRET: SECRET, VORK_WEB_DIR: '/nonexistent-dir' },
      /VORK_WEB_DIR/,
    ],
    ['an unknown sync mode', { VORK_TOKEN_SECRET: SECRET, VORK_SQLITE_SYNC: 'OFF' }, /VORK_SQLITE_SYNC/],
    [
      'a zero rate limit',
      { VORK_TOKEN_SECRET: SECRET, VORK_AUTH_PER_IP_PER_MINUTE: '0' },
      /VORK_AUTH_PER_IP/,
    ],
    [
      'an account-wide ceiling that would let two hours back to back pass the 100 failures NIST allows',
      { VORK_TOKEN_SECRET: SECRET, VORK_FAILURES_PER_PHONE_PER_HOUR: '51' },
      /VORK_FAILURES_PER_PHONE_PER_HOUR must be between 1 and 50/,
    ],
    [
      'a zero renewal budget',
      { VORK_TOKEN_SECRET: SECRET, VORK_REFRESH_PER_IP_PER_MINUTE: '0' },
      /VORK_REFRESH_PER_IP_PER_MINUTE/,
    ],
    [
      'trusting every sender',
      { VORK_TOKEN_SECRET: SECRET, VORK_TRUST_PROXY: 'true' },
      /choose its own address/,
    ],
    ['a hop count out of range', { VORK_TOKEN_SECRET: SECRET, VORK_TRUST_PROXY: '17' }, /from 1 to 16/],
    [
      'a proxy that is a host name',
      { VORK_TOKEN_SECRET: SECRET, VORK_TRUST_PROXY: 'proxy.internal' },
      /"proxy.internal", which is neither an address nor a network/,
    ],
    [
      'a network with a prefix too long',
      { VORK_TOKEN_SECRET: SECRET, VORK_TRUST_PROXY: '10.0.0.0/33' },
      /"10.0.0.0\/33"/,
    ],
  ])('refuses %s with a message naming the setting', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('VORK_TRUST_PROXY', () => {
  test.each([
    ['unset', undefined, false],
    ['off', 'off', false],
    ['zero', '0', false],
    ['a hop count', '2', 2],
    ['addresses and networks', ' 10.0.0.1, 10.1.0.0/16 ,fd00::/8', ['10.0.0.1', '10.1.0.0/16', 'fd00::/8']],
    ['a named range', 'loopback', ['loopback']],
  ])('%s gives %j', (_n, value, trust) => {
    expect(loadSettings({ VORK_TOKEN_SECRET: SECRET, VORK_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });
});

test('the limits default to what a production start uses and each is a setting', () => {
  expect(loadSettings({ VORK_TOKEN_SECRET: SECRET }).limits).toEqual({
    authPerIpPerMinute: 600,
    refreshPerIpPerMinute: 1200,
    failuresBeforeWait: 10,
    failuresPerPhonePerHour: 50,
    otpPerPhonePerHour: 5,
  });
  const set = loadSettings({
    VORK_TOKEN_SECRET: SECRET,
    VORK_AUTH_PER_IP_PER_MINUTE: '7',
    VORK_REFRESH_PER_IP_PER_MINUTE: '8',
    VORK_LOGIN_PER_PHONE: '3',
    VORK_FAILURES_PER_PHONE_PER_HOUR: '40',
    VORK_OTP_PER_PHONE_PER_HOUR: '2',
  });
  expect(set.limits).toEqual({
    authPerIpPerMinute: 7,
    refreshPerIpPerMinute: 8,
    failuresBeforeWait: 3,
    failuresPerPhonePerHour: 40,
    otpPerPhonePerHour: 2,
  });
});

test('a refused database URL is not repeated with its password', () => {
  const env = { VORK_TOKEN_SECRET: 'x'.repeat(40), VORK_DB: 'mysql://admin:hunter22@db.test/vork' };
  expect(() => loadSettings(env)).toThrow(/mysql:\/\//);
  expect(() => loadSettings(env)).not.toThrow(/hunter22/);
});

import { describe, expect, test } from 'vitest';
import { DEV_CORS_ORIGINS, loadSettings, SettingsError } from './settings.js';

const SECRET = 's'.repeat(40);
/** What a production start needs besides the secret: the SMS webhook. */
const WEBHOOK = { VORK_SMS_WEBHOOK_URL: 'https://sms.example/send', VORK_SMS_WEBHOOK_TOKEN: 't'.repeat(16) };

describe('loadSettings', () => {
  test('defaults outside development', () => {
    const s = loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK });
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dev: false,
      corsOrigins: [],
      sqliteSync: 'NORMAL',
      pgPoolSize: 10,
    });
    expect(s.db).toMatch(/server[/\\]data[/\\]vork\.sqlite$/);
  });

  test.each([
    ['unset, in production', { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK }, 'info'],
    ['unset, in development', { VORK_DEV: '1' }, 'info'],
    ['empty', { VORK_DEV: '1', VORK_LOG_LEVEL: '' }, 'info'],
    ['warnings only', { VORK_DEV: '1', VORK_LOG_LEVEL: 'warn' }, 'warn'],
    ['in capitals with blanks', { VORK_DEV: '1', VORK_LOG_LEVEL: ' DEBUG ' }, 'debug'],
    ['silent', { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_LOG_LEVEL: 'silent' }, 'silent'],
  ])('VORK_LOG_LEVEL %s: the level read', (_name, env, level) => {
    expect(loadSettings(env).logLevel).toBe(level);
  });

  test('a development start needs no secret and allows the Expo web page', () => {
    const s = loadSettings({ VORK_DEV: '1' });
    expect(s.tokenSecret).toBeUndefined();
    expect(s.corsOrigins).toEqual(DEV_CORS_ORIGINS);
    expect(loadSettings({ VORK_DEV: '1', VORK_CORS_ORIGINS: 'http://localhost:3000' }).corsOrigins).toEqual([
      'http://localhost:3000',
    ]);
    expect(loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK }).corsOrigins).toEqual([]);
  });

  test.each([
    ['absent', undefined, 10_000],
    ['set', '2500', 2500],
    ['none at all', '0', 0],
  ])('VORK_SHUTDOWN_GRACE_MS %s', (_name, raw, ms) => {
    expect(loadSettings({ VORK_DEV: '1', VORK_SHUTDOWN_GRACE_MS: raw }).shutdownGraceMs).toBe(ms);
  });

  test('VORK_SHUTDOWN_GRACE_MS must be a whole number of milliseconds', () => {
    expect(() => loadSettings({ VORK_DEV: '1', VORK_SHUTDOWN_GRACE_MS: '10s' })).toThrow(
      /VORK_SHUTDOWN_GRACE_MS/,
    );
  });

  test('a postgres URL is taken as it is; port 0 means any free port', () => {
    const s = loadSettings({
      VORK_TOKEN_SECRET: SECRET,
      ...WEBHOOK,
      VORK_DB: 'postgres://u@h:5432/vork',
      VORK_PORT: '0',
    });
    expect(s.db).toBe('postgres://u@h:5432/vork');
    expect(s.port).toBe(0);
  });

  test.each([
    ['from the folder npm was run in', { INIT_CWD: '/srv/vork' }, '/srv/vork/data/x.sqlite'],
    ['from the working folder without npm', {}, `${process.cwd()}/data/x.sqlite`],
  ])('a relative VORK_DB is taken %s', (_name, env, path) => {
    expect(loadSettings({ VORK_DEV: '1', VORK_DB: 'data/x.sqlite', ...env }).db).toBe(path);
  });

  test('the PostgreSQL pool size is read as a whole number', () => {
    expect(loadSettings({ ...WEBHOOK, VORK_TOKEN_SECRET: SECRET, VORK_PG_POOL: '25' }).pgPoolSize).toBe(25);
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
    ['an empty pool', { ...WEBHOOK, VORK_TOKEN_SECRET: SECRET, VORK_PG_POOL: '0' }, /VORK_PG_POOL/],
    [
      'a pool size that is not a number',
      { ...WEBHOOK, VORK_TOKEN_SECRET: SECRET, VORK_PG_POOL: 'ten' },
      /VORK_PG_POOL/,
    ],
    [
      'a public origin of another scheme',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_PUBLIC_ORIGIN: 'ftp://vork.example' },
      /VORK_PUBLIC_ORIGIN/,
    ],
    [
      'a public origin that is no URL',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_PUBLIC_ORIGIN: 'vork' },
      /VORK_PUBLIC_ORIGIN/,
    ],
    [
      'as many hashes at once as libuv has threads',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_HASH_CONCURRENCY: '4' },
      /VORK_HASH_CONCURRENCY must be between 1 and 3/,
    ],
    [
      'a request time limit under a second',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_REQUEST_TIMEOUT_MS: '10' },
      /VORK_REQUEST_TIMEOUT_MS/,
    ],
    [
      'no connections at all',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_MAX_CONNECTIONS: '0' },
      /VORK_MAX_CONNECTIONS/,
    ],
    [
      'a zero rate limit',
      { VORK_TOKEN_SECRET: SECRET, VORK_AUTH_PER_IP_PER_MINUTE: '0' },
      /VORK_AUTH_PER_IP/,
    ],
    [
      'an account-wide ceiling that would let two hours back to back pass the 100 failures NIST allows',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_FAILURES_PER_PHONE_PER_HOUR: '51' },
      /VORK_FAILURES_PER_PHONE_PER_HOUR must be between 1 and 50/,
    ],
    [
      'a zero renewal budget',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_REFRESH_PER_IP_PER_MINUTE: '0' },
      /VORK_REFRESH_PER_IP_PER_MINUTE/,
    ],
    [
      'trusting every sender',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: 'true' },
      /choose its own address/,
    ],
    [
      'a hop count out of range',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: '17' },
      /from 1 to 16/,
    ],
    [
      'a proxy that is a host name',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: 'proxy.internal' },
      /"proxy.internal", which is neither an address nor a network/,
    ],
    [
      'the whole IPv4 range as proxies',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: '0.0.0.0/0' },
      /VORK_TRUST_PROXY "0.0.0.0\/0" covers every IPv4 address/,
    ],
    [
      'halves that together cover all IPv4',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1' },
      /covers every IPv4 address/,
    ],
    [
      'pieces that together cover all IPv4, with a named range beside',
      {
        VORK_TOKEN_SECRET: SECRET,
        ...WEBHOOK,
        VORK_TRUST_PROXY: 'loopback,0.0.0.0/1,128.0.0.0/2,192.0.0.0/2',
      },
      /covers every IPv4 address/,
    ],
    [
      'IPv4-mapped IPv6 networks that cover all IPv4',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: '::ffff:0:0/96' },
      /covers every IPv4 address/,
    ],
    [
      'the whole IPv6 range',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: '::/1,8000::/1' },
      /covers every IPv6 address/,
    ],
    [
      'a network with a prefix too long',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: '10.0.0.0/33' },
      /"10.0.0.0\/33"/,
    ],
    ['no SMS webhook outside development', { VORK_TOKEN_SECRET: SECRET }, /VORK_SMS_WEBHOOK_URL is required/],
    [
      'a webhook token without a webhook',
      { VORK_DEV: '1', VORK_SMS_WEBHOOK_TOKEN: 't'.repeat(16) },
      /VORK_SMS_WEBHOOK_URL/,
    ],
    [
      'a webhook that is not a URL',
      { ...WEBHOOK, VORK_DEV: '1', VORK_SMS_WEBHOOK_URL: 'sms gateway' },
      /VORK_SMS_WEBHOOK_URL/,
    ],
    [
      'a plain-http webhook on another host',
      { ...WEBHOOK, VORK_DEV: '1', VORK_SMS_WEBHOOK_URL: 'http://sms.example/send' },
      /VORK_SMS_WEBHOOK_URL must be an https/,
    ],
    [
      'a webhook of another scheme',
      { ...WEBHOOK, VORK_DEV: '1', VORK_SMS_WEBHOOK_URL: 'ftp://127.0.0.1/send' },
      /VORK_SMS_WEBHOOK_URL must be an https/,
    ],
    [
      'a webhook without its token',
      { VORK_TOKEN_SECRET: SECRET, VORK_SMS_WEBHOOK_URL: 'https://sms.example/send' },
      /VORK_SMS_WEBHOOK_TOKEN must be at least 16/,
    ],
    [
      'a webhook token shorter than 16',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_SMS_WEBHOOK_TOKEN: 't'.repeat(15) },
      /VORK_SMS_WEBHOOK_TOKEN must be at least 16/,
    ],
    [
      'a public origin with a path',
      { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_PUBLIC_ORIGIN: 'https://vork.example/app' },
      /VORK_PUBLIC_ORIGIN/,
    ],
    [
      'an unknown log level',
      { VORK_DEV: '1', VORK_LOG_LEVEL: 'loud' },
      /VORK_LOG_LEVEL must be one of fatal, error, warn, info, debug, silent, got "loud"/,
    ],
  ])('refuses %s with a message naming the setting', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('the limits that keep one client from starving the rest', () => {
  test('defaults: two hashes at once beside four libuv threads, a 10 s request limit, 4096 connections', () => {
    const s = loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK });
    expect(s.hashing).toEqual({ concurrent: 2, waiting: 64, perAddress: 4 });
    expect(s.requestTimeoutMs).toBe(10_000);
    expect(s.maxConnections).toBe(4096);
    expect(s.connectionsPerAddress).toBe(256);
    expect(s.publicOrigin).toBeUndefined();
  });

  test.each([
    ['1', 1, 1],
    ['2', 1, 1],
    ['8', 2, 7],
  ])('a libuv pool of %s threads allows %i hashes at once by default, at most %i', (pool, dflt, most) => {
    expect(
      loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, UV_THREADPOOL_SIZE: pool }).hashing.concurrent,
    ).toBe(dflt);
    const env = {
      VORK_TOKEN_SECRET: SECRET,
      ...WEBHOOK,
      UV_THREADPOOL_SIZE: pool,
      VORK_HASH_CONCURRENCY: String(most),
    };
    expect(loadSettings(env).hashing.concurrent).toBe(most);
  });

  test('behind a trusted proxy, whose address every connection has, no per-address connection cap by default', () => {
    const env = { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: '10.0.0.1' };
    expect(loadSettings(env).connectionsPerAddress).toBe(0);
    expect(loadSettings({ ...env, VORK_CONNECTIONS_PER_ADDRESS: '512' }).connectionsPerAddress).toBe(512);
  });

  test('each can be set', () => {
    const s = loadSettings({
      VORK_TOKEN_SECRET: SECRET,
      ...WEBHOOK,
      VORK_HASH_CONCURRENCY: '1',
      VORK_HASH_QUEUE: '10',
      VORK_HASH_PER_ADDRESS: '2',
      VORK_REQUEST_TIMEOUT_MS: '5000',
      VORK_MAX_CONNECTIONS: '100',
      VORK_CONNECTIONS_PER_ADDRESS: '0',
      VORK_PUBLIC_ORIGIN: 'https://Vork.Example',
    });
    expect(s.hashing).toEqual({ concurrent: 1, waiting: 10, perAddress: 2 });
    expect(s.connectionsPerAddress, '0 turns the per-address rule off').toBe(0);
    expect([s.requestTimeoutMs, s.maxConnections, s.publicOrigin]).toEqual([
      5000,
      100,
      'https://vork.example',
    ]);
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
    ['half of IPv4, which is not all of it', '0.0.0.0/1', ['0.0.0.0/1']],
    ['an IPv4-mapped proxy network', '::ffff:10.0.0.0/104', ['::ffff:10.0.0.0/104']],
  ])('%s gives %j', (_n, value, trust) => {
    expect(
      loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_TRUST_PROXY: value }).trustProxy,
    ).toEqual(trust);
  });
});

test('the limits default to what a production start uses and each is a setting', () => {
  expect(loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK }).limits).toEqual({
    authPerIpPerMinute: 600,
    refreshPerIpPerMinute: 1200,
    failuresBeforeWait: 10,
    failuresPerPhonePerHour: 50,
    otpPerPhonePerHour: 5,
    partnerPerKeyPerMinute: 600,
    reauthMs: 600_000,
  });
  const set = loadSettings({
    VORK_TOKEN_SECRET: SECRET,
    ...WEBHOOK,
    VORK_AUTH_PER_IP_PER_MINUTE: '7',
    VORK_REFRESH_PER_IP_PER_MINUTE: '8',
    VORK_LOGIN_PER_PHONE: '3',
    VORK_FAILURES_PER_PHONE_PER_HOUR: '40',
    VORK_OTP_PER_PHONE_PER_HOUR: '2',
    VORK_PARTNER_PER_KEY_PER_MINUTE: '9',
    VORK_REAUTH_MS: '120000',
  });
  expect(set.limits).toEqual({
    authPerIpPerMinute: 7,
    refreshPerIpPerMinute: 8,
    failuresBeforeWait: 3,
    failuresPerPhonePerHour: 40,
    otpPerPhonePerHour: 2,
    partnerPerKeyPerMinute: 9,
    reauthMs: 120_000,
  });
  expect(() => loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_REAUTH_MS: '0' })).toThrow(
    /VORK_REAUTH_MS/,
  );
});

test('a development start seeds the demo marketplace and a production start nothing, unless told', () => {
  const prod = { VORK_TOKEN_SECRET: SECRET, ...WEBHOOK };
  expect(loadSettings(prod).seed).toBe('none');
  expect(loadSettings({ VORK_DEV: '1' }).seed).toBe('demo');
  expect(loadSettings({ ...prod, VORK_SEED: 'demo' }).seed).toBe('demo');
  expect(loadSettings({ VORK_DEV: '1', VORK_SEED: ' None ' }).seed).toBe('none');
  expect(() => loadSettings({ VORK_DEV: '1', VORK_SEED: 'real' })).toThrow(/VORK_SEED must be demo or none/);
});

test('a refused database URL is not repeated with its password', () => {
  const env = { VORK_TOKEN_SECRET: 'x'.repeat(40), VORK_DB: 'mysql://admin:hunter22@db.test/vork' };
  expect(() => loadSettings(env)).toThrow(/mysql:\/\//);
  expect(() => loadSettings(env)).not.toThrow(/hunter22/);
});

describe('the SMS webhook and the public origin', () => {
  test.each([
    ['https on any host', 'https://sms.example/hook?route=ru'],
    ['plain http on 127.0.0.1', 'http://127.0.0.1:8790/sms'],
    ['plain http on localhost', 'http://localhost:8790/sms'],
    ['plain http on [::1]', 'http://[::1]:8790/sms'],
  ])('accepts %s', (_name, url) => {
    const s = loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK, VORK_SMS_WEBHOOK_URL: url });
    expect(s.smsWebhook).toEqual({ url, token: WEBHOOK.VORK_SMS_WEBHOOK_TOKEN });
  });

  test('development runs without a webhook, or calls one when it is set', () => {
    expect(loadSettings({ VORK_DEV: '1' }).smsWebhook).toBeUndefined();
    expect(loadSettings({ VORK_DEV: '1', ...WEBHOOK }).smsWebhook?.url).toBe('https://sms.example/send');
  });

  test('a refused webhook is not repeated with its credentials or its token', () => {
    const cases = [
      { ...WEBHOOK, VORK_SMS_WEBHOOK_URL: 'https://user:hunter22@sms.example/send' },
      { ...WEBHOOK, VORK_SMS_WEBHOOK_URL: 'http://sms.example/send?key=hunter22' },
      { ...WEBHOOK, VORK_SMS_WEBHOOK_TOKEN: 'hunter22' },
    ];
    for (const env of cases) {
      const full = { VORK_TOKEN_SECRET: SECRET, ...env };
      expect(() => loadSettings(full)).toThrow(/VORK_SMS_WEBHOOK/);
      expect(() => loadSettings(full)).not.toThrow(/hunter22/);
    }
  });

  test('the public origin is kept as an origin', () => {
    const s = loadSettings({
      VORK_TOKEN_SECRET: SECRET,
      ...WEBHOOK,
      VORK_PUBLIC_ORIGIN: 'https://Vork.Example',
    });
    expect(s.publicOrigin).toBe('https://vork.example');
    expect(loadSettings({ VORK_TOKEN_SECRET: SECRET, ...WEBHOOK }).publicOrigin).toBeUndefined();
  });
});

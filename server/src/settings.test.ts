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
      pgPoolSize: 10,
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

  test('the PostgreSQL pool size is read as a whole number', () => {
    expect(loadSettings({ VORK_TOKEN_SECRET: SECRET, VORK_PG_POOL: '25' }).pgPoolSize).toBe(25);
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
    ['an empty pool', { VORK_TOKEN_SECRET: SECRET, VORK_PG_POOL: '0' }, /VORK_PG_POOL/],
    ['a pool size that is not a number', { VORK_TOKEN_SECRET: SECRET, VORK_PG_POOL: 'ten' }, /VORK_PG_POOL/],
    [
      'a zero rate limit',
      { VORK_TOKEN_SECRET: SECRET, VORK_AUTH_PER_IP_PER_MINUTE: '0' },
      /VORK_AUTH_PER_IP/,
    ],
  ])('refuses %s with a message naming the setting', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

test('a refused database URL is not repeated with its password', () => {
  const env = { VORK_TOKEN_SECRET: 'x'.repeat(40), VORK_DB: 'mysql://admin:hunter22@db.test/vork' };
  expect(() => loadSettings(env)).toThrow(/mysql:\/\//);
  expect(() => loadSettings(env)).not.toThrow(/hunter22/);
});

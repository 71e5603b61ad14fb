import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package's folder; relative paths in the settings are taken from here. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(SERVER_DIR, 'data');

export interface Limits {
  /** Requests per minute from one address to the sign-in endpoints (code, verify, login, refresh). */
  authPerIpPerMinute: number;
  /** Password sign-in attempts per phone in 15 minutes, counted before any hashing. */
  loginPerPhonePer15Min: number;
  /** Codes one phone may be sent in an hour (beside the one-a-minute rule). */
  otpPerPhonePerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  authPerIpPerMinute: 600,
  loginPerPhonePer15Min: 10,
  otpPerPhonePerHour: 5,
};

export const DEFAULT_PG_POOL = 10;

export type SqliteSync = 'NORMAL' | 'FULL';

export interface Settings {
  host: string;
  port: number;
  /** A SQLite file path or a postgres:// URL. */
  db: string;
  /** Absent outside development means the start must fail; main resolves it for development. */
  tokenSecret?: string;
  dev: boolean;
  corsOrigins: string[];
  webDir?: string;
  demoPassword: string;
  limits: Limits;
  sqliteSync: SqliteSync;
  /** Connections each process keeps to PostgreSQL at most. */
  pgPoolSize: number;
  /** Where a development secret is kept. */
  dataDir: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

export function isPostgresUrl(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/** Reads and validates the settings from an environment map; throws SettingsError with a readable message. */
export function loadSettings(env: Env): Settings {
  const dev = flagSetting(env, 'VORK_DEV', false);
  const host = (env.VORK_HOST ?? '').trim() || '127.0.0.1';
  const port = intSetting(env, 'VORK_PORT', 8787, 0, 65535);

  let db = (env.VORK_DB ?? '').trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(db) && !isPostgresUrl(db)) {
    // Only the scheme is repeated: the rest of a URL may hold a password.
    const scheme = db.slice(0, db.indexOf('://'));
    throw new SettingsError(
      `VORK_DB must be a SQLite file path or a postgres:// URL, got a ${scheme}:// URL`,
    );
  }
  if (db === '') db = join(DEFAULT_DATA_DIR, 'vork.sqlite');
  else if (!isPostgresUrl(db) && db !== ':memory:' && !isAbsolute(db)) db = resolve(process.cwd(), db);
  const dataDir = isPostgresUrl(db) || db === ':memory:' ? DEFAULT_DATA_DIR : dirname(db);

  const tokenSecret = env.VORK_TOKEN_SECRET?.trim() || undefined;
  if (tokenSecret !== undefined && tokenSecret.length < 32) {
    throw new SettingsError('VORK_TOKEN_SECRET must be at least 32 characters long');
  }
  if (!dev && tokenSecret === undefined) {
    throw new SettingsError(
      'VORK_TOKEN_SECRET is required outside development (set VORK_DEV=1 for a development start)',
    );
  }

  const corsOrigins = (env.VORK_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `VORK_CORS_ORIGINS holds "${origin}", which is not an origin like http://host:port`,
      );
    }
  }
  if (dev && corsOrigins.length === 0) {
    // The Expo development server's web page.
    corsOrigins.push('http://localhost:8081', 'http://127.0.0.1:8081');
  }

  let webDir = env.VORK_WEB_DIR?.trim() || undefined;
  if (webDir !== undefined) {
    webDir = resolve(process.cwd(), webDir);
    if (!existsSync(join(webDir, 'index.html'))) {
      throw new SettingsError(`VORK_WEB_DIR is "${webDir}", which holds no index.html`);
    }
  }

  const demoPassword = env.VORK_DEMO_PASSWORD ?? 'vork-demo';
  if (dev && demoPassword.length < 6)
    throw new SettingsError('VORK_DEMO_PASSWORD must be at least 6 characters');

  const syncRaw = (env.VORK_SQLITE_SYNC ?? 'NORMAL').trim().toUpperCase();
  if (syncRaw !== 'NORMAL' && syncRaw !== 'FULL') {
    throw new SettingsError(`VORK_SQLITE_SYNC must be NORMAL or FULL, got "${env.VORK_SQLITE_SYNC}"`);
  }

  const pgPoolSize = intSetting(env, 'VORK_PG_POOL', DEFAULT_PG_POOL, 1, 1000);

  const limits: Limits = {
    authPerIpPerMinute: intSetting(
      env,
      'VORK_AUTH_PER_IP_PER_MINUTE',
      DEFAULT_LIMITS.authPerIpPerMinute,
      1,
      1_000_000,
    ),
    loginPerPhonePer15Min: intSetting(
      env,
      'VORK_LOGIN_PER_PHONE',
      DEFAULT_LIMITS.loginPerPhonePer15Min,
      1,
      1_000_000,
    ),
    otpPerPhonePerHour: intSetting(
      env,
      'VORK_OTP_PER_PHONE_PER_HOUR',
      DEFAULT_LIMITS.otpPerPhonePerHour,
      1,
      1000,
    ),
  };

  return {
    host,
    port,
    db,
    tokenSecret,
    dev,
    corsOrigins,
    webDir,
    demoPassword,
    limits,
    sqliteSync: syncRaw,
    pgPoolSize,
    dataDir,
  };
}

/**
 * A development start needs a secret that survives restarts (so sessions do too) without a value
 * built into the code: one is generated once and kept beside the database.
 */
export function developmentSecret(dataDir: string): string {
  const file = join(dataDir, 'dev-token-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

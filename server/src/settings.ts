import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG_LEVELS, type LogLevel } from './log.js';
import { DEFAULT_HASHING, DEFAULT_POOL_SIZE, type HashingLimits } from './services/hashing.js';

/** The server package's folder; relative paths in the settings are taken from here. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(SERVER_DIR, 'data');

export interface Limits {
  /** Requests per minute from one address to the sign-in steps (code, verify, login). */
  authPerIpPerMinute: number;
  /** Requests per minute from one address to renewal and sign-out, apart from the sign-in steps. */
  refreshPerIpPerMinute: number;
  /** Failed sign-ins (wrong code or password) of one phone from one address before waits begin. */
  failuresBeforeWait: number;
  /** Failed sign-ins of one phone from all addresses in an hour, after which the phone is refused. */
  failuresPerPhonePerHour: number;
  /** Codes one phone may be sent in an hour at the asking of one address (beside the one-a-minute rule). */
  otpPerPhonePerHour: number;
  /** Requests per minute with one partner key, across every process. */
  partnerPerKeyPerMinute: number;
  /** How recent the sign-in of a session must be for it to change a password the account has. */
  reauthMs: number;
}

/** NIST SP 800-63B allows at most 100 failed attempts on one account before it is stopped. */
export const MAX_FAILURES_PER_PHONE = 100;
/**
 * The account-wide ceiling counts in hours that start with a failure; two such hours back to back
 * may each be full, so each may hold at most half of what any hour may see.
 */
export const MAX_FAILURES_PER_PHONE_PER_HOUR = MAX_FAILURES_PER_PHONE / 2;

export const DEFAULT_LIMITS: Limits = {
  authPerIpPerMinute: 600,
  refreshPerIpPerMinute: 1200,
  failuresBeforeWait: 10,
  failuresPerPhonePerHour: 50,
  otpPerPhonePerHour: 5,
  partnerPerKeyPerMinute: 600,
  reauthMs: 10 * 60_000,
};

export const DEFAULT_PG_POOL = 10;

/** Fastify's trust in forwarding headers: none, the nearest hops, or the proxies at these addresses. */
export type TrustProxy = false | number | string[];

export type SqliteSync = 'NORMAL' | 'FULL';

/** How long a client may take to send a whole request, headers and body. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
/** How long a stopping process lets the requests under way finish before it closes their connections. */
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;
/** Open connections one process accepts; more are closed as they come. */
export const DEFAULT_MAX_CONNECTIONS = 4096;
/** Open connections one client address may hold (a browser uses about six). */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

/** What a start puts into an empty database: the demo marketplace, or nothing. */
export type SeedKind = 'demo' | 'none';

export interface Settings {
  host: string;
  port: number;
  /** A SQLite file path or a postgres:// URL. */
  db: string;
  /** Absent outside development means the start must fail; main resolves it for development. */
  tokenSecret?: string;
  dev: boolean;
  seed: SeedKind;
  corsOrigins: string[];
  webDir?: string;
  demoPassword: string;
  limits: Limits;
  trustProxy: TrustProxy;
  sqliteSync: SqliteSync;
  hashing: HashingLimits;
  requestTimeoutMs: number;
  shutdownGraceMs: number;
  maxConnections: number;
  /** 0 when the server sits behind a proxy, where every client has the proxy's address. */
  connectionsPerAddress: number;
  /** Connections each process keeps to PostgreSQL at most. */
  pgPoolSize: number;
  /** Where a development secret is kept. */
  dataDir: string;
  logLevel: LogLevel;
  /** The SMS gateway's webhook; required outside development. */
  smsWebhook?: { url: string; token: string };
  /** The web app's public origin, e.g. https://vork.example. */
  publicOrigin?: string;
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

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrNetwork(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [addr = '', prefix, extra] = entry.split('/');
  if (extra !== undefined) return false;
  const family = isIP(addr);
  if (family === 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** An IPv4 or IPv6 address as a number, or undefined. */
function addressBits(addr: string): { family: 4 | 6; bits: bigint } | undefined {
  const family = isIP(addr);
  if (family === 4) {
    return { family, bits: addr.split('.').reduce((n, part) => (n << 8n) | BigInt(Number(part)), 0n) };
  }
  if (family !== 6) return undefined;
  let text = addr.replace(/%.*$/, '').toLowerCase();
  // A trailing dotted IPv4 part is two groups.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const n = addressBits(v4[1] as string)?.bits ?? 0n;
    text = `${text.slice(0, -(v4[1] as string).length)}${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return { family, bits: groups.reduce((n, g) => (n << 16n) | BigInt(Number.parseInt(g, 16)), 0n) };
}

const MAPPED_V4 = 0xffffn << 32n;

/**
 * Which whole address family ("IPv4", "IPv6") a list of trusted proxies covers, if any: such a
 * list (0.0.0.0/0, or 0.0.0.0/1 with 128.0.0.0/1) trusts every sender of that family, so any
 * client could pick its own address. IPv4-mapped IPv6 networks count for the IPv4 senders they hold.
 */
function coveredFamily(entries: string[]): string | undefined {
  const ranges: Record<4 | 6, [bigint, bigint][]> = { 4: [], 6: [] };
  for (const entry of entries) {
    const [addr = '', prefixText] = entry.split('/');
    const parsed = addressBits(addr);
    if (parsed === undefined) continue;
    const width = parsed.family === 4 ? 32 : 128;
    const prefix = prefixText === undefined ? width : Number(prefixText);
    const span = (1n << BigInt(width - prefix)) - 1n;
    const start = parsed.bits & ~span & ((1n << BigInt(width)) - 1n);
    ranges[parsed.family].push([start, start + span]);
    if (parsed.family === 6 && prefix >= 96 && start >> 32n === MAPPED_V4 >> 32n) {
      ranges[4].push([start & 0xffffffffn, (start & 0xffffffffn) + span]);
    }
  }
  const covers = (list: [bigint, bigint][], width: number) => {
    let next = 0n;
    for (const [a, b] of [...list].sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0))) {
      if (a > next) return false;
      if (b + 1n > next) next = b + 1n;
    }
    return next >= 1n << BigInt(width);
  };
  if (covers(ranges[4], 32)) return 'IPv4';
  if (covers(ranges[6], 128)) return 'IPv6';
  return undefined;
}

/**
 * Whom to believe about the client's address, which the per-address limits key on. Trusting every
 * sender is not offered: any client could then pick its own address with one header.
 */
function trustProxySetting(env: Env): TrustProxy {
  const raw = (env.VORK_TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(0|off|false|no)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 16) throw new SettingsError(`VORK_TRUST_PROXY must be a hop count from 1 to 16, got ${hops}`);
    return hops;
  }
  if (/^(on|true|yes|all|\*)$/i.test(raw)) {
    throw new SettingsError(
      `VORK_TRUST_PROXY must be a hop count or a list of proxy addresses, got "${raw}": trusting every sender would let any client choose its own address`,
    );
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (!isAddressOrNetwork(entry)) {
      throw new SettingsError(
        `VORK_TRUST_PROXY holds "${entry}", which is neither an address nor a network like 10.0.0.0/8`,
      );
    }
  }
  const family = coveredFamily(entries);
  if (family !== undefined) {
    throw new SettingsError(
      `VORK_TRUST_PROXY "${raw}" covers every ${family} address: trusting every sender would let any client choose its own address; name the proxies' own addresses or networks`,
    );
  }
  return entries;
}

/** A development start's browser origins: any port of the loopback hosts (":*", as in a CSP source). */
export const DEV_CORS_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The webhook's address and token; the values themselves are never repeated in a message. */
function smsWebhookSetting(env: Env, dev: boolean): Settings['smsWebhook'] {
  const raw = env.VORK_SMS_WEBHOOK_URL?.trim() || undefined;
  const token = env.VORK_SMS_WEBHOOK_TOKEN?.trim() || undefined;
  if (raw === undefined) {
    if (!dev) {
      throw new SettingsError(
        'VORK_SMS_WEBHOOK_URL is required outside development: sign-in codes are sent through it ' +
          '(set VORK_DEV=1 for a development start)',
      );
    }
    if (token !== undefined)
      throw new SettingsError('VORK_SMS_WEBHOOK_TOKEN is set without VORK_SMS_WEBHOOK_URL');
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('VORK_SMS_WEBHOOK_URL is not a URL');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new SettingsError(
      `VORK_SMS_WEBHOOK_URL must be an https:// URL (plain http only for a loopback host), got a ${url.protocol}// URL for ${url.hostname || 'no host'}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(
      'VORK_SMS_WEBHOOK_URL must not hold credentials; the token goes in VORK_SMS_WEBHOOK_TOKEN',
    );
  }
  if (token === undefined || token.length < 16) {
    throw new SettingsError(
      'VORK_SMS_WEBHOOK_TOKEN must be at least 16 characters long when VORK_SMS_WEBHOOK_URL is set',
    );
  }
  return { url: url.toString(), token };
}

function publicOriginSetting(env: Env): string | undefined {
  const raw = env.VORK_PUBLIC_ORIGIN?.trim() || undefined;
  if (raw === undefined) return undefined;
  if (!/^https?:\/\/[^/\s?#@]+$/i.test(raw)) {
    throw new SettingsError(`VORK_PUBLIC_ORIGIN must be an origin like https://vork.example, got "${raw}"`);
  }
  try {
    return new URL(raw).origin;
  } catch {
    throw new SettingsError(`VORK_PUBLIC_ORIGIN must be an origin like https://vork.example, got "${raw}"`);
  }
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
  else if (!isPostgresUrl(db) && db !== ':memory:' && !isAbsolute(db)) {
    // npm runs a script in its package's folder and names the folder it was typed in as INIT_CWD:
    // a relative path means the same file to `npm start`, `npm run server` and the operator command.
    db = resolve(env.INIT_CWD?.trim() || process.cwd(), db);
  }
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
    // The Expo development server's web page, on whatever port it took, on this machine only.
    corsOrigins.push(...DEV_CORS_ORIGINS);
  }

  let webDir = env.VORK_WEB_DIR?.trim() || undefined;
  if (webDir !== undefined) {
    webDir = resolve(process.cwd(), webDir);
    if (!existsSync(join(webDir, 'index.html'))) {
      throw new SettingsError(`VORK_WEB_DIR is "${webDir}", which holds no index.html`);
    }
  }

  const seedRaw = (env.VORK_SEED ?? '').trim().toLowerCase() || (dev ? 'demo' : 'none');
  if (seedRaw !== 'demo' && seedRaw !== 'none') {
    throw new SettingsError(`VORK_SEED must be demo or none, got "${env.VORK_SEED}"`);
  }

  const demoPassword = env.VORK_DEMO_PASSWORD ?? 'vork-demo';
  if (dev && demoPassword.length < 6)
    throw new SettingsError('VORK_DEMO_PASSWORD must be at least 6 characters');

  const syncRaw = (env.VORK_SQLITE_SYNC ?? 'NORMAL').trim().toUpperCase();
  if (syncRaw !== 'NORMAL' && syncRaw !== 'FULL') {
    throw new SettingsError(`VORK_SQLITE_SYNC must be NORMAL or FULL, got "${env.VORK_SQLITE_SYNC}"`);
  }

  const pgPoolSize = intSetting(env, 'VORK_PG_POOL', DEFAULT_PG_POOL, 1, 1000);

  const logLevel = (env.VORK_LOG_LEVEL ?? '').trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(
      `VORK_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.VORK_LOG_LEVEL}"`,
    );
  }

  const limits: Limits = {
    authPerIpPerMinute: intSetting(
      env,
      'VORK_AUTH_PER_IP_PER_MINUTE',
      DEFAULT_LIMITS.authPerIpPerMinute,
      1,
      1_000_000,
    ),
    refreshPerIpPerMinute: intSetting(
      env,
      'VORK_REFRESH_PER_IP_PER_MINUTE',
      DEFAULT_LIMITS.refreshPerIpPerMinute,
      1,
      1_000_000,
    ),
    failuresBeforeWait: intSetting(
      env,
      'VORK_LOGIN_PER_PHONE',
      DEFAULT_LIMITS.failuresBeforeWait,
      1,
      1_000_000,
    ),
    failuresPerPhonePerHour: intSetting(
      env,
      'VORK_FAILURES_PER_PHONE_PER_HOUR',
      DEFAULT_LIMITS.failuresPerPhonePerHour,
      1,
      MAX_FAILURES_PER_PHONE_PER_HOUR,
    ),
    otpPerPhonePerHour: intSetting(
      env,
      'VORK_OTP_PER_PHONE_PER_HOUR',
      DEFAULT_LIMITS.otpPerPhonePerHour,
      1,
      1000,
    ),
    partnerPerKeyPerMinute: intSetting(
      env,
      'VORK_PARTNER_PER_KEY_PER_MINUTE',
      DEFAULT_LIMITS.partnerPerKeyPerMinute,
      1,
      1_000_000,
    ),
    reauthMs: intSetting(env, 'VORK_REAUTH_MS', DEFAULT_LIMITS.reauthMs, 1000, 24 * 3600_000),
  };

  // scrypt shares libuv's pool with file reads and DNS; at least one thread must stay for them.
  const poolSize = intSetting(env, 'UV_THREADPOOL_SIZE', DEFAULT_POOL_SIZE, 1, 1024);
  const hashing: HashingLimits = {
    concurrent: intSetting(
      env,
      'VORK_HASH_CONCURRENCY',
      Math.min(DEFAULT_HASHING.concurrent, Math.max(1, poolSize - 1)),
      1,
      Math.max(1, poolSize - 1),
    ),
    waiting: intSetting(env, 'VORK_HASH_QUEUE', DEFAULT_HASHING.waiting, 1, 100_000),
    perAddress: intSetting(env, 'VORK_HASH_PER_ADDRESS', DEFAULT_HASHING.perAddress, 1, 10_000),
  };

  const smsWebhook = smsWebhookSetting(env, dev);
  const publicOrigin = publicOriginSetting(env);
  const trustProxy = trustProxySetting(env);

  return {
    host,
    port,
    db,
    tokenSecret,
    dev,
    seed: seedRaw,
    corsOrigins,
    webDir,
    demoPassword,
    limits,
    trustProxy,
    sqliteSync: syncRaw,
    hashing,
    requestTimeoutMs: intSetting(env, 'VORK_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 1000, 600_000),
    shutdownGraceMs: intSetting(env, 'VORK_SHUTDOWN_GRACE_MS', DEFAULT_SHUTDOWN_GRACE_MS, 0, 600_000),
    maxConnections: intSetting(env, 'VORK_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    // Behind a trusted proxy every connection comes from the proxy: no per-address cap by default.
    connectionsPerAddress: intSetting(
      env,
      'VORK_CONNECTIONS_PER_ADDRESS',
      trustProxy === false ? DEFAULT_CONNECTIONS_PER_ADDRESS : 0,
      0,
      1_000_000,
    ),
    pgPoolSize,
    dataDir,
    logLevel: logLevel as LogLevel,
    smsWebhook,
    publicOrigin,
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

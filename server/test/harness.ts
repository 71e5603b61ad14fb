import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { type AppDeps, buildApp } from '../src/app.js';
import { migrate } from '../src/db/migrations.js';
import { openDb } from '../src/db/open.js';
import type { Db } from '../src/db/schema.js';
import { seedDatabase } from '../src/db/seed.js';
import type { HashingLimits } from '../src/services/hashing.js';
import { type PasswordHasher, scryptHasher } from '../src/services/passwords.js';
import type { SmsSender } from '../src/services/sms.js';
import { DEFAULT_LIMITS, type Limits } from '../src/settings.js';

/** The moment every test database is seeded at, unless a test asks for another. */
export const T0 = Date.UTC(2026, 5, 15, 9, 0, 0);
export const TEST_SECRET = 'test-secret-0123456789-abcdefghijklmnop';

/** A clock that moves only when told to, or by `step` on every reading. */
export class TestClock {
  step = 0;
  constructor(public value: number) {}
  readonly now = () => {
    const v = this.value;
    this.value += this.step;
    return v;
  };
  advance(ms: number): void {
    this.value += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  /** The SQLite file, for a second connection to it (undefined on PostgreSQL). */
  dbFile?: string;
  /** Sends a request; `token` adds the bearer header. */
  call(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** The same from a client at another address (all of 127/8 is this machine). */
  callFrom(
    address: string,
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** Signs a phone in by code and returns its token pair. */
  signIn(phone: string): Promise<{ access_token: string; refresh_token: string }>;
  /**
   * Another server process on the same database, with the same secret and clock: this one's
   * settings with `deps` over them. It is ready, and closed with this one (closing it sooner is fine).
   */
  another(deps?: Partial<AppDeps>): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  now?: number;
  dev?: boolean;
  limits?: Partial<Limits>;
  webDir?: string;
  corsOrigins?: string[];
  sms?: SmsSender;
  publicOrigin?: string;
  logger?: AppDeps['logger'];
  /** Leave the database empty. */
  noSeed?: boolean;
  /** Replaces the cheap test scrypt. */
  hasher?: PasswordHasher;
  hashing?: HashingLimits;
  requestTimeoutMs?: number;
  maxConnections?: number;
  connectionsPerAddress?: number;
  trustProxy?: AppDeps['trustProxy'];
}

/** Generous by default so that no test is throttled unless it means to be. */
const TEST_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  authPerIpPerMinute: 1_000_000,
  refreshPerIpPerMinute: 1_000_000,
  failuresBeforeWait: 1000,
  failuresPerPhonePerHour: 1_000_000,
};

/** Which database engine the suite runs on: PostgreSQL when the run names a server for it. */
export function testBackend(): 'sqlite' | 'postgres' {
  return process.env.VORK_TEST_BACKEND === 'postgres' && process.env.VORK_TEST_PG_URL ? 'postgres' : 'sqlite';
}

/**
 * Each test worker gets a PostgreSQL database of its own (tests inside one file run one after the
 * other), and each test a schema in it: Kysely's migrator scans every schema of the database it is
 * in, which would trip over schemas that parallel workers are dropping.
 */
let workerDbUrl: Promise<string> | undefined;
function pgWorkerDb(serverUrl: string): Promise<string> {
  workerDbUrl ??= (async () => {
    const name = `vork_test_${process.env.VITEST_POOL_ID ?? '0'}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return url.toString();
  })();
  return workerDbUrl;
}

async function freshDb(): Promise<{ db: Db; drop: () => Promise<void>; file?: string }> {
  if (testBackend() === 'postgres') {
    const url = await pgWorkerDb(process.env.VORK_TEST_PG_URL as string);
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const db = openDb(url, { pgSchema: schema, pgPoolSize: 8 });
    return {
      db,
      drop: async () => {
        await db.kysely.destroy();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`drop schema if exists ${schema} cascade`);
        await c.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'vork-test-'));
  const file = join(dir, 'vork.sqlite');
  const db = openDb(file);
  return {
    db,
    file,
    drop: async () => {
      await db.kysely.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A migrated, seeded server on a fresh database with a fixed clock. */
export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const clock = new TestClock(opts.now ?? T0);
  const { db, drop, file } = await freshDb();
  await migrate(db);
  if (!opts.noSeed) await seedDatabase(db, clock.value);
  const deps: AppDeps = {
    db,
    tokenSecret: TEST_SECRET,
    now: clock.now,
    dev: opts.dev ?? true,
    hasher: opts.hasher ?? scryptHasher(10, 8, 1),
    limits: { ...TEST_LIMITS, ...opts.limits },
    webDir: opts.webDir,
    corsOrigins: opts.corsOrigins,
    hashing: opts.hashing,
    requestTimeoutMs: opts.requestTimeoutMs,
    maxConnections: opts.maxConnections,
    connectionsPerAddress: opts.connectionsPerAddress,
    trustProxy: opts.trustProxy,
    sms: opts.sms,
    publicOrigin: opts.publicOrigin,
    logger: opts.logger,
  };
  const app = await buildApp(deps);
  await app.ready();

  const callFrom: TestApp['callFrom'] = (address, method, url, body, token) =>
    app.inject({
      method,
      url,
      remoteAddress: address,
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
  const call: TestApp['call'] = (method, url, body, token) => callFrom('127.0.0.1', method, url, body, token);

  const signIn: TestApp['signIn'] = async (phone) => {
    const req = await call('POST', '/api/auth/otp/request', { phone });
    if (req.statusCode !== 200) throw new Error(`code request for ${phone}: ${req.statusCode} ${req.body}`);
    const code = req.json().data.dev_code as string;
    const ver = await call('POST', '/api/auth/otp/verify', { phone, code });
    if (ver.statusCode !== 200) throw new Error(`verify for ${phone}: ${ver.statusCode} ${ver.body}`);
    return ver.json().data;
  };

  const others: FastifyInstance[] = [];
  const another: TestApp['another'] = async (more = {}) => {
    const other = await buildApp({ ...deps, purgeEveryMs: 0, ...more });
    others.push(other);
    await other.ready();
    return other;
  };

  return {
    app,
    db,
    clock,
    dbFile: file,
    call,
    callFrom,
    signIn,
    another,
    close: async () => {
      for (const other of others) await other.close();
      await app.close();
      await drop();
    },
  };
}

/** A distinct phone for each call, so the one-code-a-minute rule never links two tests. */
let phoneCounter = 0;
export function freshPhone(): string {
  phoneCounter += 1;
  return `+7955${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

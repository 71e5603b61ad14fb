import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { Agent, request } from 'undici';
import { type Cluster, PG_INSTALL, startCluster } from '../../scripts/lib/pg.mjs';
import type { SmsReceiver } from './sms-receiver.js';

// Real server processes over a real PostgreSQL, for the tests that a single in-process app cannot
// stand for: several processes sharing one database, a database that goes away under load.

export const SERVER_DIR = resolve(import.meta.dirname, '..');
const TSX = resolve(SERVER_DIR, '../node_modules/.bin/tsx');
export const PROCESS_SECRET = 'process-test-secret-0123456789abcdefghij';

/**
 * The settings of a production start on a database, its codes going to a local SMS receiver; the
 * log keeps warnings and faults only, as the tests read it for those.
 */
export function productionEnv(db: string, sms: SmsReceiver): Record<string, string> {
  return {
    VORK_DB: db,
    VORK_DEV: '0',
    // A production start seeds nothing unless told; these tests run on the demo marketplace.
    VORK_SEED: 'demo',
    VORK_LOG_LEVEL: 'warn',
    VORK_SMS_WEBHOOK_URL: sms.url,
    VORK_SMS_WEBHOOK_TOKEN: 'sms-webhook-token-0123456789',
  };
}

export interface ServerProcess {
  proc: ChildProcess;
  base: string;
  /** What the process wrote to standard error, for the message of a failed test. */
  stderr: string[];
}

// A test worker that ends before its tests' clean-up (a failed hook, an interrupted run) takes
// its servers and clusters with it rather than leaving them running.
const leftovers = new Set<() => void>();
process.once('exit', () => {
  for (const end of leftovers) end();
});

/**
 * Starts `src/main.ts` on a free port with a test secret and the given settings, in one process
 * (`node --import tsx`): the tsx command would stand between the test and the server, and on a
 * loaded machine it kills the server outright when the server does not confirm a signal within
 * about 60 ms.
 */
export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, VORK_PORT: '0', VORK_TOKEN_SECRET: PROCESS_SECRET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const end = () => proc.kill('SIGTERM');
  leftovers.add(end);
  proc.once('exit', () => leftovers.delete(end));
  const stderr: string[] = [];
  createInterface({ input: proc.stderr! }).on('line', (line) => stderr.push(line));
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${stderr.join('\n')}`)), 30_000);
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /^Vork server listening on (http:\/\/\S+)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        ok({ proc, base: m[1] as string, stderr });
      }
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${stderr.join('\n')}`));
    });
  });
}

export function stopServer(s: ServerProcess | undefined): Promise<void> {
  return new Promise((ok) => {
    if (s === undefined || s.proc.exitCode !== null || s.proc.signalCode !== null) return ok();
    s.proc.removeAllListeners('exit');
    s.proc.on('exit', () => ok());
    s.proc.kill('SIGTERM');
  });
}

/** Runs the operator CLI on a database, with optional standard input. */
export function cli(db: string, input: string, ...args: string[]) {
  const out = spawnSync(TSX, ['src/cli.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, VORK_DB: db },
    encoding: 'utf8',
    input,
  });
  if (out.status !== 0) throw new Error(`cli ${args.join(' ')}: ${out.stderr}`);
  return out.stdout;
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
  json: { data?: any; error?: string };
}

export const agent = new Agent({ connections: 64 });

export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const res = await request(`${base}/api${path}`, {
    method,
    dispatcher: agent,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.body.text();
  let json: Answer['json'] = {};
  try {
    json = JSON.parse(text) as Answer['json'];
  } catch {}
  return { status: res.statusCode, json };
}

/**
 * A PostgreSQL cluster of the test's own, or undefined (with the reason printed once) when no
 * PostgreSQL binaries are installed.
 */
export async function ownCluster(
  what: string,
  settings?: Record<string, string>,
): Promise<Cluster | undefined> {
  const cluster = await startCluster({ settings });
  if (cluster === undefined) {
    // These start and restart clusters of their own, so a server named by VORK_TEST_PG_URL will not do.
    console.warn(`PostgreSQL not found: ${what} are skipped.\n  Debian/Ubuntu:  ${PG_INSTALL}`);
  } else leftovers.add(cluster.stop);
  return cluster;
}

/** Creates an empty database on the cluster and returns its URL. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs one query with a connection of its own, so that it does not depend on a server's pool. */
export async function query<R extends pg.QueryResultRow>(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<R>(text, values)).rows;
  } finally {
    await c.end();
  }
}

/** Signs a phone in with a password set through the operator CLI (production mode hands out no codes). */
export async function passwordSignIn(base: string, db: string, phone: string, password: string) {
  cli(db, `${password}\n`, 'set-password', phone);
  const login = await call(base, 'POST', '/auth/login', { phone, password });
  if (login.status !== 200)
    throw new Error(`sign-in of ${phone}: ${login.status} ${JSON.stringify(login.json)}`);
  return login.json.data.access_token as string;
}

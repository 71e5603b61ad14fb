// Scaling out: accepted bids per second with 1, 2 and 3 server processes on one PostgreSQL, each
// beside as many bare node:http + pg processes doing the same transaction in the same run. The
// load posts ever higher bids on one lot, its connections taking the processes in turn; once with
// PostgreSQL's durable commits and once with commits that do not wait for the disk. Needs
// PostgreSQL's binaries (Debian's package `postgresql`): it starts a cluster of its own.
// Run alone with `npx tsx bench/scale.ts`, or through `npm run bench -- scale`.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { PG_INSTALL, startCluster } from '../scripts/lib/pg.mjs';
import { migrate } from '../server/src/db/migrations.js';
import { openDb } from '../server/src/db/open.js';
import { SEED, seedDatabase } from '../server/src/db/seed.js';
import type { Figure, Section } from './lib/report.js';

/**
 * Measures how the bid rate changes as server processes are added, by running the app and a
 * minimal reference server in turn under the same load. scaleBench owns the cluster and walks
 * through the series; for each step vorkRun and bareRun make a newly seeded database, start their
 * processes on it, hand the base URLs to bidsPerSecond and stop the processes again. The order
 * matters: the database is migrated and seeded before a process opens it, and the processes of one
 * run are gone before the next begins. Nothing carries over between runs except the cluster
 * itself.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = resolve(HERE, '../server');
const TSX = resolve(HERE, '../node_modules/.bin/tsx');
const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const CONNECTIONS = 48;
/**
 * Connections each process may open to PostgreSQL. Three processes take at most 3 × 10 = 30, well
 * under the max_connections of 100 that scaleBench sets, so raise both together.
 */
const POOL = 10;
/**
 * Shared by all app processes of a run, because the token one of them issues is presented to the
 * others as well.
 */
const SECRET = 'bench-secret-0123456789-abcdefghijklmnop';
const PASSWORD = 'bench-pass-1';
/** Lots in the spread load: enough that no one lot's row lock is what holds the rate. */
const SPREAD_LOTS = 8;

/**
 * A started child and the origin it answers on; callers append paths that begin with a slash to
 * `base`.
 */
interface Proc {
  proc: ChildProcess;
  base: string;
}

/**
 * Resolves at the first output line that matches `ready`, whose first group must be either a whole
 * URL or a bare port. The line reader stays attached afterwards, so later output is still drained
 * and cannot fill the pipe and stall the child.
 */
function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<Proc> {
  const proc = spawn(TSX, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = ready.exec(line);
      if (m) ok({ proc, base: m[1]!.startsWith('http') ? m[1]! : `http://127.0.0.1:${m[1]}` });
    });
    // Matters only before the ready line: once the promise has resolved, a later exit can no
    // longer reject it.
    proc.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/**
 * Waits for the exit itself, not just for the signal to be sent, so a finished run holds no CPU or
 * database connections during the next. A child that has already exited with a code resolves at
 * once, since its exit event will not come again.
 */
function stop(p: Proc): Promise<void> {
  return new Promise((ok) => {
    if (p.proc.exitCode !== null) return ok();
    p.proc.removeAllListeners('exit');
    p.proc.on('exit', () => ok());
    p.proc.kill('SIGTERM');
  });
}

/** Whether a commit waits for its WAL record to reach the disk (PostgreSQL's synchronous_commit). */
type Commit = 'on' | 'off';

/**
 * Returns the URL of a database with nothing left from earlier runs. The name goes into the SQL as
 * text because an identifier cannot be a query parameter, so pass only plain names such as
 * scale_vork_2.
 */
async function freshDatabase(serverUrl: string, name: string, commit: Commit): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // Names recur in each series, so an earlier database is usually there to drop; `force` ends any
  // session still connected, which would otherwise make the drop fail.
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  // A database-level setting reaches only sessions opened later, so it has to come before the
  // servers connect.
  await admin.query(`alter database ${name} set synchronous_commit = ${commit}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = openDb(url.toString());
  await migrate(db);
  await seedDatabase(db, Date.now());
  await db.kysely.destroy();
  // Copies of the seller's lot, for the load spread over several lots.
  const c = new pg.Client({ connectionString: url.toString() });
  await c.connect();
  // With SPREAD_LOTS at 8 the series 2 to 8 adds seven rows, lot-scale-2 to lot-scale-8, at
  // positions 102 to 108, each without bids. They are made even for one-lot runs, which leave them
  // untouched.
  await c.query(
    `insert into lots (id, title, category, direction, status, start_price, best_price, bids, ends_at, position)
     select 'lot-scale-' || g, title, category, direction, status, start_price, null, 0, ends_at, 100 + g
       from lots, generate_series(2, $2::int) g where id = $1`,
    [SEED.lot.upFar, SPREAD_LOTS],
  );
  await c.end();
  return url.toString();
}

/**
 * Must match the ids inserted by freshDatabase: index 0 is the seeded lot itself and index 1 is
 * lot-scale-2, so there is no lot-scale-1.
 */
const lotIds = (lots: number) =>
  Array.from({ length: lots }, (_, i) => (i === 0 ? SEED.lot.upFar : `lot-scale-${i + 1}`));

/** Bids at ever higher prices on seller's lots, spread over the given processes and lots. */
async function bidsPerSecond(
  bases: string[],
  lots: number,
  token?: string,
): Promise<{ ok: number; refused: number }> {
  // One counter for all connections, lots and processes: the first bid is 20,001 and no price is
  // sent twice. If 20,006 commits before 20,005 on the same lot, the lower one is refused.
  // Starting over in each run works because the database is new.
  let price = 20_000;
  const r = await autocannon({
    url: lotIds(lots).flatMap((lot) => bases.map((b) => `${b}/api/auctions/${lot}/bids`)),
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    requests: [
      {
        setupRequest: (req: Record<string, unknown>) => {
          price += 1;
          return { ...req, body: JSON.stringify({ price }) };
        },
      },
    ],
  });
  // `ok` is a rate per second, but `refused` is the total for the whole run and counts every
  // answer outside 2xx, whatever its cause.
  return { ok: r['2xx'] / DURATION_S, refused: r.non2xx };
}

type Run = { n: number; commit: Commit; lots: number };

/**
 * Port 0 lets each process take a free port of its own, which is why the base URLs are read from
 * the output.
 */
async function vorkRun(cluster: string, { n, commit, lots }: Run): Promise<{ ok: number; refused: number }> {
  const db = await freshDatabase(cluster, `scale_vork_${n}`, commit);
  const env = {
    VORK_DB: db,
    VORK_DEV: '0',
    VORK_PORT: '0',
    VORK_TOKEN_SECRET: SECRET,
    VORK_PG_POOL: String(POOL),
    // A production start needs an SMS gateway; the run sends no code, so the address only has to
    // be valid. The per-request log would cost more than some bids.
    VORK_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    VORK_SMS_WEBHOOK_TOKEN: 'bench-sms-token-0123456789',
    VORK_LOG_LEVEL: 'warn',
  };
  const procs = await Promise.all(
    Array.from({ length: n }, () => start(['src/main.ts'], env, /^Vork server listening on (http:\/\/\S+)$/)),
  );
  try {
    // Goes through the CLI on the same database, so the password is there for whichever process
    // handles the login. The call blocks this process, which costs nothing as the load has not
    // begun.
    const set = spawnSync(TSX, ['src/cli.ts', 'set-password', SEED.demo.phone], {
      cwd: SERVER_DIR,
      env: { ...process.env, VORK_DB: db },
      input: `${PASSWORD}\n`,
      encoding: 'utf8',
    });
    if (set.status !== 0) throw new Error(`set-password: ${set.stderr}`);
    const login = await fetch(`${procs[0]!.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: SEED.demo.phone, password: PASSWORD }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    // The `await` is needed: returning the bare promise would run `finally` at once and stop the
    // servers under load.
    return await bidsPerSecond(
      procs.map((p) => p.base),
      lots,
      token,
    );
  } finally {
    await Promise.all(procs.map(stop));
  }
}

/**
 * The counterpart of vorkRun on a database of its own, so neither sees the other's bids. It signs
 * nobody in, and the load therefore carries no authorization header.
 */
async function bareRun(cluster: string, { n, commit, lots }: Run): Promise<{ ok: number; refused: number }> {
  const db = await freshDatabase(cluster, `scale_bare_${n}`, commit);
  const procs = await Promise.all(
    Array.from({ length: n }, () =>
      start([join(HERE, 'server-target.ts'), 'bare-bids-pg', db, String(POOL)], {}, /^PORT (\d+)$/),
    ),
  );
  try {
    return await bidsPerSecond(
      procs.map((p) => p.base),
      lots,
    );
  } finally {
    await Promise.all(procs.map(stop));
  }
}

export async function scaleBench(): Promise<Section> {
  const cluster = await startCluster({ settings: { max_connections: '100' } });
  if (cluster === undefined)
    throw new Error(`PostgreSQL not found: the scale benchmark needs it.\n  Debian/Ubuntu:  ${PG_INSTALL}`);
  try {
    const figures: Figure[] = [];
    const notes: string[] = [];
    // Each later series changes one thing from the first: the commit mode, then the number of
    // lots.
    const series: Omit<Run, 'n'>[] = [
      { commit: 'on', lots: 1 },
      { commit: 'off', lots: 1 },
      { commit: 'on', lots: SPREAD_LOTS },
    ];
    for (const { commit, lots } of series) {
      for (const n of [1, 2, 3]) {
        const run = { n, commit, lots };
        // One after the other, never together, so the two do not compete for the machine. Nine
        // pairs at the default 5 s make about 90 s of load, plus set-up.
        const v = await vorkRun(cluster.url, run);
        const b = await bareRun(cluster.url, run);
        const procs = n === 1 ? '1 process' : `${n} processes`;
        const what = `${procs}, ${lots === 1 ? 'one lot' : `${lots} lots`}, synchronous_commit=${commit}`;
        // These figures carry no `row`, so bench/run.ts leaves them out of its headline summary.
        figures.push({
          name: `accepted bids, ${what}`,
          value: v.ok,
          unit: 'bids/s',
          reference: b.ok,
          referenceName: `bare node:http + pg, ${procs}`,
        });
        notes.push(
          `${what}: refused (outrun by a higher bid) vork ${v.refused}, bare ${b.refused} of the sent bids`,
        );
      }
    }
    return {
      name: 'scale',
      title: 'Several server processes on one PostgreSQL',
      figures,
      notes: [
        `${CONNECTIONS} connections taking the processes (and lots) in turn, ${DURATION_S} s per run; pool of ${POOL} per process (VORK_PG_POOL)`,
        'PostgreSQL 15, a cluster of the run’s own on the same machine; synchronous_commit=on is its durable default (a commit waits for the disk), off shows the same load without that wait',
        'the reference runs the same transaction (begin, lot row FOR UPDATE, insert, update, commit) but no token check or session lookup',
        'what limits one lot: its row lock. Every bid on a lot locks the lot row (FOR UPDATE) and holds it through the insert, the update and the commit, so the bids of all processes on one lot pass one at a time; a second or third process adds only more backends (its pool of 10) queuing on the same row, and each release wakes waiters that recheck the new row version, so the rate falls as processes are added',
        'what limits eight lots: the pool and the CPU. With the locks spread the rate rises several-fold; each process runs at most 10 transactions at once (requests queue in the process for a connection), and the load generator, the servers and PostgreSQL share one machine',
        'unflushed commits (synchronous_commit=off) raise the one-lot rate only in part, far below the eight-lot rate: the lock is held while the commit waits for the disk, but most of the time goes to the queue on the lock',
        `load average (1, 5, 15 min) after the runs: ${loadavg()
          .map((l) => l.toFixed(1))
          .join(', ')} on ${cpus().length} cores (the machine is shared; runs differ by a third)`,
        ...notes,
      ],
    };
  } finally {
    // Reached after a failed run too; by then vorkRun and bareRun have waited for the processes
    // they were loading.
    cluster.stop();
  }
}

// True only when this module is the script being run; an import from bench/run.ts must not start
// the benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const s = await scaleBench();
  for (const f of s.figures)
    console.log(
      `${f.name}: ${f.value.toFixed(0)} ${f.unit} (reference ${f.reference?.toFixed(0)} ${f.referenceName})`,
    );
  for (const n of s.notes) console.log(`  · ${n}`);
}

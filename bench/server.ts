// Server throughput: GET /api/catalog, GET /api/auctions (the lots list), GET /api/groupbuys and accepted bids per second
// on the reference server started as in production (server/src/main.ts, VORK_DEV=0, its production
// logger writing JSON to a file), each beside a bare node:http server in the same run (the same bytes for
// the lists, the same SQLite transaction for bids); medians of three runs, p99 at full and at half
// load. Run alone with `npx tsx bench/server.ts`, or through `npm run bench`.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { SEED } from '../server/src/db/seed.js';
import { type Figure, median, type Section } from './lib/report.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const TSX = resolve(HERE, '../node_modules/.bin/tsx');
const SERVER_MAIN = resolve(HERE, '../server/src/main.ts');
const SERVER_CLI = resolve(HERE, '../server/src/cli.ts');
const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 2);
/**
 * Runs of each full load, and of each load at half the rate. The machine is shared: how fast it runs
 * drifts over seconds, so many short runs taken in turn meet the same moments better than a few
 * long ones.
 */
const RUNS = 5;
const HALF_RUNS = 3;
/** A run before the measured ones, not counted, that lets each server compile its hot code first. */
const WARM_UP_S = 1;
const CONNECTIONS = 32;
const LISTENING = /Vork server listening on (http:\/\/\S+)/;
const BENCH_PASSWORD = 'bench-password-0123';

interface Target {
  proc: ChildProcess;
  base: string;
}

interface ProductionTarget extends Target {
  /** Where its log goes, as a production start's standard error would. */
  logFile: string;
  env: NodeJS.ProcessEnv;
}

/**
 * The server as a production start runs it: main.ts with VORK_DEV=0 and a token secret, on a fresh
 * SQLite file, its logger (JSON, at the default level) writing to a file.
 */
function startProduction(sync: 'NORMAL' | 'FULL', logLevel?: string): Promise<ProductionTarget> {
  const dir = mkdtempSync(join(tmpdir(), 'vork-bench-prod-'));
  const logFile = join(dir, 'server.log');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VORK_DEV: '0',
    VORK_HOST: '127.0.0.1',
    VORK_PORT: '0',
    VORK_DB: join(dir, 'vork.sqlite'),
    VORK_TOKEN_SECRET: randomBytes(32).toString('hex'),
    VORK_SQLITE_SYNC: sync,
    // A production start seeds nothing unless told; the bench needs the demo marketplace.
    VORK_SEED: 'demo',
    // Required outside development; nothing is sent through it, as the bench signs in by password.
    VORK_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    VORK_SMS_WEBHOOK_TOKEN: randomBytes(16).toString('hex'),
    // Only to show beside the production start what its log of every request costs.
    ...(logLevel ? { VORK_LOG_LEVEL: logLevel } : {}),
  };
  const proc = spawn(TSX, [SERVER_MAIN], { env, stdio: ['ignore', 'pipe', openSync(logFile, 'a')] });
  return new Promise((ok, fail) => {
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = LISTENING.exec(line);
      if (m) ok({ proc, base: m[1]!, logFile, env });
    });
    proc.on('exit', (code) => fail(new Error(`production server exited with ${code}; see ${logFile}`)));
  });
}

function startTarget(...args: string[]): Promise<Target> {
  const proc = spawn(TSX, [join(HERE, 'server-target.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /^PORT (\d+)$/.exec(line);
      if (m) ok({ proc, base: `http://127.0.0.1:${m[1]}` });
    });
    proc.on('exit', (code) => fail(new Error(`bench target ${args.join(' ')} exited with ${code}`)));
  });
}

function stopTarget(t: Target): Promise<void> {
  return new Promise((ok) => {
    if (t.proc.exitCode !== null) return ok();
    t.proc.removeAllListeners('exit');
    t.proc.on('exit', () => ok());
    t.proc.kill('SIGTERM');
  });
}

interface Load {
  /** Answers with status 2xx per second. */
  okPerSec: number;
  p99: number;
  non2xx: number;
}

type Opts = Parameters<typeof autocannon>[0];

async function load(opts: Opts, rate?: number, seconds = DURATION_S): Promise<Load> {
  const r = await autocannon({
    connections: CONNECTIONS,
    duration: seconds,
    ...(rate ? { overallRate: Math.max(1, Math.round(rate)) } : {}),
    ...opts,
  });
  return { okPerSec: r['2xx'] / seconds, p99: r.latency.p99, non2xx: r.non2xx };
}

/**
 * `runs` runs of each load, alternating, so all meet the same moments of a shared machine; each
 * load is first run once for WARM_UP_S, uncounted, unless `warm` says they have been already.
 */
async function alternate(
  { runs, warm }: { runs: number; warm?: boolean },
  ...loads: ((seconds?: number) => Promise<Load>)[]
): Promise<Load[][]> {
  if (!warm) for (const run of loads) await run(WARM_UP_S);
  const out: Load[][] = loads.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, run] of loads.entries()) out[k]!.push(await run());
  }
  return out;
}

/** A goal on the ratio of a figure to its reference. */
const atLeast = (ratio: number, value: number, reference: number) => ({
  goal: `≥ ${ratio}×`,
  met: value >= ratio * reference,
});

const med = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]));
const list = (xs: Load[], k: keyof Load) => xs.map((x) => x[k].toFixed(0)).join(' / ');

async function json(url: string, init?: RequestInit): Promise<{ data: Record<string, unknown> }> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as { data: Record<string, unknown> };
}

/**
 * A production start sends no codes anywhere a benchmark could read them: the demo account gets a
 * password through the server's CLI and signs in with it.
 */
async function signIn(t: ProductionTarget): Promise<string> {
  const phone = SEED.demo.phone;
  await new Promise<void>((ok, fail) => {
    const child = execFile(TSX, [SERVER_CLI, 'set-password', phone], { env: t.env }, (err) =>
      err ? fail(err) : ok(),
    );
    child.stdin?.end(`${BENCH_PASSWORD}\n`);
  });
  const res = await json(`${t.base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: BENCH_PASSWORD }),
  });
  return res.data.access_token as string;
}

/** Bids at ever higher prices on one seller's lot, so that (nearly) every one is accepted. */
const lastPrice = new Map<string, number>();
function bidLoad(base: string, token?: string): Opts {
  let price = lastPrice.get(base) ?? 20_000;
  return {
    url: `${base}/api/auctions/lot-tires/bids`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    requests: [
      {
        setupRequest: (req: Record<string, unknown>) => {
          price += 1;
          lastPrice.set(base, price);
          return { ...req, body: JSON.stringify({ price }) };
        },
      },
    ],
  } as Opts;
}

/** Headers node:http writes itself, or that differ per answer: the bare server sets its own. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

function appHeaders(from: Headers): Record<string, string> {
  const headers: Record<string, string> = {};
  from.forEach((value, name) => {
    if (!OWN_HEADERS.has(name)) headers[name] = value;
  });
  return headers;
}

/**
 * A public list answered by the server beside node:http answering the very same bytes (status line,
 * the app's headers, body), and beside node:http sending the body with only a content type.
 */
async function listFigures(
  path: string,
  label: string,
  goal: number,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const vork = await startProduction('NORMAL');
  const quiet = await startProduction('NORMAL', 'warn');
  const res = await fetch(`${vork.base}${path}`);
  const body = await res.arrayBuffer();
  const headers = appHeaders(res.headers);
  const dir = mkdtempSync(join(tmpdir(), 'vork-bench-'));
  const file = join(dir, 'answer.json');
  const headersFile = join(dir, 'headers.json');
  writeFileSync(file, Buffer.from(body));
  writeFileSync(headersFile, JSON.stringify(headers));
  const bare = await startTarget('bare-catalog', file, headersFile);
  const bodyOnly = await startTarget('bare-catalog', file);
  try {
    const [v = [], q = [], b = [], o = []] = await alternate(
      { runs: RUNS },
      (seconds) => load({ url: `${vork.base}${path}` }, undefined, seconds),
      (seconds) => load({ url: `${quiet.base}${path}` }, undefined, seconds),
      (seconds) => load({ url: `${bare.base}${path}` }, undefined, seconds),
      (seconds) => load({ url: `${bodyOnly.base}${path}` }, undefined, seconds),
    );
    const half = med(v, 'okPerSec') / 2;
    const [vHalf = [], bHalf = []] = await alternate(
      { runs: HALF_RUNS, warm: true },
      () => load({ url: `${vork.base}${path}` }, half),
      () => load({ url: `${bare.base}${path}` }, half),
    );
    const reference = med(b, 'okPerSec');
    return {
      figures: [
        {
          name: `GET ${path} (${label})`,
          value: med(v, 'okPerSec'),
          unit: 'req/s',
          reference,
          referenceName: 'bare node:http, same bytes',
          ...atLeast(goal, med(v, 'okPerSec'), reference),
          row: `server: GET ${path}`,
        },
        {
          name: `GET ${path} without the request log (VORK_LOG_LEVEL=warn)`,
          value: med(q, 'okPerSec'),
          unit: 'req/s',
          reference,
          referenceName: 'bare node:http, same bytes',
        },
        {
          name: `GET ${path}, bare node:http sending the body with only a content type`,
          value: med(o, 'okPerSec'),
          unit: 'req/s',
          reference,
          referenceName: 'bare node:http, same bytes',
        },
        {
          name: `GET ${path} p99 at full load`,
          value: med(v, 'p99'),
          unit: 'ms',
          reference: med(b, 'p99'),
          referenceName: 'bare node:http at its full load',
        },
        {
          name: `GET ${path} p99 at half load`,
          value: med(vHalf, 'p99'),
          unit: 'ms',
          reference: med(bHalf, 'p99'),
          referenceName: 'bare node:http at the same rate',
        },
      ],
      notes: [
        `${path}: answer ${body.byteLength} bytes with ${Object.keys(headers).length} headers of the app's own (security headers, Vary); req/s per run vork ${list(v, 'okPerSec')}, without the request log ${list(q, 'okPerSec')}, bare ${list(b, 'okPerSec')}, bare with the body only ${list(o, 'okPerSec')}; ` +
          `p99 (ms) full vork ${list(v, 'p99')}, bare ${list(b, 'p99')}; half load ${Math.round(half)} req/s: vork ${list(vHalf, 'p99')}, bare ${list(bHalf, 'p99')}`,
      ],
    };
  } finally {
    await stopTarget(vork);
    await stopTarget(quiet);
    await stopTarget(bare);
    await stopTarget(bodyOnly);
  }
}

async function bidFigures(
  sync: 'NORMAL' | 'FULL',
  withHalfLoad: boolean,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const vork = await startProduction(sync);
  let bare: Target | undefined;
  try {
    const token = await signIn(vork);
    // The reference answers with the app's headers: one bid's answer shows them (they are the same
    // whether it is taken or refused).
    const probe = await fetch(`${vork.base}/api/auctions/lot-tires/bids`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ price: 19_990 }),
    });
    await probe.arrayBuffer();
    const headersFile = join(mkdtempSync(join(tmpdir(), 'vork-bench-')), 'headers.json');
    writeFileSync(headersFile, JSON.stringify(appHeaders(probe.headers)));
    bare = await startTarget('bare-bids', sync, headersFile);
    const target = bare;
    const [vs = [], bs = []] = await alternate(
      { runs: RUNS },
      (seconds) => load(bidLoad(vork.base, token), undefined, seconds),
      (seconds) => load(bidLoad(target.base), undefined, seconds),
    );
    const v = { okPerSec: med(vs, 'okPerSec'), non2xx: med(vs, 'non2xx') };
    const b = { okPerSec: med(bs, 'okPerSec'), non2xx: med(bs, 'non2xx') };
    const figures: Figure[] = [
      {
        name: `accepted bids (synchronous=${sync})`,
        value: v.okPerSec,
        unit: 'bids/s',
        reference: b.okPerSec,
        referenceName: 'bare node:http, same transaction',
        ...atLeast(0.7, v.okPerSec, b.okPerSec),
        row: `server: accepted bids (synchronous=${sync})`,
      },
    ];
    const notes = [
      `synchronous=${sync}: accepted bids/s per run vork ${list(vs, 'okPerSec')}, bare ${list(bs, 'okPerSec')}; refused (outrun by a higher bid) vork ${list(vs, 'non2xx')}, bare ${list(bs, 'non2xx')} of the sent bids`,
    ];
    if (withHalfLoad) {
      const rate = v.okPerSec / 2;
      const [vHalf = [], bHalf = []] = await alternate(
        { runs: HALF_RUNS, warm: true },
        () => load(bidLoad(vork.base, token), rate),
        () => load(bidLoad(target.base), rate),
      );
      figures.push({
        name: `bid p99 at half load (synchronous=${sync})`,
        value: med(vHalf, 'p99'),
        unit: 'ms',
        reference: med(bHalf, 'p99'),
        referenceName: 'bare node:http at the same rate',
      });
      notes.push(
        `synchronous=${sync} at half load, ${Math.round(rate)} bids/s: p99 (ms) per run vork ${list(vHalf, 'p99')}, bare ${list(bHalf, 'p99')}`,
      );
    }
    return { figures, notes };
  } finally {
    await stopTarget(vork);
    if (bare) await stopTarget(bare);
  }
}

export async function serverBench(): Promise<Section> {
  const catalog = await listFigures('/api/catalog', 'catalogue', 0.9);
  const lots = await listFigures('/api/auctions', 'lots list', 0.8);
  const groupbuys = await listFigures('/api/groupbuys', 'group buys list', 0.8);
  const normal = await bidFigures('NORMAL', true);
  const full = await bidFigures('FULL', false);
  return {
    name: 'server',
    title: 'Server',
    figures: [...catalog.figures, ...lots.figures, ...groupbuys.figures, ...normal.figures, ...full.figures],
    notes: [
      `production start: server/src/main.ts with VORK_DEV=0, a token secret and its production logger (JSON at its default level) writing to a file; fresh seeded SQLite file`,
      `${CONNECTIONS} connections, ${DURATION_S} s per run; medians of ${RUNS} runs at full load and ${HALF_RUNS} at half load, the app (and for the lists the app without its request log and the two bare servers) and its reference alternating, after one uncounted ${WARM_UP_S} s run of each that lets it compile its hot code; the load generator runs in this process, each server in its own`,
      'the server runs with SQLite WAL and synchronous=NORMAL by default (setting VORK_SQLITE_SYNC); FULL is shown for comparison',
      "the reference for bids does the same check-and-write in BEGIN IMMEDIATE but no token check or session lookup, and answers with the app's headers; the demo account signs in with a password set through the server CLI",
      ...catalog.notes,
      ...lots.notes,
      ...groupbuys.notes,
      ...normal.notes,
      ...full.notes,
    ],
  };
}

function print(s: Section): void {
  console.log(`${s.title}`);
  for (const f of s.figures) {
    const ratio = f.reference
      ? ` (${(f.value / f.reference).toFixed(2)}× of ${f.reference.toFixed(f.unit === 'ms' ? 2 : 0)} ${f.unit}, ${f.referenceName})`
      : '';
    console.log(`  ${f.name}: ${f.value.toFixed(f.unit === 'ms' ? 2 : 0)} ${f.unit}${ratio}`);
  }
  for (const n of s.notes) console.log(`  · ${n}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  print(await serverBench());
}

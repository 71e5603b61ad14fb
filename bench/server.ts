// Server throughput: GET /api/catalog and accepted bids per second on the reference server, each
// beside a bare node:http server in the same run (the same bytes for the catalogue, the same SQLite
// transaction for bids), plus p99 latency at half of the measured load and the bid figures under
// both SQLite synchronous settings. Run alone with `npx tsx bench/server.ts`, or through `npm run bench`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import type { Figure, Section } from './lib/report.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const TSX = resolve(HERE, '../node_modules/.bin/tsx');
const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const CONNECTIONS = 32;

interface Target {
  proc: ChildProcess;
  base: string;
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

async function load(opts: Opts, rate?: number): Promise<Load> {
  const r = await autocannon({
    connections: CONNECTIONS,
    duration: DURATION_S,
    ...(rate ? { overallRate: Math.max(1, Math.round(rate)) } : {}),
    ...opts,
  });
  return { okPerSec: r['2xx'] / DURATION_S, p99: r.latency.p99, non2xx: r.non2xx };
}

async function json(url: string, init?: RequestInit): Promise<{ data: Record<string, unknown> }> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as { data: Record<string, unknown> };
}

async function signIn(base: string): Promise<string> {
  const phone = '+79550009999';
  const post = (path: string, body: unknown) =>
    json(`${base}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const code = (await post('/auth/otp/request', { phone })).data.dev_code;
  return (await post('/auth/otp/verify', { phone, code })).data.access_token as string;
}

/** Bids at ever higher prices on one seller's lot, so that (nearly) every one is accepted. */
function bidLoad(base: string, token?: string): Opts {
  let price = 20_000;
  return {
    url: `${base}/api/auctions/lot-tires/bids`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    requests: [
      {
        setupRequest: (req: Record<string, unknown>) => {
          price += 1;
          return { ...req, body: JSON.stringify({ price }) };
        },
      },
    ],
  } as Opts;
}

async function catalogFigures(): Promise<{ figures: Figure[]; notes: string[] }> {
  const vork = await startTarget('vork', 'NORMAL');
  const body = await (await fetch(`${vork.base}/api/catalog`)).arrayBuffer();
  const file = join(mkdtempSync(join(tmpdir(), 'vork-bench-')), 'catalog.json');
  writeFileSync(file, Buffer.from(body));
  const bare = await startTarget('bare-catalog', file);
  try {
    const v = await load({ url: `${vork.base}/api/catalog` });
    const b = await load({ url: `${bare.base}/api/catalog` });
    const vHalf = await load({ url: `${vork.base}/api/catalog` }, v.okPerSec / 2);
    const bHalf = await load({ url: `${bare.base}/api/catalog` }, v.okPerSec / 2);
    return {
      figures: [
        {
          name: 'GET /api/catalog',
          value: v.okPerSec,
          unit: 'req/s',
          reference: b.okPerSec,
          referenceName: 'bare node:http, same bytes',
        },
        {
          name: 'GET /api/catalog p99 at half load',
          value: vHalf.p99,
          unit: 'ms',
          reference: bHalf.p99,
          referenceName: 'bare node:http at the same rate',
        },
      ],
      notes: [`catalogue answer: ${body.byteLength} bytes; half load = ${Math.round(v.okPerSec / 2)} req/s`],
    };
  } finally {
    await stopTarget(vork);
    await stopTarget(bare);
  }
}

async function bidFigures(
  sync: 'NORMAL' | 'FULL',
  withHalfLoad: boolean,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const vork = await startTarget('vork', sync);
  const bare = await startTarget('bare-bids', sync);
  try {
    const token = await signIn(vork.base);
    const v = await load(bidLoad(vork.base, token));
    const b = await load(bidLoad(bare.base));
    const figures: Figure[] = [
      {
        name: `accepted bids (synchronous=${sync})`,
        value: v.okPerSec,
        unit: 'bids/s',
        reference: b.okPerSec,
        referenceName: 'bare node:http, same transaction',
      },
    ];
    const notes = [
      `synchronous=${sync}: refused (outrun by a higher bid) vork ${v.non2xx}, bare ${b.non2xx} of the sent bids`,
    ];
    if (withHalfLoad) {
      const vHalf = await load(bidLoad(vork.base, token), v.okPerSec / 2);
      const bHalf = await load(bidLoad(bare.base), v.okPerSec / 2);
      figures.push({
        name: `bid p99 at half load (synchronous=${sync})`,
        value: vHalf.p99,
        unit: 'ms',
        reference: bHalf.p99,
        referenceName: 'bare node:http at the same rate',
      });
    }
    return { figures, notes };
  } finally {
    await stopTarget(vork);
    await stopTarget(bare);
  }
}

export async function serverBench(): Promise<Section> {
  const catalog = await catalogFigures();
  const normal = await bidFigures('NORMAL', true);
  const full = await bidFigures('FULL', false);
  return {
    name: 'server',
    title: 'Server',
    figures: [...catalog.figures, ...normal.figures, ...full.figures],
    notes: [
      `${CONNECTIONS} connections, ${DURATION_S} s per run, load generator in its own process`,
      'the server runs with SQLite WAL and synchronous=NORMAL by default (setting VORK_SQLITE_SYNC); FULL is shown for comparison',
      'the reference for bids does the same check-and-write in BEGIN IMMEDIATE but no token check or session lookup',
      ...catalog.notes,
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

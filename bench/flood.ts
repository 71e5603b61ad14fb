// A login flood against the real server (real scrypt, N = 2^17, default hashing limits): the
// latency of GET / and of a correct password login from 127.0.0.2, idle and then while 500
// connections from 127.0.0.3 keep sending logins, each figure beside its idle reference from the
// same run; plus the server's memory. Run alone with `npx tsx bench/flood.ts`, or `npm run bench -- flood`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SEED } from '../server/src/db/seed.js';
import { type Figure, median, percentile, type Section } from './lib/report.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const TSX = resolve(HERE, '../node_modules/.bin/tsx');
const FLOOD = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 500);
const PAGE_SAMPLES = 60;
const LOGIN_SAMPLES = 6;
const PAUSE_MS = 1000;

/** A stand-in web build: the app's page as exported and a bundle of the app's size. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vork-bench-flood-web-'));
  const page = readFileSync(join(HERE, '../app/public/index.html'), 'utf8').replace('%WEB_TITLE%', 'Vork');
  writeFileSync(
    join(dir, 'index.html'),
    page.replace('</head>', '<script src="/_expo/static/js/web/index-0.js" defer></script></head>'),
  );
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, '_expo/static/js/web/index-0.js'), `var a=${JSON.stringify('x'.repeat(800_000))};`);
  return dir;
}

function spawnLine(
  args: string[],
  pattern: RegExp,
): Promise<{ proc: ChildProcess; match: RegExpExecArray; lines: string[] }> {
  const proc = spawn(TSX, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  return new Promise((ok, fail) => {
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      lines.push(line);
      const m = pattern.exec(line);
      if (m) ok({ proc, match: m, lines });
    });
    proc.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

function stop(proc: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (proc.exitCode !== null) return ok();
    proc.removeAllListeners('exit');
    proc.on('exit', () => ok());
    proc.kill('SIGTERM');
  });
}

/** Resident memory of a process in MiB (Linux). */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** The client of the other user: one kept-alive connection from 127.0.0.2. */
const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });

function timed(url: string, method: 'GET' | 'POST', body?: unknown): Promise<{ ms: number; status: number }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = { 'accept-encoding': 'br, gzip' };
  if (text !== undefined)
    Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const req = request(url, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => ok({ ms: performance.now() - t0, status: res.statusCode ?? 0 }));
    });
    req.on('error', fail);
    req.end(text);
  });
}

interface Sample {
  page: number[];
  login: number[];
}

async function sample(base: string): Promise<Sample> {
  const page: number[] = [];
  const login: number[] = [];
  for (let i = 0; i < PAGE_SAMPLES; i++) {
    const r = await timed(`${base}/`, 'GET');
    if (r.status !== 200) throw new Error(`GET / answered ${r.status}`);
    page.push(r.ms);
    await new Promise((go) => setTimeout(go, 20));
  }
  for (let i = 0; i < LOGIN_SAMPLES; i++) {
    const r = await timed(`${base}/api/auth/login`, 'POST', {
      phone: SEED.demo.phone,
      password: 'flood-bench-pass',
    });
    if (r.status !== 200) throw new Error(`the correct login answered ${r.status}`);
    login.push(r.ms);
  }
  return { page, login };
}

interface Scenario {
  loaded: Sample;
  rss: number;
  answers: string;
}

/** Samples while the flood runs, each flood connection waiting `pause` ms between its logins. */
async function underFlood(base: string, pid: number, pause: number): Promise<Scenario> {
  const flood = await spawnLine(
    [join(HERE, 'flood-load.ts'), base, '127.0.0.3', String(FLOOD), String(pause)],
    /^FLOODING (\d+)$/,
  );
  let loaded: Sample;
  let rss: number;
  try {
    await new Promise((go) => setTimeout(go, 1000));
    loaded = await sample(base);
    rss = rssMiB(pid);
  } finally {
    // The flood itself (not tsx in front of it) is told to stop, and reports what it was answered.
    process.kill(Number(flood.match[1]), 'SIGTERM');
    const until = Date.now() + 5000;
    while (!flood.lines.some((l) => l.startsWith('ANSWERS ')) && Date.now() < until) {
      await new Promise((go) => setTimeout(go, 50));
    }
    await stop(flood.proc);
  }
  const answers = flood.lines.find((l) => l.startsWith('ANSWERS '))?.slice(8) ?? '(none reported)';
  return { loaded, rss, answers };
}

interface Target {
  proc: ChildProcess;
  base: string;
  pid: number;
}

async function startTarget(web: string, connectionsPerAddress?: number): Promise<Target> {
  const args = [join(HERE, 'server-target.ts'), 'flood', web];
  if (connectionsPerAddress !== undefined) args.push(String(connectionsPerAddress));
  const t = await spawnLine(args, /^PORT (\d+)$/);
  const pid = Number(t.lines.find((l) => l.startsWith('PID '))?.slice(4));
  return { proc: t.proc, base: `http://127.0.0.1:${t.match[1]}`, pid };
}

const fig = (name: string, value: number, reference: number, goal: boolean): Figure => ({
  name,
  value,
  unit: 'ms',
  reference,
  referenceName: 'idle, same server',
  ...(goal ? { goal: '≤ 2×', met: value <= 2 * reference } : {}),
});

function rows(idle: Sample, idleRss: number, s: Scenario, label: string, goal: boolean): Figure[] {
  return [
    fig(`GET /, median (${label})`, median(s.loaded.page), median(idle.page), goal),
    fig(`GET /, p95 (${label})`, percentile(s.loaded.page, 95), percentile(idle.page, 95), false),
    fig(`correct login, median (${label})`, median(s.loaded.login), median(idle.login), goal),
    fig(`correct login, slowest (${label})`, Math.max(...s.loaded.login), Math.max(...idle.login), false),
    {
      name: `server memory, RSS (${label})`,
      value: s.rss,
      unit: 'MiB',
      reference: idleRss,
      referenceName: 'idle, same server',
    },
  ];
}

/** Idle figures, then each flood in turn, against one server. */
async function against(
  web: string,
  connectionsPerAddress: number | undefined,
  floods: { pause: number; label: string; goal: boolean }[],
): Promise<{ figures: Figure[]; answers: string[] }> {
  const target = await startTarget(web, connectionsPerAddress);
  try {
    await sample(target.base); // warm-up: first answers, the dummy hash for unknown phones
    const idle = await sample(target.base);
    const idleRss = rssMiB(target.pid);
    const figures: Figure[] = [];
    const answers: string[] = [];
    for (const f of floods) {
      const s = await underFlood(target.base, target.pid, f.pause);
      figures.push(...rows(idle, idleRss, s, f.label, f.goal));
      answers.push(`${f.label}: ${s.answers}`);
    }
    return { figures, answers };
  } finally {
    await stop(target.proc);
  }
}

export async function floodBench(): Promise<Section> {
  const web = webBuild();
  try {
    // Behind a proxy every client shares one address, so the per-address connection cap is off
    // there and the hashing queue alone must keep the flood's hashes from starving everyone else.
    const open = await against(web, 0, [
      { pause: PAUSE_MS, label: `${FLOOD} parallel logins`, goal: true },
      { pause: 0, label: 'tight loop', goal: false },
    ]);
    const capped = await against(web, undefined, [
      { pause: 0, label: 'tight loop, 256 connections per address', goal: false },
    ]);
    return {
      name: 'flood',
      title: 'Login flood',
      figures: [...open.figures, ...capped.figures],
      notes: [
        `${FLOOD} connections from 127.0.0.3 each keep one login in flight (unknown phone, wrong password), sending the next 0.5 to 1.5 × ${PAUSE_MS} ms after an answer (independent clients); "tight loop" sends it at once; measured from 1 s after they all started`,
        `the other user: ${PAGE_SAMPLES} sequential GET / (accept-encoding br, gzip) and ${LOGIN_SAMPLES} sequential correct logins over one kept-alive connection from 127.0.0.2`,
        'the server is the production start: real scrypt (N = 2^17, r = 8), 2 hashes at once, one address at most 1 of them and 4 running or waiting, 64 waiting in all; the per-address request budget is lifted so that the flood reaches the hashing queue (its guesses go to ever new phones, so no failure wait applies)',
        'the first two floods run with no per-address connection cap (as behind a proxy); the last with the default cap of 256, which closes 244 of the 500 connections at once (tried again after 50 ms)',
        'a tight loop is answered ~10^4 times a second with 429, which keeps the one event loop busy: no hashing is involved there (each request still spends the per-address budget, a write to the database, before it is refused), it is a request-rate flood for the connection cap and the proxy in front',
        'the web build is a stand-in (the app page and an 800 kB bundle), served from memory like any build',
        'measured on a machine shared with other work, so single figures move from run to run',
        `flood answers by status: ${[...open.answers, ...capped.answers].join('; ')}`,
      ],
    };
  } finally {
    agent.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { printSection } = await import('./lib/report.js');
  printSection(await floodBench());
}

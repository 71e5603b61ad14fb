import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testBackend } from './harness.js';

// Stopping by a signal as a process manager does it: to the process it started, which for
// `npm run server` is npm itself, while a request is under way and a keep-alive connection idles.

const SERVER_DIR = resolve(import.meta.dirname, '..');
const ROOT = resolve(SERVER_DIR, '..');
const SECRET = 'stopping-test-secret-0123456789abcdefghij';

let dir: string;
beforeAll(async () => {
  if (testBackend() === 'postgres') return;
  dir = mkdtempSync(join(tmpdir(), 'vork-stop-'));
  // The compiled server, as production runs it. Built without blocking the worker: tsc takes
  // seconds, but far longer on a machine busy with the rest of the suite.
  const build = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json'],
    {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  build.stdout.on('data', (d) => {
    out += d;
  });
  build.stderr.on('data', (d) => {
    out += d;
  });
  const code = await new Promise<number | null>((ok) => build.once('exit', ok));
  if (code !== 0) throw new Error(`build failed: ${out}`);
}, 180_000);
afterAll(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

interface Started {
  proc: ChildProcess;
  port: number;
  log: string[];
}

function start(cmd: string, args: string[], env: Record<string, string>): Promise<Started> {
  const proc = spawn(cmd, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      VORK_PORT: '0',
      VORK_DEV: '1',
      VORK_TOKEN_SECRET: SECRET,
      VORK_DB: join(dir, `${Math.random().toString(36).slice(2)}.sqlite`),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  createInterface({ input: proc.stderr! }).on('line', (l) => log.push(l));
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start:\n${log.join('\n')}`)), 30_000);
    createInterface({ input: proc.stdout! }).on('line', (l) => {
      const m = /^Vork server listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(l);
      if (m) {
        clearTimeout(timer);
        ok({ proc, port: Number(m[1]), log });
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${code}:\n${log.join('\n')}`));
    });
  });
}

/** Every process below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {}
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of parents.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/** Whether the process still runs: a zombie, ended but not yet reaped, does not count. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

function openSocket(port: number): Promise<Socket> {
  return new Promise((ok, fail) => {
    const s = connect({ host: '127.0.0.1', port }, () => ok(s));
    s.once('error', fail);
  });
}

/** Everything the server sends on the socket until it closes. */
function readAll(s: Socket): Promise<string> {
  let text = '';
  s.setEncoding('utf8');
  s.on('data', (d) => {
    text += d;
  });
  return new Promise((ok) => {
    s.once('close', () => ok(text));
    s.once('error', () => {});
  });
}

/** A sign-in whose body is on its way: the headers and half the body now, the rest by `finish`. */
async function slowRequest(port: number) {
  const s = await openSocket(port);
  const body = JSON.stringify({ phone: '+79990000001', password: 'not-the-password' });
  const half = Math.floor(body.length / 2);
  s.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, half)}`,
  );
  const answer = readAll(s);
  // Long enough for the server to have read the headers and routed the request.
  await new Promise((r) => setTimeout(r, 500));
  return { answer, finish: () => s.write(body.slice(half)) };
}

/** A keep-alive connection that has been answered once and now idles. */
async function idleConnection(port: number): Promise<Socket> {
  const s = await openSocket(port);
  await new Promise<void>((ok) => {
    s.once('data', () => ok());
    s.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
  return s;
}

const exited = (proc: ChildProcess) =>
  new Promise<{ code: number | null; ms: number }>((ok) => {
    const t0 = Date.now();
    proc.once('exit', (code) => ok({ code, ms: Date.now() - t0 }));
  });

const portFree = (port: number) =>
  new Promise<boolean>((ok) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      ok(false);
    });
    s.once('error', () => ok(true));
  });

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// What `npm start` and `npm run dev` run around the server, without the web build and Expo.
const WRAPPER = [
  '--input-type=module',
  '-e',
  "import { startServer, stopOnSignals } from './scripts/lib/server.mjs'; stopOnSignals([startServer({})]);",
];
const STARTS: [string, string, string[]][] = [
  ['npm run server', NPM, ['run', 'server']],
  ['node server/dist/main.js', process.execPath, ['server/dist/main.js']],
  ["npm start's server wrapper", process.execPath, WRAPPER],
];

// Processes and signals: the PostgreSQL run of the suite has nothing to add.
describe.skipIf(testBackend() === 'postgres')('stopping by a signal', () => {
  test.concurrent.each(
    STARTS.flatMap(([name, cmd, args]) =>
      (['SIGTERM', 'SIGINT'] as const).map((signal) => [name, signal, cmd, args] as const),
    ),
  )(
    '%s, %s: the request under way is answered, then every process ends, exit 0',
    async (_n, signal, cmd, args) => {
      const s = await start(cmd, args, {});
      const tree = [s.proc.pid!, ...descendants(s.proc.pid!)];
      const idle = await idleConnection(s.port);
      const idleClosed = readAll(idle);
      const slow = await slowRequest(s.port);
      const exit = exited(s.proc);
      s.proc.kill(signal);
      // Stopped accepting, while the request under way is still being received.
      await new Promise((r) => setTimeout(r, 800));
      expect(await portFree(s.port)).toBe(true);
      slow.finish();
      const answer = await slow.answer;
      expect(answer).toMatch(/^HTTP\/1\.1 401 /);
      expect(answer).toContain('"error":"bad_credentials"');
      await idleClosed;
      const { code, ms } = await exit;
      expect(code).toBe(0);
      // Nothing holds it beyond the request under way: no waiting for the 10 s grace period to end.
      expect(ms).toBeLessThan(8000);
      await new Promise((r) => setTimeout(r, 200));
      const cmdline = (pid: number) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
        } catch {
          return '';
        }
      };
      expect(tree.filter(alive).map(cmdline)).toEqual([]);
    },
    40_000,
  );

  test('a connection accepted before the stop is answered though its request comes after it', async () => {
    const s = await start(process.execPath, ['server/dist/main.js'], {});
    const early = await openSocket(s.port);
    const answer = readAll(early);
    await new Promise((r) => setTimeout(r, 300));
    const exit = exited(s.proc);
    s.proc.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    early.write('GET /api/cities HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text.toLowerCase()).toContain('connection: close');
    expect((await exit).code).toBe(0);
  }, 30_000);

  test('the grace period ends a request that does not finish; a second signal ends the process at once', async () => {
    const graced = await start(process.execPath, ['server/dist/main.js'], { VORK_SHUTDOWN_GRACE_MS: '1000' });
    const stuck = await slowRequest(graced.port);
    const exit = exited(graced.proc);
    graced.proc.kill('SIGTERM');
    const { code, ms } = await exit;
    expect(code).toBe(0);
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(4000);
    await stuck.answer;

    const twice = await start(process.execPath, ['server/dist/main.js'], {});
    await slowRequest(twice.port);
    const exit2 = exited(twice.proc);
    twice.proc.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    twice.proc.kill('SIGTERM');
    const second = await exit2;
    expect(second.code).toBe(143);
    expect(second.ms).toBeLessThan(2000);
  }, 60_000);

  test.each([
    ['stops cleanly', 0, 'process.exit(0)'],
    ['ends by the signal', 0, "process.kill(process.pid, 'SIGTERM')"],
    ["exits with the signal's code", 0, 'process.exit(143)'],
    ['fails to stop', 3, 'process.exit(3)'],
  ])(
    "the start scripts' wrapper exits as its child: one that %s exits %i",
    async (_name, expected, onSignal) => {
      // The child says it is ready once it handles the signal (the wrapper does before it starts it).
      const child = `process.once('SIGTERM', () => { ${onSignal}; }); setInterval(() => {}, 1000); process.stderr.write('ready\\n');`;
      const wrapper = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { spawn } from 'node:child_process';
         import { stopOnSignals } from './scripts/lib/server.mjs';
         const c = spawn(process.execPath, ['-e', ${JSON.stringify(child)}], { stdio: 'inherit' });
         stopOnSignals([c]);`,
        ],
        { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      await new Promise<void>((ok) => {
        createInterface({ input: wrapper.stderr! }).on('line', (l) => {
          if (l === 'ready') ok();
        });
      });
      const exit = exited(wrapper);
      wrapper.kill('SIGTERM');
      expect((await exit).code).toBe(expected);
    },
  );

  test("the start scripts' wrapper stops its server when its parent is killed outright", async () => {
    // A shell in npm's place (the trailing command keeps it from handing its process over).
    const quoted = WRAPPER.map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
    const s = await start('sh', ['-c', `"${process.execPath}" ${quoted}; :`], {});
    const below = descendants(s.proc.pid!);
    expect(below).toHaveLength(2);
    s.proc.kill('SIGKILL');
    const until = Date.now() + 5000;
    while (below.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    expect(below.filter(alive)).toEqual([]);
    expect(await portFree(s.port)).toBe(true);
  }, 30_000);
});

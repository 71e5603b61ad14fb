import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freePort } from '../../../scripts/lib/pg.mjs';
import { SEED } from '../../src/db/seed.js';
import {
  createDatabase,
  ownCluster,
  passwordSignIn,
  productionEnv,
  SERVER_DIR,
  type ServerProcess,
  startServer,
  stopServer,
} from '../processes.js';
import { SmsReceiver } from '../sms-receiver.js';

// The nginx site of deploy/ for real, in front of two production processes on one PostgreSQL:
// the sample configuration with its TLS part swapped for plain HTTP on a loopback port and its
// upstreams pointed at the test's processes, the rest as shipped. nginx runs as this user, with
// its prefix, configuration, pid and logs in a temporary folder.

const SITE = resolve(SERVER_DIR, '../deploy/nginx/vork.conf');
const AUTH_LIMIT = 12;

function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    if (!dir) continue;
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {}
  }
  return undefined;
}

/** Replaces the text between "# BEGIN name" and "# END name" (both lines included). */
function swapBlock(conf: string, name: string, replacement: string): string {
  const re = new RegExp(`^[ \\t]*# BEGIN ${name}\\n[\\s\\S]*?^[ \\t]*# END ${name}\\n`, 'm');
  if (!re.test(conf)) throw new Error(`no "# BEGIN ${name}" block in ${SITE}`);
  return conf.replace(re, replacement);
}

/** The shipped site, served over plain HTTP on `port` of 127.0.0.1, in front of `upstreams`. */
function testSite(conf: string, port: number, upstreams: number[], down: number[] = []): string {
  let out = swapBlock(conf, 'TLS', `    listen 127.0.0.1:${port};\n`);
  out = swapBlock(out, 'redirect', '');
  out = swapBlock(
    out,
    'upstreams',
    upstreams
      .map(
        (p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s${down.includes(p) ? ' down' : ''};\n`,
      )
      .join(''),
  );
  return out;
}

const nginxBin = findNginx();
if (nginxBin === undefined) {
  console.warn(
    'nginx not found: the reverse proxy tests are skipped.\n  Debian/Ubuntu:  apt-get update && apt-get install -y nginx',
  );
}
const cluster = nginxBin === undefined ? undefined : await ownCluster('the reverse proxy tests');

let servers: ServerProcess[] = [];
let sms: SmsReceiver;
let nginx: ChildProcess | undefined;
let dir: string;
let base: string;
let token: string;
let nginxPort: number;
let serverPorts: number[];

/** The worker processes of the nginx under test (Linux: its master's children). */
function nginxWorkers(): string[] {
  const pid = nginx!.pid;
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
}

/**
 * Rewrites the site with these servers marked `down` and reloads nginx, as an operator does; done
 * once every worker of the old configuration has finished its requests and gone.
 */
async function reloadNginx(down: number[]): Promise<void> {
  const old = nginxWorkers();
  writeFileSync(join(dir, 'site.conf'), testSite(readFileSync(SITE, 'utf8'), nginxPort, serverPorts, down));
  nginx!.kill('SIGHUP');
  const until = Date.now() + 15_000;
  while (nginxWorkers().some((w) => old.includes(w))) {
    if (Date.now() > until) throw new Error(`nginx did not reload:\n${nginxLog()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A client at its own loopback address, as if on its own machine; `fresh` ones open a connection
 * for each request, as a browser does in effect when a kept connection fails before any answer
 * (nginx closing its idle ones as it reloads, say): it sends the request again on a new one.
 */
const clients = new Map<string, Agent>();
function from(address: string, fresh = false): Agent {
  const key = `${address}${fresh ? ' fresh' : ''}`;
  let a = clients.get(key);
  if (a === undefined) {
    a = new Agent({ localAddress: address, connections: 8, ...(fresh ? { pipelining: 0 } : {}) });
    clients.set(key, a);
  }
  return a;
}

async function get(address: string, path: string, headers: Record<string, string> = {}, fresh = false) {
  const res = await request(`${base}${path}`, { dispatcher: from(address, fresh), headers });
  return { status: res.statusCode, headers: res.headers, text: await res.body.text() };
}

async function post(
  address: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  fresh = false,
) {
  const res = await request(`${base}${path}`, {
    method: 'POST',
    dispatcher: from(address, fresh),
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.statusCode, text: await res.body.text() };
}

function listening(port: number, ms: number): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((ok, fail) => {
    const attempt = () => {
      const s = connect({ host: '127.0.0.1', port });
      s.once('connect', () => {
        s.destroy();
        ok();
      });
      s.once('error', () => {
        if (Date.now() > until) fail(new Error(`nginx did not listen on ${port}:\n${nginxLog()}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

const nginxLog = () => {
  try {
    return readFileSync(join(dir, 'logs', 'error.log'), 'utf8');
  } catch {
    return '';
  }
};

describe.skipIf(cluster === undefined)('nginx in front of two processes', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vork-nginx-'));
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Vork</title><p>Vork page</p>\n');
    const db = await createDatabase(cluster!.url, 'vork');
    sms = await SmsReceiver.start();
    const env = {
      ...productionEnv(db, sms),
      VORK_TRUST_PROXY: 'loopback',
      VORK_WEB_DIR: web,
      VORK_AUTH_PER_IP_PER_MINUTE: String(AUTH_LIMIT),
    };
    servers = [await startServer(env), await startServer(env)];
    serverPorts = servers.map((s) => Number(new URL(s.base).port));

    const port = await freePort();
    nginxPort = port;
    mkdirSync(join(dir, 'logs'));
    writeFileSync(join(dir, 'site.conf'), testSite(readFileSync(SITE, 'utf8'), port, serverPorts));
    const asRoot = process.getuid?.() === 0;
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        // Workers run as this user too (as root nginx would otherwise hand them to "nobody").
        ...(asRoot ? [`user ${userInfo().username};`] : []),
        'worker_processes 1;',
        'daemon off;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'logs', 'error.log')} warn;`,
        'events { worker_connections 512; }',
        'http {',
        `  access_log ${join(dir, 'logs', 'access.log')};`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (t) => `  ${t}_temp_path ${join(dir, `${t}_temp`)};`,
        ),
        `  include ${join(dir, 'site.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    nginx = spawn(
      nginxBin!,
      ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'logs', 'error.log')],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    nginx.stderr?.on('data', (d) => process.stderr.write(`nginx: ${d}`));
    await listening(port, 10_000);
    base = `http://127.0.0.1:${port}`;
    token = await passwordSignIn(servers[0]!.base, db, SEED.demo.phone, 'proxy-test-pw');
  }, 60_000);

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      const gone = new Promise((ok) => nginx!.once('exit', ok));
      nginx.kill('SIGQUIT');
      await gone;
    }
    await Promise.all(servers.map(stopServer));
    await Promise.all([...clients.values()].map((a) => a.close()));
    await sms?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the page, the API and the health checks arrive through it with the server headers', async () => {
    const page = await get('127.0.0.2', '/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Vork page');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    const cities = await get('127.0.0.2', '/api/cities');
    expect(cities.status).toBe(200);
    expect(JSON.parse(cities.text).data).toHaveLength(SEED.cities.length);
    const me = await get('127.0.0.2', '/api/me', { authorization: `Bearer ${token}` });
    expect(me.status).toBe(200);
    expect(me.headers['cache-control']).toBe('no-store');
    expect(await get('127.0.0.2', '/healthz')).toMatchObject({ status: 200, text: '{"status":"ok"}' });
    expect(await get('127.0.0.2', '/readyz')).toMatchObject({ status: 200, text: '{"status":"ready"}' });
  });

  test("the per-address limits count the client's address, not nginx's, whatever the client claims", async () => {
    // A new phone each time, so that only the per-address count can refuse.
    let phone = 79550001000;
    const attempt = (address: string, headers: Record<string, string> = {}) =>
      post(address, '/api/auth/otp/verify', { phone: `+${phone++}`, code: '000000' }, headers);
    const first: number[] = [];
    for (let i = 0; i < AUTH_LIMIT + 2; i++)
      first.push((await attempt('127.0.0.3', { 'x-forwarded-for': `10.1.2.${i}` })).status);
    expect(first.slice(0, AUTH_LIMIT).every((s) => s !== 429)).toBe(true);
    expect(first.slice(AUTH_LIMIT)).toEqual([429, 429]);
    // Another client is not held back by the first one's count, though both reach the servers
    // from nginx's address.
    expect((await attempt('127.0.0.4')).status).not.toBe(429);
  });

  // A process is taken out as the upgrade in the README does it: marked down, nginx reloaded, then
  // stopped; a process that has gone while still listed (a crash) refuses the connection, and nginx
  // sends the request to the other, a POST included, as none of it was sent. (A process stopped
  // while still listed may reset a connection it had not yet taken, and nginx never sends a POST
  // twice: hence the order.)
  test('stopping one process loses no request, nor does one gone while still listed', async () => {
    let stopping = true;
    let price = 8100;
    const answers: number[] = [];
    const failures: string[] = [];
    const client = async (address: string, i: number) => {
      while (stopping) {
        try {
          if (i % 2 === 0) {
            price += 50;
            const res = await post(
              address,
              `/api/auctions/${SEED.lot.upNear}/bids`,
              { price },
              { authorization: `Bearer ${token}` },
              true,
            );
            answers.push(res.status);
            if (res.status !== 200 && !res.text.includes('bid_not_higher'))
              failures.push(`bid ${res.status} ${res.text}`);
          } else {
            const res = await get(address, '/api/auctions', {}, true);
            answers.push(res.status);
            if (res.status !== 200) failures.push(`GET ${res.status} ${res.text}`);
          }
        } catch (err) {
          failures.push(String(err));
        }
        await new Promise((r) => setTimeout(r, 25));
      }
    };
    // Requests keep coming before, during and after the stop, counted in answers rather than in
    // time, however slow the machine.
    const answered = async (n: number) => {
      const until = Date.now() + 15_000;
      while (answers.length < n && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    };
    const load = Array.from({ length: 8 }, (_, i) => client(`127.0.0.${10 + i}`, i));
    await answered(40);
    const beforeStop = answers.length;
    await reloadNginx([serverPorts[1]!]);
    await stopServer(servers[1]);
    const afterStop = answers.length;
    await answered(afterStop + 40);
    await reloadNginx([]);
    const listedAgain = answers.length;
    await answered(listedAgain + 40);
    stopping = false;
    await Promise.all(load);
    expect(failures, `${nginxLog()}\n${servers[1]!.stderr.join('\n')}`).toEqual([]);
    expect(beforeStop).toBeGreaterThanOrEqual(40);
    expect(answers.length).toBeGreaterThanOrEqual(listedAgain + 40);
  }, 45_000);
});

/*
 * Starts the server and the CLI as child processes and checks them from outside, through HTTP
 * answers, printed lines and exit codes. Two development servers, `a` and `b`, share one SQLite
 * file, so a write or sign-in made through one can be checked through the other. The tests on them
 * run in order over that shared state: those that close a seeded lot, change the demo password or
 * stop `b` stand after the tests that need the earlier state. The production tests use separate
 * database files in the same scratch directory.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { migrate } from '../src/db/migrations.js';
import { openDb } from '../src/db/open.js';
import { SEED } from '../src/db/seed.js';
import { SmsReceiver } from './sms-receiver.js';

// The real entry points as scripts and operators run them: the server process and the CLI.

const SERVER_DIR = resolve(import.meta.dirname, '..');
const TSX = resolve(SERVER_DIR, '../node_modules/.bin/tsx');
/**
 * One secret for both development servers, so an access token issued by one process is accepted by
 * the other.
 */
const SECRET = 'main-test-secret-0123456789abcdefghij';

interface Running {
  proc: ChildProcess;
  base: string;
  stdout: string[];
  /** The log, line by line. */
  stderr: string[];
}

/**
 * Port 0 lets the system choose a free port, which is then learned from the printed address. `env`
 * is spread last, so a caller's settings win over the inherited and default ones.
 */
function startServer(env: Record<string, string>): Promise<Running> {
  const proc = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, VORK_PORT: '0', VORK_TOKEN_SECRET: SECRET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  // Reading the log all along also keeps the pipe from filling up and stalling the child.
  createInterface({ input: proc.stderr! }).on('line', (line) => stderr.push(line));
  // Settles once, on whichever comes first: the address line, an exit or 60 seconds. The exit
  // handler stays attached, but a promise already resolved ignores the later failure when the
  // server is stopped.
  return new Promise((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`server did not start:\n${[...stdout, ...stderr].join('\n')}`)),
      60_000,
    );
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      stdout.push(line);
      const m = /^Vork server listening on (http:\/\/\S+)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        ok({ proc, base: m[1] as string, stdout, stderr });
      }
    });
    proc.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/**
 * The listener goes on before the signal so the exit cannot be missed. A process that had already
 * exited would leave the promise pending, which is why `afterAll` looks at `exitCode` first.
 */
function stop(r: Running): Promise<number | null> {
  return new Promise((ok) => {
    r.proc.on('exit', (code) => ok(code));
    r.proc.kill('SIGTERM');
  });
}

const cli = (db: string, ...args: string[]) => cliWithInput(db, '', ...args);
/**
 * Blocks the test process until the command has exited, so its changes are in the database before
 * the next request is sent. `input` is what the command finds on standard input.
 */
const cliWithInput = (db: string, input: string, ...args: string[]) =>
  spawnSync(TSX, ['src/cli.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, VORK_DB: db },
    encoding: 'utf8',
    input,
  });

let dir: string;
let dbFile: string;
let a: Running;
let b: Running;
/**
 * The limit is per server address. The bidding test sends 60 requests at once, 30 to each process,
 * and 32 connections let each group go out without queueing.
 */
const agent = new Agent({ connections: 32 });

/**
 * Error statuses come back as ordinary results, since undici's `request` does not throw on them by
 * default. Every answer is parsed as JSON, so an empty or plain-text body would reject.
 */
async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await request(`${base}/api${path}`, {
    method: method as 'GET',
    dispatcher: agent,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
  return { status: res.statusCode, json: (await res.body.json()) as { data?: any; error?: string } };
}

// `a` is up before `b` is spawned, so the second start meets a database that is already seeded.
// The 150 seconds leave room for two starts of up to 60 seconds each.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vork-main-'));
  dbFile = join(dir, 'vork.sqlite');
  a = await startServer({ VORK_DB: dbFile, VORK_DEV: '1', VORK_DEMO_PASSWORD: 'demo-pass-1' });
  // A second process on the same file: both must take turns on every write.
  b = await startServer({ VORK_DB: dbFile, VORK_DEV: '1', VORK_DEMO_PASSWORD: 'demo-pass-1' });
}, 150_000);

afterAll(async () => {
  await agent.close();
  // `b` is normally gone by now, stopped by its own test, and either may be undefined if
  // `beforeAll` failed. The directory is removed after the processes that use its files have
  // ended.
  for (const r of [a, b]) if (r && r.proc.exitCode === null) await stop(r);
  rmSync(dir, { recursive: true, force: true });
});

// Each operator command is a process of its own, which a loaded machine may take seconds to start.
describe('the server process', { timeout: 60_000 }, () => {
  test('prints its address, then in development the demo phone and password', () => {
    expect(a.stdout[0]).toMatch(/^Vork server listening on http:\/\/127\.0\.0\.1:\d+$/);
    expect(a.stdout.slice(1, 3)).toEqual([`Demo phone: ${SEED.demo.phone}`, 'Demo password: demo-pass-1']);
  });

  // Expects exactly one log line for each path, so it has to run before other tests send `/me` or
  // `/auth/login` requests to `a`. The query string `?check=log` must be missing from the line as
  // well.
  test('logs one short line per request in development, and no password or token', async () => {
    const login = await call(a.base, 'POST', '/auth/login', {
      phone: SEED.demo.phone,
      password: 'demo-pass-1',
    });
    const token = login.json.data.access_token as string;
    await call(a.base, 'GET', '/me?check=log', undefined, token);
    const shown = (line: string) => a.stderr.some((l) => l.includes(line));
    await vi.waitFor(() => expect(shown(' GET /api/me 200 ')).toBe(true));
    expect(a.stderr.filter((l) => l.includes('/api/me'))).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/me 200 \d+(\.\d)? ms$/),
    ]);
    expect(a.stderr.filter((l) => l.includes('/api/auth/login'))).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/auth\/login 200 /),
    ]);
    const log = a.stderr.join('\n');
    for (const secret of ['demo-pass-1', token, login.json.data.refresh_token])
      expect(log).not.toContain(secret);
    expect(log).not.toContain('{"level"');
  });

  test('seeds the empty database once and signs the demo account in with its password', async () => {
    expect((await call(a.base, 'GET', '/cities')).json.data).toHaveLength(SEED.cities.length);
    const login = await call(b.base, 'POST', '/auth/login', {
      phone: SEED.demo.phone,
      password: 'demo-pass-1',
    });
    expect(login.status).toBe(200);
    const wallet = await call(a.base, 'GET', '/wallet', undefined, login.json.data.access_token);
    expect(wallet.json.data.balance).toBe(SEED.demo.balance);
  });

  test('bids spread over two processes on one SQLite file are neither lost nor out of order', async () => {
    const phone = '+79550000777';
    const code = (await call(a.base, 'POST', '/auth/otp/request', { phone })).json.data.dev_code;
    const token = (await call(b.base, 'POST', '/auth/otp/verify', { phone, code })).json.data.access_token;
    // 37 and 60 share no factor, so the 60 prices are distinct steps of 25 from 13,600 to 15,075
    // in a shuffled order: i = 0, 1, 2 give 13,600, 14,525 and 13,950. Lower bids therefore often
    // follow higher ones.
    const prices = Array.from({ length: 60 }, (_, i) => 13600 + ((i * 37) % 60) * 25);
    const answers = await Promise.all(
      prices.map((price, i) =>
        call(i % 2 ? a.base : b.base, 'POST', `/auctions/${SEED.lot.upFar}/bids`, { price }, token),
      ),
    );
    // Losing to a higher bid is the one refusal allowed; a busy-database error from the two
    // writers would fail here.
    expect(answers.every((r) => r.status === 200 || r.json.error === 'bid_not_higher')).toBe(true);
    const accepted = answers.filter((r) => r.status === 200).length;
    const db = openDb(dbFile);
    await migrate(db);
    const rows = await db.kysely
      .selectFrom('bids')
      .selectAll()
      .where('lot_id', '=', SEED.lot.upFar)
      .orderBy('seq')
      .execute();
    const lot = await db.kysely
      .selectFrom('lots')
      .selectAll()
      .where('id', '=', SEED.lot.upFar)
      .executeTakeFirstOrThrow();
    await db.kysely.destroy();
    // The lot starts with 2 seeded bids, and no earlier test bids on it. A lost write would make
    // the rows fall short of the accepted answers.
    expect(rows.length).toBe(2 + accepted);
    expect(lot.bids).toBe(rows.length);
    // In the order of `seq` each price must beat the one before; two processes deciding on the
    // same old best price could break this.
    for (let i = 1; i < rows.length; i++) expect(rows[i]!.price).toBeGreaterThan(rows[i - 1]!.price);
    expect(lot.best_price).toBe(Math.max(...prices));
  });

  test('a bid, a join and a catalogue edit made anywhere show in the next answer of both processes', async () => {
    const phone = '+79550000778';
    const code = (await call(a.base, 'POST', '/auth/otp/request', { phone })).json.data.dev_code;
    const token = (await call(a.base, 'POST', '/auth/otp/verify', { phone, code })).json.data.access_token;
    const find = async (base: string, path: string, id: string) => {
      const data = (await call(base, 'GET', path)).json.data;
      const rows = (path === '/catalog' ? data.products : data) as { id: string }[];
      // biome-ignore lint/suspicious/noExplicitAny: read field by field below
      return rows.find((r) => r.id === id) as any;
    };
    const lotOf = (base: string) => find(base, '/auctions', SEED.lot.downNoEnd);
    const gbOf = (base: string) => find(base, '/groupbuys', SEED.groupbuy.collecting);
    const productOf = (base: string) => find(base, '/catalog', SEED.products[1]!.id);
    // Both processes have answered (and kept) each list before the changes.
    for (const base of [a.base, b.base]) {
      await lotOf(base);
      await gbOf(base);
      await productOf(base);
    }

    const lot = await lotOf(a.base);
    // A lower price wins on this lot, so the bid goes 100 under the best price, or under the start
    // price while no bid has set one.
    const price = (lot.best_price ?? lot.start_price) - 100;
    expect(
      (await call(a.base, 'POST', `/auctions/${SEED.lot.downNoEnd}/bids`, { price }, token)).status,
    ).toBe(200);
    for (const base of [a.base, b.base]) expect((await lotOf(base)).best_price).toBe(price);

    const joined = (await gbOf(a.base)).joined as number;
    expect(
      (await call(b.base, 'POST', `/groupbuys/${SEED.groupbuy.collecting}/join`, { qty: 1 }, token)).status,
    ).toBe(200);
    for (const base of [a.base, b.base]) expect((await gbOf(base)).joined).toBe(joined + 1);

    // An edit of the catalogue by another program on the same file, as an import would make.
    const db = openDb(dbFile);
    await db.kysely
      .updateTable('products')
      .set({ price: 4321 })
      .where('id', '=', SEED.products[1]!.id)
      .execute();
    await db.kysely.destroy();
    for (const base of [a.base, b.base]) expect((await productOf(base)).price).toBe(4321);
  });

  test('revoke-sessions ends a live session at once, in both processes', async () => {
    const login = await call(a.base, 'POST', '/auth/login', {
      phone: SEED.demo.phone,
      password: 'demo-pass-1',
    });
    const token = login.json.data.access_token;
    expect((await call(b.base, 'GET', '/me', undefined, token)).status).toBe(200);
    const out = cli(dbFile, 'revoke-sessions', SEED.demo.phone);
    expect(out.status).toBe(0);
    expect(out.stdout).toMatch(/revoked [1-9]\d* session/);
    for (const base of [a.base, b.base])
      expect((await call(base, 'GET', '/me', undefined, token)).status).toBe(401);
    // The refresh token has to stop working as well, or the client could trade it for new access.
    const renew = await call(a.base, 'POST', '/auth/refresh', {
      refresh_token: login.json.data.refresh_token,
    });
    expect(renew.status).toBe(401);
  });

  test('set-lot and ban change what the server answers', async () => {
    expect(cli(dbFile, 'set-lot', SEED.lot.downNoEnd, 'status=closed').status).toBe(0);
    const lots = (await call(a.base, 'GET', '/auctions')).json.data as { id: string; status: string }[];
    expect(lots.find((l) => l.id === SEED.lot.downNoEnd)?.status).toBe('closed');
    expect(cli(dbFile, 'ban', '+79550000888').status).toBe(0);
    expect((await call(b.base, 'POST', '/auth/otp/request', { phone: '+79550000888' })).json.error).toBe(
      'banned',
    );
    expect(cli(dbFile, 'revoke-sessions', 'not-a-phone').status).toBe(2);
  });

  test('set-password takes the password from standard input, not from the command line', async () => {
    // The newline that ends the input is not part of the password: the login below sends the text
    // without it. From here on the demo account no longer uses `demo-pass-1`.
    const out = cliWithInput(dbFile, 'from-stdin-7\n', 'set-password', SEED.demo.phone);
    expect(out.status).toBe(0);
    const login = await call(a.base, 'POST', '/auth/login', {
      phone: SEED.demo.phone,
      password: 'from-stdin-7',
    });
    expect(login.status).toBe(200);
  });

  test('a start with a bad setting fails with a message naming it', () => {
    const out = spawnSync(TSX, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, VORK_DEV: '0', VORK_TOKEN_SECRET: '', VORK_DB: dbFile },
      encoding: 'utf8',
    });
    expect(out.status).toBe(2);
    expect(out.stderr).toMatch(/VORK_TOKEN_SECRET is required/);
    expect(out.stdout).toBe('');
  });

  test('SIGTERM stops the server cleanly', async () => {
    // Status 0 means the server handled the signal and exited by itself rather than being ended by
    // it. This comes last in the group because the tests before it need `b`.
    expect(await stop(b)).toBe(0);
  });
});

describe('a production start', { timeout: 60_000 }, () => {
  test('without an SMS webhook stops at once with a message naming the setting', () => {
    const out = spawnSync(TSX, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        VORK_DEV: '0',
        VORK_TOKEN_SECRET: SECRET,
        VORK_DB: join(dir, 'prod-none.sqlite'),
      },
      encoding: 'utf8',
    });
    expect(out.status).toBe(2);
    expect(out.stderr).toMatch(/VORK_SMS_WEBHOOK_URL is required outside development/);
    expect(out.stdout).toBe('');
  });

  // The halves case needs the ranges taken together: each /1 block holds the addresses with one
  // value of the first bit, so neither is the whole range alone but the two leave nothing out.
  test.each([
    ['the whole IPv4 range', '0.0.0.0/0', /VORK_TRUST_PROXY "0\.0\.0\.0\/0" covers every IPv4 address/],
    ['two halves of it', '0.0.0.0/1,128.0.0.0/1', /VORK_TRUST_PROXY .* covers every IPv4 address/],
    ['the whole IPv6 range', '::/0', /VORK_TRUST_PROXY "::\/0" covers every IPv6 address/],
  ])('trusting %s as proxies stops the start with a message naming the setting', (_n, value, message) => {
    const out = spawnSync(TSX, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, VORK_DEV: '1', VORK_TRUST_PROXY: value, VORK_DB: join(dir, 'proxy.sqlite') },
      encoding: 'utf8',
    });
    expect(out.status).toBe(2);
    expect(out.stderr).toMatch(message);
    expect(out.stderr).not.toMatch(/TypeError|\n\s+at /);
  });

  test('a hop count as the proxy trust is warned about at start', async () => {
    const receiver = await SmsReceiver.start();
    const prod = await startServer({
      VORK_DB: join(dir, 'prod-hops.sqlite'),
      VORK_DEV: '0',
      VORK_SMS_WEBHOOK_URL: receiver.url,
      VORK_SMS_WEBHOOK_TOKEN: 'main-webhook-token-0123',
      VORK_TRUST_PROXY: '1',
    });
    try {
      await vi.waitFor(() =>
        expect(prod.stderr.join('\n')).toMatch(/VORK_TRUST_PROXY is a hop count.*sound only when/),
      );
    } finally {
      await stop(prod);
      await receiver.close();
    }
  });

  test('sends each code through its webhook; the code signs in and appears in no log line', async () => {
    const receiver = await SmsReceiver.start();
    const token = 'main-webhook-token-0123';
    const prod = await startServer({
      VORK_DB: join(dir, 'prod.sqlite'),
      VORK_DEV: '0',
      VORK_SMS_WEBHOOK_URL: receiver.url,
      VORK_SMS_WEBHOOK_TOKEN: token,
      VORK_PUBLIC_ORIGIN: 'https://vork.example',
    });
    try {
      // A production start prints its address and nothing about the demo account.
      expect(prod.stdout).toHaveLength(1);
      const phone = '+79550000999';
      const sent = await call(prod.base, 'POST', '/auth/otp/request', { phone });
      // `toEqual` admits no extra fields, so the answer must not carry the `dev_code` that
      // development answers include.
      expect(sent).toEqual({
        status: 200,
        json: { data: { sent: true, request_id: expect.any(String), expires_in: 300, resend_in: 60 } },
      });
      expect(receiver.received[0]?.headers.authorization).toBe(`Bearer ${token}`);
      const code = receiver.bodies()[0]?.code as string;
      // The last line, with the host of `VORK_PUBLIC_ORIGIN` after @ and the code after #, is the
      // format browsers and phones use to offer a code for its own site.
      expect(receiver.bodies()[0]?.text).toBe(
        `Код входа в Vork: ${code}. Никому его не сообщайте.\n\n@vork.example #${code}`,
      );
      const ver = await call(prod.base, 'POST', '/auth/otp/verify', { phone, code });
      expect(ver.status).toBe(200);
      expect(
        (await call(prod.base, 'GET', '/me', undefined, ver.json.data.access_token)).json.data.phone,
      ).toBe(phone);

      receiver.answer(500, 500);
      const refused = await call(prod.base, 'POST', '/auth/otp/request', { phone: '+79550000998' });
      expect(refused).toEqual({ status: 503, json: { error: 'sms_unavailable' } });
      // Body 0 was the delivered code, so the refused request accounts for bodies 1 and 2, one for
      // each 500 answer.
      const undelivered = receiver.bodies()[2]?.code as string;
      // The production log is written without blocking: its record of the refusal may follow the answer.
      await vi.waitFor(() => expect(prod.stderr.join('\n')).toMatch(/sign-in code not delivered/));
      // The lookarounds match the code's digits only when no other digit touches them. A code 1234
      // would not be found in 17123456, so a longer number such as a timestamp cannot fail the
      // test by chance.
      for (const c of [code, undelivered])
        expect(prod.stderr.join('\n')).not.toMatch(new RegExp(`(?<!\\d)${c}(?!\\d)`));
      expect(prod.stderr.join('\n')).toMatch(/sign-in code not delivered/);
    } finally {
      await stop(prod);
      await receiver.close();
    }
  });
});

/*
 * Runs the server and the operator command as separate processes on one database and checks what
 * each sees of the other's work. Each production start gets a database of its own, while the
 * operator tests share one database and one running server and go in order: the import test
 * expects no cities at first, so nothing may import before it. The hooks make the scratch
 * directory and the SMS receiver before a server needs them. The scratch directory holds the
 * SQLite files and also stands for the place where an operator command was typed.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED } from '../src/db/seed.js';
import { COMMANDS, helpLine } from '../src/operator/commands.js';
import { testBackend } from './harness.js';
import {
  agent,
  call,
  createDatabase,
  productionEnv,
  query,
  SERVER_DIR,
  type ServerProcess,
  startServer,
  stopServer,
} from './processes.js';
import { SmsReceiver } from './sms-receiver.js';

// Running a real marketplace: production starts with and without demo content, and the operator
// command against a database that servers are using, on SQLite or on PostgreSQL.

const TSX = resolve(SERVER_DIR, '../node_modules/.bin/tsx');
const SAMPLE = resolve(SERVER_DIR, '../deploy/sample-content.json');
/**
 * The development start is told to use this password. Starts that were given none are tried with
 * SEED.demo.defaultPassword instead.
 */
const DEMO_PASSWORD = 'demo-pass-operating';
/** Each operator command is a process of its own, and each server start takes a few seconds. */
const SLOW = 60_000;

let dir: string;
let sms: SmsReceiver;
let dbCount = 0;
/**
 * Names to drop at the end. It stays empty on SQLite, so the clean-up then opens no PostgreSQL
 * connection.
 */
const pgDatabases: string[] = [];

/** A fresh database of the suite's engine: a SQLite file, or a PostgreSQL database of its own. */
async function freshTarget(): Promise<string> {
  // Counted before the first await, so tests running side by side cannot take the same number.
  dbCount += 1;
  if (testBackend() === 'postgres') {
    // The process id keeps test workers on one PostgreSQL server apart: the third database of
    // process 4321 is vork_op_4321_3.
    const name = `vork_op_${process.pid}_${dbCount}`;
    // Noted before it is created, so a creation that fails halfway is still cleaned up; the drop
    // accepts a name that does not exist.
    pgDatabases.push(name);
    return createDatabase(process.env.VORK_TEST_PG_URL as string, name);
  }
  // Only a path is made here. The first process to open the database creates the file.
  return join(dir, `vork-${dbCount}.sqlite`);
}

/**
 * Blocks this worker until the command ends, while the server, a process of its own, goes on
 * running. A failing exit status is returned rather than thrown, because many tests expect one.
 * The command runs in the server directory to find src/cli.ts, and INIT_CWD tells it which
 * directory relative file names belong to.
 */
function operator(db: string, args: string[], input = '') {
  const out = spawnSync(TSX, ['src/cli.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, VORK_DB: db, INIT_CWD: dir },
    encoding: 'utf8',
    input,
  });
  return { status: out.status, stdout: out.stdout, stderr: out.stderr };
}

/** util-linux's `script`, which gives a command a terminal of its own. */
const SCRIPT = ['/usr/bin/script', '/bin/script'].find((p) => existsSync(p));

/**
 * An operator command at a terminal: `typed` is typed once the command asks for it. What the
 * terminal showed, and the exit code.
 */
function atTerminal(
  db: string,
  args: string[],
  typed: string,
): Promise<{ status: number | null; screen: string }> {
  // `script -c` takes one string and hands it to a shell, so the arguments must hold no spaces or
  // characters special to a shell.
  const line = [TSX, 'src/cli.ts', ...args].join(' ');
  // With -e `script` exits with the command's own status, -q leaves out its start and end
  // messages, and /dev/null takes the recording it would otherwise keep in a file.
  const proc = spawn(SCRIPT as string, ['-qec', line, '/dev/null'], {
    cwd: SERVER_DIR,
    env: { ...process.env, VORK_DB: db, INIT_CWD: dir },
  });
  let screen = '';
  let asked = false;
  const onOutput = (chunk: Buffer) => {
    screen += String(chunk);
    // The whole text so far is searched, as the prompt may arrive split over two chunks. It then
    // stays in `screen`, so `asked` keeps later chunks from typing the password again.
    if (!asked && screen.includes('password (not shown): ')) {
      asked = true;
      // A terminal sends a carriage return for Enter. Typed before the prompt, the text could be
      // echoed by a terminal that is not yet hiding it.
      proc.stdin.write(`${typed}\r`);
    }
  };
  proc.stdout.on('data', onOutput);
  proc.stderr.on('data', onOutput);
  // Waits for close rather than exit, because output may still arrive after the process has ended.
  return new Promise((done) => proc.on('close', (status) => done({ status, screen })));
}

/**
 * Later entries win: productionEnv asks for the demo content and a log of warnings, this replaces
 * both, and a test can put the seeding back through `extra`.
 */
const production = (db: string, extra: Record<string, string> = {}) =>
  startServer({ ...productionEnv(db, sms), VORK_SEED: '', VORK_LOG_LEVEL: 'info', ...extra });

const login = (base: string, password = DEMO_PASSWORD) =>
  call(base, 'POST', '/auth/login', { phone: SEED.demo.phone, password });

/**
 * Separate from `call`, which has no way to send an idempotency key. The path here includes /api,
 * which `call` adds by itself.
 */
async function accrual(base: string, key: string, idem: string, body: unknown) {
  const res = await request(`${base}/api/partner/accruals`, {
    method: 'POST',
    dispatcher: agent,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}`, 'idempotency-key': idem },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: read field by field in the assertions
  return { status: res.statusCode, json: (await res.body.json()) as any };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vork-operating-'));
  sms = await SmsReceiver.start();
});

afterAll(async () => {
  // A database name cannot be a query parameter, so it is written into the text; these names hold
  // only letters, digits and underscores. Force ends connections still open, which would otherwise
  // make the drop fail.
  for (const name of pgDatabases) {
    await query(process.env.VORK_TEST_PG_URL as string, `drop database if exists ${name} with (force)`);
  }
  // The receiver is undefined if the set-up failed before it started.
  await sms?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Each start has a database of its own, so the starts run side by side.
describe.concurrent('a production start', { timeout: SLOW }, () => {
  test('on a fresh database seeds nothing, and the demo password does not sign in', async () => {
    const db = await freshTarget();
    const server = await production(db);
    try {
      for (const path of ['/cities', '/auctions', '/groupbuys']) {
        expect((await call(server.base, 'GET', path)).json.data).toEqual([]);
      }
      // The catalog answers with an object of two lists, so it cannot share the loop above.
      expect((await call(server.base, 'GET', '/catalog')).json.data).toEqual({
        businesses: [],
        products: [],
      });
      expect(await login(server.base, SEED.demo.defaultPassword)).toEqual({
        status: 401,
        json: { error: 'bad_credentials' },
      });
    } finally {
      await stopServer(server);
    }
  });

  test('over a database a development start filled clears the demo password and says so once', async () => {
    const db = await freshTarget();
    const dev = await startServer({ VORK_DB: db, VORK_DEV: '1', VORK_DEMO_PASSWORD: DEMO_PASSWORD });
    // Signed in while the password still works, so that the session's refresh token can be tried
    // after the production start.
    const devSession = await login(dev.base);
    expect(devSession.status).toBe(200);
    await stopServer(dev);

    let server: ServerProcess | undefined = await production(db);
    try {
      expect(await login(server.base)).toEqual({ status: 401, json: { error: 'bad_credentials' } });
      // Nor does a session the password opened there renew.
      expect(
        (
          await call(server.base, 'POST', '/auth/refresh', {
            refresh_token: devSession.json.data.refresh_token,
          })
        ).status,
      ).toBe(401);
      // The demo content a development start left stays: it is the operator's to remove.
      expect((await call(server.base, 'GET', '/cities')).json.data).toHaveLength(SEED.cities.length);
      // Other log lines are left out of the comparison, but a second line about the demo account
      // would fail it.
      expect(server.stderr.filter((l) => l.includes('demo account'))).toEqual([
        expect.stringContaining(
          'the demo account had a password (set by a development start); it was cleared and its sessions ended',
        ),
      ]);
      await stopServer(server);
      // The second start finds no password left to clear, so it must say nothing about the demo
      // account.
      server = await production(db);
      expect((await login(server.base)).status).toBe(401);
      expect(server.stderr.filter((l) => l.includes('demo account'))).toEqual([]);
    } finally {
      await stopServer(server);
    }
  });

  test('with VORK_SEED=demo fills an empty database with the demo content, without a password', async () => {
    const db = await freshTarget();
    const server = await production(db, { VORK_SEED: 'demo' });
    try {
      expect((await call(server.base, 'GET', '/auctions')).json.data).toHaveLength(SEED.lots.length);
      expect((await login(server.base, SEED.demo.defaultPassword)).status).toBe(401);
    } finally {
      await stopServer(server);
    }
  });
});

describe('the operator command, while a production server runs', { timeout: SLOW }, () => {
  let db: string;
  let server: ServerProcess;
  // The describe's timeout covers its tests and not its hooks, so the hook is given its own.
  beforeAll(async () => {
    db = await freshTarget();
    server = await production(db);
  }, SLOW);
  afterAll(async () => {
    await stopServer(server);
  });

  test('help lists every command with one line of help', () => {
    const out = operator(db, ['help']);
    expect(out.status).toBe(0);
    // Drops the heading and the empty string that split leaves after the final newline.
    const listed = out.stdout.split('\n').slice(1, -1);
    expect(listed).toEqual(COMMANDS.map(helpLine));
    // The space after the name keeps a command from matching a longer one that begins the same
    // way.
    for (const c of COMMANDS) expect(listed.filter((l) => l.startsWith(`  ${c.name} `))).toHaveLength(1);
    expect(operator(db, ['no-such-command']).status).toBe(2);
  });

  test('import of the sample file shows in the running server; a bad file is refused line by line', async () => {
    const dry = operator(db, ['import', SAMPLE, '--dry-run']);
    expect([dry.status, dry.stderr]).toEqual([0, '']);
    expect(dry.stdout).toContain('businesses: 3 inserted, 0 updated\n  would insert b-pekarnya\n');
    // Asked of the running server, this shows that the dry run wrote nothing.
    expect((await call(server.base, 'GET', '/cities')).json.data).toEqual([]);

    // The same name fails before the file exists in the scratch directory, so the later success
    // must come from there.
    expect(operator(db, ['import', 'sample.json']).status).toBe(1);
    writeFileSync(join(dir, 'sample.json'), readFileSync(SAMPLE));
    // A relative name is taken from where the command was typed.
    const done = operator(db, ['import', 'sample.json']);
    // The last line printed is second from the end, since the output ends with a newline.
    expect([done.status, done.stdout.split('\n').at(-2)]).toEqual([0, 'imported']);
    if (testBackend() === 'sqlite') {
      // So is a relative VORK_DB, as the server takes it.
      expect(operator('relative.sqlite', ['import', 'sample.json']).status).toBe(0);
      // The command's working directory is the server's, so a file found here shows that INIT_CWD
      // decided the place.
      expect(existsSync(join(dir, 'relative.sqlite'))).toBe(true);
    }
    const sample = JSON.parse(readFileSync(SAMPLE, 'utf8'));
    // The cities must be there on the first read, while the catalog below is polled and may lag a
    // moment behind the import.
    expect((await call(server.base, 'GET', '/cities')).json.data).toEqual(sample.cities);
    await expect
      .poll(async () => (await call(server.base, 'GET', '/catalog')).json.data.businesses)
      .toEqual(sample.businesses);

    const bad = join(dir, 'bad.json');
    // Two faults in different lists, 101 being just past the highest percentage. Both must be
    // reported in one run, and the valid first business must not be written either.
    writeFileSync(
      bad,
      JSON.stringify({
        businesses: [sample.businesses[0], { ...sample.businesses[1], cashback_percent: 101 }],
        products: [{ ...sample.products[0], business_id: 'b-nowhere' }],
      }),
    );
    const refused = operator(db, ['import', bad]);
    expect(refused.status).toBe(1);
    expect(refused.stderr.split('\n')).toEqual([
      'businesses[1].cashback_percent: a number from 0 to 100',
      'products[0].business_id: no business "b-nowhere"',
      '2 problem(s); nothing was written',
      '',
    ]);
    writeFileSync(bad, '{"cities": [');
    expect(operator(db, ['import', bad]).stderr).toMatch(/^.*bad\.json: not JSON/);

    // Equality with the sample shows both that export gives back what import took and that the
    // refused files changed nothing.
    const exported = operator(db, ['export']);
    expect(exported.status).toBe(0);
    expect(JSON.parse(exported.stdout)).toEqual(sample);
    expect(operator(db, ['export', 'out.json']).status).toBe(0);
    expect(JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'))).toEqual(sample);
  });

  test('partner-key prints a key the server takes; revoke-partner-key stops it at once', async () => {
    // Imported again so that this test has its businesses even when it runs alone.
    operator(db, ['import', SAMPLE]);
    const made = operator(db, ['partner-key', 'b-kofe']);
    expect(made.status).toBe(0);
    const key = made.stdout.trim();
    expect(key).toMatch(/^vpk_[A-Za-z0-9_-]{43}$/);
    const phone = '+79550001234';
    const ok = await accrual(server.base, key, 'r-1', { phone, amount: 99.9 });
    // The request names no business: b-kofe comes from the key.
    expect(ok).toEqual({
      status: 200,
      json: {
        data: { id: expect.any(String), phone, amount: 99.9, business_id: 'b-kofe', at: expect.any(Number) },
      },
    });
    expect(server.stderr.join('\n')).not.toContain(key);
    expect(server.stderr.join('\n')).not.toContain(phone);
    // One key, because this test made the only one for b-kofe.
    expect(operator(db, ['revoke-partner-key', 'b-kofe']).stdout).toBe('revoked 1 key(s) of b-kofe\n');
    // A new idempotency key, so the answer cannot be a repeat of the first. The server was not
    // restarted, so it learns of the revocation from the database.
    expect((await accrual(server.base, key, 'r-2', { phone, amount: 1 })).status).toBe(401);
    expect(operator(db, ['partner-key', 'b-nowhere'])).toMatchObject({
      status: 1,
      stderr: 'no business "b-nowhere"\n',
    });
  });

  test('accrue credits by hand with the rules of the API', () => {
    operator(db, ['import', SAMPLE]);
    const out = operator(db, ['accrue', '+79550001235', 'b-shiny', '15.5']);
    expect(out.status).toBe(0);
    expect(out.stdout).toMatch(/^credited 15\.5 to \+79550001235 from b-shiny \(entry [\w-]+\)\n$/);
    // Status 2 means the arguments themselves are unacceptable: zero, three decimals, too large an
    // amount, a phone without its plus sign. Status 1 means they are well formed but name a
    // business that does not exist.
    for (const [args, status] of [
      [['+79550001235', 'b-shiny', '0'], 2],
      [['+79550001235', 'b-shiny', '1.234'], 2],
      [['+79550001235', 'b-shiny', '100001'], 2],
      [['89550001235', 'b-shiny', '1'], 2],
      [['+79550001235', 'b-nowhere', '1'], 1],
    ] as const) {
      expect(operator(db, ['accrue', ...args]).status).toBe(status);
    }
  });

  test('set-password says plainly what is wrong with an empty or short password', () => {
    const empty = operator(db, ['set-password', SEED.demo.phone], '\n');
    expect([empty.status, empty.stderr]).toEqual([
      2,
      'no password: type it when asked, or give it on the first line of standard input (read -rs P; echo "$P" | ...)\n',
    ]);
    const short = operator(db, ['set-password', SEED.demo.phone], 'abc\n');
    expect([short.status, short.stderr]).toEqual([
      2,
      'the password must be 6 to 128 characters long, this one has 3\n',
    ]);
    // The password is long enough here, so the missing account is the only thing left to complain
    // of.
    expect(operator(db, ['set-password', '+79550009999'], 'long-enough-1\n').stderr).toBe(
      'no account with phone +79550009999\n',
    );
  });

  test.skipIf(SCRIPT === undefined)(
    'set-password at a terminal asks, and shows nothing of what is typed',
    async () => {
      operator(db, ['import', SAMPLE]);
      const phone = '+79550001236';
      // The credit gives this phone an account. Without one, set-password would end with the "no
      // account" message.
      expect(operator(db, ['accrue', phone, 'b-kofe', '1']).status).toBe(0);
      const typed = 'typed-unseen-7';
      const out = await atTerminal(db, ['set-password', phone], typed);
      expect(out.status).toBe(0);
      expect(out.screen).toContain(`password set for ${phone}`);
      // Looking for the first five characters alone also catches an echo that was cut short.
      expect(out.screen).not.toContain(typed.slice(0, 5));
      // Signing in proves that the command took exactly what was typed, without the carriage
      // return.
      const login = await call(server.base, 'POST', '/auth/login', { phone, password: typed });
      expect(login.status).toBe(200);
    },
  );
});

/*
 * Starts a real server on a SQLite file in a temporary folder and runs the backup command on that
 * file from separate processes. The first test keeps eight workers bidding while the copy is
 * taken, then opens the copy directly and starts a second server on a duplicate of it. The other
 * tests check refusals by exit code 2 and a message on stderr. The folder, database path and first
 * server are shared, so the SQLite tests depend on the setup; with the PostgreSQL backend both
 * setup and suite are skipped.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED } from '../src/db/seed.js';
import { testBackend } from './harness.js';
import { call, SERVER_DIR, type ServerProcess, startServer, stopServer } from './processes.js';

// `npm run operator -- backup <file>` against a SQLite database that a running server writes.

const ROOT = resolve(SERVER_DIR, '..');
const LOT = SEED.lot.upNear;

let dir: string;
let dbFile: string;
let server: ServerProcess;

beforeAll(async () => {
  if (testBackend() === 'postgres') return;
  dir = mkdtempSync(join(tmpdir(), 'vork-backup-'));
  dbFile = join(dir, 'vork.sqlite');
  server = await startServer({ VORK_DB: dbFile, VORK_DEV: '1', VORK_LOG_LEVEL: 'warn' });
}, 40_000);

afterAll(async () => {
  // An unset folder means the setup returned early and there is no server to stop. Otherwise the
  // server stops first, so that it no longer uses the files being deleted.
  if (dir === undefined) return;
  await stopServer(server);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Must stay asynchronous: the bidding workers run on this process's event loop, and a synchronous
 * spawn would halt them during the backup. It resolves for failing exit codes too, with both
 * output streams merged, so the caller can show the text when its check fails.
 */
function operator(...args: string[]) {
  return new Promise<{ code: number | null; out: string }>((ok) => {
    const child = spawn('npm', ['run', '--silent', 'operator', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, VORK_DB: dbFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('exit', (code) => ok({ code, out }));
  });
}

// A SQLite matter: the PostgreSQL run of the suite has nothing to add to it.
describe.skipIf(testBackend() === 'postgres')('backup', () => {
  test('a copy taken under a bid storm is whole and holds every bid acknowledged before it began', async () => {
    const phone = '+79550000555';
    const code = (await call(server.base, 'POST', '/auth/otp/request', { phone })).json.data.dev_code;
    const token = (await call(server.base, 'POST', '/auth/otp/verify', { phone, code })).json.data
      .access_token as string;

    // Shared by the workers. Each raises and reads it with no await in between, so no two send the
    // same price: the first sends 8200, the next 8300.
    let next = 8100;
    let storming = true;
    // Infinity lets every acceptance count as "before" until the real start time is set.
    let backupStarted = Number.POSITIVE_INFINITY;
    const acknowledgedBefore: number[] = [];
    let acknowledged = 0;
    const worker = async () => {
      while (storming) {
        next += 100;
        const price = next;
        const res = await call(server.base, 'POST', `/auctions/${LOT}/bids`, { price }, token);
        // Requests can overtake each other, so a lower price may arrive after a higher one; that
        // refusal is the only one tolerated.
        if (res.status === 200) {
          acknowledged += 1;
          if (Date.now() < backupStarted) acknowledgedBefore.push(price);
        } else expect(res.json.error).toBe('bid_not_higher');
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    // The time limit makes a slow run fail at the count of 50 below instead of looping until the
    // test times out.
    const until = Date.now() + 20_000;
    while (acknowledgedBefore.length < 50 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));

    const file = join(dir, 'copy.sqlite');
    // Set before the process is spawned, so a bid on the list was acknowledged before the backup
    // could read anything.
    backupStarted = Date.now();
    const backup = await operator('backup', file);
    const afterBackup = acknowledged;
    await new Promise((r) => setTimeout(r, 300));
    storming = false;
    // Lets each worker finish its last request, and fails here if a worker met an unexpected
    // answer.
    await Promise.all(workers);

    expect(backup.code, backup.out).toBe(0);
    expect(backup.out).toMatch(/backed up .* \(\d+ pages, \d+ bytes\)/);
    expect(acknowledgedBefore.length).toBeGreaterThanOrEqual(50);
    // The storm went on during the backup and after it.
    expect(acknowledged).toBeGreaterThan(afterBackup);
    // The restore below copies this one file, so nothing may be left in a write-ahead log beside
    // it.
    expect(existsSync(`${file}-wal`)).toBe(false);
    // It holds password hashes and sessions: for its owner's eyes only, whatever the umask.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const copy = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const prices = new Set(
        (copy.prepare('select price from bids where lot_id = ?').all(LOT) as { price: number }[]).map(
          (r) => r.price,
        ),
      );
      // Checked in one direction only: the copy may also hold bids accepted while the backup ran.
      expect(acknowledgedBefore.filter((p) => !prices.has(p))).toEqual([]);
      // One moment's database: the lot's count and best price agree with its bids.
      const lot = copy.prepare('select bids, best_price from lots where id = ?').get(LOT) as {
        bids: number;
        best_price: number;
      };
      expect(lot.bids).toBe(prices.size);
      expect(lot.best_price).toBe(Math.max(...prices));
    } finally {
      copy.close();
    }

    // Restoring is copying the file into place and starting on it: the server serves what it holds.
    const restored = join(dir, 'restored.sqlite');
    // The second server writes to its own duplicate, leaving the backup as it was taken.
    copyFileSync(file, restored);
    const onCopy = await startServer({ VORK_DB: restored, VORK_DEV: '1', VORK_LOG_LEVEL: 'warn' });
    try {
      const lots = await call(onCopy.base, 'GET', '/auctions');
      const served = (lots.json.data as { id: string; best_price: number }[]).find((l) => l.id === LOT);
      expect(served?.best_price).toBeGreaterThanOrEqual(Math.max(...acknowledgedBefore));
    } finally {
      await stopServer(onCopy);
    }
  }, 90_000);

  test.each([
    ['an existing file', () => join(dir, 'taken.sqlite'), /exists/],
    ['the database itself', () => dbFile, /another file than the database/],
    ['no file', () => '', /backup needs the file/],
  ])('refuses %s, leaving it as it was', (_name, target, message) => {
    // The targets are functions because the table is built before the setup has assigned the
    // folder and database path.
    const file = target();
    if (file.endsWith('taken.sqlite')) writeFileSync(file, 'kept');
    // An empty target becomes no argument at all. Blocking is fine here, as nothing else has to
    // run meanwhile.
    const out = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'backup', ...(file ? [file] : [])],
      { cwd: SERVER_DIR, env: { ...process.env, VORK_DB: dbFile }, encoding: 'utf8' },
    );
    expect(out.status).toBe(2);
    expect(out.stderr).toMatch(message);
    if (file.endsWith('taken.sqlite')) expect(readFileSync(file, 'utf8')).toBe('kept');
  });

  test('a PostgreSQL database is sent to pg_dump', () => {
    // The test starts no PostgreSQL for this URL; it expects only a refusal that names the other
    // tool.
    const out = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'backup', join(dir, 'pg.sql')],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, VORK_DB: 'postgres://vork@127.0.0.1:1/vork' },
        encoding: 'utf8',
      },
    );
    expect(out.status).toBe(2);
    expect(out.stderr).toMatch(/pg_dump/);
  });
});

// A throwaway PostgreSQL cluster: Debian's binaries, a temporary folder, a free port on 127.0.0.1.
// Used by `npm test` (the PostgreSQL half of the server suite), by the server tests that need a
// cluster they may restart, and by the scale benchmark. Plain Node ESM with no dependencies.
//
// PostgreSQL refuses to run as root: as root the folder is handed to the `postgres` user and every
// PostgreSQL command runs through `su postgres`.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, appendFileSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export const PG_INSTALL = 'apt-get update && apt-get install -y postgresql';

export const PG_HELP = [
  'PostgreSQL not found: the PostgreSQL half of the server suite is skipped.',
  `  Debian/Ubuntu:  ${PG_INSTALL}`,
  '  or name a running server:  VORK_TEST_PG_URL=postgres://user@host:5432/postgres npm test',
].join('\n');

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb and pg_ctl: Debian's newest /usr/lib/postgresql/<n>/bin, else PATH. */
export function findPgBin(env = process.env) {
  const debian = '/usr/lib/postgresql';
  let versions = [];
  try {
    versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
  } catch {}
  for (const v of versions) {
    const dir = join(debian, v, 'bin');
    if (executable(join(dir, 'pg_ctl')) && executable(join(dir, 'initdb'))) return dir;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'pg_ctl')) && executable(join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

const asRoot = () => process.getuid?.() === 0;

function postgresIds() {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

const quote = (s) => `'${String(s).replaceAll("'", "'\\''")}'`;

/** The command line for a PostgreSQL binary, through `su postgres` when running as root. */
function command(bin, name, args) {
  const exe = join(bin, name);
  if (!asRoot()) return [exe, args];
  return ['su', ['postgres', '-s', '/bin/sh', '-c', [exe, ...args].map(quote).join(' ')]];
}

function runSync(bin, name, args) {
  const [cmd, argv] = command(bin, name, args);
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${name} ${args.join(' ')} failed: ${r.stderr || r.stdout}`);
}

function runAsync(bin, name, args) {
  const [cmd, argv] = command(bin, name, args);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${name} ${args.join(' ')} failed: ${out}`)),
    );
  });
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a fresh cluster, or returns undefined when no PostgreSQL binaries are found.
 * `settings` are added to postgresql.conf (for example { fsync: 'off' } for a test cluster whose
 * data may be lost); the cluster listens on 127.0.0.1 only and trusts local users.
 */
export async function startCluster({ settings = {}, env = process.env } = {}) {
  const bin = findPgBin(env);
  if (bin === undefined) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'vork-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (asRoot()) {
      const ids = postgresIds();
      if (ids === undefined)
        throw new Error('running as root, and there is no postgres user to run PostgreSQL');
      chownSync(dir, ids.uid, ids.gid);
    }
    runSync(bin, 'initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const conf = {
        listen_addresses: "'127.0.0.1'",
        port: String(port),
        unix_socket_directories: quote(dir),
        ...settings,
      };
      appendFileSync(
        join(data, 'postgresql.conf'),
        `\n${Object.entries(conf)
          .map(([k, v]) => `${k} = ${v}`)
          .join('\n')}\n`,
      );
      try {
        runSync(bin, 'pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', 'start']);
        break;
      } catch (err) {
        // Another program may have taken the port meanwhile; the later lines of the file win.
        if (attempt >= 3) throw err;
      }
    }
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    let stopped = false;
    return {
      url,
      port,
      dir,
      /** A fast restart: sessions are ended, committed work stays. Resolves once it takes connections. */
      restart: () =>
        runAsync(bin, 'pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-m', 'fast', 'restart']),
      /** Stops the cluster at once and removes its folder; safe to call more than once. */
      stop: () => {
        if (stopped) return;
        stopped = true;
        try {
          runSync(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch {}
        remove();
      },
    };
  } catch (err) {
    remove();
    throw err;
  }
}

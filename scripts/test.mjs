// `npm test`: every workspace's tests, in order: server (vitest), app (jest), browser journeys
// (Playwright). All suites run even when one fails; the exit code is non-zero if any failed.
// The server suite runs on SQLite and on PostgreSQL: on the server named by VORK_TEST_PG_URL, or
// else on a cluster of its own started for the run (Debian's binaries) and removed after it.
//   npm test                 all three
//   npm test -- app e2e      only the named suites (server, app, e2e); further arguments after
//                            `--` go to every selected runner, e.g. `npm test -- e2e -- shell`
import { join } from 'node:path';
import { bin, CHROMIUM_HELP, findChromium, ROOT, run } from './lib/common.mjs';
import { PG_HELP, startCluster } from './lib/pg.mjs';

/**
 * The test cluster's connection budget, shared by every vitest worker (a pool per test plus a few
 * admin connections); the server's vitest config sizes its workers to it.
 */
const PG_MAX_CONNECTIONS = 300;

/** Settings of a cluster whose data may be lost: the suite checks rules, not durability. */
const PG_TEST_SETTINGS = {
  max_connections: String(PG_MAX_CONNECTIONS),
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  shared_buffers: "'64MB'",
};

let cluster;
const stopCluster = () => cluster?.stop();
process.on('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopCluster();
    process.exit(128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal] ?? 0));
  });
}

/** The environment for the server suite, with VORK_TEST_PG_URL when PostgreSQL can be had. */
async function serverEnv(env) {
  if (env.VORK_TEST_PG_URL) {
    console.log('PostgreSQL: the server named by VORK_TEST_PG_URL');
    return { env, pg: 'on VORK_TEST_PG_URL' };
  }
  try {
    cluster = await startCluster({ settings: PG_TEST_SETTINGS });
  } catch (err) {
    console.error(`✖ PostgreSQL could not be started: ${err.message}`);
    return { env, pg: 'failed to start', failed: true };
  }
  if (cluster === undefined) {
    console.log(`\n⚠ ${PG_HELP}\n`);
    return { env, pg: 'skipped: PostgreSQL not found' };
  }
  console.log(`PostgreSQL: a cluster of its own at 127.0.0.1:${cluster.port}`);
  return {
    env: { ...env, VORK_TEST_PG_URL: cluster.url, VORK_TEST_PG_MAX_CONNECTIONS: String(PG_MAX_CONNECTIONS) },
    pg: `on a cluster of its own`,
  };
}

const SUITES = {
  server: { title: 'server (vitest)', cwd: 'server', cmd: 'vitest', args: ['run', '--passWithNoTests'] },
  app: { title: 'app (jest)', cwd: 'app', cmd: 'jest', args: ['--passWithNoTests'] },
  e2e: {
    title: 'browser journeys (Playwright)',
    cwd: 'e2e',
    cmd: 'playwright',
    args: ['test', '--pass-with-no-tests'],
  },
};

const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const names = split === -1 ? argv : argv.slice(0, split);
const passThrough = split === -1 ? [] : argv.slice(split + 1);
for (const n of names) {
  if (!(n in SUITES)) {
    console.error(`✖ Unknown suite "${n}"; choose from: ${Object.keys(SUITES).join(', ')}`);
    process.exit(2);
  }
}
const selected =
  names.length > 0 ? Object.keys(SUITES).filter((n) => names.includes(n)) : Object.keys(SUITES);

const results = [];
for (const name of selected) {
  const suite = SUITES[name];
  console.log(`\n━━━ ${suite.title} ━━━\n`);
  let env = { ...process.env };
  let pgNote = '';
  let pgFailed = false;
  if (name === 'server') {
    const pg = await serverEnv(env);
    env = pg.env;
    pgNote = `; PostgreSQL half ${pg.pg}`;
    pgFailed = pg.failed === true;
  }
  if (name === 'e2e') {
    const chromium = findChromium();
    if (!chromium) {
      if (process.env.CHROMIUM_PATH) {
        console.error(`✖ CHROMIUM_PATH is "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
      }
      console.error(`✖ ${CHROMIUM_HELP}\n`);
      results.push({ name, title: suite.title, ok: false, note: 'Chromium not found' });
      continue;
    }
    env.CHROMIUM_PATH = chromium;
  }
  const started = Date.now();
  const code = await run(bin(suite.cmd), [...suite.args, ...passThrough], {
    cwd: join(ROOT, suite.cwd),
    env,
  });
  if (name === 'server') stopCluster();
  results.push({
    name,
    title: suite.title,
    ok: code === 0 && !pgFailed,
    note: `${code === 0 ? 'passed' : `failed (exit code ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s${pgNote}`,
  });
}

console.log('\n━━━ summary ━━━');
for (const r of results) console.log(`  ${r.ok ? '✔' : '✖'} ${r.title}: ${r.note}`);
const failed = results.filter((r) => !r.ok);
console.log(
  failed.length === 0 ? '\nAll test suites passed.\n' : `\n${failed.length} test suite(s) failed.\n`,
);
process.exit(failed.length === 0 ? 0 : 1);

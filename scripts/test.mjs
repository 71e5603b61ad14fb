// `npm test`: every workspace's tests, in order: server (vitest), app (jest), browser journeys
// (Playwright). All suites run even when one fails; the exit code is non-zero if any failed.
//   npm test                 all three
//   npm test -- app e2e      only the named suites (server, app, e2e); further arguments after
//                            `--` go to every selected runner, e.g. `npm test -- e2e -- shell`
import { join } from 'node:path';
import { bin, CHROMIUM_HELP, findChromium, ROOT, run } from './lib/common.mjs';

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
  const env = { ...process.env };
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
  results.push({
    name,
    title: suite.title,
    ok: code === 0,
    note: `${code === 0 ? 'passed' : `failed (exit code ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  });
}

console.log('\n━━━ summary ━━━');
for (const r of results) console.log(`  ${r.ok ? '✔' : '✖'} ${r.title}: ${r.note}`);
const failed = results.filter((r) => !r.ok);
console.log(
  failed.length === 0 ? '\nAll test suites passed.\n' : `\n${failed.length} test suite(s) failed.\n`,
);
process.exit(failed.length === 0 ? 0 : 1);

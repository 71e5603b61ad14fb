// The web export of the app, shared by `npm start`, `npm run build:web` and the browser journeys.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { APP_DIR, bin, hashSources, run } from './common.mjs';

// Everything that changes what the export produces.
const SOURCES = [
  'app/src',
  'app/public',
  'app/assets',
  'app/index.ts',
  'app/app.json',
  'app/metro.config.js',
  'app/babel.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'package-lock.json',
];

/**
 * The environment of a production export against the given API base. Metro's transform cache does
 * not key on the inlined EXPO_PUBLIC_* values, so a cache shared between two API bases hands one
 * build the other's address: each API base gets a cache of its own (Metro keeps it under TMPDIR).
 */
export function webBuildEnv(apiBase, env = process.env) {
  const cacheDir = join(
    tmpdir(),
    'vork-metro',
    createHash('sha256').update(apiBase).digest('hex').slice(0, 16),
  );
  mkdirSync(cacheDir, { recursive: true });
  return {
    ...env,
    TMPDIR: cacheDir,
    EXPO_PUBLIC_API_BASE: apiBase,
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    // An export never needs the telemetry endpoint, and the machines may have no outside network.
    EXPO_NO_TELEMETRY: '1',
  };
}

/** The digest a build of the current sources against `apiBase` would carry. */
export function webSourceStamp(apiBase) {
  return hashSources(SOURCES, `api=${apiBase}\n`);
}

function stampFile(outDir) {
  // Kept beside the output, not in it, so the web server never serves it.
  return `${outDir}.stamp`;
}

/**
 * Exports the web app into `outDir` unless a build of the same sources and API base is already
 * there (pass force to rebuild anyway). Resolves with true when it built.
 */
export async function buildWeb({ apiBase, outDir, force = false, quiet = false }) {
  const stamp = webSourceStamp(apiBase);
  const file = stampFile(outDir);
  if (!force && existsSync(join(outDir, 'index.html')) && existsSync(file)) {
    if (readFileSync(file, 'utf8').trim() === stamp) {
      if (!quiet) console.log(`› Web build is up to date (${outDir})`);
      return false;
    }
  }
  if (!quiet) console.log(`› Building the web app against ${apiBase} …`);
  // The export leaves older bundles in place; start from an empty folder so only this build is served.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(dirname(outDir), { recursive: true });
  const code = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: APP_DIR,
    env: webBuildEnv(apiBase),
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  if (code !== 0) throw new Error(`expo export -p web failed with exit code ${code}`);
  writeFileSync(file, `${stamp}\n`);
  return true;
}

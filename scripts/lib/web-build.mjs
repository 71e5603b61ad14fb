// The web export of the app, shared by `npm start`, `npm run build:web` and the browser journeys.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIR, bin, hashSources, run } from './common.mjs';

const SERVICE_WORKER = fileURLToPath(new URL('./service-worker.js', import.meta.url));

// Everything that changes what the export produces.
const SOURCES = [
  'app/src',
  'app/public',
  'app/assets',
  'app/index.ts',
  'app/app.json',
  'app/metro.config.js',
  'app/web-build',
  'app/babel.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'package-lock.json',
  'scripts/lib/web-build.mjs',
  'scripts/lib/service-worker.js',
];

/**
 * The API address a build for the public is made against: EXPO_PUBLIC_API_BASE, else the /api of
 * VORK_PUBLIC_ORIGIN (the server's own setting for the address users open); undefined when
 * neither is set.
 */
export function publicApiBase(env = process.env) {
  const base = env.EXPO_PUBLIC_API_BASE?.trim();
  if (base) return base;
  const origin = env.VORK_PUBLIC_ORIGIN?.trim().replace(/\/+$/, '');
  return origin ? `${origin}/api` : undefined;
}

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
      if (!quiet) console.log(`› Web build against ${apiBase} is up to date (${outDir})`);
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
  writeServiceWorker(outDir);
  writeFileSync(file, `${stamp}\n`);
  return true;
}

// What the service worker keeps: everything the browser may ask for, not the export's own notes,
// source maps or the compressed copies the server writes beside the files.
function isShellFile(rel) {
  if (rel === 'sw.js' || rel === 'metadata.json') return false;
  if (rel.split('/').some((part) => part.startsWith('.'))) return false;
  return !/\.(map|br|gz)$/.test(rel);
}

/** The URLs of a web export's shell files, sorted (the page as /index.html). */
export function shellFiles(outDir) {
  const out = [];
  const walk = (dir, rel) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(join(dir, entry.name), path);
      else if (entry.isFile() && isShellFile(path)) out.push(`/${path}`);
    }
  };
  walk(outDir, '');
  return out.sort();
}

/**
 * Writes the service worker of a web export to `sw.js` in it: the worker's code with the list of
 * the shell files and a version that is a digest of their names and contents, so every build that
 * changes any of them is a new version and a rebuild of the same sources is the same one.
 * Returns the version.
 */
export function writeServiceWorker(outDir) {
  const files = shellFiles(outDir);
  const hash = createHash('sha256');
  for (const url of files) hash.update(`\0${url}\0`).update(readFileSync(join(outDir, url.slice(1))));
  const version = hash.digest('hex').slice(0, 20);
  const head = `const SHELL_VERSION = ${JSON.stringify(version)};\nconst SHELL_FILES = ${JSON.stringify(files, null, 2)};\n\n`;
  writeFileSync(join(outDir, 'sw.js'), head + readFileSync(SERVICE_WORKER, 'utf8'));
  return version;
}

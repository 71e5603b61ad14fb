// The server bundled into plain JavaScript files for the runs that start it many times over (the
// browser journeys start one per test). A start from sources spends about a second finding,
// reading and linking some thousand modules (the schema library alone is hundreds of files); a
// bundle of the server with its pure-JavaScript packages is read as one file.
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, hashSources, ROOT, run } from './common.mjs';

const SERVER_DIR = join(ROOT, 'server');
const SOURCES = ['server/src', 'server/tsconfig.json', 'server/package.json', 'package-lock.json'];
/** Packages loaded from node_modules as they are: native addons and what only they load. */
const EXTERNAL = ['better-sqlite3', 'pg-native'];
// The bundle is an ES module; the CommonJS packages inside it call require() for Node's own modules.
const BANNER =
  "import { createRequire as __vorkRequire } from 'node:module'; const require = __vorkRequire(import.meta.url);";
const PREFIX = 'dist-run-';

/**
 * Bundles the server (`main.js`, and the operator's `cli.js`) into a folder under `server/` named
 * by the digest of its sources, unless that folder is already there, and returns it; both run with
 * plain node. The folder sits beside the sources, so the server finds its data folder and the
 * packages left outside the bundle as from its sources. Folders of other digests are removed.
 * Throws when the bundler fails.
 */
export async function buildServer({ quiet = false } = {}) {
  const digest = hashSources(SOURCES).slice(0, 16);
  const outDir = join(SERVER_DIR, `${PREFIX}${digest}`);
  if (!existsSync(join(outDir, 'main.js'))) {
    // Compiled into a folder of this process's own and renamed when whole, so two runs in one
    // checkout never start a half-written server.
    const partial = `${outDir}.partial-${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    const args = [
      join('src', 'main.ts'),
      join('src', 'cli.ts'),
      '--bundle',
      '--platform=node',
      '--format=esm',
      '--target=node20',
      `--outdir=${partial}`,
      ...EXTERNAL.map((name) => `--external:${name}`),
      `--banner:js=${BANNER}`,
      `--log-level=${quiet ? 'error' : 'warning'}`,
    ];
    const code = await run(bin('esbuild'), args, { cwd: SERVER_DIR });
    if (code !== 0) {
      rmSync(partial, { recursive: true, force: true });
      throw new Error(`the server did not bundle (esbuild exit code ${code})`);
    }
    try {
      renameSync(partial, outDir);
    } catch (err) {
      // Another run got there first with the same sources.
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(join(outDir, 'main.js'))) throw err;
    }
  }
  for (const name of readdirSync(SERVER_DIR)) {
    if (!name.startsWith(PREFIX) || join(SERVER_DIR, name) === outDir) continue;
    // A folder still being written by another run stays; one left by a run that has gone does not.
    const writer = Number(/\.partial-(\d+)$/.exec(name)?.[1]);
    if (writer && running(writer)) continue;
    rmSync(join(SERVER_DIR, name), { recursive: true, force: true });
  }
  return outDir;
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

// What the web benchmarks run against: the app's production web export served by the reference
// server on a fresh seeded database, and a blank Expo app exported the same way as its yardstick.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { releasePort, reservePort } from '../../e2e/harness/env.js';
import { VorkServer } from '../../e2e/harness/server.js';
import { bin, ROOT, run } from '../../scripts/lib/common.mjs';
import { buildWeb, webBuildEnv } from '../../scripts/lib/web-build.mjs';

export const WORK_DIR = join(ROOT, 'bench', '.work');
const BLANK_TEMPLATE = join(ROOT, 'bench', 'blank-template');

/**
 * The port the app's servers listen on, one for the whole run: the export has its API address built
 * in, so every benchmark of the run can share one export only if each of their servers takes it.
 */
let appPort: number | undefined;

/** The app on a server of its own, on a fresh database; `dispose()` stops it. */
export async function startApp(): Promise<VorkServer> {
  if (appPort === undefined) {
    const port = await reservePort();
    appPort = port;
    process.once('exit', () => releasePort(port));
  }
  const webDir = join(WORK_DIR, `app-web-${appPort}`);
  console.log('› exporting the app for the web (unless this build is up to date) …');
  await buildWeb({ apiBase: `http://127.0.0.1:${appPort}/api`, outDir: webDir, quiet: true });
  const server = new VorkServer(appPort, webDir);
  await server.start();
  return server;
}

/**
 * The blank app, made afresh from the template under bench/.work/blank (it resolves its packages
 * from the repository's node_modules, so nothing is installed) and exported with the app's settings.
 */
export async function exportBlank(): Promise<string> {
  const dir = join(WORK_DIR, 'blank');
  const out = join(dir, 'dist');
  const stampFile = join(dir, '.template-stamp');
  const stamp =
    readFileSync(join(BLANK_TEMPLATE, 'App.js'), 'utf8') + readFileSync(join(ROOT, 'package-lock.json'));
  if (
    existsSync(join(out, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    return out;
  }
  console.log('› exporting a blank Expo app for the web …');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(WORK_DIR, { recursive: true });
  cpSync(BLANK_TEMPLATE, dir, { recursive: true });
  const code = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', out], {
    cwd: dir,
    env: webBuildEnv('http://127.0.0.1:1/api'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (code !== 0) throw new Error(`blank app export failed (${code})`);
  writeFileSync(stampFile, stamp);
  return out;
}

/**
 * A reference export (the blank app, the static copy) served by the reference server exactly as the
 * app is: the same compression, the same cache headers.
 */
export async function serveLikeApp(webDir: string): Promise<VorkServer> {
  const port = await reservePort();
  const server = new VorkServer(port, webDir);
  const dispose = server.dispose.bind(server);
  server.dispose = async () => {
    await dispose();
    releasePort(port);
  };
  await server.start();
  return server;
}

// Runs once before all journeys: picks the server port, exports the web app against it and
// compiles the server. The export is cached per port by a digest of the app's sources, the
// server by a digest of its own, so a rerun without changes skips both builds.
import { readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../scripts/lib/server-build.mjs';
import { buildWeb } from '../../scripts/lib/web-build.mjs';
import { alive, REPO_ROOT, releasePort, reservePort } from './env.js';

/** Removes the output folders of earlier runs that have ended. */
function pruneOldRuns(): void {
  const dir = join(REPO_ROOT, 'e2e', 'test-results');
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^run-(\d+)$/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) rmSync(join(dir, name), { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<() => void> {
  pruneOldRuns();
  const port = process.env.VORK_E2E_PORT ? Number(process.env.VORK_E2E_PORT) : await reservePort();
  const webDir = join(tmpdir(), 'vork-e2e', `web-${port}`);
  const started = Date.now();
  const [built, serverDir] = await Promise.all([
    buildWeb({ apiBase: `http://127.0.0.1:${port}/api`, outDir: webDir, quiet: true }),
    buildServer({ quiet: true }),
  ]);
  if (built)
    console.log(`[e2e] web app built in ${((Date.now() - started) / 1000).toFixed(1)} s → ${webDir}`);
  process.env.VORK_E2E_SERVER_DIR = serverDir;
  process.env.VORK_E2E_PORT = String(port);
  process.env.VORK_E2E_WEB_DIR = webDir;
  return () => releasePort(port);
}

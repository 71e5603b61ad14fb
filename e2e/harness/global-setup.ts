// Runs once before all journeys: picks the server port and exports the web app against it.
// The export is cached per port by a digest of the app's sources, so a rerun without app
// changes skips the build.
import { readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  const built = await buildWeb({ apiBase: `http://127.0.0.1:${port}/api`, outDir: webDir, quiet: true });
  if (built)
    console.log(`[e2e] web app built in ${((Date.now() - started) / 1000).toFixed(1)} s → ${webDir}`);
  process.env.VORK_E2E_PORT = String(port);
  process.env.VORK_E2E_WEB_DIR = webDir;
  return () => releasePort(port);
}

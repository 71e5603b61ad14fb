// What the global set-up hands to the test workers (through the environment, which workers inherit).
import { createServer } from 'node:net';
import { join } from 'node:path';
import { findChromium } from '../../scripts/lib/common.mjs';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      'Chromium not found. Install it (apt-get update && apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/** Resolves with `preferred` when it is free on 127.0.0.1, else with a port the system picks. */
export function freePort(preferred = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (preferred !== 0 && err.code === 'EADDRINUSE') resolve(freePort(0));
      else reject(err);
    });
    probe.listen(preferred, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface HarnessEnv {
  port: number;
  webDir: string;
}

export function harnessEnv(): HarnessEnv {
  const port = Number(process.env.VORK_E2E_PORT);
  const webDir = process.env.VORK_E2E_WEB_DIR;
  if (!port || !webDir)
    throw new Error('The e2e global set-up did not run (VORK_E2E_PORT/VORK_E2E_WEB_DIR unset).');
  return { port, webDir };
}

// What the global set-up hands to the test workers (through the environment, which workers inherit).
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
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

const LOCK_DIR = join(tmpdir(), 'vork-e2e');
const FIRST_PORT = 18787;
const PORT_SPAN = 100;

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock file of a port for this process; false when a live process holds it. */
function lockPort(port: number): boolean {
  const file = join(LOCK_DIR, `port-${port}.lock`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(readFileSync(file, 'utf8').trim());
      if (holder && alive(holder)) return false;
      unlinkSync(file); // left behind by a run that died
    }
  }
  return false;
}

export function releasePort(port: number): void {
  try {
    if (Number(readFileSync(join(LOCK_DIR, `port-${port}.lock`), 'utf8').trim()) === process.pid) {
      unlinkSync(join(LOCK_DIR, `port-${port}.lock`));
    }
  } catch {
    // already gone
  }
}

/**
 * A port for this run's server. Runs on one machine each take a port of their own from a small
 * fixed range (a lock file per port), so they never meet on one port, and a rerun usually gets the
 * same port again, which keeps its cached web build usable.
 */
export async function reservePort(): Promise<number> {
  mkdirSync(LOCK_DIR, { recursive: true });
  for (let port = FIRST_PORT; port < FIRST_PORT + PORT_SPAN; port++) {
    if (!lockPort(port)) continue;
    if ((await freePort(port)) === port) return port;
    releasePort(port);
  }
  return freePort(0);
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

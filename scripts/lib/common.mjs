// Helpers shared by the repository scripts (start, dev, test, build-web).
// Plain Node ESM with no dependencies: these run before `npm ci` has been checked.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = join(ROOT, 'app');
export const BIN = join(ROOT, 'node_modules', '.bin');

export const DEFAULT_PORT = 8787;

/** The server port from VORK_PORT (default 8787), refusing anything that is not a TCP port. */
export function serverPort(env = process.env) {
  const raw = env.VORK_PORT ?? String(DEFAULT_PORT);
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    fail(`VORK_PORT must be a port number between 1 and 65535, got "${raw}"`);
  }
  return port;
}

export function fail(message) {
  console.error(`\n✖ ${message}\n`);
  process.exit(1);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH.
 * Returns undefined when none is found (a set but wrong CHROMIUM_PATH also counts as none).
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const CHROMIUM_HELP = [
  'The browser journeys need Chromium, and none was found.',
  '  Debian/Ubuntu:  apt-get update && apt-get install -y chromium',
  '  or point CHROMIUM_PATH at a Chromium or Chrome executable:',
  '      CHROMIUM_PATH=/path/to/chromium npm test',
].join('\n');

/**
 * A digest of every file under the given paths (relative to ROOT), skipping build output.
 * Used as a build stamp: the same sources give the same digest.
 */
export function hashSources(paths, extra = '') {
  const hash = createHash('sha256');
  hash.update(extra);
  const skip = new Set(['node_modules', 'dist', '.expo', '.git']);
  const walk = (abs, rel) => {
    if (!existsSync(abs)) return;
    const st = statSync(abs);
    if (st.isDirectory()) {
      for (const name of readdirSync(abs).sort()) {
        if (skip.has(name) || name.startsWith('dist-')) continue;
        walk(join(abs, name), `${rel}/${name}`);
      }
      return;
    }
    hash.update(`\0${rel}\0`);
    hash.update(readFileSync(abs));
  };
  for (const p of paths) walk(join(ROOT, p), p);
  return hash.digest('hex');
}

/**
 * Runs a command with inherited output and resolves with its exit code (signals count as 1).
 */
export function run(cmd, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`✖ could not start ${cmd}: ${err.message}`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
  });
}

export function bin(name) {
  return join(BIN, name);
}

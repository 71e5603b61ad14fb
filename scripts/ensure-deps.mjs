// Installs the dependencies with `npm ci` when node_modules is missing or behind
// package-lock.json. Cheap when up to date: one stat, or at worst one JSON comparison.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOCK = join(ROOT, 'package-lock.json');
// npm writes this hidden lockfile into node_modules at the end of every install.
const INSTALLED = join(ROOT, 'node_modules', '.package-lock.json');

/** Packages the lock wants that the installed tree lacks or holds at another version. */
function missingPackages() {
  const wanted = JSON.parse(readFileSync(LOCK, 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(INSTALLED, 'utf8')).packages ?? {};
  const missing = [];
  for (const [path, meta] of Object.entries(wanted)) {
    // The root entry is the project itself; optional packages for other platforms are never installed.
    if (path === '' || !path.includes('node_modules/') || meta.optional) continue;
    const got = have[path];
    if (!got || got.version !== meta.version) missing.push(path);
  }
  return missing;
}

function upToDate() {
  if (!existsSync(INSTALLED)) return false;
  if (statSync(INSTALLED).mtimeMs >= statSync(LOCK).mtimeMs) return true;
  // The lock may be newer only because it was rewritten with the same contents.
  try {
    return missingPackages().length === 0;
  } catch {
    return false;
  }
}

if (!existsSync(LOCK)) {
  console.error('✖ package-lock.json is missing; run `npm install` once to create it.');
  process.exit(1);
}

if (!upToDate()) {
  console.log(
    '› Installing dependencies (npm ci) — node_modules is missing or older than package-lock.json…',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('✖ npm ci failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  console.log('✔ Dependencies installed.');
}

// Checks what a phone build would link: for Android and iOS, every native module that Expo's
// autolinking resolves (Expo modules and the community ones of `react-native-config`) must be found
// once, at a version inside the range the installed Expo SDK names for it in
// `expo/bundledNativeModules.json`. A module of another SDK fails to compile or crashes at start.
//
//   node scripts/check-native-modules.mjs   prints each linked module; exits 1 on any problem
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { APP_DIR } from './lib/common.mjs';

const require = createRequire(join(APP_DIR, 'package.json'));
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

const expoPackage = readJson(require.resolve('expo/package.json'));
// The SDK's list, then the modules `expo` itself depends on (its runtime, log box, JSI layer).
const bundled = {
  ...expoPackage.dependencies,
  ...readJson(require.resolve('expo/bundledNativeModules.json')),
  expo: expoPackage.version,
};
const autolinkingDir = join(require.resolve('expo-modules-autolinking/package.json'), '..');
const autolinkingBin = join(
  autolinkingDir,
  readJson(join(autolinkingDir, 'package.json')).bin['expo-modules-autolinking'],
);

function autolinking(...args) {
  const out = spawnSync(process.execPath, [autolinkingBin, ...args, '--json'], {
    cwd: APP_DIR,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (out.status !== 0) {
    throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${out.stderr}`);
  }
  return JSON.parse(out.stdout);
}

/** [major, minor, patch] of a plain version, or undefined for a pre-release or another form. */
function parse(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  return m ? m.slice(1).map(Number) : undefined;
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether `version` is inside `range`, for the forms the SDK's list uses: an exact version,
 * `~x.y.z` (same minor) and `^x.y.z` (same major, or same minor below 1.0). Any other form is
 * reported as not understood rather than passed.
 */
export function satisfies(version, range) {
  const v = parse(version);
  const m = /^([~^]?)(\d+\.\d+\.\d+)$/.exec(range.trim());
  if (!v || !m) return undefined;
  const low = parse(m[2]);
  if (compare(v, low) < 0) return false;
  if (m[1] === '') return compare(v, low) === 0;
  if (m[1] === '~' || low[0] === 0) return v[0] === low[0] && v[1] === low[1];
  return v[0] === low[0];
}

const problems = [];
function judge(platform, name, version, where) {
  const range = bundled[name];
  if (range === undefined) {
    console.log(`  ${name} ${version} (no version named by the SDK)`);
    return;
  }
  const ok = satisfies(version, range);
  console.log(`  ${name} ${version} ${ok ? '✔' : '✖'} SDK ${range}`);
  if (ok === undefined) problems.push(`${platform}: ${name} ${version}: range "${range}" not understood`);
  else if (!ok) problems.push(`${platform}: ${name} ${version} is outside the SDK's ${range} (${where})`);
}

for (const platform of ['android', 'ios']) {
  console.log(`${platform}:`);
  const resolved = autolinking('resolve', '--platform', platform);
  for (const mod of resolved.modules) {
    judge(platform, mod.packageName, mod.packageVersion, 'Expo module');
  }
  // The search lists every copy found; autolinking keeps the first and drops the rest silently.
  const found = autolinking('search', '--platform', platform);
  for (const [name, mod] of Object.entries(found)) {
    for (const copy of mod.duplicates ?? []) {
      problems.push(
        `${platform}: ${name} is installed twice (${mod.version} and ${copy.version} at ${copy.path})`,
      );
    }
  }
  const community = autolinking('react-native-config', '--platform', platform);
  for (const [name, dep] of Object.entries(community.dependencies)) {
    if (!dep.platforms?.[platform]) continue;
    const version = readJson(join(dep.root, 'package.json')).version;
    judge(platform, name, version, 'community module');
  }
  judge(platform, 'react-native', readJson(require.resolve('react-native/package.json')).version, 'core');
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`✖ ${problem}`);
  process.exit(1);
}
console.log('✔ every linked native module is at the SDK’s version');

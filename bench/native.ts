// Native bundles: the Android and iOS exports build, and how large they are beside a blank app's.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR, bin, run } from '../scripts/lib/common.mjs';
import { webBuildEnv } from '../scripts/lib/web-build.mjs';
import type { Figure, Section } from './lib/report.js';
import { exportBlank, WORK_DIR } from './lib/stack.js';

/**
 * Sums the code files at any depth. The pattern is tied to the end of the name, so `index.hbc`
 * counts while `index.hbc.map` and images do not.
 */
function bundleBytes(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const st = statSync(p);
      if (st.isDirectory()) walk(p);
      else if (/\.(hbc|js)$/.test(name)) total += st.size;
    }
  };
  walk(dir);
  return total;
}

/**
 * Exports into a temporary directory of its own, which is removed whether or not the export
 * succeeds; only the size survives.
 */
async function exportNative(projectDir: string, platform: 'android' | 'ios'): Promise<number> {
  const out = mkdtempSync(join(tmpdir(), `vork-${platform}-`));
  try {
    // The bundles are weighed and never run, so no server needs to listen at this address.
    const code = await run(bin('expo'), ['export', '-p', platform, '--output-dir', out], {
      cwd: projectDir,
      env: webBuildEnv('http://127.0.0.1:8787/api'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (code !== 0) throw new Error(`expo export -p ${platform} failed in ${projectDir} (${code})`);
    return bundleBytes(join(out, '_expo'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The blank app's bundle size, kept beside its export: it only changes with the template or the
 * locked packages, which `exportBlank` checks, so later runs reuse it.
 */
async function blankNative(platform: 'android' | 'ios'): Promise<number> {
  // `exportBlank` must have finished before this: it creates the project directory and the stamp,
  // and reading a missing stamp throws.
  const blankDir = join(WORK_DIR, 'blank');
  const stamp = readFileSync(join(blankDir, '.template-stamp'), 'utf8');
  const file = join(blankDir, `native-${platform}.json`);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { stamp: string; bytes: number };
    // A size counts only for the template and lock file it was measured with; on a mismatch the
    // export is made again and the file overwritten.
    if (kept.stamp === stamp) return kept.bytes;
  }
  const bytes = await exportNative(blankDir, platform);
  // Reached only after a successful export, so a failed one leaves no size behind for later runs.
  writeFileSync(file, JSON.stringify({ stamp, bytes }));
  return bytes;
}

export async function nativeBench(): Promise<Section> {
  await exportBlank();
  const figures: Figure[] = [];
  for (const platform of ['android', 'ios'] as const) {
    console.log(`› exporting ${platform} bundles …`);
    const app = await exportNative(APP_DIR, platform);
    const blank = await blankNative(platform);
    // Sizes are turned from bytes into KiB, so 1,572,864 bytes show as 1536. `met` can be a
    // constant because a failed export throws before this point.
    figures.push({
      name: `${platform} bundle (Hermes bytecode)`,
      value: app / 1024,
      unit: 'KiB',
      reference: blank / 1024,
      referenceName: 'blank Expo app',
      goal: 'builds',
      met: true,
    });
  }
  return {
    name: 'native',
    title: 'Native bundles',
    figures,
    notes: [
      'the blank app is exported once per template and package lock; its sizes are kept in bench/.work',
    ],
  };
}

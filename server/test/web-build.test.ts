/*
 * Checks how the web build picks its API address and when it leaves an existing build alone. A
 * table of environments goes through publicApiBase; a second test fakes a finished build in a
 * temporary directory and asks buildWeb for the same base.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { buildWeb, publicApiBase, webSourceStamp } from '../../scripts/lib/web-build.mjs';
import { testBackend } from './harness.js';

// Which API address `npm start` and `npm run build:web` build the web app against, and when an
// existing build is kept.

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

// Nothing here touches a database, so the tests run in the sqlite project and are skipped in the
// postgres one.
describe.skipIf(testBackend() === 'postgres')('the web build for the public address', () => {
  test.each([
    ['nothing set', {}, undefined],
    ['the API base', { EXPO_PUBLIC_API_BASE: 'https://vork.example/api' }, 'https://vork.example/api'],
    ['the public origin', { VORK_PUBLIC_ORIGIN: 'https://vork.example/' }, 'https://vork.example/api'],
    [
      'both: the API base wins',
      { EXPO_PUBLIC_API_BASE: 'https://api.vork.example', VORK_PUBLIC_ORIGIN: 'https://vork.example' },
      'https://api.vork.example',
    ],
    ['blank values', { EXPO_PUBLIC_API_BASE: ' ', VORK_PUBLIC_ORIGIN: '' }, undefined],
  ])('%s', (_name, env, base) => {
    expect(publicApiBase(env)).toBe(base);
  });

  test('a build is kept only for the same API base, and says which base it is for', async () => {
    const a = 'https://vork.example/api';
    const b = 'https://other.example/api';
    expect(webSourceStamp(a)).not.toBe(webSourceStamp(b));
    expect(webSourceStamp(a)).toBe(webSourceStamp(a));

    const dir = mkdtempSync(join(tmpdir(), 'vork-web-'));
    dirs.push(dir);
    const outDir = join(dir, 'dist');
    mkdirSync(outDir);
    writeFileSync(join(outDir, 'index.html'), '<!doctype html>');
    // The stamp lies beside the output directory, as dist.stamp, not inside it. With it and
    // index.html in place, buildWeb must return false, meaning nothing was built.
    writeFileSync(`${outDir}.stamp`, `${webSourceStamp(a)}\n`);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await buildWeb({ apiBase: a, outDir })).toBe(false);
      expect(log.mock.calls.flat().join('\n')).toContain(`against ${a} is up to date`);
    } finally {
      // Restored even when an assertion throws, so later tests keep their console output.
      log.mockRestore();
    }
  });
});

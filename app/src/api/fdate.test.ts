import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The test process has one time zone for its whole life, so each zone gets a
// child process of its own that formats the stamps with the real fdate.
function fdateIn(timeZone: string, stamps: number[]): string[] {
  const tsx = require.resolve('tsx/cli');
  const module = path.join(__dirname, 'fdate.ts');
  const script = `import { fdate } from ${JSON.stringify(module)};
console.log(JSON.stringify(${JSON.stringify(stamps)}.map(fdate)));`;
  const out = execFileSync(process.execPath, [tsx, '--eval', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

const MARCH_5_2025_0907_UTC = Date.UTC(2025, 2, 5, 9, 7);

test.each([
  [
    'Asia/Irkutsk',
    [
      [0, '01.01.1970 · 08:00'],
      [MARCH_5_2025_0907_UTC - 8 * 3600_000, '05.03.2025 · 09:07'],
      [Date.UTC(2025, 11, 31, 16, 0), '01.01.2026 · 00:00'],
    ],
  ],
  [
    'Europe/Moscow',
    [
      [0, '01.01.1970 · 03:00'],
      [MARCH_5_2025_0907_UTC - 3 * 3600_000, '05.03.2025 · 09:07'],
      [Date.UTC(2025, 11, 31, 16, 0), '31.12.2025 · 19:00'],
      [Date.UTC(2024, 0, 1, 20, 59, 59, 999), '01.01.2024 · 23:59'],
    ],
  ],
] as const)('in %s', (zone, cases) => {
  expect(
    fdateIn(
      zone,
      cases.map(([ms]) => ms),
    ),
  ).toEqual(cases.map(([, text]) => text));
});

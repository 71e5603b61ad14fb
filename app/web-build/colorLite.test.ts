import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import lite from './colorLite.web.js';
import litePaper from './colorLitePaper.web.js';

type Real = (text: string) => {
  alpha(): number;
  alpha(a: number): Real extends (t: string) => infer C ? C : never;
  // biome-ignore lint/suspicious/noExplicitAny: the package's chainable API, checked call by call below
  [op: string]: any;
};

// The two copies of the package that the slim module stands in for on the web.
const PAPER_COLOR = require(
  require.resolve('color', { paths: [join(require.resolve('react-native-paper/package.json'), '..')] }),
) as Real;
const NAVIGATION_COLOR = require(
  require.resolve('color', {
    paths: [join(require.resolve('@react-navigation/elements/package.json'), '..')],
  }),
) as Real;

// The colours the themes, Paper and React Navigation hand to it.
const INPUTS = [
  '#F03D12',
  '#f03d12',
  '#0A0A0A',
  '#FFFFFF',
  '#fff',
  '#0008',
  '#F03D1280',
  'rgb(28, 27, 31)',
  'rgba(28, 27, 31, 0.38)',
  'rgba(255, 255, 255, 0.07)',
  'rgba(0,0,0,0.5)',
  'rgb(10 10 10 / 40%)',
  'rgba(300, -4, 12, 1.5)',
  'transparent',
  'white',
  'black',
  // light or dark by a hair, and a green that the two versions of the package judge apart
  '#808080',
  '#7F7F7F',
  '#00B400',
];

// Every chain the two libraries call, with weights and ratios they use.
const CHAINS: Array<[string, (make: Real, input: string) => unknown]> = [
  ['rgb().string()', (make, x) => make(x).rgb().string()],
  ['alpha()', (make, x) => make(x).alpha()],
  ['alpha(0.54).rgb().string()', (make, x) => make(x).alpha(0.54).rgb().string()],
  ['alpha(0.12).rgb().string()', (make, x) => make(x).alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (make, x) => make(x).alpha(0.5).string()],
  ['fade(0.5).rgb().string()', (make, x) => make(x).fade(0.5).rgb().string()],
  ['lighten(0.24).rgb().string()', (make, x) => make(x).lighten(0.24).rgb().string()],
  ['darken(0.06).rgb().string()', (make, x) => make(x).darken(0.06).rgb().string()],
  ['mix(#F03D12, 0.08).rgb().string()', (make, x) => make(x).mix(make('#F03D12'), 0.08).rgb().string()],
  ['hex()', (make, x) => make(x).hex()],
  ['isLight()', (make, x) => make(x).isLight()],
  ['isDark()', (make, x) => make(x).isDark()],
  ['alpha(0.5).isLight()', (make, x) => make(x).alpha(0.5).isLight()],
  ['darken(0.4).isDark()', (make, x) => make(x).darken(0.4).isDark()],
];

describe.each([
  ['Paper', PAPER_COLOR, litePaper, 'react-native-paper'],
  ['React Navigation', NAVIGATION_COLOR, lite, '@react-navigation/elements'],
])("the slim colour module answers like %s's copy of the package", (_, real, lite, _pkg) => {
  test.each(CHAINS)('%s', (_chain, run) => {
    for (const input of INPUTS) {
      expect([input, run(lite as unknown as Real, input)]).toEqual([input, run(real, input)]);
    }
  });

  test.each([
    [
      'mix with the default weight',
      (c: typeof lite, r: Real) => [c('#000').mix(c('#FFF')).hex(), r('#000').mix(r('#FFF')).hex()],
    ],
    [
      'mix of two translucent colours',
      (c: typeof lite, r: Real) => [
        c('rgba(255, 0, 0, 0.2)').mix(c('rgba(0, 0, 255, 0.9)'), 0.3).string(),
        r('rgba(255, 0, 0, 0.2)').mix(r('rgba(0, 0, 255, 0.9)'), 0.3).string(),
      ],
    ],
    [
      'lighten past white stays white',
      (c: typeof lite, r: Real) => [
        c('#EEEEEE').lighten(0.9).rgb().string(),
        r('#EEEEEE').lighten(0.9).rgb().string(),
      ],
    ],
    [
      'a colour of a colour',
      (c: typeof lite, r: Real) => [c(c('#123456')).hex(), r(r('#123456') as unknown as string).hex()],
    ],
  ])('%s', (_case, run) => {
    const [mine, theirs] = run(lite, real) as [unknown, unknown];
    expect(mine).toEqual(theirs);
  });

  test('a text that is no colour is refused, as by the package', () => {
    expect(() => real('not-a-colour')).toThrow(/Unable to parse color/);
    expect(() => lite('not-a-colour')).toThrow(/Unable to parse color/);
  });
});

/** The package's methods that the installed library calls in the modules importing 'color'. */
function methodsCalled(pkg: string, real: Real): string[] {
  const api = new Set<string>();
  for (
    let p = Object.getPrototypeOf(real('#000'));
    p && p !== Object.prototype;
    p = Object.getPrototypeOf(p)
  ) {
    for (const name of Object.getOwnPropertyNames(p)) if (name !== 'constructor') api.add(name);
  }
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : name.endsWith('.js') ? [path] : [];
    });
  const called = new Set<string>();
  for (const file of files(join(require.resolve(`${pkg}/package.json`), '..', 'lib', 'module'))) {
    const source = readFileSync(file, 'utf8');
    if (!/from ['"]color['"]/.test(source)) continue;
    // (Math's round and the like share names with the package's methods)
    for (const m of source.matchAll(/(?<!\bMath)\.(\w+)\(/g)) if (api.has(m[1]!)) called.add(m[1]!);
  }
  return [...called].sort();
}

test.each([
  ['react-native-paper', PAPER_COLOR, litePaper],
  ['@react-navigation/elements', NAVIGATION_COLOR, lite],
  ['@react-navigation/native-stack', NAVIGATION_COLOR, lite],
])('every method of the package that %s calls is answered by its stand-in', (pkg, real, stand) => {
  const called = methodsCalled(pkg, real);
  // the scan found the library's calls (an empty list would pass whatever the stand-in lacks)
  expect(called).not.toEqual([]);
  const made = stand('#F03D12') as unknown as Record<string, unknown>;
  expect(called.filter((name) => typeof made[name] !== 'function')).toEqual([]);
});

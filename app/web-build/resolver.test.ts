import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ResolverRule } from './rules';

const { applyRules, ruleFor } = require('./resolver') as typeof import('./resolver');
const { RULES } = require('./rules') as typeof import('./rules');

const APP = join(__dirname, '..');
const pkg = (name: string) => join(require.resolve(`${name}/package.json`), '..');
const RNW_ANIMATED = join(pkg('react-native-web'), 'dist/vendor/react-native/Animated');
const NAV_HEADER = join(pkg('@react-navigation/elements'), 'lib/module/Header/Header.js');
const PAPER_BUTTON = join(pkg('react-native-paper'), 'lib/module/components/Button/Button.js');
const APP_FILE = join(APP, 'src/main/VorkApp.tsx');

const TEST_RULES: ResolverRule[] = [
  {
    name: 'relative',
    platforms: ['web'],
    importer: /\/lib\/a\.js$/,
    specifiers: ['./b'],
    replacement: '/stand-in/b.js',
  },
  {
    name: 'package',
    platforms: ['web', 'android'],
    importer: /\/node_modules\/lib\//,
    specifiers: ['dep'],
    replacement: '/stand-in/dep.js',
  },
];

describe('which rule answers an import', () => {
  test.each([
    // importer, specifier, platform, the replacement expected (undefined: the library's own)
    ['/x/node_modules/lib/a.js', './b', 'web', '/stand-in/b.js'],
    ['/x/node_modules/lib/a.js', './b.js', 'web', '/stand-in/b.js'],
    ['/x/node_modules/lib/a.js', './b', 'ios', undefined],
    ['/x/node_modules/lib/c.js', './b', 'web', undefined],
    ['/x/node_modules/lib/a.js', './bb', 'web', undefined],
    ['/x/node_modules/lib/c.js', 'dep', 'android', '/stand-in/dep.js'],
    ['/x/node_modules/lib/c.js', 'dep', 'ios', undefined],
    ['/x/node_modules/other/c.js', 'dep', 'web', undefined],
  ] as const)('%s imports %s on %s', (origin, specifier, platform, expected) => {
    expect(ruleFor(TEST_RULES, origin, specifier, platform)?.replacement).toBe(expected);
  });

  test.each([
    // the app's rules, as the installed libraries write their imports today and may tomorrow
    [join(RNW_ANIMATED, 'createAnimatedComponent.js'), './useAnimatedProps', 'animated props'],
    [join(RNW_ANIMATED, 'createAnimatedComponent.js'), './useAnimatedProps.js', 'animated props'],
    [join(RNW_ANIMATED, 'nodes/AnimatedProps.js'), '../NativeAnimatedHelper', 'native animated helper'],
    [join(RNW_ANIMATED, 'Animated.js'), './components/AnimatedFlatList.js', 'animated lists'],
    [NAV_HEADER, './HeaderSearchBar.js', 'header search bar'],
    [PAPER_BUTTON, '@react-native-vector-icons/material-design-icons', 'Paper icon font'],
    [PAPER_BUTTON, '@expo/vector-icons/MaterialCommunityIcons', 'Paper icon font'],
    [PAPER_BUTTON, 'color', 'colour stand-in for Paper'],
    [NAV_HEADER, 'color', 'colour stand-in for React Navigation'],
    [APP_FILE, 'react-native-paper', 'Paper subset for the app'],
  ])('%s: %s on the web', (origin, specifier, name) => {
    expect(ruleFor(RULES, origin, specifier, 'web')?.name).toBe(name);
  });

  test('the app gets the whole of Paper on phones, and its own imports of color are its own', () => {
    expect(ruleFor(RULES, APP_FILE, 'react-native-paper', 'android')).toBeUndefined();
    expect(ruleFor(RULES, APP_FILE, 'color', 'web')).toBeUndefined();
    expect(ruleFor(RULES, PAPER_BUTTON, 'color', 'ios')).toBeUndefined();
    expect(ruleFor(RULES, PAPER_BUTTON, '@expo/vector-icons/MaterialCommunityIcons', 'ios')?.name).toBe(
      'Paper icon font',
    );
  });

  test('every rule has a unique name and a replacement that exists', () => {
    const names = RULES.map((rule) => rule.name);
    expect(new Set(names).size).toBe(names.length);
    expect(RULES.filter((rule) => !existsSync(rule.replacement)).map((rule) => rule.name)).toEqual([]);
  });
});

/** A Metro configuration as expo/metro-config makes it, reduced to what the rules touch. */
function fakeConfig() {
  const upstream = jest.fn((_context: unknown, name: string) => ({
    type: 'sourceFile',
    filePath: `/lib/${name}`,
  }));
  const serialize = jest.fn(() => 'bundle');
  const config = {
    resolver: { resolveRequest: upstream as unknown },
    serializer: { customSerializer: serialize as unknown },
  };
  applyRules(config, TEST_RULES);
  const resolve = config.resolver.resolveRequest as (c: object, name: string, platform: string) => unknown;
  const serializer = config.serializer.customSerializer as (...args: unknown[]) => unknown;
  const bundle = (platform: string, dev = false) =>
    serializer('/entry.js', [], { transformOptions: { platform } }, { dev });
  return { upstream, serialize, resolve, bundle };
}

describe('the rules on a Metro configuration', () => {
  test('a rule answers in place of the resolver; other imports go on to it', () => {
    const { upstream, resolve } = fakeConfig();
    expect(resolve({ originModulePath: '/x/node_modules/lib/a.js' }, './b.js', 'web')).toEqual({
      type: 'sourceFile',
      filePath: '/stand-in/b.js',
    });
    expect(upstream).not.toHaveBeenCalled();
    expect(resolve({ originModulePath: '/x/node_modules/lib/a.js' }, './c', 'web')).toEqual({
      type: 'sourceFile',
      filePath: '/lib/./c',
    });
    expect(upstream).toHaveBeenCalledTimes(1);
  });

  test('a production bundle fails naming each rule of its platform that answered nothing', () => {
    const { resolve, bundle, serialize } = fakeConfig();
    resolve({ originModulePath: '/x/node_modules/lib/c.js' }, 'dep', 'web');
    expect(() => bundle('web')).toThrow(/resolved nothing in this web build: "relative" \(\.\/b\)\./);
    expect(() => bundle('web')).not.toThrow(/"package"/);
    // on android only the package rule applies, and it has not answered there yet
    expect(() => bundle('android')).toThrow(/"package" \(dep\)/);
    expect(serialize).not.toHaveBeenCalled();
    // a development bundle resolves its lazy parts later: it is not judged
    expect(bundle('web', true)).toBe('bundle');
    // a platform that no rule applies to passes
    expect(bundle('ios')).toBe('bundle');
  });

  test('once every rule of the platform has answered, the bundle is made', () => {
    const { resolve, bundle } = fakeConfig();
    resolve({ originModulePath: '/x/node_modules/lib/a.js' }, './b', 'web');
    resolve({ originModulePath: '/x/node_modules/lib/c.js' }, 'dep', 'web');
    expect(bundle('web')).toBe('bundle');
    expect(() => bundle('android')).toThrow(/"package"/);
  });

  test('a configuration without a serializer to check with is refused', () => {
    expect(() => applyRules({ resolver: {}, serializer: {} }, TEST_RULES)).toThrow(/no serializer/);
  });
});

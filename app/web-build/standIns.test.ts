import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appSources } from '../test/sources';

// The web build leaves out pieces of the libraries that no module of the app uses (see
// web-build/rules.js). Each row names what the app must then never use, and each stand-in is
// checked against the real piece it replaces.

test.each([
  ['header search options (the header search bar is left out)', /headerSearchBarOptions/],
  [
    'an animated list (the animated list components are left out)',
    /Animated\.(FlatList|SectionList)\b|createAnimatedComponent\(\s*(FlatList|SectionList|VirtualizedList)\b/,
  ],
])('no module of the app uses %s', (_what, pattern) => {
  expect(
    appSources()
      .filter((s) => pattern.test(s.text))
      .map((s) => s.path),
  ).toEqual([]);
});

test('the header search stand-in has the export the header imports, and draws nothing', () => {
  const real = readFileSync(
    join(
      require.resolve('@react-navigation/elements/package.json'),
      '..',
      'lib/module/Header/HeaderSearchBar.js',
    ),
    'utf8',
  );
  expect(real).toMatch(/export const HeaderSearchBar\b/);
  const stub = require('./headerSearchStub.web.js') as { HeaderSearchBar: () => unknown };
  expect(stub.HeaderSearchBar()).toBeNull();
});

/** The value names the app's modules import from react-native-paper (types left out). */
function paperImports(): Map<string, string> {
  const names = new Map<string, string>();
  for (const { path, text } of appSources()) {
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      if (m[1]) continue;
      for (const part of m[2]!.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0]!;
        if (name && !name.startsWith('type ')) names.set(name, path);
      }
    }
    if (
      /import\s+\*\s+as\s+\w+\s+from\s+'react-native-paper'|import\s+\w+\s+from\s+'react-native-paper'/.test(
        text,
      )
    ) {
      names.set('(whole package)', path);
    }
  }
  return names;
}

test('the web subset of react-native-paper holds every name the app imports from it', () => {
  const subset = require('./paperSubset.web.js') as Record<string, unknown>;
  // the build the web bundles (jest's own resolution picks the package's sources)
  const paper = require('react-native-paper/lib/module/index') as Record<string, unknown>;
  const names = paperImports();
  expect(names.size).toBeGreaterThan(0);
  const missing = [...names]
    .filter(([name]) => subset[name] === undefined)
    .map(([name, file]) => `${name} (imported in ${file}): add it to paperSubset.web.js`);
  expect(missing).toEqual([]);
  // the same objects the package's index exports, not look-alikes
  for (const name of names.keys()) expect(subset[name]).toBe(paper[name]);
});

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '../..');
const HEADER_SEARCH = join(
  require.resolve('@react-navigation/elements/package.json'),
  '..',
  'lib/module/Header/HeaderSearchBar.js',
);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Test files are left out because this one contains the searched option name itself and would
    // be reported.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test('no page of the app sets header search options, so the web may leave the search bar out', () => {
  const setting = sources(SRC).filter((file) =>
    readFileSync(file, 'utf8').includes('headerSearchBarOptions'),
  );
  expect(setting).toEqual([]);
});

test('the stand-in has the export the header imports, and draws nothing', () => {
  const real = readFileSync(HEADER_SEARCH, 'utf8');
  expect(real).toMatch(/export const HeaderSearchBar\b/);
  const stub = require('./header-search-stub.web.js') as { HeaderSearchBar: () => unknown };
  expect(stub.HeaderSearchBar()).toBeNull();
});

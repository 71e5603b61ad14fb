/*
 * Reads the installed source of each listed Paper module, works out which palette names it uses,
 * and compares their values in the slim palette with those in Paper's full one. It then asks the
 * resolver's rules about the same import, so the palette's contents and the redirect to it are
 * checked together. Names are found by pattern in the source text, and an import in neither known
 * form throws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const PAPER = join(require.resolve('react-native-paper/package.json'), '..', 'lib', 'module');
const { RULES } = require('./rules') as typeof import('./rules');
const { ruleFor } = require('./resolver') as typeof import('./resolver');

// The Paper modules that web-build/rules.js points at the slim palette on the web.
const IMPORTERS = [
  ['components/MaterialCommunityIcon.js', '../styles/themes/v2/colors'],
  ['styles/shadow.js', './themes/v2/colors'],
  ['styles/themes/v2/LightTheme.js', './colors'],
  ['styles/themes/v2/DarkTheme.js', './colors'],
] as const;

/** The palette's names a module reads: its named imports, or the members of a namespace import. */
function namesRead(source: string, specifier: string): string[] {
  // Escaped because it becomes part of a pattern: the dot in './colors' must match only a dot.
  const from = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const named = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${from}'`).exec(source);
  // From `a as b` this keeps `a`, the palette's own name; the filter drops the empty piece after a
  // trailing comma.
  if (named)
    return named[1]!
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/)[0]!)
      .filter(Boolean);
  const namespace = new RegExp(`import\\s*\\*\\s*as\\s+(\\w+)\\s+from\\s*'${from}'`).exec(source);
  if (namespace) {
    const uses = source.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g'));
    return [...new Set([...uses].map((m) => m[1]!))];
  }
  throw new Error(`the module no longer imports '${specifier}': update web-build/rules.js`);
}

test.each(IMPORTERS)(
  '%s reads from the slim palette only colours it holds, with the same values',
  (file, specifier) => {
    const slim = require('./paperMd2Colors.web.js') as Record<string, string>;
    const full = require('react-native-paper/lib/module/styles/themes/v2/colors') as Record<string, string>;
    const names = namesRead(readFileSync(join(PAPER, file), 'utf8'), specifier);
    // An empty list would pass the comparisons below without checking a colour.
    expect(names.length).toBeGreaterThan(0);
    const missing = names.filter((name) => slim[name] === undefined);
    expect(missing).toEqual([]);
    // Pairing each value with its name makes a failure show which colour differs.
    for (const name of names) expect([name, slim[name]]).toEqual([name, full[name]]);
    // the resolver hands this importer's import the slim palette, on the web only
    const importer = join(PAPER, file);
    expect(ruleFor(RULES, importer, specifier, 'web')?.replacement).toMatch(/paperMd2Colors\.web\.js$/);
    expect(ruleFor(RULES, importer, `${specifier}.js`, 'web')?.replacement).toMatch(/paperMd2Colors/);
    expect(ruleFor(RULES, importer, specifier, 'android')).toBeUndefined();
  },
);

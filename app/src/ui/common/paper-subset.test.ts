/*
 * Collects the names that the app's sources import from react-native-paper by matching the text of
 * the files, then checks that the web subset exports each one and that it is the very object the
 * package's module build exports. A new import without a matching subset entry therefore fails
 * here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '../..');

/**
 * Walks the folders recursively; test files are left out, so their imports demand nothing of the
 * subset.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The value names the app's modules import from react-native-paper (types left out). */
function importedNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      if (m[1]) continue;
      for (const part of m[2]!.split(',')) {
        // Keeps the exported name, so 'Text as Label' yields 'Text'. A trailing comma leaves an
        // empty part, skipped below.
        const name = part.trim().split(/\s+as\s+/)[0]!;
        if (name && !name.startsWith('type ')) names.set(name, file.slice(SRC.length + 1));
      }
    }
    if (
      /import\s+\*\s+as\s+\w+\s+from\s+'react-native-paper'|import\s+\w+\s+from\s+'react-native-paper'/.test(
        text,
      )
    ) {
      // Such an import names no single export, so this label goes in instead and ends up among the
      // missing names with its file.
      names.set('(whole package)', file.slice(SRC.length + 1));
    }
  }
  return names;
}

test('the web subset of react-native-paper holds every name the app imports from it', () => {
  const subset = require('./paper-subset.web.js') as Record<string, unknown>;
  // the build the web bundles (jest's own resolution picks the package's sources)
  const paper = require('react-native-paper/lib/module/index') as Record<string, unknown>;
  const names = importedNames();
  // With no names found, the checks below would pass without comparing anything.
  expect(names.size).toBeGreaterThan(0);
  const missing = [...names]
    .filter(([name]) => subset[name] === undefined)
    .map(([name, file]) => `${name} (imported in ${file}): add it to paper-subset.web.js`);
  expect(missing).toEqual([]);
  // the same objects the package's index exports, not look-alikes
  for (const name of names.keys()) expect(subset[name]).toBe(paper[name]);
});

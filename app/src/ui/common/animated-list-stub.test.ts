/*
 * Walks the app's sources and fails if the text of a module, tests aside, animates a list
 * component.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test('no module animates a list, which the web build leaves out', () => {
  const users = sources(SRC).filter((file) =>
    /Animated\.(FlatList|SectionList)\b|createAnimatedComponent\(\s*(FlatList|SectionList|VirtualizedList)\b/.test(
      readFileSync(file, 'utf8'),
    ),
  );
  // Comparing the paths with an empty list, rather than counting them, makes a failure name the
  // files.
  expect(users.map((f) => f.slice(SRC.length + 1))).toEqual([]);
});

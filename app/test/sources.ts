import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own source folder. */
export const SRC = join(__dirname, '../src');

/** Every module of the app (tests left out), with its path under src/ and its text. */
export function appSources(dir = SRC): { path: string; text: string }[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appSources(path);
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) return [];
    return [{ path: path.slice(SRC.length + 1), text: readFileSync(path, 'utf8') }];
  });
}

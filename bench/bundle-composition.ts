// What a web export's scripts are made of: bytes per package (and per app folder) from the source
// maps, so a heavy library in the first chunk shows up by name. --expand lists a package's files.
//
//   npx tsx bench/bundle-composition.ts <export dir> [--all] [--top N] [--app-depth N] [--expand PKG]…
//
// The export must have been made with `--source-maps`. Without --all only the scripts that
// index.html loads are counted (the initial JavaScript); with it, every chunk is listed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const KiB = 1024;
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Decodes one line's base64 VLQ segments into arrays of numbers. */
function decodeSegments(line: string): number[][] {
  const segments: number[][] = [];
  for (const text of line.split(',')) {
    if (text === '') continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of text) {
      const digit = B64_VALUE.get(ch);
      if (digit === undefined) throw new Error(`bad character "${ch}" in source map mappings`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(values);
  }
  return segments;
}

/**
 * The generated code of each source: every mapped span of the script (from a segment to the next one
 * on its line) goes to the source that segment names; unmapped spans go to "(unmapped)".
 */
export function codeBySource(code: string, map: SourceMap): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (text === '') return;
    const list = out.get(source);
    if (list) list.push(text);
    else out.set(source, [text]);
  };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let sourceIndex = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l]!;
    const segments = decodeSegments(mapLines[l] ?? '');
    let column = 0;
    let current = '(unmapped)';
    let from = 0;
    for (const seg of segments) {
      column += seg[0]!;
      add(current, line.slice(from, column));
      from = column;
      if (seg.length >= 4) {
        sourceIndex += seg[1]!;
        current = map.sources[sourceIndex] ?? '(unmapped)';
      } else {
        current = '(unmapped)';
      }
    }
    add(current, `${line.slice(from)}\n`);
  }
  return out;
}

/**
 * The group a source belongs to: its package under node_modules (its file, for the packages to
 * expand), else its folder in the app.
 */
export function groupOf(source: string, appDepth: number, expand: readonly string[] = []): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
    return expand.includes(pkg) ? source.slice(nm + 'node_modules/'.length) : pkg;
  }
  const app = source.indexOf('/app/');
  if (app >= 0) {
    const parts = source.slice(app + 1).split('/');
    return parts.slice(0, appDepth + 1).join('/');
  }
  return source;
}

interface Row {
  group: string;
  raw: number;
  gzip: number;
}

function summarise(groups: Map<string, string[]>): Row[] {
  return [...groups]
    .map(([group, parts]) => {
      const text = parts.join('');
      return { group, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** The scripts index.html loads itself, as paths relative to the export. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!.replace(/^\//, ''));
}

function allScripts(dir: string): string[] {
  const web = join(dir, '_expo/static/js/web');
  return readdirSync(web)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `_expo/static/js/web/${f}`);
}

function report(dir: string, scripts: string[], top: number, appDepth: number, expand: string[]): void {
  let totalRaw = 0;
  let totalGzip = 0;
  for (const script of scripts) {
    const file = join(dir, script);
    const code = readFileSync(file, 'utf8');
    const gzip = gzipSync(code).length;
    totalRaw += code.length;
    totalGzip += gzip;
    console.log(
      `\n${basename(script)}: ${(code.length / KiB).toFixed(1)} KiB, gzip ${(gzip / KiB).toFixed(1)} KiB`,
    );
    if (!existsSync(`${file}.map`)) {
      console.log('  (no source map: export with --source-maps)');
      continue;
    }
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    const groups = new Map<string, string[]>();
    for (const [source, parts] of codeBySource(code, map)) {
      const g = groupOf(source, appDepth, expand);
      groups.set(g, [...(groups.get(g) ?? []), ...parts]);
    }
    const rows = summarise(groups);
    for (const row of rows.slice(0, top)) {
      const share = ((100 * row.raw) / code.length).toFixed(1).padStart(5);
      console.log(
        `  ${(row.raw / KiB).toFixed(1).padStart(7)} KiB ${share} %  gzip alone ${(row.gzip / KiB).toFixed(1).padStart(6)} KiB  ${row.group}`,
      );
    }
    if (rows.length > top) console.log(`  … ${rows.length - top} more`);
  }
  console.log(
    `\n${scripts.length} script(s): ${(totalRaw / KiB).toFixed(1)} KiB, gzip ${(totalGzip / KiB).toFixed(1)} KiB`,
  );
}

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
}

if (process.argv[1] && basename(process.argv[1]).startsWith('bundle-composition')) {
  const args = process.argv.slice(2);
  const dir = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  if (!dir) {
    console.error(
      'usage: tsx bench/bundle-composition.ts <export dir> [--all] [--top N] [--app-depth N] [--expand PKG]',
    );
    process.exit(2);
  }
  const scripts = args.includes('--all') ? allScripts(dir) : initialScripts(dir);
  const expand = args.flatMap((a, i) => (args[i - 1] === '--expand' ? [a] : []));
  report(dir, scripts, option(args, '--top', 40), option(args, '--app-depth', 3), expand);
}

// Writes app/src/ui/common/icons/iconPaths.ts: the outlines of the icons listed in iconNames.ts, read
// from the Material Icons font of @expo/vector-icons and turned into SVG path data, so the web
// draws its ~25 icons from a few kilobytes instead of loading the whole font.
//
//   node scripts/gen-icon-paths.mjs          (re)writes the module
//   node scripts/gen-icon-paths.mjs --check  exits 1 when the module is not what it would write
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, bin, ROOT } from './lib/common.mjs';

const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FONT = join(VENDOR, 'Fonts/MaterialIcons.ttf');
const GLYPH_MAP = join(VENDOR, 'glyphmaps/MaterialIcons.json');
const NAMES_MODULE = join(APP_DIR, 'src/ui/common/icons/iconNames.ts');
const OUT = join(APP_DIR, 'src/ui/common/icons/iconPaths.ts');

/** The font's tables by tag. */
function tables(font) {
  const count = font.readUInt16BE(4);
  const out = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    out.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return out;
}

/** Code point → glyph index from the Unicode cmap subtable (format 4 or 12). */
function cmapLookup(font, cmap) {
  const count = font.readUInt16BE(cmap.offset + 2);
  let format4;
  let format12;
  for (let i = 0; i < count; i++) {
    const rec = cmap.offset + 4 + i * 8;
    const sub = cmap.offset + font.readUInt32BE(rec + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) format12 = sub;
    if (format === 4) format4 = sub;
  }
  if (format12 !== undefined) {
    const groups = font.readUInt32BE(format12 + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const at = format12 + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (cp >= start && cp <= end) return font.readUInt32BE(at + 8) + (cp - start);
      }
      return 0;
    };
  }
  if (format4 === undefined) throw new Error('the font has no Unicode cmap');
  const segX2 = font.readUInt16BE(format4 + 6);
  const ends = format4 + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  return (cp) => {
    for (let s = 0; s < segX2; s += 2) {
      if (font.readUInt16BE(ends + s) < cp) continue;
      const start = font.readUInt16BE(starts + s);
      if (start > cp) return 0;
      const delta = font.readInt16BE(deltas + s);
      const rangeOffset = font.readUInt16BE(ranges + s);
      if (rangeOffset === 0) return (cp + delta) & 0xffff;
      const g = font.readUInt16BE(ranges + s + rangeOffset + (cp - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };
}

/** The contours of a glyph as lists of {x, y, on} points, composites resolved. */
function glyphContours(font, t, glyph) {
  const head = t.get('head').offset;
  const longLoca = font.readInt16BE(head + 50) === 1;
  const loca = t.get('loca').offset;
  const glyf = t.get('glyf').offset;
  const at = longLoca ? font.readUInt32BE(loca + glyph * 4) : font.readUInt16BE(loca + glyph * 2) * 2;
  const next = longLoca
    ? font.readUInt32BE(loca + glyph * 4 + 4)
    : font.readUInt16BE(loca + glyph * 2 + 2) * 2;
  if (next === at) return [];
  let p = glyf + at;
  const contourCount = font.readInt16BE(p);
  p += 10;
  if (contourCount < 0) return compositeContours(font, t, p);
  const endPts = [];
  for (let i = 0; i < contourCount; i++) endPts.push(font.readUInt16BE(p + i * 2));
  p += contourCount * 2;
  p += 2 + font.readUInt16BE(p); // instructions
  const n = endPts.at(-1) + 1;
  const flags = [];
  while (flags.length < n) {
    const f = font[p++];
    flags.push(f);
    if (f & 8) {
      for (let r = font[p++]; r > 0; r--) flags.push(f);
    }
  }
  const coords = (shortBit, sameBit) => {
    const out = [];
    let v = 0;
    for (const f of flags) {
      if (f & shortBit) {
        const d = font[p++];
        v += f & sameBit ? d : -d;
      } else if (!(f & sameBit)) {
        v += font.readInt16BE(p);
        p += 2;
      }
      out.push(v);
    }
    return out;
  };
  const xs = coords(2, 16);
  const ys = coords(4, 32);
  const contours = [];
  let start = 0;
  for (const end of endPts) {
    const c = [];
    for (let i = start; i <= end; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    contours.push(c);
    start = end + 1;
  }
  return contours;
}

function compositeContours(font, t, p) {
  const out = [];
  for (;;) {
    const flags = font.readUInt16BE(p);
    const glyph = font.readUInt16BE(p + 2);
    p += 4;
    let dx;
    let dy;
    if (flags & 1) {
      dx = font.readInt16BE(p);
      dy = font.readInt16BE(p + 2);
      p += 4;
    } else {
      dx = font.readInt8(p);
      dy = font.readInt8(p + 1);
      p += 2;
    }
    if (!(flags & 2)) throw new Error('composite glyphs placed by point numbers are not supported');
    let [a, b, c, d] = [1, 0, 0, 1];
    const f2 = (o) => font.readInt16BE(o) / 16384;
    if (flags & 8) {
      a = d = f2(p);
      p += 2;
    } else if (flags & 0x40) {
      a = f2(p);
      d = f2(p + 2);
      p += 4;
    } else if (flags & 0x80) {
      [a, b, c, d] = [f2(p), f2(p + 2), f2(p + 4), f2(p + 6)];
      p += 8;
    }
    for (const contour of glyphContours(font, t, glyph)) {
      out.push(contour.map((q) => ({ x: a * q.x + c * q.y + dx, y: b * q.x + d * q.y + dy, on: q.on })));
    }
    if (!(flags & 0x20)) return out;
  }
}

/** SVG path data of quadratic contours, flipped so y grows downwards from the ascender. */
function pathData(contours, ascender) {
  const fmt = (v) => String(Math.round(v * 100) / 100);
  const pt = (q) => `${fmt(q.x)} ${fmt(ascender - q.y)}`;
  let d = '';
  for (const raw of contours) {
    if (raw.length === 0) continue;
    // Start on an on-curve point (or the midpoint of two off-curve ones).
    let first = raw.findIndex((q) => q.on);
    let pts;
    if (first < 0) {
      const mid = { x: (raw[0].x + raw[1].x) / 2, y: (raw[0].y + raw[1].y) / 2, on: true };
      pts = [mid, ...raw.slice(1), raw[0]];
      first = 0;
    } else {
      pts = [...raw.slice(first), ...raw.slice(0, first)];
    }
    d += `M${pt(pts[0])}`;
    let control;
    for (let i = 1; i <= pts.length; i++) {
      const q = pts[i % pts.length];
      if (q.on) {
        d += control ? `Q${pt(control)} ${pt(q)}` : `L${pt(q)}`;
        control = undefined;
      } else if (control) {
        const mid = { x: (control.x + q.x) / 2, y: (control.y + q.y) / 2 };
        d += `Q${pt(control)} ${pt(mid)}`;
        control = q;
      } else {
        control = q;
      }
    }
    d += 'Z';
  }
  return d;
}

export function generate() {
  const font = readFileSync(FONT);
  const t = tables(font);
  const unitsPerEm = font.readUInt16BE(t.get('head').offset + 18);
  const ascender = font.readInt16BE(t.get('hhea').offset + 4);
  const lookup = cmapLookup(font, t.get('cmap'));
  const glyphMap = JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
  const namesSource = readFileSync(NAMES_MODULE, 'utf8');
  const list = namesSource.slice(namesSource.indexOf('ICON_NAMES'), namesSource.indexOf('] as const'));
  const names = [...list.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
  const lines = names.map((name) => {
    const cp = glyphMap[name];
    if (cp === undefined) throw new Error(`"${name}" is not a Material icon name`);
    const glyph = lookup(cp);
    if (glyph === 0) throw new Error(`the font has no glyph for "${name}"`);
    return `  '${name}': '${pathData(glyphContours(font, t, glyph), ascender)}',`;
  });
  const text = [
    '// Generated by scripts/gen-icon-paths.mjs from the Material Icons font (Apache License 2.0).',
    '// Do not edit: add the name to iconNames.ts and run the script again.',
    "import type { IconName } from './iconNames';",
    '',
    '/** The side of the square the outlines are drawn in. */',
    `export const ICON_UNITS = ${unitsPerEm};`,
    '',
    'export const ICON_PATHS: Record<IconName, string> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
  // Laid out by the repository's formatter, so a format run leaves the module as generated.
  return execFileSync(bin('biome'), ['format', `--stdin-file-path=${OUT}`], {
    input: text,
    encoding: 'utf8',
  });
}

const text = generate();
if (process.argv.includes('--check')) {
  const current = readFileSync(OUT, 'utf8');
  if (current !== text) {
    console.error('✖ app/src/ui/common/icons/iconPaths.ts is stale: run node scripts/gen-icon-paths.mjs');
    process.exit(1);
  }
} else {
  writeFileSync(OUT, text);
  console.log(`wrote ${OUT} (${Buffer.byteLength(text)} bytes)`);
}

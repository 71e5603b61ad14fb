// Writes the app's icons and splash picture, all drawn from one picture: the logo's start, a white
// "V" and the accent square "■", on the splash's dark page (its first colour), drawn here as
// polygons so no image tool is needed.
//
// Web (app/public): favicon.ico (16 and 32 pixels) and the 192- and 512-pixel PNGs of
// manifest.webmanifest.
// Phones (app/assets, named in app.json): icon.png, the 1024-pixel store icon (opaque, as the App
// Store asks); Android's adaptive icon, a foreground (adaptive-icon.png) and a monochrome layer for
// themed icons (adaptive-icon-monochrome.png), the mark shrunk into the 66 % safe zone that every
// launcher mask keeps, over the page colour named in app.json; splash-icon.png, the mark on
// transparency, which the native splash centres on the same page colour.
//
//   node scripts/gen-icons.mjs          (re)writes the files
//   node scripts/gen-icons.mjs --check  exits 1 when a file is not what it would write
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { APP_DIR } from './lib/common.mjs';

const PAGE = [0x0a, 0x0a, 0x0a];
const WHITE = [0xff, 0xff, 0xff];
const ACCENT = [0xf0, 0x3d, 0x12];

// In a 0..1 square, clockwise: the "V" (outer edges, then the notch) and the square beside its foot.
const V = [
  [0.16, 0.22],
  [0.33, 0.22],
  [0.47, 0.62],
  [0.61, 0.22],
  [0.78, 0.22],
  [0.555, 0.8],
  [0.385, 0.8],
];
const SQUARE = [
  [0.7, 0.64],
  [0.86, 0.64],
  [0.86, 0.8],
  [0.7, 0.8],
];

function inside(poly, x, y) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * RGBA pixels of the picture at `size`, each pixel the mean of 4 × 4 samples.
 * `page`: the background colour, or null for transparency; `scale`: the mark's size around the
 * centre (1 as drawn); `white`, `accent`: the colours of the "V" and the square.
 */
function draw(size, { page = PAGE, scale = 1, white = WHITE, accent = ACCENT } = {}) {
  const px = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = ((x + (sx + 0.5) / n) / size - 0.5) / scale + 0.5;
          const v = ((y + (sy + 0.5) / n) / size - 0.5) / scale + 0.5;
          const c = inside(V, u, v) ? white : inside(SQUARE, u, v) ? accent : page;
          if (!c) continue;
          covered += 1;
          for (let k = 0; k < 3; k++) sum[k] += c[k];
        }
      }
      const at = (y * size + x) * 4;
      if (covered > 0) for (let k = 0; k < 3; k++) px[at + k] = Math.round(sum[k] / covered);
      px[at + 3] = Math.round((covered * 0xff) / (n * n));
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of `draw(size, look)`; `opaque` drops the alpha channel (8-bit RGB instead of RGBA). */
function png(size, look, opaque = false) {
  const px = draw(size, look);
  const channels = opaque ? 3 : 4;
  const stride = size * channels + 1;
  const rows = Buffer.alloc(size * stride);
  for (let i = 0; i < size * size; i++) {
    const at = Math.floor(i / size) * stride + 1 + (i % size) * channels;
    for (let k = 0; k < channels; k++) rows[at + k] = px[i * 4 + k];
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8); // 8-bit RGB or RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding PNG images (every browser of the last decade reads those). */
function ico(sizes) {
  const images = sizes.map((size) => png(size));
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((image, i) => {
    const at = 6 + 16 * i;
    head[at] = sizes[i] % 256;
    head[at + 1] = sizes[i] % 256;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(image.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += image.length;
  });
  return Buffer.concat([head, ...images]);
}

// The mark's extent reaches 0.47 from the centre; Android's safe zone is a circle of 33/108.
const SAFE_ZONE_SCALE = 0.62;

const PUBLIC = join(APP_DIR, 'public');
const ASSETS = join(APP_DIR, 'assets');
const FILES = {
  [join(PUBLIC, 'favicon.ico')]: () => ico([16, 32]),
  [join(PUBLIC, 'icon-192.png')]: () => png(192),
  [join(PUBLIC, 'icon-512.png')]: () => png(512),
  [join(ASSETS, 'icon.png')]: () => png(1024, {}, true),
  [join(ASSETS, 'adaptive-icon.png')]: () => png(1024, { page: null, scale: SAFE_ZONE_SCALE }),
  [join(ASSETS, 'adaptive-icon-monochrome.png')]: () =>
    png(1024, { page: null, scale: SAFE_ZONE_SCALE, accent: WHITE }),
  [join(ASSETS, 'splash-icon.png')]: () => png(600, { page: null }),
};

const check = process.argv.includes('--check');
let stale = 0;
mkdirSync(ASSETS, { recursive: true });
for (const [path, make] of Object.entries(FILES)) {
  const bytes = make();
  if (check) {
    let current;
    try {
      current = readFileSync(path);
    } catch {
      current = undefined;
    }
    if (!current?.equals(bytes)) {
      console.error(`${path} is not what scripts/gen-icons.mjs writes`);
      stale += 1;
    }
  } else {
    writeFileSync(path, bytes);
    console.log(`wrote ${path} (${bytes.length} bytes)`);
  }
}
if (stale) process.exit(1);

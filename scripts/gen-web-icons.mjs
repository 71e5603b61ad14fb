// Writes the web app's icons into app/public: favicon.ico (16 and 32 pixels) and the 192- and
// 512-pixel PNGs of manifest.webmanifest. The picture is the logo's start, a white "V" and the
// accent square "■", on the splash's dark page, drawn here as polygons so no image tool is needed.
//
//   node scripts/gen-web-icons.mjs          (re)writes the files
//   node scripts/gen-web-icons.mjs --check  exits 1 when a file is not what it would write
import { readFileSync, writeFileSync } from 'node:fs';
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

/** RGBA pixels of the icon at `size`, each pixel the mean of 4 × 4 samples. */
function draw(size) {
  const px = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (x + (sx + 0.5) / n) / size;
          const v = (y + (sy + 0.5) / n) / size;
          const c = inside(V, u, v) ? WHITE : inside(SQUARE, u, v) ? ACCENT : PAGE;
          for (let k = 0; k < 3; k++) sum[k] += c[k];
        }
      }
      const at = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) px[at + k] = Math.round(sum[k] / (n * n));
      px[at + 3] = 0xff;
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

function png(size) {
  const px = draw(size);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) px.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding PNG images (every browser of the last decade reads those). */
function ico(sizes) {
  const images = sizes.map(png);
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

const PUBLIC = join(APP_DIR, 'public');
const FILES = {
  'favicon.ico': () => ico([16, 32]),
  'icon-192.png': () => png(192),
  'icon-512.png': () => png(512),
};

const check = process.argv.includes('--check');
let stale = 0;
for (const [name, make] of Object.entries(FILES)) {
  const path = join(PUBLIC, name);
  const bytes = make();
  if (check) {
    let current;
    try {
      current = readFileSync(path);
    } catch {
      current = undefined;
    }
    if (!current?.equals(bytes)) {
      console.error(`${path} is not what scripts/gen-web-icons.mjs writes`);
      stale += 1;
    }
  } else {
    writeFileSync(path, bytes);
    console.log(`wrote ${path} (${bytes.length} bytes)`);
  }
}
if (stale) process.exit(1);

// Draws the app's icons and splash mark into app/assets from the brand mark (the accent
// square with the rising-chart glyph, as core/components/brand-mark.tsx draws it), in the
// colours app.json gives the adaptive icon's background (the accent) and the splash (the dark
// start-up background, which is also the glyph's colour on the accent).
// Run: node scripts/app-icons.mjs   (the PNGs it writes are committed)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { mdiChartTimelineVariantShimmer } from '@mdi/js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'app/assets');
const expo = JSON.parse(fs.readFileSync(path.join(root, 'app/app.json'), 'utf8')).expo;
const splash = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];
const accent = parseHex(expo.android.adaptiveIcon.backgroundColor);
const dark = parseHex(splash.backgroundColor);
const white = [255, 255, 255];

function parseHex(hex) {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Path data (absolute and relative M, L, H, V, C, Z: what the glyph uses) to closed polygons,
// each cubic curve cut into short straight pieces.
function polygons(d, scale, dx, dy) {
  const tokens = d.match(/[MLHVCZ]|-?(?:\d+\.?\d*|\.\d+)/gi);
  const shapes = [];
  let shape = null;
  let x = 0;
  let y = 0;
  let command = '';
  let i = 0;
  const num = () => Number(tokens[i++]);
  const point = (px, py) => shape.push([dx + px * scale, dy + py * scale]);
  while (i < tokens.length) {
    if (/[a-z]/i.test(tokens[i])) command = tokens[i++];
    const relative = command === command.toLowerCase();
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    switch (command.toUpperCase()) {
      case 'M':
        shape = [];
        shapes.push(shape);
        x = ox + num();
        y = oy + num();
        point(x, y);
        // Further pairs after a move are lines.
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        x = ox + num();
        y = oy + num();
        point(x, y);
        break;
      case 'H':
        x = ox + num();
        point(x, y);
        break;
      case 'V':
        y = oy + num();
        point(x, y);
        break;
      case 'C': {
        const [x1, y1, x2, y2, x3, y3] = [
          ox + num(),
          oy + num(),
          ox + num(),
          oy + num(),
          ox + num(),
          oy + num(),
        ];
        for (let step = 1; step <= 24; step++) {
          const t = step / 24;
          const u = 1 - t;
          point(
            u * u * u * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
            u * u * u * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
          );
        }
        x = x3;
        y = y3;
        break;
      }
      case 'Z':
        if (shape.length) [x, y] = [(shape[0][0] - dx) / scale, (shape[0][1] - dy) / scale];
        break;
      default:
        throw new Error(`Path command ${command} is not drawn here.`);
    }
  }
  return shapes;
}

function roundedSquare(x, y, size, radius) {
  const shape = [];
  const corners = [
    [x + size - radius, y + radius, -Math.PI / 2],
    [x + size - radius, y + size - radius, 0],
    [x + radius, y + size - radius, Math.PI / 2],
    [x + radius, y + radius, Math.PI],
  ];
  for (const [cx, cy, start] of corners) {
    for (let step = 0; step <= 32; step++) {
      const a = start + (step / 32) * (Math.PI / 2);
      shape.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
    }
  }
  return [shape];
}

/** How much of each pixel the shapes cover (non-zero winding), from 8 sub-rows a pixel. */
function coverage(width, height, shapes) {
  const rows = 8;
  const cover = new Float32Array(width * height);
  const edges = [];
  for (const shape of shapes) {
    for (let k = 0; k < shape.length; k++) {
      const [ax, ay] = shape[k];
      const [bx, by] = shape[(k + 1) % shape.length];
      if (ay === by) continue;
      edges.push(ay < by ? [ax, ay, bx, by, 1] : [bx, by, ax, ay, -1]);
    }
  }
  const span = (row, from, to) => {
    const a = Math.max(0, from);
    const b = Math.min(width, to);
    if (b <= a) return;
    const first = Math.floor(a);
    const last = Math.floor(b);
    const base = row * width;
    if (first === last) {
      cover[base + first] += (b - a) / rows;
      return;
    }
    cover[base + first] += (first + 1 - a) / rows;
    for (let px = first + 1; px < last; px++) cover[base + px] += 1 / rows;
    if (last < width) cover[base + last] += (b - last) / rows;
  };
  for (let row = 0; row < height; row++) {
    for (let sub = 0; sub < rows; sub++) {
      const sy = row + (sub + 0.5) / rows;
      const crossings = [];
      for (const [ax, ay, bx, by, dir] of edges) {
        if (sy >= ay && sy < by) crossings.push([ax + ((sy - ay) * (bx - ax)) / (by - ay), dir]);
      }
      crossings.sort((p, q) => p[0] - q[0]);
      let winding = 0;
      let start = 0;
      for (const [cx, dir] of crossings) {
        const before = winding;
        winding += dir;
        if (before === 0) start = cx;
        else if (winding === 0) span(row, start, cx);
      }
    }
  }
  return cover;
}

/** Layers of [shapes, colour] over a background colour, or over nothing (`opaque` false). */
function draw(size, background, layers) {
  const rgba = new Float32Array(size * size * 4);
  if (background) {
    for (let p = 0; p < size * size; p++) rgba.set([...background, 255], p * 4);
  }
  for (const [shapes, colour] of layers) {
    const cover = coverage(size, size, shapes);
    for (let p = 0; p < size * size; p++) {
      const a = Math.min(1, cover[p]);
      if (a === 0) continue;
      const under = rgba[p * 4 + 3] / 255;
      const out = a + under * (1 - a);
      for (let c = 0; c < 3; c++) {
        rgba[p * 4 + c] = (colour[c] * a + rgba[p * 4 + c] * under * (1 - a)) / out;
      }
      rgba[p * 4 + 3] = out * 255;
    }
  }
  return rgba;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit PNG: RGB when `opaque` (an App Store icon may have no alpha), else RGBA. */
function png(size, rgba, opaque) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < channels; c++) {
        raw[row + 1 + x * channels + c] = Math.round(rgba[(y * size + x) * 4 + c]);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The glyph (24 units square) centred, `share` of the canvas wide. */
const glyph = (size, share) => {
  const scale = (size * share) / 24;
  const offset = (size - 24 * scale) / 2;
  return polygons(mdiChartTimelineVariantShimmer, scale, offset, offset);
};

/** The brand mark filling the canvas: the rounded accent square, the glyph at 0.56 of it. */
const mark = (size) => [
  [roundedSquare(0, 0, size, 0.28 * size), accent],
  [glyph(size, 0.56), dark],
];

const icons = [
  // iOS and the legacy Android icon: the system rounds the corners of a full square.
  { file: 'icon.png', size: 1024, background: accent, layers: [[glyph(1024, 0.56), dark]] },
  // The adaptive icon's foreground over its background colour; the launcher's mask keeps the
  // middle 66 of 108 units safe, so the glyph keeps within half the canvas.
  { file: 'adaptive-icon.png', size: 1024, layers: [[glyph(1024, 0.5), dark]] },
  // Android 13's themed icon: the launcher tints the shape.
  { file: 'monochrome-icon.png', size: 1024, layers: [[glyph(1024, 0.5), white]] },
  { file: 'splash-icon.png', size: 512, layers: mark(512) },
  { file: 'favicon.png', size: 48, layers: mark(48) },
];

for (const { file, size, background, layers } of icons) {
  const image = png(size, draw(size, background, layers), background !== undefined);
  fs.writeFileSync(path.join(assets, file), image);
  console.log(`${file}: ${size}×${size}, ${image.length} bytes`);
}

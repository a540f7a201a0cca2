// Draws the program's icons (a school roof over a bar chart on a blue tile) and writes them as PNG, plus
// an .ico that wraps PNG images. Run once after a change to the drawing: node scripts/draw-icons.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const outDir = join(import.meta.dirname, '..', 'src');

// Shapes in a 256 × 256 design space.
const inRoundedRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inTriangle = (x, y, [ax, ay], [bx, by], [cx, cy]) => {
  const s = (px, py, qx, qy, rx, ry) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry);
  const d1 = s(x, y, ax, ay, bx, by);
  const d2 = s(x, y, bx, by, cx, cy);
  const d3 = s(x, y, cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

/** Colour of one design-space point, or null outside the tile. `simple` drops details too small for a tray. */
function colourAt(x, y, simple) {
  if (!inRoundedRect(x, y, 8, 8, 248, 248, 52)) return null;
  const white = [255, 255, 255];
  if (!simple && inTriangle(x, y, [128, 40], [48, 100], [208, 100])) return white;
  const bars = simple
    ? [
        [52, 120, 96, 212],
        [106, 76, 150, 212],
        [160, 150, 204, 212],
      ]
    : [
        [64, 150, 100, 212],
        [110, 118, 146, 212],
        [156, 168, 192, 212],
      ];
  for (const [x0, y0, x1, y1] of bars) if (inRoundedRect(x, y, x0, y0, x1, y1, 6)) return white;
  if (!simple && inRoundedRect(x, y, 48, 218, 208, 228, 4)) return [255, 214, 102];
  const t = (y - 8) / 240;
  return [Math.round(58 - 26 * t), Math.round(120 - 40 * t), Math.round(230 - 50 * t)];
}

function draw(size, simple) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt(
            ((px + (sx + 0.5) / samples) * 256) / size,
            ((py + (sy + 0.5) / samples) * 256) / size,
            simple,
          );
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          hits++;
        }
      }
      const o = (py * size + px) * 4;
      if (hits) {
        rgba[o] = Math.round(r / hits);
        rgba[o + 1] = Math.round(g / hits);
        rgba[o + 2] = Math.round(b / hits);
      }
      rgba[o + 3] = Math.round((255 * hits) / samples ** 2);
    }
  }
  return rgba;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

function png(size, simple = false) {
  const rgba = draw(size, simple);
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e[0] = size >= 256 ? 0 : size; // 0 means 256
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4); // planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

writeFileSync(join(outDir, 'icon.png'), png(256));
writeFileSync(
  join(outDir, 'icon.ico'),
  ico([16, 32, 48, 256].map((size) => ({ size, data: png(size, size < 48) }))),
);
writeFileSync(join(outDir, 'tray.png'), png(16, true));
writeFileSync(join(outDir, 'tray@2x.png'), png(32, true));

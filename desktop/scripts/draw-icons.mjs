// Draws the program's icons in the product logo's look (the client's logo.svg: a dark V under a white dot on
// an amber tile) and writes them as PNG, plus an .ico that wraps PNG images. Run once after a change to the
// drawing: node scripts/draw-icons.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The icons go beside the host's sources, from where the build script copies them into out/.
 */
const outDir = join(import.meta.dirname, '..', 'src');

// Shapes in the logo's 64 × 64 design space.
const inRoundedRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // Clamps the point to the rectangle inset by `r` and measures the distance to that nearest
  // point. With r = 14, (32, 1) is 13 away and inside, while the corner point (1, 1) clamps to
  // (14, 14), about 18.4 away, and is outside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/**
 * Even-odd rule: a ray from the point towards larger x flips `inside` at each edge it crosses.
 */
const inPolygon = (x, y, points) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The first test holds only for an edge whose ends lie on different sides of `y`, so a
    // horizontal edge is skipped and the division is never by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const V = [
  [14, 20],
  [23, 20],
  [32, 42],
  [41, 20],
  [50, 20],
  [37, 50],
  [27, 50],
];

/** Colour of one design-space point, or null outside the tile. */
function colourAt(x, y) {
  // The order is the layering: outside the tile first, then the dot of radius 4, then the V, and
  // amber for what is left.
  if (!inRoundedRect(x, y, 0, 0, 64, 64, 14)) return null;
  if ((x - 32) ** 2 + (y - 14) ** 2 <= 16) return [255, 255, 255];
  if (inPolygon(x, y, V)) return [30, 41, 59];
  return [245, 158, 11];
}

function draw(size) {
  // Takes 4 × 4 samples per pixel to smooth the edges. At size 16 a pixel spans 4 design units, so
  // the first one is sampled at 0.5, 1.5, 2.5 and 3.5 each way.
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
            ((px + (sx + 0.5) / samples) * 64) / size,
            ((py + (sy + 0.5) / samples) * 64) / size,
          );
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          hits++;
        }
      }
      const o = (py * size + px) * 4;
      // Averages over the samples that hit the tile, so the transparent outside doesn't darken the
      // edge; coverage goes into alpha alone. With 8 of 16 hits, alpha is 128.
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

/**
 * Lookup table for the CRC-32 that PNG uses, one entry per byte value; `>>> 0` keeps the entries
 * unsigned.
 */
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
/**
 * A PNG chunk is length, type, data and CRC. The length counts the data only, and the CRC covers
 * type and data but not the length.
 */
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

function png(size) {
  const rgba = draw(size);
  // PNG wants a filter byte before each row. The buffer starts zeroed and pixels are copied from
  // one byte in, so each filter byte stays 0, meaning no filter; at size 16 a row takes 65 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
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
  // Image data starts after the 6-byte header and one 16-byte entry per image, so at 70 for four
  // images; each entry then moves the offset on by its own length.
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
writeFileSync(join(outDir, 'icon.ico'), ico([16, 32, 48, 256].map((size) => ({ size, data: png(size) }))));
writeFileSync(join(outDir, 'tray.png'), png(16));
writeFileSync(join(outDir, 'tray@2x.png'), png(32));
